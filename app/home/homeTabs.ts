// The home page's tab contents: the call-start menus, the Messages, Favourites, Contacts and
// History tabs over the page's shared state, plugged into the page controller, and their views for
// the page frame. Services of other modules are looked up by name when used, so creation order
// does not bind them.
import type { TemplateResult } from 'lit-html';
import type { ComponentName, Injector } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import { convertURLToHttps } from '../shell/util/urlService';
import { contactsConstants } from '../shell/constants/contactsConstants';
import { currentText } from '../settings/currentText';
import {
  favoritesTabView,
  contactsTabView,
  type ContactListViewScope,
} from '../../pages/home/contactList.view';
import { historyTabView } from '../../pages/home/historyTab.view';
import { messagesTabView } from '../../pages/home/messagesTab.view';
import type { HomePageController } from './homePageController';
import { HomeMenus, type MenuContact } from './homeMenus';
import { MessagesTab, conversationTime } from './messagesTab';
import { ContactsTabs, type ListAreas, type SourceRecord } from './contactsTab';
import { HistoryTab, getIdFromContactName } from './historyTab';
import type { ContactRow, ListRow, ListTab, SourceKey } from './contactListEngine';
import { windowedRowTop } from '../../pages/home/rowWindow';
import type { HistoryItem } from '../contacts/callHistoryService';
import { homeSettings } from './homeSettings';
import { DEFAULT_AVATAR } from '../contacts/contactPopupsModule';

export const JUMP_SCROLL_MS = 400;
const USER_PROFILE_POPUP = '.user-profile-popup';
const CONTACT_EDIT_POPUP = '.contact-edit-popup';

export interface HomeTabs {
  menus: HomeMenus;
  messages: MessagesTab;
  contacts: ContactsTabs;
  history: HistoryTab;
  /** The tab contents for the page frame, by tab name. */
  views: Record<string, () => TemplateResult>;
}

/** Animates an element's scroll position to `top` over `ms`. */
function animateScroll(el: HTMLElement, top: number, ms: number, win: Window): void {
  const from = el.scrollTop;
  const began = win.performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / ms);
    el.scrollTop = from + (top - from) * t;
    if (t < 1) win.requestAnimationFrame(step);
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

/** Calls `run` when a kit modal matching `selector` reports `event` (the kit's events bubble). */
function onModalEvent(doc: Document, event: string, selector: string, run: () => void): void {
  doc.addEventListener(event, (e) => {
    if ((e.target as Element | null)?.closest?.(selector)) run();
  });
}

/** A photo's address over HTTPS; without a photo, the shipped default avatar. */
export function photoAddress(url?: string | null): string {
  return url ? String(convertURLToHttps(url)) : DEFAULT_AVATAR;
}

export function mountHomeTabs(injector: Injector, page: HomePageController): HomeTabs {
  const appScope: Scope = injector.get('appScope');
  const pageKit = injector.get('PageKit');
  const viewService = injector.get('viewService');
  const log = injector.get('appLogger');
  const win: Window = injector.get('hostWindow');
  const doc: Document = injector.get('hostDocument');
  const storage = injector.get('storageService');
  const t = currentText(injector.get('translateService'), appScope);
  const refresh = (immediate?: boolean) => (immediate ? viewService.updateImmediate() : viewService.update());
  const get = (name: string): any => injector.optional(name as ComponentName);
  const connected = () => appScope.isConnected === true;
  const settings = homeSettings(appScope, injector.get('customService'));
  const logger = {
    info: (m: string) => log.info(m),
    warn: (m: string) => log.warn(m),
    error: (m: string, e?: unknown) => log.error(m, null, e),
  };

  const menuState = {
    get isTransferring() {
      return page.isTransferring;
    },
    get callObj() {
      return page.callObj;
    },
    get selectedSource() {
      return contacts?.selectedSource?.id ?? contactsConstants.SOURCE.FAVORITES.id;
    },
    get selectedHomePageItem() {
      return page.selectedHomePageItem;
    },
    set selectedHomePageItem(v: unknown) {
      page.selectedHomePageItem = v;
    },
    onLongPress: false,
  };
  const openUserProfilePopup = (primaryContact: string, type: unknown) => {
    appScope.$broadcast('open:userProfilePopup', { primaryContact, type });
    pageKit.openPopup(USER_PROFILE_POPUP);
  };
  const menus = new HomeMenus({
    state: menuState,
    translate: t,
    isConnected: connected,
    callingModeBlocksCalls: () =>
      appScope.callingModeNonePassive === true || appScope.callingModeCellularPassive === true,
    homeTab: () => win.localStorage.getItem('homeTabs'),
    getContactByPrimary: (id) => get('addressbookModel')?.getContactByPrimary(id),
    // Only what this device holds: the book, the device contacts and the stored directory copy.
    getLocalContact: (id) => get('contactModel')?.getContactByPrimary(id, true) ?? Promise.resolve(null),
    appendDomain: (text) => get('aliasService')?.appendDomain(text) ?? text,
    normalizePhoneNumber: (contact, number) =>
      get('phoneNumberService')?.normalizePhoneNumber(contact, number) ?? number,
    aliasNameList: settings.aliasNameList,
    getMeetMeNumberList: () => get('aliasService')?.getMeetMeNumberList(),
    getMeetMeAccessCode: () => get('aliasService')?.getMeetMeAccessCode(),
    initializeStartCall: (request) => get('outgoingCallHandlerService')?.initializeStartCall(request),
    initializeBlindTransfer: (call, number) =>
      get('outgoingCallHandlerService')?.initializeBlindTransfer(call, number),
    openCallPage: (query) => pageKit.goWithParams('call', query),
    openActionMenu: (entries, delayed) => pageKit.openActionMenu(entries, delayed),
    closeActionMenu: () => pageKit.closeActionMenu(),
    notifyWarning: (key) => void get('notificationService')?.notifyWarning(t(key)),
    openUserProfilePopup,
    log: logger,
  });

  // The messaging model and service come with the messaging subsystem; until then no conversations.
  const im = () => get('imModel');
  const messages = new MessagesTab({
    page,
    appScope,
    storage,
    imModel: {
      getLatestMessage: (peer) => im()?.getLatestMessage(peer),
      updateReadMessage: (peer) => im()?.updateReadMessage(peer),
      deleteSelectedMessages: (peer, times, done) => im()?.deleteSelectedMessages(peer, times, done),
      searchConversations: (query) => im()?.searchConversations(query) ?? [],
      unreadNotificationUI: () => im()?.unreadNotificationUI(),
    },
    imService: {
      deleteMessageThread: (peer) =>
        get('imService')?.deleteMessageThread(peer) ?? Promise.reject(new Error('No messaging service')),
    },
    addressbook: { getContactByPrimary: (id) => get('addressbookModel')?.getContactByPrimary(id) },
    pageKit: {
      go: (name, query) => pageKit.goWithParams(name, query),
      showTab: (selector) => pageKit.app.showTab(selector),
      openActionMenu: (entries) => pageKit.openActionMenu(entries),
      closeActionMenu: () => pageKit.closeActionMenu(),
      openConfirmWithButtonText: (...args) => pageKit.openConfirmWithButtonText(...args),
      addNotification: (params) => pageKit.addNotification(params),
      openPopup: (selector) => pageKit.openPopup(selector),
      closePopup: (selector) => pageKit.closePopup(selector),
    },
    menus: {
      openUserProfilePopup,
      sendMessage: (contact, callee) => menus.sendMessage(contact as any, callee),
    },
    translate: t,
    refresh,
    log: logger,
  });

  const contacts: ContactsTabs = new ContactsTabs({
    page,
    appScope,
    addressbook: {
      load: (force) => get('addressbookModel')?.load(force) ?? Promise.resolve([[], []]),
      getContactByPrimary: (id) => get('addressbookModel')?.getContactByPrimary(id),
    },
    directory: {
      load: () => get('directoryModel')?.load() ?? Promise.resolve([]),
      search: (...args) => get('directoryModel')?.search(...args) ?? Promise.resolve([]),
      mobileContactSearch: (device, text) =>
        get('directoryModel')?.mobileContactSearch(device, text) ?? Promise.resolve([]),
    },
    settings: {
      getContactsSource: () => get('contactsAndFavoritesSettingService')?.getContactsSource() ?? [],
      setContactsSource: (source, text) =>
        get('contactsAndFavoritesSettingService')?.setContactsSource(source, text),
      getContactsSort: () => get('contactsAndFavoritesSettingService')?.getContactsSort() ?? 'lastName',
      getFavoritesSort: () => get('favoritesSettingService')?.getFavoritesSort() ?? 'lastName',
    },
    favorites: {
      getMeetMeSetting: () => !!get('favoritesService')?.getMeetMeSetting(),
      getMyMeetMeSetting: () => !!get('favoritesService')?.getMyMeetMeSetting(),
      getCallGrabSetting: () => !!get('favoritesService')?.getCallGrabSetting(),
      getVoicemailSetting: () => !!get('favoritesService')?.getVoicemailSetting(),
    },
    menus: {
      openTransferActionMenu: (primary) => menus.openTransferActionMenu(primary),
      startAudioCall: (row, callee) => menus.startAudioCall(row as MenuContact, callee),
      startVideoCall: (row, callee) => menus.startVideoCall(row as MenuContact, callee),
      sendMessage: (row, callee) => menus.sendMessage(row as MenuContact, callee),
      openUserProfilePopup,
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
      setTimeout: (f, ms) => win.setTimeout(f, ms),
      clearTimeout: (h) => win.clearTimeout(h as number),
    },
    windowHeight: () => win.innerHeight,
    refresh,
    log: logger,
  });

  const history = new HistoryTab({
    page: menuState,
    appScope,
    historyModel: {
      load: () => get('historyModel')?.load() ?? Promise.resolve(),
      getGroups: () => get('historyModel')?.getGroups() ?? [],
    },
    filter: {
      getRecordsFilteredByType: () => get('historyFilter')?.getRecordsFilteredByType() ?? {},
      populateHistoryGroups: (items, groups) =>
        get('historyFilter')?.populateHistoryGroups(items, groups) ?? [],
    },
    menus: {
      sendMessage: (contact, callee) => menus.sendMessage(contact, callee),
      startAudioCall: (contact, callee, noMenu) => menus.startAudioCall(contact, callee, noMenu),
    },
    aliasNameList: () => get('aliasService')?.getAliasNameList() ?? {},
    onMenuOrProfileClosed: (run) => {
      onModalEvent(doc, 'actions:close', '.actions-modal', run);
      onModalEvent(doc, 'popup:close', USER_PROFILE_POPUP, run);
    },
    isConnected: connected,
    refresh,
    log: logger,
  });

  page.use({
    shown: {
      favorites: () => contacts.handleFavoritesShown(),
      contacts: () => contacts.handleContactsShown(),
      history: () =>
        history.handleHistoryShown(doc.querySelector<HTMLElement>('.historylogs-list')?.scrollTop ?? 0),
    },
    changeActiveTab: (name) => messages.onTabChange(name),
  });

  const contactScope: ContactListViewScope = {
    t,
    get selectedKey() {
      return (contacts.selectedSource?.key as SourceKey | undefined) ?? null;
    },
    rows: (key) => contacts.rows[key],
    sideIndex: (tab) => contacts.sideIndex[tab],
    get searchInput() {
      return contacts.searchInput;
    },
    get showContactElements() {
      return contacts.showContactElements;
    },
    get noContactReason() {
      return contacts.noContactReason;
    },
    get isConnected() {
      return connected();
    },
    get callsDisabled() {
      return !connected() || appScope.locationUnknownLock === true;
    },
    get servicesDisabled() {
      return (
        !connected() || appScope.callingModeNonePassive === true || appScope.locationUnknownLock === true
      );
    },
    get enableMessaging() {
      return settings.enableMessaging();
    },
    get isStartingChat() {
      return page.isStartingChat;
    },
    get showFBAddContact() {
      return page.showFBAddContact;
    },
    get removeFloatingButton() {
      return appScope.removeFloatingButton === true;
    },
    get selectedHomePageItem() {
      return page.selectedHomePageItem;
    },
    get shortcuts() {
      return contacts.serviceShortcuts();
    },
    isEmergency: (primary) => !!get('emergencyInfoService')?.isNumberEmergency(primary),
    photo: photoAddress,
  };
  const sourceById = (id: number): SourceRecord =>
    Object.values(contactsConstants.SOURCE).find((s) => s.id === id) ?? contactsConstants.SOURCE.FAVORITES;
  const contactActions = {
    typeSearch: (text: string) => contacts.typeSearch(text),
    searchFocus: (focused: boolean) => {
      contacts.searchInputFocusChange(focused);
      refresh();
    },
    backspace: () => contacts.backspaceText(),
    sourceSelect: (id: number) => contacts.sourceSelect(sourceById(id)),
    tapRow: (tab: ListTab, row: ContactRow, key: SourceKey) => contacts.tapRow(tab, row, key),
    call: (row: ContactRow) => menus.startAudioCall(row as MenuContact, row.primaryContact),
    video: (row: ContactRow) => menus.startVideoCall(row as MenuContact, row.primaryContact),
    chat: (row: ContactRow) => menus.sendMessage(row as MenuContact, row.primaryContact),
    profile: (row: ContactRow) => openUserProfilePopup(row.primaryContact, row.type),
    service: (key: string, number: string) => {
      menus.startCallService(key, number);
      refresh();
    },
    addContact: () => contacts.openNewContactPopup(),
    jump: (tab: ListTab, value: string) => contacts.scrollContactList(tab, value, true),
    listScroll: (key: 'Favorites' | 'MAB', e: Event) =>
      contacts.onListScroll(key, (e.target as HTMLElement).scrollTop),
    directoryScroll: (e: Event) => {
      const el = e.target as HTMLElement;
      contacts.onDirectoryScroll(el.scrollTop, el.scrollHeight);
    },
    blurSearch: () =>
      doc
        .querySelector<HTMLElement>(page.currentTab === 'favorites' ? '#favoriteContactText' : '#contactText')
        ?.blur(),
  };

  const historyScope = {
    t,
    get loading() {
      return history.loading;
    },
    get noHistory() {
      return history.hasNoHistory();
    },
    get groups() {
      return history.shownGroups();
    },
    get enableMessaging() {
      return settings.enableMessaging();
    },
    get disabled() {
      return !connected() || appScope.locationUnknownLock === true;
    },
    get selectedHomePageItem() {
      return page.selectedHomePageItem;
    },
    profileAvailable: (item: HistoryItem) =>
      history.isUserProfileAvailable(item.contactNumber, item.contactName),
    itemId: (item: HistoryItem, g: number, i: number) => getIdFromContactName(item.contactName, g, i),
  };
  const historyActions = {
    tap: (item: HistoryItem) => {
      history.openConversationWindow(item);
      refresh();
    },
    longPress: (item: HistoryItem) => menus.openActionMenu(item as { contactNumber: string }),
    profile: (item: HistoryItem) => openUserProfilePopup(String(item.contactNumber ?? ''), item.type),
    scroll: (e: Event) => {
      const el = e.target as HTMLElement;
      history.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
    },
  };

  const messagesScope = {
    t,
    get rows() {
      return messages
        .orderedConversations()
        .map((r) => ({ data: r.data, time: conversationTime(r.data.time) }));
    },
    get showStartChatFB() {
      return page.showStartChatFB && settings.enableMessaging();
    },
    photo: photoAddress,
  };
  const messagesActions = {
    open: (peer: string) => messages.openActionMenuForReplyIM(peer),
    longPress: (row: { isUnread: boolean; from: string; photoUrl?: string }) =>
      messages.openActionMenuIM(row.isUnread, row.from, row.photoUrl),
    markRead: (peer: string) => messages.updateReadMessage(peer),
    remove: (peer: string) => messages.deleteConversation(peer),
    startChat: () => messages.goToContactsForNewChat(),
  };

  return {
    menus,
    messages,
    contacts,
    history,
    views: {
      favorites: () => favoritesTabView(contactScope, contactActions),
      contacts: () => contactsTabView(contactScope, contactActions),
      history: () => historyTabView(historyScope, historyActions),
      messages: () => messagesTabView(messagesScope, messagesActions),
    },
  };
}
