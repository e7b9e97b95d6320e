// Simulated secure key-value store: one map per store name, shared by every instance opened
// under that name. Script "secureStorage.open" to make an opening fail.
import type { SecureStorageFacility, SecureStorageInstance } from '../bridge/secureStorage';
import type { Switchboard } from './switchboard';

export function simulatedSecureStorage(
  board: Switchboard,
  stores: Map<string, Map<string, string>>,
): SecureStorageFacility {
  const F = 'secureStorage';
  return {
    open(name, ready, failed) {
      const data = stores.get(name) ?? new Map<string, string>();
      stores.set(name, data);
      board.respond(F, 'open', [name], ready, failed, () => undefined);
      const instance: SecureStorageInstance = {
        get: (key, ok, fail) => board.respond(F, 'get', [key], ok, fail, () => data.get(key) ?? null),
        set: (key, value, ok, fail) =>
          board.respond(F, 'set', [key, value], ok, fail, () => void data.set(key, value)),
        remove: (key, ok, fail) => board.respond(F, 'remove', [key], ok, fail, () => void data.delete(key)),
        clear: (ok, fail) => board.respond(F, 'clear', [], ok, fail, () => data.clear()),
      };
      return instance;
    },
  };
}
