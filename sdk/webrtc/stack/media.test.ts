/*
 * Checks how a Media turns what happens to its Tracks and platform stream into events, and how the
 * MediaManager captures, stores and drops Media on the strength of those events. Tracks come from
 * a TrackManager built on the same fake platform, renewed for each test. Events go into one
 * ordered list per observed object, so the tests can compare the exact sequence and payloads. Many
 * tests empty that list after the set-up, leaving what the action under test emits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureStackLogs, type CapturedLogs } from '../test-support/stackLogs';
import {
  asNative as native,
  createFakePlatform,
  fakeLocalTrack,
  FakeMediaStream,
  FakeMediaStreamTrack,
  platformError,
  type FakePlatform,
} from '../test-support/fakeWebRtc';
import { Media } from './media';
import { MediaManager } from './mediaManager';
import { TrackManager } from './trackManager';

let logs: CapturedLogs;
let platform: FakePlatform;
let tracks: TrackManager;
beforeEach(() => {
  logs = captureStackLogs();
  platform = createFakePlatform();
  tracks = new TrackManager(platform);
});

/**
 * Keeps the events of all given names in one array, so their order across names can be compared.
 * Empty it with `length = 0`: the listeners hold this very array and would go on filling it if a
 * test put a new one in its variable.
 */
function recorder(target: { on(e: string, l: (p: unknown) => void): unknown }, names: string[]) {
  const seen: [string, unknown][] = [];
  for (const name of names) target.on(name, (p) => seen.push([name, p]));
  return seen;
}

const MEDIA_EVENTS = [
  'track:new',
  'track:ended',
  'track:muted',
  'track:unmuted',
  'track:removed',
  'media:stopped',
];

/**
 * The recorder is attached before the Tracks are added, so "track:new" is seen. The stream starts
 * empty, which makes addTrack put each platform track into it.
 */
function mediaWith(kinds: ('audio' | 'video')[]) {
  const natives = kinds.map((kind) => new FakeMediaStreamTrack({ kind }));
  const stream = new FakeMediaStream();
  const media = new Media(native(stream), false);
  const events = recorder(media, MEDIA_EVENTS);
  const wrapped = natives.map((n) => tracks.add(native(n), native(stream), false));
  for (const t of wrapped) media.addTrack(t);
  return { media, stream, natives, wrapped, events };
}

describe('Media', () => {
  it('adds a Track once, into the platform stream too, and reports each mute that still holds', () => {
    const { media, stream, natives, wrapped, events } = mediaWith(['audio']);
    // The second add must return early; going on would register the end and mute listeners twice
    // and double every later event.
    media.addTrack(wrapped[0]);
    expect(stream.getTracks()).toEqual(natives);
    natives[0].setSourceMuted(true);
    // A "mute" that no longer matches the platform flag is ignored.
    natives[0].muted = false;
    natives[0].dispatchEvent({ type: 'mute' });
    // Of the three signals sent, the first and this one agree with the platform flag and are
    // reported; the one between them is not.
    natives[0].setSourceMuted(false);
    const ids = { mediaId: media.id, trackId: wrapped[0].id };
    expect(events).toEqual([
      ['track:new', ids],
      ['track:muted', ids],
      ['track:unmuted', ids],
    ]);
    expect(logs.texts()).toContain(`Track (${wrapped[0].id}) is already in Media (${media.id}).`);
  });

  it('stop ends every live Track once, then reports the Media stopped', () => {
    const { media, wrapped, events } = mediaWith(['audio', 'video']);
    events.length = 0;
    // Each end takes its Track out of the map while stop is still looping, which works because
    // getTracks returns a copy. With two Tracks that gives two "track:ended", then "media:stopped"
    // over an empty map.
    media.stop();
    expect(events).toEqual([
      ['track:ended', { mediaId: media.id, trackId: wrapped[0].id }],
      ['track:ended', { mediaId: media.id, trackId: wrapped[1].id }],
      ['media:stopped', media.id],
    ]);
    expect(media.getState()).toEqual({ id: media.id, tracks: [], isLocal: false });
  });

  it('clean-up of ended Tracks reports only the stop and keeps them', () => {
    const { media, natives, events } = mediaWith(['audio']);
    // Ended without a notification, as receiver tracks do when their connection closes.
    natives[0].readyState = 'ended';
    events.length = 0;
    media.cleanup();
    expect(events).toEqual([['media:stopped', media.id]]);
    // A Track leaves the map on its "ended" event or when it leaves the stream. Neither was
    // signalled here, so the ended Track is still held.
    expect(media.tracks.size).toBe(1);
  });

  it('reports a track leaving the platform stream by its bare id, known or not', () => {
    const { media, stream, natives, events } = mediaWith(['audio']);
    const stranger = new FakeMediaStreamTrack({ kind: 'video' });
    events.length = 0;
    stream.platformRemoveTrack(stranger);
    stream.platformRemoveTrack(natives[0]);
    // The payload is the id alone, unlike the records of the other track events, and it is emitted
    // even for a track the Media never held.
    expect(events).toEqual([
      ['track:removed', stranger.id],
      ['track:removed', natives[0].id],
    ]);
    expect(media.tracks.size).toBe(0);
    // Leaving a stream does not end a track, so it may still be in use elsewhere.
    expect(natives[0].readyState).toBe('live');
  });
});

describe('MediaManager', () => {
  function manager() {
    const media = new MediaManager({ trackManager: tracks, platform });
    const events = recorder(media, ['media:new', 'media:removed']);
    return { media, events };
  }

  it("captures with exact device ids written into the caller's own constraints", async () => {
    const { media, events } = manager();
    const constraints: MediaStreamConstraints = { audio: true, video: { deviceId: 'cam-2', width: 640 } };
    const local = await media.createLocal(constraints);
    // The rewrite happens in the caller's own object: the text 'cam-2' becomes { exact: 'cam-2' }
    // and width stays. `audio: true` is not a record and passes unchanged.
    expect(constraints.video).toEqual({ deviceId: { exact: 'cam-2' }, width: 640 });
    expect(platform.devices.userMediaRequests[0]).toEqual(constraints);
    expect(local.isLocal).toBe(true);
    expect(local.getTracks().map((t) => [t.getState().kind, t.isLocal()])).toEqual([
      ['audio', true],
      ['video', true],
    ]);
    expect(events).toEqual([['media:new', local.id]]);

    // A deviceId that is already a record states its own strictness, so it is not turned into an
    // exact one.
    const ideal = { video: { deviceId: { ideal: 'cam-2' } } };
    await media.createLocal(ideal);
    expect(platform.devices.userMediaRequests[1]).toEqual({ video: { deviceId: { ideal: 'cam-2' } } });
  });

  it('a listener of "media:new" finds the new Media with its Tracks', async () => {
    const { media } = manager();
    let seen: string[] = [];
    // Reads the manager from inside the listener: this works only if the Media is filled and
    // stored before "media:new" is emitted.
    media.on(
      'media:new',
      (id: string) =>
        (seen = media
          .get(id)!
          .getTracks()
          .map((t) => t.id)),
    );
    const local = await media.createLocalScreen({ video: true });
    expect(platform.devices.displayMediaRequests).toHaveLength(1);
    expect(seen).toEqual(local.getTracks().map((t) => t.id));
    expect(media.getAll()).toEqual([local.id]);
  });

  it('a refused capture fails with the platform error and leaves no trace', async () => {
    const { media, events } = manager();
    const refused = platformError('NotAllowedError');
    platform.devices.failNext('getUserMedia', refused);
    await expect(media.createLocal({ audio: true })).rejects.toBe(refused);
    // Constraints that are no record at all fail the result too, never the call itself.
    const missing = media.createLocal(undefined as unknown as MediaStreamConstraints);
    // The bad value reaches the platform unchanged, and capture turns even an exception thrown at
    // once into a rejected promise.
    await expect(missing).rejects.toBeInstanceOf(TypeError);
    expect(events).toEqual([]);
    expect(media.getAll()).toEqual([]);
  });

  it('drops a Media once when its last Track ends, also when stop ends them', async () => {
    const { media, events } = manager();
    const local = await media.createLocal({ audio: true, video: true });
    const own = recorder(local, ['track:ended', 'media:stopped']);
    events.length = 0;
    logs.clear();
    local.stop();
    expect(own.map((e) => e[0])).toEqual(['track:ended', 'track:ended', 'media:stopped']);
    // The first end leaves one Track, so nothing is dropped; the second leaves none and removes
    // the Media. The "media:stopped" that follows asks for removal again, finds no entry and
    // merely logs that, so "media:removed" is emitted once.
    expect(events).toEqual([['media:removed', local.id]]);
    expect(logs.texts('Manager-Media')).toContain(`No media found with ID: ${local.id}.`);
    expect(media.getState()).toEqual([]);
  });

  it('drops a remote Media whose stream loses its last track', () => {
    const { media, events } = manager();
    const { track, stream } = fakeLocalTrack('audio');
    const remote = media.createRemote(native(stream), [tracks.add(native(track), native(stream), false)]);
    expect(media.findTrack(track.id)).toBe(remote.id);
    // The platform stream's own removal event empties the map, and the manager drops the Media on
    // "track:removed" without any Track having ended.
    stream.platformRemoveTrack(track);
    expect(events).toEqual([
      ['media:new', remote.id],
      ['media:removed', remote.id],
    ]);
    expect(media.findTrack(track.id)).toBeUndefined();
    expect(logs.texts('Manager-Media')).toContain(`Found no Media with Track ${track.id}.`);
  });

  it('keeps an empty remote Media until it is cleaned up', () => {
    const { media, events } = manager();
    const remote = media.createRemote(native(new FakeMediaStream()));
    // Emptiness is tested only when a Track ends or leaves, so a Media created without Tracks
    // stays until "media:stopped", which cleanup emits.
    expect(media.get(remote.id)).toBe(remote);
    remote.cleanup();
    expect(events.map((e) => e[0])).toEqual(['media:new', 'media:removed']);
    expect(media.get(remote.id)).toBeUndefined();
  });

  it('refuses to capture on a platform without media devices', async () => {
    const bare = new MediaManager({
      trackManager: tracks,
      platform: createFakePlatform({ noMediaDevices: true }),
    });
    const onNew = vi.fn();
    bare.on('media:new', onNew);
    // The refusal arrives as a rejected promise, so callers need a single way of handling failure.
    await expect(bare.createLocal({ audio: true })).rejects.toThrow(/not available/);
    expect(onNew).not.toHaveBeenCalled();
  });
});
