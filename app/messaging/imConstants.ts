// Constants of instant messaging: the store's keys, sizes, directions and the names that the
// messaging service and its screens compare with.
import { deepFreeze } from '../shell/constants/freeze';

export const imKeys = deepFreeze({
  INDEX: 'im',
  THREADS: 'rmThreadList',
  SYNC_TIME: 'messageSyncTimestamp',
  OPTIMIZE: 'needOptimize',
  SYNC_RETRY: 'imSyncRetry',
  CORRECTION_DONE: 'timestampMessageCorrectionDone',
  SET_ASIDE_INDEX: 'im_AS',
  RECOVERY_A_DONE: 'recoveryASMessage_completed',
  RECOVERY_B_DONE: 'handleASMessage_completed',
  MEETME_CONVERSATION: 'meetmeconf',
  LOGIN_NAME: 'USERNAME',
} as const);

export const MESSAGE_TYPE = deepFreeze({ INCOMING: 'incoming', OUTGOING: 'outgoing' } as const);

/** Status code of every message received, sent or fetched. */
export const STATUS_OK = '200';
/** A conversation that reaches this many stored messages is trimmed at the next login. */
export const OPTIMIZE_THRESHOLD = 100;
/** Messages asked for a conversation new to the phone, for trimming and for one older page. */
export const PAGE_SIZE = 60;
/**
 * A synchronisation asks from this long before the newest message stored by the last one: the
 * service dates messages to the second and leaves out those dated at the time asked for, so a
 * message of that same second that came after the last run would never be fetched. What the
 * overlap brings again the store already holds (same id) and counts nowhere.
 */
export const SYNC_OVERLAP_MS = 1000;
/** Longest wait for a connector answer of one request. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

export const UNKNOWN_NAME = 'Unknown Name';
export const CALL_PAGE = 'call';
export const CHAT_TAB = 'chat';
export const START_CHAT = 'startChat';
export const PUSH_TAPPED = 'tapped';
export const PUSH_EVENT_IM = 'im';
export const MISSED_CALL_TEXT = 'missedCall';

export const imEvents = deepFreeze({
  TAB_UPDATE: 'imTabUpdate',
  HISTORY: 'imHistoryEventOccured',
  SESSION_UPDATED: 'sessionUpdated',
  RECEIVE: 'RECEIVE_IM',
  SEND: 'SEND_IM',
  STATUS_CHANGED: 'STATUSCODE_CHANGED',
  RELOAD: 'RELOAD_PAGE_AFTER_INCOMING_MESSAGE',
  OPEN_DETAIL_POPUP: 'open:imDetailPopup',
  SET_EDIT_MODE: 'set:editMode',
  DELETE_SELECTED: 'delete:deleteSelectedMessages',
} as const);

/** The same party: equal addresses once trimmed, lower-cased and given the user's domain. */
export function sameAddress(
  a: unknown,
  b: unknown,
  appendDomain: (text: string) => string = (text) => text,
): boolean {
  const norm = (v: unknown) => (v ? appendDomain(String(v).trim().toLowerCase()).toLowerCase() : '');
  const left = norm(a);
  return left !== '' && left === norm(b);
}
