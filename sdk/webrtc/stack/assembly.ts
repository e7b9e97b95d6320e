// The entry of the WebRTC media layer: the platform's WebRTC support, the factory of one complete
// stack of wired managers, and (beside it) the session id of an SDP.
import { browserPlatform, type WebRtcPlatform } from '../platform';
import * as handlers from '../sdp/handlers';
import { pipeline } from '../sdp/pipeline';
import { detectBrowser, type BrowserDetails } from './browserDetails';
import { DeviceManager } from './deviceManager';
import { getLogger, logManager, type LogManager } from './logs';
import { Media } from './media';
import { MediaManager } from './mediaManager';
import { peer } from './peer/peer';
import { PeerManager } from './peerManager';
import { SessionManager } from './sessionManager';
import { Track } from './track';
import { TrackManager } from './trackManager';
import { WebRTCManager } from './webrtcManager';

export interface WebRtcSupport {
  mediaDevices: boolean;
  peerConnection: boolean;
}

/**
 * `logs` is the one member that two stacks have in common; the others are created anew for each
 * stack.
 */
export interface StackManagers {
  devices: DeviceManager;
  media: MediaManager;
  peerManager: PeerManager;
  sessionManager: SessionManager;
  track: TrackManager;
  logs: LogManager;
  webrtcManager: WebRTCManager;
}

/**
 * `models` exposes the classes and the peer factory themselves, while `managers` holds instances
 * already wired to each other.
 */
export interface WebRtcStack {
  models: { Track: typeof Track; Media: typeof Media; Peer: typeof peer };
  managers: StackManagers;
  sdp: { pipeline: typeof pipeline; handlers: typeof handlers };
  getBrowserDetails: () => BrowserDetails;
}

export function getWebRTCSupportCapabilities(platform: WebRtcPlatform = browserPlatform()): WebRtcSupport {
  const devices = platform.mediaDevices;
  // Capture and connections are judged apart, because a platform can offer peer connections
  // without media devices. A missing `mediaDevices` gives false, not an error.
  return {
    mediaDevices: !!devices && typeof devices.getUserMedia === 'function',
    peerConnection: typeof platform.RTCPeerConnection === 'function',
  };
}

/** Builds a new, independent set of managers; the log manager and SDP pipeline are shared. */
export function initialize(platform: WebRtcPlatform = browserPlatform()): WebRtcStack {
  const log = getLogger('WebRTC');
  // Reads the user agent again on each call, so the stack keeps no cached copy of the result.
  const getBrowserDetails = () => detectBrowser(platform.userAgent);
  const details = getBrowserDetails();
  // A version is present exactly when one of the detection rules matched, so its absence marks an
  // unknown engine. That is only logged, and the stack is still built.
  if (details.version !== undefined)
    log.debug(`Browser details: ${details.browser}, version ${details.version}.`);
  else log.debug('Browser details: Not supported by webRTC adapter.');

  // The constructor already starts a first enumeration and listens for device changes where the
  // platform allows it, so each stack adds its own listener to the platform.
  const devices = new DeviceManager(platform);
  // Creation follows the dependencies: tracks first, then media and peers, then sessions, which
  // take all three. Handing the same track manager to each of them lets a track registered by one
  // be found by the others.
  const trackManager = new TrackManager(platform);
  const mediaManager = new MediaManager({ trackManager, platform });
  const peerManager = new PeerManager({ trackManager, platform });
  const sessionManager = new SessionManager({ peerManager, mediaManager, trackManager });
  const webrtcManager = new WebRTCManager(platform);

  // The log manager and the SDP pipeline are module-level objects, so handlers registered through
  // one stack's `sdp.pipeline` also run for every other stack.
  return {
    models: { Track, Media, Peer: peer },
    managers: {
      devices,
      media: mediaManager,
      peerManager,
      sessionManager,
      track: trackManager,
      logs: logManager,
      webrtcManager,
    },
    sdp: { pipeline, handlers },
    getBrowserDetails,
  };
}

export { getSdpSessionId } from './sdpSessionId';
