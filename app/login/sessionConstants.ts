// The fixed vocabularies of the session roads (token handling, portal discovery and the login
// flows, auto-login, logout): connector events, web-storage marks, login-mode names and the
// bounds that keep every wait of these roads finite.

/** Login-mode names as the backend connector's `loginModes` give them. */
export const loginModeNames = Object.freeze({ SSO: 'sso', YARV: 'yarv', DOZ: 'doz' });

/** Token sources and types of the connector's token management. */
export const tokenSources = Object.freeze({ KEYCLOAK: 'KEYCLOAK', YARV: 'YARV', DOZ: 'DOZ' });
export const tokenTypes = Object.freeze({ ACCESS: 'ACCESS', REFRESH: 'REFRESH' });

/** Web-storage marks of the session roads (per user while `appScope.user` is set). */
export const sessionMarks = Object.freeze({
  GET_TOKEN_IN_PROGRESS: 'getTokenInProgress',
  HAS_BEEN_LOGGED_OUT_BEFORE: 'hasBeenLoggedOutBefore',
  /** Plain key: the home page's tab after the next login. */
  HOME_TABS: 'homeTabs',
  /** Plain key: the name of the user whose data this device keeps (the last one signed in). */
  USER_DATA_OWNER: 'userDataOwner',
  /**
   * Plain key: this installation's own identifier where the device record has no uuid (a
   * browser), so two browsers of one user are two sessions on the service, not one.
   */
  INSTALLATION_ID: 'clientInstallationId',
  /**
   * Plain key: why the session ended without the user's asking (a selector), shown once by the
   * sign-in page. Kept in web storage: the single-sign-on logout leaves the page for the realm.
   */
  SIGN_OUT_REASON: 'signOutReason',
});

/** The backend connector's request events, success and failure. */
export const connectorEvents = Object.freeze({
  GET_TOKEN: ['getToken:change', 'getToken:error'],
  VERIFY_TOKEN: ['verifyToken:change', 'verifyToken:error'],
  UPDATE_TOKEN: ['updateToken:change', 'updateToken:error'],
  REVOKE_TOKEN: ['revokeToken:change', 'revokeToken:error'],
  DISCOVER_PORTAL: ['discoverPortal:change', 'discoverPortal:error'],
  BRANDING_CONFIGS: ['brandingConfigs:change', 'brandingConfigs:error'],
  TOKEN_EXPIRED: 'tokenExpired',
  /** A chat request was refused for its credentials, as the call SDK's "request:error" says. */
  REQUEST_ERROR: 'request:error',
} as const);

/** Application events the session roads wait for or send. */
export const sessionEvents = Object.freeze({
  WEB_SOCKET_READY: 'webSocketReady',
});

/**
 * The minimum validity, in seconds, asked of the renewal after the service refused the token:
 * more than any token has left, so the token is renewed whatever its own expiry says.
 */
export const FORCED_RENEWAL_VALIDITY_S = 31_536_000;
/**
 * After that renewal, how long refusals take no other, in ms: they answer requests sent with the
 * old token, which the REST abort (10000 ms) ends by then.
 */
export const REFUSAL_GRACE_MS = 10000;

/**
 * A single-sign-on renewal that failed without the realm refusing the session (no network, no
 * answer) is tried again: first this long after the failure, in ms, then twice as long each time
 * up to `RENEWAL_RETRY_MAX_MS`, and at once when the device comes back online.
 */
export const RENEWAL_RETRY_FIRST_MS = 2000;
export const RENEWAL_RETRY_MAX_MS = 30000;
/**
 * How long before its token lapses a session that cannot renew it ends, in ms: the session's
 * subscription is still given up with that token, and no request goes out with a lapsed one.
 */
export const LAPSE_MARGIN_MS = 5000;
/** How often a renewal waiting to be tried again looks at the device's network, in ms. */
export const RENEWAL_RETRY_POLL_MS = 500;
/** The bound of a token fetch that is not single sign-on, in ms. */
export const TOKEN_FETCH_BOUND_MS = 15000;
/**
 * Backstop of the connector's other token requests (verify, renew, revoke), in ms: the connector
 * answers every request within its 10000 ms REST abort, so this fires only for a lost answer.
 */
export const TOKEN_REQUEST_BOUND_MS = 15000;
/**
 * How long a request whose caller gave up keeps its listeners to swallow a late answer, in ms,
 * so that the answer cannot be taken as the answer of the next request of its kind.
 */
export const LATE_ANSWER_HOLD_MS = 30000;
/**
 * How long a single-sign-on token fetch may hold the token requests while the user is on the
 * realm's page, in ms: an abandoned page then fails its fetch instead of blocking every later
 * verification and renewal.
 */
export const SSO_PAGE_HOLD_MS = 600000;
/** Backstop of portal discovery and of the portal configuration request, in ms. */
export const PORTAL_REQUEST_BOUND_MS = 20000;
/** Bound of the push deregistration during logout, in ms. */
export const LOGOUT_PUSH_BOUND_MS = 10000;
/** Bound of the wait for the SDK's disconnection during logout, in ms. */
export const LOGOUT_DISCONNECT_BOUND_MS = 10000;
/** Bound of the wait for the token revocation during logout, in ms. */
export const LOGOUT_REVOKE_BOUND_MS = 15000;
/** Bound of each stored-data read of the logout clean-up and the user exchange, in ms. */
export const STORE_STEP_BOUND_MS = 10000;
/** How long a sign-out waits for the calls it ends to be over before it goes on, in ms. */
export const CALLS_END_BOUND_MS = 3000;
/** How often that wait looks at the calls, in ms. */
export const CALLS_END_POLL_MS = 100;
