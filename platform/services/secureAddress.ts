// Where the platform's own REST clients may send credentials and fetch content from: HTTPS
// anywhere, plain HTTP only to a loopback host (development and tests).

/** True for "localhost", any 127.x.y.z address and the IPv6 loopback. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(h) || h === '::1';
}

/** The parsed address when it is HTTPS, or HTTP to a loopback host; nothing otherwise. */
export function secureUrl(address: unknown): URL | undefined {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname) ? url : undefined;
}

/** The origin of a secure address, or nothing. */
export function secureOrigin(address: unknown): string | undefined {
  return secureUrl(address)?.origin;
}
