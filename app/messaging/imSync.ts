// The synchronising half of `imService`: brings the message store up to date with the service
// after login, at every return to the foreground and after every reconnection of the notification
// channel, pages older messages in for the chat screen,
// trims large conversations back to their newest page, and wipes the store.
//
// Runs do not overlap: a call while a run is under way joins one more run that starts when the
// current one ends. A conversation whose fetch failed is remembered with the time its missed
// messages start after and asked again from there by the next run; its paging key stays unknown.
// Trimming fetches first and replaces afterwards, so a failed fetch loses nothing. The store's
// synchronisation time is raised here only, to the newest message a run fetched; a run asks from
// a second before it (the service dates messages to the second), and asks the conversations due
// for trimming too. A catch-up (a run from a time on) pages back through what the service holds
// since that time, however long the gap was, and the messages it fetched take the service's order
// among the stored ones of the same second (the service dates them to the second only).
import type { ConnectorRequests } from './connectorRequests';
import type { ImMessage, ImModel, MessageThreadEntry, SyncRetryEntry } from './imModel';
import { imEvents, MESSAGE_TYPE, PAGE_SIZE, STATUS_OK, SYNC_OVERLAP_MS } from './imConstants';
import type { Scope } from '../shell/injector/scope';

/** Older pages a catch-up asks for one conversation at most (some thousands of messages). */
const MAX_CATCH_UP_PAGES = 100;

export interface ThreadQuery {
  contact: string;
  touchedMessages?: number;
  maxNumOfMessages?: number;
  paginationKey?: string;
}

interface FetchedMessage {
  id?: string;
  msgText?: string;
  timestamp?: number;
  direction?: string;
}

/** The messages answer: one conversation per asked one, in order. */
interface ThreadAnswer {
  messageThreadReceived: FetchedConversation[];
}

export interface FetchedConversation {
  contact: string;
  messages?: (FetchedMessage | null | undefined)[];
  nextpage?: string;
  error?: boolean;
}

export interface PageRecord {
  text?: string;
  from: string;
  to: string;
  time: number;
  msgId?: string;
  displayName: string;
  statusCode: string;
  type?: string;
  loggedInUser: string;
}

export interface ImSyncDeps {
  appScope: Scope;
  model: ImModel;
  /** Resolves with the user whose conversations the store holds (`chatVault.ready`). */
  storeReady(): Promise<string | undefined>;
  requests: ConnectorRequests;
  messaging: () => {
    getMessageThreads(time: number): void;
    getMessageThread(queries: ThreadQuery[]): void;
    removeBufferMessagesForContact(contact: string): void;
  };
  updateConfig(values: Record<string, unknown>): void;
  getConf(key: string, fallback?: unknown): unknown;
  chatDisplayName(peer: string): Promise<string | undefined>;
  postImChatScreenReload(): void;
  clearPushData(kinds: { isIM: boolean; isCall: boolean }): void;
  log: { debug(t: string): void; info(t: string): void; error(t: string, ...rest: unknown[]): void };
}

export class ImSync {
  private running: Promise<void> | null = null;
  private followUp: Promise<void> | null = null;

  constructor(private readonly d: ImSyncDeps) {}

  // --- requests ---

  private threads(time: number): Promise<MessageThreadEntry[]> {
    this.d.updateConfig({
      portal: {
        portalsURLs: this.d.getConf('portalEndpoints', []),
        urlValues: { rmApiVersion: this.d.getConf('rmApiVersion') },
      },
    });
    return this.d.requests.request({
      success: 'getMessageThreads:success',
      error: 'getMessageThreads:error',
      start: () => this.d.messaging().getMessageThreads(time),
      result: (args) => (Array.isArray(args) ? (args as MessageThreadEntry[]) : []),
    });
  }

  /** The messages of the listed conversations; the answer must name them, in order. */
  private messages(queries: ThreadQuery[]): Promise<FetchedConversation[]> {
    if (!queries.length) return Promise.reject(new Error('No conversation to fetch'));
    const contacts = queries.map((q) => q.contact);
    return this.d.requests.request({
      success: 'getMessageThread:success',
      error: 'getMessageThread:error',
      start: () => this.d.messaging().getMessageThread(queries),
      accept: (args) => {
        const got = (args as ThreadAnswer | null | undefined)?.messageThreadReceived;
        return (
          Array.isArray(got) &&
          got.length === contacts.length &&
          got.every((conversation, i) => conversation?.contact === contacts[i])
        );
      },
      result: (args) => (args as ThreadAnswer).messageThreadReceived,
    });
  }

  private names(conversations: FetchedConversation[]): Promise<string[]> {
    return Promise.all(
      conversations.map((c) => this.d.chatDisplayName(c.contact).then((n) => n ?? c.contact)),
    );
  }

  /** A fetched message as a stored one. */
  private stored(peer: string, m: FetchedMessage, displayName: string): ImMessage {
    const me = this.d.appScope.user ?? '';
    const incoming = m.direction === MESSAGE_TYPE.INCOMING;
    return {
      text: m.msgText as string,
      from: incoming ? peer : me,
      to: incoming ? me : peer,
      time: Number(m.timestamp),
      imID: m.id,
      statusCode: STATUS_OK,
      type: m.direction as string,
      displayName,
    };
  }

  private announce(): void {
    const { appScope } = this.d;
    this.d.postImChatScreenReload();
    appScope.$emit(imEvents.TAB_UPDATE);
    appScope.$broadcast(imEvents.HISTORY);
    appScope.$broadcast(imEvents.SESSION_UPDATED, 'CHAT');
    this.d.clearPushData({ isIM: true, isCall: false });
  }

  // --- synchronisation ---

  initSyncMessages(): Promise<void> {
    if (!this.running) {
      const run = this.sync().finally(() => {
        if (this.running === run) this.running = null;
      });
      this.running = run;
      return run;
    }
    this.followUp ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.followUp = null;
        return this.initSyncMessages();
      });
    return this.followUp;
  }

  /**
   * Resolves true when the store holds the signed-in user's conversations: their chats are open
   * and the one-time steps of the user's first login (the wipe, the setting aside of the older
   * back end's messages) have run; false when no user signed in in time. Every road that stores
   * a message waits for it, or what it stored would be built on an empty conversation, wiped or
   * set aside right after, or kept under no user.
   */
  async ready(): Promise<boolean> {
    const user = await this.d.storeReady();
    if (!user || user !== this.d.appScope.user) return false;
    this.removeAllMessageHistoryIfNeeded();
    this.d.model.recoveryASMessage();
    return true;
  }

  private async sync(): Promise<void> {
    const { model, log } = this.d;
    if (!(await this.ready())) {
      log.info('SYNC_MESSAGES: nobody is signed in');
      return;
    }
    const newest = model.getMsgSyncTimestamp();
    const start = newest > SYNC_OVERLAP_MS ? newest - SYNC_OVERLAP_MS : newest;
    log.info('InitSyncMessages getLatestPullTimeStamp: ' + newest);
    let threads: MessageThreadEntry[];
    try {
      threads = await this.threads(start);
    } catch (error) {
      log.error('SYNC_MESSAGES_ERROR: Failed to synchronize message threads', error);
      throw error;
    }
    const changes = model.saveMessageThreadList(threads);
    const queries = new Map<string, ThreadQuery>();
    for (const change of changes)
      queries.set(change.contact, {
        contact: change.contact,
        touchedMessages: start,
        ...(change.msgDelta ? {} : { maxNumOfMessages: PAGE_SIZE }),
      });
    // Conversations whose last fetch failed are asked again from where they were missed.
    for (const retry of model.getSyncRetry()) {
      const since = Math.min(retry.since, queries.get(retry.contact)?.touchedMessages ?? retry.since);
      queries.set(retry.contact, {
        contact: retry.contact,
        touchedMessages: since,
        ...(since === 0 ? { maxNumOfMessages: PAGE_SIZE } : {}),
      });
    }
    // A conversation due for trimming is asked too: the trimming comes only after the next login,
    // and a gap of the socket until then would lose its messages.
    const wanted = [...queries.values()];
    if (!wanted.length) {
      log.info('SYNC_MESSAGES: No Message to Sync');
      return;
    }
    // A catch-up is answered with everything since its time, what the socket brought included, so
    // the service's order of those messages is known: the connector leaves out no message it has
    // seen of these conversations.
    for (const query of wanted)
      if (query.touchedMessages) this.d.messaging().removeBufferMessagesForContact(query.contact);
    let conversations: FetchedConversation[];
    try {
      conversations = await this.messages(wanted);
      conversations = await this.withOlderPages(wanted, conversations);
    } catch (error) {
      log.error('SYNC_MESSAGES_ERROR: Failed to synchronize messages', error);
      throw error;
    }
    log.info('initSyncMessages messageThreads received');
    let names: string[];
    try {
      names = await this.names(conversations);
    } catch (error) {
      log.error('SYNC_MESSAGES_ERROR: Failed to synchronize messages on displayNameObjectPromises.', error);
      throw error;
    }
    const retries = new Map(model.getSyncRetry().map((r) => [r.contact, r] as [string, SyncRetryEntry]));
    conversations.forEach((conversation, i) => {
      const peer = conversation.contact;
      const since = wanted[i].touchedMessages ?? 0;
      if (conversation.error && !conversation.messages?.length) {
        retries.set(peer, { contact: peer, since });
        return;
      }
      // An older page that failed: what came is stored, and the next run asks from the same time.
      if (conversation.error) retries.set(peer, { contact: peer, since });
      else retries.delete(peer);
      let unread = 0;
      const listed: string[] = [];
      for (const message of conversation.messages ?? []) {
        if (!message) continue;
        const record = this.stored(peer, message, names[i]);
        const stored = model.save(record);
        if (record.imID) listed.push(String(record.imID));
        // Stored now or before (by the socket): either way the device holds it.
        model.updateMsgSyncTimestamp(record.time);
        if (message.direction === MESSAGE_TYPE.OUTGOING) unread = 0;
        else if (stored) unread++;
      }
      if (since !== 0) {
        model.orderAsListed(peer, listed);
        model.updateUnreadNotification(peer, unread, names[i]);
      } else model.savePaginationIdForContact(peer, conversation.nextpage);
    });
    model.saveSyncRetry([...retries.values()]);
    this.announce();
  }

  /**
   * The answer with each catch-up conversation completed by the older pages since its time, all
   * oldest first. An older page that fails marks its conversation `error` with what came so far.
   */
  private async withOlderPages(
    wanted: ThreadQuery[],
    conversations: FetchedConversation[],
  ): Promise<FetchedConversation[]> {
    const completed: FetchedConversation[] = [];
    for (const [i, conversation] of conversations.entries()) {
      const since = wanted[i].touchedMessages;
      if (!since || conversation.error || !conversation.nextpage) {
        completed.push(conversation);
        continue;
      }
      const older: FetchedConversation['messages'][] = [];
      const asked = new Set<string>();
      let key: string | undefined = conversation.nextpage;
      let failed = false;
      // A key the service names twice would page for ever: the run ends there.
      while (key && !asked.has(key) && asked.size < MAX_CATCH_UP_PAGES) {
        asked.add(key);
        const [page]: FetchedConversation[] = await this.messages([
          { contact: conversation.contact, touchedMessages: since, paginationKey: key },
        ]).catch(() => [{ contact: conversation.contact, error: true } as FetchedConversation]);
        if (page.error) {
          this.d.log.error('SYNC_MESSAGES_ERROR: An older page of a conversation could not be fetched');
          failed = true;
          break;
        }
        // A page asked by its key comes newest first.
        older.unshift([...(page.messages ?? [])].reverse());
        key = page.nextpage;
      }
      completed.push({
        ...conversation,
        messages: [...older.flatMap((m) => m ?? []), ...(conversation.messages ?? [])],
        nextpage: undefined,
        ...(failed ? { error: true } : {}),
      });
    }
    return completed;
  }

  // --- paging ---

  async retrievePreviousIMs(
    peer: string,
    key?: string | null,
  ): Promise<{ messages?: PageRecord[]; nextPageId?: string }> {
    const { log } = this.d;
    if (!key) {
      log.info('NextPageId does not exist. So, no more messages to retrieve for user ' + peer);
      return {};
    }
    let conversation: FetchedConversation;
    let name: string;
    try {
      [conversation] = await this.messages([
        { contact: peer, maxNumOfMessages: PAGE_SIZE, paginationKey: key },
      ]);
      if (conversation.error) throw new Error('The conversation could not be fetched');
      [name] = await this.names([conversation]);
    } catch (error) {
      log.error('Failed to fetch thread messages for user : ' + peer, error);
      throw error;
    }
    const me = this.d.appScope.user ?? '';
    const messages = (conversation.messages ?? [])
      .filter((m): m is FetchedMessage => !!m)
      .map((m): PageRecord => {
        const s = this.stored(peer, m, name);
        return {
          text: s.text,
          from: s.from,
          to: s.to,
          time: s.time,
          msgId: m.id,
          displayName: name || peer,
          statusCode: STATUS_OK,
          type: m.direction,
          loggedInUser: me,
        };
      })
      .sort((a, b) => a.time - b.time);
    if (!conversation.nextpage)
      log.info('A new newPageId could not be obtained from YARV for user : ' + peer);
    return { messages, nextPageId: conversation.nextpage };
  }

  isImRetrieveComplete(peer: string): boolean {
    return this.d.model.getValueWithRequiredStorageKey(peer).length < PAGE_SIZE;
  }

  // --- trimming ---

  async messageStorageOptimization(): Promise<void> {
    const { model, log } = this.d;
    const listed = model.getNeedOptimize();
    if (!listed.length) {
      log.info('No Need Message Storage Optimization');
      throw undefined;
    }
    for (const peer of listed) this.d.messaging().removeBufferMessagesForContact(peer);
    let conversations: FetchedConversation[];
    let names: string[];
    try {
      conversations = await this.messages(
        listed.map((peer) => ({ contact: peer, maxNumOfMessages: PAGE_SIZE })),
      );
      names = await this.names(conversations);
    } catch (error) {
      log.error('Message Storage Optimization error in getMessages() function', error);
      throw undefined;
    }
    const trimmed = new Set<string>();
    conversations.forEach((conversation, i) => {
      if (conversation.error) return;
      const peer = conversation.contact;
      const page = (conversation.messages ?? [])
        .filter((m): m is FetchedMessage => !!m)
        .map((m) => this.stored(peer, m, names[i]));
      if (page.length) {
        // The page, plus what arrived after its newest message while it was being fetched.
        const newest = Math.max(...page.map((m) => m.time));
        const ids = new Set(page.map((m) => m.imID));
        const newer = model
          .getValueWithRequiredStorageKey(peer)
          .filter((m: ImMessage) => m.time > newest && !(m.imID && ids.has(m.imID)));
        model.replaceMessages(peer, [...page, ...newer]);
        model.updateMsgSyncTimestamp(newest);
      }
      model.savePaginationIdForContact(peer, conversation.nextpage);
      trimmed.add(peer);
    });
    this.announce();
    log.info('Messages Optimized success');
    model.saveNeedOptimize(model.getNeedOptimize().filter((peer) => !trimmed.has(peer)));
  }

  // --- wipes ---

  removeAllMessageHistoryIfNeeded(): void {
    if (this.d.model.checkConversationCorrectionNeeded()) this.d.model.removeAllMessageHistory();
  }

  clearMessageHistory(): void {
    this.d.log.info('Clearing Message History');
    // At logout: every message text of the user goes, the set-aside lists too.
    this.d.model.removeAllUserMessages();
  }
}
