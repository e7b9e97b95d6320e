// The public records of the call API: capture constraints, offered media, bandwidth and network
// priority controls, custom SIP headers and bodies, SDP handler information, and the call record.
import type { CallState } from './constants';
import type { OperationRecord } from './tracking/operations';

/** The wanted value of one capture setting: a record of `exact` and/or `ideal`, or a bare value. */
export type MediaConstraint = string | number | { exact?: string | number; ideal?: string | number };

export interface AudioOptions {
  deviceId?: MediaConstraint;
}

export interface VideoOptions {
  deviceId?: MediaConstraint;
  height?: MediaConstraint;
  width?: MediaConstraint;
  frameRate?: MediaConstraint;
}

export interface ScreenOptions {
  height?: MediaConstraint;
  width?: MediaConstraint;
  frameRate?: MediaConstraint;
}

/** The media options that `make`, `answer`, `addMedia` and `replaceTrack` take. */
export interface MediaOptions {
  audio?: boolean;
  audioOptions?: AudioOptions;
  video?: boolean;
  videoOptions?: VideoOptions;
  screen?: boolean;
  screenOptions?: ScreenOptions;
}

/** The media an action asks for: each kind a flag or that kind's options record. */
export interface MediaConstraints {
  audio?: boolean | AudioOptions;
  video?: boolean | VideoOptions;
  screenShare?: boolean | ScreenOptions;
}

/** Which kinds the caller's offer holds; null for a call without an offer. */
export interface MediaOffered {
  audio: boolean;
  video: boolean;
  /** Every other media type of the offer ("application" for a data section). */
  [mediaType: string]: boolean;
}

/** Limits, in kilobits per second, on the media this side receives. */
export interface BandwidthControls {
  call?: number;
  audio?: number;
  video?: number;
}

/** `RTCPriorityType` values of the WebRTC priority control. */
export type NetworkPriority = 'very-low' | 'low' | 'medium' | 'high';

export interface DSCPControls {
  audioNetworkPriority?: NetworkPriority;
  videoNetworkPriority?: NetworkPriority;
  screenNetworkPriority?: NetworkPriority;
}

/** One custom SIP header. */
export interface CustomParameter {
  name: string;
  value: string;
}

/** One custom SIP message body. */
export interface CustomBody {
  contentType: string;
  contentDisposition: string;
  body: string;
}

/** What an SDP handler is told about the description it handles. */
export interface SdpHandlerInfo {
  callId: string;
  type: 'offer' | 'answer' | 'pranswer';
  step: 'set' | 'send';
  endpoint: 'local' | 'remote';
  bandwidth?: BandwidthControls;
}

/** The establishment options of `make` and `answer`. */
export interface CallOptions {
  bandwidth?: BandwidthControls;
  dscpControls?: DSCPControls;
  displayName?: string;
  customParameters?: CustomParameter[];
  customBodies?: CustomBody[];
}

/** The mid-call options of `addMedia` and `startVideo`. */
export interface MidCallOptions {
  bandwidth?: BandwidthControls;
  dscpControls?: DSCPControls;
}

export interface RemoteParticipant {
  displayNumber?: string;
  displayName?: string;
}

/** A call record as the store keeps it and the API hands it out. */
export interface CallObject {
  id: string;
  direction: 'incoming' | 'outgoing';
  from?: string;
  to?: string;
  remoteParticipant: RemoteParticipant;
  state: CallState;
  mediaConnectionState?: string;
  localHold?: boolean;
  remoteHold?: boolean;
  isCaller: boolean;
  wrtcsSessionId?: string;
  webrtcSessionId?: string;
  mediaConstraints?: MediaConstraints;
  bandwidth?: BandwidthControls;
  dscpControls?: DSCPControls;
  customParameters?: CustomParameter[];
  customBodies?: CustomBody[];
  displayName?: string;
  isAnonymous?: boolean;
  account?: string;
  mediaOffered?: MediaOffered | null;
  isSlowStart?: boolean;
  isJoinedCall?: boolean;
  isHandling?: boolean;
  startTime?: number;
  endTime?: number;
  localOp?: OperationRecord;
  remoteOp?: OperationRecord;
  /** Added when the record is read: the ids of the tracks the call sends and receives. */
  localTracks?: string[];
  remoteTracks?: string[];
  [member: string]: unknown;
}

/** The TURN record: the servers for new calls and the credentials the service sent. */
export interface TurnInfo {
  servers?: RTCIceServer[];
  credentials?: Record<string, unknown>;
}
