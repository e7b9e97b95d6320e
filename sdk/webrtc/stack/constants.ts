// Constants of the WebRTC stack.

export const UNIFIED_PLAN = 'unified-plan';
export const PLAN_B = 'plan-b';

export const PEER = {
  /** Trickle ICE modes of a Peer; the call configuration names them by these texts. */
  TRICKLE_ICE: { FULL: 'FULL', HALF: 'HALF', NONE: 'NONE' },
  SDP_SEMANTICS: { UNIFIED_PLAN, PLAN_B },
  /** Which side made a description, as the SDP pipelines are told. */
  ENDPOINT: { LOCAL: 'local', REMOTE: 'remote' },
  ICE_GATHERING_STATE: { NEW: 'new', GATHERING: 'gathering', COMPLETE: 'complete' },
} as const;

export type TrickleIceMode = (typeof PEER.TRICKLE_ICE)[keyof typeof PEER.TRICKLE_ICE];

/** Transceiver directions. */
export const MEDIA_DIR = {
  SENDRECV: 'sendrecv',
  SENDONLY: 'sendonly',
  RECVONLY: 'recvonly',
  INACTIVE: 'inactive',
} as const;

export type MediaDirection = (typeof MEDIA_DIR)[keyof typeof MEDIA_DIR];

/** Whether the given SDP semantics take the unified-plan paths (everything but plan-b). */
export function isUnifiedPlan(sdpSemantics: unknown): boolean {
  return sdpSemantics !== PLAN_B;
}

/** Why the ICE collection check is asked; application check functions read these texts. */
export const ICE_COLLECTION_CHECK_REASONS = {
  NEW_CANDIDATE: 'NewCandidate',
  ICE_GATHERING_STATE_CHANGE: 'IceGatheringStateChanged',
  SCHEDULED: 'Scheduled',
} as const;

/** The verdicts of an ICE collection check; application check functions return these texts. */
export const ICE_COLLECTION_RESULT_TYPES = {
  START_CALL: 'StartCall',
  WAIT: 'Wait',
  ERROR: 'Error',
} as const;
