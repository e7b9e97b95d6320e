// How long an ended call stays in the call slice. An ended record is still read right after its
// end (the end's event, the application's clean-up, a repeated end notice from the service), so
// the newest MAX_ENDED_CALLS ended records are kept; older ones are dropped, with the call's own
// logger, so the slice does not grow with every call of the page's life.
import { put, select } from 'redux-saga/effects';
import { VELTO_PREFIX } from '../../foundation/constants';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { CALL_STATES } from '../constants';
import type { CallObject } from '../types';

const callsOf = (state: any): CallObject[] => state?.call?.calls ?? [];

/** Ended call records kept at most; the oldest go first. */
export const MAX_ENDED_CALLS = 20;

/** Put by the trim task: `ids` are the ended calls the slice forgets. */
const CALL_PREFIX = VELTO_PREFIX + 'CALL/';
export const FORGET_ENDED_CALLS = CALL_PREFIX + 'FORGET_ENDED';

export const forgetEndedCalls = (ids: string[]): SdkAction => ({
  type: FORGET_ENDED_CALLS,
  payload: { ids },
});

/** The ids of the ended calls beyond the newest MAX_ENDED_CALLS, oldest first. */
export function surplusEndedCalls(calls: readonly CallObject[]): string[] {
  const ended = calls.filter((c) => c.state === CALL_STATES.ENDED);
  return ended.slice(0, Math.max(0, ended.length - MAX_ENDED_CALLS)).map((c) => String(c.id));
}

/** The slice's side: the named records removed. */
export function withoutForgotten(calls: CallObject[], action: SdkAction): CallObject[] {
  const ids = new Set<string>(action.payload?.ids ?? []);
  return ids.size === 0 ? calls : calls.filter((c) => !ids.has(String(c.id)));
}

/** An action of the call plugin other than the trim's own. */
export const isCallAction = (action: SdkAction) =>
  typeof action.type === 'string' &&
  action.type.startsWith(CALL_PREFIX) &&
  action.type !== FORGET_ENDED_CALLS;

/** After an action of the call plugin: forgets the surplus ended calls and frees their loggers. */
export function* trimEndedCalls(): Generator<any, void, any> {
  const calls: CallObject[] = (yield select(callsOf)) ?? [];
  const surplus = surplusEndedCalls(calls);
  if (surplus.length === 0) return;
  yield put(forgetEndedCalls(surplus));
  for (const id of surplus) {
    const logger = logManager.findLogger('CALL', id);
    if (logger) logManager.releaseLogger(logger);
  }
}
