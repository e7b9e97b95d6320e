// Handlers of the call notifications that carry a call through its set-up and end: a new incoming
// call, ringing at the callee, the other side's answer to this side's offer, the other side's end
// and the cancel of a call that rang here. Each looks the call up by the service's session id and
// ignores a session or state it does not accept.
import { call, put, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { parseSdp, callPipeline } from '../../webrtc/sdp';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { getOptions } from '../config';
import { CALL_DIRECTION, CALL_STATES, OPERATIONS, OP_STATUS } from '../constants';
import type { CallRequests } from '../requests';
import { getCallById, getCallByWrtcsSessionId, getTurnInfo } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { CallObject } from '../types';
import { closeCall, setupIncomingCall } from '../webrtc/setup';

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
const participant = (p: NotificationParams) => ({ displayName: p.remoteName, displayNumber: p.remoteNumber });

/** Which kinds the offer holds; null without an offer. */
export function mediaOffered(sdp: string | undefined) {
  if (!sdp) return null;
  const kinds = parseSdp(sdp).media.map((m) => m.type);
  return { audio: kinds.includes('audio'), video: kinds.includes('video') };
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
  callLog.info('Received incoming call.');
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
  const options = getOptions(yield select());
  if (p.sdp) {
    const result = yield* setupIncomingCall(deps, {
      callId: id,
      offer: { type: 'offer', sdp: p.sdp },
      defaultPeerConfig: options.defaultPeerConfig,
      turnInfo: getTurnInfo(yield select()),
      trickleIceMode: options.trickleIceMode,
      removeBundling: options.removeBundling,
      serverTurnCredentials: options.serverTurnCredentials,
    });
    if (result && typeof result === 'object' && result.error) {
      callLog.info('Failed to set up the incoming call.', result.error);
      closeCall(deps.webRTC, getCallById(yield select(), id)?.webrtcSessionId);
      yield put(callAction(T.END_CALL_FINISH, id, { isLocal: true, error: result.error }));
      return;
    }
  }
  let state: string = CALL_STATES.INITIATED;
  if (options.ringingFeedbackMode === 'auto') {
    const ringing = yield call(deps.requests.updateCallRinging, { id, wrtcsSessionId: p.wrtcsSessionId });
    if (!ringing.error) state = CALL_STATES.RINGING;
  }
  yield put(callAction(T.UPDATE_CALL, id, { state }));
  if (String(channel ?? '').toLowerCase() === 'push') yield put(callAction(T.RESYNC, id));
}

// "ringing": the callee is alerted.
export function* callStatusUpdateRinging(_deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  if (!found || found.state !== CALL_STATES.INITIATED) {
    log.info('Ringing notification for no waiting call. Ignoring.');
    return;
  }
  yield put(callAction(T.CALL_RINGING, found.id, { remoteParticipant: participant(p) }));
}

// "callEnd": the other side ended the call.
export function* callStatusUpdateEnded(deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  if (!found || found.state === CALL_STATES.ENDED) {
    log.info('End notification for no running call. Ignoring.');
    return;
  }
  closeCall(deps.webRTC, found.webrtcSessionId);
  yield put(callAction(T.END_CALL_FINISH, found.id, generateEndParams(found.state, false, p)));
}

// "callCancel" that the intake lets through: the call was taken away before it was handled here.
export function* callCancelled(deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  if (!found || found.state === CALL_STATES.ENDED || found.state === CALL_STATES.CANCELLED) {
    log.info('Cancel notification for no waiting call. Ignoring.');
    return;
  }
  closeCall(deps.webRTC, found.webrtcSessionId);
  yield put(callAction(T.CALL_CANCELLED, found.id));
}

// The finishing action of each local operation that waits for the other side's answer.
const PENDING_FINISHES: Partial<Record<string, string>> = {
  [OPERATIONS.HOLD]: T.CALL_HOLD_FINISH,
  [OPERATIONS.UNHOLD]: T.CALL_UNHOLD_FINISH,
  [OPERATIONS.ADD_MEDIA]: T.ADD_MEDIA_FINISH,
  [OPERATIONS.ADD_BASIC_MEDIA]: T.ADD_MEDIA_FINISH,
  [OPERATIONS.REMOVE_MEDIA]: T.REMOVE_MEDIA_FINISH,
  [OPERATIONS.REMOVE_BASIC_MEDIA]: T.REMOVE_MEDIA_FINISH,
  [OPERATIONS.RENEGOTIATE]: T.RENEGOTIATE_FINISH,
  [OPERATIONS.MEDIA_RESTART]: T.MEDIA_RESTART_FINISH,
};

// "respondCallUpdate": the other side's answer to this side's offer.
export function* handleUpdateResponse(deps: CallDeps, p: NotificationParams): Generator<any, void, any> {
  const state = yield select();
  const found: CallObject | undefined = getCallByWrtcsSessionId(state, p.wrtcsSessionId!);
  if (!found) return;
  if (!p.sdp) {
    // An update the service gave up on (code 49 with a retry time), or an answer without SDP.
    log.info('Answer notification without an SDP. Ignoring.');
    return;
  }
  const session = deps.webRTC.sessionManager.get(found.webrtcSessionId ?? '');
  const handlers = getOptions(state).sdpHandlers as any[];
  try {
    if (!session) throw new Error(`webRTC session ${found.webrtcSessionId} not found.`);
    const sdp = callPipeline(handlers, p.sdp, {
      callId: found.id,
      type: 'answer',
      step: 'set',
      endpoint: 'remote',
    });
    yield call([session, session.processAnswer], { type: 'answer', sdp });
  } catch (error) {
    log.info('Failed to apply the remote answer.', error);
    yield put(callAction(T.CALL_ACCEPTED, found.id, { state: CALL_STATES.ENDED, error }));
    return;
  }
  const remoteParticipant = participant(p);
  const waiting = [CALL_STATES.RINGING, CALL_STATES.INITIATED, CALL_STATES.EARLY_MEDIA] as string[];
  if (waiting.includes(found.state)) {
    const making = found.localOp?.operation === OPERATIONS.MAKE && found.localOp.status === OP_STATUS.PENDING;
    yield put(
      callAction(making ? T.MAKE_CALL_FINISH : T.CALL_ACCEPTED, found.id, {
        state: CALL_STATES.CONNECTED,
        startTime: Date.now(),
        remoteParticipant,
      }),
    );
    return;
  }
  const op = found.localOp;
  const finish = op?.status === OP_STATUS.PENDING ? PENDING_FINISHES[op.operation] : undefined;
  if (finish) {
    yield put(callAction(finish, found.id, (op!.operationData as Record<string, unknown>) ?? {}));
    return;
  }
  const flowing = parseSdp(p.sdp).media.some((m) => m.direction !== 'inactive');
  yield put(
    callAction(T.UPDATE_CALL, found.id, { state: flowing ? CALL_STATES.CONNECTED : CALL_STATES.ON_HOLD }),
  );
}
