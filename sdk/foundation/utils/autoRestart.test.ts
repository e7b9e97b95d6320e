import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runSaga, stdChannel } from 'redux-saga';
import { autoRestart, restartPause } from './autoRestart';

function run(saga: (...a: any[]) => any, ...args: unknown[]) {
  return runSaga({ channel: stdChannel(), dispatch: () => {}, getState: () => ({}) }, saga, ...args);
}

describe('restart wrapper', () => {
  let consoleError: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('runs a body that ends normally once, with the task arguments', async () => {
    const seen: unknown[][] = [];
    function* body(...args: unknown[]) {
      yield Promise.resolve();
      seen.push(args);
    }
    await run(autoRestart(body), 1, 'two').toPromise();
    expect(seen).toEqual([[1, 'two']]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('logs each failure by name and runs the body again with the same arguments', async () => {
    let runs = 0;
    function* flaky(arg: string) {
      runs += 1;
      if (runs <= 2) throw new Error(`fail ${runs} ${arg}`);
      yield Promise.resolve();
    }
    await run(autoRestart(flaky), 'x').toPromise();
    expect(runs).toBe(3);
    expect(consoleError.mock.calls.map((c: unknown[]) => [c[0], (c[1] as Error).message])).toEqual([
      ['Unhandled error in saga flaky.', 'fail 1 x'],
      ['Unhandled error in saga flaky.', 'fail 2 x'],
    ]);
    expect(autoRestart(flaky).name).toBe('flaky');
  });

  it('backs off a body that keeps failing before its first wait, without giving up', async () => {
    vi.useFakeTimers();
    let runs = 0;
    function* broken() {
      runs += 1;
      if (runs > 0) throw new Error('always');
      yield Promise.resolve();
    }
    const task = run(autoRestart(broken));
    // The first attempt and the immediate restarts, then a pause.
    expect(runs).toBe(3);
    await vi.advanceTimersByTimeAsync(restartPause(3) - 1);
    expect(runs).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toBe(4);
    // A minute later it still runs, at most once per capped pause.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toBeGreaterThan(10);
    expect(runs).toBeLessThan(30);
    expect(consoleError).toHaveBeenCalledTimes(runs);
    task.cancel();
  });

  it('doubles the pause up to a cap', () => {
    const pauses = [1, 2, 3, 4, 5, 20, 100].map(restartPause);
    expect(pauses.slice(0, 2)).toEqual([0, 0]);
    expect(pauses[3]).toBe(pauses[2] * 2);
    expect(pauses[4]).toBe(pauses[3] * 2);
    expect(pauses[5]).toBe(pauses[6]);
    expect(pauses[6]).toBeLessThanOrEqual(5000);
  });

  it('starts the count afresh after a long healthy run', async () => {
    vi.useFakeTimers();
    const starts: number[] = [];
    function* slowFail() {
      starts.push(Date.now());
      yield new Promise((r) => setTimeout(r, 20_000));
      throw new Error('late');
    }
    const task = run(autoRestart(slowFail));
    await vi.advanceTimersByTimeAsync(20_000 * 5);
    // Each restart follows its failure at once: no back-off piles up.
    expect(starts.map((t, i) => (i ? t - starts[i - 1] : 0))).toEqual([
      0, 20_000, 20_000, 20_000, 20_000, 20_000,
    ]);
    task.cancel();
  });
});
