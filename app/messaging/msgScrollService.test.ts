/*
 * Runs `MsgScrollService` against a hand-made list adapter, a small table of CSS numbers and fake
 * timers, with no real page. `setup` builds these and starts the service; its `ask` plays the
 * virtual list requesting rows. The tests then read what the adapter recorded, the marks set on
 * the records and the CSS table. Time matters throughout: a request is answered after 100 ms, and
 * the list stays locked until a freeze timer clears `disabled`, so the tests advance the clock
 * between requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { makeDeferredTimer } from '../shell/base/timers';
import { customizeDate } from '../shell/util/dateService';
import {
  LOADING_COMPLETE_EVENT,
  MsgScrollService,
  type ListAdapter,
  type RetrieveResult,
} from './msgScrollService';
import type { TestScope } from '../testSupport/testScope';

const DAY = 24 * 3600_000;
/**
 * Local noon on 10 January (months count from 0). Records lie minutes apart, so even number 89, at
 * 13:29, stays on the same day and no date separator appears by accident.
 */
const BASE = new Date(2026, 0, 10, 12, 0).getTime();

/**
 * Without a given type every third record is outgoing: 0 and 3 are, 1 and 2 are incoming. The id
 * follows from the number, so record 3 has the id "m3".
 */
function record(i: number, type = i % 3 ? 'incoming' : 'outgoing', time = BASE + i * 60_000) {
  return { i, type, imID: `m${i}`, rawTime: time, showDate: customizeDate(new Date(time)) } as Record<
    string,
    any
  >;
}

function setup(options: { platform?: string; retrieve?: () => Promise<RetrieveResult> } = {}) {
  const appScope: TestScope = new Scope();
  appScope.platform = options.platform ?? 'Android';
  // The start is in balance: the list's bottom edge of 46 is the bar's height of 44 plus the 2
  // pixels the service keeps between them.
  const css: Record<string, Record<string, number>> = {
    'call-messages': { bottom: 46, height: 500 },
    'chat-input-messagebar': { height: 44 },
  };
  // A real `EventTarget`, so the loading event can be dispatched, but one that finds no elements.
  // The service therefore sees no scroll container and skips its scrolling.
  const doc = Object.assign(new EventTarget(), { getElementById: () => null }) as unknown as Document;
  const adapter: ListAdapter & {
    reloads: number[];
    appended: unknown[][];
    refreshes: number;
    bufferLength: number;
  } = {
    reloads: [],
    appended: [],
    refreshes: 0,
    refresh() {
      this.refreshes++;
    },
    isEOF: () => true,
    reload(index) {
      this.reloads.push(index);
    },
    append(records) {
      this.appended.push(records);
    },
    isLoading: false,
    disabled: false,
    bufferLength: 0,
  };
  const service = new MsgScrollService({
    appScope,
    timer: makeDeferredTimer(),
    view: {
      updateImmediate: () => undefined,
      getNumericCSSValue: (id, property) => css[id]?.[property] ?? 0,
      // Puts a new object in the table for the id; tests must read through `css[id]` again and not
      // hold on to the old one.
      setNumericCSSValue: (id, property, value) => void (css[id] = { ...css[id], [property]: value }),
    },
    // Gives lower case on purpose, so that an upper case month in a result shows the service's own
    // conversion.
    monthName: (key) => key.slice(0, 3).toLowerCase(),
    doc: () => doc,
    // Without a window no `ResizeObserver` is made; the tests emit `domResize` themselves.
    win: () => undefined,
  });
  const retrieveFn = options.retrieve ?? (async () => ({ finishRetrieve: false, delta: 0 }));
  const source = service.init({
    adapter,
    retrieveFn,
    msgContainerId: 'call-messages',
    textareaContainerId: 'chat-input-messagebar',
  });
  /** Asks the data source and gives the answer, or "none" when it never came. */
  const ask = async (start: number, count = 30) => {
    // "none" differs from an empty array: a request past the end is answered with [], a request to
    // a locked list is not answered at all.
    let got: any[] | 'none' = 'none';
    source.get(start, count, (records) => (got = records));
    // Exactly the service's serving delay. The async form also lets the promise of `retrieve`
    // settle, so the freeze time starts as `ask` returns.
    await vi.advanceTimersByTimeAsync(100);
    return got as any[] | 'none';
  };
  return { appScope, service, adapter, source, ask, css, doc };
}

// Installed before `setup` runs, since the service reads `Date.now()` at `init` for its resize
// throttle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the chat list data source', () => {
  it('serves 45 stored messages newest first, then asks the server for the older ones', async () => {
    const older = Array.from({ length: 20 }, (_, i) => record(-20 + i));
    const list = Array.from({ length: 45 }, (_, i) => record(i));
    const s = setup({
      retrieve: async () => {
        // Changes the very array the service holds, so the older messages are in place before
        // `delta` shifts the indexes.
        list.unshift(...older);
        return { finishRetrieve: false, delta: older.length };
      },
    });
    s.service.setMsgList(list);
    s.service.reloadScroll(45);
    expect(s.adapter.reloads).toEqual([45]);
    // Index 45 is one past the last record: the answer is empty and comes without locking, so the
    // next request can follow at once.
    expect(await s.ask(45)).toEqual([]);
    const newest = (await s.ask(15)) as any[];
    expect(newest.map((r) => r.i)).toEqual(Array.from({ length: 30 }, (_, i) => 15 + i));
    // The first page freezes the list for no time at all (the timer's next turn).
    await vi.advanceTimersByTimeAsync(1);
    expect(s.adapter.disabled).toBe(false);
    // With fewer than 10 buffered rows the service would treat the next page as part of the first
    // load and not freeze the list.
    s.adapter.bufferLength = 30;
    const upper = (await s.ask(-15)) as any[];
    // 20 retrieved: positions 5 to 34 of the grown array, which hold messages -15 to 14.
    expect(upper.map((r) => r.i)).toEqual(Array.from({ length: 30 }, (_, i) => -15 + i));
    expect(s.service.getDataSoruceLoading()).toBe(true);
    // Frozen after an upward page: a request meanwhile gets no answer.
    expect(await s.ask(-45)).toBe('none');
    // The unanswered request above already used 100 ms, so this makes 399 of the 400 ms freeze.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.adapter.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.adapter.disabled).toBe(false);
    expect(s.service.getDataSoruceLoading()).toBe(false);
  });

  it.each([
    ['Android', 30, 400],
    ['iOS', 30, 2000],
    ['iOS', 5, 0],
  ])('freezes the list after an upward page on %s with %i rows for %i ms', async (platform, rows, freeze) => {
    const s = setup({ platform });
    s.service.setMsgList(Array.from({ length: 90 }, (_, i) => record(i)));
    // Sets the last start to 60, so that the request for 30 counts as upward. A very first request
    // counts as downward and would not freeze the list.
    await s.ask(60);
    await vi.advanceTimersByTimeAsync(1);
    s.adapter.bufferLength = rows;
    expect(await s.ask(30)).toHaveLength(30);
    // Holds even for a freeze of 0 ms, because the lock is cleared by a timer and not within the
    // answer.
    expect(s.adapter.disabled).toBe(true);
    if (freeze) {
      await vi.advanceTimersByTimeAsync(freeze - 1);
      expect(s.adapter.disabled).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(s.adapter.disabled).toBe(false);
  });

  it('marks date separators, follow-ups and the month, and the oldest message once the history ended', async () => {
    let ended = false;
    const s = setup({ retrieve: async () => ({ finishRetrieve: ended, delta: 0 }) });
    const list = [
      record(0, 'incoming', BASE),
      record(1, 'incoming', BASE + DAY),
      record(2, 'outgoing', BASE + DAY + 1),
      record(3, 'outgoing', BASE + DAY + 2),
    ];
    s.service.setMsgList(list);
    await s.ask(0, 4);
    // Record 1 is a day later than record 0 but of the same type, so it gets both marks. Record 2
    // changes the type on the same day and gets none; record 3 repeats the type.
    expect(list.map((r) => [!!r.hasDate, !!r.isFollowupMessage])).toEqual([
      [false, false],
      [true, true],
      [false, false],
      [false, true],
    ]);
    expect(list[0].showDate.displayMonth).toBe('JAN');
    await vi.advanceTimersByTimeAsync(1);
    ended = true;
    // Only a negative start asks the server, which now reports the end. The range is cut to
    // positions 0 and 1, and record 0 is marked as the oldest.
    await s.ask(-2, 4);
    expect(list[0].hasDate).toBe(true);
    // Without an id the oldest record gets no separator by that rule.
    const s2 = setup({ retrieve: async () => ({ finishRetrieve: true, delta: 0 }) });
    const noIds = [record(0, 'incoming', BASE), record(1, 'incoming', BASE + 1)].map(
      (r): Record<string, any> => ({ ...r, imID: undefined }),
    );
    s2.service.setMsgList(noIds);
    await s2.ask(-1, 2);
    expect(noIds.map((r) => !!r.hasDate)).toEqual([false, false]);
  });

  it('appends a new message when the list holds the newest end, after a loading run ends', async () => {
    const s = setup();
    const list = Array.from({ length: 3 }, (_, i) => record(i));
    s.service.setMsgList(list);
    // The type is given because number 3 would be outgoing by default; incoming matches record 2
    // and makes this a follow-up.
    list.push(record(3, 'incoming'));
    (s.adapter as any).isLoading = true;
    s.service.appendMessagesToView([list[3]]);
    expect(s.adapter.appended).toEqual([]);
    s.doc.dispatchEvent(new Event(LOADING_COMPLETE_EVENT));
    expect(s.adapter.appended).toEqual([[list[3]]]);
    expect(list[3].isFollowupMessage).toBe(true);
    // Reading older messages: nothing is appended.
    (s.adapter as any).isLoading = false;
    s.adapter.isEOF = () => false;
    s.service.appendMessagesToView([list[3]]);
    expect(s.adapter.appended).toHaveLength(1);
  });

  it('has the list read its window again when new messages are not simply the newest after what it shows', () => {
    const s = setup();
    const shown = Array.from({ length: 3 }, (_, i) => record(i));
    s.service.setMsgList(shown);
    // Takes the snapshot of shown keys that later calls are compared with; before a first snapshot
    // any list counts as simply extended.
    s.service.reloadScroll();
    // A catch-up stored a missed message between the shown ones, and a newer one after them.
    const [missed, newer] = [record(10), record(11)];
    s.service.setMsgList([shown[0], missed, shown[1], shown[2], newer]);
    // The snapshot plus the new record gives m0, m1, m2, m11, but the list also holds m10 after
    // m0, so the rows are read again.
    s.service.appendMessagesToView([newer]);
    expect([s.adapter.refreshes, s.adapter.appended]).toEqual([1, []]);
    // The next message after those is appended again.
    const next = record(12);
    s.service.setMsgList([shown[0], missed, shown[1], shown[2], newer, next]);
    s.service.appendMessagesToView([next]);
    expect([s.adapter.refreshes, s.adapter.appended]).toEqual([1, [[next]]]);
    // No new message, the order changed: read again; unchanged: nothing.
    s.service.setMsgList([shown[0], missed, shown[1], shown[2], next, newer]);
    s.service.appendMessagesToView([]);
    // The first empty call stored the new order, so this one finds no difference.
    s.service.appendMessagesToView([]);
    expect([s.adapter.refreshes, s.adapter.appended]).toEqual([2, [[next]]]);
  });

  it('keeps the list above the input bar as it grows, one call per change', async () => {
    const s = setup();
    s.css['chat-input-messagebar'].height = 64;
    // The throttle wants more than 100 ms since `init`, so 100 would not be enough.
    await vi.advanceTimersByTimeAsync(101);
    s.appScope.$emit('domResize', 'chat-input-messagebar');
    expect(s.css['call-messages'].bottom).toBe(66);
    s.css['call-messages'] = { bottom: 46, height: 500 };
    // The bar is still 64 high, the height remembered from the first event, so the handler does
    // not run and the bottom put back to 46 stays.
    s.appScope.$emit('domResize', 'chat-input-messagebar');
    expect(s.css['call-messages'].bottom).toBe(46);
  });

  it('restarts the list at the newest messages when the keyboard opens over older ones', async () => {
    const s = setup();
    s.service.setMsgList(Array.from({ length: 12 }, (_, i) => record(i)));
    s.adapter.isEOF = () => false;
    s.css['call-messages'].height = 300;
    await vi.advanceTimersByTimeAsync(101);
    s.appScope.$emit('domResize', 'chat-input-messagebar');
    // All 12 messages are local and none were retrieved, so the index is 12 - 0, one past the
    // newest.
    expect(s.adapter.reloads).toEqual([12]);
  });
});
