// A token source that serves one login mode only and is loaded the first time that mode is used
// (the sdk bundle keeps it in a part of its own).
//
// The initialisation still stores its parameters within the call, so that a request dispatched
// right after it sees them; the source is prepared from them once it is loaded, before any
// request waiting for the same load goes on. A request whose source cannot be loaded is answered
// with the error finishing action of its kind, and the next request or initialisation loads it
// again; parameters stored while it could not be loaded prepare it then, in their order.
import { call } from 'redux-saga/effects';
import type { TokenAction } from '../actions';
import { failureTask, type TokenSource } from './dispatch';
import { log } from './sourceSteps';

/** A source whose initialisation is its own store step followed by `prepare`. */
export interface PartSource extends TokenSource {
  /** Makes the source ready for requests from the initialisation's parameters. */
  prepare(params: Record<string, any>): Generator<unknown, void, any>;
}

type Task = Exclude<keyof TokenSource, 'initTokenManagement'>;

/** A module loaded at its first use; once loaded it stays for the program (every connector has it at once). */
export interface OnDemand<M> {
  readonly module?: M;
  load(): Promise<M>;
}

/** One load at a time, so that everything waiting for it goes on in the order it asked. */
export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let loading: Promise<M> | undefined;
  const part: { module?: M; load(): Promise<M> } = {
    load: () =>
      (loading ??= load().then(
        (loaded) => (part.module = loaded),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
  return part;
}

/** The source of a login mode, made of its module once the module is there. */
export function sourceInPart<M>(
  what: string,
  part: OnDemand<M>,
  make: (module: M) => PartSource,
  store: (action: TokenAction) => Generator<unknown, Record<string, any>, any>,
): TokenSource {
  let source: PartSource | undefined;
  const unprepared: Record<string, any>[] = [];
  const current = () => {
    if (!source && part.module) source = make(part.module);
    return source;
  };

  function* ready(): Generator<unknown, PartSource | undefined, any> {
    let loaded = current();
    if (!loaded) {
      try {
        yield call(part.load);
      } catch (error) {
        log.info(`The ${what} token source could not be loaded: ${String(error)}`);
        return undefined;
      }
      loaded = current()!;
    }
    while (unprepared.length > 0) yield* loaded.prepare(unprepared.shift()!);
    return loaded;
  }

  function* initTokenManagement(action: TokenAction) {
    const loaded = current();
    if (loaded && unprepared.length === 0) {
      yield* loaded.initTokenManagement(action);
      return;
    }
    unprepared.push(yield* store(action));
    yield* ready();
  }

  const request = (task: Task) =>
    function* (action: TokenAction) {
      const loaded = yield* ready();
      if (loaded) yield* loaded[task](action);
      else yield* failureTask(action);
    };

  return {
    initTokenManagement,
    getTokenSaga: request('getTokenSaga'),
    updateTokenSaga: request('updateTokenSaga'),
    verifyTokenSaga: request('verifyTokenSaga'),
    revokeTokenSaga: request('revokeTokenSaga'),
  };
}
