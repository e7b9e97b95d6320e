/*
 * Tests the connector's logging in three layers: the log manager's filtering and line forms, the
 * levelled console it prints through, and the logs plugin inside a built SDK object. The manager
 * tests create their own LogManager, while the plugin tests work on the page's single manager,
 * whose level and flatten setting carry over from one test to the next. Output is observed by
 * replacing the methods of the manager's console. Any level update rebuilds those methods, so the
 * spies must be put in again after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFactory } from '../../../sdk/foundation/factory';
import { configImplementation } from '../config';
import { eventsImplementation, eventTypes, emitEvent } from '../events';
import { getLogManager, LogManager, logger, levels } from './index';
import { LevelledConsole } from './logManager';

/**
 * Swaps the five output methods of the manager's console for spies and returns them by name. The
 * level check in logHandler runs before these methods, so a spy stays silent for a line below the
 * manager's level.
 */
function spied(manager: LogManager) {
  const out: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const m of ['error', 'warn', 'info', 'debug', 'trace'] as const) {
    out[m] = vi.fn();
    (manager.console as unknown as Record<string, unknown>)[m] = out[m];
  }
  return out;
}

describe('connector log manager', () => {
  beforeEach(() => {
    // Log items take their timestamp from Date.now(), so the frozen clock makes each line start
    // with 1000.
    vi.useFakeTimers();
    vi.setSystemTime(1000);
    // The LogManager constructor prints its creation line through console.info, bound at that
    // moment, so the mock has to stand before a manager is made.
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('prints the plain line and the further values, or the flattened line', () => {
    const manager = new LogManager({ logLevel: 'debug' });
    const out = spied(manager);
    const log = manager.getLogger('REQUEST');
    log.debug('x', 5);
    expect(out.debug).toHaveBeenLastCalledWith('1000 - REQUEST - DEBUG - x', 5);
    manager.updateManager({ flatten: true });
    // Setting the level rebuilds the console logger's outputs.
    const again = spied(manager);
    log.debug('x', 5);
    expect(again.debug).toHaveBeenLastCalledWith('1000 - REQUEST - DEBUG - MESSAGE - "x" - ARGS - [5]', 5);
    // Loggers are cached by name and read the manager's settings on each call, so the logger
    // fetched before the update already wrote the flattened line.
    expect(manager.getLogger('REQUEST')).toBe(log);
    expect(log.getName()).toBe('REQUEST');
  });

  it('writes JSON text of a structure that refers to itself', () => {
    const manager = new LogManager({ logLevel: 'debug', flatten: true });
    const out = spied(manager);
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    manager.getLogger('X').info(loop);
    // toJson remembers the outer object when it visits it first, so meeting the same object again
    // under `self` writes the marker instead of recursing.
    expect(out.info.mock.calls[0][0]).toBe(
      '1000 - X - INFO - MESSAGE - {"a":1,"self":"[Circular]"} - ARGS - []',
    );
  });

  // The level names also cover lower case, since they are upper-cased before the lookup. The
  // expected lists follow the order in which spied creates its keys, not the order of severity.
  it.each([
    ['INFO', ['error', 'warn', 'info']],
    ['trace', ['error', 'warn', 'info', 'debug', 'trace']],
    ['SILENT', []],
  ])('at %s prints only %j, while group calls always reach the console', (level, printed) => {
    const group = vi.spyOn(console, 'group').mockImplementation(() => {});
    const manager = new LogManager({ logLevel: level });
    const out = spied(manager);
    const log = manager.getLogger('L');
    for (const m of ['error', 'warn', 'info', 'debug', 'trace'] as const) log[m]('m');
    expect(Object.keys(out).filter((m) => out[m].mock.calls.length)).toEqual(printed);
    log.group('title');
    // Grouping depends on enableGrouping alone, which starts as true, so the title is printed even
    // at SILENT.
    expect(group).toHaveBeenCalledWith('title');
  });

  it('labels action lines by the action type, else PREV or NEXT STATE', () => {
    const manager = new LogManager({ logLevel: 'debug' });
    const out = spied(manager);
    const log = manager.getLogger('ACTION');
    const action = { type: 'T' };
    log.info('action', action);
    log.info('prev state', {});
    // An Error is an object without a `type` member, so the label falls back to the message;
    // "error" does not contain "prev", which gives NEXT STATE.
    log.info('error', new Error('e'));
    log.info('next state', { notype: 1 });
    expect(out.info.mock.calls.map((c) => c[0])).toEqual([
      '1000 - ACTION - INFO - T',
      '1000 - ACTION - INFO - PREV STATE',
      '1000 - ACTION - INFO - NEXT STATE',
      '1000 - ACTION - INFO - NEXT STATE',
    ]);
    expect(out.info.mock.calls[0][1]).toBe(action);
  });

  it('keeps the flattened form once set and turns grouping on again unless told false', () => {
    const group = vi.spyOn(console, 'group').mockImplementation(() => {});
    const manager = new LogManager({ logLevel: 'debug' });
    manager.updateManager({ flatten: true, enableGrouping: false });
    manager.getLogger('G').group('hidden');
    // Only `flatten: true` has an effect, so false leaves the flattened form on. The omitted
    // enableGrouping is stored as undefined, which counts as on.
    manager.updateManager({ flatten: false });
    manager.getLogger('G').group('shown');
    expect(manager.flatten).toBe(true);
    expect(group.mock.calls).toEqual([['shown']]);
  });

  it('announces itself and keeps one manager per page', () => {
    // Importing the logs module has already created the manager, so the options passed here are
    // ignored.
    expect(getLogManager({ logLevel: 'error' })).toBe(getLogManager());
  });
});

describe('the levelled console logger', () => {
  afterEach(() => vi.restoreAllMocks());

  // A method prints when its rank is not below the level. At level 1, trace (0) is dropped and
  // debug (1) goes to console.log, so 'log' leads the list.
  it.each([
    [0, ['trace', 'log', 'info', 'warn', 'error']],
    [1, ['log', 'info', 'warn', 'error']],
    [3, ['warn', 'error']],
    [5, []],
  ])("at level %i prints through %j, debug lines as the console's log lines", (level, printed) => {
    const seen: string[] = [];
    // The console must be mocked before LevelledConsole is constructed, because the constructor
    // binds the methods it finds.
    for (const m of ['trace', 'log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, m).mockImplementation(() => void seen.push(m));
    const out = new LevelledConsole(level);
    for (const m of ['trace', 'debug', 'info', 'warn', 'error'] as const) out[m]('x');
    expect(seen).toEqual(printed);
  });

  it('prints through the console methods as they stood when its level was set', () => {
    const first = vi.spyOn(console, 'info').mockImplementation(() => {});
    const out = new LevelledConsole(2);
    const later = vi.fn();
    const saved = console.info;
    console.info = later;
    try {
      out.info('a');
      // Setting the same level again still rebinds the methods, so 'b' reaches the replacement
      // while 'a' went to the earlier one.
      out.setLevel(2);
      out.info('b');
    } finally {
      console.info = saved;
    }
    expect([first.mock.calls, later.mock.calls]).toEqual([[['a']], [['b']]]);
  });
});

describe('connector logs plugin', () => {
  const { factory } = makeFactory({ version: '1', log: { info() {}, debug() {}, error() {} } });
  const manager = getLogManager();
  let out: ReturnType<typeof spied>;
  let groups: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
  beforeEach(() => {
    // These spies last only until logger() updates the manager, which is why tests that check
    // lines after building a connector call spied again.
    out = spied(manager);
    groups = vi.fn<(...args: unknown[]) => void>();
    vi.spyOn(console, 'group').mockImplementation(groups);
    vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  function connector(section?: Record<string, unknown>) {
    let dispatch!: (a: any) => void;
    // The probe plugin adds nothing to the SDK object; its api function only captures the
    // context's dispatch so that tests can send raw actions.
    const sdk = factory<any>([
      logger(section),
      configImplementation(),
      eventsImplementation(),
      { name: 'probe', api: (c) => ((dispatch = c.dispatch), {}) },
    ]);
    return { sdk, dispatch };
  }

  it('by default prints each action type without its payload, through info', () => {
    const { sdk, dispatch } = connector();
    out = spied(manager);
    dispatch({ type: '@@BACKENDCONNECTOR/X', payload: { token: 'secret' } });
    expect(groups).toHaveBeenLastCalledWith(expect.stringMatching(/^action @@BACKENDCONNECTOR\/X @ /));
    // The item passed beside the line has lost its payload, because the defaults leave
    // exposePayloads off.
    expect(out.info.mock.calls).toEqual([
      [expect.stringMatching(/ - ACTION - INFO - @@BACKENDCONNECTOR\/X$/), { type: '@@BACKENDCONNECTOR/X' }],
    ]);
    expect(sdk.getConfig().logs.logLevel).toBe('debug');
    expect(sdk.logger.levels).toEqual(levels);
    expect(levels).not.toHaveProperty('TRACE');
  });

  it.each(['warn', 'error', 'silent'])('installs no action logger at %s', (logLevel) => {
    // The middleware is made only when the level number is at most INFO (2); these three are 3, 4
    // and 5.
    expect(logger({ logLevel }).middleware).toBeUndefined();
  });

  it('at INFO without actionOnly prints only the group titles', () => {
    const { dispatch } = connector({ logLevel: 'info', logActions: { actionOnly: false } });
    // Startup actions, such as the config update put by the plugin's init, may already have opened
    // groups, so the count starts afresh here.
    groups.mockClear();
    out = spied(manager);
    dispatch({ type: 'Y', payload: 1 });
    expect(groups).toHaveBeenCalledTimes(1);
    expect(out.info).not.toHaveBeenCalled();
  });

  it('leaves excluded types out: emissions are no longer printed, other actions still are', () => {
    const { dispatch } = connector({ logActions: { excludeActions: [eventTypes.EVENTS_EMIT] } });
    groups.mockClear();
    dispatch(emitEvent('a:b', {}));
    dispatch({ type: 'Z' });
    // A title reads like "action Z @ ...", so the second word is the action type.
    expect(groups.mock.calls.map((c) => String(c[0]).split(' ')[1])).toEqual(['Z']);
  });

  it('warns about the older flatten name and follows it', () => {
    // The warning is logged before the manager is updated, so the spies from beforeEach still
    // receive it. Flatten then stays on for the shared manager, so tests expecting the plain line
    // form have to run earlier.
    logger({ logActions: { flattenActions: true } });
    expect(out.warn).toHaveBeenCalledWith(
      expect.stringContaining(
        'The Logs plugin config "logActions.flattenActions" has been deprecated in favour of "flatten", and will be removed in a future build.',
      ),
    );
    expect(manager.flatten).toBe(true);
  });
});
