// The Favourites and Contacts tabs' road: the contact sources (favourites, the address books, the
// device, the directory) loaded into windowed lists with a side index, searched as the user
// types, a row tapped open into its number and chat buttons, the service shortcuts above the
// favourites, a new contact made through the edit popup:
//
//   tab shown ─> ContactsTabs.handle*Shown ─> sources loaded ─> rows + side index ─> contact list views
//   typing ─> search (the book in memory, the directory by request) ─> rows
//   row buttons ─> call menus (call, video, chat, profile)    side index ─> scroll to its divider
//
// The lists draw only a window of their rows, so the list areas find a divider among the rows (by
// value) and scroll to its computed place.
import type { Scope } from '../../shell/injector/scope';
import { windowedRowTop } from '../../../pages/home/rowPlaces';
import type { HomeMenus, MenuContact } from '../homeMenus';
import type { MessagesTab } from '../messagesTab';
import { ContactsTabs, type ListAreas } from '../contactsTab';
import type { ListRow, ListTab, SourceKey } from '../contactListEngine';
import { CONTACT_EDIT_POPUP, onModalEvent, type HomeTabContext } from './tabContext';

export const JUMP_SCROLL_MS = 400;

/** Animates an element's scroll position to `top` over `ms`. */
function animateScroll(element: HTMLElement, top: number, ms: number, win: Window): void {
  const from = element.scrollTop;
  const began = win.performance.now();
  const step = (now: number) => {
    const done = Math.min(1, (now - began) / ms);
    element.scrollTop = from + (top - from) * done;
    if (done < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}

/**
 * The list areas of the page. A list draws only a window of its rows, so a divider row is found
 * among the list's rows (by its value, compared in code), drawn or not, and placed by its position.
 */
export function listAreas(doc: Document, win: Window, appScope: Scope): ListAreas {
  const area = (tab: ListTab, key: SourceKey) => doc.querySelector<HTMLElement>(`${tab} .viewPort${key}`);
  const dividerTop = (tab: ListTab, key: SourceKey, value: string) => {
    const list = area(tab, key);
    return list
      ? windowedRowTop<ListRow>(list, (row) => 'dividerValue' in row && row.dividerValue === value)
      : null;
  };
  return {
    showsDivider: (tab, key, value) => dividerTop(tab, key, value) !== null,
    scrollToDivider: (tab, key, value) => {
      const list = area(tab, key);
      const top = dividerTop(tab, key, value);
      if (!list || top === null) return;
      animateScroll(list, top, JUMP_SCROLL_MS, win);
    },
    scrollToEnd: (tab, key) => {
      const list = area(tab, key);
      list?.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    },
    focusSearch: (tab) =>
      doc.querySelector<HTMLElement>(tab === '#favorites' ? '#favoriteContactText' : '#contactText')?.focus(),
    hideLoading: () => appScope.hideLoading?.('.contacts-list'),
  };
}

export function mountContactLists(
  context: HomeTabContext,
  menus: HomeMenus,
  messages: MessagesTab,
): ContactsTabs {
  const { page, appScope, pageKit, win, doc, optional } = context;
  const settings = () => optional('contactsAndFavoritesSettingService');
  const favorites = () => optional('favoritesService');
  return new ContactsTabs({
    page,
    appScope,
    addressbook: {
      load: (force) => optional('addressbookModel')?.load(force) ?? Promise.resolve([[], []]),
      getContactByPrimary: (id) => optional('addressbookModel')?.getContactByPrimary(id),
    },
    directory: {
      load: () => optional('directoryModel')?.load() ?? Promise.resolve([]),
      search: (...args) => optional('directoryModel')?.search(...args) ?? Promise.resolve([]),
      mobileContactSearch: (device, text) =>
        optional('directoryModel')?.mobileContactSearch(device, text) ?? Promise.resolve([]),
    },
    settings: {
      getContactsSource: () => settings()?.getContactsSource() ?? [],
      setContactsSource: (source, text) => settings()?.setContactsSource(source, text),
      getContactsSort: () => settings()?.getContactsSort() ?? 'lastName',
      getFavoritesSort: () => optional('favoritesSettingService')?.getFavoritesSort() ?? 'lastName',
    },
    favorites: {
      getMeetMeSetting: () => !!favorites()?.getMeetMeSetting(),
      getMyMeetMeSetting: () => !!favorites()?.getMyMeetMeSetting(),
      getCallGrabSetting: () => !!favorites()?.getCallGrabSetting(),
      getVoicemailSetting: () => !!favorites()?.getVoicemailSetting(),
    },
    menus: {
      openTransferActionMenu: (primary) => menus.openTransferActionMenu(primary),
      startAudioCall: (row, callee) => menus.startAudioCall(row as MenuContact, callee),
      startVideoCall: (row, callee) => menus.startVideoCall(row as MenuContact, callee),
      sendMessage: (row, callee) => menus.sendMessage(row as MenuContact, callee),
      openUserProfilePopup: context.openUserProfilePopup,
    },
    startNewChat: (row, primary) => messages.startNewChat(row, primary),
    onContactEditPopupClosed: (run) => onModalEvent(doc, 'popup:closed', CONTACT_EDIT_POPUP, run),
    openNewContactPopup: () => {
      pageKit.closePanel();
      appScope.$broadcast('open:contactEditPopup', { primaryContact: undefined });
      pageKit.openPopup(CONTACT_EDIT_POPUP);
    },
    displaySystemMessage: (value) => page.displaySystemMessage(value),
    areas: listAreas(doc, win, appScope),
    webStorage: win.localStorage,
    timers: {
      setTimeout: (run, ms) => win.setTimeout(run, ms),
      clearTimeout: (handle) => win.clearTimeout(handle as number),
    },
    windowHeight: () => win.innerHeight,
    refresh: context.refresh,
    log: context.log,
  });
}
