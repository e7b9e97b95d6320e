// The default ICE collection check: decides from the candidates gathered so far, the time spent
// and the TURN servers whether a call may go on with its local description now, must wait, or
// fails. Pure: it reads only its two arguments.
import { parseSdp } from '../sdp/sdpTransform';
import { ICE_COLLECTION_RESULT_TYPES, PEER } from './constants';

export interface IceCollectionInfo {
  callId?: string;
  callOperation?: string;
  reason?: string;
  iceCandidates?: Partial<RTCIceCandidate>[];
  iceCollectionDuration?: number;
  iceGatheringState?: string;
  rtcPeerConnectionConfig?: { rtcConfig?: { iceServers?: RTCIceServer[] } };
  rtcLocalSessionDescription?: { sdp?: string } | null;
}

export interface IceCollectionTimeouts {
  iceCollectionIdealTimeout?: number | string;
  iceCollectionMaxTimeout?: number | string;
}

export interface IceCollectionCheckResult {
  type: string;
  wait?: number;
  error?: unknown;
}

/** The call options' defaults, used where a timeout is missing or not a number. */
export const DEFAULT_ICE_COLLECTION_TIMEOUTS = {
  iceCollectionIdealTimeout: 1000,
  iceCollectionMaxTimeout: 3000,
};

// Numeric text counts as its number.
function timeout(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return value === null || value === undefined || !Number.isFinite(n) ? fallback : n;
}

export const NO_CANDIDATES_ERROR = 'No ICE candidates available for call to proceed.';

function turnCount(info: IceCollectionInfo): number {
  let count = 0;
  for (const server of info.rtcPeerConnectionConfig?.rtcConfig?.iceServers ?? []) {
    const urls = server?.urls;
    if (Array.isArray(urls))
      count += urls.filter((u) => typeof u === 'string' && u.startsWith('turn')).length;
    else if (typeof urls === 'string' && urls.startsWith('turn')) count += 1;
  }
  return count;
}

function sectionMids(info: IceCollectionInfo): unknown[] {
  const sdp = info.rtcLocalSessionDescription?.sdp;
  if (!sdp) return [];
  return parseSdp(sdp).media.map((m) => m.mid);
}

function inSection(candidate: Partial<RTCIceCandidate>, mid: unknown): boolean {
  const sdpMid = candidate.sdpMid;
  if (sdpMid === undefined || sdpMid === null) return false;
  if (String(sdpMid) === String(mid)) return true;
  const whole = /^\d+$/;
  return whole.test(String(mid)) && whole.test(String(sdpMid).trim()) && Number(sdpMid) === Number(mid);
}

/** Whether every media section has at least `needed` relay candidates of component "rtp". */
function everySectionHasRelays(info: IceCollectionInfo, needed: number): boolean {
  const relays = (info.iceCandidates ?? []).filter((c) => c?.component === 'rtp' && c?.type === 'relay');
  return sectionMids(info).every((mid) => relays.filter((c) => inSection(c, mid)).length >= needed);
}

const { START_CALL, WAIT, ERROR } = ICE_COLLECTION_RESULT_TYPES;

function startOrFail(info: IceCollectionInfo): IceCollectionCheckResult {
  return (info.iceCandidates ?? []).length > 0
    ? { type: START_CALL }
    : { type: ERROR, error: NO_CANDIDATES_ERROR };
}

export function iceCollectionCheckFunction(
  info: IceCollectionInfo,
  timeouts: IceCollectionTimeouts = {},
): IceCollectionCheckResult {
  if (info.iceGatheringState === PEER.ICE_GATHERING_STATE.COMPLETE) return startOrFail(info);
  const duration = Number(info.iceCollectionDuration ?? 0);
  const ideal = timeout(
    timeouts.iceCollectionIdealTimeout,
    DEFAULT_ICE_COLLECTION_TIMEOUTS.iceCollectionIdealTimeout,
  );
  const max = timeout(
    timeouts.iceCollectionMaxTimeout,
    DEFAULT_ICE_COLLECTION_TIMEOUTS.iceCollectionMaxTimeout,
  );
  if (duration < ideal) {
    const turn = turnCount(info);
    if (turn > 0 && everySectionHasRelays(info, turn)) return { type: START_CALL };
    return { type: WAIT, wait: ideal - duration };
  }
  if (duration < max) {
    if (everySectionHasRelays(info, 1)) return { type: START_CALL };
    return { type: WAIT, wait: max - duration };
  }
  return startOrFail(info);
}
