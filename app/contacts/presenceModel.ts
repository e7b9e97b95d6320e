// `presenceModel`: the latest presence of every user id, in memory only. It empties itself when the
// user's cached data is cleared at logout, so the next user never sees the previous user's view.
import type { Scope } from '../shell/injector/scope';

export interface PresenceEntry {
  primaryContact: string;
  presence: string;
  presenceOrder: string;
}

export function makePresenceModel(appScope: Pick<Scope, '$on'>) {
  const cache = new Map<string, PresenceEntry>();
  appScope.$on('clearCachedUserData', () => cache.clear());
  return {
    /** The entry of that user id, or an empty record. */
    getPresenceByPrimary(userId: string): Partial<PresenceEntry> {
      return cache.get(userId) ?? {};
    },
    /** Stores a handled presence record (`name`, `state` as the icon pair, `order`). */
    setPresence(record: { name: string; state: string; order: string }): void {
      cache.set(record.name, {
        primaryContact: record.name,
        presence: record.state,
        presenceOrder: record.order,
      });
    },
  };
}

export type PresenceModel = ReturnType<typeof makePresenceModel>;
