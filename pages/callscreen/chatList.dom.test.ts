/*
 * Drives the chat window with a fake clock, an in-memory source and a bare element, then checks
 * how message text is split. A test loads the list, sets scrollTop and calls onScroll by hand,
 * since the window adds no scroll listener itself. Rendering does nothing, so results are read
 * from the window's rows and start index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatWindow, type ChatRow } from './chatList';
import { isBigEmoji, messageParts } from './messageText';

const DAY = 86_400_000;
/**
 * rawTime rises with i: m9 is 9 ms into the first day, m10 is a day and 10 ms in, and m-1 lies a
 * day and 1 ms before the start.
 */
const row = (i: number, type = 'incoming'): ChatRow & { rawTime: number } => ({
  text: `m${i}`,
  type,
  rawTime: Date.UTC(2026, 0, 1) + Math.floor(i / 10) * DAY + i,
});

function setup(count: number, pauseMs = 400) {
  document.body.innerHTML = '<div id="list"></div>';
  const el = document.getElementById('list')!;
  let list = Array.from({ length: count }, (_, i) => row(i));
  const retrieve = vi.fn(async () => {
    // Puts m-40 to m-1 in front; the 40 returned is how far the old rows' indexes move.
    list = [...Array.from({ length: 40 }, (_, i) => row(-40 + i)), ...list];
    return 40;
  });
  const source = {
    // A getter, because retrieve replaces the list and the window must see the new length.
    get length() {
      return list.length;
    },
    get: (i: number) => list[i],
    retrieveEarlier: retrieve,
  };
  const timer = Object.assign((run: () => void, ms?: number) => setTimeout(run, ms), {
    cancel: (h: unknown) => clearTimeout(h as any),
  });
  const win = new ChatWindow(source, {
    pauseMs: () => pauseMs,
    timer,
    render: () => undefined,
    element: () => el,
  });
  return { el, win, retrieve };
}

describe('the chat list window', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the last 30 rows, then 30 more at a time as the user scrolls to the top', () => {
    const { el, win, retrieve } = setup(70);
    win.reload(70);
    expect(win.rows().map((r) => r.text)[0]).toBe('m40');
    el.scrollTop = 0;
    // Start goes from 40 to 10, then to 0, as 10 - 30 is clamped. Both calls still find rows
    // above, so neither starts the pause.
    win.onScroll();
    win.onScroll();
    expect(win.start).toBe(0);
    expect(win.rows()).toHaveLength(70);
    expect(retrieve).not.toHaveBeenCalled();
  });

  it('above the first entry asks once for earlier messages after the pause, and keeps the rows in view', async () => {
    const { el, win, retrieve } = setup(20);
    win.reload();
    el.scrollTop = 0;
    win.onScroll();
    win.onScroll();
    vi.advanceTimersByTime(399);
    expect(retrieve).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The fetch has begun but not settled, so loading is true and this scroll starts no second
    // timer.
    win.onScroll();
    await vi.runAllTimersAsync();
    expect(retrieve).toHaveBeenCalledTimes(1);
    // 40 earlier entries came in front; the window opens 30 rows above the old first one.
    expect(win.start).toBe(10);
    // Start is 0 + 40 - 30 = 10, and index 10 of the grown list is m-30.
    expect(win.rows()[0].text).toBe('m-30');
    expect(win.loading).toBe(false);
  });

  it('tells the page when a fetch of earlier messages is over, so appends held meanwhile go in', async () => {
    const { el, win } = setup(5);
    const done = vi.fn();
    document.addEventListener('scroll-loading-complete', done);
    win.reload();
    el.scrollTop = 0;
    win.onScroll();
    vi.advanceTimersByTime(400);
    // The timer runs the fetch up to its first await, and loading is set before that.
    expect(win.isLoading).toBe(true);
    await vi.runAllTimersAsync();
    expect([win.isLoading, done.mock.calls.length]).toEqual([false, 1]);
    document.removeEventListener('scroll-loading-complete', done);
  });

  it('scrolling away before the pause ends asks nothing', () => {
    const { el, win, retrieve } = setup(5, 2000);
    win.reload();
    el.scrollTop = 0;
    win.onScroll();
    // 50 is past the 4 pixel top margin, so this scroll cancels the pending timer.
    el.scrollTop = 50;
    win.onScroll();
    vi.advanceTimersByTime(5000);
    expect(retrieve).not.toHaveBeenCalled();
  });
});

describe('message text parts', () => {
  it.each([
    [
      'see https://a.example/x.',
      [
        ['text', 'see '],
        ['link', 'https://a.example/x'],
        ['text', '.'],
      ],
    ],
    ['javascript:alert(1)', [['text', 'javascript:alert(1)']]],
    [
      'call tel:+1555 now',
      [
        ['text', 'call '],
        ['link', 'tel:+1555'],
        ['text', ' now'],
      ],
    ],
    ['<img src=x onerror=1>', [['text', '<img src=x onerror=1>']]],
    [
      'hi 👋',
      [
        ['text', 'hi '],
        ['emoji', '👋'],
      ],
    ],
  ])('%s', (text, parts) => {
    expect(messageParts(text).map((p) => [p.kind, p.text])).toEqual(parts);
  });

  it.each([
    ['👍', true],
    ['👍🎉😀', true],
    ['👍🎉😀🙂', false],
    ['ok 👍', false],
    ['', false],
  ])('"%s" is enlarged: %s', (text, big) => {
    expect(isBigEmoji(text)).toBe(big);
  });
});
