/*
 * Renders windowed lists into the page and checks which rows and spacers they hold. `mount` draws
 * the given rows in a root of its own, fixes the area's height and returns functions that redraw,
 * scroll and read the result. The tests compare that with positions `topOf` sums from the row
 * heights, independently of the directive's offsets. They share `ROWS`, so the test that reorders
 * rows works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import { rowWindow, windowedRowTop } from './rowWindow';

// A list of 1000 rows of 50 px with a 20 px heading every 100 rows, in a 500 px scrolling area.
type Row = { id: number; heading: boolean };
const ROWS: Row[] = Array.from({ length: 1000 }, (_, id) => ({ id, heading: id % 100 === 0 }));
const height = (r: Row) => (r.heading ? 20 : 50);
/**
 * The sum of the heights before `index`: topOf(520) is 6 headings of 20 px and 514 rows of 50 px,
 * 25820; the whole list is 49700.
 */
const topOf = (index: number) => ROWS.slice(0, index).reduce((sum, r) => sum + height(r), 0);
const TOTAL = topOf(ROWS.length);

function mount(rows: Row[]) {
  const root = document.createElement('div');
  document.body.append(root);
  const draw = () =>
    render(
      html`<div class="area">
        <ul>
          ${rowWindow(rows, (r: Row) => html`<li data-id=${r.id}></li>`, height)}
        </ul>
      </div>`,
      root,
    );
  draw();
  const area = root.querySelector<HTMLElement>('.area')!;
  // An own property hides the element's built-in `clientHeight`. The area exists only after the
  // first draw, so a second one is needed to compute the window from 500 px.
  Object.defineProperty(area, 'clientHeight', { value: 500 });
  draw();
  const drawn = () =>
    [...root.querySelectorAll<HTMLElement>('li[data-id]')].map((li) => Number(li.dataset.id));
  const spacers = () => [...root.querySelectorAll<HTMLElement>('.rows-spacer')].map((li) => li.style.height);
  const scrollTo = (top: number) => {
    area.scrollTop = top;
    // Listeners run before `dispatchEvent` returns, so `drawn()` can be read right after a scroll.
    area.dispatchEvent(new Event('scroll'));
  };
  return { root, area, draw, drawn, spacers, scrollTo };
}

describe('a list drawn as a window of rows', () => {
  it('draws the rows about a screen around the view between spacers that keep the whole height', () => {
    const m = mount(ROWS);
    const first = m.drawn();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(40);
    expect(m.spacers()).toEqual([`${TOTAL - topOf(first.at(-1)! + 1)}px`]);
    // Scrolled far down: the window moves by itself; rows before it are one spacer.
    m.scrollTo(topOf(520));
    const moved = m.drawn();
    // The view is 25820 to 26320 and reaches 500 px further each way, 25320 to 26820, which draws
    // rows 510 to 540.
    expect(moved[0]).toBeLessThan(520);
    expect(moved.at(-1)!).toBeGreaterThan(530);
    expect(moved).toEqual(Array.from({ length: moved.length }, (_, i) => moved[0] + i));
    expect(m.spacers()).toEqual([`${topOf(moved[0])}px`, `${TOTAL - topOf(moved.at(-1)! + 1)}px`]);
    // A small scroll within the window's reach draws nothing new.
    const before = m.root.querySelector('li[data-id]');
    // The view may move between 25570 and 26620 before a redraw; this one ends at 26370.
    m.scrollTo(topOf(521));
    expect(m.root.querySelector('li[data-id]')).toBe(before);
  });

  it('places a row that is not drawn', () => {
    const m = mount(ROWS);
    expect(windowedRowTop<Row>(m.area, (r) => r.id === 700)).toBe(topOf(700));
    expect(m.drawn()).not.toContain(700);
    expect(windowedRowTop<Row>(m.area, (r) => r.id === 5000)).toBeNull();
  });

  it('scrolling leaves nothing behind in the list: it holds as many nodes after any number of flings', () => {
    const m = mount(ROWS);
    const list = m.root.querySelector('ul')!;
    const fling = () => {
      for (let top = 0; top < TOTAL; top += 200) m.scrollTo(top);
      m.scrollTo(0);
    };
    fling();
    // `childNodes` also counts lit's comment markers, which a query for rows would miss.
    const after = list.childNodes.length;
    for (let i = 0; i < 3; i++) fling();
    expect(list.childNodes.length).toBe(after);
    expect(m.drawn()[0]).toBe(0);
  });

  it('a row kept in the window keeps its element, also when the rows are ordered anew', () => {
    const rows = ROWS.slice();
    const m = mount(rows);
    const element = (id: number) => m.root.querySelector(`li[data-id="${id}"]`);
    const third = element(3);
    m.scrollTo(topOf(4));
    expect(element(3)).toBe(third);
    // Row 3 first, the rest in their order: the same elements, in the new order.
    const [moved] = rows.splice(3, 1);
    // The array is changed in place, so the directive sees the same rows object and computes its
    // offsets again.
    rows.unshift(moved);
    m.draw();
    expect(m.drawn().slice(0, 4)).toEqual([3, 0, 1, 2]);
    expect(element(3)).toBe(third);
    expect(m.root.querySelectorAll('li[data-id="3"]')).toHaveLength(1);
  });

  it('a short list is drawn whole, without spacers', () => {
    const m = mount(ROWS.slice(0, 5));
    expect(m.drawn()).toEqual([0, 1, 2, 3, 4]);
    expect(m.spacers()).toEqual([]);
  });
});
