// Compares the media sections of an earlier and a later SDP of one endpoint: which sections are
// new, gone, changed in sending or receiving, or unchanged. Pure; the inputs are never modified.
import { logManager } from '../../foundation/logger';
import { parseSdp, type ParsedMedia, type ParsedSdp } from '../../webrtc/sdp';

/**
 * Each value is the same word as its key, so an object of this shape gives both the constants and,
 * through the type below, the only three texts a change may hold.
 */
export const MEDIA_TRANSITIONS = { START: 'START', STOP: 'STOP', SAME: 'SAME' } as const;
export type MediaTransition = (typeof MEDIA_TRANSITIONS)[keyof typeof MEDIA_TRANSITIONS];

/**
 * `sectionId` is missing when the section has no mid. `mediaId` and `trackId` are filled in only
 * for a section that sends, so a `recvonly` or `inactive` one has neither.
 */
export interface MediaSummary {
  sectionId?: string;
  type: string;
  willSend: boolean;
  willReceive: boolean;
  mediaId?: string;
  trackId?: string;
}

export interface MediaChanges {
  sending: MediaTransition;
  receiving: MediaTransition;
}

export interface ChangedMedia {
  media: MediaSummary;
  changes: MediaChanges;
}

export interface MediaDiff {
  added: MediaSummary[];
  removed: MediaSummary[];
  changed: ChangedMedia[];
  unchanged: MediaSummary[];
}

/**
 * Every section of both lists ends up in exactly one place: in a pair, or in the unmatched list of
 * its own side.
 */
export interface MatchResult {
  matched: Array<{ previous: MediaSummary; current: MediaSummary }>;
  prevUnmatched: MediaSummary[];
  currUnmatched: MediaSummary[];
}

/**
 * The pair is [sends, receives], seen from the endpoint whose SDP is read.
 */
const FLAGS: Record<string, [boolean, boolean]> = {
  sendrecv: [true, true],
  sendonly: [true, false],
  recvonly: [false, true],
  inactive: [false, false],
};

// The parser gives a=msid as text or as {id, appdata} records; the first one is read.
function msidText(msid: unknown): string | undefined {
  // An empty list gives undefined here, which falls through to the last line and is returned as
  // undefined.
  const first = Array.isArray(msid) ? msid[0] : msid;
  if (first && typeof first === 'object') {
    const { id, appdata } = first as { id?: unknown; appdata?: unknown };
    // Builds the same "id appdata" text that the plain form has, so the caller can split either on
    // a space: {id: 's1', appdata: 't1'} gives "s1 t1". A record with neither part gives
    // undefined, not an empty text.
    return [id, appdata].filter((p) => p !== undefined && p !== '').join(' ') || undefined;
  }
  return first ? String(first) : undefined;
}

function summarizeSection(media: ParsedMedia, sessionDirection: string | undefined): MediaSummary {
  const summary: MediaSummary = { type: media.type, willSend: true, willReceive: true };
  if (media.mid !== undefined) summary.sectionId = String(media.mid);
  // More than one group only leads to a log line. The summary still has room for one media id and
  // one track id, so it can describe just one of the streams.
  if ((media.ssrcGroups?.length ?? 0) > 1) {
    logManager
      .getLogger('SDP')
      .debug(
        [
          'Media section contains multiple ssrc groups. Summary for',
          summary.sectionId,
          'will be wrong.',
        ].join(' '),
      );
  }
  // The section's own direction wins over the session's, and with neither the section counts as
  // `sendrecv`. A word that is not in FLAGS also counts as both sending and receiving.
  const [send, receive] = FLAGS[media.direction ?? sessionDirection ?? 'sendrecv'] ?? [true, true];
  summary.willSend = send;
  summary.willReceive = receive;
  // The ids name what this endpoint sends, so they stay unset when it sends nothing.
  if (!send) return summary;
  const msid = msidText((media as { msid?: unknown }).msid);
  if (msid) {
    const [mediaId, trackId] = msid.split(' ');
    summary.mediaId = mediaId;
    if (trackId !== undefined) summary.trackId = trackId;
  } else if (media.ssrcs?.length) {
    // Without an msid the ids come from the ssrc attributes. Each is looked up on its own, and the
    // first line that has the attribute decides.
    const mediaId = media.ssrcs.find((s) => s.attribute === 'mslabel')?.value;
    const trackId = media.ssrcs.find((s) => s.attribute === 'label')?.value;
    if (mediaId !== undefined) summary.mediaId = String(mediaId);
    if (trackId !== undefined) summary.trackId = String(trackId);
  }
  return summary;
}

/** One summary per media section, in order. */
export function summarizeMedia(sdp: ParsedSdp): MediaSummary[] {
  const sessionDirection = (sdp as { direction?: string }).direction;
  return (sdp.media ?? []).map((m) => summarizeSection(m, sessionDirection));
}

/**
 * Two missing ids count as equal, so two sections that send nothing fit each other here.
 */
const sameIds = (a: MediaSummary, b: MediaSummary) => a.mediaId === b.mediaId && a.trackId === b.trackId;

/** Pairs sections by section id, then by media and track id. */
export function matchMedias(prevList: MediaSummary[], currList: MediaSummary[]): MatchResult {
  // Matching takes sections out of this copy, which keeps the caller's list whole; whatever is
  // left at the end is new.
  const pool = [...currList];
  // Removes the section it finds, so no current section can be paired twice.
  const take = (fits: (c: MediaSummary) => boolean) => {
    const at = pool.findIndex(fits);
    return at < 0 ? undefined : pool.splice(at, 1)[0];
  };
  const matched: MatchResult['matched'] = [];
  const prevUnmatched: MediaSummary[] = [];
  // Sections with an id choose first. Otherwise an id-less earlier section could take, by equal
  // track ids, a current section that another one matches by its section id. The fallback in the
  // first loop takes only id-less current sections, for the same reason.
  const withId = prevList.filter((p) => p.sectionId !== undefined);
  const withoutId = prevList.filter((p) => p.sectionId === undefined);
  for (const previous of withId) {
    const current =
      take((c) => c.sectionId === previous.sectionId) ??
      take((c) => c.sectionId === undefined && sameIds(previous, c));
    if (current) matched.push({ previous, current });
    else prevUnmatched.push(previous);
  }
  for (const previous of withoutId) {
    const current = take((c) => sameIds(previous, c));
    if (current) matched.push({ previous, current });
    else prevUnmatched.push(previous);
  }
  return { matched, prevUnmatched, currUnmatched: pool };
}

/** Pairs sections by position. */
export function naiveMatchMedias(prevList: MediaSummary[], currList: MediaSummary[]): MatchResult {
  const result: MatchResult = { matched: [], prevUnmatched: [], currUnmatched: [] };
  // Runs to the longer length: three earlier sections against two later ones give two pairs and
  // one entry in `prevUnmatched`.
  for (let i = 0; i < Math.max(prevList.length, currList.length); i++) {
    if (i >= currList.length) result.prevUnmatched.push(prevList[i]);
    else if (i >= prevList.length) result.currUnmatched.push(currList[i]);
    else result.matched.push({ previous: prevList[i], current: currList[i] });
  }
  return result;
}

const transition = (before: boolean, after: boolean): MediaTransition =>
  before === after ? MEDIA_TRANSITIONS.SAME : after ? MEDIA_TRANSITIONS.START : MEDIA_TRANSITIONS.STOP;

/**
 * From `sendrecv` to `recvonly`, sending is STOP and receiving is SAME.
 */
export function compareSummary(prevMedia: MediaSummary, currMedia: MediaSummary): MediaChanges {
  return {
    sending: transition(prevMedia.willSend, currMedia.willSend),
    receiving: transition(prevMedia.willReceive, currMedia.willReceive),
  };
}

/** The difference of the later SDP's media sections from the earlier one's. */
export function compareMedia(prevSdpString: string, sdpString: string, isNaive = false): MediaDiff {
  const prev = summarizeMedia(parseSdp(prevSdpString));
  const curr = summarizeMedia(parseSdp(sdpString));
  const match = (isNaive ? naiveMatchMedias : matchMedias)(prev, curr);
  const diff: MediaDiff = {
    added: match.currUnmatched,
    removed: match.prevUnmatched,
    changed: [],
    unchanged: [],
  };
  for (const { previous, current } of match.matched) {
    const changes = compareSummary(previous, current);
    // Only the directions decide. An unchanged section is listed with its earlier summary, a
    // changed one with its later summary.
    if (changes.sending === MEDIA_TRANSITIONS.SAME && changes.receiving === MEDIA_TRANSITIONS.SAME) {
      diff.unchanged.push(previous);
    } else {
      diff.changed.push({ media: current, changes });
    }
  }
  return diff;
}
