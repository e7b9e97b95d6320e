// The home page's Messages tab: the stored conversations with their unread marks, opened on the
// call page's chat, marked read, deleted whole (service, then device) or message by message, the
// search over stored texts, and start-chat mode, in which a contact picked in the Contacts tab
// gets a new chat. Peers' addresses reach confirms and notices as text only. Everything of the
// user goes at logout ("clearCachedUserData").
import type { Scope } from '../shell/injector/scope';
import type { ActionMenuEntry, PageKitService } from '../shell/pageKit/pageKit';
import type { CustomizedDate } from '../shell/util/dateService';
import { IM_DETAIL_POPUP, openIMDetailPopup } from '../messaging/imDetailPopupController';
import { clearUnreadBadge } from '../messaging/scopeFields';

export const NOTIFICATION_HOLD_MS = 2000;
/** The search runs only over these characters; anything else would reach the store as a pattern. */
const SEARCHABLE = /^[A-Za-z0-9 çğÇĞüÜİışŞöÖ]*$/;

/**
 * The fields sit under data, the same wrapping that the search results get.
 */
export interface ConversationRow {
  data: {
    from: string;
    photoUrl?: string;
    time: CustomizedDate;
    text: string;
    isUnread: boolean;
    unreadMessageCount: number;
    displayName?: string;
  };
}

/**
 * Page state that the tab writes to directly: entering and leaving start-chat mode set these
 * fields before changeActiveTab is called.
 */
export interface MessagesPageState {
  isStartingChat: boolean;
  currentTab: string;
  showFBAddContact: boolean;
  showStartChatFB: boolean;
  changeActiveTab(name: string): void;
}

export interface MessagesTabDeps {
  page: MessagesPageState;
  appScope: Pick<Scope, '$on' | '$broadcast' | 'isConnected' | 'unreadMessagesNumber'>;
  storage: { getValue(key: string): string | null };
  imModel: {
    /**
     * A null or undefined answer, or one without text, keeps the conversation out of the list.
     */
    getLatestMessage(peer: string): { text?: string; time: CustomizedDate } | null | undefined;
    updateReadMessage(peer: string): void;
    deleteSelectedMessages(peer: string, times: string[], done: (ok: boolean) => void): void;
    searchConversations(query: string): Array<{ user: string; messages: string }>;
    unreadNotificationUI(): void;
  };
  imService: { deleteMessageThread(peer: string): Promise<unknown> };
  addressbook: { getContactByPrimary(id: string): { photoUrl?: string | null } | null | undefined };
  pageKit: {
    go(name: string, query: Record<string, unknown>): void;
    showTab(selector: string): void;
    openActionMenu(entries: ActionMenuEntry[]): void;
    closeActionMenu(): void;
    openConfirmWithButtonText: PageKitService['openConfirmWithButtonText'];
    addNotification(p: { title: string; message: string; hold: number; closeOnClick: boolean }): void;
    openPopup(selector: string): void;
    closePopup(selector?: string): boolean;
  };
  menus: {
    openUserProfilePopup(primaryContact: string, type: string): void;
    sendMessage(contact: unknown, callee: string): void;
  };
  translate(key: string): string;
  refresh(immediate?: boolean): void;
  log: { info(msg: string): void; error(msg: string, e?: unknown): void };
}

/** The stored conversation index: the entries that name a peer; nothing when absent or unreadable. */
export function readIndex(
  raw: string | null,
): Array<{ user: string; unread?: number; displayName?: string }> {
  // Covers both a key that was never stored and an empty string, which JSON.parse would reject.
  if (!raw) return [];
  try {
    const list = JSON.parse(raw);
    // Valid JSON of another shape gives an empty list, and bad entries are dropped one by one:
    // [null, {user: 5}, {user: "a"}] leaves only the last.
    return Array.isArray(list) ? list.filter((e) => e && typeof e.user === 'string') : [];
  } catch {
    return [];
  }
}

/** A row's time: hours and minutes today, month/day this year, else month/day/two-digit year. */
export function conversationTime(time: CustomizedDate): string {
  // Today has to be tested before this year, since a time of today also lies in this year and
  // would otherwise show as a date.
  if (time.isToday) return time.formats.hoursAndMinutes;
  if (time.isThisYear) return `${time.month}/${time.day}`;
  // For 31 December 2025, seen in 2026, the last two digits of 2025 give 12/31/25.
  return `${time.month}/${time.day}/${String(time.year).slice(-2)}`;
}

/**
 * Holds the rows and search results that the screen shows, as copies of what is stored. Both lists
 * are replaced whole, never edited in place, and each count is set together with its list. After a
 * delete the rows are therefore read again from storage rather than removed here.
 */
export class MessagesTab {
  conversations: ConversationRow[] = [];
  conversationsCount = 0;
  /**
   * Set from outside; the results change only when searchMessage() runs.
   */
  query = '';
  isSpecialCharEntered = false;
  searchConversations: Array<{ data: { user: string; messages: string } }> = [];
  searchConversationsCount = 0;

  constructor(private readonly d: MessagesTabDeps) {
    // The rows are already replaced when getAllConversations() returns; only the log line waits
    // for the promise.
    const rebuild = () => {
      void this.getAllConversations().then(() => this.logCount());
    };
    d.appScope.$on('imTabUpdate', rebuild);
    d.appScope.$on('sessionUpdated', rebuild);
    d.appScope.$on(
      'delete:deleteSelectedMessages',
      (_e, args: { user?: string; selectedMessageRawTimes?: string[] }) => {
        // An event without a peer is ignored. Missing times become an empty list, and the confirm
        // is still shown.
        if (args?.user) this.deleteSelectedMessages(args.user, args.selectedMessageRawTimes ?? []);
      },
    );
    // At logout the rows, the search and the unread badge go: the next user starts with none of them.
    d.appScope.$on('clearCachedUserData', () => this.clear());
    // The first fill, so that the rows are there before any event arrives.
    rebuild();
    d.imModel.unreadNotificationUI();
  }

  /**
   * Empties what is held in memory and leaves storage alone. The refresh comes last so that the
   * screen is drawn from the emptied state.
   */
  clear(): void {
    this.conversations = [];
    this.conversationsCount = 0;
    this.query = '';
    this.isSpecialCharEntered = false;
    this.searchConversations = [];
    this.searchConversationsCount = 0;
    clearUnreadBadge(this.d.appScope);
    this.d.refresh();
  }

  private logCount(): void {
    const n = this.conversationsCount;
    this.d.log.info(
      `ImController: There ${n === 1 ? 'is' : 'are'} ${n} IM window(s) listed ` +
        JSON.stringify(this.conversations.map((r) => r.data.from)),
    );
  }

  /**
   * Collects the rows in a local array and swaps them in at the end, so conversations never holds
   * a half-built list. The work is synchronous; the promise lets callers await it before they go
   * on.
   */
  getAllConversations(): Promise<void> {
    const { d } = this;
    const rows: ConversationRow[] = [];
    for (const entry of readIndex(d.storage.getValue('im'))) {
      const message = d.imModel.getLatestMessage(entry.user);
      // An index entry can outlive its messages. Skipping it here also keeps it out of
      // conversationsCount.
      if (!message || !message.text) continue;
      const photo = d.addressbook.getContactByPrimary(entry.user)?.photoUrl;
      // A missing or non-numeric count becomes NaN and then 0, so the row is read; a stored "3"
      // becomes 3 and the row is unread.
      const unread = Number(entry.unread) || 0;
      rows.push({
        data: {
          from: entry.user,
          photoUrl: photo ? String(photo) : undefined,
          time: message.time,
          text: String(message.text),
          isUnread: unread !== 0,
          unreadMessageCount: unread,
          displayName: entry.displayName,
        },
      });
    }
    this.conversations = rows;
    this.conversationsCount = rows.length;
    d.refresh();
    return Promise.resolve();
  }

  /** The rows newest first, as the screen shows them. */
  orderedConversations(): ConversationRow[] {
    // sort() works in place, so a copy is sorted and conversations keeps the order of the index.
    return [...this.conversations].sort((a, b) => b.data.time.self.getTime() - a.data.time.self.getTime());
  }

  openActionMenuForReplyIM(peer: string): void {
    this.d.pageKit.go('call', { callee: peer.toLowerCase(), action: 'startChat' });
    this.d.refresh();
  }

  updateReadMessage(peer: string): void {
    this.d.imModel.updateReadMessage(peer);
    this.d.refresh();
  }

  openIMDetailPopup(
    peer: string,
    photoUrl?: string,
    time?: unknown,
    text?: string,
    timestamp?: unknown,
  ): void {
    // Inside the method the bare name means the imported function, so this is no recursion.
    openIMDetailPopup(
      {
        appScope: this.d.appScope,
        openPopup: (selector) => this.d.pageKit.openPopup(selector),
        // The popup marks messages read through this tab, so that the refresh in
        // updateReadMessage() follows.
        markRead: (read) => this.updateReadMessage(read),
      },
      { peer, photoUrl, time, text, timestamp },
    );
  }

  /**
   * Builds the sheet from the state at the moment of opening: five entries for a read
   * conversation, six for an unread one. A connection gained or lost while it is open doesn't
   * change Reply.
   */
  openActionMenuIM(unread: boolean, peer: string, photoUrl?: string): void {
    const { d } = this;
    // Called apart from d, so translate must not depend on its own this.
    const t = d.translate;
    const entries: ActionMenuEntry[] = [
      { text: t('INBOX.CONTEXT_MENU.DELETE'), color: 'red', onClick: () => this.deleteConversation(peer) },
      {
        text: t('INBOX.CONTEXT_MENU.DELETE_MESSAGES'),
        // Opened from the sheet, the popup gets the peer and photo only; time, text and timestamp
        // stay undefined.
        onClick: () => this.openIMDetailPopup(peer, photoUrl),
      },
      { text: t('INBOX.CONTEXT_MENU.VIEW_PROFILE'), onClick: () => d.menus.openUserProfilePopup(peer, 'im') },
      d.appScope.isConnected === true
        ? { text: t('INBOX.CONTEXT_MENU.REPLY'), onClick: () => this.openActionMenuForReplyIM(peer) }
        : { text: t('INBOX.CONTEXT_MENU.REPLY'), color: 'gray' },
    ];
    // Pushed before Close so that Close remains the last entry.
    if (unread)
      entries.push({ text: t('INBOX.CONTEXT_MENU.SAVE'), onClick: () => this.updateReadMessage(peer) });
    entries.push({ text: t('INBOX.CONTEXT_MENU.CLOSE'), onClick: () => d.pageKit.closeActionMenu() });
    d.pageKit.openActionMenu(entries);
  }

  /**
   * The peer is the title and goes in untranslated. Only Yes runs onYes; No just writes a log
   * line.
   */
  private confirm(peer: string, textKey: string, cancelKey: string, onYes: () => void): void {
    const t = this.d.translate;
    this.d.pageKit.openConfirmWithButtonText(peer, t(textKey), t('POPUP.YES'), t('POPUP.NO'), onYes, () =>
      this.d.log.info(`${t(cancelKey)} ${peer}`),
    );
  }

  private notice(peer: string, messageKey: string): void {
    this.d.pageKit.addNotification({
      title: peer,
      message: this.d.translate(messageKey),
      hold: NOTIFICATION_HOLD_MS,
      closeOnClick: true,
    });
  }

  deleteConversation(peer: string): void {
    this.confirm(
      peer,
      'INBOX.MESSAGE.DELETE_CONVERSATION_CONFIRM_MESSAGE',
      'INBOX.MESSAGE.DELETE_CONVERSATION_CONFIRM_CANCEL_MESSAGE',
      () => {
        // The list is left alone until the service has answered. A rejection goes to the second
        // handler, which shows the error notice and keeps the rows.
        this.d.imService.deleteMessageThread(peer).then(
          async () => {
            this.d.log.info('Message thread deleted successfully');
            // Awaited so that the notice appears over the new list: after the last conversation is
            // deleted, the count is already 0 when the notice is added.
            await this.afterDelete();
            this.notice(peer, 'INBOX.MESSAGE.DELETE_CONVERSATION_NOTIFICATION_MESSAGE');
          },
          (error) => {
            this.d.log.error('Cannot delete message thread!', error);
            this.notice(peer, 'INBOX.MESSAGE.DELETE_CONVERSATION_ERROR_MESSAGE');
          },
        );
      },
    );
  }

  /**
   * Reached through the scope event sent for the chosen messages; times holds their raw times as
   * strings.
   */
  deleteSelectedMessages(peer: string, times: string[]): void {
    this.confirm(
      peer,
      'INBOX.MESSAGE.DELETE_SELECTED_MESSAGES_CONFIRM_MESSAGE',
      'INBOX.MESSAGE.DELETE_SELECTED_MESSAGES_CONFIRM_CANCEL_MESSAGE',
      () => {
        this.d.imModel.deleteSelectedMessages(peer, times, async () => {
          await this.afterDelete();
          this.notice(peer, 'INBOX.MESSAGE.DELETE_SELECTED_MESSAGES_NOTIFICATION_MESSAGE');
          // Sent after the popup is closed and the notice added, to end the edit mode in which the
          // messages were chosen.
          this.d.appScope.$broadcast('set:editMode', { editMode: false });
        });
      },
    );
  }

  /**
   * The shared ending of both kinds of delete. The rows are read again first, then the unread
   * badge and the search results follow from the changed store, and the popup closes last.
   */
  private async afterDelete(): Promise<void> {
    const { d } = this;
    await this.getAllConversations();
    d.refresh();
    d.imModel.unreadNotificationUI();
    // The results are copies of stored texts, so an active search has to run again or it would go
    // on showing deleted messages.
    if (this.query) this.searchMessage();
    d.pageKit.closePopup(IM_DETAIL_POPUP);
    d.refresh();
  }

  searchMessage(): void {
    // Cleared before the checks, so that both early returns leave no results of an earlier query
    // behind.
    this.searchConversations = [];
    this.searchConversationsCount = 0;
    // The pattern also matches an empty string, so without this test an empty query would be
    // passed to the store as a search.
    if (!this.query) {
      this.isSpecialCharEntered = false;
      return;
    }
    // One character outside the set stops the whole search: "a.b" sets the flag and leaves the
    // count at 0.
    if (!SEARCHABLE.test(this.query)) {
      this.isSpecialCharEntered = true;
      return;
    }
    this.isSpecialCharEntered = false;
    this.searchConversations = this.d.imModel.searchConversations(this.query).map((data) => ({ data }));
    this.searchConversationsCount = this.searchConversations.length;
  }

  /**
   * The same tab goes by three names here: contacts in the page state, #contacts as the selector
   * and home-contacts for the tab change. They must agree.
   */
  goToContactsForNewChat(): void {
    const { page } = this.d;
    page.isStartingChat = true;
    page.currentTab = 'contacts';
    this.d.pageKit.showTab('#contacts');
    page.changeActiveTab('home-contacts');
    this.d.refresh();
  }

  goBackToChatTab(): void {
    const { page } = this.d;
    page.showFBAddContact = false;
    page.isStartingChat = false;
    page.currentTab = 'messages';
    this.d.pageKit.showTab('#messages');
    // homeTabs.ts plugs onTabChange() into the page's tab change, and this is the name it answers
    // to.
    page.changeActiveTab('home-messages');
    this.d.refresh();
  }

  /**
   * Start-chat mode stays on here; goBackToChatTab() is what turns it off.
   */
  startNewChat(contact: unknown, primaryContact: string): void {
    this.d.menus.sendMessage(contact, primaryContact);
  }

  /** `changeActiveTab` companion: the Messages button rebuilds the rows. */
  onTabChange(name: string): void {
    // Names of other tabs are ignored. Unlike the scope events, this rebuild writes no log line.
    if (name === 'home-messages') void this.getAllConversations();
  }
}
