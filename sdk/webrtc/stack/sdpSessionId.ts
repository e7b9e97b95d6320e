// The session id of an SDP: the second field of its origin line ("o=").

/** The text after the first blank of the first "o=" stretch, up to the next blank; absent without. */
export function getSdpSessionId(sdp: string): string | undefined {
  const text = String(sdp ?? '');
  const at = text.indexOf('o=');
  if (at < 0) return undefined;
  const rest = text.slice(at);
  const end = rest.search(/[\r\n]/);
  const stretch = end < 0 ? rest : rest.slice(0, end);
  const pieces = stretch.split(' ');
  return pieces.length < 2 ? undefined : pieces[1];
}
