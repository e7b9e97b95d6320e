// Key layouts and constant tables of the per-user stores. Every key holds the bundle identifier
// of the installation and the user's name as the caller gives it.

export const PORTAL_KINDS = {
  PORTAL_ENDPOINT: 'portal_endpoint',
  PORTAL_COLORS: 'colors',
  PORTAL_PLUGINS: 'plugins',
  PORTAL_CONFIG: 'config',
  PORTAL_URL: 'url',
  PORTAL_DETAILS: 'portal_details',
} as const;

export const LOGIN_MODE = 'LOGIN_MODE';

export const tokenConstants = {
  TOKEN_SOURCES: ['YARV', 'DOZ', 'KEYCLOAK'],
  TOKEN_TYPES: ['REFRESH', 'ACCESS', 'ID'],
} as const;

export type TokenSource = (typeof tokenConstants.TOKEN_SOURCES)[number];
export type TokenType = (typeof tokenConstants.TOKEN_TYPES)[number];

export const loginModeConstants = { YARV: 'yarv', DOZ: 'doz', SSO: 'sso' } as const;

/** Token sources of each login mode, in lookup order. */
export const loginModelLookUpTable: Readonly<Record<string, readonly TokenSource[]>> = {
  yarv: ['YARV'],
  doz: ['DOZ', 'YARV'],
  sso: ['KEYCLOAK'],
};

/**
 * The pairs that are kept; a pair not listed (DOZ refresh) is never stored, read or removed. The
 * single-sign-on ID token is kept for its claims and the logout's hint.
 */
const TOKEN_TABLE: Readonly<Record<TokenSource, readonly TokenType[]>> = {
  YARV: ['REFRESH', 'ACCESS'],
  DOZ: ['ACCESS'],
  KEYCLOAK: ['REFRESH', 'ACCESS', 'ID'],
};

export function isKeptTokenPair(source: unknown, type: unknown): source is TokenSource {
  return (
    typeof source === 'string' &&
    Object.hasOwn(TOKEN_TABLE, source) &&
    TOKEN_TABLE[source as TokenSource].includes(type as TokenType)
  );
}

export const BundleStoreKeys = {
  portal: (bundle: string, kind: string, user: string) => `${bundle}_${kind}_${user}`,
  loginMode: (bundle: string, user: string) => `${bundle}_${LOGIN_MODE}_${user}`,
  token: (bundle: string, user: string, source: string, type: string) =>
    `Token-${bundle}${user}${source}${type}`,
  userPassword: (bundle: string, user: string) => `User-${bundle}${user}`,
  customUserPassword: (bundle: string, user: string) => `Custom-User-${bundle}${user}`,
  rememberMePassword: (bundle: string, user: string) => `RememberUser-${bundle}${user}`,
};
