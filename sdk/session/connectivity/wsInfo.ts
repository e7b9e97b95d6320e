// Where a notification WebSocket is opened, and the address built from it.
import { isLoopbackHost } from '../../foundation/utils';

export interface WsInfo {
  protocol: string;
  server: string;
  port: number | string;
  /** The path: the subscription's notification channel. */
  url: string;
  /** Query members; they hold the token. */
  params?: Record<string, string | number | undefined>;
}

/**
 * The token member of a "uc" socket's query: `access_token` with the OAuth token when the
 * session has one and no access token, otherwise `token` with the access token.
 */
export function socketTokenParams(tokens: {
  accessToken?: string;
  oauthToken?: string;
}): Record<string, string | undefined> {
  return tokens.oauthToken && !tokens.accessToken
    ? { access_token: tokens.oauthToken }
    : { token: tokens.accessToken };
}

/**
 * The socket address: scheme, host and port from the configuration, then the path and the
 * query. The path is set through the URL's path, so a channel path from the service can neither
 * reach another host nor add query members; plain "ws" is refused towards other hosts than
 * loopback ones. Throws an Error with a clear message for an address that cannot be built.
 */
export function websocketAddress(info: WsInfo): URL {
  const protocol = String(info.protocol ?? '').toLowerCase();
  if (protocol !== 'ws' && protocol !== 'wss') {
    throw new Error(`Invalid websocket protocol: ${String(info.protocol)}`);
  }
  const server = String(info.server ?? '');
  if (!server || /[/?#@\s]/.test(server)) throw new Error(`Invalid websocket server: ${server}`);
  const port = Number(info.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid websocket port: ${String(info.port)}`);
  }
  const url = new URL(`${protocol}://${server}:${port}`);
  if (protocol === 'ws' && !isLoopbackHost(url.hostname)) {
    throw new Error('Plain websocket connections are allowed to loopback hosts only; use wss.');
  }
  const path = String(info.url ?? '');
  url.pathname = path.startsWith('/') ? path : `/${path}`;
  for (const [key, value] of Object.entries(info.params ?? {})) {
    if (value !== undefined && value !== null) url.searchParams.append(key, String(value));
  }
  return url;
}

/** The address without its query, for the log: the query holds the token. */
export function addressForLog(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname}`;
}
