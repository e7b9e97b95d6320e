// The chat's virtual list: a window of rows inside a scrolling container, filled from a data
// source by index. It asks downward from the index after its last row and upward from its first
// row's index minus the request size; a shorter answer marks the list's start (upward) or end
// (downward). One request is outstanding at a time, none while the list is disabled; clearing the
// disabled switch makes it look again at what its window lacks. Each loading run ends with the
// document-wide event "scroll-loading-complete". Rows beyond the window's bound are dropped at the
// far end, which then counts as not reached any more. A hidden list (its tab not shown) asks for
// nothing; shown again, it takes back its distance from the bottom and looks again. Rows are kept
// by their index in the source: when records are inserted or reordered there, the host has the
// list read its window again (`refresh`), so what it shows is what the source holds.
import { html, render, type TemplateResult } from 'lit-html';
import { keyedRows } from '../shell/keyedRows';
import { guard } from 'lit-html/directives/guard.js';
import type { ChatRowRecord } from './chatMessages.view';

export const LOADING_COMPLETE_EVENT = 'scroll-loading-complete';
/**
 * Rows kept in the page by default: three requests' worth, the screenful read and a page on each
 * side of it. A chat that stays open while messages come in drops its oldest rows from the page
 * (they come back by asking upward), so the page holds no element for every message received.
 */
export const DEFAULT_MAX_ROWS = 90;

/** The rows' source; the rows are chat messages unless the list is made for others. */
export interface VirtualListSource<Row = ChatRowRecord> {
  get(index: number, count: number, callback: (records: Row[]) => void): void;
}

export interface VirtualListOptions<Row = ChatRowRecord> {
  /** Records asked for at a time. */
  bufferSize?: number;
  /** Rows kept at most. */
  maxRows?: number;
  /** Distance from an edge, in px, at which the list asks for more. */
  edgePx?: number;
  renderRow(record: Row): TemplateResult;
  /** Called after each change of the rows (the host may refresh its progress indicator). */
  onChange?(): void;
  /**
   * What a row's drawing depends on; a row is drawn again only when one of these changes. By
   * default the record's own values (a record whose marks change in place is drawn anew).
   */
  rowDeps?(record: Row): unknown[];
}

export class VirtualList<Row = ChatRowRecord> {
  private rows: Row[] = [];
  private firstIndex = 0;
  private startReached = false;
  private endReached = false;
  private loading = false;
  private isDisabled = false;
  private generation = 0;
  private stickToBottom = true;
  /** The window's rows are to be read again from the source (its records changed under them). */
  private stale = false;
  /**
   * Set while a list that held the newest end reads its rows again: it goes on down to the end,
   * where it was, and to the bottom when it was there.
   */
  private followEnd: { toBottom: boolean } | undefined;
  private readonly bufferSize: number;
  private readonly maxRows: number;
  private readonly edgePx: number;
  private readonly onScroll = () => {
    this.remember();
    this.check();
  };
  private readonly rowDeps: (record: Row) => unknown[];
  /** Content height below the top of the view, while shown; kept across a hidden spell. */
  private fromBottom: number | undefined;
  private wasShown: boolean;
  private readonly resizes: { disconnect(): void } | undefined;

  constructor(
    private readonly container: HTMLElement,
    private source: VirtualListSource<Row>,
    private readonly options: VirtualListOptions<Row>,
  ) {
    this.bufferSize = options.bufferSize ?? 30;
    this.maxRows = options.maxRows ?? DEFAULT_MAX_ROWS;
    this.edgePx = options.edgePx ?? 150;
    this.rowDeps =
      options.rowDeps ??
      ((record) => (record && typeof record === 'object' ? Object.values(record) : [record]));
    container.addEventListener('scroll', this.onScroll);
    this.wasShown = this.shown();
    const Observer = container.ownerDocument.defaultView?.ResizeObserver;
    if (Observer) {
      const observer = new Observer(() => this.resized());
      observer.observe(container);
      this.resizes = observer;
    }
  }

  /** Asks the document whether the list shows (a style recalculation: not on every scroll). */
  private shown(): boolean {
    const el = this.container;
    return typeof el.checkVisibility !== 'function' || el.checkVisibility();
  }

  /**
   * Whether the list shows, as the size observer last found it (hiding and showing change the
   * list's size); asked afresh only without an observer.
   */
  private visible(): boolean {
    return this.resizes ? this.wasShown : this.shown();
  }

  private remember(): void {
    if (this.visible()) this.fromBottom = this.container.scrollHeight - this.container.scrollTop;
  }

  private resized(): void {
    const shown = this.shown();
    // Hiding loses the scroll position: the rows in view come back where they were, or the
    // bottom while the list is still filling from there.
    if (shown && !this.wasShown) {
      if (this.stickToBottom) this.toBottom();
      else if (this.fromBottom !== undefined)
        this.container.scrollTop = this.container.scrollHeight - this.fromBottom;
    }
    this.wasShown = shown;
    this.check();
  }

  // --- the adapter ---

  readonly adapter = ((list: VirtualList<Row>) => ({
    isEOF: () => list.endReached,
    reload: (index: number) => list.reload(index),
    refresh: () => list.refresh(),
    append: (records: Row[]) => list.append(records),
    get isLoading() {
      return list.loading;
    },
    get bufferLength() {
      return list.rows.length;
    },
    get disabled() {
      return list.isDisabled;
    },
    set disabled(on: boolean) {
      const was = list.isDisabled;
      list.isDisabled = !!on;
      if (was && !on) list.check();
    },
  }))(this);

  setSource(source: VirtualListSource<Row>): void {
    this.source = source;
  }

  destroy(): void {
    this.container.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    this.generation++;
  }

  // --- loading ---

  reload(index: number): void {
    this.generation++;
    const wasLoading = this.loading;
    this.stale = false;
    this.followEnd = undefined;
    this.rows = [];
    this.firstIndex = index;
    this.startReached = false;
    this.endReached = false;
    this.loading = false;
    this.stickToBottom = true;
    this.draw();
    if (wasLoading) this.container.ownerDocument.dispatchEvent(new Event(LOADING_COMPLETE_EVENT));
    this.check();
  }

  /**
   * Reads the rows of the window again, from its first index in the source, and draws them in
   * place of the ones shown; a list at the newest end stays there. Rows before the source's index
   * 0 (older pages the host put in front) are kept as they are.
   */
  private refresh(): void {
    this.generation++;
    const wasLoading = this.loading;
    this.loading = false;
    this.stale = true;
    if (this.endReached) this.followEnd = { toBottom: false };
    if (wasLoading) this.container.ownerDocument.dispatchEvent(new Event(LOADING_COMPLETE_EVENT));
    this.check();
  }

  private append(records: Row[]): void {
    if (!records.length) return;
    this.rows.push(...records);
    this.trim('top');
    this.draw();
  }

  /** Asks for what the window lacks: the newest end first, then older rows near the top. */
  private check(): void {
    if (this.loading || this.isDisabled || !this.visible()) return;
    const el = this.container;
    if (this.stale) {
      const kept = Math.max(0, Math.min(-this.firstIndex, this.rows.length));
      this.request(this.firstIndex + kept, 'again', Math.max(this.rows.length - kept, this.bufferSize));
      return;
    }
    const nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight < this.edgePx;
    if (!this.endReached && (this.followEnd || nearBottom)) {
      this.request(this.firstIndex + this.rows.length, 'down');
      return;
    }
    if (!this.startReached && (el.scrollTop < this.edgePx || this.rows.length === 0))
      this.request(this.firstIndex - this.bufferSize, 'up');
  }

  private request(start: number, way: 'up' | 'down' | 'again', count = this.bufferSize): void {
    const generation = this.generation;
    this.loading = true;
    this.options.onChange?.();
    this.source.get(start, count, (records) => {
      if (generation !== this.generation) return;
      this.loading = false;
      const list = Array.isArray(records) ? records : [];
      if (way === 'again') {
        const el = this.container;
        const atBottom = el.scrollHeight - el.scrollTop - el.clientHeight < this.edgePx;
        this.stale = false;
        this.rows = [...this.rows.slice(0, start - this.firstIndex), ...list];
        this.endReached = list.length < count;
        if (this.followEnd) this.followEnd.toBottom = atBottom;
        this.draw();
        if (atBottom) this.bottomAgain();
      } else if (way === 'down') {
        this.rows.push(...list);
        if (list.length < this.bufferSize) this.endReached = true;
        this.trim('top');
      } else {
        this.prepend(list);
        if (list.length < this.bufferSize) this.startReached = true;
        this.trim('bottom');
      }
      if (way !== 'again') this.draw();
      if (this.endReached && this.followEnd) {
        const { toBottom } = this.followEnd;
        this.followEnd = undefined;
        if (toBottom) this.bottomAgain();
      }
      this.container.ownerDocument.dispatchEvent(new Event(LOADING_COMPLETE_EVENT));
      this.check();
    });
  }

  private prepend(records: Row[]): void {
    if (!records.length) return;
    const el = this.container;
    const before = el.scrollHeight - el.scrollTop;
    this.rows.unshift(...records);
    this.firstIndex -= records.length;
    this.draw();
    // A hidden list has no position to keep; it settles when shown again.
    if (!this.visible()) return;
    // Older rows come in above: the rows the user reads stay where they were, unless the list
    // is still filling from the bottom.
    if (this.stickToBottom) this.toBottom();
    else el.scrollTop = el.scrollHeight - before;
    this.remember();
  }

  /** Back at the bottom after the rows were read again, for a list shown. */
  private bottomAgain(): void {
    if (!this.visible()) return;
    this.container.scrollTop = this.container.scrollHeight;
    this.remember();
  }

  /** At the bottom; the list stops sticking there once its rows fill the view. */
  private toBottom(): void {
    const el = this.container;
    el.scrollTop = el.scrollHeight;
    if (el.scrollHeight > el.clientHeight + this.edgePx) this.stickToBottom = false;
    this.remember();
  }

  private trim(side: 'top' | 'bottom'): void {
    const extra = this.rows.length - this.maxRows;
    if (extra <= 0) return;
    if (side === 'top') {
      this.rows.splice(0, extra);
      this.firstIndex += extra;
      this.startReached = false;
    } else {
      this.rows.splice(this.rows.length - extra, extra);
      this.endReached = false;
    }
  }

  private draw(): void {
    render(
      html`${keyedRows(
        this.rows,
        (row) => row,
        (row) => guard(this.rowDeps(row), () => this.options.renderRow(row)),
      )}`,
      this.container,
    );
    this.remember();
    this.options.onChange?.();
  }
}

/** The `virtualList` component: makes a list of chat rows in a container. */
export type MakeVirtualList = <Row = ChatRowRecord>(
  container: HTMLElement,
  source: VirtualListSource<Row>,
  options: VirtualListOptions<Row>,
) => VirtualList<Row>;
