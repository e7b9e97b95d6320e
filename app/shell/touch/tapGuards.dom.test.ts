import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { makeClickGuard } from './clickGuard';
import { guardOverlayTaps } from './overlayTaps';

/**
 * The event is given back because `defaultPrevented` shows whether a guard swallowed it; that
 * needs `cancelable`, without which the flag stays false.
 */
function click(el: Element, x = 0, y = 0) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y });
  el.dispatchEvent(event);
  return event;
}

function press(el: Element, x: number, y: number) {
  const event = new MouseEvent('pointerdown', { bubbles: true, cancelable: true, clientX: x, clientY: y });
  el.dispatchEvent(event);
  return event;
}

/** A finger's tap at (x, y) on `el`: its press, release and click; whether each reached `el`. */
function tap(el: Element, x = 10, y = 10) {
  // The guard listens in the capture phase on the document, ahead of `el`, so an event it stops is
  // missing from this list.
  const seen: string[] = [];
  const note = (e: Event) => seen.push(e.type);
  for (const type of ['pointerdown', 'pointerup', 'click']) el.addEventListener(type, note);
  press(el, x, y);
  el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  click(el, x, y);
  for (const type of ['pointerdown', 'pointerup', 'click']) el.removeEventListener(type, note);
  return seen;
}

describe('the click guard', () => {
  let detach: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = `<button id="hold"><i class="icon"></i></button><button id="mute"></button>
      <ul><li id="row"><span class="name">Bob</span><span class="time">10:00</span></li></ul>`;
    detach = makeClickGuard(makeDeferredTimer())(document.documentElement, {}, {});
  });
  afterEach(() => {
    // Detaching cancels the pending reset timers, so it comes before the real timers return: their
    // handles belong to the fake clock.
    detach();
    vi.useRealTimers();
  });

  it('swallows a click 300 ms after the last one on the same control, until a pause of 400 ms', () => {
    const hold = document.getElementById('hold')!;
    const own = vi.fn();
    hold.addEventListener('click', own);
    const swallowed: boolean[] = [];
    // The third click comes 600 ms after the first but 300 ms after the second, and is still
    // swallowed because every click restarts the pause. After 400 ms the reset has removed the
    // entry and the fourth counts as a first click, so the button's own handler runs twice.
    for (const wait of [0, 300, 300, 400]) {
      vi.advanceTimersByTime(wait);
      swallowed.push(click(hold).defaultPrevented);
    }
    expect(swallowed).toEqual([false, true, true, false]);
    expect(own).toHaveBeenCalledTimes(2);
  });

  it("counts a click on a control's icon or on a row's part on the control or row, and each control apart", () => {
    const [hold, mute, row] = ['hold', 'mute', 'row'].map((id) => document.getElementById(id)!);
    // No time passes between these clicks, so the next one on the same control must be swallowed.
    // The icon resolves to its button and both spans to the `li`, while `mute` has a count of its
    // own.
    expect(click(hold.querySelector('.icon')!).defaultPrevented).toBe(false);
    expect(click(hold).defaultPrevented).toBe(true);
    expect(click(mute).defaultPrevented).toBe(false);
    expect(click(row.querySelector('.name')!).defaultPrevented).toBe(false);
    expect(click(row.querySelector('.time')!).defaultPrevented).toBe(true);
  });
});

describe('taps around overlays', () => {
  let detach: () => void;
  let row: HTMLElement;
  let popup: HTMLElement;
  let kitClose: (e: Event) => void;
  // The class goes first, so the popup no longer counts as open when the event arrives. The event
  // must bubble, since the guard hears it on the document.
  const closePopup = () => {
    popup.classList.remove('modal-in');
    popup.dispatchEvent(new CustomEvent('modal:close', { bubbles: true }));
  };
  beforeEach(() => {
    // Must precede `guardOverlayTaps`, whose default `now` takes `Date.now` as it is at that call;
    // the waits below move the fake clock only.
    vi.useFakeTimers();
    document.body.innerHTML = `<ul><li id="row">Alice Archer</li></ul>
      <div class="popup modal-in"><button id="decline">Decline</button></div>
      <div class="actions-modal"><button id="entry">View profile</button></div>`;
    row = document.getElementById('row')!;
    popup = document.querySelector('.popup')!;
    document.getElementById('decline')!.addEventListener('click', closePopup);
    // The kit's own listener, ahead of the guard: a click outside the open popup closes it.
    kitClose = (e: Event) => {
      if (popup.classList.contains('modal-in') && !popup.contains(e.target as Node)) closePopup();
    };
    // Listeners of one phase on the same node run in the order they were added, so this one closes
    // the popup before the guard's click listener looks at what was closed.
    document.addEventListener('click', kitClose, true);
    detach = guardOverlayTaps(document);
  });
  afterEach(() => {
    detach();
    document.removeEventListener('click', kitClose, true);
    vi.useRealTimers();
  });

  it.each([
    ['150 ms later at the same place reaches nothing', 150, 0, []],
    ['300 ms later, 40 px away, reaches nothing', 300, 40, []],
    ['301 ms later reaches the row', 301, 0, ['pointerdown', 'pointerup', 'click']],
    ['60 px away reaches the row', 150, 60, ['pointerdown', 'pointerup', 'click']],
  ])('the second tap of a double tap that closed the popup: %s', (_name, wait, dx, reached) => {
    // The popup closes in the button's own handler, after the guard's click listener has finished.
    // The close is therefore tied to the tap through the time and place of the last click, which
    // become the centre of the double-tap window.
    tap(document.getElementById('decline')!, 100, 700);
    expect(popup.classList.contains('modal-in')).toBe(false);
    vi.advanceTimersByTime(wait);
    // Both limits are inclusive: 300 ms and 40 px (of 48) are swallowed, 301 ms or 60 px let the
    // whole tap through.
    expect(tap(row, 100 + dx, 700)).toEqual(reached);
  });

  it('a second tap on an overlay open by then is a tap', () => {
    tap(document.getElementById('decline')!, 100, 700);
    const sheet = document.querySelector('.actions-modal')!;
    // The sheet is open before the press, which exempts the tap although it falls within the time
    // and distance of the closing one.
    sheet.classList.add('modal-in');
    vi.advanceTimersByTime(100);
    expect(tap(document.getElementById('entry')!, 100, 700)).toEqual(['pointerdown', 'pointerup', 'click']);
  });

  it('the tap beside an overlay that closes it reaches nothing under it', () => {
    const own = vi.fn();
    row.addEventListener('click', own);
    // No press comes before this click, so what stops it is the popup noted as closed during the
    // click, with the row outside it.
    expect(click(row, 10, 10).defaultPrevented).toBe(true);
    expect([popup.classList.contains('modal-in'), own.mock.calls.length]).toEqual([false, 0]);
    vi.advanceTimersByTime(1000);
    click(row, 10, 10);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('a tap begun on an overlay that closes before the finger lifts reaches nothing outside it', () => {
    const own = vi.fn();
    row.addEventListener('click', own);
    // Records the popup as the overlay the press began on; the guard keeps it until the next press
    // or click.
    press(document.getElementById('decline')!, 100, 700);
    // The caller gives up: the popup goes while the finger is down; the click lands on the row.
    popup.classList.remove('modal-in');
    // The guard does not listen for `modal:closed`, so no closing tap is recorded. The click is
    // stopped because the popup pressed on has lost `modal-in` and does not contain the row.
    popup.dispatchEvent(new CustomEvent('modal:closed', { bubbles: true }));
    expect(click(row, 100, 700).defaultPrevented).toBe(true);
    expect(own).not.toHaveBeenCalled();
  });
});
