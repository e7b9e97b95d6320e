// How the platform services reach a container facility: a facility the container lacks fails the
// operation with the not-supported error naming it; a facility that throws while it is called
// fails the operation with that failure.
import type { Failure, Success } from '../bridge/callbacks';
import { InvalidParameterError, NotSupportedError } from '../core/errors';

/**
 * Hands a request to the facility and resolves right after, without waiting for an answer (with
 * what `run` gives, for a synchronous read).
 */
export function atOnce<F, T = void>(
  facility: F | undefined,
  operation: string,
  run: (facility: F) => T,
): Promise<T> {
  if (!facility) return Promise.reject(new NotSupportedError(operation));
  try {
    return Promise.resolve(run(facility));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Settles as the facility answers through its success or failure callback. */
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

/** A number argument: the default when left out; anything but a finite, non-negative number is refused. */
export function durationArgument(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new InvalidParameterError(`${name} parameter is not a number of milliseconds`);
  return value;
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
