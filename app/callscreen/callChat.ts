// The call page's chat tab: the conversation with the callee, earlier messages page by page, the
// messages that arrive or are sent elsewhere while the page shows, typing indications both ways,
// sending one message at a time in order, the input length limit, focus keeping and read marks.
//
// Messages, typing and delivery failures belong to the page when their address equals the
// callee's (compared normalised), never when one merely contains the other.
import type { CallPage, CallPartDeps, Maybe, PartHost } from './callIdentity';
import { pageOverController, partDepsOf, sameAddress } from './callIdentity';
import type { ListAdapter, MsgScrollSetup } from '../messaging/msgScrollService';
import type { AppEvents } from '../shell/injector/events';
import { MESSAGE_BAR_ID, MESSAGE_FIELD_ID, MESSAGE_LIST_ID } from '../../pages/messaging/chatMessages.view';

export interface ChatEntry {
  imID?: string;
  msgId?: string;
  text: string;
  from?: string;
  to?: string;
  time?: string;
  rawTime: number;
  type: string;
  showDate?: unknown;
  isFollowupMessage?: boolean;
  statusCode?: string;
  [field: string]: unknown;
}

/** A message the messaging subsystem sent for the page. */
export interface SentMessage {
  text: string;
  to: string;
  time: string | number;
  imID?: string;
}

/** A message that arrived, as the application bus carries it. */
export interface ArrivedMessage {
  text: string;
  time: string | number;
  direction: string;
  from?: string;
  to?: string;
}

export interface ChatDeps extends CallPartDeps {
  imModel(): Maybe<{
    getWithFormattedTime(address: string, messages?: unknown[]): ChatEntry[];
    groupNewMessage(list: ChatEntry[], entry: ChatEntry): ChatEntry[];
    updateReadMessage(address: string): void;
    getPaginationIdForContact(address: string): string | null | undefined;
  }>;
  imService(): Maybe<{
    retrievePreviousIMs(
      address: string,
      pageKey?: string | null,
    ): Promise<{ messages?: unknown[]; nextPageId?: string }>;
    sendMessage(address: string, text: string, displayName?: string): Promise<SentMessage | undefined>;
    sendSilentIsTypingMessage(address: string, text: string): void;
    /** The lines to `address` that could not be sent, as many as fit in `room` characters. */
    takeUnsent?(address: string, room: number): string[];
  }>;
  msgScrollService(): Maybe<{
    init?(options: MsgScrollSetup): unknown;
    setAdapter?(adapter: ListAdapter): void;
    getDataSoruceLoading?(): boolean;
    setMsgList(list: ChatEntry[]): void;
    appendMessagesToView(entries: ChatEntry[]): void;
    reloadScroll(count?: number): void;
  }>;
  customizeDate(date: Date): { formats: { hoursAndMinutes: string } };
  aliasService(): { appendDomain(text: string): string };
  activePageName(): string | undefined;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a page's query holds whatever its caller put in it
  activePageQuery(): Record<string, any> | undefined;
  /** The chat input element of the page, when it is in the document. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a page element of any kind; the chat sets the input field's own members
  element?(id: string): any;
}

export const CHAT_EVENTS = {
  RECEIVE_IM: 'RECEIVE_IM',
  SEND_IM: 'SEND_IM',
  RECEIVE_SILENT_IS_TYPING_IM: 'RECEIVE_SILENT_IS_TYPING_IM',
  STATUSCODE_CHANGED: 'STATUSCODE_CHANGED',
  RELOAD_PAGE_AFTER_INCOMING_MESSAGE: 'RELOAD_PAGE_AFTER_INCOMING_MESSAGE',
} as const;
/** One of the chat events of the application bus, with its arguments after the event record. */
export type ChatEvent = {
  [K in (typeof CHAT_EVENTS)[keyof typeof CHAT_EVENTS]]: [name: K, ...args: AppEvents[K]];
}[(typeof CHAT_EVENTS)[keyof typeof CHAT_EVENTS]];
export { MESSAGE_LIST_ID, MESSAGE_BAR_ID, MESSAGE_FIELD_ID as MESSAGE_INPUT_ID };

export const MAX_INPUT_LENGTH = 4096;
export const USER_TYPING_IDLE_MS = 15000;
export const CALLEE_TYPING_CLEAR_MS = 120000;
export const TYPING_STARTED = 'TYPING_STARTED';
export const TYPING_STOPPED = 'TYPING_STOPPED';
export const FINISHED = 'finished';

/** How much of a line that could not be sent the warning quotes. */
export const UNSENT_QUOTE_LENGTH = 40;

/** The start of a line as the warning quotes it: on one line, cut with an ellipsis. */
export function quoteOf(text: string, limit = UNSENT_QUOTE_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= limit ? flat : `${cutToCodeUnits(flat, limit - 1)}…`;
}

/** The first `limit` UTF-16 units of a text, one fewer where the cut would split a surrogate pair. */
export function cutToCodeUnits(text: string, limit = MAX_INPUT_LENGTH): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

interface QueueEntry {
  target: string;
  text: string;
  success(record: SentMessage | undefined): void;
  failure(): void;
}

/** What the parts of the chat tab share: the page, services, helpers, the send queue and the whole part. */
interface Chat {
  page: CallPage;
  deps: ChatDeps;
  warn(text: string): void;
  /** Whether a message's address is the callee's, while the call page shows. */
  isPageConversation(message: { from?: string; to?: string }): boolean;
  chatShown(): boolean;
  markRead(): void;
  /** The callee's address that messages go to. */
  target(): string;
  dateParts(time: number): { time: string; showDate: unknown };
  /** Sends an entry at once; it leaves the queue when its answer comes. */
  send(q: QueueEntry[], entry: QueueEntry, displayName?: string): void;
  /**
   * The page entry's send queue, whether the list was built (arrivals join it only then), and the
   * lines that could not be sent as they were put back at the head of the message field.
   */
  state: { queue: QueueEntry[]; imListBuilt: boolean; putBack: string };
  /** The whole part, whose steps call one another through it. */
  part: CallChat;
}

export function createCallChat(page: CallPage, deps: ChatDeps) {
  const { appScope } = deps;
  const send = (q: QueueEntry[], entry: QueueEntry, displayName?: string) => {
    const im = deps.imService();
    // Without the message service the send fails as a refused one does.
    (im
      ? im.sendMessage(entry.target, entry.text, displayName)
      : Promise.reject(new Error('No message service'))
    ).then(
      (record) => {
        settled(q, entry);
        entry.success(record);
      },
      () => {
        settled(q, entry);
        entry.failure();
      },
    );
  };
  const settled = (q: QueueEntry[], entry: QueueEntry) => {
    const at = q.indexOf(entry);
    if (at >= 0) q.splice(at, 1);
  };
  const c: Chat = {
    page,
    deps,
    warn: (text: string) => deps.notificationService()?.notifyWarning(text),
    isPageConversation: (message: { from?: string; to?: string }) =>
      !!page.callee &&
      deps.activePageName() === 'call' &&
      (sameAddress(page.callee, message?.from, appScope.domain) ||
        sameAddress(page.callee, message?.to, appScope.domain)),
    chatShown: () =>
      deps.activePageName() === 'call' && deps.view.isActiveTabChat() && !!deps.activePageQuery()?.callee,
    markRead: () => {
      if (page.callee) deps.imModel()?.updateReadMessage(page.callee);
    },
    target: () => {
      const primary = page.calleeDetails?.calleeDataObj?.primaryContact ?? page.callee ?? '';
      return deps.aliasService().appendDomain(String(primary));
    },
    dateParts: (time: number) => {
      const record = deps.customizeDate(new Date(time));
      return { time: record.formats.hoursAndMinutes, showDate: record };
    },
    send,
    state: { queue: [], imListBuilt: false, putBack: '' },
    get part() {
      return part;
    },
  };
  const part: CallChat = {
    ...chatEntry(c),
    ...conversation(c),
    ...arrivals(c),
    ...typing(c),
    ...sending(c),
    ...inputAndFocus(c),
  };
  return part;
}

/** The page's entries: the send queue, the list's data source and adapter, the input, the chat events. */
function chatEntry(c: Chat) {
  const { page, deps } = c;
  let source: unknown;
  return {
    /** Each page entry starts an empty send queue; sends of an earlier one finish on theirs. */
    beginChatEntry() {
      c.state.queue = [];
      c.state.putBack = '';
    },

    /** At construction: the loading flag; the data source waits for the page's elements. */
    initChat() {
      page.ongoingMsgRetrieve = () => deps.msgScrollService()?.getDataSoruceLoading?.() === true;
    },

    /**
     * Once the page's message list and input bar are in the document: the list's data source,
     * with earlier messages fetched by this page, made once, so that the scroll service's size
     * handling finds both elements (the list follows the keyboard and the growing input bar).
     */
    attachChatList() {
      source ??= deps.msgScrollService()?.init?.({
        adapter: page.adapter,
        retrieveFn: () => c.part.retrieveImsFromYarv(),
        msgContainerId: MESSAGE_LIST_ID,
        textareaContainerId: MESSAGE_BAR_ID,
      });
      page.datasource = source;
      return source;
    },

    /**
     * The page's message list has just been made. An entry before it (the page's part came late)
     * handed the scroll service no adapter: it gets the list's now, and a chat shown its messages.
     */
    chatListShown() {
      if (!page.adapter) return;
      deps.msgScrollService()?.setAdapter?.(page.adapter);
      c.part.initImList();
    },

    /**
     * At each entry: a new send queue, the list's adapter, the input element, and in it the lines
     * to the callee that could not be sent.
     */
    prepareChat() {
      c.part.beginChatEntry();
      deps.msgScrollService()?.setAdapter?.(page.adapter);
      page.sendMessageTextarea = deps.element?.(MESSAGE_FIELD_ID) ?? null;
      c.part.putBackUnsent();
    },

    /** The chat events of the application bus, by name, with their arguments after the event. */
    onChatEvent(...[name, arg]: ChatEvent) {
      // The sender hands on the message's time as the service gave it (a text or epoch ms).
      if (name === CHAT_EVENTS.RECEIVE_IM || name === CHAT_EVENTS.SEND_IM)
        c.part.handleIms(null, arg as ArrivedMessage);
      else if (name === CHAT_EVENTS.RECEIVE_SILENT_IS_TYPING_IM) c.part.handleSilentIsTypingIms(null, arg);
      else if (name === CHAT_EVENTS.STATUSCODE_CHANGED) c.part.handleImError(null, arg);
      else if (name === CHAT_EVENTS.RELOAD_PAGE_AFTER_INCOMING_MESSAGE) c.part.handleImChatPage();
    },

    blurChatInput() {
      c.part.removeFocusFromTextarea();
    },
  };
}

/** The conversation with the callee: the stored messages, with earlier ones fetched page by page. */
function conversation(c: Chat) {
  const { page, deps } = c;
  const { log, view } = c.deps;
  /** Records of the service's older pages at the front of `imList` (they are not stored). */
  let pagedCount = 0;
  return {
    /** The stored conversation afresh, behind the older pages from the service already shown. */
    getMessages(): ChatEntry[] {
      const stored = (page.callee && deps.imModel()?.getWithFormattedTime(page.callee)) || [];
      const list = pagedCount ? [...(page.imList ?? []).slice(0, pagedCount), ...stored] : stored;
      deps.msgScrollService()?.setMsgList(list);
      return list;
    },

    groupNewMessage(list: ChatEntry[], entry: ChatEntry) {
      const grouped = deps.imModel()?.groupNewMessage(list, entry) ?? list;
      deps.msgScrollService()?.setMsgList(grouped);
      deps.msgScrollService()?.appendMessagesToView([entry]);
      return grouped;
    },

    initImList() {
      if (deps.activePageName() !== 'call' || !deps.view.isActiveTabChat()) return;
      page.nextPageId = undefined;
      pagedCount = 0;
      page.imList = c.part.getMessages();
      c.state.imListBuilt = true;
      view.updateImmediate();
      deps.msgScrollService()?.reloadScroll(page.imList.length);
    },

    async retrieveImsFromYarv(): Promise<{ finishRetrieve: boolean; delta: number } | false> {
      const before = (page.imList ?? []).length;
      if (page.nextPageId === FINISHED) return { finishRetrieve: true, delta: 0 };
      const callee = page.callee ?? '';
      const key = page.nextPageId ?? deps.imModel()?.getPaginationIdForContact(callee);
      try {
        const answer = await deps.imService()?.retrievePreviousIMs(callee, key);
        if (answer?.messages?.length) {
          const older = deps.imModel()?.getWithFormattedTime(callee, answer.messages) ?? [];
          page.imList = [...older, ...(page.imList ?? [])];
          pagedCount += older.length;
          deps.msgScrollService()?.setMsgList(page.imList);
        }
        page.nextPageId = answer?.nextPageId ?? FINISHED;
        return { finishRetrieve: !answer?.nextPageId, delta: (page.imList ?? []).length - before };
      } catch (error) {
        log.debug('Earlier messages could not be fetched', null, error);
        return false;
      }
    },
  };
}

/** Messages that arrive, are sent elsewhere or fail while the page shows. */
function arrivals(c: Chat) {
  const { page, deps, isPageConversation, markRead, dateParts } = c;
  const { appScope, log, view } = c.deps;
  return {
    handleIms(_event: unknown, message: ArrivedMessage) {
      if (!c.state.imListBuilt || !isPageConversation(message)) return;
      const rawTime = new Date(message.time).getTime();
      const entry: ChatEntry = {
        text: message.text,
        ...dateParts(rawTime),
        rawTime,
        type: message.direction,
        from: message.from,
        to: message.to,
      };
      page.imList = c.part.groupNewMessage(page.imList ?? [], entry);
      view.update();
    },

    handleImChatPage() {
      if (!c.state.imListBuilt) return;
      const before = (page.imList ?? []).length;
      page.imList = c.part.getMessages();
      // With nothing added the list may still have changed its order: the service tells.
      deps.msgScrollService()?.appendMessagesToView(page.imList.slice(before));
      markRead();
      view.update();
    },

    handleImError(_event: unknown, address: string) {
      if (!sameAddress(page.callee, address, appScope.domain)) return;
      log.info('message could not be sent');
      page.imList = c.part.getMessages();
      view.update();
      deps.msgScrollService()?.reloadScroll();
    },
  };
}

/** Typing indications, both ways. */
function typing(c: Chat) {
  const { page, deps, isPageConversation, target } = c;
  const { log, after, view } = c.deps;
  let typingTimer: unknown;
  return {
    setUserTyping(typing: boolean) {
      const changed = page.userTyping !== typing;
      page.userTyping = typing;
      if (changed && page.userHasTyped)
        deps.imService()?.sendSilentIsTypingMessage(target(), typing ? TYPING_STARTED : TYPING_STOPPED);
    },

    whenTyping() {
      page.userHasTyped = true;
      after.cancel(typingTimer);
      c.part.setUserTyping(true);
      typingTimer = after(() => c.part.setUserTyping(false), USER_TYPING_IDLE_MS);
    },

    whenNotTyping() {
      after.cancel(typingTimer);
      c.part.setUserTyping(false);
    },

    handleSilentIsTypingIms(_event: unknown, message: { text: string; from?: string; to?: string }) {
      if (!isPageConversation(message)) return;
      const flag = page.calleeIsTypingKey as string;
      const timer = page.calleeIsTypingTimeoutKey as string;
      if (message.text === TYPING_STARTED) {
        page[flag] = true;
        after.cancel(page[timer]);
        page[timer] = after(() => {
          page[flag] = false;
          view.update();
        }, CALLEE_TYPING_CLEAR_MS);
      } else if (message.text === TYPING_STOPPED) {
        after.cancel(page[timer]);
        page[flag] = false;
      } else {
        log.error('Invalid Silent isTyping Message Type');
      }
      view.update();
    },
  };
}

/** Sending, one message at a time in order. */
function sending(c: Chat) {
  const { page, deps, warn, chatShown, markRead, target, dateParts } = c;
  const { appScope, view } = c.deps;
  return {
    sendMessage() {
      const text = String(page.messageInput?.text ?? '');
      if (!text.trim()) {
        warn(deps.translate('IM.EMPTY_MESSAGE'));
      } else {
        const q = c.state.queue;
        const entry: QueueEntry = {
          target: target(),
          text,
          success: (record) => c.part.onSent(record),
          failure: () => c.part.onNotSent(text),
        };
        // Each message goes at once: the messaging service keeps them in order and matches each
        // answer to its message, so a slow answer holds no later message. One written while
        // others are still unanswered goes without the display name, as a queued one did.
        q.push(entry);
        c.send(q, entry, q.length === 1 ? page.displayName : undefined);
      }
      page.messageInput = { ...(page.messageInput ?? {}), text: '' };
      c.state.putBack = '';
      // Lines that found no room in the field come in now.
      c.part.putBackUnsent();
      page.sendMessageTextarea?.style?.removeProperty?.('height');
      if (chatShown()) markRead();
      view.update();
    },

    /**
     * A line that could not be sent: the warning quotes it, and it goes back into the message
     * field while its chat shows (else when that chat is next opened), to be sent again.
     */
    onNotSent(text: string) {
      warn(`${deps.translate('IM.MESSAGE_SEND_ERROR')} “${quoteOf(text)}”`);
      // Without the message service nothing kept the line: it goes back as it is.
      const kept = !!deps.imService()?.takeUnsent;
      if (deps.activePageName() === 'call') c.part.putBackUnsent(kept ? [] : [text]);
    },

    /**
     * The callee's lines that could not be sent go back into the message field, oldest first: after
     * those put back before, ahead of what was written since, and only as many as the field holds.
     */
    putBackUnsent(given: string[] = []) {
      const field = String(page.messageInput?.text ?? '');
      const head = c.state.putBack && field.startsWith(c.state.putBack) ? c.state.putBack : '';
      const rest = field.slice(head.length).replace(/^\n/, '');
      const others = [head, rest].filter(Boolean);
      const used = others.reduce((n, part) => n + part.length + 1, 0);
      const lines = [...given, ...(deps.imService()?.takeUnsent?.(target(), MAX_INPUT_LENGTH - used) ?? [])];
      if (!lines.length) return;
      c.state.putBack = [head, ...lines].filter(Boolean).join('\n');
      page.messageInput = {
        ...(page.messageInput ?? {}),
        text: [c.state.putBack, rest].filter(Boolean).join('\n'),
      };
      view.update();
    },

    /** A sent message joins the list unless the page has meanwhile opened another conversation. */
    onSent(record: SentMessage | undefined) {
      if (!record || !sameAddress(record.to, page.callee, appScope.domain)) return;
      const list = page.imList ?? [];
      const rawTime = Number(new Date(record.time).getTime());
      const entry: ChatEntry = {
        imID: record.imID,
        text: record.text,
        from: appScope.user,
        to: record.to,
        ...dateParts(rawTime),
        rawTime,
        type: 'outgoing',
        isFollowupMessage: list.at(-1)?.type === 'outgoing',
      };
      page.imList = c.part.groupNewMessage(list, entry);
      view.update();
    },
  };
}

/** The input's length limit, and the input keeping its focus. */
function inputAndFocus(c: Chat) {
  const { page, deps, warn } = c;
  let focusArmed = false;
  let focusInstalled = false;
  let focusKeeping = true;
  return {
    /** The key-up limit: a longer text is cut to 4096 units, never inside a surrogate pair. */
    limitInputLength(field: {
      value: string;
      scrollTop?: number;
      scrollHeight?: number;
      setSelectionRange?: (a: number, b: number) => void;
    }) {
      if (field.value.length <= MAX_INPUT_LENGTH) return;
      field.value = cutToCodeUnits(field.value);
      page.messageInput = { ...(page.messageInput ?? {}), text: field.value };
      field.setSelectionRange?.(field.value.length, field.value.length);
      if (field.scrollHeight !== undefined) field.scrollTop = field.scrollHeight;
      warn(`${deps.translate('IM.INPUT_LENGTH_LIMIT_REACH')}:${MAX_INPUT_LENGTH}`);
    },

    /** A switch to the chat tab: the next focus of the input installs focus keeping. */
    armFocusKeeping() {
      focusArmed = true;
    },

    onInputFocus() {
      if (focusArmed) focusInstalled = true;
      if (focusInstalled) focusKeeping = true;
    },

    onInputBlur(field: { value: string; focus(): void; blur(): void }) {
      c.part.whenNotTyping();
      if (!focusInstalled || !focusKeeping) return;
      if (field.value === '') focusKeeping = false;
      else field.focus();
    },

    onListTap() {
      if (focusInstalled) c.part.removeFocusFromTextarea();
    },

    removeFocusFromTextarea() {
      focusKeeping = false;
      page.sendMessageTextarea?.blur?.();
    },

    /** Whether the focus-keeping behaviour is installed and on (for the view and tests). */
    focusKeepingOn(): boolean {
      return focusInstalled && focusKeeping;
    },
  };
}

export type CallChat = ReturnType<typeof chatEntry> &
  ReturnType<typeof conversation> &
  ReturnType<typeof arrivals> &
  ReturnType<typeof typing> &
  ReturnType<typeof sending> &
  ReturnType<typeof inputAndFocus>;

/** The chat part as the call page controller composes it. */
export const callChatPart = (host: PartHost) => createCallChat(pageOverController(host), partDepsOf(host));
