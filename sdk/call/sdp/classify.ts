// What the remote side did, read from the difference of its previous and new SDP; the direction
// helpers of one SDP text; and a call's media state from its state and hold flags. All pure.
import { parseSdp } from '../../webrtc/sdp';
import { CALL_STATES, OPERATIONS } from '../constants';
import type { CallObject } from '../types';
import { MEDIA_TRANSITIONS, type ChangedMedia, type MediaDiff, type MediaSummary } from './compare';

/**
 * How one direction of a section moved from the previous SDP to the new one. Combined with the new
 * flags, this is enough to work out the old ones.
 */
const { START, STOP, SAME } = MEDIA_TRANSITIONS;

export const NO_CHANGE = 'NO_CHANGE';
export const UNKNOWN = 'UNKNOWN';

export const CALL_MEDIA_STATES = {
  CONNECTED: 'CONNECTED',
  LOCAL_HOLD: 'LOCAL_HOLD',
  REMOTE_HOLD: 'REMOTE_HOLD',
  DUAL_HOLD: 'DUAL_HOLD',
} as const;

const flows = (m: MediaSummary) => m.willSend && m.willReceive;
/**
 * Not the opposite of `flows`: a section that only sends or only receives is neither.
 */
const inactive = (m: MediaSummary) => !m.willSend && !m.willReceive;
/**
 * `c.media` is read as the new state, so the old one is derived: STOP means it was sending, START
 * that it was not, and SAME that it was as it is now. For sendrecv to sendonly, sending is SAME
 * with `willSend` true and receiving is STOP, so both directions were on before.
 */
const sentBefore = (c: ChangedMedia) =>
  c.changes.sending === STOP || (c.changes.sending === SAME && c.media.willSend);
const receivedBefore = (c: ChangedMedia) =>
  c.changes.receiving === STOP || (c.changes.receiving === SAME && c.media.willReceive);

/**
 * Added sections are left out because they did not exist before; `diffHasMediaFlowing` leaves out
 * the removed ones for the mirrored reason.
 */
export const hadMediaFlowing = (d: MediaDiff) =>
  d.unchanged.some(flows) ||
  d.changed.some((c) => sentBefore(c) && receivedBefore(c)) ||
  d.removed.some(flows);

/** Whether media flows after the change described by a difference. */
export const diffHasMediaFlowing = (d: MediaDiff) =>
  d.unchanged.some(flows) || d.changed.some((c) => flows(c.media)) || d.added.some(flows);

/**
 * The hold where everything goes inactive, such as sendrecv to inactive. A section added at the
 * same time is tolerated only if it is inactive too.
 */
export const wasHold = (d: MediaDiff) =>
  hadMediaFlowing(d) &&
  !diffHasMediaFlowing(d) &&
  d.added.every(inactive) &&
  d.removed.length === 0 &&
  d.changed.length > 0 &&
  d.changed.every((c) => inactive(c.media)) &&
  d.unchanged.every(inactive);

/**
 * The hold where audio goes on sending but stops receiving, such as sendrecv to sendonly. Other
 * media only has to end up not receiving, so video may go inactive or send-only. An unchanged
 * video that only sends does not prevent it.
 */
export const was3xHold = (d: MediaDiff) =>
  hadMediaFlowing(d) &&
  d.changed.every((c) =>
    c.media.type === 'audio'
      ? c.changes.receiving === STOP && c.changes.sending === SAME
      : c.changes.receiving === STOP || (c.changes.receiving === SAME && !c.media.willReceive),
  ) &&
  d.added.every(inactive) &&
  d.removed.length === 0 &&
  d.unchanged.every((m) => inactive(m) || (m.type === 'video' && m.willSend && !m.willReceive));

/**
 * Covers only sections that were fully inactive. A return from sendonly to sendrecv fails the last
 * test and is left to `was3xUnhold`.
 */
export const wasUnhold = (d: MediaDiff) =>
  !hadMediaFlowing(d) &&
  diffHasMediaFlowing(d) &&
  d.added.length === 0 &&
  d.removed.length === 0 &&
  d.unchanged.every(inactive) &&
  d.changed.length > 0 &&
  d.changed.every((c) => !sentBefore(c) && !receivedBefore(c));

/**
 * Needs no count of changed sections: with nothing added and the unchanged ones inactive, flowing
 * media can only come from a changed one. Video may start in both directions, as when audio goes
 * from sendonly to sendrecv and video from inactive to sendrecv.
 */
export const was3xUnhold = (d: MediaDiff) =>
  diffHasMediaFlowing(d) &&
  d.changed.every(
    (c) =>
      (c.changes.sending === SAME && c.changes.receiving === START) ||
      (c.media.type === 'video' && c.changes.sending === START && c.changes.receiving === START),
  ) &&
  d.added.length === 0 &&
  d.removed.length === 0 &&
  d.unchanged.every(inactive);

/**
 * `every` is true for an empty list, so the count keeps an empty difference out. A new section
 * that does not send, such as an inactive video, disqualifies the whole change.
 */
export const wasAddMedia = (d: MediaDiff) =>
  d.removed.length === 0 &&
  (d.added.length > 0 || d.changed.length > 0) &&
  d.added.every((m) => m.willSend) &&
  d.changed.every((c) => c.changes.sending === START && c.changes.receiving === SAME);

/**
 * Receiving may stay or start but not stop: sendrecv to recvonly is a removal, sendrecv to
 * inactive is not.
 */
export const wasRemoveMedia = (d: MediaDiff) =>
  d.added.length === 0 &&
  d.removed.length === 0 &&
  d.changed.length > 0 &&
  d.changed.every((c) => c.changes.sending === STOP && c.changes.receiving !== STOP);

/**
 * Music on hold is a single audio section that switches its sending on or off while not receiving,
 * with every other section inactive.
 */
const oneMohSection = (d: MediaDiff, sending: string) =>
  d.changed.length === 1 &&
  d.changed[0].media.type === 'audio' &&
  !d.changed[0].media.willReceive &&
  d.changed[0].changes.sending === sending &&
  d.changed[0].changes.receiving === SAME &&
  d.added.length === 0 &&
  d.removed.length === 0 &&
  d.unchanged.every(inactive);

export const wasStartMoh = (d: MediaDiff) => wasAddMedia(d) && oneMohSection(d, START);
export const wasStopMoh = (d: MediaDiff) => wasRemoveMedia(d) && oneMohSection(d, STOP);

/**
 * Without the last test, comparing two texts that have no media sections would count as no change.
 */
export const wasNoChange = (d: MediaDiff) =>
  d.added.length === 0 && d.removed.length === 0 && d.changed.length === 0 && d.unchanged.length > 0;

/** The remote operation that a difference amounts to, or NO_CHANGE / UNKNOWN. */
export function getOperation(d: MediaDiff): string {
  // The order decides where tests overlap. Each music-on-hold change also passes the add or remove
  // test, so START_MOH must be tried before ADD_MEDIA and STOP_MOH before REMOVE_MEDIA; audio from
  // inactive to sendonly would otherwise be reported as added media.
  if (wasHold(d) || was3xHold(d)) return OPERATIONS.HOLD;
  if (wasUnhold(d) || was3xUnhold(d)) return OPERATIONS.UNHOLD;
  if (wasStartMoh(d)) return OPERATIONS.START_MOH;
  if (wasAddMedia(d)) return OPERATIONS.ADD_MEDIA;
  if (wasStopMoh(d)) return OPERATIONS.STOP_MOH;
  if (wasRemoveMedia(d)) return OPERATIONS.REMOVE_MEDIA;
  if (wasNoChange(d)) return NO_CHANGE;
  return UNKNOWN;
}

/** Every direction word of the text made "inactive"; nothing for no text. */
export function setMediaInactive(sdp: unknown): string | undefined {
  if (typeof sdp !== 'string' || !sdp) return undefined;
  return sdp.replace(/sendrecv|sendonly|recvonly/gi, 'inactive');
}

const ownDirections = (sdp: string, type: string) =>
  parseSdp(sdp)
    .media.filter((m) => m.type === type)
    .map((m) => m.direction);

/** Media flows unless video is all inactive and audio all inactive or send-only (music on hold). */
export function hasMediaFlowing(sdp: string): boolean {
  // True when there is no video section, so an audio-only text is judged by its audio alone.
  const videoHeld = ownDirections(sdp, 'video').every((d) => d === 'inactive');
  const audioHeld = ownDirections(sdp, 'audio').every((d) => d === 'inactive' || d === 'sendonly');
  return !(videoHeld && audioHeld);
}

/** Whether the SDP has media sections and rejects every one of them (port 0, RFC 3264). */
export function rejectsAllMedia(sdp: string): boolean {
  const { media } = parseSdp(sdp);
  // The length test matters because `every` holds for an empty list: a text without sections
  // rejects nothing.
  return media.length > 0 && media.every((m) => Number(m.port) === 0);
}

/**
 * Needs at least one send-only audio section, so a fully inactive text has neither flowing media
 * nor music on hold.
 */
export function hasMusicOnHold(sdp: string): boolean {
  return (
    ownDirections(sdp, 'audio').some((d) => d === 'sendonly') &&
    ownDirections(sdp, 'video').every((d) => d === 'inactive')
  );
}

const onHold = (c: CallObject) => c.state === CALL_STATES.ON_HOLD;
/**
 * A hold flag that is set while the state is still connected rules this out, and the call then has
 * no media state.
 */
export const hasMedia = (c: CallObject) => c.state === CALL_STATES.CONNECTED && !c.localHold && !c.remoteHold;
export const isLocalHold = (c: CallObject) => onHold(c) && !!c.localHold && !c.remoteHold;
export const isRemoteHold = (c: CallObject) => onHold(c) && !c.localHold && !!c.remoteHold;
export const isDualHold = (c: CallObject) => onHold(c) && !!c.localHold && !!c.remoteHold;

/**
 * The four tests exclude one another, so their order does not matter. A held call with neither
 * flag set falls through to undefined.
 */
export function getMediaState(c: CallObject): string | undefined {
  if (hasMedia(c)) return CALL_MEDIA_STATES.CONNECTED;
  if (isLocalHold(c)) return CALL_MEDIA_STATES.LOCAL_HOLD;
  if (isRemoteHold(c)) return CALL_MEDIA_STATES.REMOTE_HOLD;
  if (isDualHold(c)) return CALL_MEDIA_STATES.DUAL_HOLD;
  return undefined;
}
