/*
 * Drives a real MessagesTab over in-memory storage, a fake message model and a fake service, with
 * the clock fixed at one moment. setup() wires them to one scope; the tests then store messages,
 * send scope events or call the tab, and read its rows or the recorded page calls. The tab reads
 * storage when it is made and again on events, so a message added after setup shows only after an
 * event, a tab change or remake().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../shell/injector/scope';
import { MemoryStorage, fakeImModel, fakeMessagesImService, fakeStorageService, flush } from '../testSupport';
import { MessagesTab, conversationTime } from './messagesTab';
import type { TestScope } from '../testSupport/testScope';

/**
 * Months count from zero, so this is 5 March 2026, 12:30 local time; a message 60,000 ms earlier
 * shows as 12:29.
 */
const NOW = new Date(2026, 2, 5, 12, 30);

function setup() {
  const appScope: TestScope = new Scope();
  appScope.user = 'alice@example.test';
  appScope.isConnected = true;
  const storage = fakeStorageService(appScope, new MemoryStorage());
  const imModel = fakeImModel(appScope, storage, () => NOW);
  const imService = fakeMessagesImService(imModel);
  // Read each time a confirm opens, so refuse() turns the later confirms of the same test into a
  // No.
  let answer = true;
  // Log lines and notices share this list so that their order can be checked. A notice also
  // records the row count at that moment, which shows whether the rows were rebuilt before it.
  const order: string[] = [];
  const pageKit = {
    go: vi.fn(),
    showTab: vi.fn(),
    openActionMenu: vi.fn(),
    closeActionMenu: vi.fn(),
    openConfirmWithButtonText: vi.fn(
      (_t: string, _x: string, _y: string, _n: string, yes: () => void, no: () => void) =>
        answer ? yes() : no(),
    ),
    addNotification: vi.fn(
      (_p: { message: string }) => void order.push(`notice rows=${tab.conversationsCount}`),
    ),
    openPopup: vi.fn(),
    closePopup: vi.fn(() => true),
  };
  const page = {
    isStartingChat: false,
    currentTab: '',
    showFBAddContact: true,
    showStartChatFB: true,
    changeActiveTab: vi.fn(),
  };
  const menus = { openUserProfilePopup: vi.fn(), sendMessage: vi.fn() };
  // A function, because the constructor reads the stored conversations: remake() gives a tab that
  // sees those added since. The earlier tab stays subscribed to the same scope.
  const make = () =>
    new MessagesTab({
      page,
      appScope,
      storage,
      imModel,
      imService,
      addressbook: {
        getContactByPrimary: (id) =>
          id === 'bob@example.test' ? { photoUrl: 'https://img.test/bob.png' } : null,
      },
      pageKit,
      menus,
      translate: (k) => k,
      refresh: () => undefined,
      log: { info: (m) => order.push(m), error: (m) => order.push(m) },
    });
  let tab = make();
  return {
    appScope,
    storage,
    imModel,
    imService,
    pageKit,
    page,
    menus,
    order,
    refuse: () => (answer = false),
    // A getter, so that s.tab is the current tab after remake(); a plain property would keep the
    // first one.
    get tab() {
      return tab;
    },
    remake: () => (tab = make()),
  };
}

/**
 * An entry without a click handler is marked (off), which is how a disabled menu line is
 * recognised.
 */
const texts = (entries: Array<{ text: string; onClick?: unknown; color?: string }>) =>
  entries.map((e) => `${e.text}${e.onClick ? '' : ' (off)'}`);

describe('messages tab', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('lists conversations with a last text, newest first, with photo, unread count and the date rule', () => {
    const s = setup();
    s.imModel.add('bob@example.test', 'hello\nsecond line', NOW.getTime() - 60_000);
    s.imModel.add('carol@example.test', 'old', new Date(2025, 11, 31, 9, 0).getTime(), false);
    // An empty last text keeps Dan out of the list although he is the newest.
    s.imModel.add('dan@example.test', '', NOW.getTime());
    // Eve is put into the index alone, with no message stored, so she must get no row either.
    s.storage.saveValue(
      'im',
      JSON.stringify([...JSON.parse(s.storage.getValue('im')!), { user: 'eve@example.test', unread: 1 }]),
    );
    s.appScope.$emit('imTabUpdate');
    const rows = s.tab.orderedConversations().map((r) => r.data);
    // Carol's time lies in the year before NOW, so the year's last two digits are added: 12/31/25.
    expect(rows.map((r) => [r.from, r.isUnread, r.unreadMessageCount, conversationTime(r.time)])).toEqual([
      ['bob@example.test', true, 1, '12:29'],
      ['carol@example.test', false, 0, '12/31/25'],
    ]);
    expect(rows[0].photoUrl).toBe('https://img.test/bob.png');
    expect(conversationTime({ ...rows[1].time, isThisYear: true })).toBe('12/31');
  });

  it('drops its rows, search and unread badge at logout, and shows the next user none of them', () => {
    const s = setup();
    s.imModel.add('bob@example.test', 'for alice', NOW.getTime() - 60_000);
    s.appScope.$emit('imTabUpdate');
    // The word occurs in the stored text "for alice", so the search has one result to lose at
    // logout.
    s.tab.query = 'alice';
    s.tab.searchMessage();
    s.imModel.unreadNotificationUI();
    expect([
      s.tab.conversationsCount,
      s.tab.searchConversationsCount,
      s.appScope.unreadMessagesNumber,
    ]).toEqual([1, 1, 1]);
    s.appScope.$broadcast('clearCachedUserData');
    expect([s.tab.conversations, s.tab.conversationsCount, s.tab.query, s.tab.searchConversations]).toEqual([
      [],
      0,
      '',
      [],
    ]);
    expect(s.appScope.unreadMessagesNumber).toBe(0);
    // The next user, with nothing stored, still sees none of them after a rebuild.
    s.appScope.user = 'bob@example.test';
    // This rebuilds the rows from storage, so a count of 0 shows more than that the old rows were
    // cleared.
    s.tab.onTabChange('home-messages');
    expect(s.tab.conversationsCount).toBe(0);
  });

  it('the sheet of a read conversation has five entries, of an unread one six; Reply is off while not connected', () => {
    const s = setup();
    s.tab.openActionMenuIM(false, 'bob@example.test');
    // The connection is looked at when the sheet is built, so only the second sheet has Reply off.
    s.appScope.isConnected = false;
    s.tab.openActionMenuIM(true, 'bob@example.test');
    const [read, unread] = s.pageKit.openActionMenu.mock.calls.map((c) => texts(c[0] as any));
    expect(read).toEqual([
      'INBOX.CONTEXT_MENU.DELETE',
      'INBOX.CONTEXT_MENU.DELETE_MESSAGES',
      'INBOX.CONTEXT_MENU.VIEW_PROFILE',
      'INBOX.CONTEXT_MENU.REPLY',
      'INBOX.CONTEXT_MENU.CLOSE',
    ]);
    // The sixth entry is Save, placed between Reply and Close.
    expect(unread).toHaveLength(6);
    expect(unread[3]).toBe('INBOX.CONTEXT_MENU.REPLY (off)');
    expect(unread[4]).toBe('INBOX.CONTEXT_MENU.SAVE');
    // The mixed-case address must reach the call page in lower case.
    s.tab.openActionMenuForReplyIM('Bob@Example.test');
    expect(s.pageKit.go).toHaveBeenCalledWith('call', { callee: 'bob@example.test', action: 'startChat' });
  });

  it('deleting the last conversation empties the list before the notice, titled with the peer as text', async () => {
    const s = setup();
    // An address with markup in it has to arrive in the confirm and the notice character for
    // character.
    const peer = '<img src=x onerror=alert(1)>@example.test';
    s.imModel.add(peer, 'hi', NOW.getTime());
    s.remake();
    expect(s.tab.conversationsCount).toBe(1);
    s.tab.deleteConversation(peer);
    // The service's promise and the rebuild after it must settle before the results are read.
    await flush();
    expect(s.imService.deleted).toEqual([peer]);
    expect(s.order.filter((l) => l.startsWith('notice') || l.startsWith('Message'))).toEqual([
      'Message thread deleted successfully',
      'notice rows=0',
    ]);
    expect(s.pageKit.openConfirmWithButtonText.mock.calls[0][0]).toBe(peer);
    expect(s.pageKit.addNotification).toHaveBeenCalledWith({
      title: peer,
      message: 'INBOX.MESSAGE.DELETE_CONVERSATION_NOTIFICATION_MESSAGE',
      hold: 2000,
      closeOnClick: true,
    });
  });

  it('a failed delete keeps the conversation and shows the error notice; a refused confirm does nothing', async () => {
    const s = setup();
    s.imModel.add('bob@example.test', 'hi', NOW.getTime());
    s.remake();
    s.imService.failNext();
    s.tab.deleteConversation('bob@example.test');
    await flush();
    expect(s.tab.conversationsCount).toBe(1);
    expect(s.pageKit.addNotification.mock.calls[0][0].message).toBe(
      'INBOX.MESSAGE.DELETE_CONVERSATION_ERROR_MESSAGE',
    );
    s.refuse();
    s.tab.deleteConversation('bob@example.test');
    await flush();
    // The single notice counted here is the one from the failed delete; the refused confirm added
    // none.
    expect([s.imService.deleted, s.pageKit.addNotification.mock.calls.length]).toEqual([[], 1]);
  });

  it('deleting chosen messages asked for by the popup removes them, notifies and ends the popup edit mode', async () => {
    const s = setup();
    // A message is picked out by its raw time, passed as a string, so the two messages need
    // different times.
    const t1 = NOW.getTime() - 2000;
    s.imModel.add('bob@example.test', 'one', t1);
    s.imModel.add('bob@example.test', 'two', NOW.getTime() - 1000);
    const edit = vi.fn();
    s.appScope.$on('set:editMode', (_e, v) => edit(v));
    s.appScope.$broadcast('delete:deleteSelectedMessages', {
      user: 'bob@example.test',
      selectedMessageRawTimes: [String(t1)],
    });
    await flush();
    // Both "one" and "two" contain an o, so finding "two" alone proves that just the chosen
    // message went.
    expect(s.imModel.searchConversations('o').map((r) => r.messages)).toEqual(['two']);
    expect(s.pageKit.addNotification.mock.calls[0][0].message).toBe(
      'INBOX.MESSAGE.DELETE_SELECTED_MESSAGES_NOTIFICATION_MESSAGE',
    );
    expect(edit).toHaveBeenCalledWith({ editMode: false });
    expect(s.pageKit.closePopup).toHaveBeenCalledWith('.im-detail-popup');
  });

  // The dot and the bracket are outside the searchable characters, so no search runs. The Turkish
  // letters are inside them, and an empty query gives neither results nor the warning.
  it.each([
    ['a.b', true, 0],
    ['ann(', true, 0],
    ['çağ', false, 1],
    ['', false, 0],
  ])('search %j: special characters %s, %i results', (query, special, count) => {
    const s = setup();
    s.imModel.add('bob@example.test', 'Bu çağ güzel', NOW.getTime());
    s.tab.query = query;
    s.tab.searchMessage();
    expect([s.tab.isSpecialCharEntered, s.tab.searchConversationsCount]).toEqual([special, count]);
  });

  it('start-chat mode: entering shows Contacts, a pick opens the chat, leaving shows Messages', () => {
    const s = setup();
    s.tab.goToContactsForNewChat();
    expect([s.page.isStartingChat, s.page.currentTab]).toEqual([true, 'contacts']);
    expect(s.page.changeActiveTab).toHaveBeenLastCalledWith('home-contacts');
    s.tab.startNewChat({ primaryContact: 'carol@example.test' }, 'carol@example.test');
    expect(s.menus.sendMessage).toHaveBeenCalledWith(
      { primaryContact: 'carol@example.test' },
      'carol@example.test',
    );
    // showFBAddContact starts as true in setup, so the false below comes from this call.
    s.tab.goBackToChatTab();
    expect([s.page.isStartingChat, s.page.currentTab, s.page.showFBAddContact]).toEqual([
      false,
      'messages',
      false,
    ]);
    expect(s.pageKit.showTab).toHaveBeenLastCalledWith('#messages');
  });
});
