// The SIP event subscriptions plugin against the local service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { clearSent, signedIn, until, type SignedIn } from '../test-support/signedIn';
import { received, SIP_EVENT_UPDATE } from './actions';
import { MAX_NOTIFICATIONS_PER_TYPE } from './constants';
import { getSipRecord, reducer } from './reducer';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
/**
 * Needs the "event:" prefix, since `getEventServices` passes over services without it.
 */
const TYPE = 'event:presence';

/**
 * Both are set by `start` and shared by the helpers below, so a test calls `start` before any of
 * them.
 */
let svc: LocalService;
let h: SignedIn;

// `h` is still unset if the first start fails, hence the `?.`. The real timers come back before
// the service is stopped.
afterEach(async () => {
  h?.sdk.disconnect();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearSent();
  await svc.stop();
});

/**
 * The local service always offers the event type; `services` is what the user subscription asks
 * for. Leaving TYPE out of it makes the type one that was not provisioned.
 */
async function start(services = ['call', TYPE], expires?: number) {
  svc = await startLocalService({
    users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }],
    services: ['call', 'Presence', TYPE],
  });
  h = await signedIn(svc, ALICE, { services, expires });
  return h;
}

const errors = () => h.eventsOf('sip:error').map((e) => e.error);
const changes = () => h.eventsOf('sip:subscriptionChange');
/**
 * Replaces only the timeouts and the date, and lets the fake clock run along with real time, so
 * that requests and `until` still get on. Tests call it after `start` and before subscribing, so
 * that the renewal's delay is set on the fake clock.
 */
const fakeTime = () =>
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });

/**
 * Returns on the first change or the first error, so the test has to check which one came. It
 * suits only the first subscribe of a test: later the count is above zero already and the wait
 * would end at once.
 */
async function subscribed(users = ['sip:bob@example.test'], customParameters?: unknown[]) {
  h.sdk.sip.subscribe(TYPE, users, 'dev-1', customParameters);
  await until(() => changes().length + errors().length > 0);
}

describe('SIP event subscriptions', () => {
  // Follows one record through the reducer: created with bob, merged with carol, then removed when
  // both are taken out.
  it('subscribes, adds and removes users, and drops the record when no user remains', async () => {
    await start(['call', TYPE], 120);
    await subscribed(['sip:bob@example.test']);
    expect(changes()[0]).toEqual({
      eventType: TYPE,
      change: 'newSubscription',
      subscribedUsers: ['sip:bob@example.test'],
    });
    const { sessionData, subscribedUsers } = h.sdk.sip.getDetails(TYPE);
    expect(subscribedUsers).toEqual(['sip:bob@example.test']);
    // The lifetime asked for is the user subscription's; no custom parameters are sent when there are none.
    expect(h.sent('/eventSubscription')[0].body).toEqual({
      eventSubscriptionRequest: {
        subscribeUserList: ['sip:bob@example.test'],
        clientCorrelator: 'dev-1',
        eventType: TYPE,
        expires: 120,
      },
    });

    h.sdk.sip.update(TYPE, { subscribeUserList: ['sip:carol@example.test'] });
    await until(() => changes().length === 2);
    // The update sends only the users to add, and no `unsubscribeUserList` as that list is empty.
    // Unlike the create, it sends `customParameters` even when empty.
    expect(h.sent(`/eventSubscription/${sessionData}`)[0].body).toEqual({
      eventSubscriptionRequest: {
        subscribeUserList: ['sip:carol@example.test'],
        eventType: TYPE,
        customParameters: [],
      },
    });
    expect(changes()[1]).toEqual({
      eventType: TYPE,
      change: 'updateSubscription',
      subscribedUsers: ['sip:carol@example.test'],
      unsubscribedUsers: [],
    });
    // The event named carol alone, while the record holds the merged list.
    expect(h.sdk.sip.getDetails(TYPE).subscribedUsers).toEqual([
      'sip:bob@example.test',
      'sip:carol@example.test',
    ]);

    // Bob and carol less bob and carol leaves no user, so the reducer drops the whole record
    // instead of keeping one with an empty list.
    h.sdk.sip.update(TYPE, { unsubscribeUserList: ['sip:bob@example.test', 'sip:carol@example.test'] });
    await until(() => changes().length === 3);
    // Index 1 is the second update sent to this session's address; its list of users to add was
    // empty and so was left out.
    expect(
      h.sent(`/eventSubscription/${sessionData}`)[1].body.eventSubscriptionRequest.subscribeUserList,
    ).toBeUndefined();
    expect(h.sdk.sip.getDetails(TYPE)).toBeUndefined();
    expect(h.sdk.sip.getDetails()).toEqual({});
  });

  it('deletes a subscription, and refuses what has no subscription without a request', async () => {
    await start();
    await subscribed();
    const { sessionData } = h.sdk.sip.getDetails(TYPE);
    h.sdk.sip.unsubscribe(TYPE);
    await until(() => changes().length === 2);
    expect(changes()[1]).toEqual({ eventType: TYPE, change: 'unsubscribe' });
    expect(h.sent(`/eventSubscription/${sessionData}`).map((s) => s.method)).toEqual(['DELETE']);

    // The record went with the successful delete, so both calls now fail the `isSubscribed` check.
    // Update and unsubscribe are served by separate tasks, and each reports its own error.
    h.sdk.sip.unsubscribe(TYPE);
    h.sdk.sip.update(TYPE, { subscribeUserList: ['sip:x@example.test'] });
    await until(() => errors().length === 2);
    expect(errors()).toEqual([
      expect.objectContaining({
        code: 'sipEvents:3',
        message: `Cannot unsubscribe from ${TYPE}; no subscription found.`,
      }),
      expect.objectContaining({
        code: 'sipEvents:3',
        message: `Cannot update subscription for ${TYPE}; user not subscribed.`,
      }),
    ]);
    // The one request here is the first create; neither refusal added another.
    expect(h.sent('/eventSubscription')).toHaveLength(1);
  });

  it('refuses an event type the user subscription did not provision, and hands its notifications on as unsolicited', async () => {
    await start(['call']);
    // Ends on the error, as the provisioning check comes before any request.
    await subscribed();
    expect(errors()).toEqual([
      expect.objectContaining({
        code: 'sipEvents:2',
        message: 'Cannot subscribe to sip event; service was not provisioned during user subscription.',
      }),
    ]);
    expect(h.sent('/eventSubscription')).toEqual([]);

    // The session id matches no call, so the notification is handed on with an empty `callId`
    // rather than dropped.
    const message = {
      eventType: TYPE,
      eventId: 'e1',
      genericNotificationParams: { sessiondataType: 'call', sessionData: 'no-such-session', data: 'x' },
    };
    svc.control.notify(ALICE.username, message);
    await until(() => h.eventsOf('sip:eventsChange').length === 1);
    const [event] = h.eventsOf('sip:eventsChange');
    expect(event).toEqual({ eventType: TYPE, eventId: 'e1', links: { callId: '' }, event: message });
    // The reducer makes a record for a type without a subscription; it has notifications but no
    // `sessionData`.
    expect(h.sdk.sip.getDetails(TYPE)).toEqual({
      notifications: [{ eventType: TYPE, event: message, callId: '' }],
    });
    // A record of notifications alone is no subscription: it cannot be updated or deleted.
    h.sdk.sip.unsubscribe(TYPE);
    await until(() => errors().length === 2);
    expect(errors()[1].code).toBe('sipEvents:3');
  });

  // The two cases take the two branches of `failure`: an answer that yields a status code is
  // reported by that code, while an HTML body has no `eventSubscriptionResponse` and is reported
  // by the status text.
  it.each([
    [
      'an error answer of the service',
      { status: 500 },
      `Failed to subscribe to sip event ${TYPE}, status code 500`,
    ],
    [
      'an HTML refusal',
      { status: 403, body: '<html></html>', statusText: 'Forbidden' },
      'SIP event subscription request failed: Forbidden.',
    ],
  ])('reports %s of a subscribe', async (_case, answer, message) => {
    await start();
    // Set after `start`, so that it is in place for the create that `subscribed` sends next.
    svc.control.failNext('eventSubscription.create', answer);
    await subscribed();
    expect(errors()).toEqual([expect.objectContaining({ code: 'sipEvents:1', message })]);
    expect(h.sdk.sip.getDetails()).toEqual({});
  });

  // The reducer ignores actions marked as errors, so after a failed delete the session id is still
  // there for another try.
  it('keeps the record when a delete fails', async () => {
    await start();
    await subscribed();
    svc.control.failNext('eventSubscription.delete', { status: 500 });
    h.sdk.sip.unsubscribe(TYPE);
    await until(() => errors().length === 1);
    expect(errors()[0].message).toBe(`Failed to unsubscribe from sip event ${TYPE}, status code 500`);
    expect(h.sdk.sip.getDetails(TYPE).sessionData).toEqual(expect.any(String));
  });
});

describe('renewal', () => {
  // Counts the renewal actions rather than the requests, so a renewal that was refused before
  // sending would show up as well.
  const renewals = () => h.ofType(SIP_EVENT_UPDATE).filter((a) => a.meta?.isResubscription);

  // A lifetime of 120 s gives a period of 120 * 1000 / 2 = 60,000 ms: nothing at 59 s, the first
  // renewal at 60 s.
  it('renews every half lifetime until the subscription is deleted', async () => {
    await start(['call', TYPE], 120);
    fakeTime();
    await subscribed();
    const { sessionData } = h.sdk.sip.getDetails(TYPE);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(renewals()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => h.sent(`/eventSubscription/${sessionData}`).length === 1);
    // A renewal names no users at all, so it asks for no change of the list.
    expect(h.sent(`/eventSubscription/${sessionData}`)[0].body).toEqual({
      eventSubscriptionRequest: { eventType: TYPE, customParameters: [] },
    });
    h.sdk.sip.unsubscribe(TYPE);
    await until(() => changes().some((c) => c.change === 'unsubscribe'));
    // Three more periods pass after the delete; the count stays at 1 because the delete ended the
    // renewal task.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(renewals()).toHaveLength(1);
  });

  // The second subscribe cancels the first one's task, so one period later there is one renewal
  // and not two. The three changes are two new subscriptions and that renewal.
  it('replaces the renewal of a subscription made again', async () => {
    await start(['call', TYPE], 120);
    fakeTime();
    await subscribed();
    h.sdk.sip.subscribe(TYPE, ['sip:carol@example.test'], 'dev-1');
    await until(() => changes().length === 2);
    await vi.advanceTimersByTimeAsync(60_000);
    await until(() => changes().length === 3);
    expect(renewals()).toHaveLength(1);
    // A new subscription replaces the record, so bob is gone and not merged with carol.
    expect(h.sdk.sip.getDetails(TYPE).subscribedUsers).toEqual(['sip:carol@example.test']);
  });

  // Half of 2 s is 1,000 ms, which the floor raises to 30,000. Without a lifetime in the answer,
  // the 120 s asked for count, which gives 60,000.
  it.each([
    ['a lifetime of 2 s waits the floor of 30 s', { sessionData: 's1', expires: 2 }, 30_000],
    ['no lifetime waits half the lifetime asked for', { sessionData: 's1' }, 60_000],
  ])('an answer with %s', async (_case, response, period) => {
    await start(['call', TYPE], 120);
    // With status 201 this is no failure but a success whose body the test chooses.
    svc.control.failNext('eventSubscription.create', {
      status: 201,
      body: { eventSubscriptionResponse: response },
    });
    fakeTime();
    await subscribed();
    await vi.advanceTimersByTimeAsync(period - 1_000);
    expect(renewals()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(renewals()).toHaveLength(1);
  });

  // The record exists but has no `sessionData`, so `isSubscribed` is false: the update is refused,
  // and the renewal task ends when its first period is over.
  it('sends nothing for a subscription whose answer named no session, and ends its renewal', async () => {
    await start(['call', TYPE], 120);
    svc.control.failNext('eventSubscription.create', {
      status: 201,
      body: { eventSubscriptionResponse: { expires: 120 } },
    });
    fakeTime();
    await subscribed();
    h.sdk.sip.update(TYPE, { subscribeUserList: ['sip:carol@example.test'] });
    await until(() => errors().length === 1);
    expect(errors()[0].code).toBe('sipEvents:3');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(renewals()).toHaveLength(0);
    // The one request is the create. An update sent without a session id would have raised one of
    // these two counts.
    expect(h.sent('/eventSubscription').length + h.sent('/undefined').length).toBe(1);
  });
});

describe('notification record', () => {
  it('keeps the last notifications of an event type only', () => {
    let state = reducer(undefined, { type: '@@INIT' });
    // Adds 105 notifications, e0 to e104. The limit of 100 pushes out e0 to e4, so e5 is the
    // oldest one left.
    for (let i = 0; i < MAX_NOTIFICATIONS_PER_TYPE + 5; i++) {
      state = reducer(state, received({ eventType: TYPE, event: { eventId: `e${i}` }, callId: '' }));
    }
    const kept = state[TYPE].notifications!;
    expect(kept).toHaveLength(MAX_NOTIFICATIONS_PER_TYPE);
    expect(kept[0].event.eventId).toBe('e5');
  });
});

// On a plain object these names would find inherited members, or set the prototype, instead of
// reading and writing a record.
describe('event types that name members of a record', () => {
  it('are data: a notification of each is kept under its type, and no other type reads a record', () => {
    let state = reducer(undefined, { type: '@@INIT' });
    const types = ['__proto__', 'toString', 'constructor'];
    for (const eventType of types)
      state = reducer(state, received({ eventType, event: { eventId: eventType }, callId: '' }));
    expect(Object.keys(state).sort()).toEqual([...types].sort());
    for (const eventType of types)
      expect(getSipRecord({ sipEvents: state }, eventType)?.notifications?.[0].event).toEqual({
        eventId: eventType,
      });
    // Types that were never stored must read as absent, even though ordinary objects inherit
    // members of these names.
    for (const other of ['valueOf', 'hasOwnProperty'])
      expect([other, other in state, getSipRecord({ sipEvents: state }, other)]).toEqual([
        other,
        false,
        undefined,
      ]);
  });
});
