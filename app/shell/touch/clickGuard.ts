// The click guard: on one element, a click that follows the previous one within 400 ms is
// swallowed before any other click handler of the element sees it; the count returns to zero
// 400 ms after the last click.
import type { DeferredTimer, TimerHandle } from '../base/timers';
import { listen, stopFully, type Behaviour } from './touchTypes';

export const CLICK_GUARD_MS = 400;

export function makeClickGuard(timer: DeferredTimer): Behaviour<object> {
  return (element) => {
    let count = 0;
    let reset: TimerHandle | null = null;
    const off = listen(
      element,
      {
        click: (event: Event) => {
          count += 1;
          if (count > 1) stopFully(event);
          timer.cancel(reset);
          reset = timer(() => {
            count = 0;
            reset = null;
          }, CLICK_GUARD_MS);
        },
      },
      true,
    );
    return () => {
      timer.cancel(reset);
      off();
    };
  };
}
