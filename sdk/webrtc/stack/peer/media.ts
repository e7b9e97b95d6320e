// The Peer's operations on what it sends: local tracks, sender track replacement, reusable
// transceivers, transceiver directions, DTMF and statistics.
import { isUnifiedPlan } from '../constants';
import type { Track } from '../track';
import { setTransceiverDirection } from './transceivers';
import type { DtmfOptions, DtmfSendOptions, PeerRecord, TransceiversDirectionResult } from './types';

/**
 * Both defaults are applied with ??, so an explicit 0 from the caller is handed to insertDTMF and
 * not replaced.
 */
const DEFAULT_DURATION_MS = 100;
const DEFAULT_INTERTONE_GAP_MS = 70;

function unified(record: PeerRecord): boolean {
  return isUnifiedPlan(record.config.rtcConfig.sdpSemantics);
}

/**
 * Matches on the track a sender carries at this moment. Senders without a track are skipped, and
 * an undefined id matches none.
 */
function senderOf(record: PeerRecord, trackId: string | undefined): RTCRtpSender | undefined {
  return record.nativePeer.getSenders().find((s) => s.track && s.track.id === trackId);
}

/**
 * Returns undefined instead of throwing when the native connection refuses the track, for example
 * because a sender already has it, so callers must check the result.
 */
export function addTrack(this: PeerRecord, track: Track): RTCRtpSender | undefined {
  this.log.info(`Adding new ${track.track.kind} track.`);
  try {
    return this.nativePeer.addTrack(track.track, track.getStream());
  } catch (error) {
    this.log.info(`Failed to add track: ${(error as Error)?.message}`);
    return undefined;
  }
}

export function removeTrack(this: PeerRecord, trackId: string): void {
  this.log.info(`Removing track ${trackId}.`);
  if (!this.proxyPeer.senderTracks.some((t) => t.id === trackId)) {
    this.log.info(`Invalid track ID ${trackId}; no such track found.`);
    return;
  }
  // The native removeTrack throws on a closed connection, so the state is tested first and the
  // call ends with a log line.
  if (this.nativePeer.signalingState === 'closed') {
    this.log.info('Peer is closed; cannot remove track.');
    return;
  }
  const sender = senderOf(this, trackId);
  if (sender) this.nativePeer.removeTrack(sender);
}

/**
 * A null newTrack leaves the sender without a track. Such a sender can't be found here again,
 * because the lookup goes by the id of the carried track.
 */
export function replaceTrack(
  this: PeerRecord,
  newTrack: MediaStreamTrack | null,
  options: { trackId?: string } = {},
): Promise<void> {
  const { trackId } = options;
  this.log.info(`Replacing track ${trackId} with new ${newTrack?.kind} track.`);
  const sender = unified(this)
    ? this.nativePeer.getTransceivers().find((t) => t.sender.track && t.sender.track.id === trackId)?.sender
    : senderOf(this, trackId);
  if (!sender) {
    this.log.info(`Failed to replace track; could not find track ${trackId}.`);
    return Promise.reject(new Error(`Sender for track ${trackId} not found.`));
  }
  // The error is logged and thrown again, so the caller still receives the native rejection.
  return sender.replaceTrack(newTrack).catch((error: Error) => {
    this.log.info(`Failed to replace track; ${error?.message}`);
    throw error;
  });
}

/** A negotiated transceiver whose sender is free and whose receiver has a track of `kind`. */
export function findReusableTransceiver(this: PeerRecord, kind: string): RTCRtpTransceiver | undefined {
  if (!unified(this)) return undefined;
  // currentDirection is null until a negotiation has covered the transceiver, so one that was just
  // added is passed over.
  return this.nativePeer.getTransceivers().find(
    (t) =>
      !t.sender.track &&
      t.receiver.track?.kind === kind &&
      !!t.currentDirection &&
      // A stopped transceiver cannot carry a track again.
      t.currentDirection !== 'stopped' &&
      !(t as { stopped?: boolean }).stopped,
  );
}

export function setTransceiversDirection(
  this: PeerRecord,
  targetDirection: string,
  options: { trackIds?: string[] } = {},
): TransceiversDirectionResult {
  this.log.info(`Setting transceiver direction to ${targetDirection}.`);
  if (!unified(this)) {
    this.log.info('Transceiver direction modification is only available in unified-plan.');
    return { error: true };
  }
  let transceivers = this.nativePeer.getTransceivers();
  const { trackIds } = options ?? {};
  // Leaving trackIds out selects every transceiver, while an empty array selects none. A
  // transceiver matches through its sender's track or its receiver's track, so remote track ids
  // work too.
  if (trackIds)
    transceivers = transceivers.filter(
      (t) =>
        (t.sender.track && trackIds.includes(t.sender.track.id)) ||
        (t.receiver.track && trackIds.includes(t.receiver.track.id)),
    );
  // This filter also does the work: it sets the direction on each transceiver and keeps those that
  // report failure. One failure neither stops the rest nor undoes the directions already set.
  const failures = transceivers.filter((t) => !setTransceiverDirection(t, targetDirection));
  return { error: failures.length > 0, failures };
}

/**
 * Reports failure as false and does not throw, which lets sendDTMF go on to the next sender.
 */
function insertTones(
  record: PeerRecord,
  sender: RTCRtpSender,
  options: DtmfOptions,
  send: DtmfSendOptions,
): boolean {
  const dtmf = sender.dtmf;
  if (!dtmf) {
    record.log.debug('The sender requires DTMF which is not support by this browser.');
    return false;
  }
  // The tones are PINs and codes: the default handler logs that a tone played, never which.
  dtmf.ontonechange =
    send.callback ??
    ((event: RTCDTMFToneChangeEvent) =>
      record.log.debug(event.tone ? 'Tone played.' : 'All tones have played.'));
  // insertDTMF throws on characters it does not accept, and also when the sender cannot send tones
  // at the moment. Both end as false.
  try {
    dtmf.insertDTMF(
      options.tone,
      options.duration ?? DEFAULT_DURATION_MS,
      options.intertoneGap ?? DEFAULT_INTERTONE_GAP_MS,
    );
    return true;
  } catch (error) {
    record.log.debug((error as Error)?.message);
    return false;
  }
}

export function sendDTMF(this: PeerRecord, options: DtmfOptions, sendOptions: DtmfSendOptions = {}): boolean {
  // Normalised to a string once, so a missing tone becomes empty and a number works. Just the
  // length is logged, for example 5 for '4711#'.
  const tone = String(options?.tone ?? '');
  this.log.info('Sending DTMF tones.', { toneCount: tone.length });
  const native = this.nativePeer as RTCPeerConnection & { getSenders?: () => RTCRtpSender[] };
  if (typeof native.getSenders !== 'function') {
    this.log.info('Failed to send tones; getSenders is not supported by this browser.');
    return false;
  }
  const send = sendOptions ?? {};
  const dtmf = { ...options, tone };
  // Tested against undefined, so an empty id counts as given and fails the lookup. A named track
  // gets no fallback to other senders.
  if (send.trackId !== undefined) {
    const sender = senderOf(this, send.trackId);
    if (!sender) {
      this.log.info(`Failed to send tones; could not find track ${send.trackId}.`);
      return false;
    }
    return insertTones(this, sender, dtmf, send);
  }
  // Stops at the first sender that accepts the tones, so they are sent once. Tones that are
  // refused are tried on each sender before the call gives up.
  for (const sender of native.getSenders()) if (insertTones(this, sender, dtmf, send)) return true;
  this.log.info('Failed to send tones; could not find an appropriate track.');
  return false;
}

export function getStats(this: PeerRecord, trackId?: string): Promise<RTCStatsReport> {
  this.log.info(`Getting stats ${trackId ? 'for track.' : '.'}`);
  // Unlike in sendDTMF, an empty id counts as not given here and yields the statistics of the
  // whole connection.
  if (!trackId) return this.nativePeer.getStats();
  const sender = senderOf(this, trackId);
  if (!sender) {
    this.log.info(`Cannot find sender with trackId: ${trackId}`);
    return Promise.reject(new Error(`Cannot find sender with trackId: ${trackId}`));
  }
  return sender.getStats();
}
