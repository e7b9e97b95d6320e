// Constant tables of the platform interface. The first ten are members of every platform
// object; the rest are shared by the service objects only.
import { ERROR_CODES } from './errors';

/**
 * The strings match orientation lock types of the web's Screen Orientation API; the unsuffixed
 * pair covers both directions of its kind, the suffixed ones a single direction.
 */
export const ORIENTATION = {
  LANDSCAPE: 'landscape',
  LANDSCAPE_PRIMARY: 'landscape-primary',
  LANDSCAPE_SECONDARY: 'landscape-secondary',
  PORTRAIT: 'portrait',
  PORTRAIT_PRIMARY: 'portrait-primary',
  PORTRAIT_SECONDARY: 'portrait-secondary',
} as const;

/**
 * Platform objects carry this table under another name, NOTIFICATION_ICONS, so renaming the
 * constant here leaves their member unchanged.
 */
export const ICON_TYPE = {
  CALL: 'call',
  IM: 'im',
  MISSED_CALL: 'missed_call',
  WARNING: 'warning',
  ERROR: 'error',
} as const;

/**
 * The strings carry no severity order: sorted as text, ERROR comes before INFO and VERBOSE before
 * WARN, so a minimum-level check needs its own ranking.
 */
export const LOG_LEVELS = {
  VERBOSE: 'VERBOSE',
  DEBUG: 'DEBUG',
  INFO: 'INFO',
  WARN: 'WARN',
  ERROR: 'ERROR',
} as const;

export const APPLICATION_STATES = {
  BACKGROUND: 'background',
  FOREGROUND: 'foreground',
  ACTIVE: 'active',
  INACTIVE: 'inactive',
} as const;

export const CALLKIT_AUDIO_EVENT = {
  START_AUDIO: 'startAudio',
  STOP_AUDIO: 'stopAudio',
  CONFIGURE_AUDIO: 'configureAudio',
  UNKNOWN: 'unknown',
} as const;

/**
 * Each value has the prefix "mode.", which keeps 'mode.unknown' apart from the 'output.unknown' of
 * MEDIA_OUTPUT_DEVICES.
 */
export const AUDIO_MODE = {
  UNKNOWN: 'mode.unknown',
  NORMAL: 'mode.normal',
  SOLO: 'mode.solo',
  VOICE_CHAT: 'mode.voicechat',
  VIDEO_CHAT: 'mode.videochat',
  DUCK_OTHERS: 'mode.duckothers',
  SPOKEN: 'mode.spoken',
  INTERRUPT_SPOKEN: 'mode.interruptspoken',
} as const;

/**
 * Values can't be derived from the keys: CALL_REJECT is 'declinecall', START_RINGING is plain
 * 'ringing' and CALL_MUTE is 'mute'. Look them up through the table.
 */
export const HID_ACTIONS = {
  START_RINGING: 'ringing',
  STOP_RINGING: 'stopringing',
  CALL_ANSWER: 'answercall',
  CALL_END: 'endcall',
  CALL_MUTE: 'mute',
  CALL_UNMUTE: 'unmute',
  CALL_HOLD: 'hold',
  CALL_UNHOLD: 'unhold',
  CALL_START: 'startcall',
  CALL_REJECT: 'declinecall',
  OFFHOOK: 'offhook',
  ONHOOK: 'onhook',
  OTHER: 'other',
} as const;

export const WINDOW_TYPES = {
  CHAT: 'CHAT',
  INCOMING_CALL: 'INCOMING_CALL',
  FORGOT_PASSWORD: 'FORGOT_PASSWORD',
} as const;

/**
 * Codes 1 to 3 agree with the web's GeolocationPositionError. The numbering differs from
 * GEOLOCATION_ERRORS, so translate by meaning and not by number: a timeout is 3 here but 5 there,
 * and 2 is an unavailable position here but a granted permission there.
 */
export const GEOLOCATION_POSITION_ERRORS = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
  LOCATION_DISABLED: 4,
  LOCATION_PERMISSION_GRANTED: 5,
  LOCATION_PERMISSION_UNKNOWN: 6,
  LOCATION_ENABLED: 7,
  PERMISSION_FOREGROUND_ONLY: 8,
  PRECISE_LOCATION_OFF: 9,
} as const;

/** The ten tables every platform object exposes as plain members. */
export const EXPOSED_TABLES = {
  ORIENTATION,
  ERROR_CODES,
  NOTIFICATION_ICONS: ICON_TYPE,
  LOG_LEVELS,
  APPLICATION_STATES,
  CALLKIT_AUDIO_EVENT,
  AUDIO_MODE,
  HID_ACTIONS,
  WINDOW_TYPES,
  GEOLOCATION_POSITION_ERRORS,
} as const;

/**
 * Derived from the value, so a table added to EXPOSED_TABLES also becomes a member of the
 * CpiPlatform type.
 */
export type ExposedTables = typeof EXPOSED_TABLES;

// Internal tables.

export const DEFAULT_LANGUAGE = 'en';

export const LOCAL_NOTIFICATION_EVENTS = {
  CLICK_EVENT: 'click',
  SINGLE_CLEAR_EVENT: 'clear',
  ALL_CLEAR_EVENT: 'clearall',
  ACTION_CLICKED_EVENT: 'actionClicked',
} as const;

/**
 * Only some texts coincide with HID_ACTIONS: 'hold' and 'mute' are in both, but an answer is
 * 'answer' here and 'answercall' there.
 */
export const CALL_EVENTS = {
  ANSWER: 'answer',
  REJECT: 'reject',
  END: 'end',
  DTMF: 'dtmf',
  HOLD: 'hold',
  MUTE: 'mute',
  VIDEO: 'video',
} as const;

export const MEDIA_OUTPUT_DEVICES = {
  UNKNOWN: 'output.unknown',
  EARPIECE: 'output.earpiece',
  SPEAKER: 'output.speaker',
  LINE: 'output.line',
  HEADSET: 'output.headset',
  HDMI: 'output.hdmi',
  AIRPLAY: 'output.airplay',
  BLE: 'output.ble',
  A2DP: 'output.a2dp',
  HFP: 'output.hfp',
  USB: 'output.usb',
  CAR: 'output.car',
} as const;

/**
 * These texts contain capitals and spaces and aren't interchangeable with the "output." values:
 * 'Speaker' here, 'output.speaker' above.
 */
export const MEDIA_DEVICE_CONSTANTS = {
  EARPIECE_IDENTIFIER: 'Built-In Receiver',
  SPEAKER_IDENTIFIER: 'Speaker',
} as const;

/** Status codes the container's geolocation facility answers (there is no 8). */
export const GEOLOCATION_ERRORS = {
  PERMISSIONDENIED: 1,
  PERMISSIONGRANTED: 2,
  PERMISSIONFOREGROUNDONLY: 3,
  POSITIONUNAVAILABLE: 4,
  TIMEOUT: 5,
  LOCATIONDISABLED: 6,
  LOCATIONENABLED: 7,
  PERMISSIONUNKNOWN: 9,
} as const;
