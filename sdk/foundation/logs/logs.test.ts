/*
 * Runs the logs plugin inside a composed SDK and checks what reaches the handlers, the store and
 * the shared log manager. Most tests collect log entries through a handler of their own, clear
 * what start-up produced, then dispatch an action or call the `logger` namespace. The log manager
 * is one shared object, so a handler or level set on one of its loggers must be placed before or
 * after composing, depending on when the lines of interest are written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManager, logManager, type LogEntry } from '../logger';
import { composeSdk } from '../test-support/composeSdk';
import type { SdkPlugin } from '../factory';
import { logsTypes, type LoggerApi } from './index';

type Sdk = { logger: LoggerApi; getConfig(): any; updateConfig(v: unknown): void };

/**
 * The returned handler and `entries` share one array, so a test empties it with `entries.length =
 * 0`; assigning a new array would leave the handler filling the old one.
 */
const collect = () => {
  const entries: LogEntry[] = [];
  return { entries, handler: (e: LogEntry) => void entries.push(e) };
};

// A plugin that dispatches the given action from its public `act` operation.
const actor: SdkPlugin = {
  name: 'actor',
  api: (context) => ({ act: (action: any) => context.dispatch(action) }),
};
const actorEntry = { name: 'actor', fn: () => actor };

afterEach(() => vi.restoreAllMocks());

describe('logs plugin', () => {
  it('by default logs at DEBUG and prints each action title and line, payloads only when safe', () => {
    const group = vi.spyOn(console, 'group').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { sdk } = composeSdk<Sdk>([actorEntry], { logs: undefined });
    expect(sdk.logger.getLevel()).toBe('DEBUG');
    // Start-up dispatches actions of its own, which are printed too; clearing leaves just the two
    // dispatched below.
    group.mockClear();
    info.mockClear();
    sdk.act({ type: '@@VELTO/PLAIN', payload: { secret: 1 } });
    sdk.act({ type: '@@VELTO/SAFE', payload: { shown: 1 }, meta: { isSafe: true } });
    // Time and duration differ on each run, so the titles are matched by pattern.
    expect(group.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^action @@VELTO\/PLAIN @ \d\d:\d\d:\d\d\.\d{3} \(in \d+\.\d\d ms\)$/),
      expect.stringMatching(/^action @@VELTO\/SAFE @ /),
    ]);
    // `exposePayloads` is false by default: PLAIN is printed without its payload, while SAFE keeps
    // it because of `meta.isSafe`.
    expect(info.mock.calls).toEqual([
      [
        expect.stringMatching(/^\d+ - ACTION - INFO - @@VELTO\/PLAIN - action$/),
        '',
        { type: '@@VELTO/PLAIN' },
      ],
      [
        expect.stringMatching(/ - ACTION - INFO - @@VELTO\/SAFE - action$/),
        '',
        { type: '@@VELTO/SAFE', payload: { shown: 1 }, meta: { isSafe: true } },
      ],
    ]);
  });

  // Each row gives the section, the level expected in the store and whether an action gets
  // printed. "Warn" also shows that the case of a level name does not matter.
  it.each([
    ['"Warn": no action log', { logLevel: 'Warn' }, 'WARN', false],
    ['"info": the action log', { logLevel: 'info' }, 'INFO', true],
    ['logActions false: no action log', { logActions: false }, 'DEBUG', false],
    ['logActions true: the default action log', { logActions: true }, 'DEBUG', true],
  ])('level %s', (_name, section: Record<string, unknown>, level, printed) => {
    const { entries, handler } = collect();
    // Rows without `logActions` get an object holding just the collecting handler, which is merged
    // into the defaults; true and false must reach the plugin unchanged, as they are what is
    // tested.
    const logActions = section.logActions === undefined ? { handler } : section.logActions;
    const { sdk } = composeSdk<Sdk>([actorEntry], { logs: { ...section, logActions } });
    // With true there is no options object to carry a handler, so the collector is put on the
    // ACTION logger once composing has set the default one.
    if (section.logActions === true) logManager.getLogger('ACTION').setHandler(handler);
    expect(sdk.logger.getLevel()).toBe(level);
    sdk.act({ type: 'X' });
    // A printed action opens with a `group` entry, so one such entry is enough to show that the
    // action log ran.
    expect(entries.some((e) => e.method === 'group')).toBe(printed);
  });

  it('warns about an invalid level or handler and uses the defaults', () => {
    const { entries, handler } = collect();
    // The warnings are written while the SDK is composed, so the collector must be in place
    // before. It stays there because the plugin drops the invalid handler and then sets none.
    logManager.getLogger('LOGS').setHandler(handler);
    logManager.getLogger('LOGS').setLevel('debug');
    const { sdk } = composeSdk<Sdk>([], { logs: { logLevel: 'verbose', handler: 'nope' } });
    // Other lines may be collected as well and their order is not fixed here, so the two warnings
    // need only be among them.
    expect(entries.map((e) => e.messages[0])).toEqual(
      expect.arrayContaining([
        'Invalid log level configuration provided; using default instead.',
        'Invalid log handler configuration provided; using default instead.',
      ]),
    );
    expect(sdk.logger.getLevel()).toBe('DEBUG');
  });

  it('with exposePayloads prints every payload but those of sensitive actions', () => {
    const { entries, handler } = collect();
    const { sdk } = composeSdk<Sdk>([actorEntry], {
      logs: { logActions: { exposePayloads: true, handler } },
    });
    entries.length = 0;
    sdk.act({ type: 'CONNECT', payload: { password: 'pw' }, meta: { isSensitive: true } });
    sdk.act({ type: 'OTHER', payload: { n: 1 } });
    // A line's first message names the part printed and the second is the action as shown, after
    // any payload has been removed.
    const printed = entries.filter((e) => e.messages[0] === 'action').map((e) => e.messages[1]);
    // `isSensitive` outweighs `exposePayloads`: CONNECT loses its payload, though its `meta`
    // remains, and OTHER keeps `{ n: 1 }`.
    expect(printed).toEqual([
      { type: 'CONNECT', meta: { isSensitive: true } },
      { type: 'OTHER', payload: { n: 1 } },
    ]);
  });

  it('leaves excluded action types out of the action log', () => {
    const { entries, handler } = collect();
    const { sdk } = composeSdk<Sdk>([], {
      logs: { logActions: { handler, excludeActions: [logsTypes.LEVELS_CHANGE] } },
    });
    entries.length = 0;
    // One call leads to two actions, SET_LEVEL from the API and LEVELS_CHANGE from the saga. It
    // names the type CALL, so the ACTION logger keeps its own level and goes on printing.
    sdk.logger.setLevel('info', 'CALL');
    const titles = entries.filter((e) => e.method === 'group').map((e) => String(e.messages[0]));
    // The exact array matters: a second title would mean that the excluded LEVELS_CHANGE had been
    // printed.
    expect(titles).toEqual([expect.stringContaining(logsTypes.SET_LEVEL)]);
  });

  it('at DEBUG without actionOnly prints states without credentials and their differences', () => {
    const { entries, handler } = collect();
    // The plugin is named `authentication` so that its state sits under that key, with a token and
    // a header beside the harmless `user`.
    const secretState: SdkPlugin = {
      name: 'authentication',
      reducer: (
        s = { user: 'a', accessToken: 'tok', requestOptions: { headers: { Authorization: 'x' } } },
        a,
      ) => (a.type === 'LOGIN' ? { ...s, user: 'b' } : s),
      api: (context) => ({ login: () => context.dispatch({ type: 'LOGIN' }) }),
    };
    const { sdk } = composeSdk<Sdk & { login(): void }>([{ name: 'authentication', fn: () => secretState }], {
      logs: { logActions: { handler, actionOnly: false, diff: true } },
    });
    entries.length = 0;
    sdk.login();
    // State and difference lines use the `debug` method, whereas the action line uses `info`.
    const lines = entries.filter((e) => e.method === 'debug').map((e) => e.messages);
    const prev = lines.find((m) => m[0] === 'prev state')![1] as any;
    expect(prev.authentication).toEqual({ user: 'a' });
    // Searches the difference lines as well as both states, since a token could show up in either.
    expect(JSON.stringify(lines)).not.toContain('tok');
    expect(lines).toContainEqual(['CHANGED', '', 'authentication.user', 'a', '→', 'b']);
  });

  // The last column is the number of times `records` is read during one dispatch. In the second
  // row the state parts are on, but level "error" keeps their lines from being written, so the
  // count must stay 0.
  it.each([
    ['the default settings', {}, 0],
    ['state parts on, their output off', { actionOnly: false, diff: true, level: 'error' }, 0],
    ['state parts on and written', { actionOnly: false, diff: true }, 4],
  ])('with %s, the action log walks the store only for lines it writes', (_n, logActions, walks) => {
    const { handler } = collect();
    let reads = 0;
    const big: SdkPlugin = {
      name: 'calls',
      // A state member whose reading is counted: describing the state for a line reads it.
      reducer: (s = Object.defineProperty({}, 'records', { get: () => ++reads, enumerable: true })) => s,
      api: (context) => ({ act: (action: any) => context.dispatch(action) }),
    };
    const { sdk } = composeSdk<Sdk & { act(a: unknown): void }>([{ name: 'calls', fn: () => big }], {
      logs: { logActions: { handler, ...logActions } },
    });
    // Start-up actions may have read the state already; the count covers the single action below.
    reads = 0;
    sdk.act({ type: 'X' });
    expect(reads).toBe(walks);
  });

  it('prints a deep or cyclic state bounded, without breaking the dispatch', () => {
    const { entries, handler } = collect();
    let deep: any = 'bottom';
    // Ten thousand nested objects, deep enough that a recursive walk without a limit could exhaust
    // the call stack.
    for (let i = 0; i < 10000; i++) deep = { d: deep };
    const cyclic: any = { name: 'c' };
    cyclic.self = cyclic;
    const odd: SdkPlugin = {
      name: 'odd',
      // BUMP replaces `n` and carries `deep` and `cyclic` over by reference, so `odd.n` is the one
      // real difference.
      reducer: (s = { deep, cyclic, n: 0 }, a) => (a.type === 'BUMP' ? { ...s, n: s.n + 1 } : s),
      api: (context) => ({ bump: () => context.dispatch({ type: 'BUMP' }) }),
    };
    const { sdk } = composeSdk<Sdk & { bump(): void }>([{ name: 'odd', fn: () => odd }], {
      logs: { logActions: { handler, actionOnly: false, diff: true } },
    });
    entries.length = 0;
    expect(() => sdk.bump()).not.toThrow();
    const next = entries.find((e) => e.messages[0] === 'next state')!.messages[1] as any;
    expect(next.odd.n).toBe(1);
    expect(next.odd.cyclic.self).toBe('[circular]');
    // `JSON.stringify` throws on a cycle, so passing shows that the printed copy holds none.
    expect(() => JSON.stringify(next)).not.toThrow();
    expect(entries.map((e) => e.messages)).toContainEqual(['CHANGED', '', 'odd.n', 0, '→', 1]);
  });

  it('sets one type through the API: its loggers move, the map keeps the given spelling', async () => {
    const { sdk, getState } = composeSdk<Sdk>([], { logs: { logLevel: 'warn' } });
    // Two loggers of different types, made before the change, show that it moves CALL and leaves
    // AUTH alone.
    const perCall = logManager.getLogger('CALL', 'c1');
    const auth = logManager.getLogger('AUTH');
    sdk.logger.setLevel('debug', 'CALL');
    expect(perCall.getLevel()).toBe('DEBUG');
    expect(auth.getLevel()).toBe('WARN');
    // The saga stores the level as the caller wrote it, hence "debug" here beside "DEBUG" from the
    // logger itself.
    expect(sdk.logger.getLevel('CALL')).toBe('debug');
    expect(getState().logs.DEFAULT).toBe('WARN');
    // A logger of that type made later starts at the type's level.
    expect(logManager.getLogger('CALL', 'c2').getLevel()).toBe('DEBUG');
  });

  it('sets the default through the API: every logger moves, the whole map is sent', () => {
    const { sdk, actions } = composeSdk<Sdk>([], { logs: { logLevel: 'info', logActions: false } });
    logManager.getLogger('AUTH');
    // CALL gets a setting of its own first, to show what a later change of the default does to it.
    sdk.logger.setLevel('debug', 'CALL');
    sdk.logger.setLevel('error');
    for (const logger of logManager.getLoggers()) expect(logger.getLevel()).toBe('ERROR');
    // The last LEVELS_CHANGE comes from `setLevel('error')`. Its map is read back from the
    // manager, so CALL appears as "DEBUG" although it was given as "debug".
    const last = actions.filter((a) => a.type === logsTypes.LEVELS_CHANGE).at(-1)!;
    expect(last.payload.DEFAULT).toBe('ERROR');
    expect(last.payload.CALL).toBe('DEBUG');
    expect(Object.keys(last.payload)[0]).toBe('DEFAULT');
    expect(sdk.logger.getTypes()[0]).toBe('DEFAULT');
    // The manager keeps CALL's own setting: existing CALL loggers moved to ERROR with the rest,
    // but one made now starts at DEBUG.
    expect(logManager.getLogger('CALL', 'later').getLevel()).toBe('DEBUG');
  });

  it('logs an invalid level or handler given through the API and changes nothing', () => {
    const { entries, handler } = collect();
    const { sdk, actions } = composeSdk<Sdk>([], { logs: { logLevel: 'info', logActions: false } });
    logManager.getLogger('LOGS').setHandler(handler);
    // Marks where the start-up actions end, so that the slice below holds just those of the three
    // calls.
    const count = actions.length;
    sdk.logger.setLevel('loud');
    sdk.logger.setHandler('x' as never, 'CALL');
    // No level, and a type that reads as a level name: still refused, the default untouched.
    sdk.logger.setLevel(undefined as never, 'WARN');
    expect(entries.filter((e) => e.level === 'ERROR')).toHaveLength(3);
    // Each call leaves its SET action and no CHANGE action, because the check fails before the
    // saga puts one.
    expect(actions.slice(count).map((a) => a.type)).toEqual([
      logsTypes.SET_LEVEL,
      logsTypes.SET_HANDLER,
      logsTypes.SET_LEVEL,
    ]);
    // The store's map and the manager are separate copies of the level, so both are checked.
    expect(sdk.logger.getLevel()).toBe('INFO');
    expect(logManager.getLevel()).toBe('INFO');
  });

  it('hands every logger, the action logger included, to a handler set without a type', () => {
    const { entries, handler } = collect();
    const { sdk } = composeSdk<Sdk>([actorEntry], { logs: { logLevel: 'debug' } });
    // Without a type the change runs over all existing loggers, and ACTION is among them since the
    // action log was built at start-up.
    sdk.logger.setHandler(handler);
    sdk.act({ type: 'Y' });
    logManager.getLogger('AUTH').warn('w');
    expect(entries.some((e) => e.target.type === 'ACTION')).toBe(true);
    expect(entries.some((e) => e.target.type === 'AUTH')).toBe(true);
  });

  it('applies level and handler to the WebRTC stack loggers shared with it at start-up', () => {
    const { handler } = collect();
    const stack = createManager();
    // Made before composing, because `init` sets the loggers it finds in the stack at that moment.
    const peer = stack.getLogger('Peer', 'p1');
    // `init` looks the stack up under exactly this path, `webRTC.managers.logs`.
    const webrtc: SdkPlugin = { name: 'webrtc', shared: { webRTC: { managers: { logs: stack } } } };
    composeSdk([{ name: 'webrtc', fn: () => webrtc }], { logs: { logLevel: 'error', handler } });
    expect(peer.getLevel()).toBe('ERROR');
    expect(peer.getHandler()).toBe(handler);
    expect(stack.getHandler()).toBe(handler);
    // The stack's default level is left to the WebRTC plugin.
    expect(stack.getLevel()).toBe('INFO');
  });

  it('stores the completed section; a later update changes only the stored section', () => {
    const { sdk } = composeSdk<Sdk>([], { logs: { logLevel: 'warn' } });
    expect(sdk.getConfig().logs.logLevel).toBe('WARN');
    sdk.updateConfig({ logs: { logLevel: 'debug' } });
    // The update is stored as given, in lower case. The plugin's sagas take SET_LEVEL and
    // SET_HANDLER alone, so no logger follows it.
    expect(sdk.getConfig().logs.logLevel).toBe('debug');
    expect(logManager.getLogger('AUTH').getLevel()).toBe('WARN');
  });
});
