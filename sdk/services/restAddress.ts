// Addresses of the service plugins' REST resources under "/rest/version/<v>/user/<user>/".
// A user name or a service-given id keeps the characters a path segment allows ("@", ":"), so
// the wire form stays as the service knows it; what would change the address is escaped.

import { getConnectionInfo, getPlatform, platforms } from '../foundation/request';

const UNSAFE = new Set(['/', '?', '#', '%']);

const escapes = (c: string) =>
  UNSAFE.has(c) || /\s/.test(c) || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f;

/** A value placed as one path segment: "/", "?", "#", "%", white space and controls escaped. */
export function pathSegment(value: unknown): string {
  return Array.from(String(value ?? ''), (c) => (escapes(c) ? encodeURIComponent(c) : c)).join('');
}

/** Absent, null, false, zero, not-a-number, an empty text or an empty list. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return true;
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  return Array.isArray(value) && value.length === 0;
}

/** How a value that may be absent is written in a log line or an error text. */
export const shown = (value: unknown): string =>
  value === undefined || value === null || value === '' ? 'unknown' : String(value);

export const NOT_CONNECTED = 'The user is not connected; no request was sent.';

/**
 * "<base>/rest/version/<version>/user/<user>/<resource>", or undefined when the base or the user
 * is missing (before the user connected). `resource` is already in path form.
 */
export function userResourceUrl(
  base: string | undefined,
  version: unknown,
  username: unknown,
  resource: string,
): string | undefined {
  if (!base || isEmptyValue(username)) return undefined;
  return `${base}/rest/version/${pathSegment(version)}/user/${pathSegment(username)}/${resource}`;
}

/**
 * The address of a resource on the connection record's server: below the signed-in user, or,
 * with `withoutUser`, right under "/rest/version/<v>/". The REST version is 1 on the "uc"
 * platform, else the record's own. Undefined while there is no connection record.
 */
export function connectionResourceUrl(
  state: unknown,
  resource: string,
  withoutUser = false,
): string | undefined {
  const connection = getConnectionInfo(state as any);
  const server = connection?.server;
  if (!server?.protocol || !server?.server) return undefined;
  const base = `${server.protocol}://${server.server}:${server.port}`;
  const version = getPlatform(state as any) === platforms.UC ? '1' : server.version;
  if (withoutUser) return `${base}/rest/version/${pathSegment(version)}/${resource}`;
  return userResourceUrl(base, version, connection?.username, resource);
}
