// The chat area of one conversation, as the call page's chat tab hosts it: the message array that
// the message list reads through `msgScrollService`, older pages from the service, new messages
// of the shown conversation, the typing indication and the send queue (one send in flight; the
// next waits until the previous has settled).
import type { Scope } from '../shell/injector/scope';
import type { ImModel } from './imModel';
import type { ImService } from './imService';
import type { MsgScrollService, RetrieveResult, ListAdapter, DataSource } from './msgScrollService';
import { imEvents, MESSAGE_TYPE, sameAddress } from './imConstants';

export const CHAT_CONTAINER_ID = 'call-messages';
export const CHAT_INPUT_BAR_ID = 'chat-input-messagebar';
const TYPING_STARTED = 'TYPING_STARTED';
const TYPING_STOPPED = 'TYPING_STOPPED';
/** A typing indication ends by itself when no further one comes. */
const TYPING_SHOWN_MS = 6000;

export interface ChatAreaDeps {
  appScope: Scope & Record<string, any>;
  model: Pick<
    ImModel,
    'getWithFormattedTime' | 'groupNewMessage' | 'updateReadMessage' | 'getPaginationIdForContact'
  >;
  im: Pick<ImService, 'sendMessage' | 'sendSilentIsTypingMessage' | 'retrievePreviousIMs'>;
  scroll: MsgScrollService;
  appendDomain(text: string): string;
  customizeDate(date: Date): any;
  notifyWarning(text: string): void;
  translate(selector: string): string;
  view: { update(): void; updateImmediate(): void };
  timer: { (run: () => void, ms?: number): any; cancel(handle: any): void };
}

export class ChatAreaController {
  callee = '';
  displayName = '';
  messages: any[] = [];
  peerTyping = false;
  private source: DataSource | undefined;
  private paginationId: string | undefined | null;
  /** Records of the service's older pages at the front of `messages` (they are not stored). */
  private pagedCount = 0;
  private historyEnded = false;
  private sending: Promise<unknown> = Promise.resolve();
  private typing = false;
  private typingTimer: unknown;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly d: ChatAreaDeps) {
    const on = (name: string, run: (args: any) => void) =>
      this.removers.push(d.appScope.$on(name, (_e, args) => run(args)));
    const shown = (address: unknown) => !!this.callee && sameAddress(address, this.callee, d.appendDomain);
    on(imEvents.RECEIVE, (args) => shown(args?.from) && this.addMessage(args, MESSAGE_TYPE.INCOMING));
    on(imEvents.SEND, (args) => shown(args?.to) && this.addMessage(args, MESSAGE_TYPE.OUTGOING));
    on(imEvents.RELOAD, () => {
      if (!this.callee) return;
      const before = this.messages.length;
      this.rebuild();
      this.d.scroll.appendMessagesToView(this.messages.slice(before));
    });
    on(imEvents.STATUS_CHANGED, (peer) => {
      if (!shown(peer)) return;
      this.rebuild();
      this.d.scroll.reloadScroll();
    });
    on('RECEIVE_SILENT_IS_TYPING_IM', (args) => {
      if (!shown(args?.from)) return;
      this.peerTyping = args.text === TYPING_STARTED;
      d.timer.cancel(this.typingTimer);
      if (this.peerTyping)
        this.typingTimer = d.timer(() => {
          this.peerTyping = false;
          d.view.update();
        }, TYPING_SHOWN_MS);
      d.view.update();
    });
  }

  /**
   * The list's data source (`initMsgScroll`), made once the area's elements are in the page, so
   * that their size handling finds them.
   */
  get dataSource(): DataSource {
    this.source ??= this.d.scroll.init({
      retrieveFn: () => this.retrieveImsFromYarv(),
      msgContainerId: CHAT_CONTAINER_ID,
      textareaContainerId: CHAT_INPUT_BAR_ID,
    });
    return this.source;
  }

  setAdapter(adapter: ListAdapter): void {
    this.d.scroll.setAdapter(adapter);
  }

  /** Shows the conversation with a peer (`initImList`). */
  open(callee: string, displayName = ''): void {
    this.callee = callee;
    this.displayName = displayName;
    this.paginationId = undefined;
    this.historyEnded = false;
    this.peerTyping = false;
    this.pagedCount = 0;
    this.rebuild();
    this.d.view.updateImmediate();
    this.d.scroll.reloadScroll(this.messages.length);
    this.d.model.updateReadMessage(this.peer());
  }

  destroy(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  private peer(): string {
    return this.d.appendDomain(this.callee);
  }

  /** The stored conversation afresh, behind the older pages already shown. */
  private rebuild(): void {
    const paged = this.messages.slice(0, this.pagedCount);
    this.messages = [...paged, ...this.d.model.getWithFormattedTime(this.peer())];
    this.d.scroll.setMsgList(this.messages);
  }

  async retrieveImsFromYarv(): Promise<RetrieveResult> {
    if (this.historyEnded) return { finishRetrieve: true, delta: 0 };
    const peer = this.peer();
    const key = this.paginationId ?? this.d.model.getPaginationIdForContact(peer);
    try {
      const page = await this.d.im.retrievePreviousIMs(peer, key);
      const older = this.d.model.getWithFormattedTime(peer, page.messages ?? []);
      this.messages = [...older, ...this.messages];
      this.pagedCount += older.length;
      this.d.scroll.setMsgList(this.messages);
      this.paginationId = page.nextPageId;
      if (!page.nextPageId) this.historyEnded = true;
      return { finishRetrieve: !page.nextPageId, delta: older.length };
    } catch {
      return false;
    }
  }

  private addMessage(args: any, type: string, imID?: string): void {
    const raw = args.time instanceof Date ? args.time.getTime() : Number(args.time);
    const date = this.d.customizeDate(new Date(raw));
    const record: Record<string, unknown> = {
      text: args.text,
      time: date.formats.hoursAndMinutes,
      rawTime: raw,
      type,
      showDate: date,
      from: args.from,
      to: args.to,
    };
    if (imID) record.imID = imID;
    this.d.model.groupNewMessage(this.messages, record);
    this.d.scroll.setMsgList(this.messages);
    this.d.scroll.appendMessagesToView([record]);
    this.d.model.updateReadMessage(this.peer());
  }

  /** Queues a message; sends go one at a time. */
  send(text: string): Promise<void> {
    const body = String(text ?? '');
    if (!body.trim()) return Promise.resolve();
    this.typingChanged(false);
    const peer = this.peer();
    const run = this.sending.then(async () => {
      try {
        const record = await this.d.im.sendMessage(peer, body, this.displayName);
        if (!record || !sameAddress(record.to, this.peer(), this.d.appendDomain)) return;
        this.addMessage(
          { text: record.text, time: record.time, from: record.from, to: record.to },
          record.type,
          record.imID,
        );
      } catch {
        this.d.notifyWarning(this.d.translate('IM.MESSAGE_SEND_ERROR'));
      }
    });
    this.sending = run;
    return run;
  }

  /** Tells the peer when the user starts or stops typing. */
  typingChanged(typing: boolean): void {
    if (typing === this.typing || !this.callee) return;
    this.typing = typing;
    this.d.im.sendSilentIsTypingMessage(this.peer(), typing ? TYPING_STARTED : TYPING_STOPPED);
  }
}
