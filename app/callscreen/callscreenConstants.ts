// The constant tables of the call page: its name, the query actions every opener uses, the
// events it listens to and sends, the SDK's own end codes, the end-code texts and its timers.
import type { VeltoEventName } from '../../sdk/index';
import { deepFreeze } from '../shell/constants/freeze';

export const CALL_PAGE = 'call';
export const HOME_PAGE = 'home-page';

/** The query actions of the call page. */
export const callPageActions = deepFreeze({
  START_AUDIO_CALL: 'startAudioCall',
  START_VIDEO_CALL: 'startVideoCall',
  AUDIO_ANSWER: 'audioAnswer',
  VIDEO_ANSWER: 'videoAnswer',
  ACTIVATE_CALL: 'activateCall',
  START_CHAT: 'startChat',
  HANDLE_MERGED_CALL: 'handleMergedCall',
  BLIND_TRANSFER: 'blindTransfer',
  HOLD_UNHOLD_FAILURE: 'holdUnholdFailure',
  EXTERNAL_VIDEO_START_STOP_REQUEST: 'externalVideoStartStopRequest',
  END_CALL: 'endCall',
} as const);

/** Events on the application bus that the call page listens to or sends. */
export const callPageEvents = deepFreeze({
  RECEIVE_IM: 'RECEIVE_IM',
  SEND_IM: 'SEND_IM',
  RECEIVE_SILENT_IS_TYPING_IM: 'RECEIVE_SILENT_IS_TYPING_IM',
  STATUSCODE_CHANGED: 'STATUSCODE_CHANGED',
  RELOAD_PAGE_AFTER_INCOMING_MESSAGE: 'RELOAD_PAGE_AFTER_INCOMING_MESSAGE',
  RELOAD_PAGE_AFTER_ANSWER_CALL: 'RELOAD_PAGE_AFTER_ANSWER_CALL',
  LOAD_CALL_PAGE_IN_LOCK_SCREEN: 'LOAD_CALL_PAGE_IN_LOCK_SCREEN',
  APP_IN_FOREGROUND_EVENT: 'APP_IN_FOREGROUND_EVENT',
  APP_IN_BACKGROUND_EVENT: 'APP_IN_BACKGROUND_EVENT',
  HIDE_KEYBOARD_CHANGING_TAB: 'hideKeyboardChangingTab',
  DTMF_NUMBER_DIALED: 'DTMFNumberDialed',
  EXTERNAL_VIDEO_START_STOP_REQUEST: 'externalVideoStartStopRequest',
  CHANGE_TAB_EVENT: 'changeTabEvent',
  HEADSET_DETECTION_EVENT: 'headsetDetectionEvent',
  WEB_SOCKET_READY: 'webSocketReady',
  AUDIO_READY: 'audioReady',
  SYSTEM_AUDIO_PROC_DONE: 'systemAudioProcDone',
  STATE_TRIGGER: 'shadowOnStateChangeTriggerForCallModel',
  SESSION_UPDATED: 'sessionUpdated',
  CALL_END_EVENT_OCCURED: 'callEndEventOccured',
  CLOSE_DIALPAD: 'close-dialpad',
  GO_TO_CHAT_TAB_ON_HOME_PAGE: 'goToChatTabOnHomePage',
} as const);

/** The SDK's own end codes; an end with one of them never shows a failure text. */
export const LOCAL_STATUS_CODES_BY_SDK: readonly string[] = Object.freeze([
  '9900', // no status code given
  '9901', // ended on this side
  '9902', // rejected on this side
  '9903', // ignored on this side
  '9904', // answered on another device
  '9905', // the service reported the session complete
  '9906', // join completed
  '9907', // transferred
]);
export const JOIN_COMPLETED_CODE = '9906';

/** End codes to the translation key of their failure text; null clears the text. */
export const END_CODE_TEXTS: Readonly<Record<string, string | null>> = Object.freeze({
  '400': 'CALL.ERRORS.USER_NOT_FOUND',
  '403': 'CALL.ERRORS.FORBIDDEN',
  '404': 'CALL.ERRORS.USER_NOT_FOUND',
  '406': 'CALL.ERRORS.NOT_ACCEPTABLE',
  '480': 'CALL.ERRORS.TEMPORARILY_UNAVAILABLE',
  '486': 'CALL.ERRORS.CALLEE_BUSY',
  '487': null,
  '491': 'CALL.ERRORS.PENDING_REQUEST',
  '603': 'CALL.STATES.REJECTED_STATE',
});
export const NO_CALL_TO_GRAB_REASON = 'No call to grab';
export const NO_CALL_TO_GRAB_TEXT = 'CALL.ERRORS.NO_CALL_TO_GRAB';
export const CLIENT_FAILURE_TEXT = 'CALL.ERRORS.CALL_FAILURE';
export const SERVER_FAILURE_TEXT = 'CALL.ERRORS.SERVER_ERROR';
export const USER_NOT_FOUND_TEXT = 'CALL.ERRORS.USER_NOT_FOUND';
export const FAIL_ANSWER_TEXT = 'CALL.INFO.FAIL_ANSWER';
/**
 * Codes of a refused start that mean the callee is not known: the HTTP statuses 400 and 404 (an
 * error body without the call gateway's record), and the gateway's own codes it answers them with,
 * 42 (no such resource) and 1004 (bad request).
 */
export const UNKNOWN_CALLEE_CODES: readonly string[] = Object.freeze(['400', '404', '42', '1004']);
/** The SDK's codes of a call whose camera or microphone could not be had. */
export const MEDIA_ERROR_CODES: readonly string[] = Object.freeze(['call:3', 'call:4']);

/** The state texts the entry fills in, by SDK state key. */
export const CALL_STATE_TEXT_KEYS = deepFreeze({
  ENDED: 'CALL.STATES.CALL_ENDED_STATE',
  RINGING: 'CALL.STATES.RINGING_STATE',
  ON_HOLD: 'CALL.STATES.ON_HOLD_STATE',
  INITIATED: 'CALL.STATES.INITIATED',
  INITIATING: 'CALL.STATES.INITIATING',
  CONNECTED: 'CALL.STATES.IN_CALL_STATE',
  EARLY_MEDIA: 'CALL.STATES.EARLY_MEDIA',
  CANCELLED: 'CALL.STATES.REJECTED_STATE',
} as const);

export const callPageTexts = deepFreeze({
  IN_BETWEEN_STATE: 'CALL.INFO.IN_BETWEEN_STATE',
  PERMISSION_REQUIRED: 'CALL.INFO.PERMISSION_REQUIRED',
  FAIL_HOLD: 'CALL.INFO.FAIL_HOLD',
} as const);

/** Web storage keys the call page reads or writes. */
export const callPageStorage = deepFreeze({
  LAST_PAGE: 'lastPage',
  LAST_VISITED_BEFORE_CALL_PAGE: 'lastVisitedBeforeCallPage',
  ACTIVE_CALL_TAB: 'activeCallTab',
  CALL_BOOST_PICKER_STATUS_SET: 'isCallBoostPickerStatusSet',
  WIFI_CALLING_MODE: 'wifi_callingMode',
} as const);

export const callPageTimers = deepFreeze({
  /** The start-call buttons stay locked this long after a failed start or a call end. */
  CALL_BUTTON_LOCK_MS: 2000,
  ERROR_LABEL_CHECK_MS: 500,
  RING_OUT_CHECK_MS: 500,
  LOCATION_DELAY_MS: 200,
  CALL_TIMER_MS: 1000,
  STATS_INTERVAL_MS: 30000,
  IOS_RETURN_DELAY_MS: 500,
  BACKGROUND_TASK_END_MS: 28000,
  /** The end handling waits at most this long for the contact lookup of the ended call. */
  CONTACT_LOOKUP_LIMIT_MS: 5000,
  /** How long an answer pressed before the call rings waits for the call's ringing state. */
  PENDING_ANSWER_LIMIT_MS: 10000,
  /** How long an iOS answer waits for the system's call audio before it goes on. */
  SYSTEM_AUDIO_WAIT_MS: 2000,
  SYSTEM_AUDIO_POLL_MS: 100,
  /** How long the audio set-up of a started iOS call waits for the system call screen's audio. */
  START_AUDIO_WAIT_MS: 10000,
} as const);

export const PERMISSION_ERR = 3000;

/** The media events the page writes to its debug log, each with its text. */
export const MEDIA_LOG_TEXTS: Readonly<Partial<Record<VeltoEventName, string>>> = Object.freeze({
  'call:newMedia': 'New media params: ',
  'call:removedMedia': 'Remove media params: ',
  'media:muted': 'Media muted params: ',
  'media:unmuted': 'Media unmuted params: ',
  'media:sourceMuted': 'Media source muted params: ',
  'media:sourceUnmuted': 'Media source unmuted params: ',
});
export const MEDIA_EVENTS = Object.keys(MEDIA_LOG_TEXTS) as VeltoEventName[];

/** The twelve keys of the in-call keypad, in display order. */
export const KEYPAD_BUTTONS: ReadonlyArray<{ number: string; letters: string }> = Object.freeze(
  [
    ['1', ''],
    ['2', 'ABC'],
    ['3', 'DEF'],
    ['4', 'GHI'],
    ['5', 'JKL'],
    ['6', 'MNO'],
    ['7', 'PQRS'],
    ['8', 'TUV'],
    ['9', 'WXYZ'],
    ['*', ''],
    ['0', '+'],
    ['#', ''],
  ].map(([number, letters]) => Object.freeze({ number, letters })),
);
