// The restart wrapper under which every task runs: a failing body is logged and run again.
import { call, delay } from 'redux-saga/effects';

/** Restarts come at once for the first few failures in a row, then back off. */
export const RESTART_POLICY = {
  /** Failures in a row that are restarted without a pause. */
  immediate: 2,
  /** First pause after those, doubled on each further failure. */
  firstPauseMs: 5,
  /** Longest pause between two attempts. */
  maxPauseMs: 5000,
  /** An attempt that ran this long before failing starts the count afresh. */
  healthyRunMs: 10000,
};

/** The pause before restarting after `failures` failures in a row (1 for the first). */
export function restartPause(failures: number): number {
  const { immediate, firstPauseMs, maxPauseMs } = RESTART_POLICY;
  if (failures <= immediate) return 0;
  return Math.min(maxPauseMs, firstPauseMs * 2 ** (failures - immediate - 1));
}

type TaskBody<A extends unknown[]> = (...args: A) => unknown;

/**
 * Runs the body with the task's arguments and waits for its end. A normal end ends the task; a
 * failure writes "Unhandled error in saga <name>." and the error on the console and runs the body
 * again with the same arguments. A body that keeps failing at once (before its first wait) would
 * otherwise spin the script thread for ever, so after a few failures in a row the restarts back off,
 * doubling up to a cap; every failure is still written.
 */
export function autoRestart<A extends unknown[]>(body: TaskBody<A>) {
  const name = body.name ?? '';
  function* restarting(...args: A): Generator<unknown, void, unknown> {
    let failures = 0;
    for (;;) {
      const started = Date.now();
      try {
        yield call(body as (...a: A) => unknown, ...args);
        return;
      } catch (error) {
        console.error(`Unhandled error in saga ${name}.`, error);
        failures = Date.now() - started >= RESTART_POLICY.healthyRunMs ? 1 : failures + 1;
        const pause = restartPause(failures);
        if (pause > 0) yield delay(pause);
      }
    }
  }
  Object.defineProperty(restarting, 'name', { value: name });
  return restarting;
}
