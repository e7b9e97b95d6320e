/*
 * Exercises the logging package from the manager's lookups and settings, through single loggers
 * and their timers, down to the printed console lines, and ends with the action log's time-of-day
 * text. Manager and logger cases build their own instances, so no setting carries from one case to
 * the next, and most of them read results from a collecting handler in place of the console. The
 * handler cases work the other way round: they pass hand-built entries straight to the two
 * handlers and watch a spied console. The fake clock and the console spies are global, so their
 * groups install them before each case and restore them after it.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLogger,
  createManager,
  defaultActionHandler,
  defaultLogHandler,
  describeForLog,
  type LogEntry,
  type LogHandler,
} from './index';
import { timeOfDay } from '../actionLog';
import { timeOfDayAt } from '../actionLog/printer';

/**
 * Entries are kept by reference and in call order, so a case can check the identity of a message
 * or target as well as its content.
 */
function collector() {
  const entries: LogEntry[] = [];
  const handler: LogHandler = (e) => void entries.push(e);
  return { entries, handler };
}

describe('log manager', () => {
  it('returns one logger per type and id, named type-id or type alone', () => {
    const m = createManager();
    const a = m.getLogger('CALL', 12);
    // The id becomes text before the lookup, so the number 12 and the string '12' share the key
    // CALL-12.
    expect(m.getLogger('CALL', '12')).toBe(a);
    expect(a.name).toBe('CALL-12');
    expect([a.type, a.id]).toEqual(['CALL', '12']);
    const plain = m.getLogger('CALL');
    expect(plain.name).toBe('CALL');
    // An empty id counts as no id, which leaves the type alone as the key.
    expect(m.getLogger('CALL', '')).toBe(plain);
    expect(plain).not.toBe(a);
    expect(m.getLoggers().map((l) => l.name)).toEqual(['CALL-12', 'CALL']);
    m.getLogger('AUTH');
    // The filter compares the logger's type, not the start of its name, and keeps creation order.
    expect(m.getLoggers('CALL').map((l) => l.name)).toEqual(['CALL-12', 'CALL']);
  });

  it('finds a held logger by type and id without making one', () => {
    const m = createManager();
    const a = m.getLogger('CALL', 12);
    expect(m.findLogger('CALL', '12')).toBe(a);
    expect(m.findLogger('CALL', 13)).toBeUndefined();
    // The bare type is a key of its own: holding CALL-12 does not make CALL found.
    expect(m.findLogger('CALL')).toBeUndefined();
    // The two failed lookups above must leave nothing behind in the manager.
    expect(m.getLoggers().map((l) => l.name)).toEqual(['CALL-12']);
    m.releaseLogger(a);
    expect(m.findLogger('CALL', 12)).toBeUndefined();
  });

  it('lets a per-subject logger go once nothing uses it, and keeps the per-type ones', async () => {
    // The flag has to be set before the new context is made, because the engine adds the gc
    // function to a context's globals at its creation; the context already running does not gain
    // it.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const m = createManager({ handler: () => undefined });
    const kept = m.getLogger('CALL', 'kept');
    const plain = m.getLogger('CALL');
    // Created and used inside a function of its own, so no variable of this case keeps the logger
    // reachable afterwards.
    (() => void m.getLogger('CALL', 'over').info('a call that ended'))();
    // A logger looked at stays alive until the turn ends: collect on turns that look at nothing.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 5));
      collect();
    }
    // One more turn gives pending finalisation callbacks a chance to run. The check does not
    // depend on them, since a collected logger dereferences to undefined and drops out of the list
    // anyway.
    await new Promise((r) => setTimeout(r, 5));
    // The per-subject logger survives only because the variable kept is still used below; the
    // per-type one is held strongly by the manager itself.
    expect(m.getLoggers().map((l) => l.name)).toEqual(['CALL-kept', 'CALL']);
    expect(m.getLogger('CALL', 'kept')).toBe(kept);
    expect(m.getLogger('CALL')).toBe(plain);
  });

  it('applies type settings to loggers created later only', () => {
    const m = createManager();
    const early = m.getLogger('CALL', 'a');
    m.setLevel('CALL', 'debug');
    // A logger takes its level at creation, so the later type setting leaves this one at INFO.
    expect(early.getLevel()).toBe('INFO');
    expect(m.getLogger('CALL', 'b').getLevel()).toBe('DEBUG');
    expect(m.getLevel('CALL')).toBe('DEBUG');
    // A type without a setting of its own falls back to the manager's default.
    expect(m.getLevel('AUTH')).toBe('INFO');
    expect(m.getLevel()).toBe('INFO');
    // A lookup returns the existing logger whatever the settings are now.
    expect(m.getLogger('CALL', 'a')).toBe(early);

    const { handler } = collector();
    m.setHandler('AUTH', handler);
    expect(m.getHandler('AUTH')).toBe(handler);
    expect(m.getHandler('CALL')).toBe(defaultLogHandler);
    expect(m.getLogger('AUTH').getHandler()).toBe(handler);
  });

  it('sets the default level and handler with a value alone', () => {
    const m = createManager();
    m.setLevel('warn');
    expect(m.getLevel()).toBe('WARN');
    expect(m.getLogger('X').getLevel()).toBe('WARN');
    const { handler } = collector();
    m.setHandler(handler);
    expect(m.getHandler('ANY')).toBe(handler);
  });

  // In each row validation throws before anything is assigned, so the old level and handler must
  // still be in force afterwards. Two rows go through the default setting and two through a type's
  // own.
  it.each([
    ['a level that is no level name', (m: ReturnType<typeof createManager>) => m.setLevel('loud')],
    ['a type level that is no level name', (m: ReturnType<typeof createManager>) => m.setLevel('CALL', 'x')],
    ['a handler that is no function', (m: ReturnType<typeof createManager>) => m.setHandler('nope' as never)],
    [
      'a type handler that is no function',
      (m: ReturnType<typeof createManager>) => m.setHandler('CALL', 3 as never),
    ],
  ])('refuses %s and keeps the settings', (_what, change) => {
    const m = createManager();
    expect(() => change(m)).toThrow();
    expect(m.getLevel()).toBe('INFO');
    expect(m.getLevel('CALL')).toBe('INFO');
    expect(m.getHandler('CALL')).toBe(defaultLogHandler);
  });

  it('validates its creation options', () => {
    expect(() => createManager({ level: 'verbose' })).toThrow();
    expect(() => createManager({ handler: 'x' as never })).toThrow();
    expect(createManager({ level: 'error' }).getLevel()).toBe('ERROR');
  });
});

describe('logger', () => {
  const target = { type: 'CALL', id: '4ac1', name: 'CALL-4ac1' };

  // A line passes when its rank is at least the logger's: WARN is 3, so error (4) and warn (3)
  // pass while info (2) does not. SILENT ranks 5, above every method. The rows mix letter case
  // because level names are accepted in any.
  it.each([
    ['DEBUG', ['error', 'warn', 'info', 'debug']],
    ['info', ['error', 'warn', 'info']],
    ['WARN', ['error', 'warn']],
    ['error', ['error']],
    ['silent', []],
  ])('at %s hands on %j', (level, passed) => {
    const { entries, handler } = collector();
    const log = createLogger(target, { level, handler });
    for (const m of ['error', 'warn', 'info', 'debug'] as const) log[m](m);
    expect(entries.map((e) => e.method)).toEqual(passed);
  });

  it('makes one entry with the arguments unchanged and the shared target', () => {
    const { entries, handler } = collector();
    const log = createLogger(target, { level: 'debug', handler });
    const rec = { a: 1 };
    log.info('text', rec, 5);
    log.warn();
    expect(entries[0]).toMatchObject({ method: 'info', level: 'INFO', messages: ['text', rec, 5] });
    // Identity, not equality: the logger hands arguments on without copying them.
    expect(entries[0].messages[1]).toBe(rec);
    expect(entries[0].target).toBe(entries[1].target);
    // A call without arguments gives an empty list, not a list holding undefined.
    expect(entries[1].messages).toEqual([]);
    expect(typeof entries[0].timestamp).toBe('number');
  });

  it('refuses invalid levels and handlers, at creation and later', () => {
    const { handler } = collector();
    expect(() => createLogger(target, { level: 'loud', handler })).toThrow();
    expect(() => createLogger(target, { level: 'info', handler: null as never })).toThrow();
    const log = createLogger(target, { level: 'info', handler });
    expect(() => log.setLevel('nope')).toThrow();
    expect(() => log.setHandler({} as never)).toThrow();
    // The refused calls above must have changed neither the level nor the handler.
    expect(log.getLevel()).toBe('INFO');
    expect(log.getHandler()).toBe(handler);
    log.setLevel('warn');
    expect(log.getLevel()).toBe('WARN');
  });

  it('keeps a handler failure from the caller, and the next entry still reaches the handler', () => {
    let calls = 0;
    const log = createLogger(target, {
      level: 'info',
      handler: () => {
        calls++;
        throw new Error('boom');
      },
    });
    expect(() => log.error('x')).not.toThrow();
    log.info('y');
    // Both calls reached the handler, so a throw neither escapes to the caller nor switches the
    // handler off.
    expect(calls).toBe(2);
  });

  it('keeps type, id and name read-only', () => {
    const { handler } = collector();
    const log = createLogger(target, { level: 'info', handler });
    // Module code runs in strict mode, where assigning to a non-writable property throws; in
    // sloppy mode the assignment would be ignored without an error.
    expect(() => {
      (log as { name: string }).name = 'other';
    }).toThrow();
    expect(log.name).toBe('CALL-4ac1');
  });

  describe('timers', () => {
    beforeEach(() => {
      // Timers read Date.now, so a clock that moves only when told to makes the elapsed times
      // exact.
      vi.useFakeTimers();
      vi.setSystemTime(1000);
    });
    afterEach(() => vi.useRealTimers());

    it('start, split, end and warn on misuse', () => {
      const { entries, handler } = collector();
      const log = createLogger(target, { level: 'debug', handler });
      log.time('t');
      vi.setSystemTime(1100);
      // Starting a running timer only warns and keeps the first start. The split is therefore 1250
      // - 1000 = 250 and the end 1400 - 1000 = 400, neither counted from 1100.
      log.time('t');
      vi.setSystemTime(1250);
      log.timeLog('t');
      vi.setSystemTime(1400);
      log.timeEnd('t');
      // The first end removed the timer, so this one finds nothing to end.
      log.timeEnd('t');
      log.timeLog('u');
      expect(entries.map((e) => [e.method, e.level, e.messages[0], e.timer])).toEqual([
        ['time', 'DEBUG', 'Timer t started.', { event: 'time', name: 't', start: 1000 }],
        ['warn', 'WARN', 'Timer t already started.', { event: 'time', name: 't', start: 1000 }],
        [
          'timeLog',
          'DEBUG',
          'Timer t split, at 250ms so far.',
          { event: 'timeLog', name: 't', start: 1000, split: 1250, elapsed: 250 },
        ],
        [
          'timeEnd',
          'DEBUG',
          'Timer t ended, taking 400ms.',
          { event: 'timeEnd', name: 't', start: 1000, end: 1400, elapsed: 400 },
        ],
        ['warn', 'WARN', 'Timer t has not been started.', { event: 'timeEnd', name: 't' }],
        ['warn', 'WARN', 'Timer u has not been started.', { event: 'timeLog', name: 'u' }],
      ]);
    });

    it('pass the level test like other calls', () => {
      const { entries, handler } = collector();
      const log = createLogger(target, { level: 'warn', handler });
      // The start message is at DEBUG and is dropped, yet the timer is still recorded; that is why
      // the second call warns.
      log.time('t');
      log.time('t');
      expect(entries.map((e) => e.method)).toEqual(['warn']);
    });
  });
});

describe('describeForLog', () => {
  it('bounds depth, members and text, and survives cycles, so any handler can serialise it', () => {
    let deep: any = 1;
    // Nested deeply enough that a recursive walk without a depth limit, or serialising the raw
    // value, could exhaust the stack.
    for (let i = 0; i < 10000; i++) deep = { a: deep };
    const cyclic: any = { name: 'c', list: [1, 2] };
    cyclic.self = cyclic;
    cyclic.list.push(cyclic);
    const wide = Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`k${i}`, i]));
    const described: any = describeForLog({ deep, cyclic, wide, text: 'x'.repeat(1000) });
    expect(() => JSON.stringify(described)).not.toThrow();
    // The outer record is depth 0 and deep is depth 1, so the third a below it sits at depth 4,
    // where a record is replaced by a marker.
    expect(described.deep.a.a.a).toBe('[record]');
    expect(described.cyclic.self).toBe('[circular]');
    expect(described.cyclic.list).toEqual([1, 2, '[circular]']);
    // 50 members are copied, and one more named '...' says how many were left out.
    expect(Object.keys(described.wide)).toHaveLength(51);
    // 200 characters are kept and a 21-character note of the full length follows, 221 in all.
    expect(described.text.length).toBeLessThan(300);
  });

  it('keeps a member named __proto__ as a member, leaving the copy a plain record', () => {
    // JSON.parse creates a real member named __proto__, whereas an object literal written that way
    // would set the prototype.
    const described: any = describeForLog(JSON.parse('{"__proto__": {"x": 1}, "y": 2}'));
    expect(Object.keys(described)).toEqual(['__proto__', 'y']);
    expect(Object.getPrototypeOf(described)).toBe(Object.prototype);
    expect(JSON.stringify(described)).toBe('{"__proto__":{"x":1},"y":2}');
  });

  // Only values on the current path count as circular. Each is taken off the path once walked, so
  // a sibling reference is described again in full.
  it('keeps a shared value that is no cycle, and plain values as they are', () => {
    const shared = { n: 1 };
    expect(describeForLog({ a: shared, b: shared, n: null, f: false })).toEqual({
      a: { n: 1 },
      b: { n: 1 },
      n: null,
      f: false,
    });
  });
});

describe('handlers', () => {
  let spies: Record<string, ReturnType<typeof vi.spyOn>>;
  beforeEach(() => {
    spies = {};
    // The replacements print nothing, which keeps the test output quiet while recording the
    // arguments.
    for (const m of ['debug', 'info', 'warn', 'error', 'log', 'group', 'groupCollapsed', 'groupEnd'] as const)
      spies[m] = vi.spyOn(console, m).mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const target = { type: 'CALL', id: '4ac1', name: 'CALL-4ac1' };
  const entry = (method: LogEntry['method'], level: LogEntry['level'], messages: unknown[]): LogEntry => ({
    timestamp: 1700000000000,
    method,
    level,
    target,
    messages,
  });

  it('default handler prints one line head and the further messages at the method output', () => {
    const rec = { x: 1 };
    defaultLogHandler(entry('debug', 'DEBUG', ['hello', rec]));
    expect(spies.debug).toHaveBeenCalledWith('1700000000000 - CALL - DEBUG - hello', rec);
    defaultLogHandler(entry('warn', 'WARN', []));
    // With no messages the head still ends in its separator and a space.
    expect(spies.warn).toHaveBeenCalledWith('1700000000000 - CALL - WARN - ');
    defaultLogHandler(entry('timeEnd', 'DEBUG', ['Timer t ended, taking 4ms.']));
    // Timer entries print through console.debug rather than the console's own timer methods, which
    // would keep timers of their own.
    expect(spies.debug).toHaveBeenLastCalledWith('1700000000000 - CALL - DEBUG - Timer t ended, taking 4ms.');
  });

  // The action handler writes ACTION in its head whatever the entry's target type is, here CALL.
  const head = '1700000000000 - ACTION - INFO';
  const action = { type: '@@VELTO/X', meta: {} };
  // Each row pairs an entry's messages with the three console arguments expected: prefix, style
  // and value. CHANGED joins its last three messages into one text. The bare 'error' row has no
  // action, so its type is empty, which leaves two spaces in the prefix, and its value is
  // undefined.
  it.each([
    [
      ['prev state', { s: 1 }],
      [`${head} - PREV STATE`, '', { s: 1 }],
    ],
    [
      ['next state', { s: 2 }],
      [`${head} - NEXT STATE`, '', { s: 2 }],
    ],
    [
      ['ADDED', 'color: green', 'a.b', 7],
      ['ADDED: a.b', 'color: green', 7],
    ],
    [
      ['DELETED', 'color: red', 'a', 1],
      ['DELETED: a', 'color: red', 1],
    ],
    [
      ['ARRAY', 'color: blue', 'list[0]', { k: 1 }],
      ['ARRAY: list[0]', 'color: blue', { k: 1 }],
    ],
    [
      ['CHANGED', 'color: orange', 'a', 1, '→', 2],
      ['CHANGED: a', 'color: orange', '1 → 2'],
    ],
    [['—— no diff ——'], [`${head} - NO DIFF`, '', '']],
    [
      ['action', action],
      [`${head} - @@VELTO/X - action`, '', action],
    ],
    [['error'], [`${head} -  - error`, '', undefined]],
  ])('action handler prints %j as %j', (messages, printed) => {
    defaultActionHandler(entry('info', 'INFO', messages));
    expect(spies.info).toHaveBeenCalledWith(...printed);
  });

  it('action handler opens groups without a line head and closes them', () => {
    defaultActionHandler(entry('group', 'INFO', ['action X @ 10:00 (in 0.10 ms)']));
    defaultActionHandler(entry('groupCollapsed', 'INFO', ['t2']));
    defaultActionHandler(entry('groupEnd', 'INFO', ['ignored']));
    expect(spies.group).toHaveBeenCalledWith('action X @ 10:00 (in 0.10 ms)');
    expect(spies.groupCollapsed).toHaveBeenCalledWith('t2');
    // Closing a group passes no arguments on, so the entry's message is dropped.
    expect(spies.groupEnd).toHaveBeenCalledWith();
  });
});

describe('action titles', () => {
  it('give the same time of day as the full formatting, within one second and across seconds', () => {
    const base = new Date(2026, 11, 31, 23, 59, 58, 990).getTime();
    // From 23:59:58.990, adding 10 ms enters the next second and adding 1010 ms lands exactly on
    // midnight of the new year. Zero and the negative times cover the epoch and instants before
    // it, where a remainder in JavaScript turns negative.
    const times = [base, base + 5, base + 10, base + 1009, base + 1010, base + 2500, base - 1, 0, -1, -1001];
    // The first spread copies the list before reverse turns it round in place, so the times run
    // forwards and then backwards; a result must not depend on which time was asked for before.
    for (const t of [...times, ...times.reverse()]) expect(timeOfDayAt(t)).toBe(timeOfDay(new Date(t)));
  });
});
