// Requests to an SDK object that answer by events: a one-shot pair of listeners (the success and
// the error event) registered just before the request and both removed by whichever fires first,
// and a queue that runs such requests one at a time. The connector's answer events carry no
// request id, so two overlapping requests of a kind would both take the first answer; queued,
// each caller gets its own.
import type { BackendConnectorEventName, BackendConnectorEventSource } from '../../connector/index';
import type { DeferredTimer } from '../shell/base/timers';

/**
 * The first event of a pair, or the end of the hold without one (`timedOut`). `args` is any: it is
 * the payload of whichever event answered, and each request reads its own event's members.
 */
export type Answer =
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the payload of whichever event answered; each request reads its own event's members
  { ok: true; args: any; timedOut?: false } | { ok: false; args: any; timedOut?: boolean; thrown?: unknown };

export interface PendingAnswer {
  answer: Promise<Answer>;
  /** Settles once both listeners are gone: the answer came, the request threw or the hold ended. */
  done: Promise<void>;
}

/**
 * Registers the pair, then calls `send`. Without an answer after `holdMs` (when given) the
 * listeners are removed and the answer is a time-out; a `send` that throws is an error answer.
 */
export function oneShotPair(
  source: BackendConnectorEventSource,
  [okType, errType]: readonly [BackendConnectorEventName, BackendConnectorEventName],
  send: () => void,
  timer: DeferredTimer,
  holdMs?: number,
): PendingAnswer {
  let settle!: (answer: Answer) => void;
  const answer = new Promise<Answer>((resolve) => (settle = resolve));
  let hold: ReturnType<DeferredTimer> | undefined;
  let finished = false;
  const finish = (result: Answer) => {
    if (finished) return;
    finished = true;
    source.off(okType, onOk);
    source.off(errType, onError);
    if (hold !== undefined) timer.cancel(hold);
    settle(result);
  };
  const onOk = (args: unknown) => finish({ ok: true, args });
  const onError = (args: unknown) => finish({ ok: false, args });
  source.on(okType, onOk);
  source.on(errType, onError);
  try {
    send();
  } catch (thrown) {
    finish({ ok: false, args: undefined, thrown });
  }
  if (!finished && holdMs !== undefined)
    hold = timer(() => finish({ ok: false, args: undefined, timedOut: true }), holdMs);
  return { answer, done: answer.then(() => undefined) };
}

/** Runs tasks one at a time, in arrival order; a task holds the queue until its `done` settles. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** A task that answers by a promise and releases the queue when that promise settles. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** A task whose answer may come before it releases the queue (a request that holds for a late answer). */
  runHeld<T>(task: () => { answer: Promise<T>; done: Promise<void> }): Promise<T> {
    const slot = this.tail.then(task);
    this.tail = slot.then(
      (pending) => pending.done,
      () => undefined,
    );
    return slot.then((pending) => pending.answer);
  }
}

/** `promise`, or a rejection with `reason` once `ms` have passed (the late outcome is dropped). */
export function bounded<T>(
  promise: Promise<T>,
  ms: number,
  timer: Pick<DeferredTimer, 'cancel'> & ((run: () => void, ms: number) => unknown),
  reason: unknown,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const mark = timer(() => reject(reason), ms) as ReturnType<DeferredTimer>;
    promise.then(
      (value) => (timer.cancel(mark), resolve(value)),
      (error) => (timer.cancel(mark), reject(error)),
    );
  });
}
