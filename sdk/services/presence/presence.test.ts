// The presence plugin against the local service: publishing, following, and the errors.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { NOTIFICATION_RECEIVED } from '../../session/notifications/actions';
import { clearSent, signedIn, until, type SignedIn } from '../test-support/signedIn';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOB = { username: 'bob@example.test', password: 'pw-bob' };
const USERS = [
  { ...ALICE, displayName: 'Alice Archer', numbers: ['101'] },
  { ...BOB, displayName: 'Bob Baker', numbers: ['102'] },
];

let svc: LocalService;
/**
 * Holds the SDKs of the running test, as one test may sign in several users.
 */
const sdks: SignedIn[] = [];

beforeEach(async () => {
  svc = await startLocalService({ users: USERS });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing its entries to the loop, so the next test starts
  // with none.
  for (const h of sdks.splice(0)) h.sdk.disconnect();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearSent();
  await svc.stop();
});

/**
 * Tests sign in through here so that the clean-up finds each SDK.
 */
async function user(who: typeof ALICE) {
  const h = await signedIn(svc, who);
  sdks.push(h);
  return h;
}

/**
 * Filtered by user, because one SDK gets the reports of all the users it follows, its own
 * included.
 */
const changes = (h: SignedIn, userId: string) =>
  h.eventsOf('presence:change').filter((e) => e.userId === userId);
/**
 * Undefined while there is no report, which lets the waits below poll it with `?.`.
 */
const lastChange = (h: SignedIn, userId: string) => changes(h, userId).at(-1);

describe('presence through the service', () => {
  it('lets two users watch each other and see each update, their own included', async () => {
    const alice = await user(ALICE);
    const bob = await user(BOB);
    alice.sdk.presence.subscribe([ALICE.username, BOB.username]);
    bob.sdk.presence.subscribe([BOB.username, ALICE.username]);
    // Both watches must be confirmed before anyone publishes, so that the updates below reach
    // users who are already following.
    await until(
      () =>
        alice.eventsOf('presence:subscribe').length === 1 && bob.eventsOf('presence:subscribe').length === 1,
    );
    // The event names the ids in the order they were asked for.
    expect(alice.eventsOf('presence:subscribe')[0]).toEqual({ userIds: [ALICE.username, BOB.username] });
    // The service reports the current presence at once, before it answers the watch: bob, signed
    // in and never published, is available.
    await until(() => lastChange(alice, BOB.username) !== undefined);
    expect(lastChange(alice, BOB.username)).toMatchObject({ status: 'open', activity: 'unknown' });

    bob.sdk.presence.update('open', 'busy');
    await until(() => lastChange(alice, BOB.username)?.activity === 'busy');
    // The event has no values; the published ones are read from `getSelf` next.
    expect(bob.eventsOf('presence:selfChange')).toEqual([{}]);
    expect(bob.sdk.presence.getSelf()).toEqual({
      loading: false,
      error: false,
      status: 'open',
      activity: 'busy',
    });
    // No note was given, so none is expected in the request body.
    expect(bob.sent('/presence')[0].body).toEqual({ presenceRequest: { status: 'open', activity: 'busy' } });

    alice.sdk.presence.update('open', 'other', 'Be Right Back');
    await until(() => lastChange(bob, ALICE.username)?.note === 'Be Right Back');
    // Alice follows herself, so she learns her own presence as other users do; `self` is the update's.
    await until(() => lastChange(alice, ALICE.username)?.activity === 'other');
    expect(alice.sdk.presence.getSelf()).toMatchObject({ activity: 'other', note: 'Be Right Back' });
    expect(alice.sdk.presence.get(BOB.username)).toMatchObject({
      userId: BOB.username,
      status: 'open',
      activity: 'busy',
      loading: false,
    });
    // An id without a record is left out of the result, so two ids give one record.
    expect(alice.sdk.presence.get([BOB.username, 'nobody@example.test'])).toHaveLength(1);
    // Sorted on both counts by name, so the test does not depend on the order in which the records
    // were added.
    expect(
      alice.sdk.presence
        .getAll()
        .map((r: any) => r.userId)
        .sort(),
    ).toEqual([ALICE.username, BOB.username]);
  });

  it('stops reporting a user after unsubscribe, and a fetch reports the current presence once', async () => {
    const alice = await user(ALICE);
    const bob = await user(BOB);
    alice.sdk.presence.subscribe(BOB.username);
    await until(() => alice.eventsOf('presence:subscribe').length === 1);
    alice.sdk.presence.unsubscribe(BOB.username);
    await until(() => alice.eventsOf('presence:unsubscribe').length === 1);
    // A confirmed unsubscribe removes the record, not just the reports.
    expect(alice.sdk.presence.get(BOB.username)).toBeUndefined();
    // Taken after the unsubscribe as the baseline: neither Bob's update nor the stray notification
    // may raise it.
    const seen = changes(alice, BOB.username).length;
    bob.sdk.presence.update('open', 'lunch');
    await until(() => bob.eventsOf('presence:selfChange').length === 1);
    // A stray notification about bob is dropped too, now that alice no longer follows him.
    svc.control.notify(ALICE.username, {
      eventType: 'presenceWatcher',
      presenceWatcherNotificationParams: { name: BOB.username, status: 'open', activity: 'away' },
    });
    // The report that came with the subscription is one and the stray one makes two. Waiting for
    // it to arrive keeps the check below from passing merely because it ran too early.
    await until(() => alice.ofType(NOTIFICATION_RECEIVED).length >= 2);
    expect(changes(alice, BOB.username)).toHaveLength(seen);

    alice.sdk.presence.fetch(BOB.username);
    // Read straight after the call, before any answer can arrive: the fetch has already entered a
    // record with nothing but the id and the loading flag.
    expect(alice.sdk.presence.get(BOB.username)).toEqual({ userId: BOB.username, loading: true });
    await until(() => lastChange(alice, BOB.username)?.activity === 'lunch');
    expect(alice.sdk.presence.get(BOB.username)).toMatchObject({ loading: false, activity: 'lunch' });
    // The fetch adds no event besides `presence:change`, so only the two watch outcomes are
    // listed.
    expect(
      alice.events
        .filter((e) => e.type.startsWith('presence:') && e.type !== 'presence:change')
        .map((e) => e.type),
    ).toEqual(['presence:subscribe', 'presence:unsubscribe']);
  });
});

describe('a notification that overtakes its watch answer', () => {
  const DAVE = 'dave@example.test'; // unknown to the service, so only the test reports him
  const report = (activity: string) =>
    svc.control.notify(ALICE.username, {
      eventType: 'presenceWatcher',
      presenceWatcherNotificationParams: { name: DAVE, status: 'open', activity },
    });

  it('is held while the watch is outstanding and reported once it succeeds, the latest only', async () => {
    const alice = await user(ALICE);
    // The 300 ms keep the watch unanswered while both reports arrive.
    svc.control.delayNext('presenceWatcher.request', 300);
    alice.sdk.presence.subscribe(DAVE);
    report('away');
    report('busy');
    await until(() => alice.ofType(NOTIFICATION_RECEIVED).length === 2);
    // The record exists from the moment of the request, marked as pending until the answer comes.
    expect(alice.sdk.presence.get(DAVE)).toMatchObject({ isPending: true });
    expect(changes(alice, DAVE)).toEqual([]);
    await until(() => alice.eventsOf('presence:subscribe').length === 1);
    await until(() => changes(alice, DAVE).length === 1);
    // Comparing the whole list shows that 'busy' replaced the held 'away' and that just one event
    // was raised.
    expect(changes(alice, DAVE)).toEqual([
      { userId: DAVE, status: 'open', activity: 'busy', note: undefined },
    ]);
  });

  it('is dropped when the watch fails', async () => {
    const alice = await user(ALICE);
    // The delay makes the first report arrive while the watch is still outstanding; the second is
    // sent only after the failure.
    svc.control.failNext('presenceWatcher.request', { status: 500, delayMs: 300 });
    alice.sdk.presence.subscribe(DAVE);
    report('away');
    await until(() => alice.eventsOf('presence:error').length === 1);
    report('busy');
    // Both reports must have reached the SDK before their absence from the events means anything.
    await until(() => alice.ofType(NOTIFICATION_RECEIVED).length === 2);
    expect(changes(alice, DAVE)).toEqual([]);
    expect(alice.sdk.presence.get(DAVE)).toBeUndefined();
    // The error names the users it concerns, as a list even though a single id was passed.
    expect(alice.eventsOf('presence:error')[0].error).toMatchObject({
      message: 'Failed to watch presence with status code 500.',
      presentityUserId: [DAVE],
    });
  });
});

describe('user ids that name members of a record', () => {
  // Ordinary objects inherit these names from Object.prototype, and assigning to `__proto__` there
  // sets the prototype instead of adding a key. A careless lookup would find a function where no
  // record exists.
  const FOLLOWED = ['toString', '__proto__', 'constructor'];
  const OTHERS = ['valueOf', 'hasOwnProperty', 'isPrototypeOf', '__defineGetter__'];

  it('are data: each followed id holds its own report, and no other one reads a record', async () => {
    const alice = await user(ALICE);
    alice.sdk.presence.subscribe(FOLLOWED);
    await until(() => alice.eventsOf('presence:subscribe').length === 1);
    // Each activity contains its user's name, so a report stored under the wrong id would show.
    // These texts are outside the `activities` table, which does not limit what is received.
    for (const name of FOLLOWED)
      svc.control.notify(ALICE.username, {
        eventType: 'presenceWatcher',
        presenceWatcherNotificationParams: { name, status: 'open', activity: `away-${name}` },
      });
    await until(() => FOLLOWED.every((name) => lastChange(alice, name)?.activity === `away-${name}`));
    for (const name of FOLLOWED)
      expect(alice.sdk.presence.get(name)).toMatchObject({ userId: name, activity: `away-${name}` });
    const users = alice.sdk.state.get().presence.users;
    // `Object.keys` lists own members only, so `__proto__` must be stored as a real key to appear.
    expect(Object.keys(users).sort()).toEqual([...FOLLOWED].sort());
    // `in` also looks through the prototype chain, so false means the name is not even inherited.
    // The name is part of the compared array so that a failure tells which one it was.
    for (const name of OTHERS)
      expect([name, name in users, alice.sdk.presence.get(name)]).toEqual([name, false, undefined]);
  });
});

describe('presence errors', () => {
  // The match is exact, so 'Open' is refused where 'open' is accepted. The status is checked
  // before the activity: with both wrong the code is presence:1.
  it.each([
    [
      'a status outside the table',
      'Open',
      'away',
      'presence:1',
      'Invalid status in presence update request.',
    ],
    [
      'an activity outside the table',
      'open',
      'asleep',
      'presence:2',
      'Invalid activity in presence update request.',
    ],
    [
      'both outside: the status is reported',
      'gone',
      'asleep',
      'presence:1',
      'Invalid status in presence update request.',
    ],
  ])('refuses %s without a request', async (_case, status, activity, code, message) => {
    const alice = await user(ALICE);
    alice.sdk.presence.update(status, activity);
    await until(() => alice.eventsOf('presence:error').length === 1);
    expect(alice.eventsOf('presence:error')[0].error).toMatchObject({ code, message });
    // The refusal also stays readable in `self`, and the loading flag is down again.
    expect(alice.sdk.presence.getSelf()).toMatchObject({ loading: false, error: { code } });
    expect(alice.sent('/presence')).toEqual([]);
  });

  // The rows give three forms of message: the HTTP status when the answer has a body, the status
  // text for a page of HTML, and the service's own code when HTTP reports success but `statusCode`
  // does not.
  it.each([
    ['an error answer with a body', { status: 500 }, 'Failed to update presence with status code 500.'],
    [
      'an HTML refusal',
      { status: 403, body: '<html>no</html>', statusText: 'Forbidden' },
      'Update presence request failed: Forbidden.',
    ],
    [
      'a success with another status code',
      { status: 200, body: { presenceResponse: { statusCode: 3 } } },
      'Failed to update presence. Code: 3.',
    ],
  ])('reports %s of the update', async (_case, answer, message) => {
    const alice = await user(ALICE);
    svc.control.failNext('presence.update', answer);
    alice.sdk.presence.update('open', 'away');
    await until(() => alice.eventsOf('presence:error').length === 1);
    expect(alice.eventsOf('presence:error')[0].error.message).toBe(message);
    expect(alice.sdk.presence.getSelf()).toMatchObject({ loading: false, error: { message } });
  });

  it('reports a watcher answer with another status code and forgets the users; a failed unsubscribe follows them again', async () => {
    const alice = await user(ALICE);
    // The HTTP status is 200, so only the code inside the body marks this watch as failed.
    svc.control.failNext('presenceWatcher.request', {
      status: 200,
      body: { presenceWatcherResponse: { statusCode: 1 } },
    });
    alice.sdk.presence.subscribe([BOB.username]);
    await until(() => alice.eventsOf('presence:error').length === 1);
    expect(alice.eventsOf('presence:error')[0].error.message).toBe(
      'Failed to execute presence operation (watch). Code: 1.',
    );
    // The pending record made for Bob is gone once the watch has failed.
    expect(alice.sdk.presence.getAll()).toEqual([]);

    svc.control.failNext('presenceWatcher.request', { status: 503 });
    alice.sdk.presence.unsubscribe(BOB.username);
    await until(() => alice.eventsOf('presence:error').length === 2);
    // The failed unsubscribe enters Bob as followed, though the failed watch had left no record of
    // him. With no report received, the record holds only his id and the two lowered flags.
    expect(alice.sdk.presence.get(BOB.username)).toEqual({
      userId: BOB.username,
      loading: false,
      isPending: false,
    });
  });
});
