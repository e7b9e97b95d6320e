// The Yarv token REST: request options for the four calls. Values in the query are
// percent-encoded, so a token cannot change what the query says.
import { basicAuthorization } from '../../portal/authHeader';
import { DEFAULT_TOKEN_LIFETIME, tokenSources, tokenTypes, yarvPaths, type TokenRecord } from '../constants';

export interface YarvRequest {
  url: string;
  method: 'GET';
  headers?: { Authorization: string };
}

/**
 * The base address of the token REST: the rich-messaging address, "/v", the API version and
 * "/auth/"; none when the client configuration names no rich-messaging address.
 */
export function yarvBaseUrl(
  configs: Record<string, any> | undefined,
  urlValues: Record<string, any> | undefined,
): string | undefined {
  const richMessagingUrl = configs?.richMessagingUrl;
  if (!richMessagingUrl) return undefined;
  const version = encodeURIComponent(String(urlValues?.rmApiVersion ?? ''));
  return `${richMessagingUrl}/v${version}/auth/`;
}

/** The token lifetime to ask for, in seconds: the configured one, else 28 hours. */
export function tokenLifetime(urlValues: Record<string, any> | undefined): number {
  const configured = Number(urlValues?.expires);
  return urlValues?.expires && Number.isFinite(configured) && configured > 0
    ? configured
    : DEFAULT_TOKEN_LIFETIME;
}

const q = (value: unknown) => encodeURIComponent(value === undefined ? '' : String(value));

export function mkTokenRequest(
  base: string,
  lifetime: number,
  username: unknown,
  password: unknown,
): YarvRequest {
  return {
    url: `${base}${yarvPaths.getToken}?expires=${q(lifetime)}&refresh=y`,
    method: 'GET',
    headers: { Authorization: basicAuthorization(username, password) },
  };
}

export function refreshTokenRequest(base: string, refreshToken: unknown, lifetime: number): YarvRequest {
  return {
    url: `${base}${yarvPaths.refreshToken}?token=${q(refreshToken)}&expires=${q(lifetime)}`,
    method: 'GET',
  };
}

export function verifyTokenRequest(base: string, accessToken: unknown): YarvRequest {
  return { url: `${base}${yarvPaths.verifyToken}?token=${q(accessToken)}`, method: 'GET' };
}

export function revokeTokenRequest(base: string, accessToken: unknown): YarvRequest {
  return { url: `${base}${yarvPaths.revokeToken}?token=${q(accessToken)}`, method: 'GET' };
}

/** The access and refresh records of a "mk_token" or "refresh_token" answer's `success`. */
export function yarvTokenRecords(success: Record<string, any>): TokenRecord[] {
  const { access_token, refresh_token, expires } = success ?? {};
  return [
    { source: tokenSources.YARV, type: tokenTypes.ACCESS, token: access_token, expires },
    { source: tokenSources.YARV, type: tokenTypes.REFRESH, token: refresh_token, expires },
  ];
}
