/*
 * Drives a `NetworkWatcher` on fake timers with events emitted by a simulated container, and
 * compares what it reports with exact times and orders. `setup` builds the container, the watcher
 * and a change listener that records time and type, and its `run` plays a list of steps. The table
 * cases cover the debounce and the flip through that record; the later tests cover the settings,
 * the queries, the application callbacks and a missing facility. Fake timers must be on before
 * `setup`, which takes its zero time from the mocked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CpiSettings } from '../../core/settings';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { NetworkWatcher } from './networkWatcher';

type Step = [at: number, event: 'online' | 'offline', type?: string];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The settings outlive a test, so the 50 ms set below would shift the expected times of later
  // tests if 300 were not put back.
  CpiSettings.set({ networkOnlineStateTransitionTimer: 300 });
  vi.useRealTimers();
});

function setup(initialType = 'wifi') {
  const sim = new SimulatedContainer('android-12', { readyDelayMs: null });
  sim.state.lifecycle.connection.type = initialType;
  const watcher = new NetworkWatcher(sim.bridge.network);
  const t0 = Date.now();
  const changes: [number, string | undefined][] = [];
  // Timer steps "at the next tick" may land 1 ms later: times are taken to the 10 ms.
  const onChange = vi.fn(() => changes.push([Math.floor((Date.now() - t0) / 10) * 10, watcher.type]));
  // Registration has to follow the watcher's construction, because its constructor adds
  // `addEventListener` to a connection that has none.
  (sim.bridge.network!.connection as unknown as EventTarget).addEventListener('change', onChange);
  /** Emits the container events at their times, then runs on until every timer is done. */
  const run = async (steps: Step[]) => {
    for (const [at, event, type] of steps) {
      // Step times count from `t0`, not from the previous step, so they must ascend: steps at 0,
      // 100 and 200 advance the clock by 0, 100 and 100.
      await vi.advanceTimersByTimeAsync(at - (Date.now() - t0));
      sim.controls.emit('network', event, type);
    }
    // Long enough for the longest chain after the last event, 300 ms of debounce plus 30 ms of
    // flip.
    await vi.advanceTimersByTimeAsync(1000);
  };
  return { sim, watcher, changes, run, onChange };
}

describe('network watcher', () => {
  // Times in ms from the start; the debounce is 300 ms. The watcher starts "online".
  it.each<[string, string, Step[], [number, string][]]>([
    ['a loss is passed on at the next tick', 'wifi', [[0, 'offline']], [[0, 'none']]],
    [
      'two returns 100 ms apart while offline confirm once, 300 ms after the second',
      'wifi',
      [
        [0, 'offline'],
        [100, 'online', 'wifi'],
        [200, 'online', 'wifi'],
      ],
      [
        [0, 'none'],
        [500, 'wifi'],
      ],
    ],
    [
      'a loss 100 ms after a return while offline cancels the return',
      'wifi',
      [
        [0, 'offline'],
        [100, 'online', 'wifi'],
        [200, 'offline'],
      ],
      [[0, 'none']],
    ],
    [
      'a return while online shows a drop to none, then the network 30 ms later',
      'wifi',
      [[0, 'online', 'wifi']],
      [
        [300, 'none'],
        [330, 'wifi'],
      ],
    ],
    [
      'a confirmed return on cellular reports the cellular type, not Wi-Fi',
      'wifi',
      [
        [0, 'offline'],
        [100, 'online', '4g'],
      ],
      [
        [0, 'none'],
        [400, '4g'],
      ],
    ],
    [
      'a loss during the 30 ms of a flip wins over its second step',
      'wifi',
      [
        [0, 'online', 'wifi'],
        [310, 'offline'],
      ],
      [
        [300, 'none'],
        [310, 'none'],
      ],
    ],
  ])('%s', async (_name, initial, steps, expected) => {
    const { changes, run } = setup(initial);
    await run(steps);
    // The whole list is compared, so a surplus change fails too. In the last case the debounce
    // ends at 300 with "none" while the state stays "online"; the loss at 310 therefore reports
    // "none" again, and the step due at 330 finds a newer loss count and does nothing.
    expect(changes).toEqual(expected);
  });

  it('reads the debounce from the settings at every start', async () => {
    const { changes, run } = setup();
    CpiSettings.set({ networkOnlineStateTransitionTimer: 50 });
    // The setting changed after the watcher was built, yet counts: the return at 10 confirms at 10
    // + 50 = 60.
    await run([
      [0, 'offline'],
      [10, 'online', 'wifi'],
    ]);
    expect(changes).toEqual([
      [0, 'none'],
      [60, 'wifi'],
    ]);
  });

  it('answers the container type before any event, and after a change the debounced type', async () => {
    const { watcher, run } = setup('none');
    expect(await watcher.isOnline()).toBe(false);
    await run([[0, 'online', '3g']]);
    // Not awaited here, since the answer waits for a 30 ms fake timer that runs only when the next
    // line advances the clock.
    const state = watcher.networkState();
    await vi.advanceTimersByTimeAsync(30);
    expect(await state).toBe('3g');
    expect(await watcher.isOnline()).toBe(true);
  });

  it('runs the application callbacks at the next tick of every event, before the type change, once per callback', async () => {
    const { watcher, sim, onChange } = setup();
    const seen: string[] = [];
    onChange.mockImplementation(() => seen.push(`change to ${watcher.type}`));
    const online = () => seen.push('online callback');
    await watcher.registerNetworkOnlineStateEvent(online);
    await watcher.registerNetworkOnlineStateEvent(online);
    await watcher.registerNetworkOfflineStateEvent(() => seen.push('offline callback'));
    sim.controls.emit('network', 'offline');
    expect(seen).toEqual([]);
    // Runs the callback and the type change of the loss before the returns arrive; the callback's
    // timer was scheduled first, so it comes first.
    await vi.advanceTimersByTimeAsync(0);
    sim.controls.emit('network', 'online', 'wifi');
    sim.controls.emit('network', 'online', 'wifi');
    await vi.advanceTimersByTimeAsync(1000);
    // Two returns give two online callbacks, not four, as the function registered twice is held
    // once; the debounce merges both returns into one type change.
    expect(seen).toEqual([
      'offline callback',
      'change to none',
      'online callback',
      'online callback',
      'change to wifi',
    ]);
  });

  it('refuses a callback that is not a function and hands ipchange to its listener once', async () => {
    const { watcher, sim } = setup();
    await expect(watcher.registerNetworkOfflineStateEvent('x')).rejects.toMatchObject({
      errorCode: 5000,
      message: '[5000] Invalid parameter error : callback parameter is not a function',
    });
    const ip = vi.fn();
    await watcher.registerNetworkStateEvent(ip);
    await watcher.registerNetworkStateEvent(ip);
    sim.controls.emit('network', 'ipchange', { ip: '10.0.0.2' });
    expect(ip).toHaveBeenCalledTimes(1);
  });

  it('fails every operation with 1000 on a container without network information', async () => {
    const watcher = new NetworkWatcher(undefined);
    await expect(watcher.isOnline()).rejects.toMatchObject({
      errorCode: 1000,
      message: '[1000] Not supported : isOnline',
    });
    await expect(watcher.registerNetworkOnlineStateEvent(() => {})).rejects.toMatchObject({
      errorCode: 1000,
    });
  });
});
