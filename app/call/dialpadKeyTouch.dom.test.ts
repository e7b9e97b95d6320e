/*
 * Drives a dial key through real DOM events and checks its highlight, tones and entered text.
 * `setup` builds a small dial pad, binds its key with a platform form that stands for a browser or
 * a phone, and records what the key does in `played` and `entered`. Time is faked, so each test
 * moves the clock itself to reach or miss the long press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIAL_KEY_HIGHLIGHT, bindDialpadKeyTouch, type DialKeyCpi } from './dialpadKeyTouch';
import { makeDtmfService } from './dtmfService';

/** The browser form of the platform's press and release bindings: one handler per event. */
const browserCpi: DialKeyCpi = {
  handleTouchStartOrMouseDown: async (el, handler) => void ((el as HTMLElement).onmousedown = handler),
  handleTouchEndOrMouseUp: async (el, handler) => void ((el as HTMLElement).onmouseup = handler),
};

/** The phone form: the press and release are bound to touch. */
const phoneCpi: DialKeyCpi = {
  handleTouchStartOrMouseDown: async (el, handler) => el.addEventListener('touchstart', handler),
  handleTouchEndOrMouseUp: async (el, handler) => el.addEventListener('touchend', handler),
};

/**
 * The real tone service runs over a fake player, so `played` shows which tone it chose for the
 * given active calls.
 */
function setup(activeCalls: unknown[] = [], cpi = browserCpi) {
  document.body.innerHTML = `<div id="dialpad-page-content"><span id="other"></span><button id="k0">0</button></div>`;
  const key = document.getElementById('k0') as HTMLElement;
  const played: string[] = [];
  const dtmf = makeDtmfService(
    { playDtmfTone: async (tone) => void played.push(tone.id) },
    { getActiveCalls: () => activeCalls },
  );
  const entered: string[] = [];
  const refresh = vi.fn((change: () => void) => change());
  bindDialpadKeyTouch(
    key,
    {
      key: () => '0',
      validityArea: 'dialpad-page-content',
      onTouch: () => void entered.push('0'),
      // Replaces the "0" that `onTouch` entered at the press, so a completed hold leaves "+" in
      // its place.
      onLongPress: () => {
        entered.pop();
        entered.push('+');
      },
    },
    { cpi, dtmfService: dtmf, refresh },
  );
  // The events must bubble, or a mouse up on the neighbouring element would not reach the listener
  // on the dial pad's area.
  const fire = (el: Element, type: string) =>
    el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
  return { key, played, entered, refresh, fire };
}

/**
 * True only if all the highlight classes are present. A false result alone would also fit a partly
 * removed highlight.
 */
const highlighted = (el: HTMLElement) => DIAL_KEY_HIGHLIGHT.every((c) => el.classList.contains(c));

describe('dial key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a press highlights, plays the dial-pad tone and enters the key; release clears the highlight', () => {
    const { key, played, entered, fire } = setup();
    fire(key, 'mousedown');
    expect(highlighted(key)).toBe(true);
    expect(played).toEqual(['dtmf0']);
    expect(entered).toEqual(['0']);
    fire(key, 'mouseup');
    expect(highlighted(key)).toBe(false);
    // Well past the 600 ms limit, so an unchanged entry proves that the release stopped the
    // long-press timer.
    vi.advanceTimersByTime(1000);
    expect(entered).toEqual(['0']);
  });

  it('plays the in-call tone while a call is active', () => {
    const { key, played, fire } = setup([{ callId: 'c1' }]);
    fire(key, 'mousedown');
    expect(played).toEqual(['dtmf0_call']);
  });

  it('a 600 ms hold runs the long-press action inside a refresh', () => {
    const { key, entered, refresh, fire } = setup();
    fire(key, 'mousedown');
    // Stops one millisecond short, so the two steps pin the limit to exactly 600 ms.
    vi.advanceTimersByTime(599);
    expect(entered).toEqual(['0']);
    vi.advanceTimersByTime(1);
    expect(entered).toEqual(['+']);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('a mouse up elsewhere in the dial pad clears the highlight but leaves the long press running', () => {
    const { key, entered, fire } = setup();
    fire(key, 'mousedown');
    fire(document.getElementById('other')!, 'mouseup');
    expect(highlighted(key)).toBe(false);
    vi.advanceTimersByTime(600);
    expect(entered).toEqual(['+']);
  });

  it('a second press restarts the long-press timer', () => {
    const { key, entered, fire } = setup();
    fire(key, 'mousedown');
    vi.advanceTimersByTime(400);
    fire(key, 'mouseup');
    fire(key, 'mousedown');
    // 800 ms after the first press but only 400 after the second: a timer left from the first
    // would have fired by now. The next 200 ms complete the second hold, and "+" replaces only the
    // last "0".
    vi.advanceTimersByTime(400);
    expect(entered).toEqual(['0', '0']);
    vi.advanceTimersByTime(200);
    expect(entered).toEqual(['0', '+']);
  });

  it.each([
    ['a phone, bound to touch', phoneCpi],
    ['a browser, bound to the mouse', browserCpi],
  ])('on %s a mouse press as a pointer event works the key once', (_, cpi) => {
    // No mouse or touch event is sent here, so on both platforms the press can come only from the
    // pointer listeners.
    const { key, played, entered } = setup([], cpi);
    const pointer = (type: string, pointerType: string) => {
      const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerType });
      key.dispatchEvent(event);
      return event;
    };
    // Its default is prevented: the browser then sends no mouse events after it to press again.
    expect(pointer('pointerdown', 'mouse').defaultPrevented).toBe(true);
    expect(highlighted(key)).toBe(true);
    expect([played, entered]).toEqual([['dtmf0'], ['0']]);
    pointer('pointerup', 'mouse');
    expect(highlighted(key)).toBe(false);
    // A finger's pointer events are left to the touch binding.
    expect(pointer('pointerdown', 'touch').defaultPrevented).toBe(false);
    expect(entered).toEqual(['0']);
  });
});
