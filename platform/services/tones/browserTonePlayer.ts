// The tone player of the browsers and the desktop container: one audio element of the page per
// tone, kept under the tone id. A tone's file is fetched when it is first played, not when it is set
// up: the start-up sets up every tone, and most are never played in a run.
import { BROWSER_MEDIA_ERROR, newAudioContext } from './toneConstants';

/** Ready states above this (future data, enough data) allow rewinding. */
const HAVE_CURRENT_DATA = 2;

export class BrowserTonePlayer {
  private readonly elements = new Map<string, HTMLAudioElement>();
  /** The file address of each tone not played yet. */
  private readonly unloaded = new Map<HTMLAudioElement, string>();

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  initTone(id?: string, name?: string, extension?: string, folder?: string): Promise<void> {
    if (!id) return Promise.reject(new Error(`Media Plugin Init Failure: ${BROWSER_MEDIA_ERROR.NULL_SRC}`));
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error(`Media Plugin Init Failure: ${BROWSER_MEDIA_ERROR.NULL_SRC}`));
    const audio = doc.createElement('audio');
    audio.id = `${id}_audio`;
    audio.setAttribute('type', `audio/${extension}`);
    audio.preload = 'none';
    this.unloaded.set(audio, `${folder}/${name}.${extension}`);
    doc.getElementById('audio_tones')?.appendChild(audio);
    this.elements.set(id, audio);
    return Promise.resolve();
  }

  private element(id: string, failure: string): HTMLAudioElement {
    const audio = this.elements.get(id);
    if (!audio) throw new Error(`${failure}${BROWSER_MEDIA_ERROR.UNKNOWN_SRC}`);
    return audio;
  }

  /** Starts playback; a refusal to play (autoplay rules, missing file) is logged, not raised. */
  private start(id: string, audio: HTMLAudioElement): void {
    const src = this.unloaded.get(audio);
    if (src !== undefined) {
      this.unloaded.delete(audio);
      audio.src = src;
    }
    const played = audio.play() as Promise<void> | undefined;
    played?.catch?.((error: unknown) => console.warn(`Tone ${id} did not play: `, error));
  }

  playTone(id: string): Promise<void> {
    try {
      this.start(id, this.element(id, 'Media Plugin Play Failure: '));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  loopTone(id: string): Promise<void> {
    try {
      const audio = this.element(id, 'Media Plugin Play Failure: ');
      audio.loop = true;
      this.start(id, audio);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private halt(audio: HTMLAudioElement): void {
    audio.pause();
    audio.loop = false;
    if (audio.readyState > HAVE_CURRENT_DATA) audio.currentTime = 0;
  }

  stopTone(id: string): Promise<void> {
    try {
      this.halt(this.element(id, 'Media Plugin Stop Failure: '));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  stopAllTones(): Promise<void> {
    for (const audio of this.elements.values()) this.halt(audio);
    return Promise.resolve();
  }

  isAnyTonePlaying(): Promise<boolean> {
    return Promise.resolve([...this.elements.values()].some((a) => a.currentTime > 0 && !a.paused));
  }

  getAudioContext(): Promise<unknown> {
    return Promise.resolve(newAudioContext('webkitAudioContext'));
  }
}
