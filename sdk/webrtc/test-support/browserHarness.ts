// Page side of the browser tests of the WebRTC stack: bundled into a test page, it offers
// `window.webrtcTest` with the stack over the browser's own WebRTC, and helpers that connect two
// Peers of the same page as a signalling service would (descriptions and candidates handed over).
import { browserPlatform } from '../platform';
import { logManager } from '../stack/logs';
import { MediaManager } from '../stack/mediaManager';
import type { Media } from '../stack/media';
import { peer } from '../stack/peer/peer';
import type { Peer, PeerConfig } from '../stack/peer/types';
import type { Track } from '../stack/track';
import { TrackManager } from '../stack/trackManager';
import { parseSdp } from '../sdp/sdpTransform';
import { candidateLines, iceConnected, sleep, waitFor } from './pageHelpers';

export interface End {
  name: string;
  peer: Peer;
  trackManager: TrackManager;
  media: MediaManager;
  local?: Media;
  remoteTracks: Track[];
  /** Candidates the trickle rules passed to the listener. */
  passed: RTCIceCandidate[];
  /** Candidates received from the other side while this end had no remote description yet. */
  queued: RTCIceCandidate[];
  other?: End;
}

const platform = browserPlatform();
logManager.setLevel('WARN');

function makeEnd(name: string, config: Partial<PeerConfig> = {}): End {
  const trackManager = new TrackManager(platform);
  const end: End = {
    name,
    peer: peer({ id: name, config, trackManager, platform }),
    trackManager,
    media: new MediaManager({ trackManager, platform }),
    remoteTracks: [],
    passed: [],
    queued: [],
  };
  end.peer.ontrack = (track: Track) => end.remoteTracks.push(track);
  end.peer.onicecandidate = (event: RTCPeerConnectionIceEvent) => {
    if (!event.candidate) return;
    end.passed.push(event.candidate);
    if (end.other) deliver(end.other, event.candidate);
  };
  // Stands in for the Session's ICE collection check: go ahead once gathering is complete.
  end.peer.on('scheduledCheck', () => {
    const poll = () => {
      if (end.peer.iceGatheringState === 'complete') end.peer.emitter.emit('onnegotiationready');
      else setTimeout(poll, 50);
    };
    poll();
  });
  return end;
}

function deliver(end: End, candidate: RTCIceCandidate): void {
  if (end.peer.remoteDescription) void end.peer.addIceCandidate(candidate);
  else end.queued.push(candidate);
}

async function flush(end: End): Promise<void> {
  const queued = end.queued.splice(0);
  for (const candidate of queued) await end.peer.addIceCandidate(candidate);
}

async function addLocalMedia(end: End, constraints: MediaStreamConstraints): Promise<Media> {
  end.local = await end.media.createLocal(constraints);
  for (const track of end.local.getTracks()) end.peer.addTrack(track);
  return end.local;
}

const connected = (end: End) => iceConnected(end.peer);

/** One offer/answer round, `a` offering; what each side sends is its local description once ready. */
async function negotiate(a: End, b: End): Promise<{ offer: string; answer: string }> {
  a.other = b;
  b.other = a;
  await a.peer.setLocalDescription(await a.peer.createOffer());
  const offer = a.peer.localDescription!;
  await b.peer.setRemoteDescription(offer);
  await flush(b);
  await b.peer.setLocalDescription(await b.peer.createAnswer());
  const answer = b.peer.localDescription!;
  await a.peer.setRemoteDescription(answer);
  await flush(a);
  await waitFor(() => connected(a) && connected(b), 'both ends to connect');
  return { offer: offer.sdp, answer: answer.sdp };
}

async function statsOf(end: End, type: string, trackId?: string): Promise<Record<string, any>[]> {
  const report = await end.peer.getStats(trackId);
  const out: Record<string, any>[] = [];
  report.forEach((entry) => {
    if (entry.type === type) out.push(entry);
  });
  return out;
}

async function inboundPackets(end: End, kind: string): Promise<number> {
  const entries = await statsOf(end, 'inbound-rtp');
  return entries.filter((e) => e.kind === kind).reduce((sum, e) => sum + (e.packetsReceived ?? 0), 0);
}

const api = {
  makeEnd,
  addLocalMedia,
  negotiate,
  statsOf,
  inboundPackets,
  waitFor,
  sleep,
  connected,
  setups: (sdp: string) => parseSdp(sdp).media.map((m) => m.setup),
  candidateLines,
};

export type WebRtcTestApi = typeof api;

(globalThis as unknown as { webrtcTest: WebRtcTestApi }).webrtcTest = api;
