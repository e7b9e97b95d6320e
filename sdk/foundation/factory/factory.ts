// The plugin factory: composes plugin records into one store with a task runtime and returns the
// SDK object. Order of a dispatch: task runtime stage, plugin stages in plugin order, the action log,
// the reducers; only then do waiting tasks see the action.
import { applyMiddleware, legacy_createStore, type Middleware } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { call, fork } from 'redux-saga/effects';
import { autoRestart, isSet } from '../utils';
import type { SdkAction } from '../types';
import { mergeApi } from './mergeApi';
import { addMixin } from './primitives';
import type {
  FactoryLog,
  FactoryOptions,
  InitStep,
  PluginEntry,
  SdkContext,
  SdkObjectBase,
  SdkPlugin,
  TaskBody,
} from './types';

export const STORE_NOT_AVAILABLE = 'Store is not available during factory creation';

/** Used only when no factory options are given at all. */
export const factoryDefaults: Required<FactoryOptions> = { allowProxy: false, debug: false };

export interface FactoryEnv {
  /** The package's version text. */
  version: string;
  /** The "FACTORY" logger of the package's logging. */
  log: FactoryLog;
}

// Performs a start-up step: a task body, a function returning a promise, or a plain function that
// returns a list of effects, which are performed one after another (a bare list would run them in
// parallel).
function* runInit(init: InitStep, shared: Record<string, unknown>) {
  const result: unknown = yield call(init, shared);
  if (Array.isArray(result)) {
    for (const effect of result) yield effect;
  }
}

export function makeFactory(env: FactoryEnv) {
  function factory<Api = Record<string, any>>(
    plugins: Array<SdkPlugin | undefined | null | void>,
    options?: FactoryOptions,
  ): Api & SdkObjectBase {
    const settings = options === undefined || options === null ? factoryDefaults : options;
    env.log.info('SDK version: ' + env.version);

    // Set once the store is made; the context's functions refuse to work before that.
    const made: { store?: ReturnType<typeof legacy_createStore> } = {};
    const context: SdkContext = {
      capabilities: [],
      api: {},
      primitives: {},
      getState() {
        if (!made.store) throw new Error(STORE_NOT_AVAILABLE);
        return made.store.getState();
      },
      dispatch(action: SdkAction, ...rest: unknown[]) {
        if (!made.store) throw new Error(STORE_NOT_AVAILABLE);
        return (made.store.dispatch as (...a: unknown[]) => unknown)(action, ...rest);
      },
      subscribe(listener: () => void) {
        if (!made.store) throw new Error(STORE_NOT_AVAILABLE);
        return made.store.subscribe(listener);
      },
    };

    const reducers = new Map<string, NonNullable<SdkPlugin['reducer']>>();
    const selectors = new Map<string, (state: unknown) => unknown>();
    const names: string[] = [];
    const stages: Middleware[] = [];
    let logsStage: Middleware | undefined;
    const inits: InitStep[] = [];
    const sagas: TaskBody[] = [];
    const shared: Record<string, unknown> = {};

    for (const plugin of plugins) {
      if (!plugin) continue;
      if (plugin.name === 'proxy' && !settings.allowProxy) continue;
      const name = plugin.name ?? '';
      if ((plugin.reducer || plugin.selector) && !names.includes(name)) names.push(name);

      if (plugin.capabilities) context.capabilities.push(...plugin.capabilities);
      if (plugin.reducer) reducers.set(name, plugin.reducer);
      if (plugin.selector) selectors.set(name, memoise(plugin.selector));
      if (plugin.middleware) {
        const build = plugin.middleware;
        // Called when the store is made, with the context rather than the store's own functions.
        const stage: Middleware = () => build(context) as ReturnType<Middleware>;
        if (name === 'logs') logsStage = stage;
        else stages.push(stage);
      }
      if (plugin.api) mergeApi(context.api, plugin.api(context));
      if (plugin.init) inits.push(plugin.init);
      if (plugin.sagas) sagas.push(...plugin.sagas);
      if (plugin.mixins) {
        for (const key of Object.keys(plugin.mixins)) addMixin(context, key, plugin.mixins[key]);
      }
      if (plugin.shared) {
        for (const key of Object.keys(plugin.shared)) {
          if (isSet(shared[key])) env.log.debug(`Replacing shared ${key} with ${key} from ${name}.`);
          shared[key] = plugin.shared[key];
        }
      }
    }
    if (logsStage) stages.push(logsStage);

    const rootReducer = (state: Record<string, unknown> = {}, action: SdkAction) => {
      let changed = false;
      const next: Record<string, unknown> = {};
      for (const [key, reducer] of reducers) {
        next[key] = reducer(state[key], action);
        if (next[key] !== state[key]) changed = true;
      }
      return changed ? next : state;
    };

    const runsTasks = inits.length > 0 || sagas.length > 0;
    const sagaMiddleware = runsTasks
      ? createSagaMiddleware({
          onError: (error) => env.log.error('Unhandled error in the root task.', error),
        })
      : undefined;
    const chain = sagaMiddleware ? [sagaMiddleware as Middleware, ...stages] : stages;
    const store = legacy_createStore(rootReducer as any, applyMiddleware(...chain));
    made.store = store;

    if (sagaMiddleware) {
      sagaMiddleware.run(function* root() {
        for (const init of inits) yield call(runInit, init, shared);
        for (const saga of sagas) yield fork(autoRestart(saga));
      });
    }

    const sdk: Record<string, any> = {};
    for (const key of Reflect.ownKeys(context.api)) {
      Object.defineProperty(sdk, key, Object.getOwnPropertyDescriptor(context.api, key)!);
    }
    const exposed = exposedState(names, selectors);
    const readState = () => exposed(store.getState() as Record<string, unknown>);
    const base: SdkObjectBase = {
      state: { get: readState, subscribe: (listener) => store.subscribe(listener) },
      getCapabilities: () => [...context.capabilities],
      getVersion: () => env.version,
    };
    for (const key of Object.keys(base) as (keyof SdkObjectBase)[]) {
      Object.defineProperty(sdk, key, {
        value: base[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return sdk as Api & SdkObjectBase;
  }

  /**
   * Calls each entry's plugin factory with the options section of its name (nothing when absent),
   * in list order, then composes the records with the `common` section as factory options.
   */
  function commonIndex<Api = Record<string, any>>(
    options: Record<string, any> = {},
    plugins: PluginEntry[] = [],
  ): Api & SdkObjectBase {
    const opts = options ?? {};
    const records = plugins.map((entry) =>
      entry.fn(Object.prototype.hasOwnProperty.call(opts, entry.name) ? opts[entry.name] : undefined),
    );
    return factory<Api>(records, opts.common);
  }

  return { factory, commonIndex };
}

function memoise(selector: (state: unknown) => unknown) {
  let last: { input: unknown; output: unknown } | undefined;
  return (input: unknown) => {
    if (!last || last.input !== input) last = { input, output: selector(input) };
    return last.output;
  };
}

// The exposed state: for each plugin, its selector's result or its state member when that holds a
// value. Computed once per store state; an unchanged result keeps the previous record.
function exposedState(names: string[], selectors: Map<string, (s: unknown) => unknown>) {
  let lastState: unknown;
  let lastExposed: Record<string, unknown> | undefined;
  return (state: Record<string, unknown>) => {
    if (lastExposed && state === lastState) return lastExposed;
    const next: Record<string, unknown> = {};
    for (const name of names) {
      const selector = selectors.get(name);
      if (selector) next[name] = selector(state[name]);
      else if (isSet(state[name])) next[name] = state[name];
    }
    lastState = state;
    if (lastExposed && sameMembers(lastExposed, next)) return lastExposed;
    lastExposed = next;
    return next;
  };
}

function sameMembers(a: Record<string, unknown>, b: Record<string, unknown>) {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k]);
}
