// The tone player of Android and iOS: each play creates a media object of the container's media
// facility; the player keeps per tone whether it plays, loops by replaying when the media
// reports a stop, and counts a stop that the facility never answers as done after 300 ms.
//
// Tone record states:
//   not playing --playTone/loopTone (tracked)--> playing
//   playing --one-shot end or media error (play completion)--> not playing
//   playing --stopTone: facility answer or 300 ms guard (stop completion)--> not playing
import { containerBridge } from '../../bridge/container';
import type { FileSystemFacility } from '../../bridge/fileSystem';
import { MEDIA_STATUS, type MediaFacility, type MediaObject } from '../../bridge/toneMedia';
import { NotSupportedError } from '../../core/errors';
import type { KeyValueStore } from '../stores/types';
import { MEDIA_ERROR, MEDIA_ERROR_CODES, STOP_GUARD_MS, newAudioContext } from './toneConstants';

interface ToneRecord {
  isPlaying: boolean;
  loop: boolean;
  stopRequest: boolean;
  src: string;
  streamType: unknown;
  media: MediaObject | undefined;
  playCompletion: () => void;
  stopCompletion: () => void;
}

type Platform = 'android' | 'ios';

function inert(): void {}

/** The root of tone paths: the downloaded content's folder, else the built-in pages. */
export function toneRoot(platform: Platform, fs: FileSystemFacility | undefined, id: unknown): string {
  if (!fs) return '';
  if (platform === 'android')
    return id ? `${fs.dataDirectory}${String(id)}` : `${fs.applicationDirectory}www`;
  return id ? `${fs.libraryNoSyncDirectory}${String(id)}` : '';
}

export class TonePlayer {
  private readonly tones = new Map<string, ToneRecord>();
  /** The root of tone paths, fixed once the key-value store has answered. */
  private root = '';

  constructor(
    platform: Platform,
    store: KeyValueStore,
    private readonly media: MediaFacility | undefined = containerBridge()?.media,
    fs: FileSystemFacility | undefined = containerBridge()?.fileSystem,
  ) {
    store.getKey('id').then(
      (id) => (this.root = toneRoot(platform, fs, id)),
      () => (this.root = ''),
    );
  }

  /**
   * Records the tone. Its path is joined to the root at each play, so a tone set up before the
   * key-value store answered still plays from the content's folder.
   */
  initTone(
    id?: string,
    name?: string,
    extension?: string,
    folder?: string,
    streamType?: unknown,
  ): Promise<void> {
    if (!id) return Promise.reject(new Error(`Media Plugin init failure: ${MEDIA_ERROR.NULL_SRC}`));
    this.tones.set(id, {
      isPlaying: false,
      loop: false,
      stopRequest: false,
      src: `/${folder}/${name}.${extension}`,
      streamType,
      media: undefined,
      playCompletion: inert,
      stopCompletion: inert,
    });
    return Promise.resolve();
  }

  private release(tone: ToneRecord): void {
    tone.media?.release();
    tone.media = undefined;
  }

  /** A new media object for one play; `tracked` plays become the tone's current media. */
  private startMedia(id: string, tone: ToneRecord, tracked: boolean): void {
    if (!this.media) throw new NotSupportedError('MediaAPI');
    const isCurrent = () => tone.media === media;
    const media: MediaObject = this.media.create(
      this.root + tone.src,
      tone.streamType,
      () => {
        console.info(`Media Plugin operation success for ringtone ${id}`);
        if (tone.stopRequest) {
          this.release(tone);
          tone.stopCompletion();
        } else if (!isCurrent()) {
          // An untracked play ended: nothing counts it, only its media object goes.
          if (!tone.loop) media.release();
        } else if (!tone.loop && tone.isPlaying) {
          this.release(tone);
          tone.playCompletion();
        }
      },
      (failure) => {
        console.warn(
          `Media Plugin error for ringtone ${id}: Error Type: ${MEDIA_ERROR_CODES[failure?.code] ?? String(failure?.code)}, error message: ${String(failure?.message)}`,
        );
        if (isCurrent()) this.release(tone);
        else media.release();
        if (tone.stopRequest) tone.stopCompletion();
        else tone.playCompletion();
      },
      (status) => {
        if (
          status === MEDIA_STATUS.STOPPED &&
          tone.isPlaying &&
          tone.loop &&
          !tone.stopRequest &&
          isCurrent()
        )
          media.play();
      },
    );
    if (tracked) {
      tone.media = media;
      tone.isPlaying = true;
    }
    media.play();
  }

  playTone(id: string, completion?: () => void, untracked = false): Promise<void> {
    const tone = this.tones.get(id);
    if (!tone) return Promise.reject(new Error(`Media Plugin play tone failure: ${MEDIA_ERROR.NULL_SRC}`));
    if (tone.isPlaying && !untracked) return Promise.resolve();
    tone.playCompletion = () => {
      tone.isPlaying = false;
      tone.loop = false;
      if (typeof completion === 'function') completion();
    };
    try {
      this.startMedia(id, tone, !untracked);
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve();
  }

  loopTone(id: string, untracked = false): Promise<void> {
    const tone = this.tones.get(id);
    if (!tone || (tone.isPlaying && !untracked))
      return Promise.reject(new Error(`Media Plugin loop tone failure: ${MEDIA_ERROR.NULL_SRC}`));
    tone.loop = true;
    try {
      this.startMedia(id, tone, !untracked);
    } catch (error) {
      return Promise.reject(error);
    }
    console.log(`CPI: playing ${id} tone...`);
    return Promise.resolve();
  }

  stopTone(id: string): Promise<void> {
    const tone = this.tones.get(id);
    if (!tone) return Promise.reject(new Error(`Media Plugin stop failure: ${MEDIA_ERROR.NULL_SRC}`));
    if (!tone.isPlaying) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      tone.stopCompletion = () => {
        if (done) return;
        done = true;
        clearTimeout(guard);
        console.log(`Media Plugin success: stopped ${id} tone`);
        tone.isPlaying = false;
        tone.loop = false;
        tone.stopRequest = false;
        tone.stopCompletion = inert;
        resolve();
      };
      const guard = setTimeout(() => {
        if (tone.stopRequest && tone.isPlaying) {
          console.warn(`Media Plugin failure: ${MEDIA_ERROR.UNRESPONSIVE_STOP}`);
          this.release(tone);
          tone.stopCompletion();
        }
      }, STOP_GUARD_MS);
      tone.stopRequest = true;
      if (tone.media) tone.media.stop();
      else tone.stopCompletion();
    });
  }

  stopAllTones(): Promise<void> {
    return Promise.all([...this.tones.keys()].map((id) => this.stopTone(id))).then(() => undefined);
  }

  isAnyTonePlaying(): Promise<boolean> {
    return Promise.resolve([...this.tones.values()].some((tone) => tone.isPlaying));
  }

  getAudioContext(): Promise<unknown> {
    const context = newAudioContext('webkitAudioContext');
    return context ? Promise.resolve(context) : Promise.reject(undefined);
  }
}
