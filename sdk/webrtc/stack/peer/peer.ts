// A Peer: the stack's object for one native peer connection. Callers hold one wrapper, through
// which the Peer's own operations, six computed properties and six event slots stand in front of
// the native connection; every other member is the native connection's.
import { isSet, mergeValues } from '../../../foundation/utils';
import { browserPlatform, type WebRtcPlatform } from '../../platform';
import { PEER, UNIFIED_PLAN } from '../constants';
import { Emitter, type EventListener } from '../emitter';
import { getLogger } from '../logs';
import type { Track } from '../track';
import type { TrackManager } from '../trackManager';
import { createTimer } from '../utils';
import { installPeerEvent, PEER_EVENT_NAMES, type PeerEventName } from './events';
import * as media from './media';
import * as negotiation from './negotiation';
import type { HalfTrickleInput, Peer, PeerConfig, PeerRecord, PeerState } from './types';

/** The default end of HALF mode's first half: the first candidate whose line mentions "relay". */
export function isPassedHalfTrickleThreshold({ iceCandidate }: HalfTrickleInput): boolean {
  return !!iceCandidate && String(iceCandidate.candidate ?? '').includes('relay');
}

export const DEFAULT_PEER_CONFIG: PeerConfig = {
  rtcConfig: { sdpSemantics: UNIFIED_PLAN },
  trickleIceMode: PEER.TRICKLE_ICE.FULL,
  removeBundling: false,
  halfTrickleThreshold: isPassedHalfTrickleThreshold,
};

/** Legacy constraints handed to the native connection: DSCP packet marking. */
export const PEER_CONNECTION_CONSTRAINTS = { optional: [{ googDscp: true }] };

/** The configuration as it may be logged: TURN credentials are replaced. */
export function redactRtcConfig(rtcConfig: PeerConfig['rtcConfig']): unknown {
  if (!rtcConfig?.iceServers) return rtcConfig;
  return {
    ...rtcConfig,
    iceServers: rtcConfig.iceServers.map((server) =>
      server && 'credential' in server ? { ...server, credential: '[redacted]' } : server,
    ),
  };
}

/**
 * STUN addresses carry no query (only TURN ones take "?transport="), and the browser refuses a
 * connection whose configuration has "stun:host:3478?transport=udp": the query is dropped.
 */
export function usableRtcConfig(rtcConfig: PeerConfig['rtcConfig']): PeerConfig['rtcConfig'] {
  if (!rtcConfig?.iceServers) return rtcConfig;
  const plain = (url: unknown) =>
    typeof url === 'string' && /^stuns?:/i.test(url) ? url.replace(/\?.*$/, '') : url;
  return {
    ...rtcConfig,
    iceServers: rtcConfig.iceServers.map((server) =>
      server && server.urls !== undefined
        ? { ...server, urls: Array.isArray(server.urls) ? server.urls.map(plain) : plain(server.urls) }
        : server,
    ) as RTCIceServer[],
  };
}

type OwnOperation = (this: PeerRecord, ...args: any[]) => unknown;

const OPERATIONS: Record<string, OwnOperation> = {
  addIceCandidate: negotiation.addIceCandidate,
  addTrack: media.addTrack,
  close,
  createAnswer: negotiation.createAnswer,
  createOffer: negotiation.createOffer,
  findReusableTransceiver: media.findReusableTransceiver,
  getState,
  getStats: media.getStats,
  removeTrack: media.removeTrack,
  replaceTrack: media.replaceTrack,
  sendDTMF: media.sendDTMF,
  setLocalDescription: negotiation.setLocalDescription,
  setConfiguration,
  setRemoteDescription: negotiation.setRemoteDescription,
  setTransceiversDirection: media.setTransceiversDirection,
  on(this: PeerRecord, event: string, listener: EventListener) {
    return this.emitter.on(event, listener);
  },
  off(this: PeerRecord, event: string, listener: EventListener) {
    return this.emitter.off(event, listener);
  },
  once(this: PeerRecord, event: string, listener: EventListener) {
    return this.emitter.once(event, listener);
  },
};

function described(d: RTCSessionDescription | null | undefined) {
  return d && d.sdp && d.type ? d : undefined;
}

function liveTracks(
  record: PeerRecord,
  nativeTracks: (MediaStreamTrack | null)[],
  activeStream: boolean,
): Track[] {
  const out: Track[] = [];
  for (const nativeTrack of nativeTracks) {
    if (!nativeTrack) continue;
    const track = record.trackManager.get(nativeTrack.id);
    if (!track || track.track.readyState !== 'live') continue;
    if (activeStream && !track.getStream().active) continue;
    out.push(track);
  }
  return out;
}

const COMPUTED: Record<string, (record: PeerRecord) => unknown> = {
  localDescription(record) {
    record.log.info('Getting local description.');
    return described(record.nativePeer.localDescription);
  },
  remoteDescription(record) {
    record.log.info('Getting remote description.');
    return described(record.nativePeer.remoteDescription);
  },
  localTracks(record) {
    record.log.info('Getting local tracks.');
    return liveTracks(
      record,
      record.nativePeer.getSenders().map((s) => s.track),
      true,
    );
  },
  remoteTracks(record) {
    record.log.info('Getting remote tracks.');
    return liveTracks(
      record,
      record.nativePeer.getReceivers().map((r) => r.track),
      true,
    );
  },
  remoteTracksAll(record) {
    record.log.info('Getting remote tracks.');
    return liveTracks(
      record,
      record.nativePeer.getReceivers().map((r) => r.track),
      false,
    );
  },
  senderTracks(record) {
    record.log.info('Getting sender tracks.');
    return record.nativePeer
      .getSenders()
      .map((s) => s.track)
      .filter((t): t is MediaStreamTrack => !!t);
  },
};

function getState(this: PeerRecord): PeerState {
  const peer = this.proxyPeer;
  return {
    id: this.id,
    config: this.config,
    localDesc: peer.localDescription,
    signalingState: this.nativePeer.signalingState,
    localTracks: peer.localTracks,
    remoteTracks: peer.remoteTracks,
    senderTracks: peer.senderTracks,
  };
}

/**
 * Lays `changes` over the Peer's configuration and gives the whole to the native connection, whose
 * next ICE gathering uses it (the candidates already gathered stay as they are).
 */
function setConfiguration(this: PeerRecord, changes: RTCConfiguration): void {
  const rtcConfig = { ...this.config.rtcConfig, ...changes };
  this.log.debug('Setting configuration of native PeerConnection.', redactRtcConfig(rtcConfig));
  this.nativePeer.setConfiguration(usableRtcConfig(rtcConfig));
  this.config.rtcConfig = rtcConfig;
}

function close(this: PeerRecord): void {
  this.log.info('Closing Peer.');
  // The Session keeps the pending scheduled check with the native members.
  const pending = this.proxyPeer.iceLoop;
  if (pending) {
    clearTimeout(pending);
    this.proxyPeer.iceLoop = undefined;
  }
  this.nativePeer.close();
  this.emitter.emit('peer:closed', this.id);
}

function wrap(record: PeerRecord): Peer {
  const native = record.nativePeer as unknown as Record<string | symbol, unknown>;
  const own = new Map<string, (...args: unknown[]) => unknown>(
    Object.entries(OPERATIONS).map(([name, op]) => [name, op.bind(record)]),
  );
  const bound = new Map<string, { fn: unknown; bound: unknown }>();
  const handler: ProxyHandler<PeerRecord> = {
    get(target, name) {
      if (typeof name === 'symbol') return Reflect.get(target, name);
      const nativeValue = native[name];
      if (typeof nativeValue === 'function') {
        if (own.has(name)) return own.get(name);
        const cached = bound.get(name);
        if (cached && cached.fn === nativeValue) return cached.bound;
        const fn = (nativeValue as (...args: unknown[]) => unknown).bind(native);
        bound.set(name, { fn: nativeValue, bound: fn });
        return fn;
      }
      if (own.has(name)) return own.get(name);
      if (Object.prototype.hasOwnProperty.call(COMPUTED, name)) return COMPUTED[name](target);
      const value = (target as unknown as Record<string, unknown>)[name];
      if (name !== 'nativePeer' && isSet(value)) return value;
      return native[name];
    },
    set(target, name, value) {
      if (typeof name === 'string' && (PEER_EVENT_NAMES as readonly string[]).includes(name)) {
        installPeerEvent(target, name as PeerEventName, value);
        return true;
      }
      if (name === 'dtlsRole') {
        target.dtlsRole = value;
        return true;
      }
      return Reflect.set(native, name, value);
    },
  };
  return new Proxy(record, handler) as unknown as Peer;
}

export interface PeerOptions {
  id: string;
  config?: Partial<PeerConfig> & { rtcConfig?: RTCConfiguration & { sdpSemantics?: string } };
  trackManager: TrackManager;
  platform?: WebRtcPlatform;
}

/**
 * Creates a Peer and returns its wrapper. When the native connection cannot be created (an
 * unusable configuration), the native error is thrown and no Peer exists.
 */
export function peer({ id, config = {}, trackManager, platform = browserPlatform() }: PeerOptions): Peer {
  const log = getLogger('Peer', id);
  const merged = mergeValues(DEFAULT_PEER_CONFIG, config) as PeerConfig;
  log.info('Creating new Peer.');
  const iceTimer = createTimer();
  const emitter = new Emitter();

  log.debug('Creating native PeerConnection.', redactRtcConfig(merged.rtcConfig));
  const nativePeer = new platform.RTCPeerConnection(
    usableRtcConfig(merged.rtcConfig),
    PEER_CONNECTION_CONSTRAINTS,
  );

  const record = {
    nativePeer,
    id,
    dtlsRole: null,
    config: merged,
    trackManager,
    log,
    iceTimer,
    emitter,
    iceCandidates: [],
    iceLoop: undefined,
    platform,
  } as unknown as PeerRecord;
  record.proxyPeer = wrap(record);

  // The Peer's own handling runs from the start, whether or not anybody listens.
  const noop = () => undefined;
  for (const name of PEER_EVENT_NAMES) (record.proxyPeer as unknown as Record<string, unknown>)[name] = noop;
  return record.proxyPeer;
}
