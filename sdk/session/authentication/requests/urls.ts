// Addresses of the token and subscription REST of the service. Every value taken from the
// configuration, the user or an answer is placed as one path segment, escaped only where it would
// change the address, and a path that the service returned is accepted only on the server it came
// from.
import { isLoopbackHost, pathSegment } from '../../../foundation/utils';

/** Scheme, host and port of a REST server: the `subscription` configuration or a connection's `server`. */
export interface RestServer {
  protocol?: string;
  server?: string | null;
  port?: number | string;
  version?: string;
}

/** The REST version that every path under "/rest/version/" uses. */
export const SUBSCRIPTION_REST_VERSION = '1';

/** Origin of a REST server; throws an Error with a clear message when it cannot be built. */
export function restOrigin(target: RestServer): URL {
  const protocol = String(target.protocol ?? 'https').toLowerCase();
  if (protocol !== 'http' && protocol !== 'https') {
    throw new Error(`Invalid server protocol: ${String(target.protocol)}`);
  }
  const server = String(target.server ?? '');
  if (!server || /[/?#@\s]/.test(server)) throw new Error(`Invalid server: ${server}`);
  const port = target.port === undefined || target.port === '' ? undefined : Number(target.port);
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    throw new Error(`Invalid server port: ${String(target.port)}`);
  }
  const url = new URL(`${protocol}://${server}${port === undefined ? '' : `:${port}`}`);
  if (protocol === 'http' && !isLoopbackHost(url.hostname)) {
    throw new Error('Plain http is allowed to loopback hosts only; use https.');
  }
  return url;
}

/** An address on the REST server whose path is the given segments, each encoded. */
export function withPath(target: RestServer, segments: unknown[]): string {
  const url = restOrigin(target);
  url.pathname = '/' + segments.map(pathSegment).join('/');
  return url.toString();
}

/** "/<version>/auth/<name>" on the subscription server; `version` defaults to "v2.0". */
export function tokenUrl(target: RestServer, name: 'mk_token' | 'refresh_token'): string {
  return withPath(target, [target.version || 'v2.0', 'auth', name]);
}

/** The create request: "/rest/version/1/<user kind>/<user name>/subscription". */
export function subscribeUrl(target: RestServer, username: unknown, anonymous: boolean): string {
  return withPath(target, [
    'rest',
    'version',
    SUBSCRIPTION_REST_VERSION,
    anonymous ? 'anonymous' : 'user',
    username,
    'subscription',
  ]);
}

/** The extend request by client correlator. */
export function correlatorUrl(target: RestServer, username: unknown, clientCorrelator: unknown): string {
  return withPath(target, [
    'rest',
    'version',
    SUBSCRIPTION_REST_VERSION,
    'user',
    username,
    'subscription',
    'clientCorrelator',
    clientCorrelator,
  ]);
}

/**
 * The subscription's own path, as the service returned it, on the given server. An absolute
 * address is accepted only when it names that same server, so credentials never follow an
 * answer to another origin.
 */
export function resourceUrl(target: RestServer, path: unknown): string {
  const origin = restOrigin(target);
  const text = String(path ?? '');
  if (!text) throw new Error('The subscription has no resource path.');
  const url = new URL(text, origin);
  if (url.origin !== origin.origin) {
    throw new Error('The subscription path names another server; it is not followed.');
  }
  return url.toString();
}
