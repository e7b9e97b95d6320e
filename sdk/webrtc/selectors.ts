// Reads of the webrtc slice.
import type { MediaState, TrackState, WebrtcState } from './reducer';

/**
 * Tolerates a missing state as well as a state without the slice, so the selectors built on it
 * don't throw before the reducer is mounted.
 */
const slice = (state: { webrtc?: WebrtcState }): WebrtcState | undefined => state?.webrtc;

export const getDevices = (state: { webrtc?: WebrtcState }) => slice(state)?.devices;

export const getTrackById = (state: { webrtc?: WebrtcState }, trackId: string): TrackState | undefined =>
  slice(state)?.tracks.find((t) => t.trackId === trackId);

export const getMediaById = (state: { webrtc?: WebrtcState }, mediaId: string): MediaState | undefined =>
  slice(state)?.media.find((m) => m.id === mediaId);

/**
 * The fallback is a new object on each call, so compare its contents, not its reference.
 */
export const getBrowserDetails = (state: { webrtc?: WebrtcState }) => slice(state)?.browser ?? {};
