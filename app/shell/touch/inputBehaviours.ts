// The small input behaviours that page templates attach: the dial pad's held backspace, the list
// touch that takes the focus from the search fields, the dial-pad key listener and the Enter key of
// the login fields. Each reads and calls the page scope that the template hands over.
import type { DeferredTimer, RepeatingTimer, TimerHandle } from '../base/timers';
import { listen, type Behaviour, type Refresh } from './touchTypes';

export const DELETE_REPEAT_START_MS = 500;
export const DELETE_REPEAT_EVERY_MS = 200;
const ENTER = 13;

const quiet = (event: Event) => {
  event.stopPropagation();
  event.preventDefault();
};

/**
 * `deleteInputOnTouch`: a touch deletes one character at once, and after 500 ms one more every
 * 200 ms until the touch ends or the dial-pad input is empty. A new touch restarts the series.
 */
export function makeDeleteInputOnTouch(timer: DeferredTimer, repeating: RepeatingTimer): Behaviour<object> {
  return (element, _options, scope) => {
    let start: TimerHandle | null = null;
    let repeat: TimerHandle | null = null;
    const clear = () => {
      timer.cancel(start);
      repeating.cancel(repeat);
      start = repeat = null;
    };
    const deleteStep = () => {
      scope.deleteLastInputEntry?.();
      if (!scope.showDialpadElements) clear();
    };
    const press = (event: Event) => {
      quiet(event);
      clear();
      start = timer(() => {
        start = null;
        repeat = repeating(deleteStep, DELETE_REPEAT_EVERY_MS);
      }, DELETE_REPEAT_START_MS);
      deleteStep();
    };
    const release = (event: Event) => {
      quiet(event);
      clear();
    };
    const off = listen(element, { touchstart: press, mousedown: press, touchend: release, mouseup: release });
    return () => {
      clear();
      off();
    };
  };
}

/** `makeInputBlurOnTouch`: a touch on the lists takes the focus from the shown tab's search field. */
export function makeInputBlurOnTouch(doc: Document): Behaviour<object> {
  return (element, _options, scope) => {
    const blur = () => {
      const id = scope.currentTab === 'favorites' ? 'favoriteContactText' : 'contactText';
      doc.getElementById(id)?.blur();
    };
    return listen(element, { touchstart: blur, mousedown: blur });
  };
}

/** `keyListener`: runs the handler on every key press in the field, then refreshes the view. */
export function makeKeyListener(view: Refresh): Behaviour<{ onKey?: (event: KeyboardEvent) => void }> {
  return (element, options) =>
    listen(element, {
      keydown: (event: KeyboardEvent) => {
        options.onKey?.(event);
        view.update();
      },
    });
}

/** `enterLogin` and `startUpLogin`: Enter runs the handler once, without the key's default action. */
export function makeEnterKey(view: Refresh): Behaviour<{ onEnter?: (event: KeyboardEvent) => void }> {
  return (element, options) =>
    listen(element, {
      keypress: (event: KeyboardEvent) => {
        if (event.keyCode !== ENTER && event.key !== 'Enter') return;
        options.onEnter?.(event);
        event.preventDefault();
        view.update();
      },
    });
}
