// A call SDK object for tests, with a probe plugin that records every action and hands out the
// store's dispatch and state, and a list of the events the object emitted.
import { call, takeEvery } from 'redux-saga/effects';
import { create, type SdkPlugin } from '../../index';
import type { SdkAction } from '../../foundation/types';

const RUN = '@@TEST/RUN';

export interface Harness {
  sdk: any;
  dispatch(action: SdkAction): void;
  getState(): any;
  actions: SdkAction[];
  events: { type: string; args: any }[];
  ofType(type: string): SdkAction[];
  eventsOf(type: string): any[];
  /** Runs a task step inside the store's task runtime and gives its result. */
  run<T>(fn: (...args: any[]) => Generator<any, T, any>, ...args: unknown[]): Promise<T>;
}

/** Waits until `test` holds, looking every 10 ms, for `ms` at the most. */
export async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function makeSdk(options: Record<string, any> = {}): Harness {
  const actions: SdkAction[] = [];
  let context: any;
  const probe: SdkPlugin = {
    name: 'probe',
    api(ctx) {
      context = ctx;
      return {};
    },
    middleware: () => (next) => (action) => {
      if (action.type !== RUN) actions.push(action);
      return next(action);
    },
    sagas: [
      function* runner(): Generator<any, void, any> {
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
  };
  const sdk: any = create({ logs: { logLevel: 'silent' }, ...options }, [{ name: 'probe', fn: () => probe }]);
  const events: { type: string; args: any }[] = [];
  sdk.subscribe((type: string, args: any[]) => events.push({ type, args: args?.[0] }));
  return {
    sdk,
    dispatch: (a) => context.dispatch(a),
    getState: () => context.getState(),
    actions,
    events,
    ofType: (type) => actions.filter((a) => a.type === type),
    eventsOf: (type) => events.filter((e) => e.type === type).map((e) => e.args),
    run: (fn, ...args) =>
      new Promise((resolve, reject) =>
        context.dispatch({ type: RUN, payload: { fn, args, resolve, reject } }),
      ),
  };
}
