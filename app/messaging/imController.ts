// `imController`: the page "messages", one row per conversation with its latest message, a search
// over the stored message texts, and per conversation the actions reply, mark as read, view
// profile, delete messages (through the message detail popup) and delete the conversation.
import type { Scope } from '../shell/injector/scope';
import type { ActionMenuEntry, PageKitService, PageRecord } from '../shell/pageKit/pageKit';
import type { ImModel } from './imModel';
import type { ContactRecord } from '../contacts/contactRecord';
import type { ConversationRow } from '../../pages/messaging/messages.view';
import { imEvents, START_CHAT } from './imConstants';
import { IM_DETAIL_POPUP, openIMDetailPopup } from './imDetailPopupController';

/**
 * Serves both as the name the preparation hook is registered under and as the value compared with
 * the last page at login, so the two must stay equal.
 */
export const MESSAGES_PAGE = 'messages';
const BANNER_HOLD_MS = 2000;
const USER_PROFILE_POPUP = '.user-profile-popup';
/** What a search text may hold: ASCII letters, digits, the space and some Turkish letters. */
const SEARCHABLE = /^[A-Za-z0-9 çğÇĞüÜİışŞöÖ]*$/;

/**
 * Everything the controller reaches outside itself. The model is narrowed to seven methods, so a
 * stub for these is enough to run the controller, and using another model method means adding its
 * name here.
 */
export interface ImControllerDeps {
  appScope: Scope;
  model: Pick<
    ImModel,
    | 'getIndex'
    | 'getLatestMessage'
    | 'unreadNotificationUI'
    | 'updateReadMessage'
    | 'searchConversations'
    | 'deleteSingleMessage'
    | 'deleteSelectedMessages'
  >;
  /**
   * The promise decides which banner the user sees: on fulfilment the rows are rebuilt first, on
   * rejection they stay as they are.
   */
  deleteMessageThread(peer: string): Promise<void>;
  addressbook: {
    getContactByPrimary(address: string): ContactRecord | null | undefined;
    getContactByOfficePhone(number: string): ContactRecord | null | undefined;
  };
  getPresenceByPrimary(address: string): unknown;
  pageKit: {
    onPageBeforeAnimation(name: string, run: (page: PageRecord) => void): { trigger(): void };
    goWithParams(name: string, query: Record<string, unknown>): void;
    goBack(options: { pageName: string; force: boolean }): void;
    openPopup(selector: string): void;
    closePopup(selector?: string): unknown;
    openConfirmWithButtonText: PageKitService['openConfirmWithButtonText'];
    addNotification(params: { title: string; message: string; hold: number; closeOnClick: boolean }): unknown;
    openActionMenu(entries: ActionMenuEntry[]): void;
    closeActionMenu(): unknown;
  };
  /** The page is the one shown (a deletion asked by the popup belongs to the list that opened it). */
  isShown(): boolean;
  view: { update(): void };
  translate(selector: string): string;
  getConf(key: string, fallback?: unknown): unknown;
  lastPage(): string | null;
  log: { info(t: string): void; debug(t: string): void };
}

/**
 * State behind the messages page. Rows are not edited in place: after a change in the store,
 * buildRows reads the index again and replaces the list. Deletions run in a fixed order, first the
 * confirmation, then the store, then postDeleteImProcesses, then the banner.
 */
export class ImController {
  conversations: ConversationRow[] = [];
  conversationsCount = 0;
  messagesExists = false;
  query = '';
  isSpecialCharEntered = false;
  searchConversations: { data: { user: string; messages: string } }[] = [];
  /**
   * Undefined means no search has run, because the query is empty or was refused, while 0 means a
   * search ran and matched nothing.
   */
  searchConversationsCount: number | undefined;
  pageToGoBack = 'home-page';
  contactDetail: Record<string, unknown> = {};
  /**
   * Set at the first preparation and never cleared. It keeps the listeners below from being added
   * twice and holds back deletion requests until the page has been used.
   */
  private prepared = false;

  constructor(private readonly d: ImControllerDeps) {
    const { appScope, pageKit } = d;
    // The hook is kept because the login listener has to start the same preparation without a page
    // change.
    const hook = pageKit.onPageBeforeAnimation(MESSAGES_PAGE, (page) => this.prepare(page));
    appScope.$on(imEvents.DELETE_SELECTED, (_e, args) => {
      if (this.prepared && d.isShown() && args?.user)
        this.deleteSelectedMessages(args.user, args.selectedMessageRawTimes ?? []);
    });
    // A login while this page was the last one prepares it again, so that the rows and the unread
    // display are read anew.
    appScope.$on('loginSuccessEvent', () => {
      if (d.lastPage() === MESSAGES_PAGE) hook.trigger();
    });
  }

  /**
   * Runs before each showing of the page. It may be called without a page record, in which case
   * the way back stays as it was.
   */
  private prepare(page?: PageRecord): void {
    const { d } = this;
    const from = page?.fromPage?.name;
    // The call page and this page itself are not taken as the way back. Going from home-page to
    // messages, then to call and back again, still leaves home-page as the target, so the cross
    // button does not bounce between list and call.
    if (from && from !== 'call' && from !== MESSAGES_PAGE) this.pageToGoBack = from;
    if (!this.prepared) {
      this.prepared = true;
      // Subscribed here and not in the constructor, so rows are not built before the page is first
      // opened. Without the flag, every visit would add another listener and each update would
      // rebuild the list several times.
      d.appScope.$on(imEvents.TAB_UPDATE, () => {
        this.buildRows();
        d.log.info(
          `Conversations: ${this.conversationsCount} (${this.conversations.map((c) => c.data.from).join(', ')})`,
        );
      });
      d.appScope.$on(imEvents.SESSION_UPDATED, () => d.log.info(`Conversations: ${this.conversationsCount}`));
    }
    this.contactDetail = {};
    this.buildRows();
    d.model.unreadNotificationUI();
    this.query = '';
    this.isSpecialCharEntered = false;
  }

  /**
   * Joins three sources per conversation: the index gives the peer and unread count, the message
   * store the latest text and time, the address book the photo. Rows keep the order of the index;
   * no sorting happens here.
   */
  buildRows(): void {
    const { d } = this;
    const rows: ConversationRow[] = [];
    for (const entry of d.model.getIndex()) {
      const latest = d.model.getLatestMessage(entry.user);
      // An indexed conversation without a latest message, or whose latest text is empty, gets no
      // row. conversationsCount can therefore be smaller than the index.
      if (!latest || !latest.text) continue;
      rows.push({
        data: {
          from: entry.user,
          photoUrl: d.addressbook.getContactByPrimary(entry.user)?.photoUrl,
          time: latest.time,
          text: latest.text,
          isUnread: Number(entry.unread) !== 0,
        },
      });
    }
    this.conversations = rows;
    this.conversationsCount = rows.length;
    this.messagesExists = rows.length > 0;
    d.view.update();
  }

  // --- operations of the page ---

  crossButton(): void {
    this.d.pageKit.goBack({ pageName: this.pageToGoBack, force: true });
  }

  sendMessage(peer: string): void {
    this.d.pageKit.goWithParams('call', { callee: peer });
  }

  /**
   * Results are cleared before the query is looked at, so an empty or refused query cannot leave
   * the hits of the previous one on display.
   */
  searchMessage(): void {
    this.searchConversations = [];
    this.searchConversationsCount = undefined;
    const query = this.query ?? '';
    if (query === '') {
      this.isSpecialCharEntered = false;
      return;
    }
    // One character outside the set refuses the whole query: "lunch 12" is searched, "lunch?" only
    // raises the flag.
    if (!SEARCHABLE.test(query)) {
      this.isSpecialCharEntered = true;
      return;
    }
    this.isSpecialCharEntered = false;
    // A hit is a message, not a conversation, so one peer can appear several times and the count
    // is that of matching messages.
    this.searchConversations = this.d.model.searchConversations(query).map((hit) => ({ data: hit }));
    this.searchConversationsCount = this.searchConversations.length;
  }

  displayName(number: string): string {
    const { addressbook } = this.d;
    const entry = addressbook.getContactByPrimary(number);
    let name = entry ? `${entry.firstName ?? ''} ${entry.lastName ?? ''}`.trim() : '';
    if (!name) name = String(number ?? '').split('@')[0];
    // Only the boolean true switches this on. The lookup takes the name found so far, so "1234"
    // from the example above is tried as an office phone and replaced by that contact's name when
    // there is one.
    if (this.d.getConf('normalizeCallToWorkDN', false) === true) {
      const office = addressbook.getContactByOfficePhone(name);
      if (office) name = `${office.firstName ?? ''} ${office.lastName ?? ''}`;
    }
    return name;
  }

  getContactByPrimary(address: string) {
    return this.d.addressbook.getContactByPrimary(address);
  }

  getPresenceByPrimary(address: string) {
    return this.d.getPresenceByPrimary(address);
  }

  isLastMessage(flag: unknown): string | undefined {
    return flag ? 'last-message' : undefined;
  }

  updateReadMessage(peer: string): void {
    this.d.model.updateReadMessage(peer);
    this.d.view.update();
  }

  openIMDetailPopup(
    peer: string,
    photoUrl?: string | null,
    time?: unknown,
    text?: string,
    timestamp?: unknown,
  ): void {
    // The shared opener also marks the conversation read. Passing updateReadMessage instead of the
    // model's own method makes the list redraw as well.
    openIMDetailPopup(
      {
        appScope: this.d.appScope,
        openPopup: (selector) => this.d.pageKit.openPopup(selector),
        markRead: (read) => this.updateReadMessage(read),
      },
      { peer, photoUrl, time, text, timestamp },
    );
  }

  openUserProfilePopup(peer: string): void {
    this.d.appScope.$broadcast('open:userProfilePopup', { primaryContact: peer });
    this.d.pageKit.openPopup(USER_PROFILE_POPUP);
  }

  /**
   * Unlike sendMessage, this lower-cases the address and passes an action, which asks the call
   * page for a chat.
   */
  openActionMenuForReply(peer: string): void {
    this.d.pageKit.goWithParams('call', { callee: String(peer).toLowerCase(), action: START_CHAT });
    this.d.view.update();
  }

  openActionMenu(
    isUnread: boolean,
    peer: string,
    photoUrl?: string | null,
    time?: unknown,
    text?: string,
    timestamp?: unknown,
  ): void {
    const { d } = this;
    const t = d.translate;
    // Read once when the menu opens, so a connection lost or regained while the sheet is up does
    // not change its reply entry.
    const connected = d.appScope.isConnected === true;
    const entries: ActionMenuEntry[] = [
      { text: t('INBOX.CONTEXT_MENU.DELETE'), color: 'red', onClick: () => this.deleteConversation(peer) },
      {
        text: t('INBOX.CONTEXT_MENU.DELETE_MESSAGES'),
        onClick: () => this.openIMDetailPopup(peer, photoUrl, time, text, timestamp),
      },
      { text: t('INBOX.CONTEXT_MENU.VIEW_PROFILE'), onClick: () => this.openUserProfilePopup(peer) },
      // The kit's sheets have no disabled state: a disabled entry is shown greyed, without an action.
      connected
        ? { text: t('INBOX.CONTEXT_MENU.REPLY'), onClick: () => this.openActionMenuForReply(peer) }
        : { text: t('INBOX.CONTEXT_MENU.REPLY'), color: 'gray' },
    ];
    if (isUnread)
      entries.push({ text: t('INBOX.CONTEXT_MENU.SAVE'), onClick: () => this.updateReadMessage(peer) });
    entries.push({ text: t('INBOX.CONTEXT_MENU.CLOSE'), onClick: () => void d.pageKit.closeActionMenu() });
    d.pageKit.openActionMenu(entries);
  }

  // --- deletions ---

  private confirm(peer: string, kind: string, onYes: () => void): void {
    const { d } = this;
    d.pageKit.openConfirmWithButtonText(
      peer,
      d.translate(`INBOX.MESSAGE.${kind}_CONFIRM_MESSAGE`),
      d.translate('POPUP.YES'),
      d.translate('POPUP.NO'),
      onYes,
      () => d.log.info(d.translate(`INBOX.MESSAGE.${kind}_CONFIRM_CANCEL_MESSAGE`) + ' ' + peer),
    );
  }

  private banner(peer: string, selector: string): void {
    this.d.pageKit.addNotification({
      title: peer,
      message: this.d.translate(selector),
      hold: BANNER_HOLD_MS,
      closeOnClick: true,
    });
  }

  /**
   * Call this after the store has changed, since the rows, the unread display and the search are
   * all read from it again.
   */
  private postDeleteImProcesses(): void {
    const { d } = this;
    this.buildRows();
    d.view.update();
    d.model.unreadNotificationUI();
    // Repeats a search in progress, otherwise its results would still list the deleted texts.
    if (this.query) this.searchMessage();
    d.pageKit.closePopup(IM_DETAIL_POPUP);
    d.view.update();
  }

  /**
   * The time has to be the stored number; the model compares strictly, and the same digits as text
   * match no message.
   */
  deleteSingleMessage(peer: string, time: number): void {
    this.confirm(peer, 'DELETE_SINGLE_MESSAGE', () => {
      this.d.model.deleteSingleMessage(peer, time);
      this.postDeleteImProcesses();
      this.banner(peer, 'INBOX.MESSAGE.DELETE_SINGLE_MESSAGE_NOTIFICATION_MESSAGE');
    });
  }

  deleteConversation(peer: string): void {
    this.confirm(peer, 'DELETE_CONVERSATION', () => {
      // On failure neither the rows nor the popup are touched, only the error banner is shown.
      this.d.deleteMessageThread(peer).then(
        () => {
          this.postDeleteImProcesses();
          this.banner(peer, 'INBOX.MESSAGE.DELETE_CONVERSATION_NOTIFICATION_MESSAGE');
        },
        () => this.banner(peer, 'INBOX.MESSAGE.DELETE_CONVERSATION_ERROR_MESSAGE'),
      );
    });
  }

  deleteSelectedMessages(peer: string, rawTimes: unknown[]): void {
    this.confirm(peer, 'DELETE_SELECTED_MESSAGES', () => {
      this.d.model.deleteSelectedMessages(peer, rawTimes, (done) => {
        // When the model reports that nothing was done, the popup stays open with its check marks
        // and no banner appears.
        if (!done) return;
        this.postDeleteImProcesses();
        // Tells the popup to leave edit mode, after which its delete link sends no further request
        // until it is opened on a conversation again.
        this.d.appScope.$broadcast(imEvents.SET_EDIT_MODE, { editMode: false });
        this.banner(peer, 'INBOX.MESSAGE.DELETE_SELECTED_MESSAGES_NOTIFICATION_MESSAGE');
      });
    });
  }
}
