// The page "call" in the page store: the call page's view (in the signed-in screens' part) bound
// to the controller's view state and operations, redrawn by the refresh cycle. The chat tab's
// messages are the messaging subsystem's virtual list over the message scroll service's data
// source, its rows the chat rows of messaging; the list is the scroll service's adapter. Links of
// chat messages open outside the application.
import type { Injector } from '../shell/injector/registry';
import { convertURLToHttps } from '../shell/util/urlService';
import { currentText } from '../shell/translate/currentText';
import { DEFAULT_AVATAR } from '../contacts/avatar';
import { openLink } from '../messaging/messagingPages';
import { loadSignedInViews, loadedSignedInViews, signedInView } from '../shell/view/laterViews';
import { makeCallViewActions, makeCallViewScope } from '../../pages/callscreen/callViewModel';
import type { VirtualList, VirtualListSource } from '../../pages/messaging/virtualList';
import { checkClickable, MESSAGE_FIELD_ID } from '../../pages/messaging/chatMessages.view';
import type { CallController } from './callController';
import { pageOverController, type CallPage } from './callIdentity';
import { MESSAGE_LIST_ID } from './callChat';
import { CALL_PAGE, callPageActions as A } from './callscreenConstants';

const PAGE_STORE = '#velto-pages';
const TABS = '.call-tabs-container';
const LEFT_PANEL = '.panel-left';
/**
 * The longest a call page waits for its part before it shows anyway: a part that takes longer has
 * failed to come (a slow phone link takes a few seconds for it, more than 5 s at times).
 */
const PART_WAIT_MS = 60_000;
/** The actions of an entry that go at once, however late the page can be shown. */
const AT_ONCE: readonly unknown[] = [A.AUDIO_ANSWER, A.VIDEO_ANSWER];
const NO_MESSAGES: VirtualListSource = { get: (_index, _count, callback) => callback([]) };

export function mountCallPage(registry: Injector, controller: CallController): void {
  const doc = registry.has('hostDocument') ? registry.get('hostDocument') : undefined;
  const store = doc?.querySelector(PAGE_STORE);
  if (!doc || !store) return;
  const appScope = registry.get('appScope');
  const element = doc.createElement('div');
  element.className = 'page';
  element.dataset.name = CALL_PAGE;
  store.appendChild(element);

  const page = pageOverController(controller);
  const cycle = registry.get('refreshCycle');
  const t = currentText(registry.get('translateService'), appScope);
  const shown: { list?: VirtualList } = {};
  const options = {
    t,
    app: appScope,
    secure: (url: string) => String(convertURLToHttps(url)),
    defaultAvatar: DEFAULT_AVATAR,
    chatLoading: () => !!shown.list?.adapter.isLoading || page.ongoingMsgRetrieve?.() === true,
    dialKey: registry.directive('dialpadKeyTouch'),
  };
  cycle.mount(
    element,
    signedInView('callPageView'),
    makeCallViewScope(page, options),
    makeCallViewActions(page, options),
  );
  // Each entry is drawn before the kit shows the page (after the controller's entry hook): drawn
  // on a later turn, its first frames would show the previous call's name and error line.
  const pageKit = registry.get('PageKit');
  pageKit.app.onPageBeforeAnimation(CALL_PAGE, () => cycle.run());
  // The page's view comes with the signed-in screens' part: a change to the page before the part
  // has come waits for it, so the page shows its controls from its first frame. An answer does not
  // wait: the held change's entry runs now, as the lock screen's does, and the page shown once the
  // part is there applies the call without answering it again.
  pageKit.showWhenReady?.(
    CALL_PAGE,
    (query) => {
      if (loadedSignedInViews()) return undefined;
      if (query && AT_ONCE.includes(query.action)) {
        controller.initPage({ name: CALL_PAGE, query: { ...query } });
        delete query.action;
      }
      return loadSignedInViews();
    },
    PART_WAIT_MS,
  );

  watchPage(registry, element, page);

  // The page's content may be drawn later than its mounting (the refresh cycle holds the
  // signed-in pages' first drawing): the chat list is set up on the drawn elements.
  cycle.whenDrawn(element, () => {
    // The view draws the list's container and leaves its rows to the list.
    const container = element.querySelector<HTMLElement>('#' + MESSAGE_LIST_ID);
    // The page's view comes with the signed-in screens' part, and so do the list and its rows.
    const part = loadedSignedInViews();
    if (!container || !part) return;
    // The message field grows with its lines at each key release (the messaging directive).
    element
      .querySelector('#' + MESSAGE_FIELD_ID)
      ?.addEventListener('keyup', registry.directive<(event: Event) => void>('scrollOnNewLine'));
    // The list and the input bar exist now: the chat's data source can watch their sizes.
    const source = (page.attachChatList?.() as VirtualListSource | undefined) ?? NO_MESSAGES;
    const onTextClick = checkClickable(openLink(registry));
    const list = new part.VirtualList(container, source, {
      renderRow: (record) => part.chatRow(record, { t, onTextClick }),
    });
    shown.list = list;
    // Each entry of the page hands the adapter to the scroll service; an entry made before the
    // part came (the list did not exist yet) gets it now, with its chat.
    page.adapter = list.adapter;
    page.chatListShown?.();
  });
}

/** The active page's name and its recorded query, as the page kit reports them. */
function activePage(registry: Injector): { name?: string; query?: Record<string, unknown> } | undefined {
  const kit = registry.optional('PageKit');
  return kit?.mainView?.activePage;
}

/**
 * The page's own watchers: a click in the chat tab marks the conversation read; on iOS a swipe
 * over the tabs shrinks the videos while it moves; the left panel's class tells whether a side
 * panel covers the page.
 */
function watchPage(registry: Injector, element: HTMLElement, page: CallPage): void {
  const appScope = registry.get('appScope');
  element.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest?.('#chat')) return;
    const active = activePage(registry);
    if (active?.name !== CALL_PAGE || !active.query?.callee || !page.callee) return;
    registry.optional('imModel')?.updateReadMessage?.(page.callee);
  });

  const cpi = registry.optional('cpiService');
  void Promise.resolve()
    .then(() => cpi?.deviceInfo?.())
    .then(
      (device: { middleware?: string } | undefined) => {
        if (device?.middleware !== 'iOS') return;
        const overTabs = (event: Event) => !!(event.target as Element | null)?.closest?.(TABS);
        element.addEventListener('touchmove', (e) => overTabs(e) && page.swipeMinimise?.(true), {
          passive: true,
        });
        for (const end of ['touchend', 'touchcancel'])
          element.addEventListener(end, (e) => overTabs(e) && page.swipeMinimise?.(false));
      },
      () => undefined,
    );

  const doc = element.ownerDocument;
  const left = doc.querySelector(LEFT_PANEL);
  const View = doc.defaultView?.MutationObserver;
  if (!left || !View) return;
  new View(() => {
    const current = appScope.currentState?.name ?? appScope.currentState;
    if (current !== CALL_PAGE) return;
    // The kit marks an open panel "panel-in"; the older kits marked it "active".
    page.updateSidePanelVisibility?.(
      left.classList.contains('active') || left.classList.contains('panel-in'),
    );
  }).observe(left, { attributes: true, attributeFilter: ['class'] });
}
