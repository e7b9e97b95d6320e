/*
 * Exercises the events plugin inside a store made by the factory, then the bare emitter on its
 * own. A helper builds an SDK with a counting plugin that registers event maps at start-up and
 * exposes the store's context, so tests can dispatch actions and read state. Events made by
 * mappers arrive only after the dispatching code returns, so those tests wait a tick, while events
 * sent with `emitEvent` are expected at once. Log entries are collected afresh for each plugin
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put } from 'redux-saga/effects';
import { makeFactory, type SdkContext, type SdkPlugin } from '../factory';
import { logManager, type LogEntry } from '../logger';
import type { SdkAction } from '../types';
import { eventEmitter } from './emitter';
import { aliasEvent, emitEvent, eventsImplementation, mapEvents, type EventMap } from './index';

/**
 * Silences the factory's own log; the entries that the tests read come from the `EVENTS` logger.
 */
const quiet = { info() {}, debug() {}, error() {} };
const { factory } = makeFactory({ version: '4.0.0', log: quiet });

type EventsSdk = {
  on(type: string, fn: (...a: any[]) => void): void;
  off(type: string, fn: (...a: any[]) => void): void;
  subscribe(fn: unknown): void;
  unsubscribe(fn: unknown): void;
};

/**
 * A zero timeout resolves in a later task, after pending promise callbacks have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// A store with the events plugin, a counter and the given event maps registered at start-up.
function build(...maps: EventMap[]) {
  // Assigned when the counter's `api` is called during the factory run. The returned helpers read
  // it only when called, so it is set by then.
  let ctx!: SdkContext;
  const counter: SdkPlugin = {
    name: 'count',
    reducer: (s = 0, a: SdkAction) => (a.type === 'INC' ? s + 1 : s),
    api: (c) => ((ctx = c), {}),
    // Maps are put one after another in argument order, which the registration-order test relies
    // on.
    *init() {
      for (const map of maps) yield { ...mapEventsEffect(map) };
    },
  };
  const sdk = factory<EventsSdk>([eventsImplementation(), counter]);
  return { sdk, dispatch: (a: SdkAction) => ctx.dispatch(a), state: () => ctx.getState() };
}
/**
 * Declared below `build` but read only when `init` runs, by which time the module has been
 * evaluated.
 */
const mapEventsEffect = (map: EventMap) => put(mapEvents(map));

describe('events plugin', () => {
  const logger = logManager.getLogger('EVENTS');
  // The logger is obtained from the shared manager, so its settings are kept here and put back
  // after each test to stop them leaking into others.
  const before = { level: logger.getLevel(), handler: logger.getHandler() };
  let entries: LogEntry[];
  beforeEach(() => {
    entries = [];
    logger.setLevel('debug');
    logger.setHandler((e) => void entries.push(e));
  });
  afterEach(() => {
    logger.setLevel(before.level);
    logger.setHandler(before.handler);
  });

  it('delivers events made from the states around the reducers, after the dispatching code returns', async () => {
    const { sdk, dispatch } = build({
      INC: (_a, { prevState, state }) => ({
        type: 'count:change',
        args: { from: prevState.count, to: state.count },
      }),
    });
    const got: unknown[] = [];
    dispatch({ type: 'INC' });
    // Added after the action, in the same run of code: still in time.
    sdk.on('count:change', (args) => got.push(args));
    // Still empty here, which proves the delivery is deferred: an immediate one would have missed
    // the listener added after the dispatch.
    expect(got).toEqual([]);
    await tick();
    expect(got).toEqual([{ from: 0, to: 1 }]);
  });

  it.each([
    ['nothing', () => undefined, []],
    ['an empty list', () => [], []],
    ['one record without args', () => ({ type: 'e1' }), [['e1', {}]]],
    [
      'a list, in order',
      () => [{ type: 'e1', args: { n: 1 } }, { type: 'e2' }, { type: 'e1', args: { n: 3 } }],
      [
        ['e1', { n: 1 }],
        ['e2', {}],
        ['e1', { n: 3 }],
      ],
    ],
  ])('a mapper returning %s emits accordingly', async (_what, mapper, expected) => {
    const { sdk, dispatch } = build({ INC: mapper as never });
    const seen: unknown[] = [];
    // Spreading the argument list flattens each entry, so a record without args shows up as
    // `['e1', {}]`: listeners get an empty record, not undefined.
    sdk.subscribe((type: string, args: unknown[]) => seen.push([type, ...args]));
    dispatch({ type: 'INC' });
    await tick();
    expect(seen).toEqual(expected);
  });

  it('runs every registered mapper of a type, in registration order, twice when registered twice', async () => {
    const a = () => ({ type: 'a' });
    // The same function sits in the first and third maps; the result a, b, a shows that repeats
    // are neither dropped nor grouped.
    const { sdk, dispatch } = build({ INC: a }, { INC: () => ({ type: 'b' }) }, { INC: a });
    const seen: string[] = [];
    sdk.subscribe((type: string) => seen.push(type));
    dispatch({ type: 'INC' });
    await tick();
    expect(seen).toEqual(['a', 'b', 'a']);
  });

  it('counts registrations: a listener added twice is called twice and one off removes both', async () => {
    const { sdk, state } = build();
    const calls: unknown[] = [];
    const listener = (args: unknown) => calls.push(args);
    sdk.on('x:y', listener);
    sdk.on('x:y', listener);
    expect(state().events['x:y'].count).toBe(2);
    sdk.off('x:y', listener);
    // The count follows calls to `on` and `off`, not live listeners: two adds and one removal
    // leave 1 although both entries are gone, and a removal without an add gives -1. Don't read it
    // as the number of listeners.
    expect(state().events['x:y'].count).toBe(1);
    sdk.off('never:added', listener);
    expect(state().events['never:added']).toEqual({ count: -1, aliases: [] });
    expect(calls).toEqual([]);
  });

  it('calls listeners added twice twice per event', () => {
    const { sdk, dispatch } = build();
    const calls: unknown[] = [];
    const listener = (args: unknown) => calls.push(args);
    sdk.on('x', listener);
    sdk.on('x', listener);
    dispatch(emitEvent('x', { a: 1 }));
    expect(calls).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it('shares one listener list between an event and its alias', () => {
    const { sdk, dispatch, state } = build();
    const calls: unknown[] = [];
    const names: string[] = [];
    // Aliased before listening, because the emitter's `alias` points the second name at the first
    // one's list and replaces any list already held under it.
    dispatch(aliasEvent('call:new', 'call:start'));
    sdk.on('call:start', () => calls.push('via alias'));
    sdk.subscribe((type: string) => names.push(type));
    dispatch(emitEvent('call:new', {}));
    dispatch(emitEvent('call:start', {}));
    expect(calls).toEqual(['via alias', 'via alias']);
    // Subscribers receive the name that was emitted, not the name it is an alias of.
    expect(names).toEqual(['call:new', 'call:start']);
    expect(state().events['call:new'].aliases).toEqual(['call:start']);
  });

  it('never calls a mapper registered for one of its own action types', async () => {
    const mapper = vi.fn(() => ({ type: 'bad' }));
    // The keys are read off made actions, so the test does not repeat the type texts. Putting the
    // map is itself an action of the second type.
    const { sdk } = build({ [emitEvent('z').type]: mapper, [mapEvents({}).type]: mapper });
    sdk.on('q', () => {});
    await tick();
    expect(mapper).not.toHaveBeenCalled();
  });

  it('calls subscribers for an event nobody listens to and creates its entry', () => {
    const { sdk, dispatch, state } = build();
    const seen: unknown[] = [];
    const sub = (type: string, args: unknown[]) => seen.push([type, args]);
    sdk.subscribe(sub);
    sdk.subscribe(sub);
    dispatch(emitEvent('lonely', { v: 1 }));
    expect(seen).toEqual([
      ['lonely', [{ v: 1 }]],
      ['lonely', [{ v: 1 }]],
    ]);
    // Two subscriptions leave the count at 0, as only `on` and `off` move it.
    expect(state().events.lonely).toEqual({ count: 0, aliases: [] });
    // One call removes both entries of the same function, so the next emission leaves `seen` at
    // two.
    sdk.unsubscribe(sub);
    dispatch(emitEvent('lonely', {}));
    expect(seen).toHaveLength(2);
  });

  it('throws "Listener not a function" to the application for a subscriber of another kind', () => {
    const { sdk, state } = build();
    expect(() => sdk.subscribe(5)).toThrow('Listener not a function');
    expect(() => sdk.unsubscribe('x')).toThrow('Listener not a function');
    // A refused subscriber leaves no trace in the state.
    expect(state().events).toEqual({});
  });

  it('keeps delivering to later listeners, subscribers and events when a listener throws', async () => {
    const { sdk, dispatch } = build({ INC: () => [{ type: 'first' }, { type: 'second' }] });
    const calls: string[] = [];
    sdk.on('first', () => {
      throw new Error('listener bug');
    });
    sdk.on('first', () => calls.push('next listener'));
    sdk.subscribe((type: string) => calls.push(`subscriber ${type}`));
    dispatch({ type: 'INC' });
    await tick();
    expect(calls).toEqual(['next listener', 'subscriber first', 'subscriber second']);
    // The failure is not lost: it must appear as an ERROR entry whose first message names the
    // event.
    expect(entries.some((e) => e.level === 'ERROR' && String(e.messages[0]).includes('first'))).toBe(true);
  });

  it('keeps delivering the other mappers events when a mapper throws', async () => {
    const { sdk, dispatch } = build(
      {
        INC: () => {
          throw new Error('mapper bug');
        },
      },
      { INC: () => ({ type: 'ok' }) },
    );
    // Only 'ok' arrives, so a failing mapper costs its own events and no others.
    const seen: string[] = [];
    sdk.subscribe((type: string) => seen.push(type));
    dispatch({ type: 'INC' });
    await tick();
    expect(seen).toEqual(['ok']);
  });

  it('delivers the events of an action dispatched by a listener after the current action events', async () => {
    const { sdk, dispatch } = build({
      INC: (_a, { state }) => [{ type: 'a', args: { n: state.count } }, { type: 'b' }],
    });
    const seen: string[] = [];
    sdk.on('a', ({ n }: { n: number }) => {
      // The guard lets only the first event dispatch again; without it each 'a' would cause
      // another `INC` without end.
      if (n === 1) dispatch({ type: 'INC' });
    });
    sdk.subscribe((type: string, [args]: any[]) => seen.push(`${type}${args.n ?? ''}`));
    dispatch({ type: 'INC' });
    await tick();
    // Delivering the nested action at once would give a2, b, a1, b, because listeners run before
    // subscribers within an emission.
    expect(seen).toEqual(['a1', 'b', 'a2', 'b']);
  });

  it('logs each API call at debug and each emission at info, without the args of sensitive ones', async () => {
    const { sdk, dispatch } = build({
      SECRET: () => ({ type: 'auth:credentialsSet', args: { token: 't' } }),
    });
    sdk.on('x', () => {});
    dispatch(emitEvent('x', { a: 1 }));
    // The sensitive mark sits on the action that causes the event, not on the event record the
    // mapper returns.
    dispatch({ type: 'SECRET', meta: { isSensitive: true } });
    await tick();
    const lines = entries.map((e) => [e.level, ...e.messages]);
    expect(lines).toContainEqual(['DEBUG', 'API invoked: on: ', 'x']);
    expect(lines).toContainEqual(['INFO', 'Emitting event: x', { a: 1 }]);
    // Whole entries are compared, so this line matches only if nothing follows the text; an entry
    // with the token would not satisfy it.
    expect(lines).toContainEqual(['INFO', 'Emitting event: auth:credentialsSet']);
  });

  // Both action creators throw while making the action, so no store is needed.
  it('refuses to make an emission without a type or an alias without a name', () => {
    expect(() => emitEvent('')).toThrow('Attempted to emit an event without a type.');
    expect(() => aliasEvent('a', '')).toThrow('Invalid attempt to alias an event.');
  });
});

describe('event emitter', () => {
  it('in strict mode refuses names it does not know', () => {
    const emitter = eventEmitter();
    emitter.setStrictMode(true);
    expect(() => emitter.on('x', () => {})).toThrow('Invalid event type: x');
    // Defining a name creates its empty listener list, and having a list is what makes a name
    // known in strict mode.
    emitter.define('x');
    const calls: unknown[] = [];
    emitter.on('x', (...args) => calls.push(args));
    emitter.emit('x', 1, 2);
    expect(calls).toEqual([[1, 2]]);
    expect(() => emitter.emit('y')).toThrow('Invalid event type: y');
  });

  it('runs the listeners registered when the emission began, skipping none that stay', () => {
    const emitter = eventEmitter();
    const calls: string[] = [];
    const second = () => calls.push('second');
    // `emit` walks a copy of the list, so 'second' still runs after its removal and 'added' waits.
    // A second emission would call first, third, added.
    emitter.on('x', () => {
      calls.push('first');
      emitter.off('x', second);
      emitter.on('x', () => calls.push('added'));
    });
    emitter.on('x', second);
    emitter.on('x', () => calls.push('third'));
    emitter.emit('x');
    expect(calls).toEqual(['first', 'second', 'third']);
  });

  it('adds its operations to a given record', () => {
    const target = { own: 1 };
    const emitter = eventEmitter(target);
    // The operations are written onto the given object itself, so a member of it with the same
    // name as an operation would be overwritten.
    expect(emitter).toBe(target);
    expect(typeof emitter.emit).toBe('function');
  });
});
