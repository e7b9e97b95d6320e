/*
 * Covers how subscriptions are granted, refused, replaced and ended, mostly by comparing HTTP
 * answers and socket messages with the service's own list of subscriptions. Each test calls start
 * once, which boots a fresh service with that test's options, logs in and returns a helper for
 * subscribing. The running service is kept in a variable of the module so that the hook after each
 * test can stop it; a second start within one test would leave the first service running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService, type LocalServiceOptions } from './index';
import { call, login, openSocket, subscribeBody, TEST_USERS } from './testSupport';

const [ALICE, BOB] = TEST_USERS;
const path = `/rest/version/1/user/${ALICE.username}/subscription`;

let svc: LocalService | undefined;
// Returns what stop gives, so the runner waits for the shutdown before the next test starts.
afterEach(() => svc?.stop());

/**
 * The options are spread after the users, so a test could replace those as well.
 */
async function start(options: LocalServiceOptions = {}) {
  svc = await startLocalService({ users: TEST_USERS, ...options });
  const token: string = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
  // The extra fields are passed on to the request body. The token is fixed for the test, so
  // repeated calls are further sessions of the same user.
  const subscribe = async (extra: Record<string, unknown> = {}) => {
    const res = await call(svc!, 'POST', path, { token, body: subscribeBody(extra) });
    return { ...res, response: res.body.subscribeResponse };
  };
  return { svc, token, subscribe };
}

describe('subscriptions', () => {
  it('grants the offered services as the service spells them, with status 2 when some are missing', async () => {
    const { subscribe } = await start();
    // Each field is granted differently from how it was asked: presence comes back as Presence,
    // fax is dropped and turns the status into 2, and 99999 seconds are cut to 3600. The request
    // still succeeds with 201.
    const res = await subscribe({ service: ['call', 'presence', 'fax'], useTurn: false, expires: 99999 });
    expect(res.status).toBe(201);
    expect(res.response.statusCode).toBe(2);
    expect(res.response.subscriptionParams).toMatchObject({
      service: ['call', 'Presence'],
      expires: 3600,
      useTurn: false,
    });
    expect(res.response.subscriptionParams.turnCredentials).toBeUndefined();
  });

  // The two toString rows are valid JSON, but turning such an object into a string throws a
  // TypeError in JavaScript. They must end in a 400 like the other bad bodies, not in a failure of
  // the service.
  it.each([
    ['no subscribeRequest', { nothing: 1 }],
    ['a service that is no list', { subscribeRequest: { expires: 60, service: 'call' } }],
    ['a lifetime of 0', { subscribeRequest: { expires: 0, service: ['call'] } }],
    [
      'another notification type',
      { subscribeRequest: { expires: 60, service: ['call'], notificationType: 'LongPoll' } },
    ],
    [
      'a notification type whose toString is no function',
      { subscribeRequest: { expires: 60, service: ['call'], notificationType: { toString: 1 } } },
    ],
    [
      'a forceLogOut whose toString is no function',
      { subscribeRequest: { expires: 60, service: ['call'], forceLogOut: { toString: 1 } } },
    ],
  ])('refuses a create request with %s', async (_case, body) => {
    const { svc, token } = await start();
    const res = await call(svc, 'POST', path, { token, body });
    expect(res.status).toBe(400);
    expect(res.body.subscribeResponse).toMatchObject({ statusCode: 400, reason: expect.any(String) });
    // A refusal must leave nothing behind, so the list is checked as well as the answer.
    expect(svc.control.subscriptions()).toEqual([]);
  });

  it('refuses anonymous subscriptions and bodies that are not JSON', async () => {
    const { svc, token } = await start();
    // The token and body are the ones that work for a user's own path, so the 403 is down to the
    // anonymous path.
    const anonymous = await call(svc, 'POST', '/rest/version/1/anonymous/guest/subscription', {
      token,
      body: subscribeBody(),
    });
    expect(anonymous.status).toBe(403);
    // The JSON is cut off on purpose, so it is sent as raw text with fetch, and the token goes in
    // the query.
    const res = await fetch(`${svc.url}${path}?token=${token}`, {
      method: 'POST',
      body: '{"subscribeRequest":',
    });
    expect(res.status).toBe(400);
  });

  it('replaces the earlier session of the same client correlator', async () => {
    const { svc, token, subscribe } = await start();
    const first = await subscribe({ clientCorrelator: 'phone' });
    const socket = await openSocket(
      svc,
      first.response.subscriptionParams.notificationChannel,
      `token=${token}`,
    );
    // Nothing but the matching correlator ends the first session: the new one gets its own URL,
    // the old socket closes with 1000 and one subscription is left.
    const second = await subscribe({ clientCorrelator: 'phone' });
    expect(second.response.subscription).not.toBe(first.response.subscription);
    expect((await socket.closed).code).toBe(1000);
    expect(svc.control.subscriptions().map((s) => s.url)).toEqual([second.response.subscription]);
  });

  it('holds a bounded number of sessions per user and logs out the oldest only on forceLogOut', async () => {
    const { svc, token, subscribe } = await start({ maxSubscriptionsPerUser: 1, goneCloseDelayMs: 20 });
    const first = await subscribe();
    const socket = await openSocket(
      svc,
      first.response.subscriptionParams.notificationChannel,
      `token=${token}`,
    );
    // With a limit of 1 the second session is refused and the first keeps its place; the same
    // request with forceLogOut then succeeds.
    const refused = await subscribe();
    expect(refused.status).toBe(403);
    const forced = await subscribe({ forceLogOut: 'true' });
    expect(forced.status).toBe(201);
    // The old session is told it is gone before its socket closes, so a client can tell a logout
    // from a lost connection.
    expect((await socket.next()).notificationMessage.eventType).toBe('gone');
    expect((await socket.closed).code).toBe(1000);
    expect(svc.control.subscriptions().map((s) => s.url)).toEqual([forced.response.subscription]);
  });

  it('ends an expired subscription with a gone notification, a close 1000 and status 4 afterwards', async () => {
    const { svc, token, subscribe } = await start({ goneCloseDelayMs: 20 });
    const { response } = await subscribe();
    const socket = await openSocket(svc, response.subscriptionParams.notificationChannel, `token=${token}`);
    // One subscription exists, so the first entry is the right one. The 30 passed here comes back
    // to the client as retryAfter.
    expect(svc.control.expireSubscription(svc.control.subscriptions()[0].id, 30)).toBe(true);
    expect((await socket.next()).notificationMessage).toMatchObject({ eventType: 'gone', retryAfter: 30 });
    expect((await socket.closed).code).toBe(1000);
    // An expired subscription cannot be revived by extending it, although the token is still the
    // one it was created with.
    const extend = await call(svc, 'PUT', response.subscription, { token, body: subscribeBody() });
    expect(extend.status).toBe(404);
    expect(extend.body.subscribeResponse.statusCode).toBe(4);
  });

  it('ends a subscription whose socket stays gone past the grace, and the calls it held', async () => {
    const { svc, token, subscribe } = await start({ socketGraceMs: 150, goneCloseDelayMs: 20 });
    const bobToken: string = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    const own = (await subscribe({ clientCorrelator: 'reloaded' })).response;
    const bobs = (
      await call(svc, 'POST', `/rest/version/1/user/${BOB.username}/subscription`, {
        token: bobToken,
        body: subscribeBody(),
      })
    ).body.subscribeResponse;
    const aliceSocket = await openSocket(svc, own.subscriptionParams.notificationChannel, `token=${token}`);
    // Both sockets are open before the call starts, so each side's notifications can be read in
    // order as they come.
    const bobSocket = await openSocket(svc, bobs.subscriptionParams.notificationChannel, `token=${bobToken}`);
    const started = await call(svc, 'POST', `/rest/version/1/user/${ALICE.username}/callControl`, {
      token,
      body: { callControlRequest: { type: 'callStart', to: BOB.username, sdp: 'v=0' } },
    });
    const ringing = (await bobSocket.next()).notificationMessage;
    expect(ringing.eventType).toBe('call');
    // Bob answers under the sessionData from his own ringing notification, while Alice's audit at
    // the end uses the one her callStart returned.
    await call(
      svc,
      'PUT',
      `/rest/version/1/user/${BOB.username}/callControl/callSessions/${ringing.sessionParams.sessionData}`,
      {
        token: bobToken,
        body: { callControlRequest: { type: 'callAnswer', sdp: 'v=0' } },
      },
    );
    expect((await aliceSocket.next()).notificationMessage.eventType).toBe('respondCallUpdate');
    // The answering device's own stop-ringing notice.
    expect((await bobSocket.next()).notificationMessage.eventType).toBe('callCancel');

    // A socket back within the grace keeps the session.
    aliceSocket.ws.close();
    // Waits for the close, so that the next socket is a real reconnect and not a second one beside
    // the first.
    await aliceSocket.closed;
    const back = await openSocket(svc, own.subscriptionParams.notificationChannel, `token=${token}`);
    // 400 ms is well past the grace of 150, so a countdown still running from the first close
    // would have ended the subscription by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(svc.control.subscriptions().map((s) => s.url)).toContain(own.subscription);

    // This time no socket follows, so the grace runs out.
    back.ws.close();
    await back.closed;
    // Messages are read in order, so the callEnd is found here only because Bob's call and
    // callCancel were read before. It reaches him although he did nothing: the other side's lost
    // session ends the call.
    expect((await bobSocket.next()).notificationMessage).toMatchObject({
      eventType: 'callEnd',
      sessionParams: { statusCode: 9900 },
    });
    // Only the session without a socket is ended; Bob's stays.
    expect(svc.control.subscriptions().map((s) => s.url)).toEqual([bobs.subscription]);
    // Alice's token outlives her subscription, so she can still ask about the call, and status 42
    // is the answer once it has ended.
    const audit = await call(
      svc,
      'PUT',
      `/rest/version/1/user/${ALICE.username}/callControl/callSessions/${started.body.callControlResponse.sessionData}`,
      { token, body: { callControlRequest: { type: 'audit' } } },
    );
    expect(audit.body.callControlResponse.statusCode).toBe(42);
  });
});
