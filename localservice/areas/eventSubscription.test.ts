/*
 * Exercises the event subscription REST area against a real local service with two test users.
 * Each test goes through `start`, which logs Alice in and creates the user subscription that
 * grants her services, then sends event subscription requests with the helper it returns. The
 * session id from a create answer is what later PUT and DELETE paths carry. `svc` is shared by the
 * helper and the hook that stops the service after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { call, login, subscribeBody, TEST_USERS } from '../testSupport';

const [ALICE, BOB] = TEST_USERS;
const base = `/rest/version/1/user/${ALICE.username}/eventSubscription`;
let svc: LocalService;
afterEach(() => svc?.stop());

/**
 * The user subscription must come first: a create is answered 403 unless one of the user's
 * subscriptions includes the event type. `service` is that grant, separate from the services the
 * server itself is started with.
 */
async function start(service: string[]) {
  svc = await startLocalService({ users: TEST_USERS, services: ['call', 'Presence', 'event:presence'] });
  const token: string = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
  await call(svc, 'POST', `/rest/version/1/user/${ALICE.username}/subscription`, {
    token,
    body: subscribeBody({ service }),
  });
  // `&&` leaves the body undefined when no request is passed, so the DELETE calls go out without
  // one.
  const send = (method: string, path: string, eventSubscriptionRequest?: Record<string, unknown>) =>
    call(svc, method, path, { token, body: eventSubscriptionRequest && { eventSubscriptionRequest } });
  return { token, send };
}

describe('event subscriptions', () => {
  it('creates, changes and deletes a subscription of a granted event service', async () => {
    const { send } = await start(['call', 'event:presence']);
    const created = await send('POST', base, {
      eventType: 'event:presence',
      subscribeUserList: ['sip:bob@example.test'],
      clientCorrelator: 'dev-1',
      expires: 99999,
    });
    expect(created.status).toBe(201);
    const { sessionData, ...rest } = created.body.eventSubscriptionResponse;
    // The request asked for 99999 seconds and the answer says 3600, the service's maximum.
    expect(rest).toEqual({
      statusCode: 0,
      eventType: 'event:presence',
      expires: 3600,
      subscribeUserList: ['sip:bob@example.test'],
    });

    // Bob is the one user stored, so adding Carol and removing Bob in the same request leaves
    // Carol alone.
    const changed = await send('PUT', `${base}/${sessionData}`, {
      eventType: 'event:presence',
      subscribeUserList: ['sip:carol@example.test'],
      unsubscribeUserList: ['sip:bob@example.test'],
      customParameters: [],
    });
    expect(changed.body.eventSubscriptionResponse).toMatchObject({
      sessionData,
      subscribeUserList: ['sip:carol@example.test'],
    });

    expect((await send('DELETE', `${base}/${sessionData}`)).status).toBe(200);
    const again = await send('PUT', `${base}/${sessionData}`, { eventType: 'event:presence' });
    expect(again.status).toBe(404);
    expect(again.body.eventSubscriptionResponse.statusCode).toBe(4);
  });

  // 'presence' gets 400 and not 403 because the "event:" prefix is checked before the grant.
  it.each([
    [
      'an event service the user subscription was not granted',
      ['call'],
      { eventType: 'event:presence' },
      403,
    ],
    ['a type that is no event service', ['call', 'event:presence'], { eventType: 'presence' }, 400],
    [
      'a user list that is no list',
      ['call', 'event:presence'],
      { eventType: 'event:presence', subscribeUserList: 'x' },
      400,
    ],
  ])('refuses %s', async (_case, service, request, status) => {
    const { send } = await start(service);
    const res = await send('POST', base, request);
    expect(res.status).toBe(status);
    expect(res.body.eventSubscriptionResponse).toMatchObject({
      statusCode: status,
      reason: expect.any(String),
    });
  });

  it("keeps one user out of another's subscriptions", async () => {
    const { send } = await start(['call', 'event:presence']);
    const { sessionData } = (await send('POST', base, { eventType: 'event:presence' })).body
      .eventSubscriptionResponse;
    const bobToken: string = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    const path = `/rest/version/1/user/${BOB.username}/eventSubscription/${sessionData}`;
    // Under Bob's own path Alice's id is simply not found (404), while under Alice's path Bob's
    // token is refused before the id is looked up (403).
    expect((await call(svc, 'DELETE', path, { token: bobToken })).status).toBe(404);
    expect((await call(svc, 'DELETE', `${base}/${sessionData}`, { token: bobToken })).status).toBe(403);
  });
});
