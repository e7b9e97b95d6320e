/*
 * Checks the stack's device, track and codec managers against a fake platform that records
 * requests and can be told to fail its next call. Each test gets a new platform, new log capture
 * and fake timers, so it may alter devices or queue failures freely. The device tests mostly start
 * through a shared helper that subscribes before the first enumeration settles, then drive changes
 * by signalling the platform and advancing the clock. The track and codec tests need no clock:
 * they compare object identity, emitted ids and returned lists directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureStackLogs, type CapturedLogs } from '../test-support/stackLogs';
import {
  asNative as native,
  createFakePlatform,
  fakeLocalTrack,
  FakeMediaStream,
  platformError,
  type FakePlatform,
} from '../test-support/fakeWebRtc';
import { DeviceManager } from './deviceManager';
import { TrackManager } from './trackManager';
import { WebRTCManager } from './webrtcManager';

let logs: CapturedLogs;
let platform: FakePlatform;
// Fake timers go in before a test builds its DeviceManager, so the timers it sets obey
// advanceTimersByTimeAsync and not the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureStackLogs();
  platform = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Subscribes before advancing, because the first enumeration already runs from construction and
 * its "change" would otherwise be missed. Advancing by 0 ms moves no time but lets pending
 * promises settle. The spy may therefore hold one call already, so tests that count later changes
 * clear it first.
 */
async function started() {
  const devices = new DeviceManager(platform);
  const changes = vi.fn();
  devices.on('change', changes);
  await vi.advanceTimersByTimeAsync(0);
  return { devices, changes };
}

describe('DeviceManager', () => {
  it('enumerates at once and sorts devices into their lists, dropping other kinds', async () => {
    platform.devices.devices.push({ deviceId: 'x', groupId: '', kind: 'braille', label: 'odd' });
    const { devices, changes } = await started();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(devices.get().microphone.map((d) => d.deviceId)).toEqual(['default', 'mic-2']);
    expect(devices.get().camera.map((d) => d.label)).toEqual(['Front camera', 'Back camera']);
    expect(devices.get().speaker).toHaveLength(1);
    // Searches all lists together, since the odd device could have slipped into any of them.
    expect(
      Object.values(devices.get())
        .flat()
        .some((d) => d.kind === 'braille'),
    ).toBe(false);
  });

  it('groups the signals of one change into one refresh and one "change"', async () => {
    const { devices, changes } = await started();
    changes.mockClear();
    // The enumeration made at start is already counted, so the test measures the difference from
    // here.
    const before = platform.devices.enumerations;
    logs.clear();
    // Signals fall at 0, 20 and 40 ms and the check comes at 60 ms: three log lines, but one
    // enumeration and one "change". The empty list given with the first signal is what that single
    // refresh must find.
    platform.devices.signalDeviceChange([]);
    await vi.advanceTimersByTimeAsync(20);
    platform.devices.signalDeviceChange();
    await vi.advanceTimersByTimeAsync(20);
    platform.devices.signalDeviceChange();
    await vi.advanceTimersByTimeAsync(20);
    expect(logs.texts('Manager-Device').filter((t) => t === 'Media device change detected.')).toHaveLength(3);
    expect(platform.devices.enumerations - before).toBe(1);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(devices.get().microphone).toEqual([]);

    // Signals 60 ms apart are not grouped: each brings its own refresh, taking both totals from 1
    // to 3.
    platform.devices.signalDeviceChange();
    await vi.advanceTimersByTimeAsync(60);
    platform.devices.signalDeviceChange();
    await vi.advanceTimersByTimeAsync(60);
    expect(platform.devices.enumerations - before).toBe(3);
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('fails silently at start and on a change; a listener added later misses the first "change"', async () => {
    // Queued before construction, because the manager enumerates without being asked.
    platform.devices.failNext('enumerateDevices');
    const { devices, changes } = await started();
    expect(changes).not.toHaveBeenCalled();
    expect(devices.get()).toEqual({ microphone: [], camera: [], speaker: [] });

    // The queued failure is used up, so this second manager fills its lists. Its listener comes
    // after the "change" has gone out, so a late subscriber has to read get() for the current
    // devices.
    const late = vi.fn();
    const ok = new DeviceManager(platform);
    await vi.advanceTimersByTimeAsync(0);
    ok.on('change', late);
    expect(late).not.toHaveBeenCalled();
    expect(ok.get().camera).toHaveLength(2);
  });

  it('puts new lists in place, so an earlier record keeps the old ones', async () => {
    const { devices } = await started();
    const earlier = devices.get();
    platform.devices.devices = platform.devices.devices.slice(0, 1);
    const now = await devices.checkDevices();
    expect(now.microphone).toHaveLength(1);
    expect(earlier.microphone).toHaveLength(2);
    // A failed check rejects for its direct caller and must leave the last good lists in place;
    // toBe proves that the very same array is still held.
    platform.devices.failNext('enumerateDevices', platformError('NotAllowedError'));
    await expect(devices.checkDevices()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(devices.get().microphone).toBe(now.microphone);
  });

  it('asks for capture permission, stops the captured tracks before enumerating', async () => {
    const { devices, changes } = await started();
    changes.mockClear();
    const enumerate = vi.spyOn(platform.devices, 'enumerateDevices');
    let statesAtEnumeration: string[] = [];
    // Notes the state of every captured track at the moment of enumeration; looking after the call
    // could not prove that the stop came first.
    enumerate.mockImplementation(function (this: any) {
      statesAtEnumeration = platform.devices.captured.flatMap((s) => s.getTracks().map((t) => t.readyState));
      return Promise.resolve(platform.devices.devices.map((d) => ({ ...d })));
    });
    const result = await devices.setupDeviceInitialization({ audio: true, video: true });
    expect(platform.devices.userMediaRequests).toEqual([{ audio: true, video: true }]);
    expect(statesAtEnumeration).toEqual(['ended', 'ended']);
    expect(result.camera).toHaveLength(2);
    // The caller receives the lists as the result, so no "change" is announced for them.
    expect(changes).not.toHaveBeenCalled();
  });

  it('fails initialisation with the capture error and keeps the lists', async () => {
    const { devices } = await started();
    const lists = devices.get();
    const refused = platformError('NotAllowedError', 'Permission denied');
    platform.devices.failNext('getUserMedia', refused);
    await expect(devices.setupDeviceInitialization({ audio: true })).rejects.toBe(refused);
    expect(devices.get()).toEqual(lists);
  });
});

describe('TrackManager', () => {
  it('wraps each platform track once and lists tracks by id, absent for unknown ids', () => {
    const tracks = new TrackManager(platform);
    const added = vi.fn();
    tracks.on('add', added);
    const { track, stream } = fakeLocalTrack('audio');
    const first = tracks.add(native(track), native(stream), true);
    // The second add names another stream and says not local. Both are ignored while the recorded
    // stream is still active, and no second "add" is emitted.
    const again = tracks.add(native(track), native(new FakeMediaStream([track])), false);
    expect(again).toBe(first);
    expect(again.isLocal()).toBe(true);
    expect(again.getStream()).toBe(stream);
    expect(added.mock.calls).toEqual([[first.id]]);
    // An unknown id keeps its place as undefined, so results line up with the ids asked for.
    expect(tracks.getTracks([first.id, 'nope'])).toEqual([first, undefined]);
    expect(tracks.getTracks()).toEqual([first]);
  });

  it('gives a known track the new stream once its recorded stream has gone inactive', () => {
    const tracks = new TrackManager(platform);
    const { track, stream } = fakeLocalTrack('video');
    const t = tracks.add(native(track), native(stream), false);
    const other = fakeLocalTrack('video');
    // The recorded stream loses its only track and so goes inactive; the new stream is active.
    stream.removeTrack(track);
    const fresh = new FakeMediaStream([track, other.track]);
    // The wrapper stays the same object, so its holders and listeners remain valid; just its
    // recorded stream changes.
    expect(tracks.add(native(track), native(fresh), false)).toBe(t);
    expect(t.getState().streamId).toBe(fresh.id);
  });

  it('drops an ending track before any other listener hears the end', () => {
    const tracks = new TrackManager(platform);
    const removed = vi.fn();
    tracks.on('remove', removed);
    const { track, stream } = fakeLocalTrack('audio');
    const t = tracks.add(native(track), native(stream), true);
    // Starts as a text because undefined is the expected answer: a listener that never ran would
    // otherwise pass the test.
    let seenByLater: unknown = 'not called';
    t.on('ended', () => (seenByLater = tracks.get(t.id)));
    track.end();
    expect(seenByLater).toBeUndefined();
    expect(removed.mock.calls).toEqual([[t.id]]);
    // The end has already removed the Track, so a later remove finds nothing and the single
    // "remove" above stands. Adding the same platform track again then makes a new wrapper.
    expect(tracks.remove({ trackId: t.id })).toBe(false);
    const next = tracks.add(native(track), native(stream), true);
    expect(next).not.toBe(t);
  });
});

describe('WebRTCManager', () => {
  it('lists the sending codecs of a kind, and none on a platform without capabilities', () => {
    expect(new WebRTCManager(platform).getAvailableCodecs('audio').map((c) => c.mimeType)).toEqual([
      'audio/opus',
      'audio/PCMU',
      'audio/telephone-event',
    ]);
    // Missing capabilities give an empty list, not an exception.
    expect(
      new WebRTCManager(createFakePlatform({ noSenderCapabilities: true })).getAvailableCodecs('video'),
    ).toEqual([]);
  });
});
