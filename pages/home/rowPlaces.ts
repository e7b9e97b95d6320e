// Where the rows of each windowed list (rowWindow.ts) are placed, kept apart from the directive so
// that code finding a row's place does not carry the directive: the directive draws the lists in
// a part loaded later, the home page's scrolling to a row is there from the start.

export interface Placed {
  rows: readonly unknown[];
  /** offsets[i]: the top of row i within the list; offsets[rows.length]: the list's height. */
  offsets: number[];
}

/** The placed rows of each windowed list element, for finding a row that is not drawn. */
export const placedLists = new WeakMap<Element, Placed>();

/**
 * The top (in px, within the scrolling area's content) of the first row of a windowed list inside
 * `area` that `match` picks, whether drawn or not; null when the list has no such row.
 */
export function windowedRowTop<R>(area: Element, match: (row: R) => boolean): number | null {
  for (const list of Array.from(area.querySelectorAll('ul, ol'))) {
    const placed = placedLists.get(list);
    if (!placed) continue;
    const at = (placed.rows as R[]).findIndex(match);
    if (at < 0) return null;
    const el = list as HTMLElement;
    return (el.offsetParent === area ? el.offsetTop : 0) + placed.offsets[at];
  }
  return null;
}
