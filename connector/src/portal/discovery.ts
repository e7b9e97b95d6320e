// Reading a portal's discovery answer: validity, login mode, portal address and SSO settings.
import { urlPathAdd } from '../common/helpers';
import { DISCOVER_APPENDIX, loginModes, ssoRedirectPath, type LoginMode } from './constants';
import type { DiscoverResult } from './actions';

export interface DiscoveryAnswer {
  authType: string;
  authEndpoint: string;
  baseHost: string;
}

/** An absolute http(s) address. */
export function isAbsoluteHttp(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A body is a discovery answer when `authType`, `authEndpoint` and `baseHost` are all set. */
export function isValidResponse(body: unknown): body is DiscoveryAnswer {
  if (!body || typeof body !== 'object') return false;
  const b = body as Record<string, unknown>;
  return present(b.authType) && present(b.authEndpoint) && present(b.baseHost);
}

/** Each query parameter once, with its first value, decoded by the form rules. */
export function getQueryParams(address: string): Record<string, string> {
  const params: Record<string, string> = {};
  const query = new URL(address).searchParams;
  for (const [name, value] of query) {
    if (!(name in params)) params[name] = value;
  }
  return params;
}

/**
 * The single-sign-on settings from an authorisation endpoint such as
 * https://host/auth/realms/R/protocol/openid-connect/auth?client_id=..&redirect_uri=..
 * Returns null when the endpoint cannot yield them (no realm, no absolute redirect address).
 */
export function deriveSSOConfig(authEndpoint: string): Record<string, string> | null {
  if (!isAbsoluteHttp(authEndpoint)) return null;
  const realmStart = authEndpoint.indexOf('realms/');
  if (realmStart < 0) return null;
  const afterRealms = authEndpoint.slice(realmStart + 'realms/'.length);
  const realmEnd = afterRealms.indexOf('/');
  if (realmEnd <= 0) return null;
  const params = getQueryParams(authEndpoint);
  if (!isAbsoluteHttp(params.redirect_uri)) return null;
  return {
    url: authEndpoint.slice(0, authEndpoint.indexOf('realms')),
    realm: afterRealms.slice(0, realmEnd),
    ...params,
    redirect_uri: new URL(params.redirect_uri).origin + ssoRedirectPath,
  };
}

/** The login mode named by a discovery answer; only basic and single-sign-on portals count. */
export function loginModeOf(authType: string): LoginMode | undefined {
  return [loginModes.YARV, loginModes.SSO].find((mode) => mode.portalLoginMode === authType);
}

/**
 * The discovery result for a valid answer of the portal asked at `requestURL`, or null when the
 * answer cannot be used (unknown login kind, base host or endpoint not an absolute address).
 */
export function buildDiscoverResult(requestURL: string, answer: DiscoveryAnswer): DiscoverResult | null {
  const mode = loginModeOf(answer.authType);
  if (!mode || !isAbsoluteHttp(answer.baseHost)) return null;
  const appendixAt = requestURL.indexOf(DISCOVER_APPENDIX);
  const portalPrefix = appendixAt < 0 ? requestURL : requestURL.slice(0, appendixAt);
  let portalURL: string;
  try {
    portalURL = urlPathAdd(portalPrefix, answer.baseHost) as string;
  } catch {
    return null;
  }
  let SSOConfig: Record<string, string> = {};
  if (mode === loginModes.SSO) {
    const derived = deriveSSOConfig(String(answer.authEndpoint));
    if (!derived) return null;
    SSOConfig = derived;
  }
  return { loginMode: mode.name, SSOConfig, portalURL, QVTAuthMethod: mode.QVTAuthMethod };
}
