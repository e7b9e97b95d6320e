import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { call, login, TEST_USERS } from '../testSupport';

const [ALICE, BOB] = TEST_USERS;
const base = (user: string) => `/rest/version/1/user/${user}`;

describe('call sessions', () => {
  let svc: LocalService;
  let alice: string;
  let bob: string;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
    alice = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
    bob = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
  });
  afterAll(() => svc.stop());

  const start = (to: string) =>
    call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
      token: alice,
      body: { callControlRequest: { type: 'callStart', to, sdp: 'v=0' } },
    });

  it.each([
    ['an unknown destination', () => start('nobody@example.test'), 404, 42],
    [
      'a bad body',
      () => call(svc, 'POST', `${base(ALICE.username)}/callControl`, { token: alice, body: {} }),
      400,
      5,
    ],
    [
      "another user's session",
      async () => {
        const id = (await start('102')).body.callControlResponse.sessionData;
        return call(svc, 'GET', `${base(BOB.username)}/callControl/callSessions/${id}`, { token: bob });
      },
      404,
      47,
    ],
    [
      'a path of another user',
      () => call(svc, 'GET', `${base(BOB.username)}/callControl/callSessions/x`, { token: alice }),
      403,
      403,
    ],
  ])('%s is refused with its status code', async (_name, send, status, statusCode) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body.callControlResponse.statusCode).toBe(statusCode);
  });

  it('the caller reads its session Ringing; once it is ended, an audit gets 42 and a read 47', async () => {
    const started = await start('bob@example.test');
    expect(started.status).toBe(201);
    const id = started.body.callControlResponse.sessionData;
    const path = `${base(ALICE.username)}/callControl/callSessions/${id}`;
    expect((await call(svc, 'GET', path, { token: alice })).body).toEqual({
      callControlResponse: { state: 'RINGING' },
    });
    expect(svc.control.requests('call.start').length).toBeGreaterThan(0);
    expect((await call(svc, 'DELETE', path, { token: alice })).status).toBe(204);
    const audit = await call(svc, 'PUT', path, {
      token: alice,
      body: { callControlRequest: { type: 'audit' } },
    });
    expect(audit.body.callControlResponse.statusCode).toBe(42);
    expect((await call(svc, 'GET', path, { token: alice })).body.callControlResponse.statusCode).toBe(47);
  });
});
