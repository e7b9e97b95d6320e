// The track manager: the one store of Track objects, one per platform track id. It wraps every
// captured or received platform track exactly once, drops a Track when it ends (before anyone else
// hears the end, as its listener comes first) and announces Tracks arriving and leaving.
import { browserPlatform, type WebRtcPlatform } from '../platform';
import { Observable } from './emitter';
import { Track } from './track';

export class TrackManager extends Observable {
  private readonly tracks = new Map<string, Track>();
  private readonly platform: WebRtcPlatform;

  constructor(platform: WebRtcPlatform = browserPlatform()) {
    super();
    this.platform = platform;
  }

  get(trackId: string): Track | undefined {
    return this.tracks.get(trackId);
  }

  /** With ids: one entry per id, absent where the id is unknown. Without: all, in adding order. */
  getTracks(): Track[];
  getTracks(trackIds: string[]): (Track | undefined)[];
  getTracks(trackIds?: string[]): (Track | undefined)[] {
    if (trackIds) return trackIds.map((id) => this.tracks.get(id));
    return [...this.tracks.values()];
  }

  add(track: MediaStreamTrack, stream: MediaStream, isLocalTrack: boolean): Track {
    const known = this.tracks.get(track.id);
    if (known) {
      // A platform track that comes back in a new stream while its recorded stream has gone.
      if (!known.getStream().active && stream.active) known.setStream(stream);
      return known;
    }
    const created = new Track(track, stream, this.platform);
    created.setIsLocal(isLocalTrack);
    this.tracks.set(created.id, created);
    created.once('ended', this.remove);
    this.emitter.emit('add', created.id);
    return created;
  }

  /** Given the payload of a Track's "ended": drops the Track; reports whether it was held. */
  readonly remove = (event: { trackId: string }): boolean => {
    const track = this.tracks.get(event?.trackId);
    if (!track) return false;
    this.tracks.delete(track.id);
    track.off('ended', this.remove);
    this.emitter.emit('remove', track.id);
    return true;
  };
}
