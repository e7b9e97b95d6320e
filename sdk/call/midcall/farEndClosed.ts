// A call whose far end closed its media: the far end's peer connection is gone (its browser sent
// the DTLS close alert, and the media layer reports the connection "closed"), while the service may
// still hold the call, for the far end may have left without a word to it (an end the service
// refused for its token, a session given up). Unless a renegotiation brings the call new media
// within a short grace, this side ends the call and its session on the service, so nobody is left
// in a silent call.
import { delay, race, select, take } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { SESSION_ICE_CONNECTION_STATE_CHANGE } from '../../webrtc/actions';
import { END_CALL_FINISH } from '../actionTypes';
import { CALL_MEDIA_CONNECTION_STATES, CALL_STATES } from '../constants';
import { getCallByWebrtcSessionId } from '../selectors';
import type { CallObject } from '../types';
import { endLocally, type RequestDeps } from './localOffer';

/** How long a call whose far end closed its media waits for new media before it ends, in ms. */
export const FAR_END_CLOSED_GRACE_MS = 4000;

/** The error of such an end. */
export const FAR_END_CLOSED_TEXT = 'The other side closed the media of the call.';

const { CLOSED } = CALL_MEDIA_CONNECTION_STATES;

const closedWhileUp = (c: CallObject | undefined): c is CallObject =>
  !!c &&
  c.mediaConnectionState === CLOSED &&
  (c.state === CALL_STATES.CONNECTED || c.state === CALL_STATES.ON_HOLD);

export function* endWhenFarEndClosed(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const sessionId: string = action.payload?.id;
  const found = getCallByWebrtcSessionId(yield select(), sessionId);
  if (!closedWhileUp(found)) return;
  const { timeout } = yield race({
    timeout: delay(FAR_END_CLOSED_GRACE_MS),
    // Action: END_CALL_FINISH of this call, or any later media state of its session (new media).
    ended: take((a: SdkAction) => a.type === END_CALL_FINISH && a.payload?.id === found.id),
    changed: take(
      (a: SdkAction) => a.type === SESSION_ICE_CONNECTION_STATE_CHANGE && a.payload?.id === sessionId,
    ),
  });
  const now = getCallByWebrtcSessionId(yield select(), sessionId);
  if (!timeout || !closedWhileUp(now)) return;
  logManager.getLogger('CALL', now.id).info('The other side closed the media of the call; ending it.');
  // The end is the media's, as a set-up that gathered no candidate: its error says why.
  yield* endLocally(deps, now, { error: FAR_END_CLOSED_TEXT });
}
