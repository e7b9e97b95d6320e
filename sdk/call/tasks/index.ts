// The call task index: the long-lived entries that the call plugin starts, in this order, each
// under automatic restart and with the dependency record. Each entry starts a task for every
// action it takes (several run side by side); a task's failure is logged and ends that task alone,
// so one bad action never stops the other tasks of its entry.
import { buffers } from 'redux-saga';
import { actionChannel, call, fork, select, take, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import {
  SESSION_ICE_CANDIDATE_COLLECTED,
  SESSION_ICE_COLLECTION_SCHEDULED_CHECK,
  SESSION_ICE_GATHERING_STATE_CHANGE,
  SESSION_TRACK_ENDED,
} from '../../webrtc/actions';
import * as T from '../actionTypes';
import { getOptions } from '../config';
import { sendDtmfEntry } from '../midcall/dtmfQueue';
import { inTurn, isTurnCopy } from '../midcall/offerTurns';
import { farEndClosed, mayStall } from '../midcall/stalls';
import { loadOperationsOnConnect, operation, partRequests } from '../midcall/operationsPart';
import { startsAudit } from '../support/auditStart';
import { leavesOfferWaiting } from '../support/offerWaits';
import { isSubscriptionGone } from '../../session/authentication/tasks/upkeep';
import { WS_CONNECT_FINISHED } from '../../session/connectivity/actions';
import { NOTIFICATION_RECEIVED } from '../../session/notifications/actions';
import { eventTypeOf } from '../notifications/eventType';
import { getAvailableCodecs } from './codecs';
import { isCallAction, trimEndedCalls } from '../tracking/endedCalls';
import type { CallDeps } from './deps';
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

// The local offer operations of one call take turns (midcall/offerTurns.ts); a start action put
// again when a waiting operation's turn comes starts no task.
const started = (type: string) => (action: SdkAction) => action.type === type && !isTurnCopy(action);

// The dependencies of the tasks that signal to the service: their requests come with the part of
// what only calls ask for, as the tasks that use them do, and are read when a task reads them.
const withRequests = (deps: CallDeps) =>
  Object.defineProperty({ ...deps }, 'requests', { get: partRequests, enumerable: true }) as CallDeps & {
    requests: ReturnType<typeof partRequests>;
  };

// What only calls ask for, from its part of the bundle (midcall/operationsPart.ts).
const makeCall = operation('makeCall');
const sendRingingFeedback = operation('sendRingingFeedback');
const answerCall = operation('answerCall');
const rejectCall = operation('rejectCall');
const ignoreCall = operation('ignoreCall');
const forwardCall = operation('forwardCall');
const endCall = operation('endCall');
const incomingCallIntake = operation('incomingCallIntake');
const callStatusIntake = operation('callStatusIntake');
const callCancelIntake = operation('callCancelIntake');
const remoteUpdateIntake = operation('remoteUpdateIntake');
const mediaRestart = operation('mediaRestart');
const normalizeIceFailure = operation('normalizeIceFailure');
const endWhenFarEndClosed = operation('endWhenFarEndClosed');
const limitAnswerWait = operation('limitAnswerWait');
const sendCallAudit = operation('sendCallAudit');
const getSessions = operation('getSessions');
const resyncCallState = operation('resyncCallState');
const endCallsOfEndedSession = operation('endCallsOfEndedSession');
const callIceCollectionCheck = operation('callIceCollectionCheck');
const addMedia = operation('addMedia');
const removeMedia = operation('removeMedia');
const addBasicMedia = operation('addBasicMedia');
const removeBasicMedia = operation('removeBasicMedia');
const checkRenegotiationFlag = operation('checkRenegotiationFlag');
const renegotiate = operation('renegotiate');
const offerInactiveMedia = operation('offerInactiveMedia');
const offerFullMedia = operation('offerFullMedia');
const sendCustomParameters = operation('sendCustomParameters');
const getStats = operation('getStats');
const consultativeTransfer = operation('consultativeTransfer');
const directTransfer = operation('directTransfer');
const join = operation('join');
const replaceTrack = operation('replaceTrack');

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

// Action: ADD_MEDIA of `call.addMedia`.
function* addMediaEntry(deps: CallDeps) {
  yield each(started(T.ADD_MEDIA), inTurn(addMedia, T.ADD_MEDIA_FINISH), withRequests(deps));
}

// Action: REMOVE_MEDIA of `call.removeMedia`.
function* removeMediaEntry(deps: CallDeps) {
  yield each(started(T.REMOVE_MEDIA), inTurn(removeMedia, T.REMOVE_MEDIA_FINISH), withRequests(deps));
}

// Action: ADD_BASIC_MEDIA of `call.startVideo`.
function* addBasicMediaEntry(deps: CallDeps) {
  yield each(started(T.ADD_BASIC_MEDIA), inTurn(addBasicMedia, T.ADD_MEDIA_FINISH), withRequests(deps));
}

// Action: REMOVE_BASIC_MEDIA of `call.stopVideo`.
function* removeBasicMediaEntry(deps: CallDeps) {
  yield each(
    started(T.REMOVE_BASIC_MEDIA),
    inTurn(removeBasicMedia, T.REMOVE_MEDIA_FINISH),
    withRequests(deps),
  );
}

// Action: the WebRTC layer's SESSION_TRACK_ENDED.
function* checkRenegotiationFlagEntry(deps: CallDeps) {
  yield each(SESSION_TRACK_ENDED, checkRenegotiationFlag, withRequests(deps));
}

// Action: RENEGOTIATE, put by checkRenegotiationFlag.
function* renegotiationEntry(deps: CallDeps) {
  yield each(started(T.RENEGOTIATE), inTurn(renegotiate, T.RENEGOTIATE_FINISH), withRequests(deps));
}

// Action: CALL_HOLD of `call.hold`.
function* holdCall(deps: CallDeps) {
  yield each(started(T.CALL_HOLD), inTurn(offerInactiveMedia, T.CALL_HOLD_FINISH), withRequests(deps));
}

// Action: CALL_UNHOLD of `call.unhold`.
function* unholdCall(deps: CallDeps) {
  yield each(started(T.CALL_UNHOLD), inTurn(offerFullMedia, T.CALL_UNHOLD_FINISH), withRequests(deps));
}

// Action: SEND_CUSTOM_PARAMETERS of `call.sendCustomParameters`.
function* sendCustomParametersEntry(deps: CallDeps) {
  yield each(T.SEND_CUSTOM_PARAMETERS, sendCustomParameters, withRequests(deps));
}

// Action: GET_STATS of `call.getStats`.
function* getStatsEntry(deps: CallDeps) {
  yield each(T.GET_STATS, getStats, deps);
}

// Action: CONSULTATIVE_TRANSFER of `call.consultativeTransfer`.
function* consultativeTransferEntry(deps: CallDeps) {
  yield each(T.CONSULTATIVE_TRANSFER, consultativeTransfer, withRequests(deps));
}

// Action: DIRECT_TRANSFER of `call.directTransfer`.
function* directTransferEntry(deps: CallDeps) {
  yield each(T.DIRECT_TRANSFER, directTransfer, withRequests(deps));
}

// Action: JOIN of `call.join`.
function* joinEntry(deps: CallDeps) {
  yield each(T.JOIN, join, withRequests(deps));
}

// Action: REPLACE_TRACK of `call.replaceTrack`.
function* replaceTrackEntry(deps: CallDeps) {
  yield each(T.REPLACE_TRACK, replaceTrack, deps);
}

// Action: MEDIA_RESTART of `call.restartMedia`.
function* restartIce(deps: CallDeps) {
  yield each(started(T.MEDIA_RESTART), mediaRestart, withRequests(deps));
}

// Action: SESSION_ICE_CONNECTION_STATE_CHANGE to "disconnected" or "checking", or a call becoming
// established (`mayStall`); only under unified plan, as the configuration stood when the plugin
// started.
function* watchForMediaDisconnect(): Generator<any, void, any> {
  if (getOptions(yield select()).defaultPeerConfig?.sdpSemantics !== 'unified-plan') return;
  yield each(mayStall, normalizeIceFailure);
}

// Action: SESSION_ICE_CONNECTION_STATE_CHANGE to "closed": the far end closed the call's media.
function* watchForFarEndClosed(deps: CallDeps) {
  yield each(farEndClosed, endWhenFarEndClosed, withRequests(deps));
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

// Action: NOTIFICATION_RECEIVED "startCallUpdate" (the other side's update request) or
// "respondCallUpdate" (the answer to an offer of this side). The SDP of one call session is applied
// in the order it arrived: an answer still being applied must not meet the next offer half-way.
// Different sessions go on side by side.
function* receiveRemoteSdp(deps: CallDeps): Generator<any, void, any> {
  const input = yield actionChannel(
    notification('startCallUpdate', 'respondCallUpdate') as any,
    buffers.expanding(10),
  );
  const queues = new Map<string, SdkAction[]>();
  const withDeps = withRequests(deps);
  function* drain(key: string): Generator<any, void, any> {
    const queue = queues.get(key)!;
    while (queue.length) {
      try {
        yield call(remoteUpdateIntake, withDeps, queue[0]);
      } catch (error) {
        log.error(`Call task remoteUpdateIntake failed on ${queue[0].type}.`, error);
      }
      queue.shift();
    }
    queues.delete(key);
  }
  while (true) {
    const action: SdkAction = yield take(input);
    const key = String(action.payload?.notificationMessage?.sessionParams?.sessionData);
    const queue = queues.get(key);
    if (queue) {
      queue.push(action);
      continue;
    }
    queues.set(key, [action]);
    yield fork(drain, key);
  }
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
    withRequests(deps),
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

// Action: PENDING_OPERATION of a local offer operation, which then waits for its answer.
function* answerLimitEntry(deps: CallDeps) {
  yield each(leavesOfferWaiting, limitAnswerWait, withRequests(deps));
}

// Action: the "gone" NOTIFICATION_RECEIVED, or a RESUBSCRIPTION_FINISHED saying the subscription is gone.
function* sessionGoneEntry(deps: CallDeps) {
  yield each(isSubscriptionGone, endCallsOfEndedSession, withRequests(deps));
}

// Action: RESYNC of `call.resync` or of an incoming call announced by push.
function* resyncEntry(deps: CallDeps) {
  yield each(T.RESYNC, resyncCallState, withRequests(deps));
}

// Action: any of the call plugin's; the ended calls beyond the kept ones are forgotten.
function* trimEndedCallsEntry() {
  yield each(isCallAction, trimEndedCalls);
}

export const callTasks: Array<(deps: CallDeps) => unknown> = [
  loadOperationsOnConnect,
  createCall,
  sendRingingEntry,
  answerCallEntry,
  rejectCallEntry,
  addMediaEntry,
  removeMediaEntry,
  addBasicMediaEntry,
  removeBasicMediaEntry,
  checkRenegotiationFlagEntry,
  renegotiationEntry,
  sendDtmfEntry,
  incomingCallNotification,
  callStatusNotification,
  callCancelNotification,
  receiveRemoteSdp,
  endCallEntry,
  ignoreCallEntry,
  holdCall,
  unholdCall,
  sendCustomParametersEntry,
  callAuditEntry,
  resyncOnConnectEntry,
  answerLimitEntry,
  sessionGoneEntry,
  resyncEntry,
  getStatsEntry,
  setTurnCredentialsEntry,
  forwardCallEntry,
  consultativeTransferEntry,
  directTransferEntry,
  joinEntry,
  replaceTrackEntry,
  getAvailableCodecsEntry,
  restartIce,
  watchForMediaDisconnect,
  watchForFarEndClosed,
  callCollectionCheckEntry,
  trimEndedCallsEntry,
];
