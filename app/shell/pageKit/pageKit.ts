// `PageKit`: the only code that drives the page kit (Framework7 9). Page changes are serialised
// (a change waits for the after-animation signal of the changes of its kind already issued, or
// 500 ms), popups opened here are kept on a stack, and confirms and alerts may carry their own
// button texts for one use.
//
// The application speaks an older kit's vocabulary; this wrapper maps it onto Framework7 9:
//   load a page by name (router.load {pageName})  -> router.navigate to a route made on demand
//                                                    from the page element `.page[data-name]`
//   page attribute data-page, ".page-on-left"       -> data-name, ".page-previous"
//   mainView.activePage / history ("#name" list)    -> kept here from "pageBeforeIn" and each load
//   onPageBeforeAnimation / onPageAfterAnimation    -> app events "pageBeforeIn" / "pageAfterIn"
//   modalButtonOk / modalButtonCancel               -> params.dialog.buttonOk / buttonCancel
//   alert / confirm / showPreloader                 -> dialog.alert / dialog.confirm / dialog.preloader
//   closeModal(".modal"), ".modal-in"               -> dialog.close on each ".dialog.modal-in"
//   popup / closeModal(popup), event "close"        -> popup.open / popup.close, "popup:close"
//   actions / ".actions-modal"                      -> actions.create(...).open / actions.close
//   pickerModal / ".picker-modal"                   -> sheet.open / ".sheet-modal"
//   popover(html, target)                           -> popover.create({content, targetEl})
//   addNotification / closeNotification            -> our own notification area ".notifications",
//                                                    where banners stack (Framework7 9 shows one
//                                                    notification at a time and closes the others)
//   panel events "open", "opened", "closed"         -> "panel:open", "panel:opened", "panel:closed"
//   tab event "show"                                -> "tab:show"
//   loadContent and the reload operations           -> navigate with reloadCurrent/reloadPrevious
//   panel views ".panel-left", ".panel-right"       -> the ".view" inside each panel
//   page animation routine                          -> the kit's own page transition
//   pages kept in the document once built           -> a page element taken from the page store
//                                                    "#velto-pages" goes back there when the kit
//                                                    leaves it, where Framework7 would drop it
// Texts handed to alerts, confirms, action sheets and banners are shown as text; markup goes
// through `trustedMarkup`, for templates built from escaped pieces.
import { guardOverlayTaps } from '../touch/overlayTaps';
import type { DeferredTimer } from '../base/timers';
import type { KitApp, KitDom, KitMaker, KitPage, KitQuery, KitRoute, KitView } from './kit';

/** The kit's list of a select, as it hangs on the list's element once made. */
interface KitSmartSelect {
  /** From its open until its sheet has slid away. */
  opened?: boolean;
  /** Its sheet, open from its open until its close starts. */
  modal?: { opened?: boolean };
  once(event: 'closed', listener: () => void): unknown;
}

/** The kit's modal (sheet, popup, dialog, popover, action sheet), as it hangs on its element. */
interface KitModal {
  el?: Element;
  destroyed?: boolean;
  /** The kit's end of a close: hides the modal and tells its listeners it closed. */
  onClosed(): void;
}

export const PAGE_TRANSITION_FALLBACK_MS = 500;
/** Longer than any modal's slide (the kit's popups take 600 ms at most). */
export const MODAL_CLOSE_FALLBACK_MS = 1000;
export const ACTION_MENU_DELAY_MS = 1000;
const PANEL_LOCATIONS = { left: 'left', right: 'right' } as const;
const TAB_LINK = '.tab-link';
const PAGE_STORE_ID = 'velto-pages';
const PAGE_POSITIONS = 'page-previous page-current page-next';
const DISABLED = 'disabled';
const NOTIFICATION_ITEM = 'notification-item';
const CLOSING_CONTROL = 'close-notification';

import { toKitHtml, trustedMarkup, type KitText, type TrustedMarkup } from './kitText';

/** A page's query: any, as it holds what its opener put in it (names, numbers, records). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a page query carries whatever its page reads
export type PageQuery = Record<string, any>;

export { toKitHtml, trustedMarkup, type KitText, type TrustedMarkup };

export interface PageRecord {
  name: string;
  query: PageQuery;
  fromPage?: PageRecord;
}

export interface MainView {
  activePage?: PageRecord;
  /** "#" and a page name per entry; the application may read and change it. */
  history: string[];
  router: KitView['router'];
}

export interface AnimationHook {
  remove(): void;
  trigger(): void;
}

export interface ActionMenuEntry {
  text: string;
  onClick?: () => void;
  color?: string;
  bold?: boolean;
  label?: boolean;
}

type Done = Promise<void>;

export class PageKitService {
  readonly app: {
    onPageBeforeAnimation(pageName: string, run: (page: PageRecord) => void): AnimationHook;
    onPageAfterAnimation(pageName: string, run: (page: PageRecord) => void): AnimationHook;
    showTab(selector: string): void;
    showPreloader(title?: string): void;
    hidePreloader(): void;
  };
  readonly mainView: MainView;
  readonly $$: KitQuery;
  private readonly kit: KitApp;
  private readonly views: { main: KitView; left: KitView; right: KitView };
  private readonly popupStack: string[] = [];
  private readonly showing: ((element: Element) => void)[] = [];
  private pageTransitionPromise: Done[] = [];
  private pageTransitionPromises: Done[] = [];
  private readonly pendingQueries = new Map<string, PageQuery>();
  /** The pages asked for by name whose change has not yet finished, oldest first. */
  private readonly requested: string[] = [];
  /** Per page name: what a change to the page waits for before the view loads it. */
  private readonly readiness = new Map<string, (query?: PageQuery) => Promise<void> | undefined>();
  /** Told the name of a page whose change ended without the kit's after-animation signal. */
  private readonly shownUnsignalled = new Set<(name: string) => void>();
  private preloader: { close(): unknown; destroyed?: boolean } | null = null;
  private pendingContent = '';
  /** Page elements that live in the page store while no view shows them. */
  private readonly storedPages = new WeakSet<HTMLElement>();
  /** The open banners; a banner removed from the document by other code is simply forgotten. */
  private readonly banners = new WeakMap<Element, { onClose?: () => void }>();
  /** Side panels that slide in and have not come to rest yet. */
  private readonly panelsOpening = new Set<EventTarget>();
  private notifications: HTMLElement | undefined;

  constructor(
    makeKit: KitMaker,
    private readonly doc: Document,
    private readonly timer: DeferredTimer,
    private readonly log: Pick<Console, 'error'> = console,
  ) {
    this.$$ = makeKit.$;
    this.$$(doc)
      .on('panel:open', (e: Event) => e.target && this.panelsOpening.add(e.target))
      .on('panel:opened panel:close', (e: Event) => e.target && this.panelsOpening.delete(e.target))
      .on('modal:close', (e: Event) => this.finishCloseIfStuck(e.target));
    // The start-up page loaded the style sheet of one kit theme: the kit shows that one.
    const theme = doc.documentElement?.getAttribute('data-kit-theme');
    this.kit = makeKit({
      ...(theme === 'ios' || theme === 'md' ? { theme } : {}),
      el: '#app',
      popup: { closeByBackdropClick: false },
      dialog: { buttonOk: 'OK', buttonCancel: 'Cancel' },
      view: { iosSwipeBack: false, mdSwipeBack: false, allowDuplicateUrls: true, reloadPages: true },
    });
    // After the kit, whose own click listener closes an overlay on a tap beside it.
    guardOverlayTaps(doc);
    const contentRoute: KitRoute = {
      path: '/velto-content/',
      async: ({ resolve }) => resolve({ content: this.pendingContent }),
    };
    this.views = {
      // The kit's browser history would follow each load by replacing the browser's entry (pages
      // load in place) and its back by leaving the page: the shell keeps the browser's history
      // itself (browserBack.ts), and the history of pages is `mainView.history`.
      main: this.kit.views.create('.view-main', { browserHistory: false, routes: [contentRoute] }),
      left: this.kit.views.create('.panel-left .view', { routes: [] }),
      right: this.kit.views.create('.panel-right .view', { routes: [], animate: false }),
    };
    this.mainView = { history: [], router: this.views.main.router };
    for (const view of Object.values(this.views)) this.keepStoredPages(view);
    this.kit.on('pageBeforeIn', (page: KitPage) => {
      if (!this.inMainView(page)) return;
      const query = this.pendingQueries.get(page.name) ?? {};
      this.pendingQueries.delete(page.name);
      const fromPage = this.mainView.activePage;
      this.mainView.activePage = { name: page.name, query, fromPage };
    });
    this.app = {
      onPageBeforeAnimation: (name, run) => this.pageHook('pageBeforeIn', name, run),
      onPageAfterAnimation: (name, run) => this.pageHook('pageAfterIn', name, run),
      showTab: (selector) => void this.kit.tab.show(selector),
      showPreloader: (title) => this.showPreloader(title),
      hidePreloader: () => this.hidePreloader(),
    };
  }

  /**
   * A view drops the page elements it leaves; one of the page store's goes back to the store, so
   * its mounted view survives and a later visit or a document lookup finds it again.
   */
  private keepStoredPages(view: KitView): void {
    const router = view.router;
    const drop = router.removePage?.bind(router);
    if (!drop) return;
    router.removePage = (target) => {
      for (const el of Array.from(this.$$(target as HTMLElement))) {
        if (this.storedPages.has(el)) this.returnToStore(el);
        else drop(el);
      }
    };
  }

  private returnToStore(el: HTMLElement): void {
    const store = this.doc.getElementById(PAGE_STORE_ID);
    if (!store) return;
    this.$$(el).removeClass(PAGE_POSITIONS);
    store.appendChild(el);
  }

  private inMainView(page: KitPage): boolean {
    return !page.el?.closest || !!page.el.closest('.view-main');
  }

  private pageHook(event: string, name: string, run: (page: PageRecord) => void): AnimationHook {
    const record = (page: KitPage) => ({ ...(this.mainView.activePage ?? { query: {} }), name: page.name });
    const handler = (page: KitPage) => {
      if (name === '*' || page.name === name) run(record(page));
    };
    this.kit.on(event, handler);
    return {
      remove: () => this.kit.off(event, handler),
      trigger: () => run(this.mainView.activePage ?? { name, query: {} }),
    };
  }

  // --- page changes ---

  /** The route for a page element of that name, made on first use. */
  private routeFor(view: KitView, name: string): string {
    const path = `/${encodeURIComponent(name)}/`;
    const routes = view.routes;
    const known = routes.find((r) => r.name === name);
    const el = this.doc.querySelector<HTMLElement>(`.page[data-name="${cssString(name)}"]`);
    if (el) for (const run of this.showing) run(el);
    if (el?.parentElement?.id === PAGE_STORE_ID) this.storedPages.add(el);
    if (!known) routes.push({ name, path, el: el ?? undefined });
    else if (el && el !== known.el) known.el = el;
    return path;
  }

  private load(name: string, query?: PageQuery): void {
    if (query) this.pendingQueries.set(name, query);
    this.mainView.history.push(`#${name}`);
    this.views.main.router.navigate(this.routeFor(this.views.main, name));
  }

  /** Completes on the page's after-animation signal or after the fallback time. */
  private transition(name: string): Done {
    return new Promise<void>((resolve) => {
      const finish = (signalled: boolean) => {
        this.kit.off('pageAfterIn', onAfter);
        this.timer.cancel(fallback);
        const at = this.requested.indexOf(name);
        if (at >= 0) this.requested.splice(at, 1);
        // A change that ended without the kit's signal ends for the page's watchers too.
        if (!signalled && this.isPageAtRest(name)) for (const told of [...this.shownUnsignalled]) told(name);
        resolve();
      };
      const onAfter = (page: KitPage) => {
        if (page.name === name) finish(true);
      };
      this.kit.on('pageAfterIn', onAfter);
      const fallback = this.timer(() => finish(false), PAGE_TRANSITION_FALLBACK_MS);
    });
  }

  /** The main view shows `name` and no change to it is under way. */
  private isPageAtRest(name: string): boolean {
    return this.getActivePageName() === name && !this.requested.includes(name);
  }

  /**
   * Runs `run` each time the main view has come to rest on the page `name` (its after-animation
   * signal, or the end of a change that had none), and at once when it shows that page at rest
   * already: a page shown before the watch began (an automatic sign-in draws Home early) counts.
   */
  onPageShown(name: string, run: () => void): { remove(): void } {
    const onAfter = (page: KitPage) => {
      if (page.name === name && this.inMainView(page)) run();
    };
    const onUnsignalled = (shown: string) => {
      if (shown === name) run();
    };
    this.kit.on('pageAfterIn', onAfter);
    this.shownUnsignalled.add(onUnsignalled);
    const handle = {
      remove: () => {
        this.kit.off('pageAfterIn', onAfter);
        this.shownUnsignalled.delete(onUnsignalled);
      },
    };
    if (this.isPageAtRest(name)) run();
    return handle;
  }

  /**
   * Holds each change to the page `name` until `ready` settles (at most `limitMs`), where it gives
   * a wait: a page whose view comes with a later part is shown once it can be drawn, not empty.
   * `ready` is asked as the change is issued, with the change's query (the one the page will get).
   */
  showWhenReady(
    name: string,
    ready: (query?: PageQuery) => Promise<unknown> | undefined,
    limitMs: number,
  ): void {
    this.readiness.set(name, (query) => {
      const wait = ready(query);
      if (!wait) return undefined;
      return new Promise<void>((resolve) => {
        const limit = this.timer(resolve, limitMs);
        const done = () => {
          this.timer.cancel(limit);
          resolve();
        };
        wait.then(done, done);
      });
    });
  }

  /** Runs `issue` once the page can be shown: at once for a page with nothing to wait for. */
  private whenShowable(name: string, issue: () => void, query?: PageQuery): void {
    const wait = this.readiness.get(name)?.(query);
    if (wait) void wait.then(issue);
    else issue();
  }

  go(name: string): void {
    this.requested.push(name);
    const pending = [...this.pageTransitionPromise];
    void Promise.all(pending).then(() =>
      this.whenShowable(name, () => {
        // Listening starts before the navigation: a page shown without animation signals its
        // entry before the navigation returns.
        const done = this.transition(name);
        this.load(name);
        this.pageTransitionPromise.push(done);
        void done.then(() => {
          this.pageTransitionPromise = this.pageTransitionPromise.filter((p) => p !== done);
        });
      }),
    );
  }

  goWithParams(name: string, query: PageQuery): void {
    this.requested.push(name);
    const issue = () =>
      this.whenShowable(
        name,
        () => {
          const done = this.transition(name);
          this.load(name, query);
          this.pageTransitionPromises.push(done);
        },
        query,
      );
    if (this.pageTransitionPromises.length === 0) {
      issue();
      return;
    }
    void Promise.all([...this.pageTransitionPromises]).then(() => {
      this.pageTransitionPromises = [];
      issue();
    });
  }

  goToUrl(url: string): void {
    this.views.main.router.navigate(url);
  }

  goBack(options?: Record<string, unknown>): void {
    this.mainView.history.pop();
    const router = this.views.main.router;
    // The view may keep no page before the current one (its earlier pages were taken out of the
    // view): the page to go back to, named or the one shown before, is then opened anew.
    const named =
      typeof options?.pageName === 'string' ? options.pageName : this.mainView.history.at(-1)?.slice(1);
    if (router.history && router.history.length < 2 && named) {
      if (this.mainView.history.at(-1) === `#${named}`) this.mainView.history.pop();
      this.go(named);
      return;
    }
    router.back(undefined, options);
  }

  private navigateContent(content: string, options: Record<string, unknown>): void {
    this.pendingContent = content;
    this.views.main.router.navigate('/velto-content/', options);
  }

  loadContent(content: string): void {
    this.navigateContent(content, {});
  }
  reloadContent(content: string): void {
    this.navigateContent(content, { reloadCurrent: true });
  }
  reloadPreviousContent(content: string): void {
    this.navigateContent(content, { reloadPrevious: true });
  }
  reloadPage(url: string): void {
    this.views.main.router.navigate(url, { reloadCurrent: true });
  }
  reloadPreviousPage(url: string): void {
    this.views.main.router.navigate(url, { reloadPrevious: true });
  }
  refreshPage(): void {
    this.views.main.router.refreshPage();
  }
  refreshPreviousPage(): void {
    const previous = this.mainView.history.at(-2);
    if (previous) this.reloadPreviousPage(this.routeFor(this.views.main, previous.slice(1)));
  }

  goPanel({ location, pageName }: { location: string; pageName: string }): void {
    const view =
      location === PANEL_LOCATIONS.left
        ? this.views.left
        : location === PANEL_LOCATIONS.right
          ? this.views.right
          : null;
    view?.router.navigate(this.routeFor(view, pageName));
  }

  // --- history and page state ---

  removePageFromHistory(name: string): this {
    const entry = `#${name}`;
    this.mainView.history = this.mainView.history.filter((h) => h !== entry);
    return this;
  }

  removePageFromDom(name: string): this {
    for (const el of Array.from(this.$$(`.page-previous[data-name="${cssString(name)}"]`))) {
      if (this.storedPages.has(el)) this.returnToStore(el);
      else this.$$(el).remove();
    }
    return this;
  }

  clearHistory(): void {
    this.mainView.history = [];
  }

  getActivePageName(): string | undefined {
    return this.mainView.activePage?.name;
  }

  /**
   * The page the main view is going to: the last page asked for by name while its change is under
   * way (waiting, loading or animating), else the active page. A page change that the view makes
   * already need not be asked for again.
   */
  getTargetPageName(): string | undefined {
    return this.requested.at(-1) ?? this.getActivePageName();
  }

  getActivePageQuery(): PageQuery | undefined {
    return this.mainView.activePage?.query;
  }

  cachePage(name: string): void {
    this.$$(`[data-name="${cssString(name)}"]`).addClass('cached');
  }

  unCachePage(name: string): void {
    this.$$(`[data-name="${cssString(name)}"]`).removeClass('cached');
  }

  // --- side panels ---

  openPanel(location: string): void {
    if (location !== PANEL_LOCATIONS.left && location !== PANEL_LOCATIONS.right) return;
    const element = this.doc.querySelector(`.panel-${location}`);
    if (element) for (const run of this.showing) run(element);
    this.kit.panel.open(`.panel-${location}`);
  }
  openRightPanel(): void {
    this.openPanel(PANEL_LOCATIONS.right);
  }
  openLeftPanel(): void {
    this.openPanel(PANEL_LOCATIONS.left);
  }
  /**
   * Closes the open side panel. One still sliding in closes at once: the kit would turn its slide
   * round, and a slide turned round at its very start never ends, which leaves the panel's backdrop
   * over the page (taking every tap) and no panel able to open again.
   */
  closePanel(): void {
    const open = this.doc.querySelector('.panel.panel-in');
    if (open && this.panelsOpening.has(open)) this.kit.panel.close(open as HTMLElement, false);
    else this.kit.panel.close();
  }

  /**
   * The kit ends a modal's close when its slide ends. A modal closed as its slide-in starts (the
   * back key or a pick right after it opened) gets no end: the browser turns no transition round
   * at its very start. Left so, it stays half-closed over the page, and a select list never opens
   * again. A close that has not ended well after any slide would have is ended here.
   */
  private finishCloseIfStuck(el: EventTarget | null): void {
    const modal = (el as { f7Modal?: KitModal } | null)?.f7Modal;
    if (!modal) return;
    this.timer(() => {
      if (!modal.destroyed && modal.el?.classList.contains('modal-out')) modal.onClosed();
    }, MODAL_CLOSE_FALLBACK_MS);
  }

  /** Loads the kit's components that the start screens do not use; resolves once they are there. */
  loadLaterParts(): Promise<void> {
    return this.kit.loadLaterParts?.() ?? Promise.resolve();
  }
  onRightPanelOpening(run: (e: Event) => void): void {
    this.$$('.panel-right').on('panel:open', run);
  }
  onRightPanelOpened(run: (e: Event) => void): void {
    this.$$('.panel-right').on('panel:opened', run);
  }
  onRightPanelClosed(run: (e: Event) => void): void {
    this.$$('.panel-right').on('panel:closed', run);
  }
  onLeftPanelOpening(run: (e: Event) => void): void {
    this.$$('.panel-left').on('panel:open', run);
  }
  onLeftPanelOpened(run: (e: Event) => void): void {
    this.$$('.panel-left').on('panel:opened', run);
  }
  onLeftPanelClosed(run: (e: Event) => void): void {
    this.$$('.panel-left').on('panel:closed', run);
  }

  // --- modals ---

  openConfirm(title: KitText, text: KitText, onOk?: () => void, onCancel?: () => void): void {
    this.kit.dialog.confirm(toKitHtml(text), toKitHtml(title), onOk, onCancel);
  }

  /**
   * A confirm with its own button texts for this one use. The kit takes the texts when it makes the
   * dialog: the kit's own are back at once, however the dialog closes (a button, the back key, the
   * offline handler's menus).
   */
  openConfirmWithButtonText(
    title: KitText,
    text: KitText,
    okText: string,
    cancelText: string,
    onOk?: () => void,
    onCancel?: () => void,
  ): void {
    const texts = this.kit.params.dialog;
    const before = { ok: texts.buttonOk, cancel: texts.buttonCancel };
    texts.buttonOk = toKitHtml(okText);
    texts.buttonCancel = toKitHtml(cancelText);
    try {
      this.kit.dialog.confirm(toKitHtml(text), toKitHtml(title), onOk, onCancel);
    } finally {
      texts.buttonOk = before.ok;
      texts.buttonCancel = before.cancel;
    }
  }

  closeConfirm(): void {
    this.closeEach('.dialog.modal-in', (el) => this.kit.dialog.close(el));
  }

  /** An alert, with its own OK text for this one use (the kit's own is back at once, as for a confirm). */
  openAlert(content: KitText, title: KitText, onOk?: () => void, okText?: string): void {
    const texts = this.kit.params.dialog;
    const before = texts.buttonOk;
    if (okText) texts.buttonOk = toKitHtml(okText);
    try {
      this.kit.dialog.alert(toKitHtml(content), toKitHtml(title), () => onOk?.());
    } finally {
      texts.buttonOk = before;
    }
  }

  closeAlert(): boolean {
    if (!this.$$('.dialog.modal-in').length) return false;
    this.closeEach('.dialog.modal-in', (el) => this.kit.dialog.close(el));
    return true;
  }

  openActionMenu(entries: ActionMenuEntry[], delayed?: boolean): void {
    this.timer(
      () => {
        this.kit.actions.close('.actions-modal.modal-in');
        const buttons = entries.map((e) => ({
          text: toKitHtml(e.text),
          onClick: e.onClick,
          color: e.color,
          bold: e.bold,
          label: e.label,
        }));
        // A closed sheet leaves the page: the kit would take its element out in a "closed" handler
        // of its own, which a destroy before it (in ours) removes, so the element goes first.
        const leave = (sheet: { el?: Element; destroy(): void }) => {
          sheet.el?.remove();
          sheet.destroy();
        };
        this.kit.actions.create({ buttons, on: { closed: leave } }).open();
      },
      delayed ? ACTION_MENU_DELAY_MS : 0,
    );
  }

  /** Closes the open action sheet; answers whether one was open (a closing one is not). */
  closeActionMenu(): boolean {
    if (!this.$$('.actions-modal.modal-in').length) return false;
    this.kit.actions.close('.actions-modal.modal-in');
    return true;
  }

  closeAllActionMenu(): void {
    this.closeEach('.dialog.modal-in', (el) => this.kit.dialog.close(el));
    this.closeEach('.actions-modal.modal-in', (el) => this.kit.actions.close(el));
  }

  openPicker(selector: string): void {
    this.kit.sheet.open(selector);
  }

  /** Closes the picker sheets that are shown; a page may hold several, most of them hidden. */
  closePicker(): boolean {
    const shown = Array.from(this.$$('.sheet-modal') as KitDom).filter(
      (el) => this.$$(el).css('display') !== 'none',
    );
    for (const el of shown) this.kit.sheet.close(el);
    return shown.length > 0;
  }

  /**
   * Shows the options of the select under `selector` as the kit's smart-select list, in a sheet over
   * the screen: the current option is marked, and a pick sets the select's value, fires its
   * "change" and closes the sheet. The select sits in an element of class "smart-select" (which may
   * be hidden). The kit's list component comes with its later part; asked before that, the list
   * opens once the part is there.
   */
  openSmartSelect(selector: string): void {
    type Lists = KitApp['smartSelect'] & { create?(params: Record<string, unknown>): unknown };
    const lists = () => this.kit.smartSelect as Lists;
    // One choice as the kit lays it out, with the option's texts escaped.
    function selectListItem(item: {
      isLabel?: boolean;
      groupLabel?: string;
      inputType: string;
      inputName: string;
      value: string;
      text: string;
      selected?: boolean;
    }): string {
      if (item.isLabel) return `<li class="list-group-title">${toKitHtml(item.groupLabel)}</li>`;
      const type = toKitHtml(item.inputType);
      return (
        `<li><label class="item-${type} item-${type}-icon-start item-content">` +
        `<input type="${type}" name="${toKitHtml(item.inputName)}" value="${toKitHtml(item.value)}"` +
        `${item.selected ? ' checked' : ''} /><i class="icon icon-${type}"></i>` +
        `<div class="item-inner"><div class="item-title">${toKitHtml(item.text)}</div></div></label></li>`
      );
    }
    const open = () => {
      const holder = this.doc.querySelector(selector)?.closest<HTMLElement>('.smart-select');
      if (!holder) {
        this.log.error(`No select list matches ${selector}; nothing opened`);
        return;
      }
      // A sheet of choices that closes on a pick; the select keeps its own text. The options'
      // texts (device names among them) are shown as text: the kit would take them as markup.
      // The sheet's bar is headed by the list's title (the holder's `data-sheet-title`), as text.
      const heading = (ss: { $containerEl?: { [i: number]: HTMLElement } }) => {
        const title = holder.dataset.sheetTitle;
        const left = ss.$containerEl?.[0]?.querySelector('.toolbar .left');
        if (!title || !left) return;
        const text = this.doc.createElement('div');
        text.className = 'title';
        text.textContent = title;
        left.replaceChildren(text);
      };
      const shown = (holder as { f7SmartSelect?: KitSmartSelect }).f7SmartSelect;
      // A list still sliding away (closed by the back key, a pick or a plugged headset) counts
      // as open to the kit, which would drop this open: the list opens again once it is gone.
      if (shown?.opened && shown.modal && !shown.modal.opened) {
        shown.once('closed', () => this.timer(() => lists().open(holder)));
        return;
      }
      if (!shown)
        lists().create?.({
          el: holder,
          openIn: 'sheet',
          closeOnSelect: true,
          sheetBackdrop: true,
          setValueText: false,
          renderItem: selectListItem,
          on: { open: heading },
        });
      lists().open(holder);
    };
    if (lists().create || !this.kit.loadLaterParts) return open();
    this.kit
      .loadLaterParts()
      .then(open, (error) =>
        this.log.error(`The kit's select list could not be loaded; ${selector} not opened`, error),
      );
  }

  /** `content` is the popover's markup, built by our own templates. */
  createPopover(content: TrustedMarkup, anchor: HTMLElement): void {
    this.kit.popover
      .create({
        content: content.markup,
        targetEl: anchor,
        // A closed popover leaves the page, as a closed action sheet does.
        on: {
          closed: (p: { el?: Element; destroy(): void }) => {
            p.el?.remove();
            p.destroy();
          },
        },
      })
      .open();
  }

  /** Closes the open popovers; answers whether one was open. */
  closePopover(): boolean {
    if (!this.$$('.popover.modal-in').length) return false;
    this.closeEach('.popover.modal-in', (el) => this.kit.popover.close(el));
    return true;
  }

  // --- popups ---

  /**
   * Opens the popup under `selector` and keeps it on the stack until it closes. A selector that
   * finds no popup is refused: a stack entry that never closes would leave the back key dead.
   */
  openPopup(selector: string): void {
    if (!this.doc.querySelector(selector)) {
      this.log.error(`No popup matches ${selector}; nothing opened`);
      return;
    }
    const element = this.doc.querySelector(selector);
    if (element) for (const run of this.showing) run(element);
    this.popupStack.push(selector);
    this.kit.popup.open(selector);
    this.$$(selector).once('popup:close', () => {
      const at = this.popupStack.indexOf(selector);
      if (at >= 0) this.popupStack.splice(at, 1);
    });
  }

  /**
   * Runs `run` with the element of each page the views load by name, of each popup and of each
   * side panel, before the kit loads or opens it (so that its content is in place when the kit
   * sets the page up).
   */
  beforeShowing(run: (element: Element) => void): void {
    this.showing.push(run);
  }

  closePopup(selector?: string): boolean {
    if (this.popupStack.length === 0) return false;
    this.kit.popup.close(selector ?? this.popupStack[this.popupStack.length - 1]);
    return true;
  }

  closeAllPopups(): void {
    this.closeEach('.popup.modal-in', (el) => this.kit.popup.close(el));
  }

  getPopupStack(): string[] {
    return this.popupStack;
  }

  // --- banners, progress bars, toolbars, rows ---

  /**
   * Adds a banner to the notification area at the top of the screen and gives its element. Banners
   * stack there, each until it is closed itself: by `closeNotification`, its hold time, a tap when
   * `closeOnClick` is set, or a tap on a control marked "close-notification".
   */
  addNotification(params: {
    title?: KitText;
    subtitle?: KitText;
    message?: KitText;
    media?: TrustedMarkup;
    hold?: number;
    closeIcon?: boolean;
    closeOnClick?: boolean;
    additionalClass?: string;
    onClick?: () => void;
    onClose?: () => void;
  }): HTMLElement {
    const banner = this.doc.createElement('div');
    banner.className = `notification notification-item modal-in ${params.additionalClass ?? ''}`.trim();
    banner.innerHTML = bannerMarkup(params);
    this.banners.set(banner, { onClose: params.onClose });
    banner.addEventListener('click', (event) => {
      if (!this.banners.has(banner)) return;
      params.onClick?.();
      const target = event.target as Element | null;
      if (params.closeOnClick || target?.closest?.(`.${CLOSING_CONTROL}`)) this.closeNotification(banner);
    });
    this.notificationArea().appendChild(banner);
    if (params.hold) this.timer(() => this.closeNotification(banner), params.hold);
    return banner;
  }

  /**
   * Closes a banner element, or every banner for "notification-item" (or any selector); each
   * closing banner's `onClose` runs once. A closed banner or a value that is no banner does nothing.
   */
  closeNotification(target: string | HTMLElement): void {
    let found: Element[];
    try {
      found =
        typeof target === 'string'
          ? Array.from(this.doc.querySelectorAll(target === NOTIFICATION_ITEM ? `.${target}` : target))
          : [target];
    } catch {
      return;
    }
    for (const banner of found) {
      const entry = this.banners.get(banner);
      if (!entry) continue;
      this.banners.delete(banner);
      banner.remove();
      entry.onClose?.();
    }
  }

  /** The notification area; made again when logout has removed it. */
  private notificationArea(): HTMLElement {
    if (!this.notifications?.isConnected) {
      this.notifications = this.doc.createElement('div');
      this.notifications.className = 'notifications';
      (this.doc.querySelector('#app') ?? this.doc.body).appendChild(this.notifications);
    }
    return this.notifications;
  }

  showProgressbar(container: string | HTMLElement, color?: string): void {
    this.kit.progressbar.show(container, color);
  }
  setProgressbar(container: string | HTMLElement, progress: number, speed?: number): void {
    this.kit.progressbar.set(container, progress, speed);
  }
  updateProgressbar(container: string | HTMLElement, progress: number): void {
    this.kit.progressbar.set(container, progress, 30);
  }
  hideProgressbar(container: string | HTMLElement): void {
    this.kit.progressbar.hide(container);
  }

  /**
   * Without a title the indicator turns alone: the kit's own title is an English text. One
   * indicator at most: a second show replaces the first.
   */
  showPreloader(title?: string): void {
    this.hidePreloader();
    this.preloader = this.kit.dialog.preloader(toKitHtml(title ?? ''));
  }
  /** Hides the indicator, also when another closer (the menus, the back key) took it already. */
  hidePreloader(): void {
    const shown = this.preloader;
    this.preloader = null;
    this.closeModal(shown);
  }

  /**
   * Closes a modal the kit made. One that another closer has closed is destroyed by the kit once its
   * slide ends, and the kit's close of a destroyed modal throws: it is left alone.
   */
  private closeModal(modal: { close(): unknown; destroyed?: boolean } | null): void {
    if (!modal || modal.destroyed) return;
    try {
      modal.close();
    } catch (error) {
      this.log.error('A modal could not be closed', error);
    }
  }

  disableToolbarItems(container: string): void {
    this.$$(`${container} ${TAB_LINK}`).addClass(DISABLED);
  }
  enableToolbarItems(container: string): void {
    this.$$(`${container} ${TAB_LINK}`).removeClass(DISABLED);
  }

  /** Listens at the document, so a tab whose element is made after the call is heard too. */
  onTabShown(pageName: string, tabSelector: string, run: (e: Event) => void): void {
    this.doc.addEventListener('tab:show', (e) => {
      const tab = e.target as Element | null;
      if (tab?.matches?.(tabSelector) && this.getActivePageName() === pageName) run(e);
    });
  }

  swipeoutOpen(row: HTMLElement): void {
    this.kit.swipeout.open(row);
  }
  swipeoutClose(row: HTMLElement): void {
    this.kit.swipeout.close(row);
  }

  private closeEach(selector: string, close: (el: HTMLElement) => void): void {
    const found: KitDom = this.$$(selector);
    for (const el of Array.from(found)) close(el);
  }
}

/** The standard banner layout: texts escaped, the media our own markup. */
function bannerMarkup(p: {
  title?: KitText;
  subtitle?: KitText;
  message?: KitText;
  media?: TrustedMarkup;
  closeIcon?: boolean;
}): string {
  const part = (cls: string, text: KitText) => (text ? `<div class="${cls}">${toKitHtml(text)}</div>` : '');
  const close = p.closeIcon ? `<span class="notification-close-button ${CLOSING_CONTROL}"></span>` : '';
  const header =
    p.title || close
      ? `<div class="notification-header">${part('notification-title', p.title)}${close}</div>`
      : '';
  const body = header + part('notification-subtitle', p.subtitle) + part('notification-text', p.message);
  const icon = p.media ? `<div class="notification-icon">${p.media.markup}</div>` : '';
  return body || icon ? `${icon}<div class="notification-content">${body}</div>` : '';
}

/** A text safe inside a double-quoted CSS attribute selector. */
function cssString(text: string): string {
  return text.replace(/["\\]/g, '\\$&');
}
