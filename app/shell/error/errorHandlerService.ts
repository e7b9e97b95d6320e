// `errorHandlerService`: turns a call SDK error code ("call:3") into the selector word that the
// application hands on as its own failure value, and logs one fixed explanatory line at error level.
import type { AppLogger } from '../logger/appLogger';
import {
  veltoErrorAuthenticationConstants as AUTH,
  veltoErrorCallConstants as CALL,
  veltoErrorCallHistoryConstants as HISTORY,
  veltoErrorClickToCallConstants as C2C,
  veltoErrorMessagingConstants as MESSAGING,
  veltoErrorMwiConstants as MWI,
  veltoErrorSipEventsConstants as SIP_EVENTS,
  veltoErrorPresenceConstants as PRESENCE,
} from './veltoErrorConstants';

/**
 * Three listed codes, `call:1`, `callHistory:1` and `sipEvents:1`, have this same word as their
 * selector, so a caller cannot tell from the word alone whether the code had an entry.
 */
export const UNKNOWN_ERROR = 'UNKNOWN_ERROR';
/**
 * Differs from the texts in `ENTRIES`, so the log does tell an unlisted code from a listed one
 * whose selector is also `UNKNOWN_ERROR`.
 */
export const UNIDENTIFIED_ERROR_TEXT = 'An unidentified error message has been caught.';

/**
 * Shared by `call:1`, `call:3` and `call:4`; for these the selector, not the log line, tells which
 * code came in.
 */
const START_LOCAL_VIDEO =
  '(as UC 3.x uses Ostrel 3.x call functionality) as part of attempting to start local video';

/** Code, selector word and log text of every code that has an entry. */
const ENTRIES: readonly [code: string, selector: string, text: string][] = [
  [AUTH.INVALID_CREDENTIALS, 'INVALID_CREDENTIALS', 'Incorrect username or password'],
  [AUTH.CONNECT_FAIL_WS_ERROR, 'CONNECT_FAIL_WS_ERROR', 'Websocket connection failed'],
  [
    AUTH.OSTREL_UNSUBSCRIBE_FAIL,
    'OSTREL_UNSUBSCRIBE_FAIL',
    'Wrong platform selection or invalid status code',
  ],
  [AUTH.OSTREL_SUBSCRIBE_FAIL, 'OSTREL_SUBSCRIBE_FAIL', 'network response.payload.body does not exist'],
  [
    AUTH.OSTREL_UPDATE_SUBSCRIPTION_FAIL,
    'OSTREL_UPDATE_SUBSCRIPTION_FAIL',
    'resubscribe network response has an error',
  ],
  [AUTH.UC_CREATE_TOKEN_FAIL, 'UC_CREATE_TOKEN_FAIL', 'network response has an error'],
  [AUTH.UC_DISCONNECT_FAIL, 'UC_DISCONNECT_FAIL', 'token revocation network response contains an error'],
  [CALL.UNKNOWN_ERROR, 'UNKNOWN_ERROR', START_LOCAL_VIDEO],
  [CALL.GENERIC_ERROR, 'GENERIC_ERROR', ' as part of attempting to start & stop local video'],
  [CALL.INIT_MEDIA_FAILED, 'INIT_MEDIA_FAILED', START_LOCAL_VIDEO],
  [CALL.USER_MEDIA_ERROR, 'USER_MEDIA_ERROR', START_LOCAL_VIDEO],
  [CALL.NOT_SUPPORTED, 'NOT_SUPPORTED', 'failed while checking the media devices'],
  [
    HISTORY.UNKNOWN_ERROR,
    'UNKNOWN_ERROR',
    'delete request of call logs failed with a status other than not found',
  ],
  [HISTORY.BAD_REQUEST, 'BAD_REQUEST', 'delete or fetch request of call logs failed'],
  [HISTORY.NOT_FOUND, 'NOT_FOUND', 'delete request of call logs failed'],
  [C2C.MISSING_ARGS, 'MISSING_ARGS', 'click-to-call request lacks its caller or callee'],
  [C2C.RESPONSE_ERROR, 'RESPONSE_ERROR', 'click-to-call response came back with an error'],
  [
    MESSAGING.SEND_MESSAGE_FAIL,
    'SEND_MESSAGE_FAIL',
    'message has no text, file or data part, or the send request failed',
  ],
  [
    MESSAGING.FETCH_MESSAGES_FAIL,
    'FETCH_MESSAGES_FAIL',
    'when the conversation cannot be located in local state',
  ],
  [MWI.FETCH_MWI_FAIL, 'FETCH_MWI_FAIL', 'message-waiting fetch returned an error or no body'],
  [
    SIP_EVENTS.UNKNOWN_ERROR,
    'UNKNOWN_ERROR',
    'SIP event subscription, update or unsubscription request returned an error',
  ],
  [SIP_EVENTS.NOT_PROVISIONED, 'NOT_PROVISIONED', 'subscription type is not a valid SIP service'],
  [SIP_EVENTS.NOT_SUBSCRIBED, 'NOT_SUBSCRIBED', 'updating or ending the subscription failed'],
  [PRESENCE.INVALID_STATUS, 'INVALID_STATUS', 'presence update carries no status'],
  [PRESENCE.INVALID_ACTIVITY, 'INVALID_ACTIVITY', 'presence update carries no activity'],
];

/**
 * Builds the lookup once per service and keeps it in the closure of `processErrorCode`. Nothing is
 * remembered between calls, so the same code reported twice is logged twice.
 */
export function makeErrorHandlerService(appLogger: AppLogger) {
  // Keyed by the full code with its area prefix, which keeps `call:2` (`GENERIC_ERROR`) apart from
  // `callHistory:2` (`BAD_REQUEST`). If two entries had the same code, the later one would
  // silently win, so a code belongs in `ENTRIES` once.
  const table = new Map(ENTRIES.map(([code, selector, text]) => [code, { selector, text }]));
  return {
    /** The selector word of the code ("UNKNOWN_ERROR" without an entry); logs one line. Never throws. */
    processErrorCode(code?: unknown): string {
      // A value that is not a string gives `false` and an unlisted string gives `undefined`; both
      // fall through to the fallback. A found entry is an object and so truthy. For example,
      // `call:5` gives `NOT_SUPPORTED`, while `{ code: 'call:5' }` gives `UNKNOWN_ERROR`, since
      // the object is not unwrapped.
      const entry = (typeof code === 'string' && table.get(code)) || {
        selector: UNKNOWN_ERROR,
        text: UNIDENTIFIED_ERROR_TEXT,
      };
      try {
        appLogger.error(entry.text);
      } catch {
        // Logging never breaks the caller's failure road.
      }
      // Stands after the `try`, so the caller gets its word even when the logger threw.
      return entry.selector;
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in the type without a second
 * declaration.
 */
export type ErrorHandlerService = ReturnType<typeof makeErrorHandlerService>;
