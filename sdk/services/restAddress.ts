// Addresses of the service plugins' REST resources under "/rest/version/<v>/user/<user>/".
// Every value goes in as one path segment through the foundation's `pathSegment`, which keeps
// "@" and ":" (so the wire form stays as the service knows it) and throws on "." and "..".

import { getConnectionInfo, getPlatform, platforms } from '../foundation/request';
import { pathSegment } from '../foundation/utils';

export { pathSegment };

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
 * The address `build` makes, or why no request may be sent: NOT_CONNECTED when it gives none,
 * the thrown message when a value cannot be a path segment ("." or ".."). Each operation answers
 * the fault through its own failure, so a hostile id never reaches the wire nor ends a task.
 */
export function addressOrFault(
  build: () => string | undefined,
): { url: string; fault?: undefined } | { url?: undefined; fault: string } {
  try {
    const url = build();
    return url ? { url } : { fault: NOT_CONNECTED };
  } catch (e) {
    return { fault: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * "<base>/rest/version/<version>/user/<user>/<resource>", or undefined when the base or the user
 * is missing (before the user connected). `resource` is already in path form. Throws when the
 * version or the user cannot be a path segment.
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
