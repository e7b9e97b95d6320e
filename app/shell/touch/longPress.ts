// `onLongPress`: a press held for the duration (600 ms unless `longPressDuration` says otherwise)
// runs `onLongPress`; a short click runs `onClick` and reaches no other handler of the element.
// The click that ends a long press reaches nothing: the finger lifts wherever it is (on the
// backdrop of the sheet the long press opened), and that click is stopped before the page, the
// kit included, sees it. Touch movement beyond 15 px cancels the press unless
// `preventOnscrolling` is "false". With `chatlink` clicks are left alone. Touch, mouse and pointer
// events each start and end a press, so the web views without pointer events are served too.
import type { DeferredTimer, TimerHandle } from '../base/timers';
import { listen, stopFully, type Behaviour, type Refresh } from './touchTypes';

export const LONG_PRESS_MS = 600;
export const MOVE_TOLERANCE_PX = 15;
/** How long after the release of a long press its click is still awaited. */
export const END_CLICK_WAIT_MS = 1000;

/**
 * Stops the next click of the window before anything sees it; gives the function that stops
 * waiting for it. A new press (a touch or a pointer; a mouse press may be the browser's echo of
 * the touch just ended) stops the wait too.
 */
function swallowNextClick(win: Window): () => void {
  const disarm = () => {
    win.removeEventListener('click', swallow, true);
    win.removeEventListener('touchstart', disarm, true);
    win.removeEventListener('pointerdown', disarm, true);
  };
  const swallow = (event: Event) => {
    stopFully(event);
    disarm();
  };
  win.addEventListener('click', swallow, true);
  win.addEventListener('touchstart', disarm, true);
  win.addEventListener('pointerdown', disarm, true);
  return disarm;
}

export interface LongPressOptions {
  onLongPress?: (event: Event) => void;
  onTouchEnd?: (event: Event) => void;
  onClick?: (event: Event) => void;
  longPressDuration?: number | string;
  /** "true" (or absent): movement cancels; any other value: it does not. */
  preventOnscrolling?: string | boolean;
  chatlink?: boolean;
}

function durationOf(value: LongPressOptions['longPressDuration']): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n !== 0 ? n : LONG_PRESS_MS;
}

export function makeLongPress(timer: DeferredTimer, view: Refresh): Behaviour<LongPressOptions> {
  return (element, options, context) => {
    let pending: TimerHandle | null = null;
    let start: { x: number; y: number } | null = null;
    /** After a long press: the wait for the click that ends it. */
    let endClick: { stop: () => void; limit: TimerHandle | null } | null = null;
    const stopWaiting = () => {
      if (!endClick) return;
      endClick.stop();
      timer.cancel(endClick.limit);
      endClick = null;
    };
    const cancel = () => {
      timer.cancel(pending);
      pending = null;
    };
    const press = (event: Event) => {
      const touch = (event as TouchEvent).touches?.[0];
      if (touch) start = { x: touch.screenX, y: touch.screenY };
      context.longPressSent = false;
      cancel();
      const duration = durationOf(options.longPressDuration);
      pending = timer(() => {
        pending = null;
        context.longPressSent = true;
        const win = element.ownerDocument?.defaultView;
        if (win && !options.chatlink) {
          stopWaiting();
          endClick = { stop: swallowNextClick(win), limit: null };
        }
        options.onLongPress?.(event);
        view.update();
      }, duration);
      view.update();
    };
    const release = (event: Event) => {
      cancel();
      if (endClick && endClick.limit === null) endClick.limit = timer(stopWaiting, END_CLICK_WAIT_MS);
      options.onTouchEnd?.(event);
      view.update();
    };
    const move = (event: TouchEvent) => {
      const movementCancels =
        options.preventOnscrolling === undefined || String(options.preventOnscrolling) === 'true';
      const touch = event.touches?.[0];
      if (movementCancels && start && touch) {
        const far =
          Math.abs(touch.screenX - start.x) > MOVE_TOLERANCE_PX ||
          Math.abs(touch.screenY - start.y) > MOVE_TOLERANCE_PX;
        if (far) cancel();
      }
      view.update();
    };
    const click = (event: Event) => {
      if (options.chatlink) return;
      if (!context.longPressSent) {
        stopFully(event);
        options.onClick?.(event);
      }
      view.update();
    };
    const offPress = listen(element, {
      touchstart: press,
      mousedown: press,
      pointerdown: press,
      touchend: release,
      mouseup: release,
      pointerup: release,
      touchmove: move,
    });
    // Capture phase: runs ahead of the element's own click handlers.
    const offClick = listen(element, { click }, true);
    return () => {
      cancel();
      stopWaiting();
      offPress();
      offClick();
    };
  };
}
