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

// What a path segment may hold as it is: unreserved characters, sub-delimiters, ":" and "@".
const SEGMENT_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/**
 * A value as one path segment of an address: every character a segment cannot hold as it is
 * ("/", "?", "#", "%", white space, control characters, "\", non-ASCII and the like) is
 * percent-encoded, and what a segment allows ("@", ":") stays, so "alice@corp.example" goes on
 * the wire unchanged. A value of "." or ".." would move up the path, encoded or not: it throws.
 */
export function pathSegment(value: unknown): string {
  const text = String(value ?? '');
  if (text === '.' || text === '..') throw new Error(`"${text}" cannot be a path segment.`);
  let out = '';
  for (const char of text) out += SEGMENT_CHAR.test(char) ? char : encodeChar(char);
  return out;
}

// encodeURIComponent leaves some segment-unsafe marks alone and throws on a lone surrogate.
function encodeChar(char: string): string {
  try {
    const encoded = encodeURIComponent(char);
    return encoded === char ? `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}` : encoded;
  } catch {
    return '%EF%BF%BD';
  }
}
