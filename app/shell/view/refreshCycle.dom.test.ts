import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { RefreshCycle } from './refreshCycle';

describe('refresh cycle', () => {
  it('runs the watches until they settle, then renders every mounted view from its records', () => {
    const cycle = new RefreshCycle();
    const model = { name: '<b>Ann</b>', count: 0 };
    const seen: [number, number | undefined][] = [];
    // The first watch sees the change that the second one makes in the same cycle.
    cycle.watch(
      () => model.count,
      (now, before) => seen.push([now, before]),
    );
    cycle.watch(
      () => model.name,
      () => (model.count += 1),
    );
    const container = document.createElement('div');
    cycle.mount(container, (m: typeof model) => html`<p>${m.name} ${m.count}</p>`, model, {});
    cycle.run();
    expect(seen).toEqual([
      [0, undefined],
      [1, 0],
    ]);
    // Outside text is bound as text, never parsed as markup.
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<b>Ann</b> 1');
  });

  it('reports a watch that never settles instead of looping for ever', () => {
    const report = vi.fn();
    const cycle = new RefreshCycle(report);
    let n = 0;
    cycle.watch(
      () => n,
      () => (n += 1),
    );
    cycle.run();
    expect(report).toHaveBeenCalledWith('Watches still changing after 10 rounds');
  });

  it('holds the first drawing of picked views until drawHeld, or draws them one per idle call', () => {
    const container = (name: string) => Object.assign(document.createElement('div'), { id: name });
    const cycle = new RefreshCycle(undefined, (c) => (c as HTMLElement).id.startsWith('later'));
    const model = { n: 1 };
    const view = (m: typeof model) => html`<p>${m.n}</p>`;
    const [now, later1, later2] = ['now', 'later1', 'later2'].map(container);
    for (const c of [later1, now, later2]) cycle.mount(c, view, model, {});
    cycle.run();
    expect([now, later1, later2].map((c) => c.textContent)).toEqual(['1', '', '']);

    const idle: (() => void)[] = [];
    cycle.drawHeldWhenIdle((next) => idle.push(next));
    idle.shift()!();
    expect([later1, later2].map((c) => c.textContent)).toEqual(['1', '']);
    model.n = 2;
    cycle.drawHeld();
    expect([now, later1, later2].map((c) => c.textContent)).toEqual(['1', '1', '2']);
    cycle.run();
    expect([now, later1, later2].map((c) => c.textContent)).toEqual(['2', '2', '2']);
    // Nothing is held any more: the idle step left over does nothing, later mounts draw at once.
    idle.shift()?.();
    const after = container('later3');
    cycle.mount(after, view, model, {});
    expect(after.textContent).toBe('2');
  });
});
