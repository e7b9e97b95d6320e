/*
 * Drives the phone tone player through a simulated container, whose recorded media calls show what
 * the player asked of the facility. Fake timers move both the simulated playback and the player's
 * stop guard, so ends, replays and timeouts happen only when a test advances the clock. Each test
 * gets a new container and player with two tones, one with a stream type and one without. The last
 * group checks how the root of tone paths is chosen, and what a failing store does to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import type { KeyValueStore } from '../stores/types';
import { TonePlayer, toneRoot } from './tonePlayer';

/**
 * An Error as the id makes the read reject; any other value, null included, is what the read
 * resolves to.
 */
function store(id: unknown): KeyValueStore {
  return {
    getKey: () => (id instanceof Error ? Promise.reject(id) : Promise.resolve(id)),
    storeKeyValue: () => Promise.resolve(),
    removeKey: () => Promise.resolve(),
  };
}

let sim: SimulatedContainer;
let player: TonePlayer;
const playing = () => sim.state.calls.tonesPlaying;
const mediaCalls = (operation: string) =>
  sim.controls.calls.filter((c) => c.facility === 'media' && c.operation === operation);

beforeEach(async () => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  sim = new SimulatedContainer('android-12');
  // The player asks the store for its id in the constructor and gets the answer in a microtask.
  // The awaited initTone calls below give it time to arrive, so the root already ends in c42 when
  // a test plays.
  player = new TonePlayer('android', store('c42'), sim.bridge.media, sim.bridge.fileSystem);
  await player.initTone('ring', 'ringtone', 'wav', 'tones', 'ring-stream');
  await player.initTone('key', 'dtmf1', 'wav', 'tones');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tone player of the phones', () => {
  it('plays a tone once from the content folder and calls the completion when it ends', async () => {
    const done = vi.fn();
    await player.playTone('ring', done);
    // The path is the root, ending in c42, joined to the recorded '/tones/ringtone.wav'.
    expect(mediaCalls('play')[0].args).toEqual([
      'file:///data/user/0/app/files/c42/tones/ringtone.wav',
      'ring-stream',
    ]);
    expect(await player.isAnyTonePlaying()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledOnce();
    expect(await player.isAnyTonePlaying()).toBe(false);
    expect(mediaCalls('release')).toHaveLength(1);
  });

  it('a second play of a playing tone starts nothing and never calls its completion', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await player.playTone('ring', first);
    // This call returns before it replaces the tone's completion, so the first caller's completion
    // stays in place and the second is dropped.
    await player.playTone('ring', second);
    expect(mediaCalls('play')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it('an untracked play starts a second media object that does not count as playing', async () => {
    // The third argument keeps the new media object out of the tone record, so isPlaying stays
    // false while it sounds.
    await player.playTone('key', undefined, true);
    expect(mediaCalls('play')).toHaveLength(1);
    expect(await player.isAnyTonePlaying()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Its media object is released when it ends.
    expect(mediaCalls('release')).toHaveLength(1);
  });

  it('a loop replays the same media object until stopped; looping again fails', async () => {
    await player.loopTone('ring');
    // A tone that is already playing is refused with the same text as an unknown one, whereas
    // playTone resolves quietly in that case.
    await expect(player.loopTone('ring')).rejects.toThrow(
      'Media Plugin loop tone failure: Source does not exists',
    );
    await vi.advanceTimersByTimeAsync(3500);
    // One initial play and three replays fit into 3500 ms. Each replay comes from the STOPPED
    // status, which calls play again on the same object.
    expect(mediaCalls('play')).toHaveLength(4);
    const stopped = player.stopTone('ring');
    // Advancing by 0 ms cannot fire the 300 ms guard, so the stop settles through the facility's
    // own answer.
    await vi.advanceTimersByTimeAsync(0);
    await stopped;
    expect(await player.isAnyTonePlaying()).toBe(false);
    // Once stopped, the loop flag is cleared and the media released, so the count must stay at
    // four however long the clock runs.
    await vi.advanceTimersByTimeAsync(5000);
    expect(mediaCalls('play')).toHaveLength(4);
    expect(playing().size).toBe(0);
  });

  it('a stop the facility never answers counts as done after 300 ms', async () => {
    sim.controls.script('media', 'play', null);
    sim.controls.script('media', 'stop', 'silent');
    await player.loopTone('ring');
    let settled = false;
    const stopped = player.stopTone('ring').then(() => (settled = true));
    // With no answer from the facility only the guard can settle the stop: still pending at 299
    // ms, done at 300. Until then the tone counts as playing, because the stop completion is what
    // clears isPlaying.
    await vi.advanceTimersByTimeAsync(299);
    expect(settled).toBe(false);
    expect(await player.isAnyTonePlaying()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(await player.isAnyTonePlaying()).toBe(false);
    expect(mediaCalls('release')).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(
      'Media Plugin failure: Plugin did not respond to stop request, will assume playing has stopped',
    );
  });

  it('a media error ends the play as if it completed', async () => {
    // Code 3 is looked up in MEDIA_ERROR_CODES and logged as 'Decode'. The error callback then
    // releases the media and runs the play completion, which clears isPlaying before it calls
    // done.
    sim.controls.fail('media', 'play', { code: 3, message: 'bad file' });
    const done = vi.fn();
    await player.playTone('ring', done);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledOnce();
    expect(await player.isAnyTonePlaying()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      'Media Plugin error for ringtone ring: Error Type: Decode, error message: bad file',
    );
  });

  it('stopAllTones resolves when every tone has stopped; a tone not playing stops at once', async () => {
    // No clock advance is needed here: a tone that is not playing resolves without touching the
    // media facility.
    await player.stopTone('key');
    await player.loopTone('ring');
    await player.playTone('key');
    const all = player.stopAllTones();
    await vi.advanceTimersByTimeAsync(0);
    await all;
    expect(await player.isAnyTonePlaying()).toBe(false);
  });

  it.each([
    ['init', () => player.initTone(''), 'Media Plugin init failure: Source does not exists'],
    ['play', () => player.playTone('none'), 'Media Plugin play tone failure: Source does not exists'],
    ['loop', () => player.loopTone('none'), 'Media Plugin loop tone failure: Source does not exists'],
    ['stop', () => player.stopTone('none'), 'Media Plugin stop failure: Source does not exists'],
  ])('%s of an unknown tone fails with a plain error', async (_name, run, message) => {
    // Turning the rejection into a value lets several checks look at one error; a call that
    // resolved would give undefined and fail the first check.
    const failure = await run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(failure).not.toHaveProperty('errorCode');
  });
});

describe('tone root', () => {
  // The table rows below are built while tests are collected, before beforeEach runs, so the
  // facilities are created here and not taken from the shared container.
  const fs = new SimulatedContainer('android-12').bridge.fileSystem;
  const iosFs = new SimulatedContainer('ios-10').bridge.fileSystem;
  it.each([
    ['android', fs, 'c1', 'file:///data/user/0/app/files/c1'],
    ['android', fs, null, 'file:///android_asset/www'],
    ['ios', iosFs, 'c1', 'file:///var/mobile/Containers/Data/Application/app/Library/NoCloud/c1'],
    ['ios', iosFs, null, ''],
  ] as const)('%s with content id %s', (platform, facility, id, root) => {
    // The id is appended without a separator, so the directory must end in a slash. Without an id
    // Android falls back to the built-in pages and iOS to an empty root.
    expect(toneRoot(platform, facility, id)).toBe(root);
  });

  it('an unreadable store leaves the root empty', async () => {
    vi.useFakeTimers();
    const sim2 = new SimulatedContainer('android-12');
    const p = new TonePlayer(
      'android',
      store(new Error('locked')),
      sim2.bridge.media,
      sim2.bridge.fileSystem,
    );
    await Promise.resolve();
    await p.initTone('t', 'a', 'wav', 'tones');
    await p.playTone('t');
    // The empty root leaves only the recorded '/tones/a.wav', and the tone is still played.
    expect(sim2.controls.calls.find((c) => c.operation === 'play')?.args[0]).toBe('/tones/a.wav');
    vi.useRealTimers();
  });
});
