// When a call's media connection may stall or was closed by its far end, in a module of its own:
// the call tasks that stay in the sdk bundle pick those actions by it, while the media restart and
// the end after a far end's close load as a part (operationsPart.ts).
import type { SdkAction } from '../../foundation/types';
import { SESSION_ICE_CONNECTION_STATE_CHANGE } from '../../webrtc/actions';
import { ANSWER_CALL_FINISH, CALL_ACCEPTED } from '../actionTypes';
import { CALL_MEDIA_CONNECTION_STATES } from '../constants';

/** How long a media connection may stay "disconnected" before it counts as failed. */
export const DISCONNECTED_LIMIT_MS = 10000;
/** How long an established call's media connection may stay "checking" before it counts as failed. */
export const CHECKING_LIMIT_MS = 15000;

/** The media connection states that turn into "failed" when they last, with their limits. */
export const STALLED_LIMITS_MS: Record<string, number> = {
  [CALL_MEDIA_CONNECTION_STATES.DISCONNECTED]: DISCONNECTED_LIMIT_MS,
  [CALL_MEDIA_CONNECTION_STATES.CHECKING]: CHECKING_LIMIT_MS,
};

/**
 * The actions after which a call's media connection may stall: its ICE state changes to one that
 * can, or the call becomes established (answered here, or its answer came) while its connection
 * is already in one, as when the media is lost while the call first connects.
 */
export const mayStall = (a: SdkAction): boolean =>
  a.type === SESSION_ICE_CONNECTION_STATE_CHANGE
    ? Object.hasOwn(STALLED_LIMITS_MS, String(a.payload?.iceConnectionState))
    : (a.type === ANSWER_CALL_FINISH || a.type === CALL_ACCEPTED) && !a.error;

/** The media layer's report that a session's connection was closed by its far end. */
export const farEndClosed = (a: SdkAction): boolean =>
  a.type === SESSION_ICE_CONNECTION_STATE_CHANGE &&
  a.payload?.iceConnectionState === CALL_MEDIA_CONNECTION_STATES.CLOSED;
