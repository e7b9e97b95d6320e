// `rowWindow(rows, renderRow, heightOf)`: the rows of a list drawn as a window inside the list's
// scrolling area (the element around the list): only the rows within about a screen of the view
// are in the page, between two spacers that keep the list's whole height. Each row's height is
// known in advance (`heightOf`), so positions are computed, not measured; the window moves by
// itself as the area scrolls, once the view nears its edge.
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  AsyncDirective,
  directive,
  PartType,
  type ChildPart,
  type PartInfo,
} from 'lit-html/async-directive.js';
import { keyedRows } from '../shell/keyedRows';
import { placedLists, type Placed } from './rowPlaces';

export { windowedRowTop } from './rowPlaces';

/** How far beyond the view, in screens, the window reaches on each side. */
const REACH = 1;
const FALLBACK_VIEW_PX = 900;


/** The first index whose row ends below `px`. */
function rowAt(offsets: number[], px: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= px) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class RowWindowDirective<R> extends AsyncDirective {
  private list?: HTMLElement;
  private area?: HTMLElement | null;
  private placed: Placed = { rows: [], offsets: [0] };
  private renderRow: (row: R) => TemplateResult = () => html``;
  private heightOf: (row: R) => number = () => 0;
  /** The part of the list (in px) that the drawn rows cover with their reach. */
  private covered: [number, number] = [0, -1];
  private readonly onScroll = () => {
    const [top, bottom] = this.view();
    if (top < this.covered[0] || bottom > this.covered[1]) this.setValue(this.draw());
  };

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('rowWindow() belongs inside a list element');
  }

  render(_rows: readonly R[], _renderRow: (row: R) => TemplateResult, _heightOf: (row: R) => number) {
    return nothing;
  }

  override update(part: ChildPart, [rows, renderRow, heightOf]: Parameters<this['render']>) {
    this.list = part.parentNode as HTMLElement;
    // A list at the top of a template joins its area only after this first draw.
    if (!this.findArea()) queueMicrotask(() => this.findArea() && this.onScroll());
    this.renderRow = renderRow;
    this.heightOf = heightOf;
    if (rows !== this.placed.rows || this.placed.offsets.length !== rows.length + 1) {
      const offsets = new Array<number>(rows.length + 1);
      offsets[0] = 0;
      for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i] + heightOf(rows[i]);
      this.placed = { rows, offsets };
    } else {
      // The same rows: a row may have changed its height (an opened accordion).
      const { offsets } = this.placed;
      for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i] + heightOf(rows[i]);
    }
    placedLists.set(this.list, this.placed);
    return this.draw();
  }

  /** The part of the list in view, in px from the list's top. */
  private view(): [number, number] {
    const area = this.area;
    const list = this.list;
    const height = area?.clientHeight || area?.ownerDocument.defaultView?.innerHeight || FALLBACK_VIEW_PX;
    const top = area && list ? area.scrollTop - (list.offsetParent === area ? list.offsetTop : 0) : 0;
    return [top, top + height];
  }

  private draw(): TemplateResult {
    const { rows, offsets } = this.placed;
    const total = offsets[rows.length];
    const [top, bottom] = this.view();
    const reach = (bottom - top) * REACH;
    const first = rows.length ? rowAt(offsets, Math.max(0, top - reach)) : 0;
    const end = rows.length ? Math.min(rows.length, rowAt(offsets, bottom + reach) + 1) : 0;
    // The window covers the view while the view stays within half the reach of its edges.
    this.covered = [
      first === 0 ? -Infinity : offsets[first] + reach / 2,
      end === rows.length ? Infinity : offsets[end] - reach / 2,
    ];
    const spacer = (px: number) =>
      px > 0 ? html`<li class="rows-spacer" aria-hidden="true" style="height:${px}px"></li>` : nothing;
    return html`${spacer(offsets[first])}${keyedRows(
      rows.slice(first, end),
      (row) => row,
      (row) => this.renderRow(row as R),
    )}${spacer(total - offsets[end])}`;
  }

  /** Follows the list's scrolling area; false while the list has none. */
  private findArea(): boolean {
    const area = this.list?.parentElement ?? null;
    if (area !== this.area) {
      this.listen(false);
      this.area = area;
      this.listen(true);
    }
    return area !== null;
  }

  private listen(on: boolean): void {
    if (!this.area) return;
    if (on) this.area.addEventListener('scroll', this.onScroll, { passive: true });
    else this.area.removeEventListener('scroll', this.onScroll);
  }

  protected override disconnected() {
    this.listen(false);
  }

  protected override reconnected() {
    this.listen(true);
  }
}

export const rowWindow = directive(RowWindowDirective) as <R>(
  rows: readonly R[],
  renderRow: (row: R) => TemplateResult,
  heightOf: (row: R) => number,
) => unknown;
