/*
 * These tests drive a real Switchboard through its public methods, covering the recording of
 * calls, scripted answers, delays, failures and events. Each test makes its own board, so scripts
 * and recorded calls do not carry over. Callback answers are awaited through one helper, while
 * synchronous answers and events are checked directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECORDED_CALLS_LIMIT, RECORDED_TEXT_LIMIT, Switchboard } from './switchboard';

/**
 * Resolves for a failure as well, as `{ failed }`, so both outcomes can be compared in order. The
 * operation's name doubles as the only argument, hence "scripted fetch" below.
 */
function call(board: Switchboard, op: string, real: () => unknown) {
  return new Promise((resolve) =>
    board.respond(
      'preferences',
      op,
      [op],
      (value) => resolve({ ok: value }),
      (error) => resolve({ failed: error }),
      real,
    ),
  );
}

describe('simulator switchboard', () => {
  it('keeps only the latest calls, and long texts as their head, so a long run stays bounded', () => {
    const board = new Switchboard();
    // Arguments run from 0 to 5009; the first ten calls are dropped, leaving 10 as the oldest.
    for (let i = 0; i < RECORDED_CALLS_LIMIT + 10; i++) board.answerNow('preferences', 'fetch', [i], () => i);
    expect(board.calls).toHaveLength(RECORDED_CALLS_LIMIT);
    expect(board.calls[0].args).toEqual([10]);
    expect(board.calls.at(-1)!.args).toEqual([RECORDED_CALLS_LIMIT + 9]);
    // One character over the limit: the record keeps 2000 characters and states the length 2001.
    const block = 'x'.repeat(RECORDED_TEXT_LIMIT + 1);
    expect(board.answerNow('fileSystem', 'write', [block], () => 'written')).toBe('written');
    expect(board.calls.at(-1)!.args).toEqual([`${block.slice(0, -1)}... (${block.length} characters)`]);
  });

  it('answers a delayed operation that much later, for as many calls as asked', async () => {
    vi.useFakeTimers();
    try {
      const board = new Switchboard();
      // The count is spent when the call is made, so the first call takes the delay and the second
      // answers in a microtask.
      board.delay('preferences', 'fetch', 500, 1);
      const answers: unknown[] = [];
      void call(board, 'fetch', () => 'slow').then((a) => answers.push(a));
      void call(board, 'fetch', () => 'quick').then((a) => answers.push(a));
      await vi.advanceTimersByTimeAsync(499);
      expect(answers).toEqual([{ ok: 'quick' }]);
      await vi.advanceTimersByTimeAsync(1);
      expect(answers).toEqual([{ ok: 'quick' }, { ok: 'slow' }]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });

  it('serves scripted answers and failures for as many calls as asked, then the real answer', async () => {
    const board = new Switchboard();
    board.script('preferences', 'fetch', (key: unknown) => `scripted ${String(key)}`, 2);
    // Queues behind the two scripted answers, and serves one call by default.
    board.fail('preferences', 'fetch', { code: 9 });
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await call(board, 'fetch', () => 'real'));
    expect(results).toEqual([
      { ok: 'scripted fetch' },
      { ok: 'scripted fetch' },
      { failed: { code: 9 } },
      { ok: 'real' },
    ]);
    // Calls are recorded before a script is looked up, so scripted and failed ones count too.
    expect(board.calls.map((c) => c.operation)).toEqual(['fetch', 'fetch', 'fetch', 'fetch']);
  });

  it('answers on a later turn, never inside the call', () => {
    const board = new Switchboard();
    let answered = false;
    board.respond(
      'preferences',
      'fetch',
      [],
      () => (answered = true),
      undefined,
      () => 1,
    );
    // No await comes before this check, so the queued microtask cannot have run yet.
    expect(answered).toBe(false);
  });

  it('turns a throw of the real answer into a failure and emits events to every listener', async () => {
    const board = new Switchboard();
    expect(
      await call(board, 'store', () => {
        throw { code: 10 };
      }),
    ).toEqual({ failed: { code: 10 } });
    const seen: unknown[] = [];
    board.on('network', 'online', (x) => seen.push(['a', x]));
    board.on('network', 'online', (x) => seen.push(['b', x]));
    board.emit('network', 'online', 1);
    // Emitting is synchronous and follows the order of registration.
    expect(seen).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    expect(board.listenerCount('network', 'online')).toBe(2);
  });
});
