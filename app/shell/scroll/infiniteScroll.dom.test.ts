/*
 * Drives the infinite scroll behaviour with a fake page kit and a detached element, without real
 * layout or pages. The fakes let a test enter a page or open a popup, which binds or unbinds the
 * scroll listener, and then send scroll events at chosen positions. A handler call is expected
 * only from the second qualifying event of a binding.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeInfiniteScroll, type InfiniteScrollPageKit } from './infiniteScroll';

function fakePageKit() {
  let pageHook: ((page: { name: string }) => void) | null = null;
  const popupEl = document.createElement('div');
  const pageKit: InfiniteScrollPageKit = {
    app: {
      onPageAfterAnimation: (_name, run) => {
        // Keeps a single hook and ignores the page filter; enter then calls it with any page name,
        // as the '*' registration expects.
        pageHook = run;
        return { remove: () => (pageHook = null) };
      },
    },
    $$: () => ({
      on: (event, handler) => popupEl.addEventListener(event, handler),
      off: (event, handler) => popupEl.removeEventListener(event, handler),
    }),
  };
  return {
    pageKit,
    enter: (name: string) => pageHook?.({ name }),
    popup: (event: 'popup:open' | 'popup:close') => popupEl.dispatchEvent(new Event(event)),
  };
}

function list(scrollHeight: number) {
  const el = document.createElement('div');
  // scrollHeight is read-only and a detached element has no layout, so an own property supplies
  // the height.
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight });
  const scrollTo = (top: number) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
  return { el, scrollTo };
}

describe('infinite scroll', () => {
  it('on its page ignores the first scroll near the end, calls the handler from the second, and stops when the page is left', () => {
    const kit = fakePageKit();
    const more = vi.fn();
    const { el, scrollTo } = list(5000);
    const detach = makeInfiniteScroll(kit.pageKit)(el, { infiniteScroll: more, pageName: 'home-page' }, {});
    scrollTo(3500);
    expect(more).not.toHaveBeenCalled();
    kit.enter('home-page');
    scrollTo(2000); // 3000 px left: not near the end
    // 5000 - 3100 leaves 1900, under the limit of 2000.
    scrollTo(3100); // first near the end: ignored
    expect(more).not.toHaveBeenCalled();
    scrollTo(3200);
    scrollTo(3300);
    expect(more).toHaveBeenCalledTimes(2);
    // Entering a page with another name removes the listener, so the next scroll goes unheard.
    kit.enter('settings');
    scrollTo(3400);
    expect(more).toHaveBeenCalledTimes(2);
    // Back on the page: a fresh binding that again ignores its first qualifying event.
    kit.enter('home-page');
    scrollTo(3500);
    expect(more).toHaveBeenCalledTimes(2);
    scrollTo(3600);
    expect(more).toHaveBeenCalledTimes(3);
    detach();
    scrollTo(3700);
    expect(more).toHaveBeenCalledTimes(3);
  });

  it('in a popup in reverse mode calls the handler at the top while the popup is open', () => {
    const kit = fakePageKit();
    const older = vi.fn();
    const { el, scrollTo } = list(5000);
    makeInfiniteScroll(kit.pageKit)(
      el,
      { infiniteScroll: older, popupName: 'im-detail-popup', reverseScroll: 'true' },
      {},
    );
    kit.popup('popup:open');
    scrollTo(0);
    // Only a scrollTop of exactly 0 qualifies in reverse mode, so 40 neither counts nor resets the
    // ignored first event; the next 0 calls the handler.
    scrollTo(40);
    scrollTo(0);
    expect(older).toHaveBeenCalledTimes(1);
    kit.popup('popup:close');
    scrollTo(0);
    expect(older).toHaveBeenCalledTimes(1);
  });

  it('binds nothing without a page or popup name', () => {
    const kit = fakePageKit();
    const more = vi.fn();
    // With a height of 100 each scroll would count as near the end, so silence here shows that
    // nothing was bound.
    const { el, scrollTo } = list(100);
    makeInfiniteScroll(kit.pageKit)(el, { infiniteScroll: more }, {});
    scrollTo(0);
    scrollTo(0);
    expect(more).not.toHaveBeenCalled();
  });
});
