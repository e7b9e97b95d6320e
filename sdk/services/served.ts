// The service plugins' tasks take and queue their actions themselves; the requests and the
// reading of their answers (serviceSide.ts) are loaded when a plugin first needs one.
import { call, takeEvery } from 'redux-saga/effects';
import type { SdkAction } from '../foundation/types';
import { CONNECT } from '../session/authentication/actions';
import { loadServiceSide } from './serviceSideModule';

type Side = Awaited<ReturnType<typeof loadServiceSide>>;

/** A copy of an error object with its class and every own member (message and stack included). */
export function ownError(error: unknown): unknown {
  if (error === null || typeof error !== 'object') return error;
  const copy = Object.create(Object.getPrototypeOf(error));
  for (const key of Reflect.ownKeys(error)) {
    Object.defineProperty(copy, key, Object.getOwnPropertyDescriptor(error, key)!);
  }
  return copy;
}
let side: Side | undefined;

/**
 * A task that starts loading the service side when a connect begins: the plugins want it as soon
 * as the session is up, and it arrives while the connect's own requests are on their way. A load
 * that fails here is tried again by the first operation.
 */
export function* loadOnConnect(): Generator<any, void, any> {
  yield takeEvery(CONNECT, () => void loadServiceSide().catch(() => undefined));
}

/**
 * A task handler that runs the service side's handler `name` with the task's arguments (the
 * action last), loading the service side first when it is not yet loaded. When it cannot be
 * loaded, `unavailable` answers the action with its error (without one, the load's error is
 * thrown to the task); the next action tries the load again.
 */
export function served<K extends keyof Side>(
  name: K,
  unavailable?: (action: SdkAction, error: Error) => Generator<any, void, any>,
) {
  return function* handler(...args: any[]): Generator<any, any, any> {
    if (!side) {
      try {
        side = (yield call(loadServiceSide)) as Side;
      } catch (e) {
        // A failed load hands every waiter the same error object: each gets its own copy, so one
        // waiter marking its error does not mark another's.
        const own = ownError(e);
        if (!unavailable) throw own;
        yield* unavailable(args[args.length - 1], own as Error);
        return undefined;
      }
    }
    return yield call(side[name] as (...a: any[]) => Generator, ...args);
  };
}
