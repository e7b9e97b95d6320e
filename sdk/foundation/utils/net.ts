// Address helpers shared by both SDK objects.

/** True for "localhost", any 127.x.y.z address and the IPv6 loopback. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(h) || h === '::1';
}

/**
 * Why the address may not be used: a plain http or ws address to a host that is not loopback.
 * Nothing for any other address (including one that does not parse as absolute).
 */
export function plainTransportProblem(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if ((url.protocol === 'http:' || url.protocol === 'ws:') && !isLoopbackHost(url.hostname)) {
    return `Plain ${url.protocol.slice(0, -1)} is allowed to loopback hosts only; use ${url.protocol === 'http:' ? 'https' : 'wss'}.`;
  }
  return undefined;
}

/** The origin of an absolute address, or nothing. */
export function originOf(address: unknown): string | undefined {
  try {
    return new URL(String(address)).origin;
  } catch {
    return undefined;
  }
}
