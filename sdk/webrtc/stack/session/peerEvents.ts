// How a Session follows its current Peer: ICE connection state, trickled candidates and remote
// tracks become Session events, and the three ICE collection events are relayed while the Peer's
// collection check runs. The call layer runs its check function on each relayed event and hands
// the verdict to `iceCollectionCheckResult`, which releases the waiting local description, arms the
// next scheduled check, or ends the Session.
import { ICE_COLLECTION_CHECK_REASONS, ICE_COLLECTION_RESULT_TYPES } from '../constants';
import type { IceCollectionCheckResult } from '../iceCollectionCheck';
import { iceCollectionInfo, iceCollectionScheduledCheck } from '../peer/iceCollection';
import type { IceCollectionInfo, Peer } from '../peer/types';
import type { Track } from '../track';
import { debounce } from '../utils';
import type { SessionCore } from './types';

/** Candidate events closer together than this are passed on as one at each edge of the burst. */
export const CANDIDATE_DEBOUNCE_MS = 50;

function cancelIceLoop(peer: Peer): void {
  if (peer.iceLoop === undefined || peer.iceLoop === null) return;
  clearTimeout(peer.iceLoop as ReturnType<typeof setTimeout>);
  peer.iceLoop = undefined;
}

export function setupPeerEventHandlers(session: SessionCore, peer: Peer): void {
  // Relayed only while the check runs on the Session's current Peer: a replaced Peer's late
  // (debounced) event must not drive the new Peer's loop.
  const relay = (event: string, reason: string, info: IceCollectionInfo) => {
    if (!session.isCurrentPeer(peer) || !peer.isIceCollectionCheckOngoing) return;
    cancelIceLoop(peer);
    session.emit(event, { reason, ...info });
  };

  // The media can flow once ICE has a path and DTLS has keyed it: while ICE is through but the
  // DTLS handshake is not (it never is when the far end kept the association of a peer this side
  // has replaced), the connection still counts as "checking", so that its supervision sees it.
  // A far end that closes its peer connection sends a DTLS close alert: its transport is closed for
  // good and no media flows on this peer again, while ICE goes on answering for seconds. The
  // connection then counts as "closed".
  const watched = new WeakSet<object>();
  const watchTransports = () => {
    for (const transport of dtlsTransportsOf(peer)) {
      if (watched.has(transport)) continue;
      watched.add(transport);
      transport.addEventListener?.('statechange', report);
    }
  };
  let reported: string | undefined;
  const mediaConnectionState = () => {
    const ice = peer.iceConnectionState;
    const overall = (peer as unknown as RTCPeerConnection).connectionState;
    const through = ice === 'connected' || ice === 'completed';
    if (through && dtlsTransportsOf(peer).some((t) => t.state === 'closed')) return 'closed';
    if (!through || !overall || overall === 'connected') return ice;
    return overall === 'failed' ? 'failed' : 'checking';
  };
  const report = () => {
    watchTransports();
    const state = mediaConnectionState();
    if (state === reported) return;
    reported = state;
    session.emit('peer:iceConnectionStateChange', { iceConnectionState: state });
  };
  peer.oniceconnectionstatechange = report;
  (peer as unknown as RTCPeerConnection).onconnectionstatechange = report;
  peer.onicecandidate = (event: RTCPeerConnectionIceEvent) =>
    session.emit('onicecandidate', { candidate: event.candidate });
  peer.onicegatheringstatechange = () =>
    relay(
      'peer:iceGatheringStateChange',
      ICE_COLLECTION_CHECK_REASONS.ICE_GATHERING_STATE_CHANGE,
      iceCollectionInfo(peer),
    );
  peer.on(
    'iceCandidateCollected',
    debounce(
      (info: IceCollectionInfo) =>
        relay('peer:iceCandidateCollected', ICE_COLLECTION_CHECK_REASONS.NEW_CANDIDATE, info),
      CANDIDATE_DEBOUNCE_MS,
    ),
  );
  peer.on('scheduledCheck', (info: IceCollectionInfo) =>
    relay('peer:iceCollectionScheduledCheck', ICE_COLLECTION_CHECK_REASONS.SCHEDULED, info),
  );
  peer.ontrack = (track: Track) => remoteTrack(session, track);
}

/** The DTLS transports of the peer's senders and receivers (none where the platform has none). */
function dtlsTransportsOf(peer: Peer): RTCDtlsTransport[] {
  try {
    const ends = [...(peer.getSenders?.() ?? []), ...(peer.getReceivers?.() ?? [])];
    return ends.map((end) => end.transport).filter((t): t is RTCDtlsTransport => !!t);
  } catch {
    return [];
  }
}

function remoteTrack(session: SessionCore, track: Track): void {
  const { mediaManager, trackManager, log } = session;
  const stream = track.getStream();
  const known = mediaManager.get(stream.id);
  if (known) known.addTrack(track);
  const media = known ?? mediaManager.createRemote(stream, [track]);

  media.on('track:removed', (trackId: string) => {
    // Under plan-b a track that leaves the remote stream is over; unified plan may bring it back.
    if (!session.isUnifiedPlan()) {
      const removed = trackManager.get(trackId);
      if (removed) {
        removed.cleanup();
        log.info(`Cleaning up track ${trackId}.`);
      } else {
        log.info(`Track ${trackId} not found.`);
      }
    }
    session.emit('track:removed', { local: false, trackId });
  });
  track.once('ended', () =>
    session.emit('track:ended', { local: false, trackId: track.id, performRenegotiation: false }),
  );
  log.info(`Received new track (${track.track.kind} : ${track.id})`);
  session.emit('new:track', { local: false, trackId: track.id });
}

/** Carries out a check verdict; the error value (not thrown) when the Session has no Peer. */
export function iceCollectionCheckResult(
  session: SessionCore,
  result: IceCollectionCheckResult,
): Error | undefined {
  const peer = session.findPeer();
  if (!peer) return new Error(`Peer not found in Session ${session.id}.`);
  const { log } = session;
  switch (result?.type) {
    case ICE_COLLECTION_RESULT_TYPES.START_CALL:
      log.info('Proceeding with the negotiation as instructed by the ice collection check.');
      peer.isIceCollectionCheckOngoing = false;
      peer.emitter.emit('onnegotiationready');
      return undefined;
    case ICE_COLLECTION_RESULT_TYPES.WAIT: {
      const wait = Number(result.wait);
      if (wait > 0) {
        log.debug(`Setting a scheduled check for the ice collection check after ${wait} ms`);
        // Verdicts come in without waiting for each other: one pending check at a time.
        cancelIceLoop(peer);
        peer.iceLoop = setTimeout(() => {
          peer.iceLoop = undefined;
          iceCollectionScheduledCheck(peer);
        }, wait);
      }
      return undefined;
    }
    case ICE_COLLECTION_RESULT_TYPES.ERROR:
      log.info('Cleaning up session as instructed by the ice collection check.');
      break;
    default:
      log.info('Unexpected result type from ICE collection check function, ending call.');
  }
  peer.isIceCollectionCheckOngoing = false;
  for (const track of session.localTracks) track.cleanup();
  session.end();
  return undefined;
}
