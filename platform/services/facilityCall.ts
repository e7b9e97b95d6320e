// Turns a callback-style container call into a promise; a facility the container lacks fails
// with the not-supported error naming the operation.
import type { Failure, Success } from '../bridge/callbacks';
import { NotSupportedError } from '../core/errors';

export function facilityCall<F, T = void>(
  facility: F | undefined,
  operation: string,
  run: (facility: F, success: Success<T>, failure: Failure) => void,
): Promise<T> {
  if (!facility) return Promise.reject(new NotSupportedError(operation));
  return new Promise<T>((resolve, reject) => {
    try {
      run(facility, resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}

/** The message of a facility failure, whatever its form. */
export function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'message' in failure) return String(failure.message);
  return String(failure);
}

/** Runs a handler on a later turn of the event loop. */
export function later(run: () => void): void {
  setTimeout(run, 0);
}
