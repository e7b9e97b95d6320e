// The fixed vocabularies of the login road: failure selectors, storage keys, application events
// and time bounds.

/** Failure selectors of the login road: dotted translation selectors the screens resolve. */
export const errorMessageConstants = Object.freeze({
  SERVER_UNAVAILABLE: 'LOGIN.SERVER_UNAVAILABLE',
  SSO_UNAVAILABLE: 'LOGIN.SSO_UNAVAILABLE',
  INVALID_USER: 'LOGIN.INVALID_USER',
  AUTH: 'WYX_ERRORS.AUTH',
  NETWORK: 'ERRORS.NETWORK',
  BAD: 'BAD_REQUEST',
});

/** Why a session ended by itself: no token could be had for it. */
export const SESSION_ENDED_REASON = 'ERRORS.SESSION_EXPIRED';
/** The notice that the token cannot be renewed and the session ends when it lapses. */
export const RENEWAL_FAILING_NOTICE = 'LOGIN.RENEWAL_FAILING';

/**
 * Failures whose selector names a section only a deployment's own translation file holds, with
 * the built-in selector of the same failure: without that file the error line says what failed.
 */
export const builtInFailureTexts: ReadonlyMap<string, string> = new Map([
  [errorMessageConstants.AUTH, 'ERRORS.AUTH'],
]);

/** Web-storage keys of the stored users. */
export const loginStorageKeys = Object.freeze({
  USERNAME: 'USERNAME',
  CUSTOM_USERNAME: 'CUSTOM_USERNAME',
  REMEMBERME_USERNAME: 'REMEMBERME_USERNAME',
  REMEMBERME_ISINITIAL: 'REMEMBERME_ISINITIAL',
  REMEMBERME_STATE: 'REMEMBERME_STATE',
  LOGGING_START_TIMESTAMP: 'LOGGING_START_TIMESTAMP',
  MOBILE_PHONE_SUFFIX: '_mobilePhone',
  QVT_REINIT: 'qvtReinit',
});

/** Application events of the login road. */
export const loginEvents = Object.freeze({
  SWITCH_TO_LOGIN_PAGE: 'switchToLoginPage',
  PERMISSION_HANDLE: 'permissionHandle',
  ADDRESS_BOOK_LOADED: 'addressBookLoaded',
  LOGIN_SUCCESS: 'loginSuccessEvent',
  CLEAR_CACHED_USER_DATA: 'clearCachedUserData',
});

/** Events of the call SDK that the login road listens to. */
export const sdkEvents = Object.freeze({
  AUTH_CHANGE: 'auth:change',
  AUTH_ERROR: 'auth:error',
  AUTH_RESUB: 'auth:resub',
  USERS_CHANGE: 'users:change',
  USERS_ERROR: 'users:error',
  /** A REST request was refused for its credentials. */
  REQUEST_ERROR: 'request:error',
  /** A call arrived, started or changed its state. */
  CALL_RECEIVE: 'call:receive',
  CALL_START: 'call:start',
  CALL_STATE_CHANGE: 'call:stateChange',
});

/** Bound of the token fetch and of the first message synchronisation, in ms. */
export const MAX_WAIT_TIME_MS = 15000;
/** Delay before calls that never became active are ended after a failed resubscription, in ms. */
export const END_NOT_ACTIVE_CALLS_DELAY_MS = 2000;
/** Tick of the recovery poll after a failed resubscription, in ms. */
export const RESUB_FAIL_POLL_MS = 1000;
/** The platform name of the notification socket the application watches. */
export const SOCKET_PLATFORM = 'uc';

/** Key of the emergency-warning table entry for a refused SIM-read permission. */
export const PERMISSION_DENIED_WARNING = 'PERMISSION_DENIED';
