// Page tracking and the back key. The tracker runs after every page animation: it keeps the
// current and previous page, hides the call video outside the call page, keeps the login and
// start-up pages out of the history and remembers the call page's visits. The back key closes
// the topmost open element (picker, alert, action sheet, popover, popup, the call page's keypad),
// goes back one page (reopening the call page with its call), or moves the application to the
// background.
import type { PageQuery } from '../pageKit/pageKit';
import type { ScopeView } from '../injector/scope';
import type { AppLogger } from '../logger/appLogger';
import type { ServiceRegistry } from './serviceInitializer';
import { genericSelector } from '../translate/translateService';
import type { PageKitService } from '../pageKit/pageKit';

export const LAST_PAGE_KEY = 'lastPage';
export const INCOMING_CALL_POPUP = '.incoming-call-screen-popup';
export const SIDE_PANEL_OPEN = '.panel.panel-in';

const PAGES_KEPT_OUT_OF_HISTORY = ['login-screen', 'startup', 'preloader'];

/** What page tracking and the back key use of `PageKit`. */
export interface TrackingPageKit {
  mainView: { history: string[] };
  closeActionMenu(): boolean;
  closePicker(): boolean;
  closePopover(): boolean;
  closeAlert(): boolean;
  closePopup(selector?: string): boolean;
  closePanel(): void;
  getPopupStack(): string[];
  removePageFromHistory(name: string): unknown;
  go(name: string): void;
  goWithParams(name: string, query: PageQuery): void;
  openConfirmWithButtonText: PageKitService['openConfirmWithButtonText'];
}

interface CallPage {
  /** Hides the call page's in-call keypad where it shows; answers whether it did. */
  hideKeypad?(): boolean;
}

interface CallModel {
  getCallByCallee?(callee: unknown): { callId?: unknown } | null | undefined;
  getCurrentActiveCall?(): unknown;
  endActiveCall?(): unknown;
}

export function makePageTracker(
  appScope: ScopeView<'shell'>,
  pageKit: TrackingPageKit,
  cpiService: { refreshVideos(): Promise<unknown> },
  doc: Document,
  storage: Pick<Storage, 'setItem'>,
) {
  return (page: { name: string; query?: PageQuery }) => {
    pageKit.closeActionMenu();
    appScope.previousState = appScope.currentState;
    appScope.currentState = page;
    if (page.name !== 'call') {
      const videos = doc.getElementById('call-videos-container');
      if (videos) videos.style.display = 'none';
      for (const id of ['remoteVideo', 'localVideo']) doc.getElementById(id)?.classList.add('minimize');
      void Promise.resolve()
        .then(() => cpiService.refreshVideos())
        .catch(() => undefined);
    }
    appScope.hideAppHtml = false;
    for (const name of PAGES_KEPT_OUT_OF_HISTORY) pageKit.removePageFromHistory(name);
    doc.querySelector('.page[data-name="preloader"]')?.remove();
    storage.setItem(LAST_PAGE_KEY, page.name);
    if (page.name === 'call') {
      if (!Array.isArray(appScope.backBtnCallPageArray)) appScope.backBtnCallPageArray = [];
      appScope.backBtnCallPageArray.push(page.query ?? {});
    }
  };
}

export function makeBackButtonHandler(
  appScope: ScopeView<'shell'>,
  pageKit: TrackingPageKit,
  cpiService: { moveToBackground(): Promise<unknown> },
  doc: Document,
  appLogger: AppLogger,
  registry: ServiceRegistry,
) {
  const callModel = (): CallModel | undefined =>
    registry.has('callModel') ? registry.get('callModel') : undefined;
  const text = (selector: string) => genericSelector(appScope.languageData, selector) || selector;

  const moveToBackground = () =>
    void Promise.resolve()
      .then(() => cpiService.moveToBackground())
      .then(
        () => appLogger.info('app moved to background...'),
        () => undefined,
      );

  // Banners carry the kit's "modal-in" while shown, but they are no modal: they never hold the
  // back key.
  const backgroundTest = () => {
    if (doc.querySelector('.modal-in:not(.notification)')) return;
    const model = callModel();
    if (model?.getCurrentActiveCall?.()) {
      pageKit.openConfirmWithButtonText(
        text('CALL.STATES.IN_CALL_STATE'),
        text('CALL.INFO.CALL_SESSION_EXIT'),
        text('POPUP.YES'),
        text('POPUP.NO'),
        () => {
          model.endActiveCall?.();
          moveToBackground();
        },
        () => undefined,
      );
      return;
    }
    moveToBackground();
  };

  return () => {
    if (appScope.isDeviceLocked === true) {
      appScope.$emit('promptLockedAlert');
      return;
    }
    // The topmost open thing closes first: a popover lies over the page or popup it points at.
    const closedOne = () =>
      pageKit.closePicker() || pageKit.closeAlert() || pageKit.closeActionMenu() || pageKit.closePopover();
    // A ringing call's popup stays until it is answered or declined; a sheet or dialog that opened
    // beside it (after it) closes.
    if (pageKit.getPopupStack().includes(INCOMING_CALL_POPUP)) {
      closedOne();
      return;
    }
    if (closedOne() || pageKit.closePopup()) return;
    // A side panel lies over the page, under what it opened.
    if (doc.querySelector(SIDE_PANEL_OPEN)) return pageKit.closePanel();
    // The call page's keypad lies over its call menu: it goes before the page does.
    const callPage = (): CallPage | undefined =>
      registry.has('callController') ? registry.get('callController') : undefined;
    if (appScope.currentState?.name === 'call' && callPage()?.hideKeypad?.()) return;
    const history = pageKit.mainView.history;
    if (history.length < 2) return backgroundTest();
    if (appScope.isLoggedin !== true) {
      pageKit.go('login-screen');
      return backgroundTest();
    }
    history.pop();
    const login = history.indexOf('#login-screen');
    if (login >= 0) {
      history.splice(login, 1);
      if (history.length === 0) return backgroundTest();
    }
    const queries: PageQuery[] = Array.isArray(appScope.backBtnCallPageArray)
      ? appScope.backBtnCallPageArray
      : [];
    // From Home the page of a call that has ended is no step back (a chat's page is): its entries
    // are passed over, and with them Home where it comes again just below.
    const fromHome = appScope.currentState?.name === 'home-page';
    const ended = (query: PageQuery) =>
      query.action !== 'startChat' && !callModel()?.getCallByCallee?.(query.callee);
    const top = () => (history.at(-1) ?? '').replace(/#/g, '');
    for (let passed = false; fromHome && history.length;) {
      if (top() === 'call' && queries.length && ended(queries.at(-1)!)) {
        queries.pop();
        history.pop();
        passed = true;
      } else if (passed && top() === 'home-page') history.pop();
      else break;
    }
    if (history.length === 0) return backgroundTest();
    const target = top();
    if (target === 'call' && queries.length) {
      const { callee } = queries.pop()!;
      const call = callModel()?.getCallByCallee?.(callee);
      history.pop();
      pageKit.goWithParams('call', call ? { callee, callId: call.callId } : { callee, action: 'startChat' });
      return;
    }
    history.pop();
    if (target === 'login-screen' || target === 'startup') return backgroundTest();
    pageKit.go(target);
  };
}
