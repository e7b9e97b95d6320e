// The `callHistory` slice: the user's call-log records, newest first after every fetch. Server
// entries come from fetched pages; local entries (resourceLocation "", the call id as record
// id) are written here as calls end, so a call shows before the service lists it, and give way
// to the service's entry for the same call at the next fetch.
//
//   FETCH_CALL_HISTORY_FINISH ok   -> the page merged with the list (mergePage)
//   DELETE_CALL_HISTORY_FINISH ok  -> "all": empty; else every entry of that record id dropped
//   ADD_CALL_HISTORY_ENTRY         -> the entry put in front, unsorted
//   SET_CACHE                      -> the given list
//   any failure                    -> unchanged
import type { SdkAction } from '../../foundation/types';
import * as A from './actions';
import { CALL_ID_LENGTH, SAME_CALL_DURATION_MS, SAME_CALL_START_MS } from './constants';
import type { CallHistoryState, CallLogRecord } from './types';

export type { CallHistoryState, CallLogRecord } from './types';

const isLocalCandidate = (e: CallLogRecord) =>
  typeof e.recordId === 'string' && e.recordId.length === CALL_ID_LENGTH && e.duration !== '0';

// An entry without the member counts as a server entry.
const isKept = (e: CallLogRecord) => e.resourceLocation !== '';

// A difference that gives no number (a missing member, a text that is no number) is within.
const within = (a: unknown, b: unknown, bound: number) => !(Math.abs(Number(a) - Number(b)) > bound);

const isSameCall = (local: CallLogRecord, server: CallLogRecord) =>
  within(server.startTime, local.startTime, SAME_CALL_START_MS) &&
  within(server.duration, local.duration, SAME_CALL_DURATION_MS) &&
  server.direction === local.direction;

// A start time that gives no number sorts as the oldest, so the order stays well defined.
const startOf = (e: CallLogRecord) => {
  const n = Number(e.startTime);
  return Number.isNaN(n) ? -Infinity : n;
};

/** The first entry of each record id, in order; entries without a record id all stay. */
function uniqueById(entries: CallLogRecord[]): CallLogRecord[] {
  const seen = new Set<unknown>();
  return entries.filter((e) => {
    if (e.recordId === undefined) return true;
    if (seen.has(e.recordId)) return false;
    seen.add(e.recordId);
    return true;
  });
}

/** A fetched page of server entries merged into the list (the newer record of an id wins). */
export function mergePage(list: CallHistoryState, page: CallLogRecord[]): CallHistoryState {
  const unique = list.filter(isLocalCandidate).filter((local) => !page.some((s) => isSameCall(local, s)));
  const merged = [...uniqueById([...page, ...list.filter(isKept)]), ...unique];
  // Stable ascending, then reversed: newest first, equal start times in reverse order.
  return merged.sort((a, b) => startOf(a) - startOf(b)).reverse();
}

export function reducer(state: CallHistoryState = [], action: SdkAction): CallHistoryState {
  if (action.error === true) return state;
  switch (action.type) {
    case A.FETCH_CALL_HISTORY_FINISH:
      return mergePage(state, action.payload);
    case A.DELETE_CALL_HISTORY_FINISH:
      return action.payload === 'all' ? [] : state.filter((e) => e.recordId !== action.payload);
    case A.ADD_CALL_HISTORY_ENTRY:
      return [action.payload, ...state];
    case A.SET_CACHE:
      return action.payload;
    default:
      return state;
  }
}
