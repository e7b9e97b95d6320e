// The remote side's SDP during a call: update requests ("startCallUpdate", with an offer or, for a
// slow start, without) and responses ("respondCallUpdate", the answer to an offer of this side).
// A remote change is classified against the remote description last applied and finished with the
// call action of that remote operation.
import { call, put, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import { callPipeline, changeDtlsRoleTo } from '../../webrtc/sdp';
import { getSdpSessionId } from '../../webrtc/stack/sdpSessionId';
import type { StackManagers } from '../../webrtc/stack/assembly';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { getOptions } from '../config';
import { CALL_STATES, OPERATIONS, OP_STATUS } from '../constants';
import type { CallRequests } from '../requests';
import {
  CALL_MEDIA_STATES,
  getMediaState,
  getOperation,
  hasMediaFlowing,
  rejectsAllMedia,
  setMediaInactive,
  UNKNOWN,
  NO_CHANGE,
} from '../sdp/classify';
import { compareMedia } from '../sdp/compare';
import { getCallById, getCallByWrtcsSessionId } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { CallObject } from '../types';
import { closeEverywhere } from '../midcall/localOffer';
import { LOCAL_FINISHES } from '../support/offerWaits';
import { answeringRemoteOffer, offerCrossed, takeBackRolledBack, untilOfferOut } from '../midcall/offerTurns';
import { generateOffer, handleOffer, recreatePeer } from '../webrtc/operations';
import { participant, reportCustomParameters, type NotificationParams } from './handlers';

type Deps = CallDeps & { requests: CallRequests };

const logOf = (id?: string) => logManager.getLogger('CALL', id);

/** The signalling state of the session's present peer, when it has one. */
export function signalingOf(session: any): RTCSignalingState | undefined {
  return session?.findPeer?.()?.getState?.().signalingState;
}

/** Whether two SDPs come from one remote SDP session; nothing when either id is missing. */
export function hasSameSessionId(sdp: string, newSdp: string): boolean | undefined {
  const a = getSdpSessionId(sdp);
  const b = getSdpSessionId(newSdp);
  return a && b ? a === b : undefined;
}

/** The same test against the remote description of the session's present peer. */
export function isSameSdpSessionId(webRTC: StackManagers, sessionId: string, sdp: string) {
  const current = (webRTC.sessionManager.get(sessionId) as any)?.getRemoteDescription();
  return current?.sdp ? hasSameSessionId(current.sdp, sdp) : undefined;
}

/** The first value of an SDP attribute, at the session or in a media section. */
const attribute = (sdp: string, name: string) => new RegExp(`^a=${name}:(.+?)\\s*$`, 'm').exec(sdp)?.[1];

/**
 * Whether an offer from a new SDP session still comes from the far end's present transport: the
 * same ICE credentials and DTLS certificate as the remote description of the session's peer. Such
 * a far end keeps its DTLS association (some stacks start a new SDP session on hold), so a new
 * peer here would wait for a handshake that never comes.
 */
export function keepsRemoteTransport(webRTC: StackManagers, sessionId: string, sdp: string): boolean {
  const current: string | undefined = (webRTC.sessionManager.get(sessionId) as any)?.getRemoteDescription()
    ?.sdp;
  if (!current) return false;
  return ['ice-ufrag', 'ice-pwd', 'fingerprint'].every((name) => {
    const before = attribute(current, name);
    return before !== undefined && before === attribute(sdp, name);
  });
}

/** Applies a remote answer; an error, or nothing when it was applied or the session is gone. */
export function* receivedAnswer(
  deps: CallDeps,
  info: { sessionId?: string; answerSdp: string },
  targetCall: CallObject,
): Generator<any, BasicError | undefined, any> {
  const log = logOf(targetCall.id);
  log.debug(`Processing SDP answer for session ${info.sessionId}.`);
  const session = info.sessionId ? (deps.webRTC.sessionManager.get(info.sessionId) as any) : undefined;
  if (!session) {
    log.debug(`webRTC session ${info.sessionId} not found.`);
    return undefined;
  }
  let handlers = (getOptions(yield select()).sdpHandlers as any[]) ?? [];
  // Only an offer may leave the DTLS role open: the caller takes the passive role, the callee the active.
  if (info.answerSdp.includes('a=setup:actpass')) {
    const role = targetCall.isCaller ? 'passive' : 'active';
    log.debug(`Received answer SDP has role of actpass. Changing to ${role}.`);
    handlers = [...handlers, changeDtlsRoleTo(role)];
  }
  const mismatch = () =>
    new BasicError({
      message: 'Failed to receive answer due to media negotiation mismatch.',
      code: callCodes.SESSION_MISMATCH,
    });
  try {
    const sdp = callPipeline(handlers, info.answerSdp, {
      callId: targetCall.id,
      type: 'answer',
      step: 'set',
      endpoint: 'remote',
    });
    // The browser accepts such an answer, and the call would have no media at all.
    if (rejectsAllMedia(sdp)) {
      log.debug('Failed to process answer: it rejects every media section.');
      return mismatch();
    }
    yield call([session, session.processAnswer], { type: 'answer', sdp });
    return undefined;
  } catch (e) {
    const message = (e as Error)?.message ?? String(e);
    log.debug(`Failed to process answer: ${message}`);
    return message.includes('The order of m-lines')
      ? mismatch()
      : new BasicError({ message: `Failed to receive answer: ${message}`, code: callCodes.GENERIC_ERROR });
  }
}

const REMOTE_FINISHES: Record<string, string> = {
  [OPERATIONS.HOLD]: T.CALL_REMOTE_HOLD_FINISH,
  [OPERATIONS.UNHOLD]: T.CALL_REMOTE_UNHOLD_FINISH,
  [OPERATIONS.ADD_MEDIA]: T.REMOTE_ADD_MEDIA_FINISH,
  [OPERATIONS.REMOVE_MEDIA]: T.REMOTE_REMOVE_MEDIA_FINISH,
  [OPERATIONS.START_MOH]: T.REMOTE_START_MOH_FINISH,
  [OPERATIONS.STOP_MOH]: T.REMOTE_STOP_MOH_FINISH,
  [OPERATIONS.SLOW_START]: T.REMOTE_SLOW_START,
};

/** The action type that finishes a remote operation; the generic update for anything else. */
export function getCallAction(remoteOp: string): string {
  const type = REMOTE_FINISHES[remoteOp];
  if (!type) logOf().debug(`Call action for ${remoteOp} not known; using generic action.`);
  return type ?? T.UPDATE_CALL;
}

// The remote operation of a new remote SDP against the latest one applied; a second, positional
// comparison where the first finds no rule.
function classify(previous: string, sdp: string, log: ReturnType<typeof logOf>) {
  const operation = getOperation(compareMedia(previous, sdp));
  if (operation !== UNKNOWN) return operation;
  log.debug('Could not determine remote operation; retrying.');
  return getOperation(compareMedia(previous, sdp, true));
}

const responseOf = (c: CallObject, answer: string) => ({
  id: c.id,
  wrtcsSessionId: c.wrtcsSessionId,
  answer,
  isAnonymous: c.isAnonymous,
  account: c.account,
  customParameters: c.customParameters,
  customBodies: c.customBodies,
});

// "startCallUpdate".
export function* parseCallRequest(deps: Deps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  const log = logOf(found?.id);
  log.info('Received new update call request; handling.', { wrtcsSessionId: p.wrtcsSessionId });
  if (!found) return log.info('Update request is for unknown wrtcsSession. Ignoring.');
  if (found.state === CALL_STATES.ENDED) return log.info('Update request is for ended call. Ignoring.');
  yield* reportCustomParameters(found.id, p);
  // Offer operations of this side wait while the answer is made (offerTurns.ts).
  if (!p.sdp)
    return yield* answeringRemoteOffer(deps.webRTC, found.id, handleSlowUpdateRequest(deps, found, p));
  // An operation of this side making its offer sends it first.
  yield* untilOfferOut(deps.webRTC, found.id);
  const current: CallObject | undefined = getCallById(yield select(), found.id);
  if (!current || current.state === CALL_STATES.ENDED)
    return log.info('Update request is for ended call. Ignoring.');
  yield* answeringRemoteOffer(deps.webRTC, current.id, handleUpdateRequest(deps, current, p));
}

export function* handleUpdateRequest(
  deps: Deps,
  targetCall: CallObject,
  p: NotificationParams,
): Generator<any, void, any> {
  const log = logOf(targetCall.id);
  log.info('Processing regular update request from remote endpoint.');
  const mediaState = getMediaState(targetCall);
  const sessionId = targetCall.webrtcSessionId;
  const session = sessionId ? (deps.webRTC.sessionManager.get(sessionId) as any) : undefined;
  const previous: string | undefined = session?.getLatestRemoteDesc()?.sdp;
  if (!session || !previous) {
    // Nothing to compare the offer with: answered like a call without a session, not at all.
    log.debug(`No webRTC session ${sessionId} with a remote description to update.`);
    return;
  }
  const crossed = signalingOf(session) === 'have-local-offer';
  if (crossed) {
    // Both sides offered at once. The caller's offer wins: the caller drops the callee's offer and
    // waits for its own answer; the callee rolls its offer back, answers, and offers again.
    if (targetCall.isCaller) {
      return log.info('Remote offer crossed the local offer; keeping the local one.');
    }
    log.info('Remote offer crossed the local offer; rolling the local one back.');
    try {
      yield call([session, session.rollbackLocalDescription]);
    } catch (e) {
      return log.debug('Failed to roll the local offer back.', e);
    }
    // What the local operation added goes too, so its next run starts where its first one did.
    takeBackRolledBack(deps.webRTC, targetCall.id);
  }
  const offer = p.sdp!;
  let operation = classify(previous, offer, log);
  const flowing = hasMediaFlowing(offer);
  if (operation === UNKNOWN && mediaState === CALL_MEDIA_STATES.REMOTE_HOLD && flowing) {
    operation = OPERATIONS.UNHOLD;
  } else if (operation === NO_CHANGE && mediaState === CALL_MEDIA_STATES.LOCAL_HOLD) {
    operation = OPERATIONS.HOLD;
  }
  log.info(`Processing update request as remote ${operation} operation in ${mediaState} scenario.`);
  const finish = getCallAction(operation);
  let sdp: string | undefined = offer;
  if (
    flowing &&
    (mediaState === CALL_MEDIA_STATES.LOCAL_HOLD || mediaState === CALL_MEDIA_STATES.DUAL_HOLD)
  ) {
    // This side holds the call: its answer keeps the media inactive.
    sdp = setMediaInactive(offer);
    if (!sdp) return log.debug('The offer could not be made inactive.');
  }
  const newSession = isSameSdpSessionId(deps.webRTC, sessionId!, sdp) !== true;
  if (newSession && keepsRemoteTransport(deps.webRTC, sessionId!, sdp)) {
    log.debug('Remote offer is from a new SDP session over the same transport; keeping the peer.');
  } else if (newSession) {
    log.debug('Remote offer is from a new SDP session; recreating the peer.');
    try {
      recreatePeer(deps.webRTC, sessionId!);
    } catch (e) {
      return log.debug('Failed to recreate the peer.', e);
    }
  }
  const answer = yield* handleOffer(deps, sdp, sessionId!, targetCall.bandwidth);
  if (!answer || answer.error) return log.debug('Failed to receive offer SDP.', answer?.error);
  const result = yield call(deps.requests.updateSessionResponse, responseOf(targetCall, answer.answerSDP!));
  if (result.error) {
    log.info('Failed to respond to remote offer with an answer.');
    yield put(callAction(finish, targetCall.id, { remote: true, error: result.error }));
    return;
  }
  log.info('Finished responding to remote update. Changing state based on the remote operation.');
  yield put(callAction(finish, targetCall.id, { remote: true, remoteParticipant: participant(p) }));
  if (crossed) yield* offerCrossed(deps.webRTC, targetCall.id);
}

export function* handleSlowUpdateRequest(
  deps: Deps,
  targetCall: CallObject,
  p: NotificationParams,
): Generator<any, void, any> {
  const log = logOf(targetCall.id);
  log.info('Processing slow-start update request from remote endpoint.');
  log.debug(`Call state ${targetCall.state}, media state ${getMediaState(targetCall)}.`);
  const sessionId = targetCall.webrtcSessionId!;
  if (!getOptions(yield select()).mediaBrokerOnly) {
    log.debug(`Recreating Peer for Session ${sessionId}.`);
    try {
      recreatePeer(deps.webRTC, sessionId);
    } catch (e) {
      return log.debug('Failed to recreate the peer.', e);
    }
  } else {
    log.debug('Not recreating PeerConnection as mediaBrokerOnly is set to true in configuration.');
  }
  const direction = targetCall.localHold ? 'inactive' : 'sendrecv';
  const offer = yield* generateOffer(deps, sessionId, { audio: direction, video: direction });
  if (!offer || offer.error) return log.debug('Failed to make the slow-start offer.', offer?.error);
  const result = yield call(deps.requests.updateSessionResponse, responseOf(targetCall, offer.sdp!));
  if (result.error) return log.info('Failed to respond to slow-start remote update.', result.error);
  log.info('Finished responding to slow-start remote update. Waiting on remote response.');
  yield put(callAction(T.REMOTE_SLOW_START, targetCall.id, { remoteParticipant: participant(p) }));
}

const WAITING: string[] = [CALL_STATES.RINGING, CALL_STATES.INITIATED, CALL_STATES.EARLY_MEDIA];
const ESTABLISHED: string[] = [CALL_STATES.CONNECTED, CALL_STATES.ON_HOLD];

// "respondCallUpdate".
export function* parseCallResponse(deps: Deps, p: NotificationParams): Generator<any, void, any> {
  const found: CallObject | undefined = getCallByWrtcsSessionId(yield select(), p.wrtcsSessionId!);
  const log = logOf(found?.id);
  log.info('Received new update call response; handling.', { wrtcsSessionId: p.wrtcsSessionId });
  if (!found) return log.info('Update response for unknown wrtcsSession. Ignoring.');
  if (found.state === CALL_STATES.ENDED) return log.info('Update response for ended call. Ignoring.');
  yield* reportCustomParameters(found.id, p);
  if (!p.sdp && Number(p.code) === 49 && p.retryAfter) {
    log.error(`Response indicates an error scenario (${p.message}). Aborting operation.`);
    return;
  }
  if (!p.sdp) return log.info('Update response without an SDP. Ignoring.');
  if (found.remoteOp?.operation === OPERATIONS.SLOW_START) yield* handleSlowUpdateResponse(deps, found, p);
  else yield* handleUpdateResponse(deps, found, p);
}

export function* handleUpdateResponse(
  deps: Deps,
  targetCall: CallObject,
  p: NotificationParams,
): Generator<any, void, any> {
  const log = logOf(targetCall.id);
  log.info('Processing remote response from regular, local update request.');
  const session = targetCall.webrtcSessionId
    ? deps.webRTC.sessionManager.get(targetCall.webrtcSessionId)
    : undefined;
  if (session && signalingOf(session) === 'stable') {
    // No local offer is out: the answer is to an offer rolled back after the two sides' offers
    // crossed, or one answered already. Applying it would fail and end a working call.
    return log.info('Response finds no local offer waiting for it. Ignoring.');
  }
  const error = yield* receivedAnswer(
    deps,
    { sessionId: targetCall.webrtcSessionId, answerSdp: p.sdp! },
    targetCall,
  );
  if (error) {
    log.debug('Failed to receive answer SDP', error);
    // The call cannot go on: its media close and the other side is not left in a dead call.
    yield* closeEverywhere(deps, targetCall);
    yield put(callAction(T.CALL_ACCEPTED, targetCall.id, { state: CALL_STATES.ENDED, error }));
    return;
  }
  if (WAITING.includes(targetCall.state)) {
    log.info(`Call answered. Changing to ${CALL_STATES.CONNECTED}.`);
    const op = targetCall.localOp;
    const making = op?.operation === OPERATIONS.MAKE && op.status === OP_STATUS.PENDING;
    yield put(
      callAction(making ? T.MAKE_CALL_FINISH : T.CALL_ACCEPTED, targetCall.id, {
        state: CALL_STATES.CONNECTED,
        startTime: Date.now(),
        remoteParticipant: participant(p),
      }),
    );
    return;
  }
  if (!ESTABLISHED.includes(targetCall.state)) {
    return log.error('The call is in a bad state for receiving response. Cannot update.');
  }
  const op = targetCall.localOp;
  const finish = op?.status === OP_STATUS.PENDING ? LOCAL_FINISHES[op.operation] : undefined;
  if (finish) {
    log.info(
      `Finished processing remote response to local ${op!.operation}. Changing state based on operation.`,
    );
    yield put(callAction(finish, targetCall.id, (op!.operationData as Record<string, unknown>) ?? {}));
    return;
  }
  const flowing = hasMediaFlowing(p.sdp!);
  log.info(`Remote response has ${flowing ? '' : 'no '}media flowing.`);
  yield put(
    callAction(T.UPDATE_CALL, targetCall.id, {
      state: flowing ? CALL_STATES.CONNECTED : CALL_STATES.ON_HOLD,
    }),
  );
}

export function* handleSlowUpdateResponse(
  deps: CallDeps,
  targetCall: CallObject,
  p: NotificationParams,
): Generator<any, void, any> {
  const log = logOf(targetCall.id);
  log.info('Processing remote response from slow-start remote update request.');
  const mediaState = getMediaState(targetCall);
  const session = deps.webRTC.sessionManager.get(targetCall.webrtcSessionId ?? '') as any;
  if (!session) return log.debug(`No webRTC session ${targetCall.webrtcSessionId}.`);
  const answer = p.sdp!;
  const previous: string | undefined = session.getLatestRemoteDesc()?.sdp;
  let operation = previous ? classify(previous, answer, log) : UNKNOWN;
  const flowing = hasMediaFlowing(answer);
  if (operation === NO_CHANGE && !flowing && mediaState === CALL_MEDIA_STATES.LOCAL_HOLD) {
    operation = OPERATIONS.HOLD;
  }
  log.info(`Processing slow-start response as remote ${operation} operation in ${mediaState} scenario.`);
  let sdp = answer;
  if (operation === OPERATIONS.UNHOLD && targetCall.localHold) sdp = setMediaInactive(answer) ?? answer;
  const error = yield* receivedAnswer(
    deps,
    { sessionId: targetCall.webrtcSessionId, answerSdp: sdp },
    targetCall,
  );
  if (error) return log.debug('Failed to receive answer SDP', error);
  if (!ESTABLISHED.includes(targetCall.state)) {
    return log.error('The call is in a bad state for receiving response. Cannot update.');
  }
  const type = getCallAction(operation);
  const state = flowing ? CALL_STATES.CONNECTED : CALL_STATES.ON_HOLD;
  log.info(`Finished processing remote slow-start response. Changing to ${state}.`);
  yield put(
    callAction(
      type,
      targetCall.id,
      { state, remoteParticipant: participant(p) },
      type === T.UPDATE_CALL ? { isRemote: true } : undefined,
    ),
  );
}
