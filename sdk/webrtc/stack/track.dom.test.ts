/*
 * Drives a Track over fake native tracks and streams inside a real page document, and checks the
 * elements it renders, its state snapshot, its events and its log texts. The hooks first make the
 * page's media elements accept fake streams, then give each test an empty body of three containers
 * and a fresh log capture. Most tests get their Track from one helper, which records the events in
 * the order they arrive. The acceptFakes switch is shared by the whole run, so the reset before
 * each test is what keeps one test's refusal from reaching the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureStackLogs, type CapturedLogs } from '../test-support/stackLogs';
import { fakeLocalTrack, FakeMediaStream, FakeMediaStreamTrack } from '../test-support/fakeWebRtc';
import { Track } from './track';

// The page's media elements take only the page's own streams; let them take the fake ones too.
let acceptFakes = true;
let pageStream: any;
beforeAll(() => {
  // The media element checks against the base class behind the page's MediaStream.
  pageStream = window.MediaStream;
  // Climbs from subclass to parent for as long as the parent also bears the name MediaStream, so
  // it ends on the topmost such class, or stays on window.MediaStream when there is no such
  // parent.
  while (Object.getPrototypeOf(pageStream)?.name === 'MediaStream')
    pageStream = Object.getPrototypeOf(pageStream);
  // A plain assignment would throw here, because the Symbol.hasInstance inherited from
  // Function.prototype is read-only. It must be configurable for the delete in afterAll to work.
  Object.defineProperty(pageStream, Symbol.hasInstance, {
    configurable: true,
    // The switch is read at each check, so a test can turn acceptance off midway. While this is
    // installed, only FakeMediaStream instances pass.
    value: (v: unknown) => acceptFakes && v instanceof FakeMediaStream,
  });
});
afterAll(() => {
  // Removing the own property uncovers the inherited one, which brings back ordinary instanceof
  // behaviour.
  delete pageStream[Symbol.hasInstance];
});

let logs: CapturedLogs;
beforeEach(() => {
  acceptFakes = true;
  logs = captureStackLogs();
  // The third container has no id on purpose: a Track rendered there reports it as an empty
  // string.
  document.body.innerHTML = '<div id="a"></div><div id="b"></div><div></div>';
});

function makeTrack(kind: 'audio' | 'video' = 'video', id?: string) {
  // Without an id the key is left out altogether rather than passed as undefined.
  const { track, stream } = fakeLocalTrack(kind, id ? { id } : {});
  const t = new Track(track as unknown as MediaStreamTrack, stream as unknown as MediaStream, { document });
  const events: [string, unknown][] = [];
  // All three names feed one array, so a test can check the order across kinds and also that
  // nothing else was sent.
  for (const name of ['ended', 'muted', 'unmuted']) t.on(name, (p) => events.push([name, p]));
  return { t, native: track, stream, events };
}

const renderers = (el: Element) => [...el.querySelectorAll('audio,video')] as HTMLMediaElement[];

describe('Track rendering', () => {
  it('renders one element per container, never twice into the same one', () => {
    const { t, stream } = makeTrack('video');
    const [a, b, c] = [...document.body.children];
    expect(t.renderIn('#a')).toBe(true);
    // Rendering twice into one container gives undefined, which callers can tell from the false
    // given when no container is found.
    expect(t.renderIn(a)).toBeUndefined();
    expect(t.renderIn(b)).toBe(true);
    expect(t.renderIn(c)).toBe(true);
    expect(renderers(a)).toHaveLength(1);
    // The renderer id comes from the track and not from the container, so the same id occurs
    // several times in the document and lookups have to be scoped to a container.
    expect(renderers(b)[0].id).toBe(renderers(a)[0].id);
    expect(t.getState().containers).toEqual(['a', 'b', '']);
    const video = renderers(a)[0] as HTMLVideoElement;
    expect(video.id).toBe(`video-${t.id.replace(/-/g, '')}`);
    expect(video.srcObject).toBe(stream);
    expect([video.autoplay, video.muted, video.hasAttribute('playsinline')]).toEqual([true, true, true]);
    expect([video.style.height, video.style.width]).toEqual(['100%', '100%']);
    expect(logs.texts()).toContain('Failed to render track; already rendered in element.');
  });

  it('plays audio elements unmuted', () => {
    const { t } = makeTrack('audio');
    t.renderIn('#a');
    const audio = renderers(document.getElementById('a')!)[0];
    expect(audio.tagName).toBe('AUDIO');
    expect(audio.muted).toBe(false);
  });

  it('a selector that matches nothing gives false and changes nothing', () => {
    const { t } = makeTrack();
    expect(t.renderIn('#missing')).toBe(false);
    expect(t.removeFrom('#missing')).toBe(false);
    expect(t.getContainers()).toEqual([]);
    expect(logs.texts()).toContain('Unable to get container with selector: #missing.');
  });

  // The container rendered first shows that a refused call leaves the list intact, and that
  // cleanup can still work through it afterwards.
  it.each([null, undefined, 42, {}])('refuses a container that is neither (%s) and stays usable', (bad) => {
    const { t } = makeTrack();
    t.renderIn('#a');
    expect(t.renderIn(bad as unknown as Element)).toBe(false);
    expect(t.removeFrom(bad as unknown as Element)).toBe(false);
    expect(t.getState().containers).toEqual(['a']);
    t.cleanup();
    expect(renderers(document.body)).toHaveLength(0);
  });

  it('still renders with a speaker id where the element cannot choose its output', () => {
    const proto = window.HTMLMediaElement.prototype as any;
    // The whole descriptor is kept so that the finally block puts back the identical property even
    // when an expectation throws; the next test spies on setSinkId and needs it present.
    const saved = Object.getOwnPropertyDescriptor(proto, 'setSinkId')!;
    delete proto.setSinkId;
    try {
      const { t } = makeTrack('audio');
      // A speaker that cannot be set is only logged; the rendering itself still counts as
      // successful.
      expect(t.renderIn('#a', 'speaker-2')).toBe(true);
      expect(logs.texts()).toContain('Failed to set speaker; setSinkId not supported in this browser.');
    } finally {
      Object.defineProperty(proto, 'setSinkId', saved);
    }
  });

  it('asks the element for the given output device', async () => {
    const sink = vi.spyOn(window.HTMLMediaElement.prototype as any, 'setSinkId');
    const { t } = makeTrack('audio');
    t.renderIn('#a', 'speaker-2');
    expect(sink).toHaveBeenCalledWith('speaker-2');
    sink.mockRestore();
  });

  it('falls back to an object address when the element refuses the stream', () => {
    // With the switch off, the element's own type check rejects the fake stream, which forces the
    // path through createObjectURL and the src attribute.
    acceptFakes = false;
    const { track, stream } = fakeLocalTrack('video');
    const createObjectURL = vi.fn(() => 'blob:stream-1');
    const t = new Track(track as unknown as MediaStreamTrack, stream as unknown as MediaStream, {
      document,
      createObjectURL,
    });
    const a = document.getElementById('a')!;
    expect(t.renderIn(a)).toBe(true);
    expect(createObjectURL).toHaveBeenCalledWith(stream);
    expect(renderers(a)[0].getAttribute('src')).toBe('blob:stream-1');
    expect(logs.texts()).toContain('srcObject property not supported; reverting to createObjectURL.');
    t.removeFrom(a);
    expect(renderers(a)).toHaveLength(0);
  });

  it('removes its renderer and clears its source; a second removal gives no result', () => {
    const { t } = makeTrack();
    const a = document.getElementById('a')!;
    t.renderIn(a);
    // The element is held before removal because its srcObject is inspected once it has left the
    // document.
    const video = renderers(a)[0];
    expect(t.removeFrom('#a')).toBe(true);
    expect(renderers(a)).toHaveLength(0);
    expect(video.srcObject).toBeNull();
    expect(t.removeFrom(a)).toBeUndefined();
  });

  it('keeps only safe characters of a track id in the renderer id', () => {
    const { t } = makeTrack('video', '{ab-12"] ,#x}');
    const a = document.getElementById('a')!;
    t.renderIn(a);
    // From {ab-12"] ,#x} the braces, dash, quote, bracket, space, comma and hash are dropped,
    // leaving ab12x after the kind prefix.
    expect(renderers(a)[0].id).toBe('video-ab12x');
    expect(t.removeFrom(a)).toBe(true);
    expect(renderers(a)).toHaveLength(0);
  });

  it('moves to a new container, and to nowhere when the selector matches nothing', () => {
    const { t } = makeTrack();
    t.renderIn('#a');
    t.renderIn('#b');
    t.moveTo(document.body.children[2]);
    // Both earlier containers are gone and only the one without an id remains, so a move clears
    // every container, not just the latest.
    expect(t.getState().containers).toEqual(['']);
    t.moveTo('#missing');
    expect(t.getContainers()).toEqual([]);
    expect(renderers(document.body)).toHaveLength(0);
  });

  it('goes on with the other containers when another party removed a renderer', () => {
    const { t, native } = makeTrack();
    t.renderIn('#a');
    t.renderIn('#b');
    // Taken out behind the Track's back: its list still holds this container when cleanup starts,
    // and cleanup must get past it to reach the second one and stop the native track.
    document.querySelector('#a video')!.remove();
    t.cleanup();
    expect(t.getContainers()).toEqual([]);
    expect(renderers(document.body)).toHaveLength(0);
    expect(native.readyState).toBe('ended');
  });
});

describe('Track mute, end and clean-up', () => {
  it('mute changes the enabled flag only; a source mute reports the current stream', () => {
    const { t, native, events } = makeTrack('audio');
    t.setIsLocal(true);
    t.mute();
    expect(t.getState()).toMatchObject({ enabled: false, muted: false });
    t.unmute();
    expect(t.getState().enabled).toBe(true);
    const newer = new FakeMediaStream([native]);
    // Swapped before the source mute, so the payloads must carry the new stream's id and not the
    // one given at construction.
    t.setStream(newer as unknown as MediaStream);
    native.setSourceMuted(true);
    native.setSourceMuted(false);
    // Exactly two entries: the earlier mute and unmute calls sent no event.
    expect(events).toEqual([
      ['muted', { trackId: t.id, mediaId: newer.id, isLocal: true }],
      ['unmuted', { trackId: t.id, mediaId: newer.id, isLocal: true }],
    ]);
    expect(t.getState().muted).toBe(false);
  });

  it('tells a local stop from an end the platform reports', () => {
    const a = makeTrack();
    a.t.stop();
    a.t.stop();
    // Each stop call reports an end, even on a track already stopped. The Session subscribes with
    // once, so such a listener handles just the first.
    expect(a.events).toEqual([
      ['ended', { trackId: a.t.id, performRenegotiation: false }],
      ['ended', { trackId: a.t.id, performRenegotiation: false }],
    ]);
    const b = makeTrack();
    b.native.end();
    // The flag is true only for the end that came from the native track; the Session passes it on
    // in its own track:ended event.
    expect(b.events).toEqual([['ended', { trackId: b.t.id, performRenegotiation: true }]]);
  });

  it('cleans up: a live track is stopped once, an ended one only loses its renderers', () => {
    const live = makeTrack();
    live.t.renderIn('#a');
    live.t.cleanup();
    expect(live.events.map((e) => e[0])).toEqual(['ended']);
    expect(live.native.stopCalls).toBe(1);

    const ended = makeTrack();
    ended.t.renderIn('#b');
    ended.native.end();
    // Emptied in place because the listeners keep pushing to this same array; what remains
    // afterwards comes from cleanup alone.
    ended.events.length = 0;
    ended.t.cleanup();
    expect(ended.events).toEqual([]);
    expect(renderers(document.body)).toHaveLength(0);
  });

  it('hands the state snapshot of the platform flags and stores constraints without applying them', () => {
    const native = new FakeMediaStreamTrack({ kind: 'video', label: 'Front camera' });
    const stream = new FakeMediaStream([native]);
    const t = new Track(native as unknown as MediaStreamTrack, stream as unknown as MediaStream);
    expect(t.getConstraints()).toEqual({});
    t.setConstraints({ width: 640 });
    expect(t.getConstraints()).toEqual({ width: 640 });
    // The constraints set above stay in the Track; the native track still has none.
    expect(native.getConstraints()).toEqual({});
    expect(t.getState()).toEqual({
      id: native.id,
      streamId: stream.id,
      kind: 'video',
      isLocal: undefined,
      label: 'Front camera',
      muted: false,
      enabled: true,
      state: 'live',
      containers: [],
    });
  });
});
