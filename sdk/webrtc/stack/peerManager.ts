// The peer manager: creates every Peer of the stack under a fresh UUID and keeps it until the Peer
// reports that it has closed. Sessions are its only users.
import { browserPlatform, type WebRtcPlatform } from '../platform';
import { Observable } from './emitter';
import { getLogger, type Logger } from './logs';
import { peer, type PeerOptions } from './peer/peer';
import type { Peer, PeerState } from './peer/types';
import type { TrackManager } from './trackManager';
import { uuidV4 } from './utils';

export interface PeerManagerRecord {
  trackManager: TrackManager;
  platform?: WebRtcPlatform;
}

export class PeerManager extends Observable {
  readonly platform: WebRtcPlatform;
  private readonly trackManager: TrackManager;
  private readonly peers = new Map<string, Peer>();
  private readonly log: Logger;

  constructor({ trackManager, platform = browserPlatform() }: PeerManagerRecord) {
    super();
    this.trackManager = trackManager;
    this.platform = platform;
    this.log = getLogger('Manager', 'Peer');
  }

  getState(): PeerState[] {
    return [...this.peers.values()].map((p) => p.getState());
  }

  get(id: string): Peer | undefined {
    const found = this.peers.get(id);
    if (!found) this.log.debug(`No Peer found with ID: ${id}.`);
    return found;
  }

  getAll(): string[] {
    return [...this.peers.keys()];
  }

  /** Builds and stores a Peer; a native construction failure reaches the caller, nothing stored. */
  create(config: PeerOptions['config'] = {}): Peer {
    const id = uuidV4();
    const created = peer({
      id,
      config: config ?? {},
      trackManager: this.trackManager,
      platform: this.platform,
    });
    created.once('peer:closed', (closedId: string) => this.peers.delete(closedId));
    this.peers.set(id, created);
    this.emitter.emit('peer:new', id);
    return created;
  }
}
