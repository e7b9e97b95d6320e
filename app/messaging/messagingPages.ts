// The screens of instant messaging over the registry: the message detail popup in the application
// root and the page "messages" in the page store. The chat itself is the call page's chat tab.
import type { Injector } from '../shell/injector/registry';
import { windowTypeConstants } from '../shell/constants/windowTypeConstants';
import type { PresenceEntry } from '../contacts/presenceModel';
import type { CustomizedDate } from '../shell/util/dateService';
import { currentText } from '../shell/translate/currentText';
import { IM_DETAIL_POPUP } from './imDetailPopupController';
import { ImController, MESSAGES_PAGE } from './imController';
import { signedInView } from '../shell/view/laterViews';

const PAGE_STORE = '#velto-pages';
const APP_ROOT = '#app';

export const textOf = (registry: Injector) =>
  currentText(registry.get('translateService'), registry.get('appScope'));

/** The chat display name of a peer, never failing. */
export const chatName = (registry: Injector) => (peer: unknown) =>
  Promise.resolve(
    registry.optional('userDisplayNameService')?.displayNameHandler(peer, windowTypeConstants.CHAT),
  ).then(
    (found) => (typeof found === 'string' ? found : (found as { displayName?: string } | null)?.displayName),
    () => undefined,
  );

/** Opens an address outside the app: mailto addresses as they are, web addresses by the link service. */
export const openLink = (registry: Injector) => (href: string) => {
  // The scheme is compared in lower case, so "MAILTO:someone" takes the mail branch too, while
  // `href` itself is passed on with its case unchanged.
  if (href.toLowerCase().startsWith('mailto:')) registry.get('hostWindow').open(href, '_system');
  else registry.get('linkClickerService').clickToLink(href);
};

/** A peer's presence classes from the presence cache; the unknown presence while none is known. */
export function presenceClassOf(entry: Partial<PresenceEntry> | undefined): string {
  // `||` and not `??`: an empty presence string falls back to the unknown class just as a missing
  // entry does.
  return entry?.presence || 'icon-presence-unknown';
}

/**
 * Adds the popup's element to the application root and mounts its view there. Without a document
 * or a root element it returns before the controller is looked up. It keeps no note of an earlier
 * mount, so it is to be called once: each call appends another popup element.
 */
export function mountDetailPopup(registry: Injector): void {
  const doc = registry.optional('hostDocument');
  const root = doc?.querySelector(APP_ROOT);
  if (!doc || !root) return;
  const popup = registry.get('imDetailPopupController');
  const pageKit = registry.get('PageKit');
  const element = doc.createElement('div');
  // `closePopup` below gets the whole constant as its selector. The class is the same text less
  // its first character, so a constant ".abc" would give the classes "popup abc".
  element.className = 'popup ' + IM_DETAIL_POPUP.slice(1);
  root.appendChild(element);
  const t = textOf(registry);
  registry.get('refreshCycle').mount(
    element,
    signedInView('imDetailPopupView'),
    {
      t,
      // The state is passed as getters because a plain property would be read once, while this
      // object is built, and the view would keep that first user after the controller had moved on
      // to another.
      get user() {
        return popup.user;
      },
      get me() {
        return popup.me;
      },
      get editMode() {
        return popup.editMode;
      },
      get messagesSubset() {
        return popup.messagesSubset;
      },
      isSelected: (rawTime) => popup.isSelected(rawTime),
      // Derived from the controller's selected times on each read, so there is no second flag to
      // keep in step with them.
      get hasSelection() {
        return popup.selectedMessageRawTimes.length > 0;
      },
    },
    {
      close: () => void pageKit.closePopup(IM_DETAIL_POPUP),
      checkEditMode: () => popup.checkEditMode(),
      updateCheckBoxListTimes: (event) =>
        popup.updateCheckBoxListTimes(event as { target: { id?: string } | null }),
      // Only the scroll offset is handed on, which keeps the controller free of DOM elements.
      onCardScroll: (e) => popup.onCardScroll((e.target as HTMLElement).scrollTop),
    },
  );
}

/**
 * Wires the controller to the registry through small adapters. What is passed directly, such as
 * `imModel` and the log, is looked up once, now. What stands inside an arrow function, such as
 * `imService` or `customService`, is looked up when that function runs, so building the controller
 * does not need it.
 */
export function makeImController(registry: Injector): ImController {
  const appScope = registry.get('appScope');
  const pageKit = registry.get('PageKit');
  const view = registry.get('viewService');
  const t = textOf(registry);
  // A function and not a value: the lookup is repeated on each call, and while there is no address
  // book the two contact searches below give undefined.
  const addressbook = () => registry.optional('addressbookModel');
  return new ImController({
    appScope,
    model: registry.get('imModel'),
    deleteMessageThread: (peer) => registry.get('imService').deleteMessageThread(peer),
    addressbook: {
      getContactByPrimary: (address) => addressbook()?.getContactByPrimary(address),
      getContactByOfficePhone: (number) => addressbook()?.getContactByOfficePhone(number),
    },
    getPresenceByPrimary: (address) => registry.optional('presenceModel')?.getPresenceByPrimary(address),
    pageKit: {
      // Wrapped in arrows so that the methods keep `pageKit` as their `this`; `pageKit.app` is
      // read only when a handler is registered.
      onPageBeforeAnimation: (name, run) => pageKit.app.onPageBeforeAnimation(name, run),
      goWithParams: (name, query) => pageKit.goWithParams(name, query),
      goBack: (options) => pageKit.goBack(options),
      openPopup: (selector) => pageKit.openPopup(selector),
      closePopup: (selector) => pageKit.closePopup(selector),
      openConfirmWithButtonText: (...args) => pageKit.openConfirmWithButtonText(...args),
      addNotification: (params) => pageKit.addNotification(params),
      openActionMenu: (entries) => pageKit.openActionMenu(entries),
      closeActionMenu: () => pageKit.closeActionMenu(),
    },
    // Compares with the same constant that `mountMessagesPage` writes into the element's
    // `data-name`.
    isShown: () => pageKit.getActivePageName() === MESSAGES_PAGE,
    view,
    translate: t,
    getConf: (key, fallback) => registry.get('customService').getConf(key, fallback),
    // A window without `localStorage` gives undefined here; `?? null` turns that into the null
    // `getItem` gives for an absent key, so the controller has one empty case to handle.
    lastPage: () => registry.get('hostWindow').localStorage?.getItem('lastPage') ?? null,
    log: registry.get('appLogger'),
  });
}

/**
 * Adds the page element to the page store and mounts the conversation list in it. The controller
 * and the view service are looked up before the document check, so they are resolved even when
 * nothing gets mounted.
 */
export function mountMessagesPage(registry: Injector): void {
  const page = registry.get('imController');
  const doc = registry.optional('hostDocument');
  const store = doc?.querySelector(PAGE_STORE);
  const view = registry.get('viewService');
  const t = textOf(registry);
  if (!doc || !store) return;
  const element = doc.createElement('div');
  element.className = 'page';
  element.dataset.name = MESSAGES_PAGE;
  store.appendChild(element);
  const presence = (peer: string) =>
    presenceClassOf(registry.optional('presenceModel')?.getPresenceByPrimary(peer));
  registry.get('refreshCycle').mount(
    element,
    signedInView('messagesView'),
    {
      t,
      get conversations() {
        return page.conversations;
      },
      get messagesExists() {
        return page.messagesExists;
      },
      get query() {
        return page.query;
      },
      get isSpecialCharEntered() {
        return page.isSpecialCharEntered;
      },
      get searchConversations() {
        return page.searchConversations;
      },
      displayName: (peer) => page.displayName(peer),
      presenceClass: presence,
      // Today's messages show hours and minutes, older ones the date without padding: day 9, month
      // 1, year 2026 gives "9.1.2026". A missing field is left empty between the dots.
      timeText: (shown) => {
        const time = shown as CustomizedDate | null | undefined;
        return time?.isToday
          ? (time.formats?.hoursAndMinutes ?? '')
          : `${time?.day ?? ''}.${time?.month ?? ''}.${time?.year ?? ''}`;
      },
    },
    {
      crossButton: () => page.crossButton(),
      // `searchMessage` takes no argument, so the text has to be stored in `query` before it runs;
      // the view is updated last, to draw the result.
      search: (query) => {
        page.query = query;
        page.searchMessage();
        view.update();
      },
      openActionMenu: (row) =>
        page.openActionMenu(
          row.data.isUnread,
          row.data.from,
          row.data.photoUrl,
          row.data.time,
          row.data.text,
          row.data.time,
        ),
      sendMessage: (peer) => page.sendMessage(peer),
    },
  );
}
