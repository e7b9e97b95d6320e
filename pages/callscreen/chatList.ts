// The chat tab's virtual list over the message scroll service's data source: it renders a window
// of rows at the end of the conversation and, as the user scrolls up, 30 more rows at a time; above
// the first entry it asks the source for earlier messages after a pause (400 ms, 2000 ms on iOS),
// one request at a time, and keeps the rows in view where they were.
import { html, nothing, type TemplateResult } from 'lit-html';
import { messageTextView } from './messageText';
import { LOADING_COMPLETE_EVENT } from '../messaging/virtualList';

export interface ChatRow {
  text: string;
  time?: string;
  type: string;
  statusCode?: string;
  hasDate?: boolean;
  isFollowupMessage?: boolean;
  showDate?: { day?: string; month?: string; year?: string; monthTextForTranslation?: string } | unknown;
  [field: string]: unknown;
}

export interface ChatSource {
  readonly length: number;
  get(index: number): ChatRow | undefined;
  retrieveEarlier(): Promise<number>;
}

export interface ChatWindowOptions {
  buffer?: number;
  pauseMs(): number;
  timer: { (run: () => void, ms?: number): unknown; cancel(handle: unknown): void };
  render(): void;
  element(): HTMLElement | null;
}

export const ROW_BUFFER = 30;
const TOP_MARGIN_PX = 4;

export class ChatWindow {
  start = 0;
  loading = false;
  private pending: unknown = null;
  private readonly buffer: number;

  constructor(
    private readonly source: ChatSource,
    private readonly options: ChatWindowOptions,
  ) {
    this.buffer = options.buffer ?? ROW_BUFFER;
  }

  rows(): ChatRow[] {
    const rows: ChatRow[] = [];
    for (let i = Math.max(0, this.start); i < this.source.length; i++) {
      const row = this.source.get(i);
      if (row) rows.push(row);
    }
    return rows;
  }

  // The list as the message scroll service drives it: the window always ends at the newest entry.
  disabled = false;
  isEOF(): boolean {
    return true;
  }
  get isLoading(): boolean {
    return this.loading;
  }
  get bufferLength(): number {
    return Math.max(0, this.source.length - this.start);
  }
  append(): void {
    this.appendToEnd();
  }

  /** The list built afresh: the last rows in view, scrolled to the bottom. */
  reload(count?: number): void {
    this.start = Math.max(0, (count ?? this.source.length) - this.buffer);
    this.options.render();
    this.scrollToBottom();
  }

  /** New entries at the end: shown, and scrolled to when the list was at its bottom. */
  appendToEnd(): void {
    const el = this.options.element();
    const atBottom = !el || el.scrollHeight - el.scrollTop - el.clientHeight < 8;
    this.options.render();
    if (atBottom) this.scrollToBottom();
  }

  onScroll(): void {
    const el = this.options.element();
    if (!el || el.scrollTop > TOP_MARGIN_PX) {
      this.options.timer.cancel(this.pending);
      this.pending = null;
      return;
    }
    if (this.start > 0) {
      this.keepingPosition(() => (this.start = Math.max(0, this.start - this.buffer)));
      return;
    }
    if (this.loading || this.pending) return;
    this.pending = this.options.timer(() => void this.retrieve(), this.options.pauseMs());
  }

  private async retrieve(): Promise<void> {
    this.pending = null;
    this.loading = true;
    this.options.render();
    let delta = 0;
    try {
      delta = await this.source.retrieveEarlier();
    } catch {
      // Nothing came; the next scroll to the top asks again.
    } finally {
      this.loading = false;
    }
    // The earlier entries came in front: the window's start moves by them, the rows stay put.
    this.keepingPosition(() => (this.start = Math.max(0, this.start + delta - this.buffer)));
    // Messages that arrived meanwhile wait for this to be appended (and scrolled to).
    this.options.element()?.ownerDocument.dispatchEvent(new Event(LOADING_COMPLETE_EVENT));
  }

  private keepingPosition(change: () => void): void {
    const el = this.options.element();
    const before = el?.scrollHeight ?? 0;
    change();
    this.options.render();
    if (el) el.scrollTop += el.scrollHeight - before;
  }

  private scrollToBottom(): void {
    const el = this.options.element();
    if (el) el.scrollTop = el.scrollHeight;
  }
}

function dateLine(row: ChatRow, t: (key: string) => string): TemplateResult | typeof nothing {
  if (!row.hasDate) return nothing;
  const d = (row.showDate ?? {}) as Record<string, string>;
  const month = d.monthTextForTranslation ? t(d.monthTextForTranslation) : (d.month ?? '');
  return html`<div class="message-date">${d.day ?? ''} ${month} ${d.year ?? ''}</div>`;
}

export function chatListView(
  rows: ChatRow[],
  loading: boolean,
  t: (key: string) => string,
  openLink: (href: string) => void,
): TemplateResult {
  return html`${loading ? html`<div class="chat-loading" data-control="chat-loading">…</div>` : nothing}
  ${rows.map((row) => {
    const failed = row.statusCode !== undefined && row.statusCode !== '200';
    return html`${dateLine(row, t)}
      <div
        class="message message-${row.type === 'outgoing' ? 'sent' : 'received'}${
          row.isFollowupMessage ? ' message-followup' : ''
        }"
      >
        <div class="message-bubble">${messageTextView(row.text, openLink)}</div>
        <div class="message-time${failed ? ' message-error' : ''}">
          ${failed ? html`<span class="message-warning" aria-label="not delivered">⚠</span>` : nothing}${row.time ?? ''}
        </div>
      </div>`;
  })}`;
}
