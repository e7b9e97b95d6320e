// Action types and creators of the webrtc plugin. Track actions carry an empty `meta`; the ICE
// collection actions are marked sensitive, as their payload holds the local SDP (ICE password) and
// the Peer configuration (TURN credentials), so the action log never prints it.
import { VELTO_PREFIX } from '../foundation/constants';
import type { SdkAction } from '../foundation/types';
import type { BrowserDetails } from './stack/browserDetails';
import type { DevicesObject } from './stack/deviceManager';

/**
 * Every action type below starts with this prefix, which keeps the types apart from the plugin's
 * public event names.
 */
const P = VELTO_PREFIX + 'WEBRTC/';

export const DEVICES_CHANGE = P + 'DEVICES_CHANGE';
export const INITIALIZE_DEVICES = P + 'INITIALIZE_DEVICES';
export const INITIALIZE_DEVICES_FINISH = P + 'INITIALIZE_DEVICES_FINISH';
export const TRACK_ADDED = P + 'TRACK_ADDED';
export const TRACK_REMOVED = P + 'TRACK_REMOVED';
export const MUTE_TRACKS = P + 'MUTE_TRACKS';
export const MUTE_TRACKS_FINISH = P + 'MUTE_TRACKS_FINISH';
export const UNMUTE_TRACKS = P + 'UNMUTE_TRACKS';
export const UNMUTE_TRACKS_FINISH = P + 'UNMUTE_TRACKS_FINISH';
/**
 * constants.ts exports this name and `TRACK_SOURCE_UNMUTED` too, with event names as values.
 * events.ts needs both sets and therefore imports them under separate namespaces.
 */
export const TRACK_SOURCE_MUTED = P + 'TRACK_SOURCE_MUTED';
export const TRACK_SOURCE_UNMUTED = P + 'TRACK_SOURCE_UNMUTED';
export const RENDER_TRACKS = P + 'RENDER_TRACKS';
export const RENDER_TRACKS_FINISH = P + 'RENDER_TRACKS_FINISH';
export const REMOVE_TRACKS = P + 'REMOVE_TRACKS';
export const REMOVE_TRACKS_FINISH = P + 'REMOVE_TRACKS_FINISH';
export const SESSION_ADDED = P + 'SESSION_ADDED';
export const SESSION_REMOVED = P + 'SESSION_REMOVED';
export const SESSION_NEW_TRACK = P + 'SESSION_NEW_TRACK';
export const SESSION_TRACK_REMOVED = P + 'SESSION_TRACK_REMOVED';
export const SESSION_TRACK_ENDED = P + 'SESSION_TRACK_ENDED';
export const SESSION_TRACK_REPLACED = P + 'SESSION_TRACK_REPLACED';
export const SESSION_ICE_CONNECTION_STATE_CHANGE = P + 'SESSION_ICE_CONNECTION_STATE_CHANGE';
export const SESSION_ICE_GATHERING_STATE_CHANGE = P + 'SESSION_ICE_GATHERING_STATE_CHANGE';
export const SESSION_ICE_CANDIDATE_COLLECTED = P + 'SESSION_ICE_CANDIDATE_COLLECTED';
export const SESSION_ICE_COLLECTION_SCHEDULED_CHECK = P + 'SESSION_ICE_COLLECTION_SCHEDULED_CHECK';
export const MEDIA_NEW = P + 'MEDIA_NEW';
export const MEDIA_REMOVED = P + 'MEDIA_REMOVED';
export const MEDIA_NEW_TRACK = P + 'MEDIA_NEW_TRACK';
export const MEDIA_TRACK_REMOVED = P + 'MEDIA_TRACK_REMOVED';
export const MEDIA_TRACK_ENDED = P + 'MEDIA_TRACK_ENDED';
export const SET_BROWSER_DETAILS = P + 'SET_BROWSER_DETAILS';

type Params = Record<string, unknown> | undefined;

// The error flag is set exactly when the payload carries an `error` member, and left out otherwise.
function flagged(action: SdkAction): SdkAction {
  // Tests that the member is present, not that it is truthy: `{ error: undefined }` sets the flag
  // as well. An id array has no such member and stays unflagged. The flag is written onto the
  // action passed in, so callers hand over a freshly built one. The reducer ignores an action
  // whose flag is true.
  if (action.payload && typeof action.payload === 'object' && 'error' in action.payload) action.error = true;
  return action;
}

/**
 * The id is spread last, so a `trackId` inside `params` cannot replace the argument. The result
 * does not go through `flagged`; an `error` in `params` stays plain payload data.
 */
const trackPayload =
  (type: string) =>
  (trackId: string, params?: Params): SdkAction => ({
    type,
    payload: { ...(params ?? {}), trackId },
    meta: {},
  });

/**
 * The payload is the bare id array, not a record with `trackIds`. The slice looks for
 * `payload.trackIds`, so a mute or unmute request changes nothing there; only the finish action
 * does.
 */
const idList =
  (type: string) =>
  (trackIds: string[]): SdkAction =>
    flagged({ type, payload: trackIds, meta: {} });

/**
 * Wraps the ids in a record, the shape that the reducer and the event table read for finished
 * mutes.
 */
const finished =
  (type: string) =>
  (trackIds: string[]): SdkAction =>
    flagged({ type, payload: { trackIds }, meta: {} });

/**
 * Here `params` is spread after the ids, so a `trackIds` member in it would win over the argument.
 * Passing `{ error }` flags the action: the reducer then skips it, while the event table can still
 * report the error from the payload.
 */
const withTrackIds =
  (type: string) =>
  (trackIds: string[], params?: Params): SdkAction =>
    flagged({ type, payload: { trackIds, ...(params ?? {}) }, meta: {} });

/**
 * The id goes in last and wins over one in `params`: `sessionNewTrack('s1', { local: true,
 * trackId: 'a' })` has the payload `{ local: true, trackId: 'a', id: 's1' }`. Without a `meta`
 * argument the action has no `meta` member at all.
 */
const withId =
  (type: string, meta?: SdkAction['meta']) =>
  (id: string, params?: Params): SdkAction => {
    const action = flagged({ type, payload: { ...(params ?? {}), id } });
    // Copied for each action, so a later write to one action's `meta` does not reach the
    // `sensitive` record shared by three creators.
    if (meta) action.meta = { ...meta };
    return action;
  };

export const deviceActions = {
  devicesChanged: (devices: DevicesObject): SdkAction => ({ type: DEVICES_CHANGE, payload: devices }),
  initializeDevice: (constraints: { audio?: boolean; video?: boolean }): SdkAction => ({
    type: INITIALIZE_DEVICES,
    payload: constraints,
  }),
  // Success or failure is chosen by whether `error` is truthy. On failure the payload is the error
  // itself, not a record holding it, and `devices` is dropped. The `error` member is present in
  // both cases, as true or false, so readers must look at its value and not at its presence.
  initializeDeviceFinish: ({ devices, error }: { devices?: DevicesObject; error?: unknown }): SdkAction => ({
    type: INITIALIZE_DEVICES_FINISH,
    payload: error ? error : devices,
    error: !!error,
  }),
};

export const trackActions = {
  trackAdded: trackPayload(TRACK_ADDED),
  trackRemoved: trackPayload(TRACK_REMOVED),
  muteTracks: idList(MUTE_TRACKS),
  muteTracksFinish: finished(MUTE_TRACKS_FINISH),
  unmuteTracks: idList(UNMUTE_TRACKS),
  unmuteTracksFinish: finished(UNMUTE_TRACKS_FINISH),
  trackSourceMuted: withTrackIds(TRACK_SOURCE_MUTED),
  trackSourceUnmuted: withTrackIds(TRACK_SOURCE_UNMUTED),
  renderTracks: withTrackIds(RENDER_TRACKS),
  renderTracksFinish: withTrackIds(RENDER_TRACKS_FINISH),
  removeTracks: withTrackIds(REMOVE_TRACKS),
  removeTracksFinish: withTrackIds(REMOVE_TRACKS_FINISH),
};

const sensitive = { isSensitive: true };

/**
 * For added and removed tracks the reducer reads `local` from `params` to pick the list, and a
 * missing `local` counts as remote. A replacement needs `oldTrackId` and `trackId`, and concerns
 * local tracks only.
 */
export const sessionActions = {
  sessionAdded: withId(SESSION_ADDED),
  sessionRemoved: withId(SESSION_REMOVED),
  sessionNewTrack: withId(SESSION_NEW_TRACK),
  sessionTrackRemoved: withId(SESSION_TRACK_REMOVED),
  sessionTrackEnded: withId(SESSION_TRACK_ENDED),
  sessionTrackReplaced: withId(SESSION_TRACK_REPLACED),
  sessionIceConnectionStateChange: withId(SESSION_ICE_CONNECTION_STATE_CHANGE),
  sessionIceGatheringStateChange: withId(SESSION_ICE_GATHERING_STATE_CHANGE, sensitive),
  sessionIceCandidateCollected: withId(SESSION_ICE_CANDIDATE_COLLECTED, sensitive),
  sessionIceCollectionScheduledCheck: withId(SESSION_ICE_COLLECTION_SCHEDULED_CHECK, sensitive),
};

/**
 * `newMedia` needs `local` and `tracks` in `params`, since the payload itself becomes the slice
 * entry. The track creators need only `trackId`, as a media entry keeps one track list.
 */
export const mediaActions = {
  newMedia: withId(MEDIA_NEW),
  removedMedia: withId(MEDIA_REMOVED),
  mediaNewTrack: withId(MEDIA_NEW_TRACK),
  mediaTrackRemoved: withId(MEDIA_TRACK_REMOVED),
  mediaTrackEnded: withId(MEDIA_TRACK_ENDED),
};

export const miscActions = {
  setBrowserDetails: (details: BrowserDetails): SdkAction => ({
    type: SET_BROWSER_DETAILS,
    payload: details,
  }),
};
