// Action types and creators of the call-history plugin.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { SdkAction } from '../../foundation/types';
import type { CallLogRecord } from './types';

/**
 * Shared by the action types below, so that they cannot collide with those of another plugin.
 */
const P = VELTO_PREFIX + 'CALL_HISTORY/';

export const FETCH_CALL_HISTORY = P + 'FETCH_CALL_HISTORY';
export const FETCH_CALL_HISTORY_FINISH = P + 'FETCH_CALL_HISTORY_FINISH';
export const DELETE_CALL_HISTORY = P + 'DELETE_CALL_HISTORY';
export const DELETE_CALL_HISTORY_FINISH = P + 'DELETE_CALL_HISTORY_FINISH';
export const ADD_CALL_HISTORY_ENTRY = P + 'ADD_CALL_HISTORY_ENTRY';
export const SET_CACHE = P + 'SET_CACHE';

// The error form when `error` is given: `error` true and the error record as payload.
const finish = (type: string, payload: unknown, error?: unknown): SdkAction =>
  error ? { type, payload: error, error: true } : { type, payload };

/**
 * The arguments are `unknown` because `call.history.fetch` dispatches what its caller gave without
 * checking it; a text amount or a null offset can arrive here.
 */
export const fetchCallHistory = (amount: unknown, offset: unknown): SdkAction => ({
  type: FETCH_CALL_HISTORY,
  payload: { amount, offset },
});
export const fetchCallHistoryFinish = (entries: CallLogRecord[] | undefined, error?: unknown) =>
  finish(FETCH_CALL_HISTORY_FINISH, entries, error);
/**
 * `recordId` may also be 'all', which `call.history.clear` sends to remove the whole history.
 */
export const deleteCallHistory = (recordId: unknown): SdkAction => ({
  type: DELETE_CALL_HISTORY,
  payload: recordId,
});
/**
 * With an error the payload is the error alone, so the id is not in the action; a falsy `error`
 * gives the success form.
 */
export const deleteCallHistoryFinish = (recordId: unknown, error?: unknown) =>
  finish(DELETE_CALL_HISTORY_FINISH, recordId, error);
export const addCallHistoryEntry = (entry: CallLogRecord): SdkAction => ({
  type: ADD_CALL_HISTORY_ENTRY,
  payload: entry,
});
export const setCache = (list: CallLogRecord[]): SdkAction => ({ type: SET_CACHE, payload: list });
