// The call task index: the long-lived entries that the call plugin starts, in this order, each
// under automatic restart and with the dependency record. Each entry starts a task for every
// action it takes (several run side by side); a task's failure is logged and ends that task alone,
// so one bad action never stops the other tasks of its entry.
import { call, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import {
  SESSION_ICE_CANDIDATE_COLLECTED,
  SESSION_ICE_COLLECTION_SCHEDULED_CHECK,
  SESSION_ICE_GATHERING_STATE_CHANGE,
} from '../../webrtc/actions';
import { GET_AVAILABLE_CODECS } from '../actionTypes';
import { getAvailableCodecs } from './codecs';
import type { CallDeps } from './deps';
import { callIceCollectionCheck } from './iceCollection';
import { carriesTurn, setTurnCredentials } from './turn';

export type { CallDeps } from './deps';

const log = logManager.getLogger('CALL');

type Pattern = string | string[] | ((action: SdkAction) => boolean);

/** Starts `worker(...args, action)` for every matching action, each with its own catch. */
export function each(pattern: Pattern, worker: (...args: any[]) => unknown, ...args: unknown[]) {
  return takeEvery(pattern as any, function* guarded(action: SdkAction) {
    try {
      yield call(worker as any, ...args, action);
    } catch (error) {
      log.error(`Call task ${worker.name} failed on ${action.type}.`, error);
    }
  });
}

// Action: CONNECT_FINISHED or SUBSCRIBE_FINISHED carrying TURN credentials.
function* setTurnCredentialsEntry() {
  yield each(carriesTurn, setTurnCredentials);
}

// Action: the session's ICE collection events, each checked at once.
function* callCollectionCheckEntry(deps: CallDeps) {
  yield each(
    [
      SESSION_ICE_GATHERING_STATE_CHANGE,
      SESSION_ICE_CANDIDATE_COLLECTED,
      SESSION_ICE_COLLECTION_SCHEDULED_CHECK,
    ],
    callIceCollectionCheck,
    deps,
  );
}

// Action: GET_AVAILABLE_CODECS of `call.getAvailableCodecs`.
function* getAvailableCodecsEntry(deps: CallDeps) {
  yield each(GET_AVAILABLE_CODECS, getAvailableCodecs, deps);
}

export const callTasks: Array<(deps: CallDeps) => unknown> = [
  setTurnCredentialsEntry,
  getAvailableCodecsEntry,
  callCollectionCheckEntry,
];
