/*
 * Seeds 150 messages through Alice's user record at startup, then reads the conversation as Bob,
 * which shows that seeding fills both sides. Requests use Bob's token from the login in
 * `beforeAll`. Answers scripted through `svc.control` are used up by the fetches that follow them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { call, login, TEST_USERS } from '../testSupport';

const [ALICE, BOB] = TEST_USERS;
const rm = (path: string) => `/yarv/v2.0/rm/${path}`;

describe('rich messaging of the local service', () => {
  let svc: LocalService;
  let bob: string;
  beforeAll(async () => {
    svc = await startLocalService({
      users: [{ ...ALICE, chatSeed: [{ with: BOB.username, count: 150 }] }, BOB],
    });
    bob = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
  });
  // `svc` is still undefined if the start failed, hence the optional call.
  afterAll(() => svc?.stop());

  it('seeds a conversation in both threads and pages it newest first by "max" and "nextpage"', async () => {
    const threads = await call(svc, 'GET', rm('threads'), { token: bob });
    expect(threads.body.success).toEqual([expect.objectContaining({ handle: ALICE.username, length: 150 })]);
    const first = await call(svc, 'GET', rm(`thread/${ALICE.username}?max=60`), { token: bob });
    expect(first.body.success).toHaveLength(60);
    expect(first.body.success[0].txt).toBe('Seeded message 150 of 150');
    const second = await call(
      svc,
      'GET',
      rm(`thread/${ALICE.username}?max=60&nextpage=${first.body.nextpage}`),
      {
        token: bob,
      },
    );
    // The first page holds messages 150 down to 91. `nextpage` is the id of the first message not
    // sent, number 90, and the next page starts with that message itself.
    expect(second.body.success[0].txt).toBe('Seeded message 90 of 150');
    // Every third message is Alice's own: Bob received the others.
    expect(first.body.success.slice(0, 3).map((m: any) => m.dir)).toEqual([0, 1, 1]);
  });

  it('answers one conversation of a fetch as a test scripts it, the next fetch as usual', async () => {
    // Both answers wait in one queue for this owner and contact, and fetches take them in the
    // order given.
    svc.control.failThreadFetch(BOB.username, ALICE.username, { status: 200, body: { nothing: true } });
    svc.control.failThreadFetch(BOB.username, ALICE.username, { status: 500 });
    const path = rm(`thread/${ALICE.username}?max=1`);
    expect(await call(svc, 'GET', path, { token: bob })).toMatchObject({
      status: 200,
      body: { nothing: true },
    });
    // With no scripted body, a status of 400 or more is thrown as an `HttpError`, so the area's
    // own error body carries the 500.
    expect(await call(svc, 'GET', path, { token: bob })).toMatchObject({
      status: 500,
      body: { error: { code: 500 } },
    });
    expect((await call(svc, 'GET', path, { token: bob })).body.success).toHaveLength(1);
    expect(() => svc.control.failThreadFetch(BOB.username, 'nobody@example.test', { status: 500 })).toThrow();
  });
});
