import { describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { LOADING_COMPLETE_EVENT, VirtualList } from './virtualList';

describe('the chat virtual list', () => {
  it('fills from an index downward then upward, marks its ends and announces each loading run', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const asked: [number, number][] = [];
    const answers: ((records: any[]) => void)[] = [];
    const list = new VirtualList(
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

describe('a hidden chat list', () => {
  it('asks for nothing until it is shown again', () => {
    const container = document.createElement('div');
    container.style.display = 'none';
    document.body.appendChild(container);
    const asked: number[] = [];
    const list = new VirtualList(
      container,
      { get: (index, _count, callback) => (asked.push(index), callback([])) },
      { renderRow: (r) => html`<p>${r.n}</p>` },
    );
    list.reload(10);
    container.dispatchEvent(new Event('scroll'));
    expect(asked).toEqual([]);
    container.style.display = '';
    container.dispatchEvent(new Event('scroll'));
    expect(asked).toEqual([10, -20]);
  });
});
