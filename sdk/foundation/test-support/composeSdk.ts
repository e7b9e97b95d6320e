// Builds a call SDK object for tests: the base plugins (logs, config, events), the given plugin
// entries, and a probe that records every action and gives access to dispatch and state.
import { call, takeEvery } from 'redux-saga/effects';
import { makeConfigImplementation } from '../config';
import { VELTO_SDK_VERSION } from '../constants';
import { eventsImplementation } from '../events';
import { makeFactory, type PluginEntry, type SdkContext } from '../factory';
import { logManager } from '../logger';
import { logPlugin } from '../logs';
import type { SdkAction } from '../types';

const { commonIndex } = makeFactory({
  version: VELTO_SDK_VERSION,
  log: logManager.getLogger('FACTORY'),
});

export const testBasePlugins: PluginEntry[] = [
  { name: 'logs', fn: logPlugin },
  { name: 'config', fn: makeConfigImplementation() },
  { name: 'events', fn: eventsImplementation },
];

export interface TestSdk<Api> {
  sdk: Api & Record<string, any>;
  /** Every action that passed the store, in dispatch order. */
  actions: SdkAction[];
  dispatch(action: SdkAction): unknown;
  getState(): any;
  /** The events received by a subscriber, as [name, args]. */
  events: Array<[string, unknown]>;
  /** Runs a task body inside the store's task runtime and gives its result. */
  run<T>(fn: (...args: any[]) => Generator<any, T, any>, ...args: unknown[]): Promise<T>;
}

const RUN = '@@TEST/RUN';

/**
 * Composes the base plugins, `entries` and a probe. Logging is silenced unless `options.logs` is
 * given. Events are delivered on a microtask: `await Promise.resolve()` (or a fake-timer advance)
 * before reading `events`.
 */
export function composeSdk<Api = Record<string, any>>(
  entries: PluginEntry[] = [],
  options: Record<string, any> = {},
): TestSdk<Api> {
  const actions: SdkAction[] = [];
  const holder: { context?: SdkContext } = {};
  const probe: PluginEntry = {
    name: 'probe',
    fn: () => ({
      name: 'probe',
      middleware: (context) => {
        holder.context = context;
        return (next) => (action) => {
          if (action.type !== RUN) actions.push(action);
          return next(action);
        };
      },
      sagas: [
        function* runner() {
          yield takeEvery(RUN, function* (a: SdkAction): Generator<any, void, any> {
            const { fn, args, resolve, reject } = a.payload;
            try {
              resolve(yield call(fn, ...args));
            } catch (e) {
              reject(e);
            }
          });
        },
      ],
    }),
  };
  const sdk = commonIndex<Api>({ logs: { logLevel: 'silent' }, ...options }, [
    ...testBasePlugins,
    ...entries,
    probe,
  ]) as Api & Record<string, any>;
  const events: Array<[string, unknown]> = [];
  sdk.subscribe?.((type: string, args: unknown[]) => events.push([type, args[0]]));
  return {
    sdk,
    actions,
    events,
    dispatch: (action) => holder.context!.dispatch(action),
    getState: () => holder.context!.getState(),
    run: (fn, ...args) =>
      new Promise((resolve, reject) =>
        holder.context!.dispatch({ type: RUN, payload: { fn, args, resolve, reject } }),
      ),
  };
}
