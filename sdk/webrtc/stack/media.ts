// A Media: one platform media stream and the Track objects of that stream. It renders, moves,
// stops and cleans up all its Tracks at once and turns what happens to them into media events.
import { Observable } from './emitter';
import { getLogger, type Logger } from './logs';
import type { Track, TrackMuteEvent, TrackState } from './track';

export interface MediaState {
  id: string;
  tracks: TrackState[];
  isLocal: boolean;
}

type Container = Element | string;

export class Media extends Observable {
  readonly id: string;
  readonly tracks = new Map<string, Track>();
  readonly isLocal: boolean;
  private readonly stream: MediaStream;
  private readonly log: Logger;

  constructor(nativeStream: MediaStream, isLocal: boolean) {
    super();
    this.log = getLogger('Media', nativeStream.id);
    this.log.info(`Creating new ${isLocal ? 'local' : 'remote'} Media.`);
    this.stream = nativeStream;
    this.id = nativeStream.id;
    this.isLocal = isLocal;
    nativeStream.onremovetrack = (event: MediaStreamTrackEvent) => {
      const trackId = event.track.id;
      this.tracks.delete(trackId);
      this.emitter.emit('track:removed', trackId);
    };
  }

  getState(): MediaState {
    return { id: this.id, tracks: this.getTracks().map((t) => t.getState()), isLocal: this.isLocal };
  }

  getTracks(): Track[] {
    return [...this.tracks.values()];
  }

  getTrack(trackId: string): Track | undefined {
    return this.tracks.get(trackId);
  }

  addTrack(track: Track): void {
    if (this.tracks.has(track.id)) {
      this.log.debug(`Track (${track.id}) is already in Media (${this.id}).`);
      return;
    }
    if (!this.stream.getTrackById(track.id)) this.stream.addTrack(track.track);
    this.tracks.set(track.id, track);

    // Kept for the Track's life: one end gives one "track:ended" per Media holding the Track.
    track.on('ended', () => {
      const removed = this.removeTrack(track.id);
      if (!removed) return;
      removed.cleanup();
      this.emitter.emit('track:ended', { mediaId: this.id, trackId: track.id });
    });
    this.emitter.emit('track:new', { mediaId: this.id, trackId: track.id });
    track.on('muted', (event: TrackMuteEvent) => {
      const held = this.tracks.get(event.trackId);
      if (held && held.track.muted)
        this.emitter.emit('track:muted', { mediaId: this.id, trackId: event.trackId });
    });
    track.on('unmuted', (event: TrackMuteEvent) => {
      const held = this.tracks.get(event.trackId);
      if (held && !held.track.muted)
        this.emitter.emit('track:unmuted', { mediaId: this.id, trackId: event.trackId });
    });
  }

  renderIn(container: Container, speakerId?: string): void {
    for (const track of this.getTracks()) track.renderIn(container, speakerId);
  }

  removeFrom(container: Container): void {
    for (const track of this.getTracks()) track.removeFrom(container);
  }

  moveTo(container: Container): void {
    for (const track of this.getTracks()) track.moveTo(container);
  }

  stop(): void {
    for (const track of this.getTracks()) track.stop();
    this.emitter.emit('media:stopped', this.id);
  }

  cleanup(): void {
    for (const track of this.getTracks()) track.cleanup();
    this.emitter.emit('media:stopped', this.id);
  }

  /** Drops the Track from the map only: it stays in the platform stream, and nothing is emitted. */
  private removeTrack(trackId: string): Track | undefined {
    const track = this.tracks.get(trackId);
    if (track) this.tracks.delete(trackId);
    return track;
  }
}
