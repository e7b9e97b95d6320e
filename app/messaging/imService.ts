// `imService`: the application's chat service over the backend connector's messaging plugin. It
// sends messages and typing indications, takes in received messages, typing indications and
// messages the user sent from another device, deletes conversations on the service, opens the
// chat when a message notification is tapped and keeps stored display names current. Its
// synchronising half (sync, paging, trimming, wipes) is `ImSync`.
import type { Scope } from '../shell/injector/scope';
import type { ConnectorRequests } from './connectorRequests';
import type { ImMessage, ImModel } from './imModel';
import type { ImSync } from './imSync';
import type { ContactRecord } from '../contacts/contactRecord';
import {
  CALL_PAGE,
  CHAT_TAB,
  imEvents,
  imKeys,
  MESSAGE_TYPE,
  MISSED_CALL_TEXT,
  PUSH_EVENT_IM,
  PUSH_TAPPED,
  sameAddress,
  START_CHAT,
  STATUS_OK,
  UNKNOWN_NAME,
} from './imConstants';
import { isIos } from '../shell/scopeFields';
import { CLEAR_CACHED_USER_DATA } from '../shell/config/customService';
import { UnsentLines } from './unsentLines';

export interface NoticeParams {
  key: { tabId: string };
  content?: string;
  fullName: string;
  callerNumber: string;
  displayName?: string;
}

export interface ImServiceDeps {
  appScope: Scope;
  model: ImModel;
  sync: ImSync;
  requests: ConnectorRequests;
  messaging: () => {
    sendMessage(to: string, text: string): void;
    sendSilentIsTypingMessage(to: string, text: string): void;
    deleteMessageThread(peer: string): void;
    removeBuffer(id: unknown): void;
  };
  storage: { getValue(key: string): string | null };
  /** The plain web storage ("homeTabs"). */
  webStorage: Pick<Storage, 'setItem'>;
  aliases: {
    checkAndReplaceAliasName(sender: string, partyIds?: readonly string[]): string;
    appendDomain(text: string): string;
  };
  calls: () => { primaryContact?: string; callerName?: string }[];
  notifications: () =>
    | {
        notifyIM(params: NoticeParams): Promise<unknown>;
        getNotifyingUsersDisplayName(params: Partial<NoticeParams>): Promise<string | undefined>;
      }
    | undefined;
  playImTone(): Promise<unknown> | void;
  /** The tap state of a message ("tapped" when its notification opened the app). */
  pushData(message: { id?: unknown }): unknown;
  eventSender: {
    postImReceivedMessage(from: string, to: string, text: string, time: Date, direction: string): void;
    postImSentMessage(to: string, from: string, text: string, time: Date, direction: string): void;
    postSilentIsTypingReceivedMessage(from: string, to: string, text: string, direction: string): void;
    loadCallPage(query: Record<string, unknown>): void;
  };
  page: {
    activeName(): string | undefined;
    activeQuery(): Record<string, unknown> | undefined;
    goWithParams(name: string, query: Record<string, unknown>): void;
    showTab(selector: string): void;
  };
  view: { update(): void; viewReady(run: () => void): void; getActiveCallTab(): string | undefined };
  names: {
    contactDisplayName(contact: ContactRecord): string | undefined;
    chatDisplayName(contact: unknown): Promise<string | undefined>;
  };
  cpi: () => {
    userEvent(callback: (payload: NotificationTap | null | undefined) => void): Promise<unknown>;
    clearNotifications(): Promise<unknown>;
  };
  log: { debug(t: string): void; info(t: string): void; error(t: string, ...rest: unknown[]): void };
}

/** A message (or the typing signal) as the connector's messaging plugin hands it. */
interface ReceivedMessage {
  primaryContact?: string;
  msgText: string;
  fullName?: unknown;
  timestamp?: unknown;
  id?: string;
}

/** A message the user sent from another device, or (without text) a delivery report. */
interface SentElsewhere {
  txt?: string | null;
  To?: string;
  when?: unknown;
  fullName?: unknown;
  /** The message's id; a delivery report names the message it reports on. */
  id: string;
  userName?: string;
  error?: unknown;
}

/** A tap on a notification, as the platform reports it on iOS. */
interface NotificationTap {
  notificationMessage?: { event?: unknown; From?: unknown };
  notificationAction?: unknown;
  text?: unknown;
}

/** The connector's answer to a sent message. */
interface SendAnswer {
  needSave?: boolean;
  when?: unknown;
  id?: string;
}

/**
 * Longest wait for the answer to a sent message, counted from the answer to the message before
 * it (the connector answers sends in the order they were made). The connector gives a send's
 * answer 10 s to start and its body 10 s without a byte; one refused for its token waits up to
 * 10 s more for a fresh token and goes again; and when no answer comes it waits 8 s more for the
 * service's copy of the message, which shows the message was taken (48 s in all, its
 * `SEND_LONGEST_WAIT_MS`). The margin keeps a message the connector is about to report sent from
 * being called failed here first.
 */
export const SEND_TIME_LIMIT_MS = 50_000;

export class ImService {
  /** Settles once the latest message has gone to the connector. */
  private sendTurn: Promise<unknown> = Promise.resolve();
  /** What could not be sent, until the chat takes it back. */
  private readonly unsent: UnsentLines;

  constructor(private readonly d: ImServiceDeps) {
    const { appScope } = d;
    this.unsent = new UnsentLines((a, b) => sameAddress(a, b, d.aliases.appendDomain));
    appScope.$on(CLEAR_CACHED_USER_DATA, () => this.unsent.clear());
    const rename = (name: string | undefined, contact: ContactRecord | null | undefined) => {
      if (!name || !contact?.primaryContact) return;
      d.model.updateDisplayName(contact.primaryContact, name);
      d.view.update();
    };
    for (const event of ['modifyContactEvent', 'addContactEvent'] as const)
      appScope.$on(event, (_e, contact) => rename(d.names.contactDisplayName(contact), contact));
    appScope.$on('removeContactEvent', (_e, contact) => {
      void d.names.chatDisplayName(contact).then((name) => rename(name, contact));
    });
    appScope.$on('userTappedEventForIM', (_e, message) => {
      if (message?.From) this.runStartChatAction(this.normalise(message.From));
    });
  }

  // --- synchronisation (ImSync) ---

  initSyncMessages(): Promise<void> {
    return this.d.sync.initSyncMessages();
  }
  retrievePreviousIMs(peer: string, key?: string | null) {
    return this.d.sync.retrievePreviousIMs(peer, key);
  }
  messageStorageOptimization(): Promise<void> {
    return this.d.sync.messageStorageOptimization();
  }
  removeAllMessageHistoryIfNeeded(): void {
    this.d.sync.removeAllMessageHistoryIfNeeded();
  }
  clearMessageHistory(): void {
    this.d.sync.clearMessageHistory();
  }
  isImRetrieveComplete(peer: string): boolean {
    return this.d.sync.isImRetrieveComplete(peer);
  }

  // --- addresses, names, chat opening ---

  /** A sender or receiver address as the store keys it: alias resolved, lower case, with the domain. */
  normalise(address: string): string {
    const ids = this.d
      .calls()
      .map((c) => c?.primaryContact || c?.callerName)
      .filter((id): id is string => !!id);
    return this.d.aliases.appendDomain(
      this.d.aliases.checkAndReplaceAliasName(String(address), ids).toLowerCase(),
    );
  }

  private noticeParams(peer: string, fullName: unknown, content: string): NoticeParams {
    const given = typeof fullName === 'string' ? fullName.trim() : '';
    const named = given !== '' && given.toLowerCase() !== UNKNOWN_NAME.toLowerCase();
    return {
      key: { tabId: peer },
      content,
      fullName: named ? (fullName as string) : peer,
      callerNumber: peer,
    };
  }

  private async storedName(params: Partial<NoticeParams>): Promise<string | undefined> {
    return this.d.notifications()?.getNotifyingUsersDisplayName(params);
  }

  runStartChatAction(peer: string): void {
    const query = { callee: peer, action: START_CHAT };
    if (this.d.page.activeName() === CALL_PAGE) this.d.eventSender.loadCallPage(query);
    else this.d.view.viewReady(() => this.d.page.goWithParams(CALL_PAGE, query));
  }

  /** The chat with this peer is on screen: the call page's chat tab shows it. */
  private isChatShown(peer: string): boolean {
    const { page, view, aliases } = this.d;
    if (page.activeName() !== CALL_PAGE || view.getActiveCallTab() !== CHAT_TAB) return false;
    const callee = page.activeQuery()?.callee;
    return !!callee && sameAddress(peer, callee, aliases.appendDomain);
  }

  private announceStored(): void {
    const { appScope } = this.d;
    appScope.$emit(imEvents.TAB_UPDATE);
    appScope.$broadcast(imEvents.HISTORY);
  }

  // --- sending ---

  async sendMessage(peer: string, text: string, displayName?: string): Promise<ImMessage | undefined> {
    const { d } = this;
    const lookup = this.storedName({ fullName: peer, callerNumber: peer, displayName });
    // Messages go to the connector in the order written, each once its own name lookup is done
    // and the one before it has gone; none waits for the answer to another.
    const turn = Promise.all([this.sendTurn, lookup]).then(() => ({
      answer: d.requests.requestInOrder<SendAnswer | undefined>({
        success: 'sendMessage',
        error: 'sendMessage:error',
        start: () => d.messaging().sendMessage(peer, text),
        limitMs: SEND_TIME_LIMIT_MS,
      }),
    }));
    this.sendTurn = turn.catch(() => undefined);
    const { answer: answered } = await turn;
    let answer: SendAnswer | undefined;
    try {
      answer = await answered;
    } catch (error) {
      d.log.error('An error occured while sending message: ', error);
      this.unsent.keep(peer, text);
      throw undefined;
    }
    if (!answer?.needSave) {
      d.log.info('The IM for ' + peer + ' is sent and already in local storage');
      return undefined;
    }
    d.log.info('The IM for ' + peer + ' is sent successfully!');
    if (!(await this.storeOpen(answer.id))) return undefined;
    const record: ImMessage = {
      text,
      to: peer,
      from: d.appScope.user ?? '',
      displayName,
      time: Number(answer.when),
      imID: answer.id,
      statusCode: STATUS_OK,
      type: MESSAGE_TYPE.OUTGOING,
    };
    d.model.save(record);
    d.appScope.$broadcast(imEvents.HISTORY);
    d.appScope.$emit(imEvents.TAB_UPDATE);
    return record;
  }

  /**
   * The lines to `peer` that could not be sent, oldest first, as many as fit in `room` characters
   * joined by line breaks; the chat puts them back in its field to be sent again.
   */
  takeUnsent(peer: string, room?: number): string[] {
    return this.unsent.take(peer, room);
  }

  sendSilentIsTypingMessage(peer: string, text: string): void {
    const { d } = this;
    d.requests
      .request({
        success: 'sendSilentIsTypingMessage',
        error: 'sendSilentIsTypingMessage:error',
        start: () => d.messaging().sendSilentIsTypingMessage(peer, text),
      })
      .catch((error) => d.log.error('Failed sendSilentIsTypingMessage', error));
  }

  async deleteMessageThread(peer: string): Promise<void> {
    const { d } = this;
    await this.storedName({ fullName: peer, callerNumber: peer });
    try {
      await d.requests.request({
        success: 'deleteMessageThread:success',
        error: 'deleteMessageThread:error',
        start: () => d.messaging().deleteMessageThread(peer),
      });
    } catch (error) {
      d.log.error(
        'DELETE_MESSAGE_THREAD_ERROR: An error occured while subscribing delete message thread events',
      );
      throw error;
    }
    d.log.info('The conversation for ' + peer + ' is deleted successfully!');
    d.model.deleteConversation(peer);
    this.announceStored();
  }

  /**
   * Waits until the store holds the signed-in user's conversations. False when nobody signed in
   * in time: the message is left to the next synchronisation (the connector's filter lets it in).
   */
  private async storeOpen(id: unknown): Promise<boolean> {
    if (await this.d.sync.ready()) return true;
    this.d.log.info('No user is signed in: the message is left to the next synchronisation');
    this.d.messaging().removeBuffer(id);
    return false;
  }

  // --- receiving ---

  /** `payload`: the connector's typing signal, as it hands it. */
  silentIsTypingMessageReceived(payload: unknown): void {
    const record = payload as ReceivedMessage | null | undefined;
    if (!record?.primaryContact) return;
    const peer = this.normalise(record.primaryContact);
    this.d.eventSender.postSilentIsTypingReceivedMessage(
      peer,
      this.d.appScope.user ?? '',
      record.msgText,
      MESSAGE_TYPE.INCOMING,
    );
  }

  /** `payload`: the connector's received message, as it hands it. */
  async messageReceived(payload: unknown): Promise<void> {
    const message = payload as ReceivedMessage | null | undefined;
    const { d } = this;
    const { appScope } = d;
    if (!message?.primaryContact) return;
    if (isIos(appScope) && appScope.appState === 'background') {
      d.log.info('Client is on background state. Already shown external notification.');
      d.messaging().removeBuffer(message.id);
      return;
    }
    const time = Math.trunc(Number(message.timestamp));
    const peer = this.normalise(message.primaryContact);
    const params = this.noticeParams(peer, message.fullName, message.msgText);
    const tapped = !isIos(appScope) && d.pushData(message) === PUSH_TAPPED;
    if (tapped) this.runStartChatAction(peer);
    if (d.pushData(message) !== PUSH_TAPPED && !appScope.pushCloseNotification) {
      d.notifications()
        ?.notifyIM(params)
        .then(
          () => appScope.appState === 'foreground' && d.playImTone(),
          () => undefined,
        );
    }
    const displayName = await this.storedName(params);
    if (!(await this.storeOpen(message.id))) return;
    const stored = d.model.save({
      text: message.msgText,
      from: peer,
      to: d.storage.getValue(imKeys.LOGIN_NAME) || appScope.user,
      displayName,
      time,
      imID: message.id,
      statusCode: STATUS_OK,
      type: MESSAGE_TYPE.INCOMING,
    });
    if (!stored) return;
    d.eventSender.postImReceivedMessage(
      peer,
      appScope.user ?? '',
      message.msgText,
      new Date(time),
      MESSAGE_TYPE.INCOMING,
    );
    if (!this.isChatShown(peer)) d.model.incrementUnreadNotification(peer, displayName);
    this.announceStored();
    appScope.$broadcast(imEvents.SESSION_UPDATED, 'CHAT');
  }

  /** `payload`: the connector's record of a message sent elsewhere, or a delivery report. */
  async messageSentFromAnotherDevice(payload: unknown): Promise<void> {
    const record = payload as SentElsewhere | null | undefined;
    const { d } = this;
    const { appScope } = d;
    if (!record) return;
    if (record.txt === undefined || record.txt === null || record.txt === '') {
      // A delivery report for an earlier message.
      if (record.userName && record.error !== undefined && String(record.error) !== STATUS_OK)
        d.model.updateStatusCode(record.userName, record.id, String(record.error));
      return;
    }
    if (!record.To) return;
    const time = Math.trunc(Number(record.when));
    const peer = this.normalise(record.To);
    const params = this.noticeParams(peer, record.fullName, record.txt);
    if (!isIos(appScope) && d.pushData(record) === PUSH_TAPPED) this.runStartChatAction(peer);
    const displayName = await this.storedName(params);
    if (!(await this.storeOpen(record.id))) return;
    const stored = d.model.save({
      text: record.txt,
      from: appScope.user,
      to: peer,
      displayName,
      time,
      imID: record.id,
      statusCode: STATUS_OK,
      type: MESSAGE_TYPE.OUTGOING,
    });
    if (!stored) return;
    d.eventSender.postImSentMessage(
      peer,
      appScope.user ?? '',
      record.txt,
      new Date(time),
      MESSAGE_TYPE.OUTGOING,
    );
    this.announceStored();
    appScope.$broadcast(imEvents.SESSION_UPDATED, 'CHAT');
  }

  // --- notification taps ---

  registerForiOSNotificationUserEvent(): void {
    const { d } = this;
    d.cpi()
      .userEvent((payload) => {
        d.log.info('On notification center, clearing notifications...');
        void d
          .cpi()
          .clearNotifications()
          .catch(() => undefined);
        const message = payload?.notificationMessage;
        if (message?.event === PUSH_EVENT_IM) {
          const action = payload?.notificationAction;
          d.log.info(`Tapped message notification of ${String(message.From)}, action ${String(action)}`);
          if (action === PUSH_TAPPED && message.From) this.runStartChatAction(String(message.From));
          return;
        }
        const text = String(payload?.text ?? '')
          .toLowerCase()
          .replace(/\s/g, '');
        if (text === MISSED_CALL_TEXT.toLowerCase()) {
          d.webStorage.setItem('homeTabs', 'history');
          d.page.showTab('#history');
        }
      })
      .catch((error) =>
        d.log.info('Notification taps are not offered here: ' + String(error?.message ?? error)),
      );
  }
}
