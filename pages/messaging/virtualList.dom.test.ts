import { describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { LOADING_COMPLETE_EVENT, VirtualList } from './virtualList';

describe('the chat virtual list', () => {
  it('fills from an index downward then upward, marks its ends and announces each loading run', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const asked: [number, number][] = [];
    const answers: ((records: any[]) => void)[] = [];
    const list = new VirtualList<{ n: number; mark?: string }>(
      container,
      {
        get: (index, count, callback) => {
          asked.push([index, count]);
          answers.push(callback);
        },
      },
      { renderRow: (r) => html`<p>${r.n}</p>` },
    );
    let runs = 0;
    document.addEventListener(LOADING_COMPLETE_EVENT, () => runs++);
    list.reload(45);
    expect(asked).toEqual([[45, 30]]);
    expect(list.adapter.isLoading).toBe(true);
    answers[0]([]);
    expect(list.adapter.isEOF()).toBe(true);
    expect(asked.at(-1)).toEqual([15, 30]);
    // While disabled the list asks nothing; clearing the switch makes it look again.
    list.adapter.disabled = true;
    answers[1](Array.from({ length: 30 }, (_, i) => ({ n: 15 + i })));
    expect(asked).toHaveLength(2);
    list.adapter.disabled = false;
    expect(asked.at(-1)).toEqual([-15, 30]);
    answers[2](Array.from({ length: 15 }, (_, i) => ({ n: i })));
    expect(asked).toHaveLength(3);
    expect(runs).toBe(3);
    expect(list.adapter.bufferLength).toBe(45);
    expect(container.querySelectorAll('p')[0].textContent).toBe('0');
    list.adapter.append([{ n: 45 }]);
    expect(container.querySelectorAll('p')[45].textContent).toBe('45');
    // A reload during a loading run drops that run's late answer.
    list.reload(46);
    list.reload(46);
    answers[3]([{ n: 'stale' }]);
    expect(container.textContent).not.toContain('stale');
  });
});

describe('a chat list left open while messages come in', () => {
  it('keeps a window of rows in the page: the oldest leave it and come back by asking upward', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const all = Array.from({ length: 30 }, (_, n) => ({ n }));
    const asked: [number, number][] = [];
    const answers: (() => void)[] = [];
    const list = new VirtualList<{ n: number; mark?: string }>(
      container,
      {
        get: (index, count, callback) => {
          asked.push([index, count]);
          answers.push(() => callback(all.slice(Math.max(index, 0), Math.max(index + count, 0))));
        },
      },
      { renderRow: (r) => html`<p>${r.n}</p>` },
    );
    list.reload(30);
    // The newest end (nothing at 30), the thirty stored, nothing older.
    for (let i = 0; i < 3; i++) answers[i]();
    expect(asked).toEqual([
      [30, 30],
      [0, 30],
      [-30, 30],
    ]);
    expect(list.adapter.bufferLength).toBe(30);
    // Two hundred messages arrive one by one while the list holds the newest end; once the window
    // is full, the rows that leave it leave nothing behind.
    const arrive = (from: number, to: number) => {
      for (let n = from; n < to; n++) {
        all.push({ n });
        list.adapter.append([{ n }]);
      }
    };
    arrive(30, 130);
    const nodes = container.childNodes.length;
    arrive(130, 230);
    expect(container.childNodes.length).toBe(nodes);
    // Three requests' worth stay in the page, the newest ones; the rest are not drawn.
    const shown = [...container.querySelectorAll('p')].map((p) => Number(p.textContent));
    expect(shown).toEqual(Array.from({ length: 90 }, (_, i) => 140 + i));
    expect(list.adapter.isEOF()).toBe(true);
    // At the top of the window the list asks for the rows before it again.
    container.dispatchEvent(new Event('scroll'));
    expect(asked.at(-1)).toEqual([110, 30]);
    answers.at(-1)!();
    expect(container.querySelector('p')!.textContent).toBe('110');
  });
});

describe('a chat list whose source changes under its rows', () => {
  it('reads its window again on refresh: what it shows is what the source holds, in order, to the end', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    // Rows of 20 px in a view of 200 px, scrolled by hand.
    let top = 0;
    Object.defineProperties(container, {
      clientHeight: { get: () => 200 },
      scrollHeight: { get: () => container.querySelectorAll('p').length * 20 },
      scrollTop: {
        get: () => top,
        set: (v: number) => (top = Math.max(0, Math.min(v, container.scrollHeight - 200))),
      },
    });
    const all = Array.from({ length: 60 }, (_, n) => ({ n: String(n) }));
    const answers: (() => void)[] = [];
    const list = new VirtualList<{ n: string }>(
      container,
      {
        get: (index, count, callback) =>
          answers.push(() => callback(all.slice(Math.max(index, 0), Math.max(index + count, 0)))),
      },
      { renderRow: (r) => html`<p>${r.n}</p>` },
    );
    const shown = () => [...container.querySelectorAll('p')].map((p) => p.textContent);
    list.reload(60);
    while (answers.length) answers.shift()!();
    container.scrollTop = 0;
    container.dispatchEvent(new Event('scroll'));
    while (answers.length) answers.shift()!();
    expect(shown()).toEqual(all.map((r) => r.n));
    // Read a little above the bottom, three missed records are put in between and one is moved.
    container.scrollTop = container.scrollHeight - 400;
    all.splice(5, 0, { n: '4a' }, { n: '4b' }, { n: '4c' });
    all.splice(15, 0, all.splice(1, 1)[0]);
    list.adapter.refresh();
    while (answers.length) answers.shift()!();
    expect(shown()).toEqual(all.map((r) => r.n));
    expect(list.adapter.isEOF()).toBe(true);
  });
});

describe('a hidden chat list', () => {
  it('asks for nothing until its size observer reports it shown again; scrolling asks the document nothing', () => {
    // The size observer reports hiding and showing (the list's size changes), as a browser's does.
    const reports: (() => void)[] = [];
    const saved = window.ResizeObserver;
    window.ResizeObserver = class {
      constructor(report: () => void) {
        reports.push(report);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    try {
      const container = document.createElement('div');
      container.style.display = 'none';
      document.body.appendChild(container);
      const visibility = vi.spyOn(container, 'checkVisibility');
      const asked: number[] = [];
      const list = new VirtualList<{ n: number; mark?: string }>(
        container,
        { get: (index, _count, callback) => (asked.push(index), callback([])) },
        { renderRow: (r) => html`<p>${r.n}</p>` },
      );
      list.reload(10);
      container.dispatchEvent(new Event('scroll'));
      expect(asked).toEqual([]);
      container.style.display = '';
      reports.forEach((report) => report());
      expect(asked).toEqual([10, -20]);
      const calls = visibility.mock.calls.length;
      for (let i = 0; i < 20; i++) container.dispatchEvent(new Event('scroll'));
      expect(visibility.mock.calls.length).toBe(calls);
    } finally {
      window.ResizeObserver = saved;
    }
  });

  it('draws a row again only when its record changes', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const records = [{ n: 1 }, { n: 2 }, { n: 3 }];
    let drawn = 0;
    const list = new VirtualList<{ n: number; mark?: string }>(
      container,
      { get: (index, count, callback) => callback(records.slice(Math.max(index, 0), index + count)) },
      { renderRow: (r) => (drawn++, html`<p>${r.n}${r.mark ? '!' : ''}</p>`) },
    );
    list.reload(0);
    expect(drawn).toBe(3);
    (records[2] as any).mark = true;
    list.adapter.append([{ n: 4 }]);
    // The new row and the changed one; the other two stay as they were drawn.
    expect(drawn).toBe(5);
    expect(container.textContent).toContain('3!');
  });
});
