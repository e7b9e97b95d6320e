/*
 * Drives RefreshCycle against real DOM containers: watches settle first, then mounted views are
 * drawn from their models. The constructor takes a report function and a test that picks the
 * containers whose first drawing is held back. Held views appear through drawHeld, or one at a
 * time through drawHeldWhenIdle, while run redraws those already drawn. The later cases add
 * set-ups that wait for a first drawing and views whose code has yet to be loaded. Idle time is a
 * plain callback supplied by each test, so the order of steps is under its control.
 */
import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { RefreshCycle, type LaterView } from './refreshCycle';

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
    // The name never changes after its first reading, so this raises the count just once and the
    // watches can settle in the next round.
    cycle.watch(
      () => model.name,
      () => (model.count += 1),
    );
    const container = document.createElement('div');
    cycle.mount(container, (m: typeof model) => html`<p>${m.name} ${m.count}</p>`, model, {});
    cycle.run();
    // A watch is first called with undefined as the earlier value. The count is 0 in the first
    // round; the name watch then makes it 1, which the next round reports with 0 as the value
    // before.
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
    // The callback changes the very value it watches, so each round finds a new one; the cap of 10
    // rounds is what ends the run.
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
    // The view drawn at once is mounted between the two held ones, so holding depends on the
    // container and not on the mounting order.
    for (const c of [later1, now, later2]) cycle.mount(c, view, model, {});
    cycle.run();
    expect([now, later1, later2].map((c) => c.textContent)).toEqual(['1', '', '']);

    const idle: (() => void)[] = [];
    // Idle callbacks are queued here instead of run, so that each shift below stands for one idle
    // moment.
    cycle.drawHeldWhenIdle((next) => idle.push(next));
    idle.shift()!();
    // One idle moment draws one held view, the one mounted first.
    expect([later1, later2].map((c) => c.textContent)).toEqual(['1', '']);
    model.n = 2;
    cycle.drawHeld();
    // drawHeld draws only what was still held: later2 shows the new 2, while the two views already
    // drawn keep 1 until the next run.
    expect([now, later1, later2].map((c) => c.textContent)).toEqual(['1', '1', '2']);
    cycle.run();
    // The optional call allows for an empty queue; whether or not a step is left over, running it
    // must change nothing.
    expect([now, later1, later2].map((c) => c.textContent)).toEqual(['2', '2', '2']);
    // Nothing is held any more: the idle step left over does nothing, later mounts draw at once.
    idle.shift()?.();
    const after = container('later3');
    cycle.mount(after, view, model, {});
    // The id "later3" would still match the test for holding, but holding ended with drawHeld, so
    // the view is drawn by mount itself without a run.
    expect(after.textContent).toBe('2');
  });

  it('draws only the picked held views when given a pick, and keeps the others held', () => {
    const cycle = new RefreshCycle(undefined, () => true);
    const view = () => html`<p>x</p>`;
    const [home, call] = ['home', 'call'].map((id) => Object.assign(document.createElement('div'), { id }));
    cycle.mount(home, view, {}, {});
    cycle.mount(call, view, {}, {});
    // With a pick, the cycle goes on holding: the run below leaves "call" empty, and only the
    // later drawHeld without a pick ends it.
    cycle.drawHeld((c) => (c as HTMLElement).id === 'home');
    cycle.run();
    expect([home, call].map((c) => c.textContent)).toEqual(['x', '']);
    // Still holding: a new mount waits too, until everything is drawn.
    const later = document.createElement('div');
    cycle.mount(later, view, {}, {});
    expect(later.textContent).toBe('');
    cycle.drawHeld();
    expect([call, later].map((c) => c.textContent)).toEqual(['x', 'x']);
  });

  it("runs a view's set-up once after its first drawing, held or not, and reports a failing one", () => {
    const report = vi.fn();
    const cycle = new RefreshCycle(report, (c) => (c as HTMLElement).id === 'held');
    const view = () => html`<p class="row">x</p>`;
    const [held, now] = ['held', 'now'].map((id) => Object.assign(document.createElement('div'), { id }));
    cycle.mount(held, view, {}, {});
    cycle.mount(now, view, {}, {});
    const found: string[] = [];
    // Each set-up notes how many rows it finds, so ":1" shows that the view was already drawn when
    // it ran; ":0" would mean it came too early.
    const setUp = (c: HTMLElement) => () => found.push(`${c.id}:${c.querySelectorAll('.row').length}`);
    cycle.whenDrawn(now, setUp(now));
    cycle.whenDrawn(held, setUp(held));
    cycle.whenDrawn(held, () => {
      throw new Error('broken');
    });
    // "now" was drawn when it was mounted, so its set-up ran inside whenDrawn. The run that
    // follows must neither repeat it nor release the held one.
    expect(found).toEqual(['now:1']);
    cycle.run();
    expect(found).toEqual(['now:1']);
    cycle.drawHeld();
    cycle.run();
    // The further run after drawHeld shows that a set-up is used up by its first call. The one
    // that throws is reported and leaves the other's result in place.
    expect(found).toEqual(['now:1', 'held:1']);
    expect(report).toHaveBeenCalledWith('A view set-up failed', expect.any(Error));
    // Nothing mounted there: the set-up runs at once.
    const bare = document.createElement('div');
    cycle.whenDrawn(bare, () => found.push('bare'));
    expect(found).toContain('bare');
  });

  it('draws a view of a later part once the part has arrived: idle time passes it over, a drawing asked for loads it', async () => {
    const report = vi.fn();
    const cycle = new RefreshCycle(report, () => true);
    const view = (m: { n: number }) => html`<p class="row">${m.n}</p>`;
    let part: typeof view | undefined;
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      part = view;
    });
    // loaded reads the variable anew at each call, so the cycle finds the view as soon as load has
    // set it. Until then it returns undefined, which marks the part as not there.
    const later: LaterView<{ n: number }> = { loaded: () => part, load };
    const [a, b, plain] = ['a', 'b', 'plain'].map(() => document.createElement('div'));
    cycle.mount(a, later, { n: 1 }, {});
    // The ordinary view stands between two that wait for the part, so idle drawing has to pass
    // over the first to reach it.
    cycle.mount(plain, view, { n: 3 }, {});
    cycle.mount(b, later, { n: 2 }, {});
    const setUp: string[] = [];
    cycle.whenDrawn(a, () => setUp.push(`a:${a.querySelectorAll('.row').length}`));
    // Idle time draws what is there and loads nothing.
    const idle: (() => void)[] = [];
    cycle.drawHeldWhenIdle((next) => idle.push(next));
    // The loop ends only because views whose part is absent do not keep asking for another idle
    // moment.
    while (idle.length) idle.shift()!();
    expect([a.textContent, plain.textContent, b.textContent, load.mock.calls.length]).toEqual(['', '3', '', 0]);
    // A drawing asked for loads the part; a failed load is reported, the view stays undrawn and the
    // next drawing loads again.
    cycle.drawHeld((c) => c === a);
    cycle.run();
    // The load settles asynchronously, so the report has to be waited for.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith('A view could not be loaded', expect.any(Error)));
    expect(a.textContent).toBe('');
    fail = false;
    cycle.run();
    await vi.waitFor(() => expect(a.textContent).toBe('1'));
    // The set-up registered before any drawing survived the failed load and ran once, after the
    // row was there.
    expect(setUp).toEqual(['a:1']);
    // One load failed and one succeeded: the drawing asked for and the run straight after it
    // shared a single attempt.
    expect(load).toHaveBeenCalledTimes(2);
    // The other stays held until asked for or drawn in idle time, now that its part is there.
    expect(b.textContent).toBe('');
    // This idle function calls its step at once, so the drawing is finished when the call returns.
    cycle.drawHeldWhenIdle((next) => next());
    expect(b.textContent).toBe('2');
  });
});
