// Asks for the settings part on behalf of a screen that waits for it (the settings page, the
// problem report popup): at once, and after a failed request again while the screen is open, at
// once and then after each delay of `PART_RETRY_DELAYS_MS`. When the last try has failed the
// screen shows its message; an opening after that asks again from the start. A screen that is
// closed stops the tries (the part is asked for again when a screen needs it).
import type { DeferredTimer } from '../shell/base/timers';

/** The pauses before the second, third, ... try; one try more than pauses. */
export const PART_RETRY_DELAYS_MS = [0, 1000, 2000, 4000];

export interface PartAskerHooks {
  load(): Promise<unknown>;
  /** Whether the screen that waits is open. */
  isOpen(): boolean;
  /** A try starts: the screen shows its progress. */
  trying(): void;
  /** The last try failed while the screen was open. */
  failed(): void;
}

export function makePartAsker(hooks: PartAskerHooks, timer: DeferredTimer): () => void {
  let running = false;
  const attempt = (n: number): void => {
    hooks.load().then(
      () => {
        running = false;
      },
      () => {
        if (!hooks.isOpen()) {
          running = false;
        } else if (n >= PART_RETRY_DELAYS_MS.length) {
          running = false;
          hooks.failed();
        } else {
          timer(() => {
            if (!hooks.isOpen()) running = false;
            else attempt(n + 1);
          }, PART_RETRY_DELAYS_MS[n]);
        }
      },
    );
  };
  return () => {
    if (running) return;
    running = true;
    hooks.trying();
    attempt(0);
  };
}
