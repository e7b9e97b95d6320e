// Handlers of the call notifications that carry a call through its set-up and end: a new incoming
// call, ringing at the callee, the other side's answer to this side's offer, the other side's end
// and the cancel of a call that rang here. Each looks the call up by the service's session id and
// ignores a session or state it does not accept.
import { call, put, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { BasicError, callCodes } from '../../foundation/errors';
import { callPipeline, parseSdp } from '../../webrtc/sdp';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { getOptions } from '../config';
import { checkCallState } from '../midcall/validate';
import { CALL_DIRECTION, CALL_STATES, COMPLEX_OPERATION_MESSAGES, OPERATIONS, OP_STATUS } from '../constants';
import type { CallRequests } from '../requests';
import { getCallById, getCallByWrtcsSessionId } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { CallObject, MediaOffered } from '../types';
import { closeCall, setupIncomingCall } from '../webrtc/setup';
import { setupOptions } from '../webrtc/setupOptions';

export interface NotificationParams {
  wrtcsSessionId?: string;
  sdp?: string;
  remoteName?: string;
  remoteNumber?: string;
  calleeNumber?: string;
  customParameters?: unknown[];
  reasonText?: string;
  statusCode?: number;
  retryAfter?: number;
  message?: string;
  code?: number;
}

const log = logManager.getLogger('CALL');
/** The other party as a notification names it. */
export const participant = (p: NotificationParams) => ({
  displayName: p.remoteName,
  displayNumber: p.remoteNumber,
});

/** Reports the custom parameters a notification carried; an empty list counts. */
export function* reportCustomParameters(id: string, p: NotificationParams): Generator<any, void, any> {
  if (!p.customParameters) return;
  const names = p.customParameters.map((c: any) => c?.name).join(',');
  logManager.getLogger('CALL', id).debug(`Received custom parameters as part of the Call: ${names}`);
  yield put(callAction(T.CUSTOM_PARAMETERS_RECEIVED, id, { customParameters: p.customParameters }));
}

/**
 * Which kinds the offer holds, by media type: audio and video always named, and every other type
 * of a media section of the offer too ("application" for a data section); null without an offer.
 */
export function mediaOffered(sdp: string | undefined): MediaOffered | null {
  if (!sdp) return null;
  const offered: MediaOffered = { audio: false, video: false };
  for (const { type } of parseSdp(sdp).media) {
    // A name from the far end never reaches the record's prototype.
    if (typeof type === 'string' && type !== '__proto__') offered[type] = true;
  }
  return offered;
}

/** The end parameters of a call ended by a notification. */
export function generateEndParams(prevState: string, isLocal: boolean, p: NotificationParams) {
  return {
    isLocal,
    transition: {
      prevState,
      statusCode: p.statusCode,
      ...(p.statusCode !== undefined ? { code: String(p.statusCode) } : {}),
      reasonText: p.reasonText,
    },
    remoteParticipant: participant(p),
  };
}

// "call": creates the incoming call, applies the caller's offer and, in "auto" mode, tells the
// caller that the phone rings.
export function* incomingCall(
  deps: CallDeps & { requests: CallRequests },
  p: NotificationParams,
  channel?: string,
): Generator<any, void, any> {
  const id = globalThis.crypto.randomUUID();
  const callLog = logManager.getLogger('CALL', id);
  callLog.info('Received new incoming call; initiating.', p.wrtcsSessionId);
  yield put(
    callAction(T.CALL_INCOMING, id, {
      direction: CALL_DIRECTION.INCOMING,
      state: CALL_STATES.INITIATING,
      remoteParticipant: participant(p),
      to: p.calleeNumber,
      from: p.remoteNumber,
      wrtcsSessionId: p.wrtcsSessionId,
      isSlowStart: !p.sdp,
      mediaOffered: mediaOffered(p.sdp),
    }),
  );
  yield* reportCustomParameters(id, p);
  const options = getOptions(yield select());
  if (p.sdp) {
    const result = yield* setupIncomingCall(deps, {
      ...setupOptions(yield select(), id),
      offer: { type: 'offer', sdp: p.sdp },
    });
    if (result && typeof result === 'object' && result.error) {
      callLog.info(`Failed to initiate incoming call. Changing to ${CALL_STATES.ENDED}.`, result.error);
      closeCall(deps.webRTC, getCallById(yield select(), id)?.webrtcSessionId);
      // The offer cannot be taken here (an SDP that could not be read or applied): the call is
      // refused on the service, so the caller is told at once instead of waiting.
      const refusal = yield call(deps.requests.rejectSession, { id, wrtcsSessionId: p.wrtcsSessionId });
      if (refusal.error) callLog.info('Failed to reject the call on the service.');
      yield put(callAction(T.END_CALL_FINISH, id, { isLocal: true, error: result.error }));
      return;
    }
  } else {
    callLog.debug('Incoming call is a slow-start call.');
  }
  let state: string = CALL_STATES.INITIATED;
  if (options.ringingFeedbackMode === 'auto') {
    callLog.info('Sending ringing feedback automatically for incoming call.');
    const ringing = yield call(deps.requests.updateCallRinging, { id, wrtcsSessionId: p.wrtcsSessionId });
    if (ringing.error) {
      callLog.info(`Failed to send ringing feedback - ${ringing.error.code}: ${ringing.error.message} `);
    } else {
      callLog.debug('Successfully sent ringing feedback.');
      state = CALL_STATES.RINGING;
    }
  }
  callLog.info(`Finished initiating incoming call. Changing to ${state} and waiting on local answer.`);
  yield put(callAction(T.UPDATE_CALL, id, { state }));
  if (String(channel ?? '').toLowerCase() === 'push') yield put(callAction(T.RESYNC, id));
}

// "ringing": the callee is alerted.
export function* callStatusUpdateRinging(_deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  const callLog = logManager.getLogger('CALL', found?.id);
  callLog.info('Received call status ringing notice; handling.', p.wrtcsSessionId);
  if (!found) return callLog.info('Call ringing notice for unknown wrtcsSession. Ignoring.');
  const refused = checkCallState(found, found.id, { state: CALL_STATES.INITIATED });
  if (refused)
    return callLog.info(`Call ringing notice for Call in an invalid state: ${refused.message}. Ignoring.`);
  yield* reportCustomParameters(found.id, p);
  callLog.info(`Finished handling call ringing notice. Changing to ${CALL_STATES.RINGING}.`);
  yield put(callAction(T.CALL_RINGING, found.id, { remoteParticipant: participant(p) }));
}

// "callEnd": the other side ended the call.
export function* callStatusUpdateEnded(deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  const callLog = logManager.getLogger('CALL', found?.id);
  callLog.info('Received call status ended notice; handling.', p.wrtcsSessionId);
  if (!found) return callLog.info('Call ended notice for unknown wrtcsSession. Ignoring.');
  if (found.state === CALL_STATES.ENDED)
    return callLog.info('Call ended notice for already Ended call. Ignoring.');
  callLog.debug(`Call ended notice caused by ${p.reasonText} (Status Code: ${p.statusCode}).`);
  closeCall(deps.webRTC, found.webrtcSessionId);
  callLog.info(`Finished handling call ended notice. Changing to ${CALL_STATES.ENDED}.`);
  yield put(callAction(T.END_CALL_FINISH, found.id, generateEndParams(found.state, false, p)));
}

// "callCancel" that the intake lets through: the call was taken away before it was handled here.
// A cancel that says why (answered on another device: 9904) tells it in the transition, as an end
// does, so that a call answered elsewhere is not missed here.
export function* callCancelled(deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  const callLog = logManager.getLogger('CALL', found?.id);
  callLog.info('Received call cancelled notice; handling.', p.wrtcsSessionId);
  if (!found) return callLog.info('Call cancelled notice for unknown wrtcsSession. Ignoring.');
  if (found.state === CALL_STATES.ENDED || found.state === CALL_STATES.CANCELLED) {
    return callLog.info(`Call cancelled notice for already ${found.state} call. Ignoring.`);
  }
  closeCall(deps.webRTC, found.webrtcSessionId);
  callLog.info(`Finished handling call cancelled notice. Changing to ${CALL_STATES.CANCELLED}.`);
  const reason =
    p.statusCode === undefined ? {} : { transition: generateEndParams(found.state, false, p).transition };
  yield put(callAction(T.CALL_CANCELLED, found.id, reason));
}

// "sessionProgress": early media, the provisional answer of the callee. Taken only on an outgoing
// call not yet connected: a late one during a renegotiation would move a connected call back.
export function* receiveEarlyMedia(deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const state = yield select();
  const found: CallObject | undefined = getCallByWrtcsSessionId(state, p.wrtcsSessionId!);
  if (!found) return log.info('Early media notice for unknown wrtcsSession. Ignoring.');
  const callLog = logManager.getLogger('CALL', found.id);
  callLog.info('Received early media notice; handling.');
  const session = deps.webRTC.sessionManager.get(found.webrtcSessionId ?? '') as any;
  if (!session) return callLog.info('Early media notice for missing wrtcsSession. Ignoring.');
  if (found.direction !== CALL_DIRECTION.OUTGOING || !EARLY.includes(found.state)) {
    return callLog.info(`Early media notice for a call in state ${found.state}. Ignoring.`);
  }
  yield* reportCustomParameters(found.id, p);
  try {
    const sdp = callPipeline(getOptions(state).sdpHandlers as any[], p.sdp ?? '', {
      callId: found.id,
      type: 'pranswer',
      step: 'set',
      endpoint: 'remote',
    });
    yield call([session, session.processAnswer], { type: 'pranswer', sdp });
  } catch {
    return callLog.debug(`Failed to process pranswer for Call ${found.id}; ignoring.`);
  }
  callLog.info(`Finished handling early media notice. Changing to ${CALL_STATES.EARLY_MEDIA}.`);
  yield put(callAction(T.SESSION_PROGRESS, found.id, { remoteParticipant: participant(p) }));
}

const EARLY: string[] = [CALL_STATES.INITIATED, CALL_STATES.RINGING, CALL_STATES.EARLY_MEDIA];

// The transfer and join operations that "sessionComplete" and "sessionFail" finish.
const COMPLEX_FINISHES: Partial<Record<string, [string, keyof typeof COMPLEX_OPERATION_MESSAGES]>> = {
  [OPERATIONS.DIRECT_TRANSFER]: [T.DIRECT_TRANSFER_FINISH, 'DIRECT_TRANSFER'],
  [OPERATIONS.CONSULTATIVE_TRANSFER]: [T.CONSULTATIVE_TRANSFER_FINISH, 'CONSULTATIVE_TRANSFER'],
  [OPERATIONS.JOIN]: [T.JOIN_FINISH, 'JOIN'],
};

const pendingComplex = (c: CallObject) =>
  c.localOp?.status === OP_STATUS.PENDING ? COMPLEX_FINISHES[c.localOp.operation] : undefined;

// "sessionComplete": the session a transfer or join left behind; it is deleted on the service too.
export function* sessionStatusUpdateEnded(
  deps: CallDeps & { requests: CallRequests },
  p: NotificationParams,
): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  if (!found) return log.info('Session completed notice for unknown Call. Ignoring.');
  const callLog = logManager.getLogger('CALL', found.id);
  callLog.info('Received session status completed notice; handling.');
  callLog.info(`Ending webRTC session with id: ${found.webrtcSessionId}, locally ...`);
  closeCall(deps.webRTC, found.webrtcSessionId);
  const complex = pendingComplex(found);
  if (complex) {
    const [type, key] = complex;
    yield put(callAction(type, found.id, { transition: COMPLEX_OPERATION_MESSAGES[key].success }));
  } else if (found.localOp?.status === OP_STATUS.PENDING) {
    callLog.info('Unknown local call operation for completed notice. Cannot provide transition information.');
  }
  callLog.debug('Ending call session on server-side.');
  const result = yield call(deps.requests.endSession, {
    id: found.id,
    wrtcsSessionId: found.wrtcsSessionId,
    isAnonymous: found.isAnonymous,
    account: found.account,
  });
  if (result.error) {
    callLog.debug(
      `Error received when attempting to end the session: ${result.error}. Changing call state to ${CALL_STATES.ENDED}.`,
    );
    yield put(callAction(T.END_CALL_FINISH, found.id, { isLocal: true, error: result.error }));
  } else {
    callLog.info(`Finished ending call. Changing call state to ${CALL_STATES.ENDED}.`);
    yield put(callAction(T.END_CALL_FINISH, found.id, generateEndParams(found.state, true, p)));
  }
}

// "sessionFail": a pending transfer or join failed; anything else only refreshes the call.
export function* callStatusUpdateFailed(_deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  if (!found) return log.info('Call operation failed notice for unknown wrtcsSession. Ignoring.');
  const callLog = logManager.getLogger('CALL', found.id);
  callLog.info('Received call operation failed notice; handling.');
  const complex = pendingComplex(found);
  if (!complex) {
    yield put(callAction(T.UPDATE_CALL, found.id));
    return;
  }
  const [type, key] = complex;
  const operation = found.localOp!.operation;
  const fallback = COMPLEX_OPERATION_MESSAGES[key].failure;
  const transition = {
    reasonText: p.reasonText || fallback.reasonText,
    statusCode: p.statusCode || fallback.statusCode,
  };
  const error = new BasicError({ message: `Operation ${operation} failed.`, code: callCodes.GENERIC_ERROR });
  callLog.debug(`Processing as a local ${operation} failure (${transition.statusCode}).`);
  callLog.info('Finished handling call operation failed notice.');
  yield put(callAction(type, found.id, { error, transition }));
}
