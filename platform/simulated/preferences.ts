// Simulated preferences store: a map of texts.
import type { PreferencesFacility } from '../bridge/preferences';
import type { Switchboard } from './switchboard';

/**
 * Works directly on the caller's map, so entries restored into that map later are seen by the next
 * `fetch`.
 */
export function simulatedPreferences(board: Switchboard, data: Map<string, unknown>): PreferencesFacility {
  const F = 'preferences';
  return {
    // A key that was never stored succeeds with null instead of calling `fail`; `has` keeps stored
    // falsy values apart from that case.
    fetch: (key, ok, fail) =>
      board.respond(F, 'fetch', [key], ok, fail, () => (data.has(key) ? data.get(key) : null)),
    store: (key, value, ok, fail) =>
      board.respond(F, 'store', [key, value], ok, fail, () => void data.set(key, value)),
    remove: (key, ok, fail) => board.respond(F, 'remove', [key], ok, fail, () => void data.delete(key)),
    clearAll: (ok, fail) => board.respond(F, 'clearAll', [], ok, fail, () => data.clear()),
  };
}
