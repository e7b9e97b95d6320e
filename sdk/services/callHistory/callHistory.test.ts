// The call-history plugin against the local service: pages, removals, their errors, and the
// local entries that meet the service's entries in the merge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { clearSent, signedIn, until, type SignedIn } from '../test-support/signedIn';
import * as A from './actions';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
/**
 * Read once, so the seeds and the local entries are placed relative to the same instant and their
 * order by start time is fixed.
 */
const NOW = Date.now();
/**
 * Ends in 1 on purpose: the merge test derives a second id by replacing that digit with 2.
 */
const LOCAL_ID = '6f1c2b1e-0000-4000-8000-000000000001';

// As the service names parties: the remote one in the caller members, outgoing calls too.
const SEEDS = [
  {
    recordId: 'r/1?#',
    startTime: NOW - 60_000,
    duration: 20_000,
    direction: 'outgoing',
    callerName: 'Bob',
    callerDisplayNumber: '102',
  },
  {
    recordId: 'r2',
    startTime: NOW - 30_000,
    duration: 0,
    direction: 'missed',
    callerName: 'Carol',
    callerDisplayNumber: '103',
  },
  {
    recordId: 'r3',
    startTime: NOW - 10_000,
    duration: 5000,
    direction: 'outgoing',
    callerName: 'Alice',
    callerDisplayNumber: '101',
    calleeName: 'Dan',
    calleeDisplayNumber: '104',
  },
];

let svc: LocalService;
let h: SignedIn;

// The service has to be running before sign-in, which connects to it. Both are made anew for every
// test, so removals in one test cannot empty the history of another.
beforeEach(async () => {
  svc = await startLocalService({
    users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'], callLogs: SEEDS }],
  });
  h = await signedIn(svc, ALICE);
});
afterEach(async () => {
  h.sdk.disconnect();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Tests pick requests by index, such as the first one to '/logHistory', so requests of an
  // earlier test must not remain.
  clearSent();
  await svc.stop();
});

/**
 * A function rather than a constant, because `h` is replaced before each test.
 */
const history = () => h.sdk.call.history;
const errors = () => h.eventsOf('callHistory:error').map((e) => e.error);
/**
 * Change and error events are counted together, so `settled` ends on success and on failure alike.
 */
const outcomes = () => h.eventsOf('callHistory:change').length + errors().length;
const ids = () =>
  history()
    .get()
    .map((e: any) => e.recordId);

/** Runs an operation and waits for its outcome event. */
async function settled(op: () => void) {
  await new Promise((r) => setTimeout(r, 0)); // events of earlier actions come first
  // Counted after the pause above and before the operation starts; counted earlier, a late event
  // of a previous action would pass for this operation's outcome.
  const before = outcomes();
  op();
  await until(() => outcomes() > before);
}

describe('call history through the service', () => {
  // The first local entry starts 2 seconds before r3 and has the same direction, so it must be
  // recognised as the same call and give way to the service's record. The second, one second old,
  // matches nothing listed and has to survive the merge.
  it('fetches a page, completes its entries and merges it with the local entries', async () => {
    // A local entry of the call the service lists as r3, another of a call it does not list yet.
    h.dispatch(
      A.addCallHistoryEntry({
        recordId: LOCAL_ID,
        startTime: String(NOW - 12_000),
        duration: '4000',
        direction: 'outgoing',
        resourceLocation: '',
      }),
    );
    const unlisted = LOCAL_ID.replace(/1$/, '2');
    h.dispatch(
      A.addCallHistoryEntry({
        recordId: unlisted,
        startTime: String(NOW - 1000),
        duration: '900',
        direction: 'incoming',
        resourceLocation: '',
      }),
    );
    await settled(() => history().fetch());
    // `fetch()` without arguments asks for 50 entries from index 0.
    expect(h.sent('/logHistory')[0].query).toMatchObject({ startIndex: '0', count: '50' });
    // Newest first: 1, 10, 30 and 60 seconds before `NOW`. `LOCAL_ID` is gone, as r3 took its
    // place.
    expect(ids()).toEqual([unlisted, 'r3', 'r2', 'r/1?#']);
    const [, dan, , bob] = history().get();
    // Bob's seed is an outgoing call that names him only in the caller members, so the callee
    // members are filled from them. Dan's seed has callee members of its own, and those decide the
    // remote participant.
    expect(bob).toMatchObject({ calleeName: 'Bob', calleeDisplayNumber: '102', callerName: 'Bob' });
    expect(bob.remoteParticipant).toEqual({ displayName: 'Bob', displayNumber: '102' });
    expect(dan.remoteParticipant).toEqual({ displayName: 'Dan', displayNumber: '104' });
    // Every change of the list is announced under both event names, so the counts must agree.
    expect(h.eventsOf('callHistoryCache:change').length).toBe(h.eventsOf('callHistory:change').length);

    // A page with an offset merges like any other.
    await settled(() => history().fetch(1, 2));
    expect(h.sent('/logHistory')[1].query).toMatchObject({ startIndex: '2', count: '1' });
    // The one-record page neither replaces the list nor adds a duplicate.
    expect(ids()).toEqual([unlisted, 'r3', 'r2', 'r/1?#']);
  });

  it('removes a record whose id holds "/", "?" and "#", then clears the whole history', async () => {
    await settled(() => history().fetch());
    await settled(() => history().remove('r/1?#'));
    // The id must be percent-encoded in the path: a bare "?" would start the query and "#" the
    // fragment, and the request would name another record.
    expect(h.sent('/logRecord/r%2F1%3F%23')).toHaveLength(1);
    expect(ids()).toEqual(['r3', 'r2']);
    await settled(() => history().clear());
    expect(h.sent('/logHistory').map((s) => s.method)).toEqual(['GET', 'DELETE']);
    expect(history().get()).toEqual([]);
    // Fetching again shows that the service's own list was emptied, not just the local state.
    await settled(() => history().fetch());
    expect(history().get()).toEqual([]);
  });

  // Bad input is refused locally but still produces exactly one error event, which lets `settled`
  // return. The null offset gets through the default value, since a default replaces only
  // undefined.
  it.each<[string, () => void, string, string]>([
    ['amount -1', () => history().fetch(-1), 'callHistory:2', 'Unable to retrieve log(s); invalid input.'],
    [
      'an amount given as text',
      () => history().fetch('5' as any),
      'callHistory:2',
      'Unable to retrieve log(s); invalid input.',
    ],
    [
      'offset null',
      () => history().fetch(5, null as any),
      'callHistory:2',
      'Unable to retrieve log(s); invalid input.',
    ],
    ['remove("")', () => history().remove(''), 'callHistory:2', 'Could not remove call logs; invalid input.'],
    [
      'remove(0)',
      () => history().remove(0 as any),
      'callHistory:2',
      'Could not remove call logs; invalid input.',
    ],
  ])('refuses %s without sending anything', async (_, op, code, message) => {
    await settled(op);
    expect(errors()).toEqual([expect.objectContaining({ code, message })]);
    expect([...h.sent('/logHistory'), ...h.sent('/logRecord/')]).toEqual([]);
  });

  it('sends amount 0 and a negative offset; the service refuses the offset with status code 37', async () => {
    // Marks the limit of the local check: amount -1 is refused before sending, whereas amount 0
    // and offset -5 go out and the service's answer decides.
    await settled(() => history().fetch(0, -5));
    expect(h.sent('/logHistory')[0].query).toMatchObject({ startIndex: '-5', count: '0' });
    expect(errors()[0]).toMatchObject({
      code: 'callHistory:2',
      message: 'Failed to retrieve call logs. Status Code: 37.',
    });
  });

  // Columns are the title, the request to fail, the answer given in its place, and the expected
  // code and message. A status code in the body goes before the HTTP status: 404 with `statusCode`
  // 42 is reported as 42. The 403 page has no such body, so its status text is used.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    [
      'a service status code',
      'logHistory.fetch',
      { status: 500 },
      'callHistory:1',
      'Failed to retrieve call logs. Status Code: 500.',
    ],
    [
      'a body without logHistory',
      'logHistory.fetch',
      { status: 401, body: { other: 1 } },
      'callHistory:5',
      'Failed to retrieve call logs; user not authenticated.',
    ],
    [
      'a 403 page of HTML',
      'logHistory.fetch',
      { status: 403, body: '<p>no</p>', statusText: 'Forbidden' },
      'callHistory:4',
      'Call log fetch failed: Forbidden.',
    ],
    [
      'a missing record',
      'logRecord.remove',
      { status: 404, body: { logRecord: { statusCode: 42 } } },
      'callHistory:3',
      'Failed to remove call log. Status Code: 42.',
    ],
    [
      'another removal status',
      'logRecord.remove',
      { status: 500 },
      'callHistory:1',
      'Failed to remove call log. Status Code: 500.',
    ],
  ])('reports %s with its code and leaves the list', async (_, kind, answer, code, message) => {
    // Fills the list first; comparing an empty list with an empty one would not show that a
    // failure leaves it alone.
    await settled(() => history().fetch());
    const before = history().get();
    svc.control.failNext(kind, answer as any);
    await settled(() => (kind === 'logRecord.remove' ? history().remove('r2') : history().fetch()));
    expect(errors()).toEqual([expect.objectContaining({ name: 'BasicError', code, message })]);
    expect(history().get()).toEqual(before);
  });

  it('gives a network failure as UNKNOWN_ERROR with its message', async () => {
    // `vi.mocked` only changes the type, so this relies on the global fetch already being a mock
    // once `signedIn` has run. Just the next request is rejected.
    vi.mocked(globalThis.fetch).mockRejectedValueOnce(new TypeError('network down'));
    await settled(() => history().fetch());
    expect(errors()[0]).toMatchObject({
      code: 'callHistory:1',
      message: 'Call log fetch failed: network down.',
    });
  });

  it('merges a local entry added while a fetch is in flight, its change event first', async () => {
    // The delay keeps the fetch open long enough for the entry to be added between request and
    // answer.
    svc.control.delayNext('logHistory.fetch', 200);
    history().fetch();
    await until(() => h.sent('/logHistory').length === 1);
    h.dispatch(
      A.addCallHistoryEntry({
        recordId: LOCAL_ID,
        startTime: String(NOW),
        duration: '1000',
        direction: 'incoming',
        resourceLocation: '',
      }),
    );
    // Two changes are awaited: one for the added entry, then one for the fetched page. Stopping at
    // the first would read the list before the merge.
    await until(() => h.eventsOf('callHistory:change').length === 2);
    expect(ids()).toEqual([LOCAL_ID, 'r3', 'r2', 'r/1?#']);
  });

  it('exports the list as JSON and lays it back in; setCache refuses what is no list of records', () => {
    expect(history().getCache()).toBe('[]');
    const entry = { recordId: 'x', startTime: 1, duration: 2, direction: 'incoming', resourceLocation: '/x' };
    history().setCache(JSON.stringify([entry]));
    const copy = history().get();
    // Alters the returned copy; the export below must still equal `entry`, as `get` hands out a
    // deep copy of the state.
    copy[0].recordId = 'changed';
    expect(JSON.parse(history().getCache())).toEqual([entry]);
    // The first refusal is JSON.parse's own error. The other two texts are valid JSON and fail the
    // check for a list made up of records.
    expect(() => history().setCache('not json')).toThrow(SyntaxError);
    expect(() => history().setCache('{"a":1}')).toThrow(TypeError);
    expect(() => history().setCache('[1]')).toThrow(TypeError);
    history().setCache('[]');
    expect(history().get()).toEqual([]);
    expect(h.events.filter((e) => e.type.startsWith('callHistory'))).toEqual([]);
  });
});
