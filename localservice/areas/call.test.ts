import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { compressSdp } from '../sdp';
import { call, login, openSocket, subscribeBody, TEST_USERS } from '../testSupport';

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

describe('call sessions between two signed-in users', () => {
  // Bob's notifications ask for compressed SDP; he refuses updates when `refuse` is set.
  async function twoLegs(bobMembers: Record<string, unknown> = {}) {
    const users = [ALICE, { ...BOB, notificationSettings: { sdp: 'compressed' }, ...bobMembers }];
    const svc = await startLocalService({ users });
    const socket = async (user: (typeof users)[number]) => {
      const token = (await login(svc, user.username, user.password)).body.success.access_token;
      const sub = await call(svc, 'POST', `${base(user.username)}/subscription`, {
        token,
        body: subscribeBody(),
      });
      const channel = sub.body.subscribeResponse.subscriptionParams.notificationChannel;
      return { token, ws: await openSocket(svc, channel, `token=${token}`) };
    };
    const a = await socket(users[0]);
    const b = await socket(users[1]);
    const started = await call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
      token: a.token,
      body: { callControlRequest: { type: 'callStart', to: BOB.username, sdp: 'v=0 offer' } },
    });
    const incoming = (await b.ws.next()).notificationMessage;
    const put = (who: typeof a, user: string, id: string, body: Record<string, unknown>) =>
      call(svc, 'PUT', `${base(user)}/callControl/callSessions/${id}`, {
        token: who.token,
        body: { callControlRequest: body },
      });
    const legs = {
      alice: started.body.callControlResponse.sessionData,
      bob: incoming.sessionParams.sessionData,
    };
    return { svc, a, b, incoming, put, legs };
  }

  it("sends bob's SDP compressed, and a slow start's offer to the side that asked for it", async () => {
    const { svc, a, b, incoming, put, legs } = await twoLegs();
    try {
      expect(incoming.sessionParams).toMatchObject({
        sdp: compressSdp('v=0 offer'),
        sdpFormat: 'compressed',
      });
      await put(a, ALICE.username, legs.alice, { type: 'startCallUpdate' });
      expect((await b.ws.next()).notificationMessage).toMatchObject({ eventType: 'startCallUpdate' });
      await put(b, BOB.username, legs.bob, { type: 'respondCallUpdate', sdp: 'v=0 bob offer' });
      expect((await a.ws.next()).notificationMessage).toMatchObject({
        eventType: 'startCallUpdate',
        sessionParams: { sessionData: legs.alice, sdp: 'v=0 bob offer' },
      });
      await put(a, ALICE.username, legs.alice, { type: 'respondCallUpdate', sdp: 'v=0 alice answer' });
      const answer = (await b.ws.next()).notificationMessage;
      expect(answer).toMatchObject({
        eventType: 'respondCallUpdate',
        sessionParams: { sdpFormat: 'compressed' },
      });
    } finally {
      await svc.stop();
    }
  });

  it('an update to a user who refuses updates comes back to its sender as 49 with a retry time', async () => {
    const { svc, a, put, legs } = await twoLegs({ refuseCallUpdates: true });
    try {
      await put(a, ALICE.username, legs.alice, { type: 'startCallUpdate', sdp: 'v=0 hold' });
      expect((await a.ws.next()).notificationMessage).toMatchObject({
        eventType: 'respondCallUpdate',
        sessionParams: { sessionData: legs.alice, statusCode: 49, retryAfter: 5 },
      });
    } finally {
      await svc.stop();
    }
  });
});
