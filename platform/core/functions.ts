// The is-function test of the platform layer and the callback checks built on it.
import { InvalidParameterError } from './errors';

export type Callback = (...args: any[]) => unknown;

export function noop(): void {}

/** A value counts as a function when it is present and callable. */
export function isFunction(value: unknown): value is Callback {
  return typeof value === 'function';
}

export interface CallbackSpec {
  /** The parameter's name as the error names it, such as "immediatefn". */
  name: string;
  /** When true a left-out handler (undefined) stands for one that does nothing. */
  optional?: boolean;
}

/**
 * Checks handlers in order and returns them with left-out optional ones replaced by a no-op.
 * The first handler that is not a function throws the invalid-parameter error (code 5000) whose
 * detail names the parameter: "<name> parameter is not a function".
 */
export function checkCallbacks(values: readonly unknown[], specs: readonly CallbackSpec[]): Callback[] {
  return specs.map((spec, i) => {
    const value = values[i];
    if (value === undefined && spec.optional) return noop;
    if (!isFunction(value)) throw new InvalidParameterError(`${spec.name} parameter is not a function`);
    return value;
  });
}
