/*
 * Runs the expiry watch on fake timers and checks when the expiry action comes, how often, and
 * from which channel. Each case starts a channel, takes from it and moves the clock forward. The
 * running timer is shared by the whole program, so it is stopped after every test.
 */
import { END } from 'redux-saga';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_EXPIRED } from '../actions';
import { tokenExpireHandler, unWatchTokenExpireHandler } from './expiryWatch';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Runs while the fake timers are still installed, so that the fake interval is the one cleared.
  unWatchTokenExpireHandler();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Seconds after the start at which the channel emits, checked up to `limit` seconds. */
function firesAfter(remaining: number, initial: number, limit = 200_000): number | undefined {
  const channel = tokenExpireHandler(remaining, initial);
  const start = Date.now();
  let firedAt: number | undefined;
  channel.take((action) => {
    if ((action as { type?: string }).type === TOKEN_EXPIRED) firedAt = (Date.now() - start) / 1000;
  });
  for (let t = 0; t < limit && firedAt === undefined; t += 100) vi.advanceTimersByTime(100_000);
  channel.close();
  return firedAt;
}

describe('token-expiry watch', () => {
  // With R = I = 100800 the offset is 50400 and the period 600, so 100800 - 50400 - t <= 600 first
  // holds at t = 49800, the 83rd check. With R = 30000 the offset already exceeds R, so the first
  // check raises.
  it.each([
    [100800, 100800, 83 * 600],
    [3600, 3600, 1200],
    [1800, 1800, 600],
    [1000, 1000, 500],
    [60000, 100800, 9000],
    [30000, 100800, 600],
  ])('R=%d s, I=%d s raises the expiry after %d s', (remaining, initial, seconds) => {
    expect(firesAfter(remaining, initial)).toBe(seconds);
  });

  it('raises the expiry once and then stays quiet', () => {
    const channel = tokenExpireHandler(1000, 1000);
    const seen: unknown[] = [];
    const takeAll = () =>
      channel.take((a) => {
        // A closed channel answers a take with END at once, so taking again here would recurse
        // without end.
        if (a === END) return;
        seen.push(a);
        takeAll();
      });
    takeAll();
    vi.advanceTimersByTime(10 * 500_000);
    expect(seen).toEqual([{ type: TOKEN_EXPIRED }]);
    channel.close();
  });

  it('a new watch stops the timer of the previous one', () => {
    const first = tokenExpireHandler(1000, 1000);
    const firstSeen: unknown[] = [];
    first.take((a) => firstSeen.push(a));
    const second = tokenExpireHandler(3600, 3600);
    const secondSeen: unknown[] = [];
    second.take((a) => secondSeen.push(a));
    // The first watch would have been due at 500 s, well within these 1200 s.
    vi.advanceTimersByTime(1200_000);
    expect(firstSeen).toEqual([]);
    expect(secondSeen).toEqual([{ type: TOKEN_EXPIRED }]);
    first.close();
    second.close();
  });
});
