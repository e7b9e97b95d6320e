import { beforeEach, describe, expect, it } from 'vitest';
import {
  addToBuffer,
  bufferEntries,
  checkBuffer,
  clearBuffer,
  removeContactFromBuffer,
  removeFromBuffer,
} from './buffer';

const fill = (times: number[]) =>
  times.forEach((t) => addToBuffer({ id: `m${t}`, timestamp: t, contact: 'x' }));
const times = () => bufferEntries().map((e) => e.timestamp);

describe('the duplicate buffer', () => {
  beforeEach(clearBuffer);

  it.each([
    ['a newest entry is appended and the oldest dropped', 100, [20, 30, 40, 50, 60, 70, 80, 90, 100, 100]],
    ['a middle entry drops the oldest and goes in time order', 55, [20, 30, 40, 50, 55, 60, 70, 80, 90, 100]],
    ['an entry older than all is refused', 5, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
    ['an entry as old as the oldest is refused', 10, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
  ])('full of ten: %s', (_, t, expected) => {
    fill([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    addToBuffer({ id: 'new', timestamp: t, contact: 'y' });
    expect(times()).toEqual(expected);
  });

  it('with room takes an entry at any time, after the entries of equal time', () => {
    fill([50, 60]);
    addToBuffer({ id: 'early', timestamp: 40, contact: 'x' });
    addToBuffer({ id: 'same', timestamp: 60, contact: 'x' });
    expect(bufferEntries().map((e) => e.id)).toEqual(['early', 'm50', 'm60', 'same']);
  });

  it('compares ids by value and type, and removes by id or by contact keeping the order', () => {
    addToBuffer({ id: 17, timestamp: 1, contact: 'bob' });
    addToBuffer({ id: '18', timestamp: 2, contact: 'carol' });
    addToBuffer({ id: '19', timestamp: 3, contact: 'bob' });
    expect([checkBuffer(17), checkBuffer('17')]).toEqual([true, false]);
    removeContactFromBuffer('bob');
    expect(bufferEntries().map((e) => e.id)).toEqual(['18']);
    removeFromBuffer('18');
    expect(bufferEntries()).toEqual([]);
  });
});
