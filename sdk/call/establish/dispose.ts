// Disposing of an incoming call while it waits: ringing feedback, answer (regular and slow start),
// reject, ignore and forward. Each task checks the call first; the first failed check ends it with
// the finishing action carrying the error, before anything is sent or any media is touched. The
// caller may give up or hang up while an answer, reject or forward is under way: a call that ended
// meanwhile has had its end reported and hears nothing more of the handling, and a cancel held
// meanwhile (heldCancels.ts) cancels the call when the service refused the handling.
import { call, put, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { getOptions } from '../config';
import { CALL_DIRECTION, CALL_STATES } from '../constants';
import type { CallRequests } from '../requests';
import { getCallById } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { CallObject } from '../types';
import { checkBandwidthControls } from '../utils';
import { endLocally } from '../midcall/localOffer';
import { answerWebrtcSession, closeCall, setupCall } from '../webrtc/setup';
import { isCallOver, setupOptions } from '../webrtc/setupOptions';
import { isTimeout } from './lateStarts';
import { cancelIfHeld, takeHeldCancel } from './heldCancels';
import { getSdpSessionId } from '../../webrtc/stack/sdpSessionId';
import { awaitingReply } from '../notifications/awaitingReply';

type Deps = CallDeps & { requests: CallRequests };

const refusal = (code: string, message: string) => new BasicError({ code, message });

/** The first failed check of a waiting incoming call, for the operation word `word`. */
function waitingCallProblem(call: CallObject | undefined, id: string, word: string): BasicError | undefined {
  if (!call) return refusal(callCodes.INVALID_PARAM, `Failed to ${word} call. Call ${id} not found.`);
  if (call.state !== CALL_STATES.INITIATED && call.state !== CALL_STATES.RINGING) {
    return refusal(
      callCodes.INVALID_STATE,
      `Failed to ${word} call. Call must be in ${CALL_STATES.INITIATED} or ${CALL_STATES.RINGING} state.`,
    );
  }
  if (call.direction !== CALL_DIRECTION.INCOMING) {
    return refusal(callCodes.INVALID_STATE, `Failed to ${word} call. Call must be incoming.`);
  }
  return undefined;
}

/**
 * Finishes an answer, reject or forward that did not go through; whether the call still waits to
 * be handled. A call that ended meanwhile is left as it is; a cancel held meanwhile cancels it.
 */
function* handlingFailed(
  deps: CallDeps,
  id: string,
  finish: string,
  error: BasicError,
  meta?: Record<string, unknown>,
): Generator<any, boolean, any> {
  if (isCallOver(yield select(), id)) {
    takeHeldCancel(deps.webRTC, id);
    return false;
  }
  yield put(callAction(finish, id, { error }, meta));
  return !(yield* cancelIfHeld(deps, id));
}

/** An answer, reject or forward went through: whether the call is still there to report it on. */
function* handled(deps: CallDeps, id: string): Generator<any, boolean, any> {
  // A cancel held meanwhile was the service's notice that this client handled the call.
  takeHeldCancel(deps.webRTC, id);
  return !isCallOver(yield select(), id);
}

function* checked(action: SdkAction, word: string, finish: string, started: string) {
  const id: string = action.payload?.id;
  const log = logManager.getLogger('CALL', id);
  log.info(started);
  const record: CallObject | undefined = getCallById(yield select(), id);
  const problem = waitingCallProblem(record, id, word);
  if (problem) {
    log.info(problem.message);
    yield put(callAction(finish, id, { error: problem }));
    return undefined;
  }
  return { id, log, record: record! };
}

export function* sendRingingFeedback(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const id: string = action.payload?.id;
  const log = logManager.getLogger('CALL', id);
  log.info('Sending ringing feedback for incoming call.');
  const state = yield select();
  const record = getCallById(state, id);
  const prefix = 'Failed to send ringing feedback.';
  const problem = !record
    ? refusal(callCodes.INVALID_PARAM, `${prefix} Call ${id} not found.`)
    : getOptions(state).ringingFeedbackMode !== 'manual'
      ? refusal(callCodes.NOT_SUPPORTED, `${prefix} Configuration must be set to 'manual' mode.`)
      : record.state !== CALL_STATES.INITIATED
        ? refusal(callCodes.INVALID_STATE, `${prefix} Call must be in ${CALL_STATES.INITIATED} state.`)
        : record.direction !== CALL_DIRECTION.INCOMING
          ? refusal(callCodes.INVALID_STATE, `${prefix} Call must be incoming.`)
          : undefined;
  if (problem) {
    log.info(problem.message);
    yield put(callAction(T.SEND_RINGING_FEEDBACK_FINISH, id, { error: problem }));
    return;
  }
  const result = yield call(deps.requests.updateCallRinging, { id, wrtcsSessionId: record!.wrtcsSessionId });
  if (result.error) {
    log.info(`Failed to send ringing feedback: ${result.error.code}: ${result.error.message}`);
    yield put(callAction(T.SEND_RINGING_FEEDBACK_FINISH, id, { error: result.error }));
    return;
  }
  log.info(`Ringing feedback sent. Changing call to ${CALL_STATES.RINGING} state.`);
  yield put(callAction(T.SEND_RINGING_FEEDBACK_FINISH, id));
}

export function* answerCall(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const start = yield* checked(action, 'answer', T.ANSWER_CALL_FINISH, 'Answering incoming call.');
  if (!start) return;
  const { id, log, record } = start;
  const p = action.payload;
  const slowStart = record.isSlowStart === true;
  const meta = { isSlowStart: slowStart };
  const bandwidth = checkBandwidthControls(p.bandwidth);
  const { audio, video, screenShare } = p.mediaConstraints ?? {};
  const constraints = { audio, video, screenShare };

  let sdp: string;
  let webrtcSessionId: string | undefined;
  if (!slowStart) {
    answerPassively(deps, record.webrtcSessionId);
    const answer = yield* answerWebrtcSession(deps, constraints, {
      callId: id,
      sessionId: record.webrtcSessionId,
      bandwidth,
      dscpControls: p.dscpControls,
    });
    if (!answer || answer.error) {
      log.info('Failed to answer incoming call.');
      const error =
        answer?.error ??
        refusal(callCodes.GENERIC_ERROR, `Failed to answer call. No media session for call ${id}.`);
      yield* handlingFailed(deps, id, T.ANSWER_CALL_FINISH, error, meta);
      return;
    }
    sdp = answer.answerSDP;
  } else {
    log.debug('Answering call with slow start negotiation.');
    const options = setupOptions(yield select(), id, { bandwidth, dscpControls: p.dscpControls });
    const setup = yield* setupCall(deps, constraints, options);
    if (setup.error) {
      log.info('Failed to answer incoming call.');
      closeCall(deps.webRTC, getCallById(yield select(), id)?.webrtcSessionId);
      yield* handlingFailed(deps, id, T.ANSWER_CALL_FINISH, setup.error, meta);
      return;
    }
    sdp = setup.offerSdp;
    webrtcSessionId = setup.sessionId;
  }

  // What the caller's side does once answered (a hold at once, say) may come before the reply.
  const answering = { id, log, record, slowStart, meta, bandwidth, sdp, webrtcSessionId };
  yield* awaitingReply(deps.webRTC, { calls: [id] }, () => answerOnService(deps, action, answering));
}

interface Answer {
  id: string;
  log: ReturnType<typeof logManager.getLogger>;
  record: CallObject;
  slowStart: boolean;
  meta: { isSlowStart: boolean };
  bandwidth: ReturnType<typeof checkBandwidthControls>;
  /** The answer to send, or a slow start's offer. */
  sdp: string;
  /** A slow start's new session. */
  webrtcSessionId?: string;
}

// The answer on the service, and what its reply makes of the call.
function* answerOnService(deps: Deps, action: SdkAction, answer: Answer): Generator<any, void, any> {
  const { id, log, record, slowStart, meta, bandwidth, sdp, webrtcSessionId } = answer;
  const p = action.payload;
  const result = yield call(deps.requests.answerSession, {
    ...(slowStart ? {} : { id }),
    wrtcsSessionId: record.wrtcsSessionId,
    answer: sdp,
    customParameters: p.customParameters,
    customBodies: p.customBodies,
  });
  if (result.error) {
    log.info('Failed to answer call.');
    // The caller's offer, as applied, before the media of the refused answer go.
    const offer = slowStart ? undefined : remoteOffer(deps, record.webrtcSessionId);
    releaseAnswerMedia(deps, slowStart ? webrtcSessionId : undefined, yield select(), id);
    const waits = yield* handlingFailed(deps, id, T.ANSWER_CALL_FINISH, result.error, meta);
    if (slowStart || !waits) return;
    // A regular call's session holds the refused local answer and can make no other: the caller's
    // offer is applied to a new connection of the session, so the call keeps ringing and can be
    // answered again. After a time-out the service may have passed the answer on already: the
    // call ends, here and on the service. So does a call whose offer cannot be applied again.
    const after: CallObject = getCallById(yield select(), id)!;
    const rearmed =
      !isTimeout(result.error) && offer && (yield* applyOfferAgain(deps, record.webrtcSessionId!, offer));
    // The caller may have given up while the offer was applied again.
    if (!rearmed && !isCallOver(yield select(), id)) {
      log.info(`The call cannot be answered again. Changing to ${CALL_STATES.ENDED}.`);
      yield* endLocally(deps, after, { error: result.error });
    }
    return;
  }
  if (!(yield* handled(deps, id))) {
    log.info('The call ended while it was answered; nothing more to report.');
    // Its end closed the call's session; the answer's media go with it.
    closeCall(deps.webRTC, webrtcSessionId ?? record.webrtcSessionId);
    return;
  }
  const next = slowStart ? CALL_STATES.RINGING : CALL_STATES.CONNECTED;
  log.info(
    slowStart
      ? `Finished answering slow-start call. Changing to ${next} and waiting for remote slow-start answer.`
      : `Finished answering call. Changing to ${next}.`,
  );
  yield put(
    callAction(
      T.ANSWER_CALL_FINISH,
      id,
      {
        state: next,
        startTime: Date.now(),
        ...(webrtcSessionId ? { webrtcSessionId } : {}),
        mediaConstraints: p.mediaConstraints,
        bandwidth,
        dscpControls: p.dscpControls,
        customParameters: p.customParameters,
        customBodies: p.customBodies,
      },
      meta,
    ),
  );
}

/**
 * The answer of a received call takes the passive DTLS role (the caller's offer leaves it open),
 * unless the session has a role for the caller's SDP session already. The answer's connection
 * starts checking the caller's addresses as soon as it is made, before the service has taken the
 * answer; as the passive side it starts no secure handshake, so when the service refuses the
 * answer the caller has nothing of that connection's, and a second answer on a new connection
 * goes through (the caller, the active side, starts its handshake with the new one).
 */
function answerPassively(deps: Deps, sessionId: string | undefined): void {
  const session = sessionId ? (deps.webRTC.sessionManager.get(sessionId) as any) : undefined;
  const remoteId = session ? getSdpSessionId(session.getRemoteDescription()?.sdp ?? '') : undefined;
  if (remoteId === undefined || session.dtlsRoleRecord.get(remoteId)) return;
  session.dtlsRoleRecord.set(remoteId, 'passive');
}

function remoteOffer(deps: Deps, sessionId: string | undefined): string | undefined {
  const session = sessionId ? (deps.webRTC.sessionManager.get(sessionId) as any) : undefined;
  const sdp = session?.getRemoteDescription?.()?.sdp;
  return typeof sdp === 'string' && sdp ? sdp : undefined;
}

/** A new connection for the session with the caller's offer applied; false when it cannot be made. */
function* applyOfferAgain(deps: Deps, sessionId: string, offer: string): Generator<any, boolean, any> {
  const session = deps.webRTC.sessionManager.get(sessionId) as any;
  if (!session) return false;
  try {
    session.recreatePeer();
    answerPassively(deps, sessionId);
    // The refused answer's tracks were stopped: none of them goes on to the new connection.
    const stale = (session.localTracks ?? []).map((t: { id: string }) => t.id);
    if (stale.length) session.removeTracks(stale);
    yield call([session, session.processOffer], { type: 'offer', sdp: offer });
    return true;
  } catch (e) {
    logManager.getLogger('CALL').debug('Failed to apply the offer again after a refused answer.', e);
    return false;
  }
}

// A refused answer: a slow-start session made for it ends; a regular one loses the local tracks
// added for the answer.
function releaseAnswerMedia(deps: Deps, slowStartSession: string | undefined, state: unknown, id: string) {
  if (slowStartSession) {
    closeCall(deps.webRTC, slowStartSession);
    return;
  }
  const session = deps.webRTC.sessionManager.get(getCallById(state as any, id)?.webrtcSessionId ?? '');
  for (const track of session?.localTracks ?? []) track.cleanup();
}

export function* rejectCall(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const start = yield* checked(action, 'reject', T.REJECT_CALL_FINISH, 'Rejecting incoming call.');
  if (!start) return;
  const { id, log, record } = start;
  const result = yield call(deps.requests.rejectSession, { id, wrtcsSessionId: record.wrtcsSessionId });
  if (result.error) {
    // The call still rings and can be answered: its media session stays.
    log.info('Failed to reject call.');
    yield* handlingFailed(deps, id, T.REJECT_CALL_FINISH, result.error);
    return;
  }
  closeCall(deps.webRTC, record.webrtcSessionId);
  if (!(yield* handled(deps, id))) return;
  log.info(`Finished rejecting call. Changing to ${CALL_STATES.ENDED}.`);
  yield put(callAction(T.REJECT_CALL_FINISH, id));
}

export function* ignoreCall(deps: CallDeps, action: SdkAction): Generator<any, void, any> {
  const start = yield* checked(action, 'ignore', T.IGNORE_CALL_FINISH, 'Ignoring incoming call.');
  if (!start) return;
  closeCall(deps.webRTC, start.record.webrtcSessionId);
  start.log.info(`Finished ignoring call. Changing to ${CALL_STATES.ENDED}.`);
  yield put(callAction(T.IGNORE_CALL_FINISH, start.id));
}

export function* forwardCall(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const start = yield* checked(action, 'forward', T.FORWARD_CALL_FINISH, 'Forwarding incoming call.');
  if (!start) return;
  const { id, log, record } = start;
  const result = yield call(deps.requests.forwardSession, {
    id,
    wrtcsSessionId: record.wrtcsSessionId,
    address: action.payload.destination,
  });
  if (result.error) {
    log.info('Failed to forward call.');
    yield* handlingFailed(deps, id, T.FORWARD_CALL_FINISH, result.error);
    return;
  }
  closeCall(deps.webRTC, record.webrtcSessionId);
  if (!(yield* handled(deps, id))) return;
  log.info(`Finished forwarding call. Changing to ${CALL_STATES.ENDED}.`);
  yield put(callAction(T.FORWARD_CALL_FINISH, id));
}
