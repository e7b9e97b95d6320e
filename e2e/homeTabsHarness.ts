// Page side of the home tabs browser test: the Favourites, Contacts and History tabs with their
// real logic and views, over the local service's address book, directory and call logs (fetched
// with a token the test hands in), in an overlay on the application's page and styles.
import { render } from 'lit-html';
import { Scope } from '../app/shell/injector/scope';
import { historyConstants } from '../app/shell/constants/historyConstants';
import { contactsConstants } from '../app/shell/constants/contactsConstants';
import { customizeDate } from '../app/shell/util/dateService';
import { makeHistoryFilter } from '../app/contacts/historyFilter';
import type { ContactRecord } from '../app/contacts/contactRecord';
import type { HistoryItem } from '../app/contacts/callHistoryService';
import { ContactsTabs } from '../app/home/contactsTab';
import { HistoryTab, getIdFromContactName } from '../app/home/historyTab';
import { listAreas, photoAddress } from '../app/home/homeTabs';
import { HomeMenus } from '../app/home/homeMenus';
import { contactsTabView, favoritesTabView } from '../pages/home/contactList.view';
import { historyTabView } from '../pages/home/historyTab.view';
import { messagesTabView } from '../pages/home/messagesTab.view';
import { MessagesTab, conversationTime } from '../app/home/messagesTab';
import { MemoryStorage, fakeImModel, fakeStorageService } from '../app/testSupport';

/**
 * Keys are the direction strings of the service's log items. A direction other than these three
 * gives an item with an undefined type.
 */
const TYPES: Record<string, HistoryItem['type']> = {
  incoming: historyConstants.INCOMING_CALL,
  outgoing: historyConstants.OUTGOING_CALL,
  missed: historyConstants.MISSED_CALL,
};

/**
 * Builds the tab objects first, then the overlay and the view scopes that read them, and last the
 * real `draw`. It shows no tab itself: the test calls one of the returned show methods, whose
 * handler loads the data. It needs the application's page already up, since the kit comes from
 * `VeltoApp.injector` and the overlay goes inside `#app`.
 */
export function start(o: { url: string; user: string; token: string; gab: boolean }) {
  const rest = async (path: string) => {
    const url = new URL(`/rest/version/1/user/${encodeURIComponent(o.user)}${path}`, o.url);
    url.searchParams.set('token', o.token);
    return (await fetch(url)).json();
  };
  const appScope = new Scope();
  Object.assign(appScope, {
    isConnected: true,
    isContactsGABFeatEnabled: o.gab,
    isContactsMABFeatEnabled: true,
  });
  // The chosen contacts source as a pair of source id and search text. Only the id is kept, and
  // `getContactsSource` looks the source object up again from it.
  let source: unknown[] = [0, ''];
  // One mutable object shared by the contacts tab, the history tab and the view scopes, so a flag
  // set by one is seen by the others at the next draw. Change its fields and never replace it.
  // `HomeMenus` and `MessagesTab` are given spread copies instead, which keep the values from
  // construction time.
  const page = {
    currentTab: 'favorites',
    showFBAddContact: true,
    showStartChatFB: false,
    isToolbarDisabled: false,
    isTransferring: false,
    isStartingChat: false,
    selectedHomePageItem: null as unknown,
    onLongPress: false,
  };
  // Handed back to the test by reference, so actions that happen after `start` returns still show
  // up in it.
  const log: string[] = [];
  const noop = () => undefined;
  // Filled by the address book's `load` below. Until that has run, the menus' contact lookups find
  // nothing.
  let personal: ContactRecord[] = [];
  // The call-start menus over the page kit's action sheets; calls and transfers are only logged.
  const kit = (window as any).VeltoApp.injector.get('PageKit');
  const menus = new HomeMenus({
    state: { ...page, callObj: { callId: 'c1' }, selectedSource: 0 },
    translate: (k) => k,
    isConnected: () => true,
    callingModeBlocksCalls: () => false,
    // Read through a function because the `state` copy above keeps the first tab, while
    // `page.currentTab` changes with each `show`.
    homeTab: () => page.currentTab,
    getContactByPrimary: (id) => personal.find((c) => c.primaryContact === id) as any,
    getLocalContact: (id) => personal.find((c) => c.primaryContact === id) as any,
    appendDomain: (text) => (text.includes('@') ? text : `${text}@example.test`),
    normalizePhoneNumber: (_c, n) => n,
    aliasNameList: () => ({}),
    getMeetMeNumberList: () => undefined,
    getMeetMeAccessCode: () => undefined,
    initializeStartCall: (r) => log.push(`call ${r.callee}`),
    initializeBlindTransfer: (call: any, n) => log.push(`transfer ${call.callId} to ${n}`),
    openCallPage: (q) => log.push(`chat ${q.callee}`),
    openActionMenu: (entries, delayed) => kit.openActionMenu(entries, delayed),
    closeActionMenu: () => kit.closeActionMenu(),
    notifyWarning: (k) => log.push(k),
    openUserProfilePopup: noop,
    log: { info: noop, warn: noop },
  });
  // The tabs are constructed before the views can be drawn, so drawing starts as a no-op.
  // `refresh` looks `draw` up at each call; handing `draw` itself to the tabs would leave them
  // with the no-op for good.
  let draw = noop;
  const refresh = () => draw();
  // Directory items are identified by `userId`, while the rows and menus work with
  // `primaryContact`, so the id is copied across.
  const directoryRecords = (items: any[]): ContactRecord[] =>
    items.map((i) => ({ ...i, primaryContact: i.userId, type: { directory: true } }));
  const contacts = new ContactsTabs({
    page,
    appScope,
    addressbook: {
      // An answer without entries counts as an empty list. Each entry is marked as an address book
      // record in place, and the same array is kept in `personal`, so the menus and the contact
      // rows work on the same objects.
      load: async () => {
        const body = await rest('/addressbook');
        const entries: ContactRecord[] = body.addressBookResponse.addressBookEntries ?? [];
        for (const e of entries) e.type = { addressbook: true };
        personal = entries;
        return [entries, []];
      },
      getContactByPrimary: () => null,
    },
    directory: {
      load: async () => directoryRecords((await rest('/directory')).directory.directoryItems),
      // The text is encoded because it goes into a query: an `&` typed by the user would otherwise
      // end the criteria early.
      search: async (text) =>
        directoryRecords(
          (await rest(`/directory?criteria=${encodeURIComponent(text)}`)).directory.directoryItems,
        ),
      mobileContactSearch: async () => [],
    },
    settings: {
      // Turns the stored id back into the shared `SOURCE` object. An id that matches no source
      // falls back to the favourites.
      getContactsSource: () => [
        Object.values(contactsConstants.SOURCE).find((s) => s.id === source[0]) ??
          contactsConstants.SOURCE.FAVORITES,
        source[1] ?? '',
      ],
      setContactsSource: (s, text) => (source = [s.id, text]),
      getContactsSort: () => 'lastName',
      getFavoritesSort: () => 'lastName',
    },
    favorites: {
      getMeetMeSetting: () => false,
      getMyMeetMeSetting: () => false,
      getCallGrabSetting: () => true,
      getVoicemailSetting: () => true,
    },
    menus: {
      openTransferActionMenu: (p) => menus.openTransferActionMenu(p),
      startAudioCall: (_r, p) => log.push(`call ${p}`),
      startVideoCall: (_r, p) => log.push(`video ${p}`),
      sendMessage: (_r, p) => log.push(`chat ${p}`),
      openUserProfilePopup: (p) => log.push(`profile ${p}`),
    },
    startNewChat: (_r, p) => log.push(`new chat ${p}`),
    onContactEditPopupClosed: noop,
    openNewContactPopup: noop,
    displaySystemMessage: noop,
    areas: listAreas(document, window, appScope),
    webStorage: window.localStorage,
    timers: {
      // Wrapped rather than passed as bare functions: the browser's timer functions throw when
      // called as methods of an object other than the window.
      setTimeout: (f, ms) => window.setTimeout(f, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
    },
    // Measured at each call, so a viewport resized during the test is taken into account.
    windowHeight: () => window.innerHeight,
    refresh,
    log: { info: (m) => log.push(m), error: (m) => log.push(m) },
  });

  // The loaded calls by day, with `groups` holding one heading for each key. Both variables are
  // replaced on every load, which is why the history tab and its filter get functions that read
  // them, not the objects.
  let records: Record<number, HistoryItem[]> = {};
  let groups: { groupByValue: number; groupDisplayValue: string }[] = [];
  const history = new HistoryTab({
    page,
    appScope,
    historyModel: {
      // Clears the earlier result only once the answer is there, so the old list stays in place
      // during the request and a second load does not double the calls.
      load: async () => {
        const body = await rest('/logHistory?count=100');
        records = {};
        groups = [];
        for (const { params } of body.logHistory.logItems) {
          const date = new Date(params.startTime);
          // Local midnight is the group key: calls at 09:10 and 15:30 on the same day both get
          // that day's 00:00 timestamp and share a group. Cutting the timestamp by whole UTC days
          // would split them wrongly in other time zones.
          const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
          // The duration is divided by 1000 and rounded to whole seconds, so 61500 is shown as
          // `62s`.
          const item: HistoryItem = {
            type: TYPES[params.direction],
            contactName: params.callerName,
            contactNumber: params.callerDisplayNumber,
            displayName: params.callerName,
            dateTime: date,
            durationValue: `${Math.round(params.duration / 1000)}s`,
            dateDisplayValue: customizeDate(date).formats.hoursAndMinutes,
            groupByValue: day,
          };
          // The first call of a day creates both its list and its heading, so the headings stand
          // in the order in which the service lists the days; nothing is sorted here.
          if (!records[day]) {
            records[day] = [];
            groups.push({ groupByValue: day, groupDisplayValue: date.toDateString() });
          }
          records[day].push(item);
        }
      },
      getGroups: () => groups,
    },
    filter: makeHistoryFilter({
      getRecords: () => records,
      // Every kind is switched on, so these settings hide no call.
      getHistorySettings: () => ({ in: true, out: true, missed: true, msg: true, conf: true }),
    }),
    menus: {
      sendMessage: (_c, p) => log.push(`chat ${p}`),
      startAudioCall: (_c, p) => log.push(`call ${p}`),
    },
    aliasNameList: () => ({}),
    onMenuOrProfileClosed: noop,
    isConnected: () => true,
    refresh,
    log: { info: (m) => log.push(m) },
  });

  // The conversations stored on the device; the thread delete goes to the service first.
  const pageKit = (window as any).VeltoApp.injector.get('PageKit');
  // Kept in memory, so each `start` has its own conversations and leaves none in the browser's
  // storage.
  const imStorage = fakeStorageService(appScope, new MemoryStorage());
  const imModel = fakeImModel(appScope, imStorage);
  const messages = new MessagesTab({
    page: { ...page, changeActiveTab: noop },
    appScope,
    storage: imStorage,
    imModel,
    imService: {
      // The local thread goes only after the service has agreed. On a refusal the parsed answer is
      // thrown, and the conversation stays stored.
      deleteMessageThread: async (peer) => {
        const url = new URL(`/yarv/v2.0/rm/delete/${encodeURIComponent(peer)}`, o.url);
        url.searchParams.set('token', o.token);
        const answer = await fetch(url);
        if (!answer.ok) throw await answer.json();
        imModel.deleteThread(peer);
      },
    },
    addressbook: { getContactByPrimary: () => null },
    pageKit: {
      go: (name, query) => log.push(`go ${name} ${JSON.stringify(query)}`),
      showTab: noop,
      openActionMenu: (entries) => pageKit.openActionMenu(entries),
      closeActionMenu: () => pageKit.closeActionMenu(),
      openConfirmWithButtonText: (...args) => pageKit.openConfirmWithButtonText(...args),
      addNotification: (params) => pageKit.addNotification(params),
      openPopup: noop,
      closePopup: () => false,
    },
    menus: { openUserProfilePopup: noop, sendMessage: noop },
    translate: (k) => k,
    refresh,
    log: { info: (m) => log.push(m), error: (m) => log.push(m) },
  });
  // The messages view reads the stored conversations while drawing, so a redraw is enough to show
  // a new one.
  appScope.$on('imTabUpdate', refresh);

  const root = document.createElement('div');
  root.id = 'harness';
  // In place of the application's main view, below the kit's sheets, dialogs and banners.
  root.setAttribute('style', 'position:absolute;inset:0;z-index:100;background:#fff;');
  document.querySelector<HTMLElement>('#app .view-main')!.style.display = 'none';
  // The bundle's own home page (in the page store while signed out) holds tabs of the same ids.
  for (const page of document.querySelectorAll('.page[data-name="home-page"]')) page.remove();
  // The ids are the names that `show` compares with and the targets that `draw` looks up, so all
  // three must agree.
  root.innerHTML =
    '<div id="favorites" class="tab" style="position:absolute;inset:0"></div>' +
    '<div id="contacts" class="tab" style="position:absolute;inset:0"></div>' +
    '<div id="history" class="tab" style="position:absolute;inset:0"></div>' +
    '<div id="messages" class="tab" style="position:absolute;inset:0"></div>';
  document.querySelector('#app')!.appendChild(root);
  const t = (k: string) => k;
  // What changes is a getter or a function, so that each draw reads the tab's present state; a
  // plain field would keep its value from construction.
  const contactScope = {
    t,
    get selectedKey() {
      return (contacts.selectedSource?.key ?? null) as any;
    },
    rows: (key: 'Favorites' | 'GAB' | 'MAB') => contacts.rows[key],
    sideIndex: (tab: '#favorites' | '#contacts') => contacts.sideIndex[tab],
    get searchInput() {
      return contacts.searchInput;
    },
    get showContactElements() {
      return contacts.showContactElements;
    },
    get noContactReason() {
      return contacts.noContactReason;
    },
    isConnected: true,
    callsDisabled: false,
    servicesDisabled: false,
    enableMessaging: true,
    get isStartingChat() {
      return page.isStartingChat;
    },
    get showFBAddContact() {
      return page.showFBAddContact;
    },
    removeFloatingButton: false,
    get selectedHomePageItem() {
      return page.selectedHomePageItem;
    },
    get shortcuts() {
      return contacts.serviceShortcuts();
    },
    isEmergency: () => false,
    photo: photoAddress,
  };
  const contactActions = {
    typeSearch: (text: string) => contacts.typeSearch(text),
    searchFocus: (f: boolean) => contacts.searchInputFocusChange(f),
    backspace: () => contacts.backspaceText(),
    sourceSelect: (id: number) =>
      contacts.sourceSelect(Object.values(contactsConstants.SOURCE).find((s) => s.id === id)!),
    tapRow: (tab: any, row: any, key: any) => contacts.tapRow(tab, row, key),
    // The row buttons only write to the log, so a test can check which contact was meant without a
    // call being placed.
    call: (row: any) => log.push(`call ${row.primaryContact}`),
    video: (row: any) => log.push(`video ${row.primaryContact}`),
    chat: (row: any) => log.push(`chat ${row.primaryContact}`),
    profile: (row: any) => log.push(`profile ${row.primaryContact}`),
    service: (key: string) => log.push(`service ${key}`),
    addContact: noop,
    jump: (tab: any, value: string) => contacts.scrollContactList(tab, value, true),
    listScroll: (key: any, e: Event) => contacts.onListScroll(key, (e.target as HTMLElement).scrollTop),
    directoryScroll: (e: Event) =>
      contacts.onDirectoryScroll((e.target as HTMLElement).scrollTop, (e.target as HTMLElement).scrollHeight),
    blurSearch: noop,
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
    enableMessaging: true,
    disabled: false,
    get selectedHomePageItem() {
      return page.selectedHomePageItem;
    },
    profileAvailable: (i: any) => history.isUserProfileAvailable(i.contactNumber, i.contactName),
    itemId: (i: any, g: number, n: number) => getIdFromContactName(i.contactName, g, n),
  };
  const historyActions = {
    tap: (i: any) => history.openConversationWindow(i),
    longPress: noop,
    profile: noop,
    scroll: (e: Event) => {
      const el = e.target as HTMLElement;
      history.onScroll(el.scrollTop, el.scrollHeight, el.clientHeight);
    },
  };
  // Changes visibility only and draws nothing. An empty `display` removes the inline value, so the
  // style sheet decides again for the shown tab.
  const show = (tab: string) => {
    page.currentTab = tab;
    for (const el of root.querySelectorAll<HTMLElement>('.tab'))
      el.style.display = el.id === tab ? '' : 'none';
  };
  // From here on `refresh` really draws. All four tabs are rendered each time, the hidden ones
  // too; lit-html touches only the parts whose values changed.
  draw = () => {
    render(favoritesTabView(contactScope, contactActions), root.querySelector<HTMLElement>('#favorites')!);
    render(
      contactsTabView(contactScope as any, contactActions),
      root.querySelector<HTMLElement>('#contacts')!,
    );
    render(historyTabView(historyScope, historyActions), root.querySelector<HTMLElement>('#history')!);
    render(
      messagesTabView(
        {
          t,
          rows: messages
            .orderedConversations()
            .map((r) => ({ data: r.data, time: conversationTime(r.data.time) })),
          showStartChatFB: true,
          photo: photoAddress,
        },
        {
          open: (peer) => messages.openActionMenuForReplyIM(peer),
          longPress: (row) => messages.openActionMenuIM(row.isUnread, row.from, row.photoUrl),
          markRead: (peer) => messages.updateReadMessage(peer),
          remove: (peer) => messages.deleteConversation(peer),
          startChat: noop,
        },
      ),
      root.querySelector<HTMLElement>('#messages')!,
    );
  };
  return {
    log,
    // The tab is switched before its handler runs, so that the handler already finds the new
    // `currentTab`.
    showFavorites: () => {
      show('favorites');
      contacts.handleFavoritesShown();
    },
    showContacts: () => {
      show('contacts');
      contacts.handleContactsShown();
    },
    showHistory: () => {
      show('history');
      history.handleHistoryShown();
    },
    // The loading is not awaited, so the caller has to wait for the rows to appear.
    showMessages: () => {
      show('messages');
      void messages.getAllConversations();
    },
    /** Stores a received message, as the messaging service does, and announces it. */
    receive: (peer: string, text: string) => {
      // Stored before it is announced, because the redraw reads the store.
      imModel.add(peer, text, Date.now());
      appScope.$emit('imTabUpdate');
    },
    /** Transfer mode (the call page's transfer) or start-chat mode (the Messages tab's button). */
    mode: (m: { isTransferring?: boolean; isStartingChat?: boolean }) => {
      // Merged into the shared object, so a flag left out of `m` keeps its value.
      Object.assign(page, m);
      refresh();
    },
    contacts,
    history,
    messages,
  };
}

// Put on the window so that the test can reach it from a script evaluated in the page.
(window as any).homeTabsHarness = { start };
