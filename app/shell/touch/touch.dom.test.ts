/*
 * Drives the long press and the pressable element with synthetic DOM events and a fake clock, and
 * checks which handlers run. The cases share small helpers that build an element, send touches and
 * clicks to it, and hand back spies. Time moves only through `vi.advanceTimersByTime`, so each
 * case sets exactly how long a finger stays down. What counts is the order of events: a touch
 * start, the wait, the release, then the click that a browser would send after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { makeLongPress, type LongPressOptions } from './longPress';
import { makePressableElement } from './pressableElement';

const view = { update: vi.fn() };

/**
 * A plain `Event` has no `touches`, so the list is defined on it by hand. On `touchend` it is
 * empty, because the finger has already left the screen.
 */
function touch(el: HTMLElement, type: string, x = 0, y = 0) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ screenX: x, screenY: y }] });
  el.dispatchEvent(event);
}

/**
 * Gives the event back so that a case can read `defaultPrevented` after the handlers have run.
 */
function click(el: HTMLElement) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

function button(): HTMLElement {
  const el = document.createElement('button');
  document.body.appendChild(el);
  return el;
}

describe('touch behaviours', () => {
  // The fake clock must be in place before a case attaches a behaviour, or its wait would run in
  // real time. Emptying the body drops the elements of the case before.
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
  });
  const attached: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no detach function is carried into the
    // next case.
    for (const detach of attached.splice(0)) detach();
    vi.useRealTimers();
  });

  function longPress(options: LongPressOptions, context: Record<string, any> = {}) {
    const el = button();
    const own = vi.fn();
    const detach = makeLongPress(makeDeferredTimer(), view)(el, options, context);
    attached.push(detach);
    // Added after the behaviour on purpose: listeners of one element run in the order they were
    // added, so `own` shows whether the behaviour stopped the event for later handlers of the same
    // element.
    el.addEventListener('click', own);
    return { el, own, detach };
  }

  it('runs the long press once after 600 ms, by touch alone; the click that ends it reaches nothing, wherever it lands', () => {
    const onLongPress = vi.fn();
    const onClick = vi.fn();
    const { el, own } = longPress({ onLongPress, onClick });
    const backdrop = button();
    const closesSheet = vi.fn();
    backdrop.addEventListener('click', closesSheet);
    touch(el, 'touchstart');
    vi.advanceTimersByTime(599);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    touch(el, 'touchend');
    // The finger lifts over the sheet's backdrop (or over the row): nothing sees that click.
    const ending = click(backdrop);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The backdrop has no behaviour attached, yet its click is stopped, so the guard on the ending
    // click must reach beyond the pressed element.
    expect([ending.defaultPrevented, closesSheet.mock.calls.length]).toEqual([true, 0]);
    // The next tap is a tap again.
    touch(el, 'touchstart');
    touch(el, 'touchend');
    click(el);
    expect([onClick.mock.calls.length, own.mock.calls.length]).toEqual([1, 0]);
    // No touch comes before this click. It gets through because the guard was used up by the
    // ending click; the total of 1 also confirms that the first backdrop click was not counted.
    click(backdrop);
    expect(closesSheet).toHaveBeenCalledTimes(1);
  });

  it('after a long press whose release brings no click, the next press takes its own click', () => {
    const onClick = vi.fn();
    const { el } = longPress({ onLongPress: vi.fn(), onClick });
    const other = button();
    const tapped = vi.fn();
    other.addEventListener('click', tapped);
    touch(el, 'touchstart');
    vi.advanceTimersByTime(600);
    touch(el, 'touchend');
    // A new touch elsewhere, soon, and one after the wait for the ending click is over.
    touch(other, 'touchstart');
    // No time has passed since the release, so it is the new `touchstart` that must end the wait
    // for the ending click.
    click(other);
    touch(el, 'touchstart');
    vi.advanceTimersByTime(600);
    touch(el, 'touchend');
    // Here no touch comes before the click, so the passing of time alone must end the wait.
    vi.advanceTimersByTime(1000);
    click(other);
    expect(tapped).toHaveBeenCalledTimes(2);
  });

  it('runs "on touch end" at release and "on click" on a short tap, and the click reaches no other handler', () => {
    const onTouchEnd = vi.fn();
    const onClick = vi.fn();
    const { el, own } = longPress({ onTouchEnd, onClick });
    touch(el, 'touchstart');
    vi.advanceTimersByTime(100);
    touch(el, 'touchend');
    const event = click(el);
    expect([onTouchEnd.mock.calls.length, onClick.mock.calls.length, own.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
    expect(event.defaultPrevented).toBe(true);
  });

  // Each row holds the title, the option, the horizontal move in pixels and the expected number of
  // long presses.
  it.each([
    ['moving 16 px cancels', undefined, 16, 0],
    ['moving 15 px does not', undefined, 15, 1],
    ['with preventOnscrolling "false" moving does not', 'false', 40, 1],
    ['with preventOnscrolling "true" moving cancels', 'true', 0, 0],
  ])('%s', (_n, preventOnscrolling, dx, fired) => {
    const onLongPress = vi.fn();
    const { el } = longPress({ onLongPress, preventOnscrolling });
    touch(el, 'touchstart', 100, 100);
    // The "true" row lists 0 but moves 16 here: from 100 to 116, the same distance that cancels in
    // the first row.
    touch(el, 'touchmove', 100 + (preventOnscrolling === 'true' ? 16 : dx), 100);
    vi.advanceTimersByTime(600);
    expect(onLongPress).toHaveBeenCalledTimes(fired);
  });

  // Zero, a word and a missing value all fall back to 600 ms; 1500 is taken as given, so nothing
  // may run at 1499.
  it.each([
    [1500, 1500],
    [0, 600],
    ['soon', 600],
    [undefined, 600],
  ])('longPressDuration %j waits %d ms', (longPressDuration, ms) => {
    const onLongPress = vi.fn();
    const { el } = longPress({ onLongPress, longPressDuration });
    touch(el, 'touchstart');
    vi.advanceTimersByTime(ms - 1);
    expect(onLongPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('leaves clicks alone on a chat link and stops listening when detached', () => {
    const onClick = vi.fn();
    const chat = longPress({ onClick, chatlink: true });
    expect(click(chat.el).defaultPrevented).toBe(false);
    const other = longPress({ onClick });
    other.detach();
    click(other.el);
    // Both elements share this spy, so one check covers the chat link and the detached element.
    expect(onClick).not.toHaveBeenCalled();
    expect(other.own).toHaveBeenCalledTimes(1);
  });

  it('a right click on a pressable element runs the long press and keeps the next click from its handler; moving lets it through', () => {
    const el = button();
    const options = { onLongPress: vi.fn(), onClick: vi.fn(), onChildClick: vi.fn() };
    const context: Record<string, any> = { childElementClass: 'favorite-avatar' };
    makePressableElement(view)(el, options, context);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(menu);
    click(el);
    expect([
      menu.defaultPrevented,
      options.onLongPress.mock.calls.length,
      options.onClick.mock.calls.length,
    ]).toEqual([true, 1, 0]);
    el.dispatchEvent(new MouseEvent('contextmenu', { cancelable: true }));
    // The move after the second right click lifts the block on the next click, so `onClick` gets
    // its first call.
    el.dispatchEvent(new MouseEvent('mousemove'));
    click(el);
    expect(options.onClick).toHaveBeenCalledTimes(1);
    // The child is added after the behaviour was attached, so its class has to be matched when the
    // click arrives. The click bubbles up to `el` but goes to `onChildClick`, and the `onClick`
    // count stays at 1.
    const avatar = document.createElement('span');
    avatar.className = 'favorite-avatar';
    el.appendChild(avatar);
    click(avatar);
    expect(options.onChildClick).toHaveBeenCalledWith(expect.any(Event), avatar);
    expect(options.onClick).toHaveBeenCalledTimes(1);
  });
});
