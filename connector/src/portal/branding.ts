// Building the branding requests and reading the portal's branding answers.
import { getTokenFromObj, getTokenSource, mergeValues } from '../common/helpers';
import { basicAuthorization, bearerAuthorization } from './authHeader';
import { authTypes, CLIENT_MEMBER, COLORS_OVERRIDE_MEMBER } from './constants';
import type { BrandingRequestPayload } from './actions';
import { isPlainObject } from '../../../sdk/foundation/utils';

export interface PortalRequest {
  url: string;
  method: 'GET';
  headers: { Authorization: string };
}

/** What a download answers when it cannot be sent; `code` becomes the error's `statusCode`. */
export interface LocalFailure {
  result: { code: string; txt: string };
}

export const AUTH_DATA_MISSING = 'auth data not available yet';

const localFailure = (txt: string): LocalFailure => ({ result: { code: '500', txt } });

/**
 * The GET of one branding resource, or the local failure when the portal address, the
 * authorisation method or its credentials are missing. (The request layer refuses plain http
 * to any host but this machine.)
 */
export function buildPortalRequest({
  portalConfigs,
  params,
}: BrandingRequestPayload): PortalRequest | LocalFailure {
  const portalURL = portalConfigs?.portalURL;
  const method = portalConfigs?.QVTAuthMethod;
  if (!portalURL || !method) return localFailure(AUTH_DATA_MISSING);

  let authorization: string | undefined;
  if (method === authTypes.BASIC) {
    const { username, password } = params.tokenManagementParams ?? {};
    if (username && password) authorization = basicAuthorization(username, password);
  } else if (method === authTypes.BEARER) {
    const source = getTokenSource({ loginMode: params.loginMode });
    const token = getTokenFromObj(params.tokens, 'ACCESS', source);
    if (token) authorization = bearerAuthorization(token);
  }
  if (!authorization) return localFailure(AUTH_DATA_MISSING);

  const query =
    `device-type=${encodeURIComponent(textOf(portalConfigs.DEVICE_TYPE))}` +
    `&app-type=${encodeURIComponent(textOf(portalConfigs.APP_TYPE))}`;
  return {
    url: `${portalURL}${params.urlAppendix}?${query}`,
    method: 'GET',
    headers: { Authorization: authorization },
  };
}

export function isLocalFailure(value: PortalRequest | LocalFailure): value is LocalFailure {
  return !('url' in value);
}

/** The client colours with the newer colour set laid over them, member by member. */
export function mergeColors(body: unknown): Record<string, unknown> {
  const b = isPlainObject(body) ? body : {};
  return mergeValues(recordOr(b[CLIENT_MEMBER]), recordOr(b[COLORS_OVERRIDE_MEMBER]));
}

/** The custom-tab plugin list, as the portal sent it. */
export function pluginsOf(body: unknown): unknown {
  return isPlainObject(body) ? body[CLIENT_MEMBER] : undefined;
}

/**
 * The client configuration. For basic-portal users the rich-messaging host and port also
 * serve as the REST and WebSocket endpoints of the messaging service.
 */
export function configsOf(body: unknown, loginMode: string | undefined): unknown {
  if (!isPlainObject(body)) return body;
  if (loginMode !== 'yarv' && loginMode !== 'doz') return body;
  const { richMessagingUrl, richMessagingPort } = body;
  if (!richMessagingUrl || !richMessagingPort) return body;
  return {
    ...body,
    restUrlTovix: richMessagingUrl,
    websocketIP: richMessagingUrl,
    restTovixPort: richMessagingPort,
    websocketPort: richMessagingPort,
  };
}

function recordOr(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
