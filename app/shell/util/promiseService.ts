// `promiseService`: bounds a promise by a time-out. The given promise is not cancelled; a result
// after the time-out is ignored.
import type { DeferredTimer } from '../base/timers';
import type { AppLogger } from '../logger/appLogger';

export function makePromiseService(appLogger: AppLogger, timer: DeferredTimer) {
  return {
    promiseTimeout<T>(ms: number, promise: PromiseLike<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const mark = timer(() => {
          appLogger.error('PROMISE_SERVICE' + " promise didn't resolve at time " + ms);
          reject('Timed out in ' + ms + 'ms.');
        }, ms);
        Promise.resolve(promise).then(
          (value) => {
            timer.cancel(mark);
            resolve(value);
          },
          (error) => {
            timer.cancel(mark);
            reject(error);
          },
        );
      });
    },
  };
}

export type PromiseService = ReturnType<typeof makePromiseService>;
