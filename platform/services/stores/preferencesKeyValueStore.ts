// The key-value store of Android and iOS, over the container's preferences store.
import { containerBridge } from '../../bridge/container';
import type { PreferencesFacility } from '../../bridge/preferences';
import { NotSupportedError } from '../../core/errors';
import type { KeyValueStore } from './types';

export class PreferencesKeyValueStore implements KeyValueStore {
  constructor(
    private readonly preferences: PreferencesFacility | undefined = containerBridge()?.preferences,
  ) {}

  private call<T>(
    operation: string,
    run: (p: PreferencesFacility, ok: (v: T) => void, fail: (e: unknown) => void) => void,
  ): Promise<T> {
    const preferences = this.preferences;
    if (!preferences) return Promise.reject(new NotSupportedError(operation));
    return new Promise<T>((resolve, reject) => run(preferences, resolve, reject));
  }

  storeKeyValue(key: string, value: unknown): Promise<void> {
    return this.call('storeKeyValue', (p, ok, fail) => p.store(key, value as string, ok, fail));
  }

  /** Resolves null when the store answers no value or an empty one (empty text, zero, false). */
  getKey(key: string): Promise<unknown> {
    return this.call<unknown>('getKey', (p, ok, fail) => p.fetch(key, ok, fail)).then(
      (value) => value || null,
    );
  }

  removeKey(key: string): Promise<void> {
    return this.call('removeKey', (p, ok, fail) => p.remove(key, ok, fail));
  }

  removeAllLocalStorage(): Promise<void> {
    return this.call('removeAllLocalStorage', (p, ok, fail) => p.clearAll(ok, fail));
  }
}
