// Types of the Peer: its record, its configuration and the wrapper every caller holds.
import type { WebRtcPlatform } from '../../platform';
import type { Emitter, EventListener } from '../emitter';
import type { Logger } from '../logs';
import type { Track } from '../track';
import type { TrackManager } from '../trackManager';
import type { Timer } from '../utils';
import type { MediaDirection, TrickleIceMode } from '../constants';

/** {type, sdp}: a description as the Peer hands it out and takes it. */
export interface Description {
  type: RTCSdpType;
  sdp: string;
}

/**
 * What the threshold function is given to judge by. The default looks only at the candidate and
 * answers false when there is none.
 */
export interface HalfTrickleInput {
  sdp: string | undefined;
  iceCandidate: RTCIceCandidate | undefined;
  time: number;
}

export interface PeerConfig {
  /**
   * Kept as the caller gave it, STUN queries and credentials included. Queries are dropped only on
   * the way to the native connection, and credentials must be redacted before logging.
   */
  rtcConfig: RTCConfiguration & { sdpSemantics?: string };
  /**
   * NONE also strips trickle ICE from created descriptions. With FULL, a local description is
   * ready as soon as the native call succeeds. HALF becomes FULL on this same object once the
   * threshold passes.
   */
  trickleIceMode: TrickleIceMode | string;
  removeBundling: boolean;
  halfTrickleThreshold: (input: HalfTrickleInput) => boolean;
}

export interface IceCollectionInfo {
  /**
   * Milliseconds since gathering first started, or 0 while the timer is not running.
   */
  iceCollectionDuration: number;
  iceCandidates: RTCIceCandidate[];
  iceGatheringState: RTCIceGatheringState;
  rtcPeerConnectionConfig: PeerConfig;
  rtcLocalSessionDescription: Description | undefined;
}

export interface OfferAnswerOptions extends RTCOfferOptions {
  /**
   * Under unified plan, createOffer and createAnswer delete this from the caller's own object, so
   * an options object used again no longer has it.
   */
  mediaDirections?: { audio?: MediaDirection | string; video?: MediaDirection | string };
}

export interface DtmfOptions {
  tone: string;
  duration?: number;
  intertoneGap?: number;
}

export interface DtmfSendOptions {
  callback?: (event: RTCDTMFToneChangeEvent) => void;
  trackId?: string;
}

export interface TransceiversDirectionResult {
  error: boolean;
  failures?: RTCRtpTransceiver[];
}

export interface PeerState {
  id: string;
  config: PeerConfig;
  localDesc: Description | undefined;
  signalingState: RTCSignalingState;
  localTracks: Track[];
  remoteTracks: Track[];
  senderTracks: MediaStreamTrack[];
}

/** The Peer's own record; its operations run with it as `this`. */
export interface PeerRecord {
  nativePeer: RTCPeerConnection;
  proxyPeer: Peer;
  id: string;
  /**
   * Null until the first answer fixes it: a local answer gives its own role, a remote one the
   * opposite, so remote "active" makes this "passive". Later descriptions leave it alone.
   */
  dtlsRole: string | null;
  config: PeerConfig;
  trackManager: TrackManager;
  log: Logger;
  iceTimer: Timer;
  emitter: Emitter;
  iceCandidates: RTCIceCandidate[];
  /** The gathering state the Peer's handler saw last. */
  gatheringState?: RTCIceGatheringState;
  /**
   * Stays undefined on the record. Code writes it through the wrapper, which stores it on the
   * native connection; a value set here would hide that one from readers.
   */
  iceLoop: ReturnType<typeof setTimeout> | number | undefined;
  platform: WebRtcPlatform;
}

/**
 * The wrapper: the Peer's own operations, computed properties and event slots in front of the
 * native peer connection, whose other members it hands through.
 */
export interface Peer {
  readonly id: string;
  /**
   * Assigning this through the wrapper would write to the native connection and leave the record's
   * configuration untouched, so readonly matters here.
   */
  readonly config: PeerConfig;
  readonly emitter: Emitter;
  readonly iceTimer: Timer;
  readonly iceCandidates: RTCIceCandidate[];
  readonly trackManager: TrackManager;
  readonly log: Logger;
  readonly proxyPeer: Peer;
  dtlsRole: string | null | undefined;
  iceLoop: ReturnType<typeof setTimeout> | number | undefined;
  isIceCollectionCheckOngoing: boolean | undefined;

  addIceCandidate(candidate: RTCIceCandidateInit | RTCIceCandidate): Promise<void>;
  addTrack(track: Track): RTCRtpSender | undefined;
  close(): void;
  createAnswer(options?: OfferAnswerOptions): Promise<Description>;
  createOffer(options?: OfferAnswerOptions): Promise<Description>;
  findReusableTransceiver(kind: string): RTCRtpTransceiver | undefined;
  getState(): PeerState;
  getStats(trackId?: string): Promise<RTCStatsReport>;
  removeTrack(trackId: string): void;
  replaceTrack(newTrack: MediaStreamTrack | null, options: { trackId?: string }): Promise<void>;
  sendDTMF(options: DtmfOptions, sendOptions?: DtmfSendOptions): boolean;
  /**
   * Resolves on readiness, which can come well after the native call succeeds. Rejects when that
   * call fails or the Peer closes first.
   */
  setLocalDescription(desc: Description | RTCSessionDescriptionInit): Promise<void>;
  /**
   * Merges only the top level: passing iceServers replaces the whole list. The stored
   * configuration changes only after the native connection has accepted the new one.
   */
  setConfiguration(changes: RTCConfiguration): void;
  setRemoteDescription(desc: Description | RTCSessionDescriptionInit): Promise<void>;
  setTransceiversDirection(direction: string, options?: { trackIds?: string[] }): TransceiversDirectionResult;
  on(event: string, listener: EventListener): unknown;
  off(event: string, listener: EventListener): unknown;
  once(event: string, listener: EventListener): unknown;

  readonly localDescription: Description | undefined;
  readonly remoteDescription: Description | undefined;
  readonly localTracks: Track[];
  readonly remoteTracks: Track[];
  readonly remoteTracksAll: Track[];
  readonly senderTracks: MediaStreamTrack[];

  readonly signalingState: RTCSignalingState;
  readonly iceGatheringState: RTCIceGatheringState;
  readonly iceConnectionState: RTCIceConnectionState;
  getSenders(): RTCRtpSender[];
  getReceivers(): RTCRtpReceiver[];
  getTransceivers(): RTCRtpTransceiver[];
  restartIce(): void;

  onicecandidate: ((event: RTCPeerConnectionIceEvent) => void) | null;
  oniceconnectionstatechange: ((event: Event) => void) | null;
  onicegatheringstatechange: ((event: Event) => void) | null;
  onnegotiationneeded: ((event: Event) => void) | null;
  onsignalingstatechange: ((event: Event) => void) | null;
  /**
   * Receives the stack's Track, not the native track event.
   */
  ontrack: ((track: Track) => void) | null;
}
