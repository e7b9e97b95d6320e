/*
 * Attaches three of the input behaviours to bare elements, fires DOM events at them and checks
 * what they did to a hand-made scope, the focus or a stub view. The clock is fake and starts at 0,
 * so the backspace cases can compare exact deletion times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer, makeRepeatingTimer } from '../base/timers';
import { makeDeleteInputOnTouch, makeEnterKey, makeInputBlurOnTouch } from './inputBehaviours';

describe('input behaviours', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  function dialpad(text: string) {
    const deleted: number[] = [];
    // The behaviour reads `showDialpadElements` after every deletion to decide whether to go on,
    // so the fake has to update it inside `deleteLastInputEntry`, as the text runs out.
    const scope = {
      text,
      showDialpadElements: true,
      deleteLastInputEntry() {
        scope.text = scope.text.slice(0, -1);
        scope.showDialpadElements = scope.text.length > 0;
        deleted.push(Date.now());
      },
    };
    const key = document.createElement('div');
    makeDeleteInputOnTouch(makeDeferredTimer(), makeRepeatingTimer())(key, {}, scope);
    return { key, scope, deleted };
  }

  it('holding the backspace deletes at once, then from 700 ms every 200 ms until released', () => {
    const { key, deleted } = dialpad('0123456789');
    key.dispatchEvent(new Event('touchstart', { cancelable: true }));
    // The press deletes at 0 and starts the repeater at 500, whose first step comes 200 ms later,
    // at 700. Release at 1150 falls after the step at 1100 and cancels the one due at 1300.
    vi.advanceTimersByTime(1150);
    key.dispatchEvent(new Event('touchend', { cancelable: true }));
    vi.advanceTimersByTime(1000);
    expect(deleted).toEqual([0, 700, 900, 1100]);
  });

  it('stops when the input is empty, and a second touch restarts the series instead of adding one', () => {
    const { key, scope, deleted } = dialpad('abc');
    key.dispatchEvent(new Event('mousedown'));
    vi.advanceTimersByTime(300);
    // The second press cancels the start due at 500 and deletes at 300. Its own repeater starts at
    // 800 and steps at 1000, which empties "abc" and ends the series.
    key.dispatchEvent(new Event('mousedown'));
    vi.advanceTimersByTime(5000);
    expect(deleted).toEqual([0, 300, 1000]);
    expect(scope.text).toBe('');
  });

  it('takes the focus from the favourites search field on the favourites tab, else from the contacts one', () => {
    document.body.innerHTML =
      '<input id="favoriteContactText"><input id="contactText"><div class="list"></div>';
    const scope = { currentTab: 'favorites' };
    const list = document.querySelector<HTMLElement>('.list')!;
    makeInputBlurOnTouch(document)(list, {}, scope);
    // Focuses one field, touches the list and tells whether that field lost the focus. The
    // behaviour reads `currentTab` at the touch, so changing the scope between calls is enough.
    const blurred = (tab: string, id: string) => {
      scope.currentTab = tab;
      document.getElementById(id)!.focus();
      list.dispatchEvent(new Event('touchstart'));
      return document.activeElement?.id !== id;
    };
    expect([
      blurred('favorites', 'favoriteContactText'),
      blurred('favorites', 'contactText'),
      blurred('contacts', 'contactText'),
      blurred('history', 'favoriteContactText'),
    ]).toEqual([true, false, true, false]);
  });

  it('runs the login handler once per Enter press and no other key', () => {
    const onEnter = vi.fn();
    const view = { update: vi.fn() };
    const field = document.createElement('input');
    makeEnterKey(view)(field, { onEnter }, {});
    const enter = new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, cancelable: true });
    field.dispatchEvent(enter);
    // The handler returns on this key before it reaches `view.update`, so both counts stay at 1.
    field.dispatchEvent(new KeyboardEvent('keypress', { key: 'a', keyCode: 65 }));
    expect([onEnter.mock.calls.length, enter.defaultPrevented, view.update.mock.calls.length]).toEqual([
      1,
      true,
      1,
    ]);
  });
});
