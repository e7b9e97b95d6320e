// Names shared by the connector's plugins.

/** Login modes the portal names. */
export const loginModes = {
  SSO: 'sso',
  YARV: 'yarv',
  DOZ: 'doz',
} as const;

/** Token sources of the token management. */
export const tokenSources = {
  YARV: 'YARV',
  DOZ: 'DOZ',
  KEYCLOAK: 'KEYCLOAK',
} as const;

/** Token types of the token management. */
export const tokenTypes = {
  ACCESS: 'ACCESS',
  REFRESH: 'REFRESH',
  /** The single-sign-on ID token: its claims and the logout's `id_token_hint`. */
  ID: 'ID',
} as const;

/** Normal interval between token-expiry checks, in seconds. */
export const TOKEN_EXPIRY_TIME_CONTROL_FREQUENCY = 600;
/** Below this remaining lifetime (seconds) the next check comes after half of what remains. */
export const MIN_EXPIRY_TIME_FOR_TOKEN_CONTROL_DEFAULT_FREQUENCY = 1200;
