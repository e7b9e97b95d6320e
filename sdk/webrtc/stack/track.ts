// A Track: one platform media track and the stream it belongs to now. It renders the track into
// page containers, mutes it (the enabled flag), stops it, and turns the platform's end, source mute
// and source unmute notifications into its own "ended", "muted" and "unmuted" events.
import { browserPlatform, type WebRtcPlatform } from '../platform';
import { Observable } from './emitter';
import { getLogger, type Logger } from './logs';
import { cssSafeId } from './utils';

export interface TrackState {
  id: string;
  streamId: string;
  kind: string;
  isLocal: boolean | undefined;
  label: string;
  muted: boolean;
  enabled: boolean;
  state: MediaStreamTrackState;
  containers: string[];
}

/**
 * `performRenegotiation` is true when the platform itself ended the track and false when it ended
 * through `stop()`.
 */
export interface TrackEndedEvent {
  trackId: string;
  performRenegotiation: boolean;
}

export interface TrackMuteEvent {
  trackId: string;
  mediaId: string;
  isLocal: boolean | undefined;
}

type Container = Element | string;
type Renderer = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void>; playsInline?: boolean };

export class Track extends Observable {
  readonly id: string;
  readonly track: MediaStreamTrack;
  /**
   * Read afresh for each render, snapshot and mute event, so a stream set later through
   * `setStream` shows up in those that follow.
   */
  private stream: MediaStream;
  private local: boolean | undefined;
  /**
   * Holds an element at most once: `renderIn` adds it, `removeFrom` takes it out. Selectors are
   * resolved first, so only elements are stored.
   */
  private readonly containers: Element[] = [];
  private constraints: Record<string, unknown> = {};
  private readonly log: Logger;
  private readonly platform: Partial<WebRtcPlatform>;
  private readonly onEnded: (event?: Event) => void;

  constructor(
    mediaTrack: MediaStreamTrack,
    mediaStream: MediaStream,
    platform: Partial<WebRtcPlatform> = browserPlatform(),
  ) {
    super();
    this.log = getLogger('Track', mediaTrack.id);
    this.log.info(`Creating new ${mediaTrack.kind} Track.`);
    this.track = mediaTrack;
    this.id = mediaTrack.id;
    this.stream = mediaStream;
    this.platform = platform;

    // The argument tells the two callers apart. The platform passes an Event, giving
    // `performRenegotiation: true`; `stop()` passes nothing, giving false.
    this.onEnded = (event?: Event) => {
      this.log.debug('Event emitted: ', event);
      this.emitter.emit('ended', { trackId: this.id, performRenegotiation: event !== undefined });
    };
    const onMute = (event: Event) => {
      this.log.debug('Event emitted: ', event);
      this.emitter.emit('muted', this.muteEvent());
    };
    const onUnmute = (event: Event) => {
      this.log.debug('Event emitted: ', event);
      this.emitter.emit('unmuted', this.muteEvent());
    };
    // Assigning a handler property replaces the handler set before it, so a second Track around
    // the same platform track would silence this one. `TrackManager.add` avoids that by returning
    // the Track it already holds for an id.
    mediaTrack.onended = this.onEnded;
    mediaTrack.onmute = onMute;
    mediaTrack.onunmute = onUnmute;
  }

  getState(): TrackState {
    return {
      id: this.id,
      streamId: this.stream.id,
      kind: this.track.kind,
      isLocal: this.local,
      label: this.track.label,
      muted: this.track.muted,
      enabled: this.track.enabled,
      state: this.track.readyState,
      containers: this.containers.map((c) => c.id),
    };
  }

  /** True when rendered; false when the selector finds nothing; nothing when already rendered there. */
  renderIn(container: Container, speakerId?: string): boolean | undefined {
    const element = this.resolve(
      container,
      'Rendering track in element using selector: ',
      'Rendering track in provided HTMLElement.',
    );
    if (!element) return false;
    // Checked before anything is created, because a second renderer in the same element would
    // carry the same id and `removeFrom` would find only one of them.
    if (this.containers.includes(element)) {
      this.log.info('Failed to render track; already rendered in element.');
      return undefined;
    }
    this.containers.push(element);

    // The container may live in another document, such as a frame or a popup, so the renderer is
    // created by the container's own document where it has one.
    const doc = element.ownerDocument ?? this.platform.document;
    const renderer = doc.createElement(this.track.kind === 'video' ? 'video' : 'audio') as Renderer;
    renderer.id = this.rendererId();
    renderer.style.height = '100%';
    renderer.style.width = '100%';
    this.setSource(renderer);
    renderer.autoplay = true;

    if (this.track.kind === 'video') {
      // The source is the whole stream, so an unmuted video element would also play the stream's
      // audio. Browsers also commonly refuse to autoplay video with sound, hence this comes before
      // `play()`.
      renderer.muted = true;
      renderer.playsInline = true;
      renderer.setAttribute('playsinline', '');
      try {
        // `play()` can fail in two ways: a rejected promise, handled here, or a direct throw,
        // handled by the catch below. Some older browsers return no promise, so the result is
        // tested first. Either failure is only logged and rendering goes on.
        const playing = renderer.play?.();
        if (playing && typeof playing.catch === 'function')
          playing.catch((error: Error) => this.logAutoplayFailure(renderer, error));
      } catch (error) {
        this.logAutoplayFailure(renderer, error as Error);
      }
    }

    // Choosing the speaker is asynchronous and not awaited: the method still returns true if it
    // fails or is unsupported, and the outcome is only logged.
    if (speakerId) {
      if (typeof renderer.setSinkId === 'function') {
        renderer.setSinkId(speakerId).then(
          () => this.log.debug(`Set to use speaker: ${speakerId}.`),
          (error: Error) => this.log.debug(`Could not set speaker to use ${speakerId}: ${error?.message}`),
        );
      } else {
        this.log.info('Failed to set speaker; setSinkId not supported in this browser.');
      }
    }

    element.appendChild(renderer);
    return true;
  }

  /** True when removed; false when the selector finds nothing; nothing when not rendered there. */
  removeFrom(container: Container): boolean | undefined {
    const element = this.resolve(
      container,
      'Removing track from element using selector: ',
      'Removing track from provided HTMLElement.',
    );
    if (!element) return false;
    const at = this.containers.indexOf(element);
    if (at < 0) {
      this.log.info('Failed to remove track; not rendered in element.');
      return undefined;
    }
    this.containers.splice(at, 1);

    // A track rendered in several containers has the same renderer id in each, so the search is
    // limited to this element rather than the document.
    const renderer = element.querySelector(`#${this.rendererId()}`) as Renderer | null;
    if (!renderer) {
      // Other code removed the renderer already; the container is dropped all the same.
      this.log.debug('Renderer element was no longer in the container.');
      return true;
    }
    // Detaching a media element does not by itself stop its playback, so the source is cleared
    // before removal.
    if (renderer.srcObject) renderer.srcObject = null;
    else if (renderer.src) renderer.removeAttribute('src');
    renderer.remove();
    return true;
  }

  /**
   * The old renderers go first, so a target that cannot be resolved leaves the track rendered
   * nowhere.
   */
  moveTo(container: Container): void {
    this.removeFromAll();
    this.renderIn(container);
  }

  /**
   * The `live` check keeps a track that has already ended from reporting "ended" again. Containers
   * are emptied before the stop, so listeners to that event find none.
   */
  cleanup(): void {
    this.log.info('Cleaning up track.');
    this.removeFromAll();
    if (this.track.readyState === 'live') this.stop();
  }

  /**
   * The platform track keeps running but delivers silence or black frames. No "muted" event
   * follows, since that one reports only the source's mute.
   */
  mute(): void {
    this.track.enabled = false;
  }

  unmute(): void {
    this.track.enabled = true;
  }

  /** Stops the platform track and reports "ended" (the platform does not for a local stop). */
  stop(): void {
    this.track.stop();
    this.onEnded();
  }

  getConstraints(): Record<string, unknown> {
    return this.constraints;
  }

  setConstraints(constraints: Record<string, unknown>): void {
    this.constraints = constraints;
  }

  /**
   * Returns the list itself, not a copy, so it changes under a caller who renders or removes while
   * looping over it.
   */
  getContainers(): Element[] {
    return this.containers;
  }

  setStream(stream: MediaStream): void {
    this.stream = stream;
  }

  getStream(): MediaStream {
    return this.stream;
  }

  setIsLocal(isLocal: boolean): void {
    this.local = isLocal;
  }

  isLocal(): boolean | undefined {
    return this.local;
  }

  private muteEvent(): TrackMuteEvent {
    return { trackId: this.id, mediaId: this.stream.id, isLocal: this.local };
  }

  // From the last container to the first, as each removal shortens the list.
  private removeFromAll(): void {
    // Going forward over [A, B] would remove A at index 0, shift B into its place, and end the
    // loop with B still rendered.
    for (let i = this.containers.length - 1; i >= 0; i -= 1) this.removeFrom(this.containers[i]);
  }

  /**
   * Kind `video` with id `{4f-a1}` gives `video-4fa1`. The kind in front also keeps the id from
   * starting with a digit, which a `#` selector would not accept unescaped.
   */
  private rendererId(): string {
    return `${this.track.kind}-${cssSafeId(this.id)}`;
  }

  private resolve(container: Container, selectorText: string, elementText: string): Element | undefined {
    if (typeof container === 'string') {
      this.log.info(selectorText + container);
      let found: Element | null = null;
      try {
        found = this.platform.document?.querySelector(container) ?? null;
      } catch {
        // An invalid selector finds nothing.
      }
      if (!found) this.log.error(`Unable to get container with selector: ${container}.`);
      return found ?? undefined;
    }
    // Testing for the method rather than the class also accepts elements created in another
    // window, and the optional chaining lets null end up here too.
    if (typeof (container as Element | null)?.appendChild !== 'function') {
      // Neither a selector nor an element: refused before anything is recorded for it.
      this.log.error('Unable to use container; it is neither an element nor a selector.');
      return undefined;
    }
    this.log.info(elementText);
    return container;
  }

  private setSource(renderer: Renderer): void {
    // Having the property is not enough, as the assignment may still throw; both cases lead to the
    // object address below. If the platform offers no `createObjectURL` either, the renderer is
    // left without a source.
    if ('srcObject' in renderer) {
      try {
        renderer.srcObject = this.stream;
        return;
      } catch {
        // Falls through to the object address.
      }
    }
    this.log.debug('srcObject property not supported; reverting to createObjectURL.');
    if (this.platform.createObjectURL) renderer.src = this.platform.createObjectURL(this.stream);
  }

  private logAutoplayFailure(renderer: Renderer, error: Error): void {
    this.log.debug(`Could not autoplay renderer #${renderer.id}: ${error?.message}`);
  }
}
