// `infiniteScroll`: calls the page's handler that shows more items when the list's container is
// scrolled near its end (or, in reverse mode, to its top). It binds while the named page is shown
// or the named popup is open; each binding ignores its first qualifying scroll event.
import type { Behaviour } from '../touch/touchTypes';

/** Forward mode calls the handler while less than this many pixels are left below the top. */
export const NEAR_END_PX = 2000;

export interface InfiniteScrollOptions {
  /** The handler that shows more items. */
  infiniteScroll?: () => void;
  pageName?: string;
  popupName?: string;
  reverseScroll?: boolean | string;
}

/** What the directive uses of `PageKit`. */
export interface InfiniteScrollPageKit {
  app: { onPageAfterAnimation(pageName: string, run: (page: { name: string }) => void): { remove(): void } };
  $$: (selector: string) => {
    on(event: string, handler: (event: Event) => void): unknown;
    off(event: string, handler: (event: Event) => void): unknown;
  };
}

export function makeInfiniteScroll(pageKit: InfiniteScrollPageKit): Behaviour<InfiniteScrollOptions> {
  return (element, options) => {
    const handlers: (() => void)[] = [];
    const removeAll = () => {
      for (const handler of handlers.splice(0)) element.removeEventListener('scroll', handler);
    };
    const bind = () => {
      let firstSeen = false;
      const handler = () => {
        const reverse = String(options.reverseScroll) === 'true';
        const reached = reverse
          ? element.scrollTop === 0
          : element.scrollHeight - element.scrollTop < NEAR_END_PX;
        if (!reached) return;
        if (!firstSeen) {
          firstSeen = true;
          return;
        }
        options.infiniteScroll?.();
      };
      handlers.push(handler);
      element.addEventListener('scroll', handler);
    };

    if (options.pageName) {
      const hook = pageKit.app.onPageAfterAnimation('*', (page) =>
        page.name === options.pageName ? bind() : removeAll(),
      );
      return () => {
        hook.remove();
        removeAll();
      };
    }
    if (options.popupName) {
      const popup = pageKit.$$('.' + options.popupName);
      popup.on('popup:open', bind);
      popup.on('popup:close', removeAll);
      return () => {
        popup.off('popup:open', bind);
        popup.off('popup:close', removeAll);
        removeAll();
      };
    }
    return () => undefined;
  };
}
