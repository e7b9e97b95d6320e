/*
 * Checks the arithmetic of the open attempts as pure functions, without timers or sockets, by
 * passing raw settings through backoffSettings and comparing the time-outs and the permission to
 * go on.
 */
import { describe, expect, it } from 'vitest';
import { attemptTimeouts, backoffSettings, mayAttempt } from './backoff';

describe('open attempt time-outs', () => {
  // With delay 5000, multiplier 2 and ceiling 15000, the second time-out is 10000, the third would
  // be 20000 but is cut to 15000, and from there it stays.
  it.each([
    ['defaults', [5000, 1, 640000, 5], [5000, 5000, 5000, 5000, 5000]],
    ['shipped', [3000, 1, 640000, 3], [3000, 3000, 3000]],
    ['doubling', [5000, 2, 640000, 5], [5000, 10000, 20000, 40000, 80000]],
    ['doubling up to a ceiling', [5000, 2, 15000, 5], [5000, 10000, 15000, 15000, 15000]],
    ['first attempt floor', [1000, 1, 640000, 5], [2000, 1000, 1000, 1000, 1000]],
    ['ceiling below the delay caps later attempts only', [5000, 1, 3000, 4], [5000, 3000, 3000, 3000]],
    ['multiplier 0 keeps a floor', [5000, 0, 640000, 4], [5000, 1000, 1000, 1000]],
    ['everything 0 keeps a floor', [0, 0, 0, 4], [2000, 1000, 1000, 1000]],
  ])('%s', (_name, [reconnectDelay, reconnectTimeMultiplier, reconnectTimeLimit, n], expected) => {
    const s = backoffSettings({
      reconnectDelay,
      reconnectTimeMultiplier,
      reconnectTimeLimit,
      reconnectLimit: n,
    });
    // The length comes from the count argument; attemptTimeouts does not read reconnectLimit.
    expect(attemptTimeouts(s, n)).toEqual(expected);
  });

  it('a limit of 0 allows attempts without end; otherwise the limit counts failures', () => {
    const unlimited = backoffSettings({ reconnectLimit: 0 });
    expect(mayAttempt(unlimited, 10_000)).toBe(true);
    const three = backoffSettings({ reconnectLimit: 3 });
    expect([0, 1, 2, 3].map((f) => mayAttempt(three, f))).toEqual([true, true, true, false]);
  });

  // Number('x') is NaN, so the limit falls back to 5.
  it('reads texts given through a later configuration update as numbers', () => {
    expect(backoffSettings({ reconnectDelay: '3000', reconnectLimit: 'x' })).toMatchObject({
      reconnectDelay: 3000,
      reconnectLimit: 5,
    });
  });
});
