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
import * as T from '../actionTypes';
import { answerCall, forwardCall, ignoreCall, rejectCall, sendRingingFeedback } from '../establish/dispose';
import { makeCall } from '../establish/make';
import { sendDtmfEntry } from '../midcall/dtmf';
import { endCall } from '../midcall/end';
import { requests } from '../requests';
import { getSessions, resyncCallState, sendCallAudit, startsAudit } from '../support/audit';
import { WS_CONNECT_FINISHED } from '../../session/connectivity/actions';
import { NOTIFICATION_RECEIVED } from '../../session/notifications/actions';
import {
  callCancelIntake,
  callStatusIntake,
  eventTypeOf,
  incomingCallIntake,
  remoteUpdateIntake,
} from '../notifications/intake';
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

// The dependencies of the tasks that signal to the service.
const withRequests = (deps: CallDeps) => ({ ...deps, requests });

// Action: MAKE_CALL of `call.make`.
function* createCall(deps: CallDeps) {
  yield each(T.MAKE_CALL, makeCall, withRequests(deps));
}

// Action: SEND_RINGING_FEEDBACK of `call.sendRingingFeedback`.
function* sendRingingEntry(deps: CallDeps) {
  yield each(T.SEND_RINGING_FEEDBACK, sendRingingFeedback, withRequests(deps));
}

// Action: ANSWER_CALL of `call.answer`.
function* answerCallEntry(deps: CallDeps) {
  yield each(T.ANSWER_CALL, answerCall, withRequests(deps));
}

// Action: REJECT_CALL of `call.reject`.
function* rejectCallEntry(deps: CallDeps) {
  yield each(T.REJECT_CALL, rejectCall, withRequests(deps));
}

// Action: END_CALL of `call.end`.
function* endCallEntry(deps: CallDeps) {
  yield each(T.END_CALL, endCall, withRequests(deps));
}

// Action: IGNORE_CALL of `call.ignore`; nothing is sent.
function* ignoreCallEntry(deps: CallDeps) {
  yield each(T.IGNORE_CALL, ignoreCall, deps);
}

// Action: FORWARD_CALL of `call.forward`.
function* forwardCallEntry(deps: CallDeps) {
  yield each(T.FORWARD_CALL, forwardCall, withRequests(deps));
}

// A notification of one of the given call event types.
const notification =
  (...eventTypes: string[]) =>
  (action: SdkAction) =>
    action.type === NOTIFICATION_RECEIVED && eventTypes.includes(eventTypeOf(action) as string);

// Action: NOTIFICATION_RECEIVED "call".
function* incomingCallNotification(deps: CallDeps) {
  yield each(notification('call'), incomingCallIntake, withRequests(deps));
}

// Action: NOTIFICATION_RECEIVED "ringing", "sessionProgress", "callEnd", "sessionComplete" or
// "sessionFail".
function* callStatusNotification(deps: CallDeps) {
  yield each(
    notification('ringing', 'sessionProgress', 'callEnd', 'sessionComplete', 'sessionFail'),
    callStatusIntake,
    withRequests(deps),
  );
}

// Action: NOTIFICATION_RECEIVED "callCancel".
function* callCancelNotification(deps: CallDeps) {
  yield each(notification('callCancel'), callCancelIntake, deps);
}

// Action: NOTIFICATION_RECEIVED "respondCallUpdate", the answer to an offer of this side.
function* receiveRemoteAnswer(deps: CallDeps) {
  yield each(notification('respondCallUpdate'), remoteUpdateIntake, withRequests(deps));
}

// Action: NOTIFICATION_RECEIVED "startCallUpdate", the other side's update request.
function* receiveRemoteUpdate(deps: CallDeps) {
  yield each(notification('startCallUpdate'), remoteUpdateIntake, withRequests(deps));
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
  yield each(T.GET_AVAILABLE_CODECS, getAvailableCodecs, deps);
}

// Action: PENDING_MAKE_CALL, PENDING_JOIN or UPDATE_CALL that leaves a call Initiated or Ringing.
function* callAuditEntry(deps: CallDeps) {
  yield each(startsAudit, sendCallAudit, withRequests(deps));
}

// Action: WS_CONNECT_FINISHED, success or failure.
function* resyncOnConnectEntry(deps: CallDeps) {
  yield each(WS_CONNECT_FINISHED, getSessions, withRequests(deps));
}

// Action: RESYNC of `call.resync` or of an incoming call announced by push.
function* resyncEntry(deps: CallDeps) {
  yield each(T.RESYNC, resyncCallState, withRequests(deps));
}

export const callTasks: Array<(deps: CallDeps) => unknown> = [
  createCall,
  sendRingingEntry,
  answerCallEntry,
  rejectCallEntry,
  sendDtmfEntry,
  incomingCallNotification,
  callStatusNotification,
  callCancelNotification,
  receiveRemoteAnswer,
  receiveRemoteUpdate,
  endCallEntry,
  ignoreCallEntry,
  setTurnCredentialsEntry,
  forwardCallEntry,
  getAvailableCodecsEntry,
  callCollectionCheckEntry,
  callAuditEntry,
  resyncOnConnectEntry,
  resyncEntry,
];
