// What the Session's helpers (./negotiation, ./peerEvents) see of a Session, and the option types
// they share with it: the Session class implements this view, the helpers take it as their first
// argument, so neither helper file needs the class itself.
import type { Logger } from '../logs';
import type { MediaManager } from '../mediaManager';
import type { Description, OfferAnswerOptions, Peer } from '../peer/types';
import type { Track } from '../track';
import type { TrackManager } from '../trackManager';

export type MediaDirections = { audio?: string; video?: string };
export type SessionOfferOptions = OfferAnswerOptions & { sdpHandlers?: unknown[] };

export interface SessionCore {
  readonly id: string;
  readonly log: Logger;
  readonly mediaManager: MediaManager;
  readonly trackManager: TrackManager;
  /** Remote SDP session id to the DTLS role this side had with it. */
  readonly dtlsRoleRecord: Map<string, string | null | undefined>;
  latestRemoteDescription: Description | undefined;
  readonly localTracks: Track[];
  findPeer(): Peer | undefined;
  requirePeer(): Peer;
  isCurrentPeer(candidate: Peer): boolean;
  isUnifiedPlan(): boolean;
  emit(event: string, payload: unknown): void;
  setLocalAndRemoteTransceiversDirection(mediaDirections?: MediaDirections): void;
  setParameters(): Promise<unknown[]> | undefined;
  end(): void;
}
