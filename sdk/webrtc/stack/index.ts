// The WebRTC stack's objects and managers. Every one reaches WebRTC and media capture through a
// platform record (`browserPlatform()` by default; tests pass the fake of test-support/).
export { browserPlatform, type WebRtcPlatform } from '../platform';
export {
  ICE_COLLECTION_CHECK_REASONS,
  ICE_COLLECTION_RESULT_TYPES,
  isUnifiedPlan,
  MEDIA_DIR,
  PEER,
  PLAN_B,
  UNIFIED_PLAN,
  type MediaDirection,
  type TrickleIceMode,
} from './constants';
export { Emitter, type EventListener } from './emitter';
export { getLogger, logManager } from './logs';
export { cssSafeId, createTimer, type Timer } from './utils';
export { Track, type TrackEndedEvent, type TrackMuteEvent, type TrackState } from './track';
export { Media, type MediaState } from './media';
export { MediaManager, type MediaManagerRecord } from './mediaManager';
export {
  DEVICE_CHANGE_WINDOW_MS,
  DeviceManager,
  WEBRTC_DEVICE_KINDS,
  type DeviceInfo,
  type DevicesObject,
} from './deviceManager';
export { TrackManager } from './trackManager';
export { WebRTCManager } from './webrtcManager';
export {
  DEFAULT_PEER_CONFIG,
  isPassedHalfTrickleThreshold,
  peer,
  redactRtcConfig,
  type PeerOptions,
} from './peer/peer';
export { iceCollectionInfo, iceCollectionScheduledCheck } from './peer/iceCollection';
export { setTransceiverDirection } from './peer/transceivers';
export { GATHERING_SETTLE_MS } from './peer/negotiation';
export type * from './peer/types';
export { PeerManager, type PeerManagerRecord } from './peerManager';
export { SessionManager } from './sessionManager';
export {
  Session,
  type MediaDirections,
  type SessionConfig,
  type SessionManagers,
  type SessionOfferOptions,
  type SessionState,
} from './session/session';
export { DTLS_ROLE_RECORD_LIMIT } from './session/negotiation';
export { CANDIDATE_DEBOUNCE_MS } from './session/peerEvents';
export {
  getSdpSessionId,
  getWebRTCSupportCapabilities,
  initialize,
  type StackManagers,
  type WebRtcStack,
  type WebRtcSupport,
} from './assembly';
export { detectBrowser, type BrowserDetails } from './browserDetails';
export {
  DEFAULT_ICE_COLLECTION_TIMEOUTS,
  iceCollectionCheckFunction,
  NO_CANDIDATES_ERROR,
  type IceCollectionCheckResult,
  type IceCollectionTimeouts,
} from './iceCollectionCheck';
export { debounce, uuidV4 } from './utils';
