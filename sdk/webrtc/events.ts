// The table that turns webrtc actions into public media events.
import type { EventMap, EventMapper } from '../foundation/events';
import * as A from './actions';
import * as E from './constants';

/**
 * Carries no device list; a listener reads the new one through `media.getDevices`.
 */
const devicesChanged = () => ({ type: E.DEVICES_CHANGED, args: {} });

/**
 * The same id list is given under two keys, so `tracks` holds ids and not track records.
 */
const mutes =
  (type: string): EventMapper =>
  (action) => ({ type, args: { trackIds: action.payload.trackIds, tracks: action.payload.trackIds } });

/**
 * `trackId` is the first of the ids: `['a', 'b']` gives `a`, and a missing list gives undefined.
 */
const sourceMutes =
  (type: string): EventMapper =>
  ({ payload }) => ({
    type,
    args: {
      trackIds: payload.trackIds,
      trackId: payload.trackIds?.[0],
      isLocal: payload.isLocal,
      id: payload.mediaId,
    },
  });

export const webrtcEvents: EventMap = {
  [A.DEVICES_CHANGE]: devicesChanged,
  // On failure the payload is the error itself, hence `error: action.payload`.
  [A.INITIALIZE_DEVICES_FINISH]: (action) =>
    action.error === true
      ? { type: E.INITIALIZE_DEVICES_ERROR, args: { error: action.payload } }
      : devicesChanged(),
  [A.MUTE_TRACKS_FINISH]: mutes(E.TRACKS_MUTED),
  [A.UNMUTE_TRACKS_FINISH]: mutes(E.TRACKS_UNMUTED),
  [A.TRACK_SOURCE_MUTED]: sourceMutes(E.TRACK_SOURCE_MUTED),
  [A.TRACK_SOURCE_UNMUTED]: sourceMutes(E.TRACK_SOURCE_UNMUTED),
  [A.RENDER_TRACKS_FINISH]: ({ payload }) => {
    const args: Record<string, unknown> = { trackIds: payload.trackIds };
    // The event has either `error` or `selector`, never both, so listeners can tell the outcomes
    // apart.
    if (payload.error) args.error = payload.error;
    else args.selector = payload.selector;
    return { type: E.TRACK_RENDERED, args };
  },
};
