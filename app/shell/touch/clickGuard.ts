// The click guard: a click that follows the previous click on the same control within 400 ms is
// swallowed (no default action, no further propagation, no other handler), and a series of quick
// clicks is swallowed until a pause of 400 ms after the last; a single tap goes through as ever.
// It is attached once, to the document's root in the capture phase, so that it stands ahead of
// every click binding of the screens. The control a click belongs to is the nearest control around
// its target (a button, link, label, field, action or row), or the target itself.
import type { DeferredTimer, TimerHandle } from '../base/timers';
import { listen, stopFully, type Behaviour } from './touchTypes';

export const CLICK_GUARD_MS = 400;

/** What a click is counted on: the nearest of these around its target. */
export const CLICKED_CONTROL =
  'button, a, label, input, select, textarea, li, [role="button"], [data-control], .actions-button, .dialog-button, .item-content';

export function makeClickGuard(timer: DeferredTimer): Behaviour<object> {
  return (root) => {
    const counts = new Map<Element, { count: number; reset: TimerHandle }>();
    const off = listen(
      root,
      {
        click: (event: Event) => {
          const target = event.target as Element | null;
          if (!target?.closest) return;
          const control = target.closest(CLICKED_CONTROL) ?? target;
          const entry = counts.get(control) ?? { count: 0, reset: undefined as unknown as TimerHandle };
          entry.count += 1;
          if (entry.count > 1) stopFully(event);
          timer.cancel(entry.reset);
          entry.reset = timer(() => counts.delete(control), CLICK_GUARD_MS);
          counts.set(control, entry);
        },
      },
      true,
    );
    return () => {
      for (const { reset } of counts.values()) timer.cancel(reset);
      counts.clear();
      off();
    };
  };
}
