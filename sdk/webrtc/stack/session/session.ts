// A Session: one WebRTC connection with one remote endpoint (the call layer makes one per call).
// It owns one Peer at a time, adds, removes and replaces local tracks (reusing transceivers under
// unified plan), puts network priorities on its senders and reports what happens to tracks as its
// own events. Offer and answer are in ./negotiation, the Peer's events and the ICE collection loop
// in ./peerEvents. The Session never signals: the call layer carries the SDP it produces.
//
// Life: constructed with a Peer -> (recreatePeer: a new Peer, the old one closed)* -> end (the
// Peer closed, "session:ended"). Once ended, its Peer is gone from the peer manager, which is how
// every operation sees that it has ended.
import { mergeValues } from '../../../foundation/utils';
import { isUnifiedPlan, MEDIA_DIR } from '../constants';
import { detectBrowser } from '../browserDetails';
import { Observable } from '../emitter';
import { getLogger, type Logger } from '../logs';
import type { MediaManager } from '../mediaManager';
import type { PeerOptions } from '../peer/peer';
import { setTransceiverDirection } from '../peer/transceivers';
import type { Description, DtmfOptions, DtmfSendOptions, Peer } from '../peer/types';
import type { PeerManager } from '../peerManager';
import type { Track, TrackEndedEvent } from '../track';
import type { TrackManager } from '../trackManager';
import * as negotiation from './negotiation';
import { iceCollectionCheckResult, setupPeerEventHandlers } from './peerEvents';
import type { IceCollectionCheckResult } from '../iceCollectionCheck';
import type { MediaDirections, SessionCore, SessionOfferOptions } from './types';

export interface SessionManagers {
  peerManager: PeerManager;
  mediaManager: MediaManager;
  trackManager: TrackManager;
}

export interface SessionConfig {
  /** The configuration of every Peer the Session creates. */
  peer?: PeerOptions['config'];
  [key: string]: unknown;
}

export interface SessionState {
  id: string;
  localTracks: Track[];
  remoteTracks: Track[];
}

export type { MediaDirections, SessionOfferOptions } from './types';

export class Session extends Observable implements SessionCore {
  readonly id: string;
  readonly config: SessionConfig;
  readonly settings: { dscpControls: Record<string, RTCPriorityType> } = { dscpControls: {} };
  /** Remote SDP session id to the DTLS role this side had with it. */
  readonly dtlsRoleRecord = new Map<string, string | null | undefined>();
  latestRemoteDescription: Description | undefined;
  readonly log: Logger;
  readonly peerManager: PeerManager;
  readonly mediaManager: MediaManager;
  readonly trackManager: TrackManager;
  private peerId: string;
  private currentPeer: Peer;

  constructor({ id, managers, config }: { id: string; managers: SessionManagers; config: SessionConfig }) {
    super();
    this.id = id;
    this.config = config;
    this.peerManager = managers.peerManager;
    this.mediaManager = managers.mediaManager;
    this.trackManager = managers.trackManager;
    this.log = getLogger('Session', id);
    this.log.info('Creating new Session.');
    const semantics = config.peer?.rtcConfig?.sdpSemantics;
    this.log.debug(`Session configured for ${semantics ?? 'default'} SDP semantics.`);
    const created = this.peerManager.create(config.peer ?? {});
    if (!created) throw new Error(`Peer creation error in Session ${id}.`);
    this.currentPeer = created;
    this.peerId = created.id;
    setupPeerEventHandlers(this, created);
  }

  // ---- Peer access

  /** The current Peer, as long as the peer manager holds it (absent once closed). */
  findPeer(): Peer | undefined {
    return this.peerManager.get(this.peerId);
  }

  /** The current Peer, or the error every asynchronous operation rejects with when it is gone. */
  requirePeer(): Peer {
    const found = this.findPeer();
    if (!found) throw new Error(`Peer not found in Session ${this.id}.`);
    return found;
  }

  isCurrentPeer(candidate: Peer): boolean {
    return candidate.id === this.peerId;
  }

  isUnifiedPlan(): boolean {
    return isUnifiedPlan(this.config.peer?.rtcConfig?.sdpSemantics);
  }

  emit(event: string, payload: unknown): void {
    this.emitter.emit(event, payload);
  }

  get peer(): Peer {
    return this.currentPeer;
  }

  get localTracks(): Track[] {
    return this.findPeer()?.localTracks ?? [];
  }

  get remoteTracks(): Track[] {
    return this.findPeer()?.remoteTracks ?? [];
  }

  getState(): SessionState {
    return { id: this.id, localTracks: this.localTracks, remoteTracks: this.remoteTracks };
  }

  warmup(): void {}

  // ---- Tracks

  /** Adds local tracks; nothing when the Session has ended, else one absent entry per track. */
  addTracks(tracks: Track[], dscpTrackMapping: Record<string, RTCPriorityType> = {}) {
    const current = this.findPeer();
    if (!current) return undefined;
    return Promise.all(tracks.map((track) => this.addTrack(current, track, dscpTrackMapping ?? {})));
  }

  private addTrack(
    current: Peer,
    track: Track,
    mapping: Record<string, RTCPriorityType>,
  ): Promise<undefined> {
    const kind = track.track.kind;
    const transceiver = current.findReusableTransceiver(kind);
    if (!this.isUnifiedPlan() || !transceiver) {
      current.addTrack(track);
      this.trackAdded(track, `Added track (${kind} : ${track.id}).`, mapping);
      return Promise.resolve(undefined);
    }
    return transceiver.sender.replaceTrack(track.track).then(
      () => {
        const before = transceiver.direction;
        const after =
          before === MEDIA_DIR.SENDRECV || before === MEDIA_DIR.RECVONLY
            ? MEDIA_DIR.SENDRECV
            : MEDIA_DIR.SENDONLY;
        if (!setTransceiverDirection(transceiver, after)) {
          const error = new Error(
            `Could not set direction ${after} on transceiver (mid: ${transceiver.mid}).`,
          );
          this.log.error(error.message);
          throw error;
        }
        try {
          (transceiver.sender as RTCRtpSender & { setStreams(...s: MediaStream[]): void }).setStreams(
            track.getStream(),
          );
        } catch {
          this.log.info(
            'Browser does not support Sender.setStreams API. Issues may occur on the remote side when this Track is removed.',
          );
        }
        this.trackAdded(
          track,
          `Track (${kind} : ${track.id}) reused transceiver (mid: ${transceiver.mid}).`,
          mapping,
        );
        return undefined;
      },
      (error: unknown) => {
        this.log.error(`Failed to reuse transceiver for track ${track.id}.`, error);
        throw error;
      },
    );
  }

  private trackAdded(track: Track, message: string, mapping: Record<string, RTCPriorityType>): void {
    this.log.info(message);
    this.emit('new:track', { local: true, trackId: track.id });
    this.settings.dscpControls = mergeValues(this.settings.dscpControls, mapping);
    this.followLocalTrack(track);
  }

  /** Relays the removals of the track's Media and handles the track's end. */
  private followLocalTrack(track: Track): void {
    const media = this.mediaManager.get(track.getStream().id);
    media?.on('track:removed', (trackId: string) => this.emit('track:removed', { local: true, trackId }));
    track.once('ended', (event: TrackEndedEvent) => this.localTrackEnded(track.id, event));
  }

  private localTrackEnded(trackId: string, { performRenegotiation }: TrackEndedEvent): void {
    const current = this.findPeer();
    if (!current) return;
    if (current.signalingState === 'closed') {
      this.log.debug(
        `Received ended event for track ${trackId}, but its associated Peer ${current.id} is closed. Ignoring this event...`,
      );
      return;
    }
    current.removeTrack(trackId);
    this.emit('track:ended', { local: true, trackId, performRenegotiation });
    this.dropDscp(trackId);
  }

  private dropDscp(trackId: string): void {
    if (!(trackId in this.settings.dscpControls)) return;
    this.log.debug(`Removing track ${trackId} from session dscp settings`);
    const { [trackId]: _dropped, ...rest } = this.settings.dscpControls;
    this.settings.dscpControls = rest;
  }

  removeTracks(trackIds: string[]): void {
    const current = this.findPeer();
    if (!current) return;
    const live = current.localTracks.map((t) => t.id);
    for (const trackId of trackIds ?? []) {
      if (!live.includes(trackId)) continue;
      current.removeTrack(trackId);
      this.dropDscp(trackId);
    }
  }

  /** Puts `newTrack` on the sender of `options.trackId`; fulfils with the failure, never rejects. */
  async replaceTrack(newTrack: Track, options: { trackId?: string } = {}): Promise<unknown> {
    const managed = this.trackManager.get(newTrack.id) ?? newTrack;
    try {
      await this.requirePeer().replaceTrack(managed.track, options);
    } catch (error) {
      return error;
    }
    this.followLocalTrack(managed);
    this.emit('track:replaced', { oldTrackId: options?.trackId, trackId: newTrack.id });
    return undefined;
  }

  setTransceiversDirection(targetDirection: string, options: { trackIds?: string[] } = {}) {
    if (!this.isUnifiedPlan()) {
      this.log.info('Transceiver direction modification is only available in unified-plan.');
      return { error: true };
    }
    const current = this.findPeer();
    if (!current) return { error: true };
    return current.setTransceiversDirection(targetDirection, options ?? {});
  }

  setLocalAndRemoteTransceiversDirection(mediaDirections: MediaDirections = {}): void {
    const current = this.findPeer();
    if (!current) return;
    for (const kind of ['audio', 'video'] as const) {
      const direction = mediaDirections?.[kind];
      if (!direction) continue;
      const trackIds = [
        ...current.localTracks.filter((t) => t.track.kind === kind).map((t) => t.id),
        ...current.remoteTracksAll.filter((t) => t.track.kind === kind).map((t) => t.id),
      ];
      const result = current.setTransceiversDirection(direction, { trackIds });
      if (result.error) this.log.info('Failed to process the following transceivers: ', result.failures);
    }
  }

  /** Applies the DSCP settings to the senders (not on Firefox, which refuses sender priorities). */
  setParameters(): Promise<unknown[]> | undefined {
    if (detectBrowser(this.peerManager.platform.userAgent).browser === 'firefox') {
      this.log.debug('Setting sender parameters not supported on Firefox; skipping.');
      return undefined;
    }
    const pending = Object.entries(this.settings.dscpControls).map(([trackId, priority]) => {
      this.log.debug(`Setting networkPriority ${priority} for sender with track ${trackId}`);
      return this.setNetworkPriority(trackId, priority);
    });
    return Promise.all(pending);
  }

  private setNetworkPriority(trackId: string, networkPriority: RTCPriorityType): Promise<void> {
    const sender = this.findPeer()
      ?.getSenders()
      .find((s) => s.track && s.track.id === trackId);
    if (!sender) {
      const text = `Cannot find sender associated with trackId: ${trackId}`;
      this.log.info(text);
      return Promise.reject(text);
    }
    try {
      const parameters = sender.getParameters();
      for (const encoding of parameters.encodings ?? [])
        (encoding as RTCRtpEncodingParameters & { networkPriority?: RTCPriorityType }).networkPriority =
          networkPriority;
      return sender.setParameters(parameters);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // ---- Negotiation (./negotiation)

  createOffer(options: SessionOfferOptions = {}) {
    return negotiation.createOffer(this, options);
  }
  createAnswer(options: SessionOfferOptions = {}) {
    return negotiation.createAnswer(this, options);
  }
  setLocalDescription(description: Description) {
    return negotiation.setLocalDescription(this, description);
  }
  generateOffer(options: SessionOfferOptions = {}) {
    return this.createOffer(options).then((offer) => this.setLocalDescription(offer));
  }
  generateAnswer(options: SessionOfferOptions = {}) {
    return this.createAnswer(options).then((answer) => this.setLocalDescription(answer));
  }
  processOffer(offer: Description, options: SessionOfferOptions = {}) {
    return negotiation.processOffer(this, offer, options);
  }
  processAnswer(answer: Description, options: SessionOfferOptions = {}) {
    return negotiation.processAnswer(this, answer, options);
  }
  rollbackLocalDescription() {
    return negotiation.rollbackLocalDescription(this);
  }

  getRemoteDescription(): Description | undefined {
    return this.currentPeer.remoteDescription;
  }

  getLatestRemoteDesc(): Description | undefined {
    return this.latestRemoteDescription;
  }

  getDtlsRole(): string | undefined {
    return this.findPeer()?.dtlsRole ?? undefined;
  }

  async addIceCandidate(candidate: RTCIceCandidateInit | RTCIceCandidate, _options?: unknown): Promise<void> {
    return this.requirePeer().addIceCandidate(candidate);
  }

  restartIce(): void {
    this.findPeer()?.restartIce();
  }

  /**
   * Gives the current Peer, and every Peer made for the Session later, these ICE servers: the next
   * gathering (an ICE restart, a new Peer) uses them. Throws the native refusal.
   */
  setIceServers(iceServers: RTCIceServer[]): void {
    const peerConfig = (this.config.peer ??= {});
    peerConfig.rtcConfig = { ...peerConfig.rtcConfig, iceServers };
    this.findPeer()?.setConfiguration({ iceServers });
  }

  /** Replaces the Peer by a new one with the same configuration, moving the local tracks over. */
  recreatePeer(): void {
    const old = this.currentPeer;
    const created = this.peerManager.create(this.config.peer ?? {});
    if (!created) throw new Error(`Peer creation error in Session ${this.id}.`);
    const moving = old.signalingState === 'closed' ? [] : old.localTracks;
    this.currentPeer = created;
    this.peerId = created.id;
    this.log.debug(`Recreated Peer with ID: ${created.id}`);
    for (const track of moving) created.addTrack(track);
    setupPeerEventHandlers(this, created);
    if (old.signalingState !== 'closed') old.close();
  }

  iceCollectionCheckResult(result: IceCollectionCheckResult): Error | undefined {
    return iceCollectionCheckResult(this, result);
  }

  // ---- End, DTMF, statistics

  end(): void {
    this.log.info('Ending Session.');
    this.findPeer()?.close();
    this.emit('session:ended', this.id);
  }

  sendDTMF(options: DtmfOptions, sendOptions: DtmfSendOptions = {}): boolean {
    return this.findPeer()?.sendDTMF(options, sendOptions) ?? false;
  }

  async getStats(trackId?: string): Promise<RTCStatsReport> {
    return this.requirePeer().getStats(trackId);
  }
}
