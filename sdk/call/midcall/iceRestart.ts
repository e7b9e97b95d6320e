// Looking after a call's media connection: the media restart (a local offer with an ICE restart
// that keeps the call's directions) and the move of a connection that stays "disconnected", or of
// an established call that stays "checking", to "failed", which unified-plan peer connections do
// not make by themselves. A peer rebuilt for a far end that kept its own peer checks for good.
import { call, delay, put, race, select, take } from 'redux-saga/effects';
import { BasicError, callCodes, subscriptionCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { getPlatform } from '../../session/authentication/selectors';
import { getConnectionState } from '../../session/connectivity/selectors';
import { waitForReconnect } from '../../session/connectivity/operations';
import { SESSION_ICE_CONNECTION_STATE_CHANGE, sessionActions } from '../../webrtc/actions';
import { callAction } from '../actions';
import { END_CALL_FINISH, MEDIA_RESTART_FINISH } from '../actionTypes';
import { getOptions } from '../config';
import { CALL_MEDIA_CONNECTION_STATES, CALL_STATES, OPERATIONS } from '../constants';
import { getCallById, getCallByWebrtcSessionId } from '../selectors';
import type { CallObject } from '../types';
import { generateOffer } from '../webrtc/operations';
import { pending, sendCallUpdate, type RequestDeps } from './localOffer';
import { inTurn } from './offerTurns';
import { STALLED_LIMITS_MS } from './stalls';

export { CHECKING_LIMIT_MS, DISCONNECTED_LIMIT_MS, mayStall, STALLED_LIMITS_MS } from './stalls';
import { sendingDirections } from './validate';

/** How long the notification socket may take to come back before a restart gives up. */
export const RECONNECT_WAIT_MS = 60000;

/**
 * The media restart of `call.restartMedia`. The active side offers first; the passive side waits
 * its retry delay so that both do not offer at once. That wait comes before the restart takes its
 * turn among the call's offer operations: an offer of the other side that arrives meanwhile (its
 * own restart) is answered at once, instead of waiting for this side's offer and crossing it.
 */
export function* mediaRestart(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const found: CallObject | undefined = getCallById(yield select(), action.payload?.id);
  const session = found?.webrtcSessionId
    ? (deps.webRTC.sessionManager.get(found.webrtcSessionId) as any)
    : undefined;
  if (session?.getDtlsRole() === 'passive') yield delay(getOptions(yield select()).mediaConnectionRetryDelay);
  yield call(restartInTurn, deps, action);
}

function* iceRestart(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const id: string = action.payload?.id;
  const log = logManager.getLogger('CALL', id);
  log.info('Restarting media of call.');
  const fail = (error: BasicError) => put(callAction(MEDIA_RESTART_FINISH, id, { local: true, error }));
  const found: CallObject | undefined = getCallById(yield select(), id);
  const session = found?.webrtcSessionId
    ? (deps.webRTC.sessionManager.get(found.webrtcSessionId) as any)
    : undefined;
  if (!found || !session) {
    // Nothing to restart: stopped before any session is touched.
    const message = found
      ? 'Call has no media session to restart.'
      : 'Call state not found; invalid call ID.';
    return yield fail(new BasicError({ message, code: callCodes.INVALID_PARAM }));
  }
  session.restartIce();
  const platform = getPlatform(yield select()) ?? '';
  if (getConnectionState(yield select(), platform).connected !== true) {
    log.info('Websocket not connected; waiting for reconnect before performing media restart.');
    if (!(yield* waitForReconnect(RECONNECT_WAIT_MS))) {
      log.info('Subscription lost; stopping media restart attempt.');
      const message = 'No subscription for operation.';
      return yield fail(new BasicError({ message, code: subscriptionCodes.WS_CONNECTION_ERROR }));
    }
  }
  const record: CallObject = getCallById(yield select(), id) ?? found;
  const directions = record.localHold
    ? { audio: 'inactive', video: 'inactive' }
    : yield* sendingDirections(deps, id);
  const offer = yield* generateOffer(deps, record.webrtcSessionId!, directions, record.bandwidth);
  if (!offer || offer.error) {
    return yield fail(
      new BasicError({ message: 'Failed to generate SDP offer', code: callCodes.INVALID_OFFER }),
    );
  }
  const error = yield* sendCallUpdate(deps, record, offer.sdp!);
  if (error) return yield fail(error);
  yield pending(id, OPERATIONS.MEDIA_RESTART);
}

const restartInTurn = inTurn(iceRestart, MEDIA_RESTART_FINISH);

const { DISCONNECTED } = CALL_MEDIA_CONNECTION_STATES;

// A disconnected call of any live state; a checking one once established (a new call checks
// while it is set up).
const isStalled = (c: CallObject | undefined, media: string) =>
  !!c &&
  c.mediaConnectionState === media &&
  (media === DISCONNECTED
    ? c.state !== CALL_STATES.ENDED && c.state !== CALL_STATES.CANCELLED
    : c.state === CALL_STATES.CONNECTED || c.state === CALL_STATES.ON_HOLD);

export function* normalizeIceFailure(action: SdkAction): Generator<any, void, any> {
  const found =
    action.type === SESSION_ICE_CONNECTION_STATE_CHANGE
      ? getCallByWebrtcSessionId(yield select(), action.payload?.id)
      : getCallById(yield select(), action.payload?.id);
  const sessionId = found?.webrtcSessionId ?? '';
  const media = String(found?.mediaConnectionState);
  if (getOptions(yield select()).defaultPeerConfig?.sdpSemantics !== 'unified-plan') return;
  if (!Object.hasOwn(STALLED_LIMITS_MS, media) || !isStalled(found, media)) return;
  const outcome = yield race({
    timeout: delay(STALLED_LIMITS_MS[media]),
    // Action: END_CALL_FINISH of this call, or any later ICE state of its session.
    ended: take((a: SdkAction) => a.type === END_CALL_FINISH && a.payload?.id === found!.id),
    changed: take(
      (a: SdkAction) => a.type === SESSION_ICE_CONNECTION_STATE_CHANGE && a.payload?.id === sessionId,
    ),
  });
  if (!outcome.timeout) return;
  if (!isStalled(getCallByWebrtcSessionId(yield select(), sessionId), media)) return;
  logManager
    .getLogger('CALL', found!.id)
    .info(
      `Call has remained in ${media} media connection state too long. Manually transitioning to failed state.`,
    );
  yield put(sessionActions.sessionIceConnectionStateChange(sessionId, { iceConnectionState: 'failed' }));
}
