// Small task and promise utilities of the call SDK.
import { put } from 'redux-saga/effects';
import type { SdkAction } from '../types';

/** Dispatches the action unchanged (used for the actions an event channel produces). */
export function* forwardAction(action: SdkAction) {
  yield put(action);
}

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T | PromiseLike<T>): void;
  reject(reason?: unknown): void;
}

/** A promise together with the two functions that settle it. */
export function defer<T = unknown>(): Deferred<T> {
  let resolve!: Deferred<T>['resolve'];
  let reject!: Deferred<T>['reject'];
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface ServiceRecord {
  service: unknown;
  [key: string]: unknown;
}

/** Service names become {service: name}; records that hold `service` are kept as they are. */
export function normalizeServices(services: unknown[] = []): ServiceRecord[] {
  return services.map((entry) =>
    entry !== null &&
    typeof entry === 'object' &&
    !Array.isArray(entry) &&
    Object.prototype.hasOwnProperty.call(entry, 'service')
      ? (entry as ServiceRecord)
      : { service: entry },
  );
}
