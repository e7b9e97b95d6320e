// Keys under which the single-sign-on client keeps its sign-in data.

export const SSO_STORE_KEYS = {
  DOZ_URL: 'doz_url',
  DOZ_PUBLIC_KEY: 'doz_public_key',
  SSO_EMAIL: 'sso_email',
  /** Secure store: the user's password. */
  PASSWORD: 'buttonColorAP',
  /** Secure store (an older installation left it in the key-value store): the access token. */
  ACCESS_TOKEN: 'buttonColorTK',
  UCAAS_URL: 'ucaas_api_gw_url',
  IS_TARSENET: 'is_tarsenet',
} as const;

/** The only signature algorithm a DOZ token may use. */
export const DOZ_TOKEN_ALGORITHM = 'RS256';
