// The scheduled ICE collection check: makes the Peer report, on its own emitter, what it has
// collected so far ("scheduledCheck"); the Session hands that on to the call's check function.
import type { IceCollectionInfo, Peer, PeerRecord } from './types';

/** Reads the ICE collection information of the Peer (given as wrapper or as record) now. */
export function iceCollectionInfo(peer: Peer | PeerRecord): IceCollectionInfo {
  const wrapper = peer.proxyPeer;
  return {
    iceCollectionDuration: wrapper.iceTimer.timeFromStart(),
    iceCandidates: wrapper.iceCandidates,
    iceGatheringState: wrapper.iceGatheringState,
    rtcPeerConnectionConfig: wrapper.config,
    rtcLocalSessionDescription: wrapper.localDescription,
  };
}

export function iceCollectionScheduledCheck(peer: Peer | PeerRecord): void {
  peer.proxyPeer.emitter.emit('scheduledCheck', iceCollectionInfo(peer));
}
