/*
 * Checks the retry run of `makePartAsker` under fake timers, with a loader that fails a set number
 * of times. Hooks and requests write to one list, `seen`, so their order can be compared as well
 * as their number. Each test builds its own asker, as the running state lives inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../shell/base/timers';
import { makePartAsker, PART_RETRY_DELAYS_MS } from './settingsPartAsker';

/** A part whose requests fail `failures` times, then arrive; the screen is open while `open.now`. */
function setup(failures: number) {
  const seen: string[] = [];
  const open = { now: true };
  let requests = 0;
  const load = vi.fn(() => {
    requests += 1;
    seen.push(`request ${requests}`);
    // With `failures` 2, requests 1 and 2 are rejected and request 3 resolves; `Infinity` never
    // lets one through.
    return requests <= failures ? Promise.reject(new Error('offline')) : Promise.resolve('part');
  });
  const ask = makePartAsker(
    { load, isOpen: () => open.now, trying: () => seen.push('progress'), failed: () => seen.push('message') },
    makeDeferredTimer(),
  );
  return { ask, seen, open, load };
}

describe('asking for the settings part for an open screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks again at once, then after each pause, and the part arriving ends the tries', async () => {
    const { ask, seen } = setup(2);
    ask();
    await vi.advanceTimersByTimeAsync(0);
    // The first failure is asked again at once.
    expect(seen).toEqual(['progress', 'request 1', 'request 2']);
    // The next pause is 1000 ms: after 999 ms there are still three entries, and one more
    // millisecond brings request 3.
    await vi.advanceTimersByTimeAsync(PART_RETRY_DELAYS_MS[1] - 1);
    expect(seen).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['progress', 'request 1', 'request 2', 'request 3']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toHaveLength(4);
  });

  it('shows the message after the last try; an opening after that asks again from the start', async () => {
    const { ask, seen, load } = setup(Infinity);
    ask();
    // Asked again meanwhile: one run of tries.
    ask();
    await vi.advanceTimersByTimeAsync(PART_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
    // Four pauses make five tries, all within the 7000 ms advanced above.
    expect(load).toHaveBeenCalledTimes(PART_RETRY_DELAYS_MS.length + 1);
    expect(seen.at(-1)).toBe('message');
    const shown = seen.length;
    ask();
    await vi.advanceTimersByTimeAsync(0);
    // Only two entries are compared, because the immediate retry may already have added another
    // request.
    expect(seen.slice(shown, shown + 2)).toEqual(['progress', `request ${PART_RETRY_DELAYS_MS.length + 2}`]);
  });

  it('stops asking once the screen is closed, and shows no message', async () => {
    const { ask, seen, open, load } = setup(Infinity);
    ask();
    await vi.advanceTimersByTimeAsync(0);
    open.now = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load.mock.calls.length).toBeLessThanOrEqual(3);
    expect(seen).not.toContain('message');
    // The next opening asks again.
    open.now = true;
    const before = load.mock.calls.length;
    ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(load.mock.calls.length).toBeGreaterThan(before);
  });
});
