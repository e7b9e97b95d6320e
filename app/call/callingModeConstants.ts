// The calling modes, the ask-every-time entries and the storage keys of the stored modes.
export const callingModeConstants = Object.freeze({
  NONE: 'NONE',
  VoIP: 'VoIP',
  CELLULAR: 'CELLULAR',
  CALL_MY_FIRST_MOBILE: 'CALL_MY_FIRST_MOBILE',
  ASK_EVERY_TIME: 'ASK_EVERY_TIME',
} as const);

export type CallingMode = keyof typeof callingModeConstants;

export const askEveryModeConstants = Object.freeze({
  CHANGE_DEFAULT_MODE: 'CHANGE_DEFAULT_MODE',
  CALL_MY_FIRST_MOBILE: 'CALL_MY_FIRST_MOBILE',
  CELLULAR: 'CELLULAR',
  VoIP: 'VoIP',
} as const);

export type NetworkType = 'wifi' | 'cellular';

export const CALLING_MODE_KEY_SUFFIX = '_callingMode';
export const callingModeKey = (networkType: string) => `${networkType}${CALLING_MODE_KEY_SUFFIX}`;
/** The per-user key of the call-me-back number. */
export const mobilePhoneKey = (user: string) => `${user}_mobilePhone`;

export const CALL_MODE_TEXTS = 'SETTINGS.APP_SETTINGS.CALL_MODE';
export const ASK_EVERY_CALL_TEXTS = 'SETTINGS.APP_SETTINGS.ASK_EVERY_CALL';

/** The query of the settings page that opens a calling-mode picker, and the one that shows the my-mobile field. */
export const SCROLL_TO_CALL_MODES = 'scrollToCallModes';
export const SCROLL_TO_MY_MOBILE = 'scrollToMyMobileNumber';
