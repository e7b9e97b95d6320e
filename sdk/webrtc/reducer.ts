// The webrtc slice: a plain-record mirror of the stack (devices, Tracks, Sessions, Media, browser
// details). Each part changes only for its own action types, never for a failed action, and every
// change makes new records and lists.
import type { SdkAction } from '../foundation/types';
import * as A from './actions';
import type { BrowserDetails } from './stack/browserDetails';
import type { DevicesObject } from './stack/deviceManager';

/**
 * The record is the payload of the track-added action as it came, so these fields must be supplied
 * by whoever dispatches it.
 */
export interface TrackState {
  trackId: string;
  streamId: string;
  kind: string;
  isLocal: boolean | undefined;
  label: string;
  muted: boolean;
  sourceMuted: boolean;
  state: string;
  /**
   * One entry for each finished render, either selector text or an element; duplicates are
   * possible.
   */
  containers: unknown[];
}

export interface SessionState {
  id: string;
  localTracks: string[];
  remoteTracks: string[];
}

export interface MediaState {
  id: string;
  local: boolean;
  tracks: string[];
}

export interface WebrtcState {
  devices: DevicesObject;
  tracks: TrackState[];
  sessions: SessionState[];
  media: MediaState[];
  browser: BrowserDetails | Record<string, never>;
}

export const initialState: WebrtcState = {
  devices: { camera: [], microphone: [], speaker: [] },
  tracks: [],
  sessions: [],
  media: [],
  browser: {},
};

/**
 * Removes every strictly equal entry, so elements match by identity. The result is a new array
 * even if nothing was removed.
 */
const without = <T>(list: T[], value: T) => list.filter((v) => v !== value);

// Entries whose key matches get `change`; the list is kept when nothing matches.
function updateWhere<T>(list: T[], matches: (entry: T) => boolean, change: (entry: T) => T): T[] {
  // Handing back the same list is what lets `reducer` see that nothing changed.
  if (!list.some(matches)) return list;
  return list.map((entry) => (matches(entry) ? change(entry) : entry));
}

function devices(state: DevicesObject, action: SdkAction): DevicesObject {
  switch (action.type) {
    case A.DEVICES_CHANGE:
    case A.INITIALIZE_DEVICES_FINISH:
      // A failed initialization carries an error as its payload; it does not get this far, because
      // `reducer` returns first for flagged actions.
      return action.payload;
    default:
      return state;
  }
}

function tracks(state: TrackState[], action: SdkAction): TrackState[] {
  const { payload } = action;
  // Evaluated for payloads of different shapes: absent, a bare id array as in mute requests, or a
  // record. Only a record with a `trackIds` array can match.
  const listed = (entry: TrackState) =>
    Array.isArray(payload?.trackIds) && payload.trackIds.includes(entry.trackId);
  const set = (change: Partial<TrackState>) => updateWhere(state, listed, (t) => ({ ...t, ...change }));
  switch (action.type) {
    case A.TRACK_ADDED:
      // The payload becomes the entry itself, with no check for an id already listed.
      return [...state, payload];
    case A.TRACK_REMOVED:
      // `filter` would make a new array even for an unknown id, so the list is searched first and
      // kept if there is no match.
      return state.some((t) => t.trackId === payload.trackId)
        ? state.filter((t) => t.trackId !== payload.trackId)
        : state;
    case A.RENDER_TRACKS_FINISH:
      // Rendering twice into `#a` gives `['#a', '#a']`, and a single finished removal of `#a` then
      // clears both.
      return updateWhere(state, listed, (t) => ({ ...t, containers: [...t.containers, payload.selector] }));
    case A.REMOVE_TRACKS_FINISH:
      return updateWhere(state, listed, (t) => ({
        ...t,
        containers: without(t.containers, payload.selector),
      }));
    case A.MUTE_TRACKS_FINISH:
      return set({ muted: true });
    case A.UNMUTE_TRACKS_FINISH:
      return set({ muted: false });
    case A.TRACK_SOURCE_MUTED:
      return set({ sourceMuted: true });
    case A.TRACK_SOURCE_UNMUTED:
      return set({ sourceMuted: false });
    default:
      return state;
  }
}

function sessions(state: SessionState[], action: SdkAction): SessionState[] {
  const { payload } = action;
  const own = (entry: SessionState) => entry.id === payload?.id;
  // Worked out for every action but used only by the cases that add or drop a track. A payload
  // without `local` selects the remote list.
  const side = payload?.local ? 'localTracks' : 'remoteTracks';
  switch (action.type) {
    case A.SESSION_ADDED:
      return [...state, payload];
    case A.SESSION_REMOVED:
      return state.some(own) ? state.filter((s) => !own(s)) : state;
    case A.SESSION_NEW_TRACK:
      // Appends without looking for the id, unlike the replacement case below.
      return updateWhere(state, own, (s) => ({ ...s, [side]: [...s[side], payload.trackId] }));
    case A.SESSION_TRACK_REMOVED:
    case A.SESSION_TRACK_ENDED:
      return updateWhere(state, own, (s) => ({ ...s, [side]: without(s[side], payload.trackId) }));
    case A.SESSION_TRACK_REPLACED:
      // Only the local list changes. The old id is taken out first, then the new one is added at
      // the end unless already there: `['a', 'b']` with `a` replaced by `b` gives `['b']`.
      return updateWhere(state, own, (s) => {
        const kept = without(s.localTracks, payload.oldTrackId);
        return { ...s, localTracks: kept.includes(payload.trackId) ? kept : [...kept, payload.trackId] };
      });
    default:
      return state;
  }
}

function media(state: MediaState[], action: SdkAction): MediaState[] {
  const { payload } = action;
  const own = (entry: MediaState) => entry.id === payload?.id;
  switch (action.type) {
    case A.MEDIA_NEW:
      return [...state, payload];
    case A.MEDIA_REMOVED:
      return state.some(own) ? state.filter((m) => !own(m)) : state;
    case A.MEDIA_NEW_TRACK:
      return updateWhere(state, own, (m) => ({ ...m, tracks: [...m.tracks, payload.trackId] }));
    case A.MEDIA_TRACK_REMOVED:
    case A.MEDIA_TRACK_ENDED:
      // A matching entry is rebuilt even when the track was not in its list, so the state then
      // counts as changed.
      return updateWhere(state, own, (m) => ({ ...m, tracks: without(m.tracks, payload.trackId) }));
    default:
      return state;
  }
}

function browser(state: WebrtcState['browser'], action: SdkAction): WebrtcState['browser'] {
  return action.type === A.SET_BROWSER_DETAILS ? action.payload : state;
}

export function reducer(state: WebrtcState = initialState, action: SdkAction): WebrtcState {
  // Must come before the parts run, since a failed action can carry an error where they expect
  // data or name tracks that were not in fact changed. The test is for exactly true, so a
  // successful device initialization, flagged false, goes through.
  if (action.error === true) return state;
  const next: WebrtcState = {
    devices: devices(state.devices, action),
    tracks: tracks(state.tracks, action),
    sessions: sessions(state.sessions, action),
    media: media(state.media, action),
    browser: browser(state.browser, action),
  };
  // Compares each part by reference. This holds only while the parts return their input when
  // nothing changed and build new lists when something did; a part that altered its list in place
  // would have its change go unnoticed.
  const changed = (Object.keys(next) as (keyof WebrtcState)[]).some((k) => next[k] !== state[k]);
  return changed ? next : state;
}
