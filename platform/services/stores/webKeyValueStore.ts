// The key-value store of the browsers and the desktop container, over the page's web storage.
import { NotSupportedError } from '../../core/errors';
import type { KeyValueStore } from './types';

function pageStorage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined; // storage access refused by the browser
  }
}

export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage | undefined = pageStorage()) {}

  private run<T>(operation: string, work: (storage: Storage) => T): Promise<T> {
    const storage = this.storage;
    if (!storage) return Promise.reject(new NotSupportedError(operation));
    try {
      return Promise.resolve(work(storage));
    } catch (error) {
      // A refused write (storage full) fails with the browser's error.
      return Promise.reject(error);
    }
  }

  storeKeyValue(key: string, value: unknown): Promise<void> {
    return this.run('storeKeyValue', (s) => s.setItem(key, String(value)));
  }

  getKey(key: string): Promise<string | null> {
    return this.run('getKey', (s) => s.getItem(key));
  }

  removeKey(key: string): Promise<void> {
    return this.run('removeKey', (s) => s.removeItem(key));
  }
}
