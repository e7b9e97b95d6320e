/*
 * Drives `ViewUpdater` with a refresh cycle that only records the time of each run and a page kit
 * made of plain objects. `setup` builds a new updater for each case; the arrays and the `kit`
 * record it returns are live, so a test can change or read them after the updater exists. The
 * timing cases move a fake clock by hand, and the later ones look at queued work and at values
 * read through selectors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeferredTimer } from '../base/timers';
import { ViewUpdater, type ViewPageKit } from './viewService';
import type { RefreshCycle } from './refreshCycle';

function setup(activePage = 'home-page', elements: Record<string, { id?: string; css?: string }> = {}) {
  const refreshes: number[] = [];
  const cycle = { run: () => refreshes.push(Date.now()) } as unknown as RefreshCycle;
  const hooks: (() => void)[] = [];
  // Home is shown at rest already when `homeShown` is set: the kit's watch runs at once.
  const kit = { homeShown: false };
  // The hook is listed before `run` may be called at once, so with `homeShown` set the callback
  // runs while `init` has no hook to remove yet; `init` then removes it after `onPageShown`
  // returns.
  const pageKit: ViewPageKit = {
    getActivePageName: () => activePage,
    $$: (selector) => {
      // An unknown selector gives an empty list whose `css` answers undefined.
      const el = elements[selector];
      return Object.assign(el ? [el as unknown as HTMLElement] : [], { css: () => el?.css });
    },
    onPageShown: (name, run) => {
      hooks.push(run);
      if (name === 'home-page' && kit.homeShown) run();
      return { remove: () => hooks.splice(hooks.indexOf(run), 1) };
    },
  };
  const view = new ViewUpdater(makeDeferredTimer(), pageKit, cycle);
  return { view, refreshes, hooks, kit };
}

describe('view refresh window', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock at 0, the recorded `Date.now()` values are plain offsets from the start of
    // the test.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['ten requests within 50 ms cost one refresh at 100 ms', [0, 5, 10, 20, 25, 30, 35, 40, 45, 50], [100]],
    ['a request after the refresh opens the next window', [0, 150], [100, 250]],
    ['a request at the window end is served by the next window', [0, 100], [100, 200]],
  ])('%s', (_name, at, expected) => {
    const { view, refreshes } = setup();
    let now = 0;
    for (const t of at) {
      // The clock moves by the gap between requests, and timers due at exactly `t` fire before the
      // request. So for [0, 100] the first window refreshes at 100 and the second request opens a
      // window ending at 200.
      vi.advanceTimersByTime(t - now);
      now = t;
      view.update();
    }
    vi.advanceTimersByTime(1000);
    expect(refreshes).toEqual(expected);
  });

  it('updateImmediate refreshes at the next turn and cancels the open window', () => {
    const { view, refreshes } = setup();
    view.update();
    view.updateImmediate();
    vi.advanceTimersByTime(0);
    expect(refreshes).toEqual([0]);
    // 500 ms is well past the 100 ms window, so a window left open would add a second entry here.
    vi.advanceTimersByTime(500);
    expect(refreshes).toEqual([0]);
  });

  it('queues viewReady work until the first home-page display, then runs it at once', () => {
    const { view, hooks } = setup();
    const ran: string[] = [];
    view.viewReady(() => ran.push('one'));
    view.viewReady('not a function');
    view.viewReady(() => ran.push('two'));
    view.init();
    expect(ran).toEqual([]);
    hooks[0]();
    expect(ran).toEqual(['one', 'two']);
    expect(hooks).toHaveLength(0);
    view.viewReady(() => ran.push('three'));
    expect(ran).toEqual(['one', 'two', 'three']);
  });

  it('is ready at init when Home is shown already (an automatic sign-in drew it first)', () => {
    const { view, hooks, kit } = setup();
    const ran: string[] = [];
    view.viewReady(() => ran.push('queued'));
    // Set after the work is queued but before `init`, so the queue is emptied from inside
    // `onPageShown`.
    kit.homeShown = true;
    view.init();
    expect(ran).toEqual(['queued']);
    expect(hooks).toHaveLength(0);
  });
});

describe('call-page tabs and style values', () => {
  it('tells the chat tab only on the call page', () => {
    const chat = { '.call-tabs-container .tab.tab-active': { id: 'chat' } };
    expect(setup('call', chat).view.isActiveTabChat()).toBe(true);
    expect(setup('home-page', chat).view.isActiveTabChat()).toBe(false);
    expect(setup('call', {}).view.getActiveCallTab()).toBeUndefined();
  });

  // `parseInt` drops the fraction, empty and undefined values give 0 without parsing, and NaN can
  // be expected because `toBe` compares with `Object.is`.
  it.each([
    ['12.5px', 12],
    ['', 0],
    [undefined, 0],
    ['auto', NaN],
  ])('reads %j as %d', (css, expected) => {
    expect(setup('x', { '#box': { css } }).view.getNumericCSSValue('box', 'height')).toBe(expected);
  });
});
