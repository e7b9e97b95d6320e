// The service plugins' tasks take and queue their actions themselves; the requests and the
// reading of their answers (serviceSide.ts) are loaded when a plugin first needs one.
import { call } from 'redux-saga/effects';
import type { SdkAction } from '../foundation/types';
import { loadServiceSide } from './serviceSideModule';

type Side = Awaited<ReturnType<typeof loadServiceSide>>;
let side: Side | undefined;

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
        if (!unavailable) throw e;
        yield* unavailable(args[args.length - 1], e as Error);
        return undefined;
      }
    }
    return yield call(side[name] as (...a: any[]) => Generator, ...args);
  };
}
