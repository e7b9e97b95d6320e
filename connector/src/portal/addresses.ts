// Checks on the addresses to which the connector sends credentials.

/** An absolute http(s) address. */
export function isAbsoluteHttp(value: unknown): value is string {
  return parseHttp(value) !== null;
}

/**
 * Whether credentials may go to this address: over TLS, or in the clear only to this machine.
 */
export function mayCarryCredentials(value: unknown): boolean {
  const url = parseHttp(value);
  if (!url) return false;
  return url.protocol === 'https:' || isLoopbackHost(url.hostname);
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function parseHttp(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}
