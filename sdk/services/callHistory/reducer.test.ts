// The call-history list: the merge of a fetched page with the list, and the other list steps.
import { describe, expect, it } from 'vitest';
import * as A from './actions';
import { mergePage, reducer, type CallLogRecord } from './reducer';

/**
 * Pads to 32 digits and four hyphens, the 36 characters `isLocalCandidate` asks for; with a
 * shorter id the merge would drop the entry.
 */
const LOCAL_ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Times are texts, as `localEntry` writes them. The empty `resourceLocation` keeps the entry out
 * of the kept server entries, so it survives a merge only as an unmatched local one.
 */
const local = (n: number, startTime: number, duration: number, direction = 'incoming'): CallLogRecord => ({
  recordId: LOCAL_ID(n),
  startTime: String(startTime),
  duration: String(duration),
  direction,
  resourceLocation: '',
});

/**
 * Times are numbers here, so the rows also show that texts and numbers are compared by value.
 */
const server = (id: string, startTime: number, duration: number, direction = 'incoming'): CallLogRecord => ({
  recordId: id,
  startTime,
  duration,
  direction,
  resourceLocation: `/logRecord/${id}`,
});

const ids = (list: CallLogRecord[]) => list.map((e) => e.recordId);

// The bounds are inclusive: gaps of 8 000 and 4 000 ms lie within 10 000 and 5 000, exact hits
// still match, and 11 000 does not. A missing start time gives NaN, which never exceeds a bound,
// so that local entry matches on duration (500 ms apart) and direction and is dropped.
describe('merging a fetched page', () => {
  // Each row: the list before, the page, the record ids after (newest first).
  it.each<[string, CallLogRecord[], CallLogRecord[], string[]]>([
    [
      'an empty page keeps server entries and local candidates',
      [server('s1', 1000, 1), local(1, 5000, 3000)],
      [],
      [LOCAL_ID(1), 's1'],
    ],
    [
      'a local entry 8 s before and 4 s shorter than a fetched one of its direction gives way',
      [local(1, 100_000, 20_000)],
      [server('s1', 108_000, 24_000)],
      ['s1'],
    ],
    [
      'a different direction keeps both',
      [local(1, 100_000, 20_000, 'missed')],
      [server('s1', 108_000, 24_000)],
      ['s1', LOCAL_ID(1)],
    ],
    [
      '11 s apart keeps both',
      [local(1, 100_000, 20_000)],
      [server('s1', 111_000, 20_000)],
      ['s1', LOCAL_ID(1)],
    ],
    [
      'exactly 10 s and 5 s apart is still the same call',
      [local(1, 100_000, 20_000)],
      [server('s1', 110_000, 25_000)],
      ['s1'],
    ],
    [
      'a local entry of duration "0" goes even without a match',
      [local(1, 100_000, 0), server('s1', 1, 1)],
      [],
      ['s1'],
    ],
    [
      'a local entry whose id is not 36 characters long goes',
      [{ ...local(1, 5, 5), recordId: 'short' }],
      [],
      [],
    ],
    [
      'a fetched entry replaces the old one of its record id',
      [{ ...server('s1', 1000, 1), callerName: 'old' }],
      [{ ...server('s1', 1000, 1), callerName: 'new' }],
      ['s1'],
    ],
    [
      'of two equal ids within the page the first wins',
      [],
      [server('s1', 2000, 1), server('s1', 1000, 1)],
      ['s1'],
    ],
    [
      'an entry without resourceLocation counts as a server entry',
      [{ recordId: 'x', startTime: 3000, duration: 1, direction: 'incoming' }],
      [server('s1', 1000, 1)],
      ['x', 's1'],
    ],
    [
      'a page fetched with an offset leaves old server entries that it does not hold',
      [server('s2', 2000, 1), server('s1', 1000, 1)],
      [server('s3', 3000, 1)],
      ['s3', 's2', 's1'],
    ],
    [
      'equal start times come out unique locals first, then kept, then fetched',
      [server('kept', 5000, 1), local(1, 5000, 99_000, 'outgoing')],
      [server('new', 5000, 1)],
      [LOCAL_ID(1), 'kept', 'new'],
    ],
    [
      'a missing start time counts as similar and sorts oldest',
      [{ ...local(1, 0, 1000), startTime: undefined as any }, local(2, 9000, 1000, 'missed')],
      [server('s1', 500_000, 1500)],
      ['s1', LOCAL_ID(2)],
    ],
  ])('%s', (_, list, page, after) => {
    // Order matters for ties: the merge joins page, kept and local entries, sorts ascending and
    // reverses, so three entries at 5 000 come out local, kept, fetched.
    expect(ids(mergePage(list, page))).toEqual(after);
  });

  // Each answer merges into the list as it stands when the answer is reduced. The local entry
  // starts 198 000 ms after 's2', too far to be the same call, so it stays and comes first.
  it('merges into what an earlier answer and a new local entry made of the list', () => {
    let state = reducer([], A.fetchCallHistoryFinish([server('s1', 1000, 1)]));
    state = reducer(state, A.addCallHistoryEntry(local(1, 200_000, 5000)));
    state = reducer(state, A.fetchCallHistoryFinish([server('s2', 2000, 1)]));
    expect(ids(state)).toEqual([LOCAL_ID(1), 's2', 's1']);
  });
});

describe('the other list steps', () => {
  // Holds 'a' twice, which a merge would reduce to one, so a delete has to drop both.
  const list = [server('a', 3000, 1), server('b', 2000, 1), { ...server('a', 1000, 1) }];

  it('removes every entry of an id, or all for "all"; a failure changes nothing', () => {
    expect(ids(reducer(list, A.deleteCallHistoryFinish('a')))).toEqual(['b']);
    expect(reducer(list, A.deleteCallHistoryFinish('all'))).toEqual([]);
    // `toBe` asks for the very same array: the reducer returns on `error` before it looks at the
    // payload, which is undefined here.
    expect(reducer(list, A.deleteCallHistoryFinish(undefined, new Error('no')))).toBe(list);
    expect(reducer(list, A.fetchCallHistoryFinish(undefined, new Error('no')))).toBe(list);
  });

  it('puts a new local entry in front, older or not, and lays a cache in whole', () => {
    // A start of 1 is older than the rest, yet the entry goes first; sorting waits for the next
    // fetch.
    expect(ids(reducer(list, A.addCallHistoryEntry(local(1, 1, 1))))[0]).toBe(LOCAL_ID(1));
    expect(reducer(list, A.setCache([]))).toEqual([]);
  });
});
