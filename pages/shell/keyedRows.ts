// `keyedRows(items, keyOf, draw)`: a list's rows drawn by key. A row whose key stays keeps its
// elements (only its changed bindings are written), moves only when its place changes, and a row
// whose key goes is removed whole. lit-html's `repeat` removes a row's content and its leading
// marker but leaves its trailing marker comment in the list; a windowed list that scrolls removes
// rows all the time, so those comments piled up by the thousand among the rows and every style
// recalculation of the list grew slower with them.
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ChildPart, type PartInfo } from 'lit-html/directive.js';
import {
  getCommittedValue,
  insertPart,
  removePart,
  setChildPartValue,
  setCommittedValue,
} from 'lit-html/directive-helpers.js';

/** Removes a row's part with both its markers. */
function dropPart(part: ChildPart): void {
  const end = part.endNode;
  removePart(part);
  end?.parentNode?.removeChild(end);
}

class KeyedRowsDirective<T> extends Directive {
  private keys: unknown[] = [];

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('keyedRows() belongs in a child position');
  }

  render(items: readonly T[], _keyOf: (item: T) => unknown, draw: (item: T) => unknown) {
    return items.map(draw);
  }

  override update(
    container: ChildPart,
    [items, keyOf, draw]: [readonly T[], (item: T) => unknown, (item: T) => unknown],
  ) {
    const old = getCommittedValue(container);
    const keys = items.map(keyOf);
    // The first drawing: the rows are drawn as a plain list, whose parts the next update finds.
    if (!Array.isArray(old)) {
      this.keys = keys;
      return items.map(draw);
    }
    const wanted = new Set(keys);
    const kept = new Map<unknown, ChildPart>();
    (old as ChildPart[]).forEach((part, i) => {
      const key = this.keys[i];
      if (wanted.has(key) && !kept.has(key)) kept.set(key, part);
      else dropPart(part);
    });
    // From the last row up: each row goes just before the row after it, unless it is there already.
    const parts = new Array<ChildPart>(items.length);
    for (let i = items.length - 1; i >= 0; i--) {
      const after = parts[i + 1] as ChildPart | undefined;
      const before = after ? after.startNode : container.endNode;
      let part = kept.get(keys[i]);
      if (part) {
        kept.delete(keys[i]);
        if (part.endNode?.nextSibling !== before) insertPart(container, after, part);
      } else part = insertPart(container, after);
      setChildPartValue(part, draw(items[i]));
      parts[i] = part;
    }
    this.keys = keys;
    setCommittedValue(container, parts);
    return noChange;
  }
}

export const keyedRows = directive(KeyedRowsDirective) as <T>(
  items: readonly T[],
  keyOf: (item: T) => unknown,
  draw: (item: T) => unknown,
) => unknown;
