/*
 * Composes an SDK from the webrtc plugin and a probe plugin over a fake platform, then checks how
 * events of the shared stack come out as store actions, state and public SDK events. The
 * module-level `platform`, `t` and `stack` belong to the composition made last, and the helpers
 * read them when called. Tests drive the stack, the SDK's media API or the fake native tracks, let
 * pending work run with `settle()`, and then compare the recorded actions and events. Fake timers
 * must be in place before that, because `settle()` advances the mocked clock.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeEvery } from 'redux-saga/effects';
import { composeSdk, type TestSdk } from '../foundation/test-support/composeSdk';
import { logManager as sdkLogs } from '../foundation/logger';
import * as A from './actions';
import { webRtcPlugin } from './index';
import type { MediaApi } from './api';
import type { WebRtcStack } from './stack/assembly';
import { logManager as stackLogs } from './stack/logs';
import {
  createFakePlatform,
  platformError,
  type FakeMediaStreamTrack,
  type FakePlatform,
  type FakePlatformOptions,
} from './test-support/fakeWebRtc';
import { addLocalMedia, makeSession } from './test-support/sessionFixtures';

type Api = { media: MediaApi; getBrowserDetails(): any };

let platform: FakePlatform;
let t: TestSdk<Api>;
let stack: WebRtcStack;

/**
 * Returns without waiting: the browser details and `stack` are there at once, while the first
 * device lists need a `settle()` afterwards. Plugins in `extra` are composed after the probe.
 */
function start(options: FakePlatformOptions = {}, extra: Parameters<typeof composeSdk>[0] = []) {
  platform = createFakePlatform(options);
  // A probe that keeps the shared stack, as the call plugin will.
  const probe = {
    name: 'stackProbe',
    fn: () => ({
      name: 'stackProbe',
      init: (shared: Record<string, unknown>) => {
        stack = shared.webRTC as WebRtcStack;
      },
    }),
  };
  t = composeSdk<Api>([{ name: 'webrtc', fn: () => webRtcPlugin(platform) }, probe, ...extra]);
}

const types = () => t.actions.map((a) => a.type);
const named = (type: string) => t.actions.filter((a) => a.type === type);
/**
 * Events are recorded as [name, args] pairs and this keeps the args, so a result of `[{}]` means
 * one such event with an empty payload. Comparing the whole list checks the count as well as the
 * content.
 */
const eventsNamed = (name: string) => t.events.filter(([n]) => n === name).map(([, args]) => args);
/**
 * Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish between
 * them; timers with a longer delay stay pending and need an explicit advance.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts the plugin, then makes a Session with local audio on the shared stack. */
async function startWithLocalAudio() {
  start();
  await settle();
  const session = makeSession(stack);
  const media = await addLocalMedia(stack, session, { audio: true });
  await settle();
  // Audio alone was requested, so there is a single track, and ending it leaves its Media empty.
  // The test of an ending track depends on that.
  const [track] = media.getTracks();
  return { session, media, track };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('webrtc plugin start-up', () => {
  it('stores the browser details and the first device lists, announced by "devices:change"', async () => {
    start();
    // Read before the first `settle()`: the details are already known, while the device lists have
    // their three keys but no entries until the enumeration has come through.
    expect(t.sdk.getBrowserDetails()).toEqual({ browser: 'chrome', version: 120 });
    expect(t.sdk.media.getDevices()).toEqual({ camera: [], microphone: [], speaker: [] });
    await settle();
    expect(eventsNamed('devices:change')).toEqual([{}]);
    expect(t.sdk.media.getDevices().camera.map((d: any) => d.label)).toEqual(['Front camera', 'Back camera']);
  });

  it('is left out where media capture or peer connections are missing, with one warning', () => {
    const warn = vi.fn();
    const logger = sdkLogs.getLogger('WEBRTC');
    logger.setLevel('WARN');
    logger.setHandler(warn);
    expect(webRtcPlugin(createFakePlatform({ noMediaDevices: true }))).toBeUndefined();
    expect(webRtcPlugin({ ...createFakePlatform(), RTCPeerConnection: undefined } as never)).toBeUndefined();
    // One warning for each of the two calls above. The count is taken before the composition
    // below, which calls the plugin factory again.
    expect(warn).toHaveBeenCalledTimes(2);
    const t2 = composeSdk([
      { name: 'webrtc', fn: () => webRtcPlugin(createFakePlatform({ noMediaDevices: true })) },
    ]);
    // A factory that yields undefined must not break the composition: the SDK still starts, with
    // neither the `media` API nor the `webrtc` state slice.
    expect(t2.sdk.media).toBeUndefined();
    expect(t2.getState().webrtc).toBeUndefined();
  });

  it('keeps the stack loggers at the level held for "WEBRTC", not at other types\' levels', async () => {
    start();
    t.sdk.logger.setLevel('error', 'CALL');
    await settle();
    expect(stackLogs.getLevel()).not.toBe('ERROR');
    t.sdk.logger.setLevel('debug', 'WEBRTC');
    await settle();
    expect(stackLogs.getLevel()).toBe('DEBUG');
    expect(stackLogs.getLoggers().every((l) => l.getLevel() === 'DEBUG')).toBe(true);
  });
});

describe('stack event channels', () => {
  it('mirror captured media and its tracks, without track events before the Media existed', async () => {
    start();
    await settle();
    const media = await stack.managers.media.createLocal({ audio: true, video: true });
    await settle();
    const [audio, video] = media.getTracks();
    // The filter matches on parts of the type, so a further action about a track joining the Media
    // would appear as an extra entry. Two tracks give two TRACK_ADDED, and the Media is announced
    // after both.
    expect(types().filter((x) => x.includes('TRACK_ADDED') || x.includes('MEDIA_'))).toEqual([
      A.TRACK_ADDED,
      A.TRACK_ADDED,
      A.MEDIA_NEW,
    ]);
    expect(t.sdk.media.getById(media.id)).toEqual({
      id: media.id,
      local: true,
      tracks: [audio.id, video.id],
    });
    expect(t.sdk.media.getTrackById(audio.id)).toEqual({
      trackId: audio.id,
      streamId: media.id,
      kind: 'audio',
      isLocal: true,
      label: 'Built-in microphone',
      muted: false,
      sourceMuted: false,
      state: 'live',
      containers: [],
    });
  });

  it('report a local track that ends in a session in the order track, media, media track, session', async () => {
    const { session, media, track } = await startWithLocalAudio();
    expect(t.getState().webrtc.sessions).toEqual([
      { id: session.id, localTracks: [track.id], remoteTracks: [] },
    ]);

    // Emptied in place, so the recorder and `t.actions` keep sharing one array; what is found
    // afterwards stems from the track's end and not from start-up or capture.
    t.actions.length = 0;
    (track.track as unknown as FakeMediaStreamTrack).end();
    await settle();
    // The removals come first, so when SESSION_TRACK_ENDED goes out the track and its Media have
    // already been reported gone. Its payload therefore has to carry the track id and the `local`
    // flag itself.
    expect(types().filter((x) => x.startsWith('@@VELTO/WEBRTC/'))).toEqual([
      A.TRACK_REMOVED,
      A.MEDIA_REMOVED,
      A.MEDIA_TRACK_ENDED,
      A.SESSION_TRACK_ENDED,
    ]);
    expect(named(A.SESSION_TRACK_ENDED)[0].payload).toEqual({
      local: true,
      trackId: track.id,
      performRenegotiation: true,
      id: session.id,
    });
    expect(t.sdk.media.getTrackById(track.id)).toBeUndefined();
    expect(t.getState().webrtc.media).toEqual([]);
    // The emptied Media's channel has ended with it.
    expect((media as any).emitter.listenerCount('track:new')).toBe(0);
  });

  it('forward source mutes, and end a session channel with the session', async () => {
    const { session, media, track } = await startWithLocalAudio();
    (track.track as unknown as FakeMediaStreamTrack).setSourceMuted(true);
    await settle();
    expect(eventsNamed('media:sourceMuted')).toEqual([
      { trackIds: [track.id], trackId: track.id, isLocal: true, id: media.id },
    ]);
    // `sourceMuted` follows the native source and is held apart from `muted`, which the API's mute
    // and unmute calls change.
    expect(t.sdk.media.getTrackById(track.id)?.sourceMuted).toBe(true);

    session.end();
    await settle();
    expect(named(A.SESSION_REMOVED)).toHaveLength(1);
    expect(t.getState().webrtc.sessions).toEqual([]);
    expect((session as any).emitter.listenerCount('new:track')).toBe(0);
  });

  it('keep an announcement that arrives while the previous one is being dispatched', async () => {
    // A task that answers the first Session's announcement by creating a second one at once.
    let answered = false;
    const eager = {
      name: 'eager',
      fn: () => ({
        name: 'eager',
        sagas: [
          function* eagerCreator() {
            yield takeEvery(A.SESSION_ADDED, () => {
              // The second Session is announced with SESSION_ADDED too, so without this flag each
              // answer would create another Session without end.
              if (answered) return;
              answered = true;
              makeSession(stack);
            });
          },
        ],
      }),
    };
    start({}, [eager]);
    makeSession(stack);
    await settle();
    expect(named(A.SESSION_ADDED)).toHaveLength(2);
    expect(t.getState().webrtc.sessions).toHaveLength(2);
  });

  it('carry the ICE collection information whole, marked sensitive for the action log', async () => {
    start({ ice: { mode: 'manual' } });
    await settle();
    const session = makeSession(stack, { trickleIceMode: 'NONE' });
    await addLocalMedia(stack, session, { audio: true });
    // Not awaited: in this mode the description is held until a collection result is given, and
    // this test gives none. The catch keeps a rejection of the abandoned promise from surfacing as
    // an unhandled one.
    void session.setLocalDescription(await session.createOffer()).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(30);
    const [check] = named(A.SESSION_ICE_COLLECTION_SCHEDULED_CHECK);
    // Comparing key arrays checks the order as well as the names, so a dropped, added or moved
    // field fails here.
    expect(Object.keys(check.payload)).toEqual([
      'reason',
      'iceCollectionDuration',
      'iceCandidates',
      'iceGatheringState',
      'rtcPeerConnectionConfig',
      'rtcLocalSessionDescription',
      'id',
    ]);
    expect(check.meta).toEqual({ isSensitive: true });
    session.end();
  });
});

describe('logging of sessions', () => {
  it('writes no ICE password or TURN credential on a line above debug, even with payloads exposed', async () => {
    const entries: { level: string; messages: unknown[] }[] = [];
    const handler = (entry: { level: string; messages: unknown[] }) => void entries.push(entry);
    platform = createFakePlatform({ ice: { mode: 'manual' } });
    const probe = {
      name: 'stackProbe',
      fn: () => ({
        name: 'stackProbe',
        init: (shared: Record<string, unknown>) => void (stack = shared.webRTC as WebRtcStack),
      }),
    };
    // Composed here instead of through `start()`, which takes no log options. One handler receives
    // both the ordinary lines and the action log, at the most verbose settings, so `entries`
    // covers both routes.
    t = composeSdk<Api>([{ name: 'webrtc', fn: () => webRtcPlugin(platform) }, probe], {
      logs: { logLevel: 'debug', handler, logActions: { exposePayloads: true, handler } },
    });
    await settle();
    const iceServers = [{ urls: 'turn:turn.example.net:3478', username: 'u', credential: 'turn-secret' }];
    const session = makeSession(stack, { trickleIceMode: 'NONE', rtcConfig: { iceServers } });
    await addLocalMedia(stack, session, { audio: true });
    const pending = session.setLocalDescription(await session.createOffer());
    await vi.advanceTimersByTimeAsync(30);
    // Releases the held local description; `pending` is awaited right after and depends on this
    // result.
    session.iceCollectionCheckResult({ type: 'StartCall' });
    await pending;
    await settle();
    expect(named(A.SESSION_ICE_COLLECTION_SCHEDULED_CHECK)).toHaveLength(1);
    // Depth 8 matters: `inspect` stops at depth 2 by default and prints deeper objects as
    // [Object], which would hide a nested credential from the search below.
    const printed = (level: (l: string) => boolean) =>
      entries.filter((e) => level(e.level)).map((e) => inspect(e.messages, { depth: 8 }));
    const aboveDebug = printed((l) => l !== 'DEBUG');
    // Guards the next check, which an empty list of lines would pass without proving anything.
    expect(aboveDebug.length).toBeGreaterThan(0);
    expect(aboveDebug.filter((line) => /ice-pwd|turn-secret/.test(line))).toEqual([]);
    session.end();
  });
});

describe('media API', () => {
  async function withTracks() {
    start();
    await settle();
    const media = await stack.managers.media.createLocal({ audio: true, video: true });
    await settle();
    return media.getTracks().map((track) => track.id);
  }

  it('mutes and unmutes the held tracks, in the track manager order, before the event is out', async () => {
    const [audio, video] = await withTracks();
    let seenMuted: unknown;
    // Reads the state from inside the listener, so `seenMuted` is true only if the store was
    // updated before the event reached subscribers.
    t.sdk.on('media:muted', () => (seenMuted = t.sdk.media.getTrackById(video)?.muted));
    // Passed as video, unknown, audio and reported as audio, video: the result follows the track
    // manager's order, and ids it does not hold are dropped.
    t.sdk.media.muteTracks([video, 'unknown', audio]);
    expect(t.events).toHaveLength(1); // only the start-up "devices:change"
    await settle();
    expect(eventsNamed('media:muted')).toEqual([{ trackIds: [audio, video], tracks: [audio, video] }]);
    expect(seenMuted).toBe(true);
    expect(stack.managers.track.get(audio)!.track.enabled).toBe(false);

    t.sdk.media.unmuteTracks(['unknown']);
    await settle();
    // A call in which no id is known still sends its event, with empty lists, and leaves the audio
    // track muted until the next call.
    expect(eventsNamed('media:unmuted')).toEqual([{ trackIds: [], tracks: [] }]);
    t.sdk.media.unmuteTracks([audio]);
    await settle();
    expect(t.sdk.media.getTrackById(audio)?.muted).toBe(false);
  });

  // The ids come from a function because the tracks exist only once the test body has run
  // `withTracks()`; the first two rows ignore them to pass an empty or absent list.
  it.each([
    ['an empty list', () => [], 'video'],
    ['no list', () => undefined, 'video'],
    ['no container', (ids: string[]) => ids, undefined],
    ['a container of another kind', (ids: string[]) => ids, 42],
  ])('refuses a render request with %s', async (_case, ids, selector) => {
    const tracks = await withTracks();
    t.sdk.media.renderTracks(ids(tracks) as never, selector as never);
    await settle();
    const [event] = eventsNamed('media:rendered') as any[];
    expect(event.error).toMatchObject({ name: 'BasicError', code: 'webrtc:1' });
    expect(event.selector).toBeUndefined();
    expect(t.getState().webrtc.tracks.every((tr: any) => tr.containers.length === 0)).toBe(true);
  });

  it('records each render of a container, also twice, and one removal takes both out', async () => {
    const [audio] = await withTracks();
    t.sdk.media.renderTracks([audio, 'unknown'], '#box', { speakerId: 'default' });
    t.sdk.media.renderTracks([audio], '#box');
    await settle();
    // The unknown id is dropped and `speakerId` is not echoed, so both events look alike although
    // the calls differed.
    expect(eventsNamed('media:rendered')).toEqual([
      { trackIds: [audio], selector: '#box' },
      { trackIds: [audio], selector: '#box' },
    ]);
    expect(t.sdk.media.getTrackById(audio)?.containers).toEqual(['#box', '#box']);
    t.sdk.media.removeTracks([audio], '#box');
    await settle();
    expect(t.sdk.media.getTrackById(audio)?.containers).toEqual([]);
  });

  it('asks for the devices once, reporting a refusal as "devices:error" with the platform error', async () => {
    start();
    await settle();
    t.sdk.media.initializeDevices({ audio: true });
    await settle();
    expect(platform.devices.userMediaRequests.at(-1)).toEqual({ audio: true });
    // One from start-up and one from the granted request. The count is still two after the refusal
    // below, which shows that a failed request announces no device change.
    expect(eventsNamed('devices:change')).toHaveLength(2);

    const denied = platformError('NotAllowedError', 'Permission denied');
    platform.devices.failNext('getUserMedia', denied);
    t.sdk.media.initializeDevices();
    await settle();
    // Called without constraints, the request falls back to both audio and video; the earlier call
    // passed its own through unchanged.
    expect(platform.devices.userMediaRequests.at(-1)).toEqual({ audio: true, video: true });
    expect(eventsNamed('devices:error')).toEqual([{ error: denied }]);
    expect(eventsNamed('devices:change')).toHaveLength(2);
  });
});
