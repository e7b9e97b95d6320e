// The media manager: creates and keeps every Media of the stack (captured camera, microphone and
// screen media; media received by a peer connection), drops a Media when it empties or stops,
// and announces Media arriving ("media:new") and leaving ("media:removed").
import { browserPlatform, type WebRtcPlatform } from '../platform';
import { Observable } from './emitter';
import { getLogger, type Logger } from './logs';
import { Media, type MediaState } from './media';
import type { Track } from './track';
import type { TrackManager } from './trackManager';

export interface MediaManagerRecord {
  trackManager: TrackManager;
  platform?: WebRtcPlatform;
}

export class MediaManager extends Observable {
  private readonly trackManager: TrackManager;
  private readonly medias = new Map<string, Media>();
  private readonly log: Logger;
  private readonly platform: WebRtcPlatform;

  constructor(managers: MediaManagerRecord) {
    super();
    this.trackManager = managers.trackManager;
    this.platform = managers.platform ?? browserPlatform();
    this.log = getLogger('Manager', 'Media');
  }

  get(mediaId: string): Media | undefined {
    const media = this.medias.get(mediaId);
    if (!media) this.log.debug(`No media found with ID: ${mediaId}.`);
    return media;
  }

  getAll(): string[] {
    return [...this.medias.keys()];
  }

  getState(): MediaState[] {
    return [...this.medias.values()].map((m) => m.getState());
  }

  /** The id of the first Media that holds the Track. */
  findTrack(trackId: string): string | undefined {
    for (const media of this.medias.values()) {
      if (media.tracks.has(trackId)) {
        this.log.debug(`Found Media (${media.id}) with Track ${trackId}.`);
        return media.id;
      }
    }
    this.log.debug(`Found no Media with Track ${trackId}.`);
    return undefined;
  }

  createLocal(constraints: MediaStreamConstraints): Promise<Media> {
    const devices = this.platform.mediaDevices;
    if (!devices) return Promise.reject(new Error('Media capture is not available on this platform.'));
    return this.capture((c) => devices.getUserMedia(c), constraints);
  }

  createLocalScreen(constraints: MediaStreamConstraints): Promise<Media> {
    const devices = this.platform.mediaDevices;
    if (!devices?.getDisplayMedia)
      return Promise.reject(new Error('Screen capture is not available on this platform.'));
    return this.capture((c) => devices.getDisplayMedia(c as DisplayMediaStreamOptions), constraints);
  }

  createRemote(stream: MediaStream, tracks: Track[] = []): Media {
    const media = new Media(stream, false);
    for (const track of tracks) media.addTrack(track);
    this.attachRemoval(media);
    this.medias.set(media.id, media);
    this.emitter.emit('media:new', media.id);
    return media;
  }

  /**
   * Turns a bare text `deviceId` of each member into an exact one, in the caller's own record: a
   * bare id is only a preference, which some platforms meet with an earlier permitted device.
   */
  private browserConstraintsWorkaround(constraints: MediaStreamConstraints): MediaStreamConstraints {
    // Anything but a record has no members to rewrite; the platform refuses it with its own error.
    if (!constraints || typeof constraints !== 'object') return constraints;
    const record = constraints as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const value = record[key] as MediaTrackConstraints | undefined;
      if (value && typeof value === 'object' && typeof value.deviceId === 'string')
        value.deviceId = { exact: value.deviceId };
    }
    return constraints;
  }

  // A platform that throws at once instead of failing its result fails the result all the same.
  private capture(
    request: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
    constraints: MediaStreamConstraints,
  ): Promise<Media> {
    try {
      return request(this.browserConstraintsWorkaround(constraints)).then((s) => this.storeLocal(s));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private storeLocal(stream: MediaStream): Media {
    const media = this.setupMedia(stream);
    this.medias.set(media.id, media);
    this.emitter.emit('media:new', media.id);
    return media;
  }

  private setupMedia(stream: MediaStream): Media {
    const media = new Media(stream, true);
    this.log.debug(`Creating Media with ID: ${media.id}.`);
    for (const nativeTrack of stream.getTracks())
      media.addTrack(this.trackManager.add(nativeTrack, stream, true));
    this.attachRemoval(media);
    return media;
  }

  private attachRemoval(media: Media): void {
    media.once('media:stopped', (mediaId: string) => this.remove(mediaId));
    media.on('track:removed', () => {
      if (media.tracks.size === 0) this.remove(media.id);
    });
    media.on('track:ended', (event: { mediaId: string }) => {
      if (media.tracks.size === 0) this.remove(event.mediaId);
    });
  }

  private remove(mediaId: string): void {
    const media = this.get(mediaId);
    if (!media) return;
    this.medias.delete(mediaId);
    this.emitter.emit('media:removed', mediaId);
  }
}
