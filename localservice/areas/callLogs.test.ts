/*
 * Exercises the call log routes of a running local service: paging, removal, refusals and the
 * separation of users. Each test starts a service of its own through `start`, which seeds one user
 * with three records, logs that user in and gives back a sender bound to the token and the user's
 * path. The service sits in the shared `svc`, which the hook stops after each test, so records
 * deleted in one test are there again in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { call, login, TEST_USERS } from '../testSupport';

const [ALICE, BOB] = TEST_USERS;
const base = `/rest/version/1/user/${ALICE.username}`;
let svc: LocalService;
afterEach(() => svc?.stop());

/**
 * Out of time order on purpose, so the listing has to sort. The two without a record id are
 * numbered by their place here, before the sort: 2 and 3.
 */
const SEEDS = [
  { recordId: 'r/1', startTime: 1000, duration: 5000, direction: 'incoming', callerName: 'Bob' },
  { startTime: 3000, duration: 0, direction: 'missed', callerName: 'Carol' },
  { startTime: 2000, duration: 7000, direction: 'outgoing', callerName: 'Bob' },
];

async function start() {
  svc = await startLocalService({ users: [{ ...ALICE, callLogs: SEEDS }, BOB] });
  const token: string = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
  return (method: string, path: string) => call(svc, method, base + path, { token });
}

const ids = (answer: any) => answer.body.logHistory.logItems.map((i: any) => i.params.recordId);

describe('call logs', () => {
  it('pages the log newest first, removes one record (an id with a "/") and then all', async () => {
    const send = await start();
    const all = await send('GET', '/logHistory');
    expect(all.body.logHistory.statusCode).toBe(0);
    // Start times 3000, 2000 and 1000, in that order.
    expect(ids(all)).toEqual(['2', '3', 'r/1']);
    expect(all.body.logHistory.logItems[2]).toEqual({
      type: 'CallLog',
      params: expect.objectContaining({
        recordId: 'r/1',
        resourceLocation: `${base.replace('@', '%40')}/logRecord/r%2F1`,
      }),
    });
    expect(ids(await send('GET', '/logHistory?startIndex=1&count=1'))).toEqual(['3']);
    // A start past the end and a count of 0 are both valid and give an empty page, not an error.
    expect(ids(await send('GET', '/logHistory?startIndex=5&count=0'))).toEqual([]);

    // Unencoded, the slash would split the id into two path segments.
    expect((await send('DELETE', `/logRecord/${encodeURIComponent('r/1')}`)).status).toBe(200);
    expect(ids(await send('GET', '/logHistory'))).toEqual(['2', '3']);
    expect((await send('DELETE', '/logHistory')).body).toEqual({ logHistory: { statusCode: 0 } });
    expect(ids(await send('GET', '/logHistory'))).toEqual([]);
  });

  it.each([
    ['a negative start index', 'GET', '/logHistory?startIndex=-5&count=5', 400, { logHistory: 37 }],
    ['a count that is no number', 'GET', '/logHistory?count=five', 400, { logHistory: 37 }],
    ['a record that does not exist', 'DELETE', '/logRecord/nope', 404, { logRecord: 42 }],
  ])('refuses %s with its status code', async (_, method, path, status, code) => {
    const send = await start();
    const answer = await send(method, path);
    expect(answer.status).toBe(status);
    // The one entry gives the body's member and the code expected in it.
    const [member, statusCode] = Object.entries(code)[0];
    expect(answer.body[member].statusCode).toBe(statusCode);
  });

  it("keeps each user's log to themselves", async () => {
    await start();
    const bobToken = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    expect((await call(svc, 'GET', `${base}/logHistory`, { token: bobToken })).status).toBe(403);
    const own = await call(svc, 'GET', `/rest/version/1/user/${BOB.username}/logHistory`, {
      token: bobToken,
    });
    expect(own.body.logHistory.logItems).toEqual([]);
  });
});
