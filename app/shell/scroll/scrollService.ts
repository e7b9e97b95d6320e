// `scrollService`: the part of a long list, or of a tree of groups, to show after each growth
// step, and animated scrolling of containers. The collections handed in are never changed.
import type { DeferredTimer } from '../base/timers';

export type Tree<T> = Record<string, T[]>;

export const SCROLL_TO_ELEMENT_MS = 10;
export const SCROLL_DOWN_MS = 1000;
const FRAME_MS = 16;

/** What the scroll service uses of `PageKit`: its element query. */
export interface ScrollPageKit {
  $$: (selector: string) => ArrayLike<HTMLElement>;
}

/** The first `initial` items at first, then `step - 1` more at each growth step. */
const requestedCount = (shownLength: number, initial: number, step: number) =>
  shownLength === 0 ? initial : shownLength + step - 1;

export function populateList<T>(list: readonly T[], shown: readonly T[], initial: number, step: number): T[] {
  return list.slice(0, requestedCount(shown.length, initial, step));
}

/** The newest part of the list: its last R + 1 items once it has more than R. */
export function populateListReverse<T>(
  list: readonly T[],
  shown: readonly T[],
  initial: number,
  step: number,
): T[] {
  const count = requestedCount(shown.length, initial, step);
  return list.length > count ? list.slice(list.length - count - 1) : list.slice();
}

export function getTreeLength<T>(tree: Tree<T> | null | undefined): number {
  let count = 0;
  for (const group of Object.values(tree ?? {})) count += group.length;
  return count;
}

/** Groups newest first (keys compared as texts, descending), whole while they fit, the last one cut. */
export function populateTree<T>(tree: Tree<T>, shown: Tree<T>, initial: number, step: number): Tree<T> {
  const shownCount = getTreeLength(shown);
  const requested = shownCount === 0 ? initial : shownCount + step;
  const keys = Object.keys(tree).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const result: Tree<T> = {};
  let collected = 0;
  for (const key of keys) {
    const group = tree[key];
    if (group.length + collected <= requested) {
      result[key] = group.slice();
      collected += group.length;
    } else {
      result[key] = group.slice(0, requested - collected + 1);
      break;
    }
  }
  return result;
}

export function makeScrollService(
  pageKit: ScrollPageKit,
  viewService: { update(): void },
  timer: DeferredTimer,
) {
  /** Moves the scroll position to `to` in even steps over `ms`, then runs `done`. */
  const animate = (el: HTMLElement, to: number, ms: number, done?: () => void) => {
    const from = el.scrollTop;
    const steps = Math.max(1, Math.ceil(ms / FRAME_MS));
    let step = 0;
    const next = () => {
      step++;
      el.scrollTop = from + ((to - from) * step) / steps;
      if (step < steps) timer(next, ms / steps);
      else done?.();
    };
    timer(next, ms / steps);
  };

  return {
    populateList,
    populateListReverse,
    populateTree,
    getTreeLength,

    /** Scrolls every container of the class to the element (an element or a query result). */
    scrollToElement(
      element: ArrayLike<HTMLElement> | HTMLElement | null | undefined,
      containerClass: string,
    ): void {
      const el = element && 'length' in element ? element[0] : element;
      if (!el) return;
      const to = Math.abs(el.offsetTop) - el.scrollHeight;
      for (const container of Array.from(pageKit.$$('.' + containerClass)))
        animate(container, to, SCROLL_TO_ELEMENT_MS);
    },

    /** Scrolls the container to its end, then refreshes the view. */
    scrollDown(selector: string): void {
      const el = pageKit.$$(selector)[0];
      if (!el) return;
      animate(el, el.scrollHeight, SCROLL_DOWN_MS, () => viewService.update());
    },
  };
}

export type ScrollService = ReturnType<typeof makeScrollService>;
