// `msgScrollService`: the data source and scroll keeper of the chat message list of one
// conversation. The list asks for records by index (downward after its last row, upward before its
// first); list indexes are array positions less `retrievedMsgCount`, the records the host put in
// front of its array from the server since the last reload. One fetch is served at a time: the
// list's disabled switch is the lock, set when a fetch is accepted and cleared by a freeze timer,
// so fast scrolling does not pull several server pages in a row. Each served record is marked
// for a date separator and for follow-up drawing. The list's bottom edge is kept above the input
// bar, and new messages scroll the view down when the user is at the bottom. The list keeps its
// rows by index: new messages that are not simply the newest after what it was given (a catch-up
// put older ones in between, or changed their order) make it read its window again instead.
import type { Scope } from '../shell/injector/scope';
import type { DeferredTimer } from '../shell/base/timers';
import { domChangeType } from '../shell/constants/domChangeType';
import { isIos } from '../shell/scopeFields';

/** What the service drives of the virtual list. */
export interface ListAdapter {
  /** The list holds the newest end (its end was marked). */
  isEOF(): boolean;
  /** Empties the list and asks again from the index. */
  reload(index: number): void;
  /** Appends records after the last row. */
  append(records: unknown[]): void;
  /** Reads the rows of its window again from the source, where they are now. */
  refresh(): void;
  readonly isLoading: boolean;
  /** While set the list ignores scrolling; clearing it makes the list ask for what it lacks. */
  disabled: boolean;
  readonly bufferLength: number;
}

export type RetrieveResult = { finishRetrieve: boolean; delta: number } | false;

export interface MsgScrollSetup {
  adapter?: ListAdapter;
  msgContainerId?: string;
  textareaContainerId?: string;
  retrieveFn?: () => Promise<RetrieveResult>;
}

/**
 * A chat message as the list holds it: this service reads its id, kind and date and sets its
 * marks; the rest is the chat screen's.
 */
export interface ScrollRecord {
  imID?: unknown;
  type?: unknown;
  /** The customised date of the message (see `customizeDate`). */
  showDate?: unknown;
  hasDate?: boolean;
  isFollowupMessage?: boolean;
  [field: string]: unknown;
}

interface ShownDate {
  day?: unknown;
  month?: unknown;
  year?: unknown;
  monthTextForTranslation?: string;
  displayMonth?: string;
}

export interface DataSource {
  get(index: number, count: number, callback: (records: ScrollRecord[]) => void): void;
}

export const LOADING_COMPLETE_EVENT = 'scroll-loading-complete';
const SERVE_DELAY_MS = 100;
const FREEZE_MS = 400;
const FREEZE_IOS_MS = 2000;
const FIRST_LOAD_ROWS = 10;
const BOTTOM_SLACK_PX = 40;
const SCROLL_ANIMATION_MS = 150;
const SCROLL_STEP_MS = 15;
const DOM_WAIT_MS = 100;
const RESIZE_THROTTLE_MS = 100;

/** What tells one message of the list from another: its service id, else its time, kind and text. */
const keyOf = (r: ScrollRecord) => String(r.imID ?? `${r.rawTime}|${r.type}|${r.text}`);

export interface MsgScrollDeps {
  appScope: Scope;
  timer: DeferredTimer;
  view: {
    updateImmediate(): void;
    getNumericCSSValue(id: string, property: string): number;
    setNumericCSSValue(id: string, property: string, value: number): void;
  };
  /** The month's name in the current language ("DATE.MONTH" and the month key). */
  monthName(monthKey: string): string;
  doc: () => Document | undefined;
  win: () => (Window & typeof globalThis) | undefined;
}

export class MsgScrollService {
  private adapter: ListAdapter | undefined;
  private dataSoruceLoading = false;
  private manualScrollInProg = false;
  private retrievedMsgCount = 0;
  private msglist: ScrollRecord[] = [];
  private finishMsgRetrieve = false;
  private retrieveMessages: (() => Promise<RetrieveResult>) | undefined;
  private msgContainerId: string | undefined;
  private textareaContainerId: string | undefined;
  private lastStart: number | undefined;
  /**
   * The list as the view was last given it (at its reload or its last new messages): its records'
   * keys, and the records in front by then; nothing before the first reload.
   */
  private shown: { keys: string[]; retrieved: number } | undefined;

  constructor(private readonly d: MsgScrollDeps) {}

  init(setup: MsgScrollSetup = {}): DataSource {
    if (setup.adapter) this.adapter = setup.adapter;
    if (setup.msgContainerId) this.msgContainerId = setup.msgContainerId;
    if (setup.textareaContainerId) this.textareaContainerId = setup.textareaContainerId;
    if (setup.retrieveFn) this.retrieveMessages = setup.retrieveFn;
    if (this.msgContainerId)
      this.registerForResizeEvent(this.msgContainerId, () => this.registerKeyboardOpenCloseEvents());
    if (this.textareaContainerId)
      this.registerForResizeEvent(this.textareaContainerId, () => this.registerTextareaResizeEvents());
    return { get: (index, count, callback) => this.getData(index, count, callback) };
  }

  setMsgList(list: ScrollRecord[]): void {
    this.msglist = list;
  }

  setAdapter(adapter: ListAdapter): void {
    this.adapter = adapter;
  }

  getDataSoruceLoading(): boolean {
    return this.dataSoruceLoading;
  }

  reloadScroll(index?: number): void {
    this.reset();
    this.noteShown();
    this.adapter?.reload(index || this.msglist.length);
  }

  private noteShown(): void {
    this.shown = { keys: this.msglist.map(keyOf), retrieved: this.retrievedMsgCount };
  }

  /** Whether the list is what the view was given, with `records` after it (older pages aside). */
  private extendsShown(records: ScrollRecord[]): boolean {
    if (!this.shown) return true;
    const now = this.msglist.slice(this.retrievedMsgCount - this.shown.retrieved).map(keyOf);
    const expected = [...this.shown.keys, ...records.map(keyOf)];
    return now.length === expected.length && now.every((key, i) => key === expected[i]);
  }

  private reset(): void {
    this.retrievedMsgCount = 0;
    this.manualScrollInProg = false;
    this.dataSoruceLoading = false;
    this.finishMsgRetrieve = false;
  }

  // --- A: serving a request ---

  private getData(start: number, count: number, callback: (records: ScrollRecord[]) => void): void {
    if (start >= this.msglist.length) {
      callback([]);
      return;
    }
    if (this.adapter?.disabled) return;
    this.activateScrollDebouncer();
    this.d.timer(() => {
      const serve = () => {
        const records = this.subsetToBeListed(start, count);
        this.deactivateScrollDebouncer(start);
        callback(records);
      };
      if (start >= 0 || !this.retrieveMessages) {
        serve();
        return;
      }
      this.retrieveMessages()
        .catch((): RetrieveResult => false)
        .then((result) => {
          if (result) {
            this.finishMsgRetrieve = !!result.finishRetrieve;
            this.retrievedMsgCount += Number(result.delta) || 0;
          }
          serve();
        });
    }, SERVE_DELAY_MS);
  }

  private activateScrollDebouncer(): void {
    if (this.adapter) this.adapter.disabled = true;
    this.dataSoruceLoading = true;
    this.d.view.updateImmediate();
  }

  private subsetToBeListed(start: number, count: number): ScrollRecord[] {
    const from = Math.max(this.retrievedMsgCount + start, 0);
    const to = Math.min(this.retrievedMsgCount + start + count, this.msglist.length);
    const out = [];
    for (let at = from; at < to; at++) {
      const record = this.msglist[at];
      this.mark(record, this.msglist[at - 1]);
      out.push(record);
    }
    return out;
  }

  private deactivateScrollDebouncer(start: number): void {
    const downward = this.lastStart === undefined || this.lastStart === 0 || this.lastStart < start;
    this.lastStart = start;
    if (!this.adapter?.disabled) return;
    this.d.timer(() => {
      if (this.adapter) this.adapter.disabled = false;
      this.dataSoruceLoading = false;
      this.d.view.updateImmediate();
    }, this._getMsgDebounceDuration(downward));
  }

  _getMsgDebounceDuration(downward: boolean): number {
    if (downward || this._isFirstLoad()) return 0;
    return isIos(this.d.appScope) ? FREEZE_IOS_MS : FREEZE_MS;
  }

  private _isFirstLoad(): boolean {
    return (this.adapter?.bufferLength ?? 0) < FIRST_LOAD_ROWS;
  }

  // --- B, C: marks ---

  private mark(record: ScrollRecord | undefined, previous: ScrollRecord | undefined): void {
    if (!record) return;
    this._willShowMessageDate(record, previous);
    this._isFollowUpMessage(record, previous);
  }

  private _willShowMessageDate(record: ScrollRecord, previous: ScrollRecord | undefined): void {
    const date = record.showDate as ShownDate | undefined;
    const before = previous?.showDate as ShownDate | undefined;
    if (
      previous &&
      (before?.day !== date?.day || before?.month !== date?.month || before?.year !== date?.year)
    )
      record.hasDate = true;
    // The oldest message of the whole conversation, once the server has nothing older.
    if (this.finishMsgRetrieve && record.imID && this.msglist[0]?.imID === record.imID) record.hasDate = true;
    if (date && date.monthTextForTranslation)
      date.displayMonth = String(this.d.monthName(date.monthTextForTranslation) ?? '').toUpperCase();
  }

  private _isFollowUpMessage(record: ScrollRecord, previous: ScrollRecord | undefined): void {
    if (previous && previous.type === record.type) record.isFollowupMessage = true;
  }

  // --- D: appending new messages ---

  /**
   * Shows `records`, the new messages at the end of the list; with none, a list whose order
   * changed (a catch-up put its messages of one second in the order sent) is read again.
   */
  appendMessagesToView(records: ScrollRecord[]): void {
    const grown = this.extendsShown(records);
    this.noteShown();
    if (!records.length) {
      if (!grown) this.adapter?.refresh();
      return;
    }
    const atBottom = this._isScrollBarAtTheBottom();
    const n = records.length;
    const length = this.msglist.length;
    for (let at = Math.max(length - n - 1, 0); at < length; at++)
      this.mark(this.msglist[at], this.msglist[at - 1]);
    const show = () => {
      // Messages that came in between the shown ones: the rows are read again where they are now.
      if (!grown) this.adapter?.refresh();
      else if (this.adapter?.isEOF()) this.adapter.append(records);
      if (atBottom && this.msgContainerId)
        void this.waitForDomChange(domChangeType.CHILD_ADDED, this.msgContainerId).then(() =>
          this._manuallyScrollToBottom(),
        );
    };
    const doc = this.d.doc();
    if (this.adapter?.isLoading && doc) doc.addEventListener(LOADING_COMPLETE_EVENT, show, { once: true });
    else show();
  }

  // --- E, F: the bottom ---

  private container(): HTMLElement | null {
    return (this.msgContainerId && this.d.doc()?.getElementById(this.msgContainerId)) || null;
  }

  _manuallyScrollToBottom(): void {
    if (this.manualScrollInProg || this.adapter?.isLoading) return;
    const el = this.container();
    if (!el) return;
    this.manualScrollInProg = true;
    const from = el.scrollTop;
    const to = el.scrollHeight - el.clientHeight;
    const steps = Math.ceil(SCROLL_ANIMATION_MS / SCROLL_STEP_MS);
    const step = (i: number) => {
      el.scrollTop = from + ((to - from) * i) / steps;
      if (i < steps) this.d.timer(() => step(i + 1), SCROLL_STEP_MS);
      else this.manualScrollInProg = false;
    };
    step(1);
  }

  _isScrollBarAtTheBottom(): boolean {
    const el = this.container();
    return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
  }

  // --- G: waiting for the page to change ---

  waitForDomChange(kind: string, id: string): Promise<void> {
    return new Promise((resolve) => {
      const win = this.d.win();
      const el = this.d.doc()?.getElementById(id);
      let observer: { disconnect(): void } | undefined;
      const end = () => {
        observer?.disconnect();
        this.d.timer.cancel(limit);
        resolve();
      };
      if (!el || !win) {
        resolve();
        return;
      }
      if (kind === domChangeType.CHILD_ADDED && win.MutationObserver) {
        const o = new win.MutationObserver((changes) => {
          if (changes.some((c) => c.addedNodes.length > 0)) end();
        });
        o.observe(el, { childList: true });
        observer = o;
      } else if (kind === domChangeType.RESIZE && win.ResizeObserver) {
        let first = true;
        const o = new win.ResizeObserver(() => {
          // The first report comes at once, for the current size; the change is the next one.
          if (first) first = false;
          else end();
        });
        o.observe(el);
        observer = o;
      } else {
        resolve();
        return;
      }
      const limit = this.d.timer(end, DOM_WAIT_MS);
    });
  }

  // --- H to K: sizes ---

  private registerForResizeEvent(id: string, handler: () => void): void {
    const { appScope, view } = this.d;
    const win = this.d.win();
    const el = this.d.doc()?.getElementById(id);
    if (el && win?.ResizeObserver) new win.ResizeObserver(() => appScope.$emit('domResize', id)).observe(el);
    let height = view.getNumericCSSValue(id, 'height');
    let since = Date.now();
    appScope.$on('domResize', () => {
      const now = view.getNumericCSSValue(id, 'height');
      if (height === 0) {
        height = now;
        return;
      }
      if (now !== height && now > 0 && Date.now() - since > RESIZE_THROTTLE_MS) {
        height = now;
        since = Date.now();
        handler();
      }
    });
  }

  registerKeyboardOpenCloseEvents(): void {
    this.adjustMsgContainer();
    const adapter = this.adapter;
    if (!adapter) return;
    if (adapter.isEOF()) this.d.timer(() => this._manuallyScrollToBottom(), DOM_WAIT_MS);
    else adapter.reload(this.msglist.length - this.retrievedMsgCount);
  }

  registerTextareaResizeEvents(): void {
    if (this.adjustMsgContainer() && this._isScrollBarAtTheBottom() && this.msgContainerId)
      void this.waitForDomChange(domChangeType.RESIZE, this.msgContainerId).then(() =>
        this._manuallyScrollToBottom(),
      );
  }

  adjustMsgContainer(): boolean {
    const { msgContainerId: list, textareaContainerId: bar } = this;
    if (!list || !bar) return false;
    const { view } = this.d;
    const barHeight = view.getNumericCSSValue(bar, 'height');
    if (view.getNumericCSSValue(list, 'bottom') - 2 === barHeight) return false;
    view.setNumericCSSValue(list, 'bottom', barHeight + 2);
    return true;
  }
}
