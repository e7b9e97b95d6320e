// Public event names of the webrtc plugin.

export const DEVICES_CHANGED = 'devices:change';
/**
 * Takes the place of `devices:change` when device initialization finishes with its error flag set
 * to true.
 */
export const INITIALIZE_DEVICES_ERROR = 'devices:error';
export const TRACKS_MUTED = 'media:muted';
export const TRACKS_UNMUTED = 'media:unmuted';
export const TRACK_SOURCE_MUTED = 'media:sourceMuted';
export const TRACK_SOURCE_UNMUTED = 'media:sourceUnmuted';
export const TRACK_RENDERED = 'media:rendered';
