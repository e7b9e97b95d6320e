// Peers over the fake platform, for tests of the Peer and of what is built on it.
import { peer, type PeerOptions } from '../stack/peer/peer';
import type { Peer } from '../stack/peer/types';
import type { Track } from '../stack/track';
import { TrackManager } from '../stack/trackManager';
import {
  createFakePlatform,
  fakeLocalTrack,
  type FakePlatform,
  type FakePlatformOptions,
  type FakeRTCPeerConnectionBase,
} from './fakeWebRtc';

let counter = 0;

export interface FakePeer {
  peer: Peer;
  native: FakeRTCPeerConnectionBase;
  platform: FakePlatform;
  trackManager: TrackManager;
}

/** A Peer on a fake platform (a new one, or the given one), with its own track manager. */
export function makePeer(
  config: PeerOptions['config'] = {},
  options: FakePlatformOptions = {},
  platform: FakePlatform = createFakePlatform(options),
): FakePeer {
  const trackManager = new TrackManager(platform);
  counter += 1;
  const wrapper = peer({ id: `peer-${counter}`, config, trackManager, platform });
  return { peer: wrapper, native: platform.lastPeerConnection(), platform, trackManager };
}

/** A live local Track of the given kind, held by the track manager. */
export function localTrack(trackManager: TrackManager, kind: 'audio' | 'video' = 'audio'): Track {
  const { track, stream } = fakeLocalTrack(kind);
  return trackManager.add(track as unknown as MediaStreamTrack, stream as unknown as MediaStream, true);
}

/** One offer/answer round through the Peers' own operations, `a` offering. */
export async function negotiate(a: Peer, b: Peer) {
  const offer = await a.createOffer();
  await a.setLocalDescription(offer);
  await b.setRemoteDescription(offer);
  const answer = await b.createAnswer();
  await b.setLocalDescription(answer);
  await a.setRemoteDescription(answer);
  return { offer, answer };
}
