// The Peer's handlers of the six native event slots. Assigning a listener through the Peer
// installs the Peer's own handler around it: logging, ICE timing, the candidate list, the trickle
// ICE rules and remote Track creation run first, then the listener, in the same turn.
import { PEER } from '../constants';
import type { PeerRecord } from './types';

export const PEER_EVENT_NAMES = [
  'onicecandidate',
  'oniceconnectionstatechange',
  'onicegatheringstatechange',
  'onnegotiationneeded',
  'onsignalingstatechange',
  'ontrack',
] as const;

export type PeerEventName = (typeof PEER_EVENT_NAMES)[number];

type Listener = ((payload: any) => void) | null | undefined;

function call(listener: Listener, payload: unknown): void {
  if (typeof listener === 'function') listener(payload);
}

function onIceCandidate(record: PeerRecord, listener: Listener) {
  return (event: RTCPeerConnectionIceEvent) => {
    const { log, config, proxyPeer } = record;
    // An empty candidate line marks the end of a generation, like the null candidate.
    const candidate = event.candidate && event.candidate.candidate ? event.candidate : null;
    log.debug(
      `ICE candidate received (trickling?: ${config.trickleIceMode === PEER.TRICKLE_ICE.FULL}): `,
      candidate,
    );
    if (candidate) record.iceCandidates.push(candidate);
    const elapsed = record.iceTimer.timeFromStart();
    record.emitter.emit('iceCandidateCollected', {
      iceCollectionDuration: elapsed,
      iceCandidates: record.iceCandidates,
      iceGatheringState: record.nativePeer.iceGatheringState,
      rtcPeerConnectionConfig: config,
      rtcLocalSessionDescription: proxyPeer.localDescription,
    });
    // The mode may have changed since the last event.
    const mode = config.trickleIceMode;
    if (mode === PEER.TRICKLE_ICE.FULL) {
      if (candidate) call(listener, event);
    } else if (mode === PEER.TRICKLE_ICE.HALF) {
      const met = config.halfTrickleThreshold({
        sdp: proxyPeer.localDescription?.sdp,
        iceCandidate: candidate ?? undefined,
        time: elapsed,
      });
      if (met) {
        log.debug('Half ICE collection process complete; ready for negotiation.');
        config.trickleIceMode = PEER.TRICKLE_ICE.FULL;
        record.emitter.emit('onnegotiationready');
      } else {
        log.debug("Peer's half trickle threshold not reached.");
      }
    }
  };
}

function onIceGatheringStateChange(record: PeerRecord, listener: Listener) {
  return (event: Event) => {
    const source = (event?.target as RTCPeerConnection | null) ?? record.nativePeer;
    const state = source.iceGatheringState;
    record.log.debug(`Peer iceGatheringState changed to ${state}.`);
    const began = state === PEER.ICE_GATHERING_STATE.GATHERING && record.gatheringState !== state;
    record.gatheringState = state;
    if (began) {
      // A new gathering is a new ICE generation (the first, or an ICE restart): the candidates of
      // the old one are not in the new description, and the collection check must not count them.
      // It is timed from its own start.
      record.iceCandidates = [];
      record.iceTimer.stop();
      record.iceTimer.start();
    }
    if (state === PEER.ICE_GATHERING_STATE.COMPLETE) {
      record.log.debug(`Peer took ${record.iceTimer.timeFromStart()}ms to collect ICE candidates.`);
      record.iceTimer.stop();
    }
    call(listener, event);
  };
}

function onTrack(record: PeerRecord, listener: Listener) {
  return (event: RTCTrackEvent) => {
    const { log } = record;
    const nativeTrack = event.track;
    log.debug(`Peer received ${nativeTrack.kind} Track ${nativeTrack.id}.`);
    let stream: MediaStream;
    if (!event.streams || event.streams.length === 0) {
      stream = new record.platform.MediaStream([nativeTrack]);
      log.debug('New Track is not associated with remote Stream.');
    } else {
      stream = event.streams[0];
      log.debug(`New Track is associated with remote Stream ${stream.id}.`);
    }
    call(listener, record.trackManager.add(nativeTrack, stream, false));
  };
}

function logged(record: PeerRecord, listener: Listener, text: () => string) {
  return (event: Event) => {
    record.log.debug(text());
    call(listener, event);
  };
}

/** Installs the Peer's handler of `name` on the native connection around `listener`. */
export function installPeerEvent(record: PeerRecord, name: PeerEventName, listener: Listener): void {
  const native = record.nativePeer as unknown as Record<PeerEventName, unknown>;
  switch (name) {
    case 'onicecandidate':
      native.onicecandidate = onIceCandidate(record, listener);
      break;
    case 'onicegatheringstatechange':
      native.onicegatheringstatechange = onIceGatheringStateChange(record, listener);
      break;
    case 'ontrack':
      native.ontrack = onTrack(record, listener);
      break;
    case 'oniceconnectionstatechange':
      native.oniceconnectionstatechange = logged(
        record,
        listener,
        () => `Peer received iceconnectionstatechange event: ${record.nativePeer.iceConnectionState}`,
      );
      break;
    case 'onnegotiationneeded':
      native.onnegotiationneeded = logged(record, listener, () => 'Peer received negotiationneeded event.');
      break;
    case 'onsignalingstatechange':
      native.onsignalingstatechange = logged(
        record,
        listener,
        () => `Peer received signalingstatechange event: ${record.nativePeer.signalingState}`,
      );
      break;
  }
}
