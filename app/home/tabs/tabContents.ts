// The home page's tab contents: the scopes and actions of the tabs' views over their roads
// (./contactLists.ts, ./historyTab.ts, ./messagesTab.ts). They come with the signed-in views'
// part (app/top/signedInPart.ts), as only the home page's view, drawn from that part,
// draws them.
import type { TemplateResult } from 'lit-html';
import {
  favoritesTabView,
  contactsTabView,
  type ContactListViewScope,
} from '../../../pages/home/contactList.view';
import { historyTabView } from '../../../pages/home/historyTab.view';
import { messagesTabView } from '../../../pages/home/messagesTab.view';
import type { HistoryItem } from '../../contacts/callHistoryService';
import type { HomeMenus, MenuContact } from '../homeMenus';
import type { MessagesTab, conversationTime } from '../messagesTab';
import type { HistoryTab, getIdFromContactName } from '../historyTab';
import type { ContactsTabs, SourceRecord } from '../contactsTab';
import type { ContactRow, ListTab, SourceKey } from '../contactListEngine';
import type { HomeTabContext, photoAddress } from './tabContext';

/**
 * What the contents take of the start's modules, handed in by the home tabs (./homeTabs.ts) so
 * that the part imports none of those modules: each stays whole in the bundle's start.
 */
export interface TabContentHelpers {
  /**
   * The names behind these typeof fields come in through import type, which is erased when
   * compiled. Turning one into a plain import to call the function directly would pull its module
   * into this part, so the functions arrive as values here.
   */
  photoAddress: typeof photoAddress;
  conversationTime: typeof conversationTime;
  getIdFromContactName: typeof getIdFromContactName;
  /** The contact sources by name. */
  sources: Record<string, SourceRecord>;
}

/** The Favourites and Contacts tabs' contents: the search, the source picker, the lists and their side index. */
export function contactListContents(
  context: HomeTabContext,
  contacts: ContactsTabs,
  menus: HomeMenus,
  { photoAddress, sources }: TabContentHelpers,
): { favorites: () => TemplateResult; contacts: () => TemplateResult } {
  const { page, appScope, doc, connected, settings, optional, refresh } = context;
  // This object is built once, while the view function returned below runs at every draw. The
  // changing values are therefore getters, read afresh each time; as plain properties they would
  // keep the values they had when the tab was mounted.
  const scope: ContactListViewScope = {
    t: context.t,
    get selectedKey() {
      // Null stands for no selected source, so the view has a single empty value to test for
      // instead of both null and undefined.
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
      // Comparing with true makes an unset flag count as not locked. A missing connection is
      // enough to disable calls, whatever the lock says.
      return !connected() || appScope.locationUnknownLock === true;
    },
    get servicesDisabled() {
      // Stricter than callsDisabled by one condition. With a connection, no location lock and
      // callingModeNonePassive true, this gives true while callsDisabled gives false: the call
      // services are off but calls stay available.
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
    // Without the emergency service the optional call gives undefined, which the double negation
    // turns into false, so no number is then marked as an emergency one.
    isEmergency: (primary) => !!optional('emergencyInfoService')?.isNumberEmergency(primary),
    photo: photoAddress,
  };
  // An id that matches no source falls back to the favourites, so sourceSelect is always handed a
  // record when the sources include FAVORITES. If two sources shared an id, the first in the
  // object's order would win.
  const sourceById = (id: number): SourceRecord =>
    Object.values(sources).find((source) => source.id === id) ?? sources.FAVORITES;
  const actions = {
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
    profile: (row: ContactRow) => context.openUserProfilePopup(row.primaryContact, row.type),
    service: (key: string, number: string) => {
      menus.startCallService(key, number);
      refresh();
    },
    addContact: () => contacts.openNewContactPopup(),
    jump: (tab: ListTab, value: string) => contacts.scrollContactList(tab, value, true),
    listScroll: (key: 'Favorites' | 'MAB', event: Event) =>
      contacts.onListScroll(key, (event.target as HTMLElement).scrollTop),
    directoryScroll: (event: Event) => {
      const element = event.target as HTMLElement;
      contacts.onDirectoryScroll(element.scrollTop, element.scrollHeight);
    },
    // Each of the two tabs has its own search field, so the current tab decides which one loses
    // the focus. When that field is not in the document, nothing happens.
    blurSearch: () =>
      doc
        .querySelector<HTMLElement>(page.currentTab === 'favorites' ? '#favoriteContactText' : '#contactText')
        ?.blur(),
  };
  // Both views close over the same scope and actions, so the search text and the selected source
  // are common to the two tabs: a change made in one shows in the other at its next draw.
  return {
    favorites: () => favoritesTabView(scope, actions),
    contacts: () => contactsTabView(scope, actions),
  };
}

/** The History tab's contents: the day groups and their entries. */
export function historyTabContents(
  context: HomeTabContext,
  history: HistoryTab,
  menus: HomeMenus,
  { getIdFromContactName }: TabContentHelpers,
): () => TemplateResult {
  const { page, appScope, connected, settings, refresh } = context;
  const scope = {
    t: context.t,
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
    itemId: (item: HistoryItem, group: number, index: number) =>
      getIdFromContactName(item.contactName, group, index),
    // Kept as a getter because the context's own longPress looks the directive up when read.
    // Copying the value here would move that look-up to the time the tab is mounted.
    get longPress() {
      return context.longPress;
    },
    // The entries' long-press flag, shared by them.
    pressContext: {},
  };
  const actions = {
    tap: (item: HistoryItem) => {
      history.openConversationWindow(item);
      refresh();
    },
    longPress: (item: HistoryItem) => menus.openActionMenu(item as { contactNumber: string }),
    // An entry may lack a number, and String alone would turn undefined into the text "undefined";
    // the fallback gives an empty string instead. A numeric 1001 becomes "1001".
    profile: (item: HistoryItem) => context.openUserProfilePopup(String(item.contactNumber ?? ''), item.type),
    scroll: (event: Event) => {
      const element = event.target as HTMLElement;
      // All three measures are needed to know how much is left below: with scrollTop 1300,
      // clientHeight 600 and scrollHeight 2000, 100 pixels remain.
      history.onScroll(element.scrollTop, element.scrollHeight, element.clientHeight);
    },
  };
  return () => historyTabView(scope, actions);
}

/** The Messages tab's contents: the conversation rows and the start-chat button. */
export function messagesTabContents(
  context: HomeTabContext,
  messages: MessagesTab,
  { photoAddress, conversationTime }: TabContentHelpers,
): () => TemplateResult {
  const { page, settings } = context;
  const scope = {
    t: context.t,
    get rows() {
      // Each read orders the conversations again and makes new row objects, with the time text
      // worked out at that draw. Keep the result in a variable rather than reading rows
      // repeatedly.
      return messages
        .orderedConversations()
        .map((row) => ({ data: row.data, time: conversationTime(row.data.time) }));
    },
    get showStartChatFB() {
      // Both conditions must hold: the page may ask for the button, but it stays hidden while the
      // settings switch messaging off.
      return page.showStartChatFB && settings.enableMessaging();
    },
    photo: photoAddress,
    get longPress() {
      return context.longPress;
    },
    // The rows' long-press flag, shared by them.
    pressContext: {},
  };
  const actions = {
    open: (peer: string) => messages.openActionMenuForReplyIM(peer),
    longPress: (row: { isUnread: boolean; from: string; photoUrl?: string }) =>
      messages.openActionMenuIM(row.isUnread, row.from, row.photoUrl),
    markRead: (peer: string) => messages.updateReadMessage(peer),
    remove: (peer: string) => messages.deleteConversation(peer),
    startChat: () => messages.goToContactsForNewChat(),
  };
  return () => messagesTabView(scope, actions);
}
