// `viewService`: the one way components ask for a screen refresh. `update` merges the requests of
// a 100 ms window into one refresh at the window's end; `updateImmediate` refreshes at the next
// turn. It also runs work queued until Home is first shown and reads call-page tabs and
// numeric style values.
import type { DeferredTimer, TimerHandle } from '../base/timers';
import type { RefreshCycle } from './refreshCycle';

export const REFRESH_WINDOW_MS = 100;
const HOME_PAGE = 'home-page';

/** What the view service uses of `PageKit`. */
export interface ViewPageKit {
  getActivePageName(): string | undefined;
  $$: (selector: string) => ArrayLike<HTMLElement> & { css(property: string): string | undefined };
  onPageShown(pageName: string, run: () => void): { remove(): void };
}

export class ViewUpdater {
  private windowMark: TimerHandle | null = null;
  private ready = false;
  private readyQueue: (() => void)[] = [];

  constructor(
    private readonly timer: DeferredTimer,
    private readonly pageKit: ViewPageKit,
    private readonly cycle: RefreshCycle,
  ) {}

  update(): void {
    if (this.windowMark !== null) return;
    this.windowMark = this.timer(() => this.refresh(), REFRESH_WINDOW_MS);
  }

  updateImmediate(): void {
    this.timer.cancel(this.windowMark);
    this.windowMark = this.timer(() => this.refresh(), 0);
  }

  private refresh(): void {
    this.windowMark = null;
    this.cycle.run();
  }

  /**
   * The view is ready once Home is shown at rest: at its after-animation, at the end of a change
   * to it that had none, or at once when it shows already (an automatic sign-in draws Home before
   * the signed-in services start).
   */
  init(): void {
    const watch: { hook?: { remove(): void } } = {};
    watch.hook = this.pageKit.onPageShown(HOME_PAGE, () => {
      watch.hook?.remove();
      this.markReady();
    });
    if (this.ready) watch.hook.remove();
  }

  private markReady(): void {
    if (this.ready) return;
    const queued = this.readyQueue;
    this.readyQueue = [];
    this.ready = true;
    for (const run of queued) run();
  }

  deinit(): void {}

  viewReady(run: unknown): void {
    if (typeof run !== 'function') return;
    if (this.ready) run();
    else this.readyQueue.push(run as () => void);
  }

  isActiveTabChat(): boolean {
    return this.pageKit.getActivePageName() === 'call' && this.getActiveCallTab() === 'chat';
  }

  getActiveCallTab(): string | undefined {
    // The kit marks the tab it shows "tab-active" as it changes tabs (older kits marked it
    // "active"); the view's own mark of the tab follows at its next drawing.
    const tab = this.pageKit.$$('.call-tabs-container .tab.tab-active')[0];
    return tab?.id || undefined;
  }

  getNumericCSSValue(id: string, property: string): number {
    const value = this.pageKit.$$(`#${id}`).css(property);
    return value ? parseInt(value, 10) : 0;
  }

  setNumericCSSValue(id: string, property: string, value: number): void {
    const el = this.pageKit.$$(`#${id}`)[0];
    el?.setAttribute('style', `${property}: ${value}px;`);
  }
}
