// SDP text to a parsed record and back. The parser turns numeric-looking values into numbers
// (a=mid:0, a=ssrc:1234, the origin's session id); they are turned back into text here, since the
// SDK and the handlers compare them with text (mids of transceivers, ssrc ids, session ids).
// It also keeps only the first token of a=ice-options, so the full token lists are read here.
import { parse, write, type MediaDescription, type SessionDescription } from 'sdp-transform';

export interface ParsedSsrc {
  id: string;
  attribute: string;
  value?: string;
}

export type ParsedMedia = Omit<MediaDescription, 'mid' | 'ssrcs'> & { mid?: string; ssrcs?: ParsedSsrc[] };

export type ParsedSdp = Omit<SessionDescription, 'media' | 'origin'> & {
  origin: Omit<SessionDescription['origin'], 'sessionId'> & { sessionId: string };
  media: ParsedMedia[];
};

// The parser keeps only the first token of a=ice-options; the full lists are read from the text.
function iceOptionLists(text: string): (string | undefined)[] {
  const lists: (string | undefined)[] = [undefined];
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('m=')) lists.push(undefined);
    else if (line.startsWith('a=ice-options:')) lists[lists.length - 1] = line.slice(14).trim();
  }
  return lists;
}

export function parseSdp(sdp: string): ParsedSdp {
  const text = String(sdp ?? '');
  const parsed = parse(text) as unknown as ParsedSdp;
  if (!parsed.media) parsed.media = [];
  if (parsed.origin) parsed.origin.sessionId = String(parsed.origin.sessionId);
  const [sessionOptions, ...mediaOptions] = iceOptionLists(text);
  if (sessionOptions !== undefined) (parsed as { iceOptions?: string }).iceOptions = sessionOptions;
  parsed.media.forEach((media, i) => {
    if (media.mid !== undefined) media.mid = String(media.mid);
    for (const ssrc of media.ssrcs ?? []) ssrc.id = String(ssrc.id);
    if (mediaOptions[i] !== undefined) media.iceOptions = mediaOptions[i];
  });
  return parsed;
}

export function writeSdp(sdp: ParsedSdp): string {
  return write(sdp as unknown as SessionDescription);
}
