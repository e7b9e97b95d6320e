// The members of the Framework7 9 application that `PageKit` uses. The real application comes from
// `framework7Kit.ts`; tests hand `PageKit` a recording fake of this shape.

export interface KitDom extends ArrayLike<HTMLElement> {
  on(event: string, handler: (event: Event) => void): KitDom;
  once(event: string, handler: (event: Event) => void): KitDom;
  off(event: string, handler: (event: Event) => void): KitDom;
  css(property: string): string | undefined;
  addClass(names: string): KitDom;
  removeClass(names: string): KitDom;
  remove(): KitDom;
  html(markup: string): KitDom;
  [index: number]: HTMLElement;
}

export type KitQuery = (target: string | Element | Document | Window) => KitDom;

export interface KitPage {
  name: string;
  el: HTMLElement;
}

export interface KitRoute {
  name?: string;
  path: string;
  el?: HTMLElement;
  async?: (ctx: { resolve(what: { content: string }): void }) => void;
}

export interface KitRouter {
  navigate(target: string | { name: string }, options?: Record<string, unknown>): unknown;
  back(url?: string, options?: Record<string, unknown>): unknown;
  refreshPage(): unknown;
  /** Drops a page element the view has left (Framework7 removes it from the document). */
  removePage?(el: HTMLElement | KitDom): void;
  routes: KitRoute[];
  /** The addresses the view has shown, the current one last. */
  history?: string[];
}

export interface KitView {
  router: KitRouter;
  routes: KitRoute[];
}

interface KitModalGroup {
  open(selector: string | HTMLElement, animate?: boolean): unknown;
  close(selector?: string | HTMLElement, animate?: boolean): unknown;
}

export interface KitModal {
  el: HTMLElement;
  open(): KitModal;
  close(): KitModal;
  destroy(): void;
}

export interface KitApp {
  params: { dialog: { buttonOk: string; buttonCancel: string } };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- event arguments are each event's own
  on(event: string, handler: (...args: any[]) => void): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- event arguments are each event's own
  off(event: string, handler: (...args: any[]) => void): void;
  views: { create(selector: string, params: Record<string, unknown>): KitView };
  dialog: {
    alert(text: string, title: string, onOk?: () => void): KitModal;
    confirm(text: string, title: string, onOk?: () => void, onCancel?: () => void): KitModal;
    preloader(title?: string): KitModal;
    close(selector?: string | HTMLElement): unknown;
  };
  popup: KitModalGroup;
  sheet: KitModalGroup;
  panel: KitModalGroup;
  actions: KitModalGroup & { create(params: Record<string, unknown>): KitModal };
  popover: { create(params: Record<string, unknown>): KitModal; close(el: string | HTMLElement): unknown };
  progressbar: {
    show(container: string | HTMLElement, color?: string): unknown;
    set(container: string | HTMLElement, progress: number, speed?: number): unknown;
    hide(container: string | HTMLElement): unknown;
  };
  smartSelect: { open(selector: string | HTMLElement): unknown };
  swipeout: { open(el: string | HTMLElement): unknown; close(el: string | HTMLElement): unknown };
  tab: { show(selector: string | HTMLElement): unknown };
  /** Loads the components the start screens do not use, when the kit has them as a part of their own. */
  loadLaterParts?(): Promise<void>;
}

/** Makes the kit application and answers its element query. */
export interface KitMaker {
  (params: Record<string, unknown>): KitApp;
  $: KitQuery;
}
