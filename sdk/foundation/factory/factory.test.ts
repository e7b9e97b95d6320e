/*
 * Builds SDK objects from small hand-made plugins and checks what composition promises: stage and
 * start-up order, merged operations, shared values, exposed state and primitives. Each test takes
 * a fresh factory from `env`, whose log writes into an array the test can read. `counter` supplies
 * a minimal reducer driven by `INC`. Tests that need to dispatch from outside capture the context
 * in a plugin's `api` function and use it only after the factory has returned, because the store
 * does not exist earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, put, take } from 'redux-saga/effects';
import { makeFactory, STORE_NOT_AVAILABLE } from './index';
import type { SdkContext, SdkPlugin } from './types';
import type { SdkAction } from '../types';

/**
 * `lines` and the logger share one array, so a test sees what its own factory logged. Only the
 * first argument is kept, which means an error object passed second does not appear.
 */
function env() {
  const lines: Array<[string, string]> = [];
  const log = {
    info: (m: unknown) => void lines.push(['info', String(m)]),
    debug: (m: unknown) => void lines.push(['debug', String(m)]),
    error: (m: unknown) => void lines.push(['error', String(m)]),
  };
  return { lines, ...makeFactory({ version: '9.1.0', log }) };
}

const counter = (name: string, trace?: string[]): SdkPlugin => ({
  name,
  reducer: (state = 0, action: SdkAction) => {
    // Returning the same state for other actions matters: the root reducer then keeps its old
    // object, and the exposed state record stays identical.
    if (action.type !== 'INC') return state;
    trace?.push(`reducer ${name}`);
    return state + 1;
  },
});

// Puts `console.error` back after the tests that silence it, so a real error in a later test is
// still printed.
afterEach(() => vi.restoreAllMocks());

describe('plugin factory', () => {
  it('gives an empty plugin list only state, capabilities and version', () => {
    const { factory, lines } = env();
    const sdk = factory([]);
    expect(Object.keys(sdk).sort()).toEqual(['getCapabilities', 'getVersion', 'state']);
    expect(sdk.state.get()).toEqual({});
    expect(sdk.getCapabilities()).toEqual([]);
    expect(sdk.getVersion()).toBe('9.1.0');
    expect(lines).toContainEqual(['info', 'SDK version: 9.1.0']);
  });

  it('runs stages in plugin order with the logs stage last, then reducers, then tasks', () => {
    const { factory } = env();
    const trace: string[] = [];
    const stage =
      (name: string) => (context: SdkContext) => (next: (a: SdkAction) => unknown) => (action: SdkAction) => {
        // The state is read before `next`, so each stage still sees 0; the reducers run only after
        // the innermost stage passes the action on.
        if (action.type === 'INC') trace.push(`stage ${name} sees ${context.getState().count}`);
        return next(action);
      };
    const sdk = factory<{ inc(): void }>([
      { name: 'logs', middleware: stage('logs') },
      { name: 'a', middleware: stage('a') },
      {
        ...counter('count', trace),
        api: (context) => ({ inc: () => void context.dispatch({ type: 'INC' }) }),
        sagas: [
          function* watcher() {
            for (;;) {
              yield take('INC');
              trace.push('task');
            }
          },
        ],
      },
      { name: 'b', middleware: stage('b') },
    ]);
    sdk.inc();
    // `logs` is listed first but reported last among the stages, since the factory holds that one
    // back until the others are collected. The task comes after the reducer because the task
    // runtime hands the action to waiting tasks once `next` has returned.
    expect(trace).toEqual(['stage a sees 0', 'stage b sees 0', 'stage logs sees 0', 'reducer count', 'task']);
    expect(sdk.state.get()).toEqual({ count: 1 });
  });

  it('runs start-up steps in order, before tasks, performing listed effects one after another', async () => {
    const { factory } = env();
    const trace: string[] = [];
    // The 5 ms delay makes the order provable: if the listed effects ran in parallel, `after slow`
    // would be recorded before `slow`.
    const slow = () => new Promise<void>((r) => setTimeout(() => (trace.push('slow'), r()), 5));
    factory([
      { name: 'one', init: () => [call(slow), call(() => trace.push('after slow'))] },
      {
        name: 'two',
        *init(shared) {
          yield call(() => trace.push(`init two ${String(shared.key)}`));
        },
        shared: { key: 'v' },
        sagas: [
          function* task() {
            yield call(() => trace.push('task'));
          },
        ],
      },
    ]);
    // The factory returns while the first step still waits on its timer, so nothing has been
    // recorded yet.
    expect(trace).toEqual([]);
    await vi.waitFor(() => expect(trace).toHaveLength(4));
    expect(trace).toEqual(['slow', 'after slow', 'init two v', 'task']);
  });

  it('ends start-up at a failing step: later steps and tasks never run, the object is still returned', () => {
    const { factory, lines } = env();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const trace: string[] = [];
    const sdk = factory([
      {
        name: 'bad',
        init: () => {
          // The throw ends the root task inside its loop over the start-up steps, before it
          // reaches the next step or forks a task. The runtime passes the error to `onError`,
          // which writes the error line expected below.
          throw new Error('broken start');
        },
      },
      { name: 'later', init: () => void trace.push('init'), sagas: [() => void trace.push('task')] },
    ]);
    expect(trace).toEqual([]);
    expect(sdk.getVersion()).toBe('9.1.0');
    expect(lines.some(([level]) => level === 'error')).toBe(true);
  });

  it('restarts a task that fails', () => {
    const { factory } = env();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let runs = 0;
    factory([
      {
        name: 'p',
        sagas: [
          function* flaky() {
            runs += 1;
            if (runs === 1) throw new Error('first run fails');
            // The second run parks here on an action that is not dispatched, which keeps the count
            // at two.
            yield take('NEVER');
          },
        ],
      },
    ]);
    // Checked without waiting, so the restart has to happen within the factory call itself.
    expect(runs).toBe(2);
    // The message carries the generator's name, so renaming `flaky` breaks this expectation.
    expect(errors).toHaveBeenCalledWith('Unhandled error in saga flaky.', expect.any(Error));
  });

  it('merges operations: namespaces join, definitions are kept, later plugins win', () => {
    const { factory } = env();
    let hidden = 1;
    const sdk = factory<any>([
      { name: 'call', api: () => ({ call: { make: () => 'make', end: () => 'end' }, top: 1 }) },
      {
        name: 'history',
        api: () => {
          const ns = { history: { fetch: () => 'fetch' } };
          const extra = {};
          // With `writable` left out the property is read-only, so `mergeApi` carries over its
          // whole definition instead of treating it as plain data.
          Object.defineProperty(extra, 'version', { value: 'ro', enumerable: true });
          Object.defineProperty(extra, 'live', { get: () => hidden, enumerable: true });
          // `state` and `getVersion` are overwritten here on purpose: the factory defines its own
          // base members last, so a plugin cannot replace them.
          return { call: { ...ns, end: () => 'end2' }, top: 2, extra, state: 'mine', getVersion: 'x' };
        },
      },
    ]);
    expect(sdk.call.make()).toBe('make');
    expect(sdk.call.end()).toBe('end2');
    expect(sdk.call.history.fetch()).toBe('fetch');
    expect(sdk.top).toBe(2);
    // Changed after composition: a merge that copied the getter's value would still give 1.
    hidden = 5;
    expect(sdk.extra.live).toBe(5);
    expect(Object.getOwnPropertyDescriptor(sdk.extra, 'version')?.writable).toBe(false);
    expect(typeof sdk.state.get).toBe('function');
    expect(sdk.getVersion()).toBe('9.1.0');
  });

  it('lists capabilities in plugin order with duplicates, and leaves a proxy out unless allowed', () => {
    const { factory } = env();
    const plugins = [
      { name: 'a', capabilities: ['x', 'y'] },
      { name: 'proxy', capabilities: ['proxied'] },
      undefined,
      { name: 'b', capabilities: ['x'] },
    ];
    expect(factory(plugins).getCapabilities()).toEqual(['x', 'y', 'x']);
    // Given options replace the defaults as a whole, so `allowProxy` is undefined here and the
    // proxy is still left out.
    expect(factory(plugins, { debug: true }).getCapabilities()).toEqual(['x', 'y', 'x']);
    expect(factory(plugins, { allowProxy: true }).getCapabilities()).toEqual(['x', 'y', 'proxied', 'x']);
  });

  it('replaces a shared value set by an earlier plugin with one debug line', async () => {
    const { factory, lines } = env();
    let seen: unknown;
    factory([
      { name: 'a', shared: { stack: 'first', flag: false } },
      { name: 'b', shared: { stack: 'second', flag: 'set' } },
      { name: 'c', init: (shared) => void (seen = { ...shared }) },
    ]);
    expect(seen).toEqual({ stack: 'second', flag: 'set' });
    // Two keys are replaced but one line is expected: `flag` held false, which must not count as a
    // set value.
    expect(lines.filter(([level]) => level === 'debug')).toEqual([
      ['debug', 'Replacing shared stack with stack from b.'],
    ]);
  });

  it('refuses the context functions while composing', () => {
    const { factory } = env();
    // Wraps the factory call in a function so that `expect` can catch the throw, which comes while
    // the plugin's `api` runs, before the store is made.
    const early = (use: (c: SdkContext) => unknown) => () =>
      factory([{ name: 'p', api: (c) => (use(c), {}) }]);
    expect(early((c) => c.getState())).toThrow(STORE_NOT_AVAILABLE);
    expect(early((c) => c.dispatch({ type: 'X' }))).toThrow(STORE_NOT_AVAILABLE);
    expect(early((c) => c.subscribe(() => {}))).toThrow(STORE_NOT_AVAILABLE);
  });

  it('exposes plugin states, through selectors, recomputed only when the state changes', () => {
    const { factory } = env();
    // Returns a new object on each call, so the identity checks below pass only if results are
    // remembered.
    const selector = vi.fn((s: number) => ({ doubled: s * 2 }));
    let ctx!: SdkContext;
    const sdk = factory([
      counter('count'),
      { ...counter('selected'), selector },
      { name: 'empty', reducer: () => 0 },
      { name: 'nothing', api: (c) => ((ctx = c), {}) },
    ]);
    const first = sdk.state.get();
    // A state member that holds no value (zero here) gives no member.
    expect(first).toEqual({ selected: { doubled: 0 } });
    expect(sdk.state.get()).toBe(first);
    // No reducer changes its state, so the store keeps the same root object and the earlier record
    // is returned.
    ctx.dispatch({ type: 'OTHER' });
    expect(sdk.state.get()).toBe(first);
    const calls = selector.mock.calls.length;
    ctx.dispatch({ type: 'INC' });
    const second = sdk.state.get();
    expect(second).not.toBe(first);
    expect(second).toEqual({ count: 1, selected: { doubled: 2 } });
    // One more call, not two: the selector's input went from 0 to 1 once, and dispatching alone
    // does not run it.
    expect(selector.mock.calls.length).toBe(calls + 1);
  });

  it('calls state listeners after the reducers', () => {
    const { factory } = env();
    let ctx!: SdkContext;
    const sdk = factory([{ ...counter('count'), api: (c) => ((ctx = c), {}) }]);
    const seen: number[] = [];
    const stop = sdk.state.subscribe(() => seen.push(sdk.state.get().count));
    ctx.dispatch({ type: 'INC' });
    stop();
    ctx.dispatch({ type: 'INC' });
    // The listener reads 1, the state after the reducer; the second `INC` raises the count to 2
    // but comes after `stop`.
    expect(seen).toEqual([1]);
  });

  it('hands each plugin factory its options section, or nothing', () => {
    const { commonIndex } = env();
    const got: unknown[] = [];
    const entry = (name: string) => ({ name, fn: (o?: unknown) => (got.push(o), { name }) });
    commonIndex({ a: { x: 1 }, common: {} }, [entry('a'), entry('b')]);
    // `b` has no section of its own, so its plugin factory receives undefined rather than an empty
    // object.
    expect(got).toEqual([{ x: 1 }, undefined]);
  });

  it('composes primitives from the plugins pieces, each object reaching the context', () => {
    const { factory } = env();
    let ctx!: SdkContext;
    const order: string[] = [];
    factory([
      {
        name: 'a',
        mixins: {
          Conversation: {
            methods: { who: () => 'a', base: () => 'base' },
            initializers: [
              function (this: any, options: any) {
                // This initializer is a `function` because the new object arrives as `this`; an
                // arrow function would not receive it.
                order.push('a');
                this.id = options.id;
              },
            ],
          },
        },
      },
      {
        name: 'b',
        api: (c) => ((ctx = c), {}),
        mixins: {
          Conversation: {
            methods: { who: () => 'b' },
            initializers: [() => void order.push('b')],
          },
        },
      },
    ]);
    const conversation = ctx.primitives.Conversation({ id: 7 });
    // `who` comes from the later plugin while `base` survives from the earlier one, as methods are
    // merged by name; initializers are joined instead, so both run.
    expect([conversation.who(), conversation.base(), conversation.id]).toEqual(['b', 'base', 7]);
    expect(order).toEqual(['a', 'b']);
    expect(conversation.context).toBe(ctx);
    // `context` has a getter and no setter, so assigning to it throws in module code, which is
    // strict.
    expect(() => (conversation.context = null)).toThrow();
  });

  it('lets a start-up step dispatch: the action passes the reducers at once', () => {
    const { factory } = env();
    const sdk = factory([
      {
        ...counter('count'),
        *init() {
          yield put({ type: 'INC' });
        },
      },
    ]);
    // Start-up begins after the store is set, and a step with nothing to wait for finishes before
    // the factory returns, so the count is already 1.
    expect(sdk.state.get().count).toBe(1);
  });
});
