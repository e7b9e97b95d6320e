/*
 * Checks that a `BoundedMemo` stays within its limit and lets keys go in the order they were last
 * set.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMemo } from './boundedMemo';

describe('a bounded memo', () => {
  it('lets the entry set longest ago leave when full; setting an entry again makes it the newest', () => {
    const memo = new BoundedMemo<number>(3);
    // Setting `a` again moves it behind `c`, so `d` pushes out `b` and `e` pushes out `c`.
    for (const [key, value] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['a', 4],
      ['d', 5],
      ['e', 6],
    ] as const)
      memo.set(key, value);
    expect(memo.entriesList()).toEqual([
      ['a', 4],
      ['d', 5],
      ['e', 6],
    ]);
    memo.clear();
    for (const key of ['x', 'y', 'z', 'w']) memo.set(key, 0);
    expect(memo.entriesList().map(([key]) => key)).toEqual(['y', 'z', 'w']);
  });

  it('keeps the newest entries in order through a long run of sets', () => {
    const memo = new BoundedMemo<number>(50);
    // With 70 keys for 50 places, a key has left before its next turn, so the sets 19950 to 19999
    // remain.
    for (let i = 0; i < 20_000; i++) memo.set(`k${i % 70}`, i);
    expect(memo.entriesList()).toEqual(
      Array.from({ length: 50 }, (_, n) => [`k${(19_950 + n) % 70}`, 19_950 + n]),
    );
  });
});
