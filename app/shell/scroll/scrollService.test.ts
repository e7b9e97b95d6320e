/*
 * Covers two separate groups: functions that return a larger page of a list or grouped tree from
 * what is already shown, and a service that moves scroll containers. The paging tests feed each
 * result into the next call and check that the source keeps its size. The scrolling tests use
 * plain objects as elements and fake timers, so positions can be read partway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import {
  getTreeLength,
  makeScrollService,
  populateList,
  populateListReverse,
  populateTree,
} from './scrollService';

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('list paging', () => {
  it('grows a list from its start: 20, then 39, then 58 of 100', () => {
    const list = items(100);
    const first = populateList(list, [], 20, 20);
    const second = populateList(list, first, 20, 20);
    const third = populateList(list, second, 20, 20);
    // The first page holds 20, but each later one adds 19: 20 + 19 = 39, then 39 + 19 = 58.
    expect([first.length, second.length, third.length]).toEqual([20, 39, 58]);
    expect(third).toEqual(items(58));
    expect(list).toHaveLength(100);
  });

  it('grows a list from its end: the last 21, then the last 41; a short list whole', () => {
    const list = items(100);
    const first = populateListReverse(list, [], 20, 20);
    // 21 items from 79 are 79 to 99, the end of the list in its original order.
    expect(first).toEqual(items(21, 79));
    expect(populateListReverse(list, first, 20, 20)).toEqual(items(41, 59));
    const short = items(15);
    const all = populateListReverse(short, [], 20, 20);
    expect(all).toEqual(short);
    // Even when the whole list fits, the result is a new array, not the source itself.
    expect(all).not.toBe(short);
  });

  it.each([
    ['groups of 15 and 10', { '200': items(15), '100': items(10, 100) }, { '200': 15, '100': 6 }],
    [
      'groups of 15, 5 and 8',
      { '300': items(15), '200': items(5), '100': items(8) },
      { '300': 15, '200': 5, '100': 1 },
    ],
    ['fewer items than asked', { '100': items(5), '200': items(4) }, { '200': 4, '100': 5 }],
  ])('pages a tree of %s newest first', (_n, tree, sizes) => {
    // The higher key is filled first, up to 21 items in total: 15 + 6, or 15 + 5 + 1. With only 9
    // items, all are shown.
    const shown = populateTree(tree, {}, 20, 20);
    expect(Object.fromEntries(Object.entries(shown).map(([k, v]) => [k, v.length]))).toEqual(sizes);
  });

  it('grows a shown tree by its item count plus the step', () => {
    const tree = { '3': items(30), '2': items(30), '1': items(30) };
    const first = populateTree(tree, {}, 20, 20);
    expect(getTreeLength(first)).toBe(21);
    const second = populateTree(tree, first, 20, 20);
    // 21 shown plus the step of 20 makes 41, and one more comes, as on the first page: 30 from
    // group 3 and 12 from group 2.
    expect(getTreeLength(second)).toBe(42);
    expect(second['3']).toHaveLength(30);
    expect(second['2']).toHaveLength(12);
    expect(getTreeLength(tree)).toBe(90);
  });
});

describe('container scrolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A plain object stores any scrollTop it is given, while a real element would limit it to its
  // scrollable range.
  const element = (fields: Partial<HTMLElement>) => ({ scrollTop: 0, ...fields }) as HTMLElement;

  it('scrolls a container to its end over a second, then asks for a refresh', async () => {
    const box = element({ scrollHeight: 3200 });
    const update = vi.fn();
    const service = makeScrollService({ $$: () => [box] }, { update }, makeDeferredTimer());
    service.scrollDown('.settings-list');
    // The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(500);
    expect(box.scrollTop).toBeGreaterThan(1000);
    expect(box.scrollTop).toBeLessThan(3200);
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(box.scrollTop).toBe(3200);
    expect(update).toHaveBeenCalledTimes(1);
    service.scrollDown('.absent');
  });

  it('scrolls every container of the class to an element; an empty query result does nothing', async () => {
    const boxes = [element({}), element({ scrollTop: 900 })];
    const asked: string[] = [];
    const service = makeScrollService(
      { $$: (selector) => (asked.push(selector), boxes) },
      { update: () => undefined },
      makeDeferredTimer(),
    );
    service.scrollToElement([element({ offsetTop: -700, scrollHeight: 50 })], 'message-list');
    await vi.advanceTimersByTimeAsync(10);
    // The offset's size less the element's height gives 700 - 50 = 650, and both containers end
    // there whatever their earlier position.
    expect(boxes.map((b) => b.scrollTop)).toEqual([650, 650]);
    expect(asked).toEqual(['.message-list']);
    service.scrollToElement([], 'message-list');
    // The count stays at 1: with no target element, the containers are not even queried.
    expect(asked).toHaveLength(1);
  });
});
