import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CpiSettings } from '../../core/settings';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import type { ProfileId } from '../../simulated/profiles';
import { FocusWatcher } from './focusWatcher';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  CpiSettings.set({ appStateTransitionTimer: 5000 });
});
afterEach(() => {
  CpiSettings.set({ appStateTransitionTimer: 30000 });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup(profile: ProfileId) {
  const sim = new SimulatedContainer(profile, { readyDelayMs: null });
  const b = sim.bridge;
  const platform = profile.startsWith('ios') ? 'ios' : 'android';
  const watcher = new FocusWatcher(platform, {
    activityEvents: b.activityEvents,
    lifecycle: b.lifecycle,
    applicationState: b.applicationState,
    buildInfo: b.buildInfo,
  });
  const t0 = Date.now();
  const log: string[] = [];
  const handler = (name: string) => () => log.push(`${Date.now() - t0} ${name}`);
  watcher.registerBackgroundEvent(handler('immediate background'), handler('delayed background'));
  watcher.registerForegroundEvent(handler('immediate foreground'), handler('delayed foreground'));
  const at = async (ms: number, report: () => void) => {
    await vi.advanceTimersByTimeAsync(ms - (Date.now() - t0));
    report();
  };
  return { sim, watcher, log, at };
}

describe('focus watcher', () => {
  // Delay 5000 ms. iOS reports come as "pause" and "resume" document events.
  it.each<[string, [number, 'pause' | 'resume'][], string[]]>([
    [
      'background and back within the delay runs both immediate handlers and only the delayed foreground one',
      [
        [0, 'pause'],
        [1000, 'resume'],
      ],
      ['0 immediate background', '1000 immediate foreground', '6000 delayed foreground'],
    ],
    [
      'two resumes in a row run the immediate handler twice and the delayed one once',
      [
        [0, 'resume'],
        [10, 'resume'],
      ],
      ['0 immediate foreground', '10 immediate foreground', '5010 delayed foreground'],
    ],
    [
      'changes further apart than the delay each run their delayed handler',
      [
        [0, 'pause'],
        [6000, 'resume'],
      ],
      [
        '0 immediate background',
        '5000 delayed background',
        '6000 immediate foreground',
        '11000 delayed foreground',
      ],
    ],
  ])('iOS: %s', async (_name, reports, expected) => {
    const { sim, log, at } = setup('ios-10');
    for (const [ms, event] of reports) await at(ms, () => sim.controls.emit('lifecycle', event));
    await vi.advanceTimersByTimeAsync(20000);
    expect(log).toEqual(expected);
  });

  // Android reports come from the activity-event facility.
  it.each<[string, unknown, string | undefined]>([
    ['true', true, 'foreground'],
    ['false', false, 'background'],
    ['zero', 0, 'background'],
    ['an empty text', '', 'background'],
    ['no value', undefined, 'background'],
    ['a resume event', { type: 'resume' }, 'foreground'],
    ['a pause event', { type: 'pause' }, 'background'],
    ['an event of another type', { type: 'menubutton' }, undefined],
    ['a text', 'active', undefined],
    ['a number', 1, undefined],
  ])('Android: a report of %s moves to %s', async (_name, report, move) => {
    const { sim, log } = setup('android-12');
    sim.controls.emit('activityEvents', 'change', report);
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(move ? [`0 immediate ${move}`, `5000 delayed ${move}`] : []);
  });

  it('a report that moves nothing still restarts the delay of the last move', async () => {
    const { sim, log, at } = setup('android-12');
    await at(0, () => sim.controls.emit('activityEvents', 'change', false));
    await at(4000, () => sim.controls.emit('activityEvents', 'change', 'noise'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(log).toEqual(['0 immediate background', '9000 delayed background']);
  });

  it('after unregistering, a pause still moves the reported state but runs no handler', async () => {
    const { sim, watcher, log, at } = setup('ios-10');
    await watcher.unregisterBackgroundEvents();
    await at(0, () => sim.controls.emit('lifecycle', 'pause'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([]);
    expect(watcher.settledState).toBe('background');
    await at(6000, () => sim.controls.emit('lifecycle', 'resume'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(watcher.settledState).toBe('foreground');
  });

  it('refuses handlers that are not functions and keeps the earlier ones', async () => {
    const { sim, watcher, log } = setup('ios-10');
    await expect(watcher.registerForegroundEvent('x', () => {})).rejects.toMatchObject({
      errorCode: 5000,
      message: '[5000] Invalid parameter error : immediatefn parameter is not a function',
    });
    await expect(watcher.registerBackgroundEvent(undefined, 3)).rejects.toMatchObject({
      message: '[5000] Invalid parameter error : delayedFn parameter is not a function',
    });
    sim.controls.emit('lifecycle', 'resume');
    expect(log).toEqual(['0 immediate foreground']);
  });

  it('a throwing immediate handler does not stop the watcher', async () => {
    const { sim, watcher, log } = setup('ios-10');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await watcher.registerBackgroundEvent(() => {
      throw new Error('boom');
    });
    sim.controls.emit('lifecycle', 'pause');
    await vi.advanceTimersByTimeAsync(5000);
    expect(watcher.settledState).toBe('background');
    expect(log).toEqual([]);
  });

  it.each([
    ['active', { state: 'foreground', baseState: 'active' }],
    ['background', { state: 'background', baseState: 'background' }],
    ['inactive', { state: 'background', baseState: 'inactive' }],
  ])('the container state %s gives %j', async (value, expected) => {
    const { sim, watcher } = setup('ios-10');
    sim.state.lifecycle.applicationState = value;
    await expect(watcher.getApplicationState()).resolves.toEqual(expected);
    await expect(watcher.getActivityState()).resolves.toBe(value);
  });

  it('the state query rejects without a value for other answers and without a package name', async () => {
    const { sim, watcher } = setup('android-12');
    sim.controls.script('applicationState', 'getState', 'unknown');
    await expect(watcher.getApplicationState()).rejects.toBeUndefined();
    sim.controls.fail('applicationState', 'getState', { code: 7 });
    await expect(watcher.getApplicationState()).rejects.toEqual({ code: 7 });
    const bare = new FocusWatcher('android', { applicationState: sim.bridge.applicationState });
    await expect(bare.getApplicationState()).rejects.toBeUndefined();
    expect(sim.controls.calls.filter((c) => c.facility === 'applicationState')).toHaveLength(2);
  });
});
