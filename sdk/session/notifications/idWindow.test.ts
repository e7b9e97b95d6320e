/*
 * Fixes the rules of the id window: how a configured count is read, when an id is a repeat and
 * when old entries leave. The window stores no count, so each call passes one and may change it.
 */
import { describe, expect, it } from 'vitest';
import { IdWindow, idKey, readIdCacheLength } from './idWindow';

describe('id window', () => {
  it.each([
    [100, 100],
    ['100', 100],
    [' 10 ', 10],
    [0, 0],
    ['0', 0],
    ['', 0],
    ['lots', 100],
    [-3, 0],
    [2.7, 2],
  ])('reads idCacheLength %j as %d', (value, count) => {
    expect(readIdCacheLength(value)).toBe(count);
  });

  it('drops repeats within the window and accepts an id again once it has been pushed out', () => {
    const w = new IdWindow();
    // 101 ids in a window of 100: recording id100 pushes out id0 and leaves id1 as the oldest.
    for (let i = 0; i < 101; i++) {
      expect(w.isRepeat(`id${i}`, 100)).toBe(false);
      w.record(`id${i}`, 100);
    }
    expect(w.size).toBe(100);
    expect(w.isRepeat('id0', 100)).toBe(false);
    expect(w.isRepeat('id1', 100)).toBe(true);
  });

  it('compares only the last entries after the count is lowered, and cuts at the next record', () => {
    const w = new IdWindow();
    for (let i = 0; i < 50; i++) w.record(i, 100);
    // Id 39 was acceptance number 40 and id 40 number 41; with 50 accepted and a count of 10, only
    // numbers above 40 match.
    expect(w.isRepeat(39, 10)).toBe(false);
    expect(w.isRepeat(40, 10)).toBe(true);
    expect(w.size).toBe(50);
    w.record(50, 10);
    expect(w.size).toBe(10);
  });

  it('with a count of 0 compares nothing and keeps nothing', () => {
    const w = new IdWindow();
    w.record('a', 0);
    expect(w.isRepeat('a', 0)).toBe(false);
    expect(w.size).toBe(0);
  });

  it('never records or compares a missing id', () => {
    const w = new IdWindow();
    for (const id of [undefined, null, '']) {
      w.record(id, 100);
      expect(w.isRepeat(id, 100)).toBe(false);
    }
    expect(w.size).toBe(0);
  });

  it('keeps long ids by a fixed-size digest and still tells them apart', () => {
    const w = new IdWindow();
    const big = (c: string) => 'x'.repeat(1_000_000) + c;
    for (const c of 'abc') w.record(big(c), 100);
    expect(w.isRepeat(big('b'), 100)).toBe(true);
    expect(w.isRepeat(big('d'), 100)).toBe(false);
    // The key is `sha256:` plus 64 hex digits, 71 characters.
    expect(String(idKey(big('a'))).length).toBeLessThanOrEqual(80);
    expect(idKey('short-id')).toBe('short-id');
    // The number 1 and the text '1' are different Map keys.
    expect(w.isRepeat(1, 100)).toBe(false);
    w.record(1, 100);
    expect(w.isRepeat('1', 100)).toBe(false);
  });

  it('an id accepted again after the count was lowered stays known when its older entry leaves', () => {
    const w = new IdWindow();
    for (const id of ['a', 'b', 'c', 'd']) w.record(id, 100);
    expect(w.isRepeat('a', 2)).toBe(false);
    // 'a' becomes number 5. The cut drops its entry number 1, but the map now holds 5, so 'a'
    // stays known until 'f' pushes that entry out.
    w.record('a', 2);
    expect(w.size).toBe(2);
    expect(w.isRepeat('a', 2)).toBe(true);
    w.record('e', 2);
    expect(w.isRepeat('a', 2)).toBe(true);
    w.record('f', 2);
    expect(w.isRepeat('a', 2)).toBe(false);
  });
});
