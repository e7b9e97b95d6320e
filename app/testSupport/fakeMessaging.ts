// Fakes of the messaging model and service for the home page's tests: conversations kept in the
// per-user storage under the peer's address with the conversation index "im", as the message store
// keeps them, and a thread delete that can be made to fail.
import type { TestScope } from './testScope';
import { customizeDate } from '../shell/util/dateService';

interface StoredMessage {
  text: string;
  time: number;
  type?: string;
  from?: string;
  to?: string;
}

interface Storage {
  getValue(key: string): string | null;
  saveValue(key: string, value: unknown): void;
  deleteValue(key: string): void;
}

export function fakeImModel(appScope: TestScope, storage: Storage, now: () => Date = () => new Date()) {
  const read = <T>(key: string, fallback: T): T => {
    const raw = storage.getValue(key);
    return raw ? (JSON.parse(raw) as T) : fallback;
  };
  const index = () => read<Array<{ user: string; unread: number; displayName?: string }>>('im', []);
  const saveIndex = (list: unknown) => storage.saveValue('im', JSON.stringify(list));
  const model = {
    /** Stores a message of the peer; an incoming one counts as unread. */
    add(peer: string, text: string, time: number, incoming = true, displayName?: string): void {
      const list = read<StoredMessage[]>(peer, []);
      list.push({ text, time, type: incoming ? 'incoming' : 'outgoing' });
      list.sort((a, b) => a.time - b.time);
      storage.saveValue(peer, JSON.stringify(list));
      const entries = index();
      const entry = entries.find((e) => e.user === peer);
      if (entry) entry.unread += incoming ? 1 : 0;
      else entries.push({ user: peer, unread: incoming ? 1 : 0, displayName });
      saveIndex(entries);
    },
    getLatestMessage(peer: string) {
      const list = read<StoredMessage[]>(peer, []);
      const last = list[list.length - 1];
      if (!last) return undefined;
      const date = customizeDate(new Date(last.time), now());
      return { ...last, rawTimestamp: last.time, time: date, timestamp: date };
    },
    updateReadMessage(peer: string): void {
      const entries = index();
      const entry = entries.find((e) => e.user === peer);
      if (!entry) return;
      entry.unread = 0;
      saveIndex(entries);
      model.unreadNotificationUI();
      appScope.$emit('imTabUpdate');
      appScope.$broadcast('imHistoryEventOccured');
    },
    deleteSelectedMessages(peer: string, times: string[], done: (ok: boolean) => void): void {
      const list = read<StoredMessage[]>(peer, []).filter((m) => !times.includes(String(m.time)));
      storage.saveValue(peer, JSON.stringify(list));
      done(true);
    },
    /** Removes the peer's messages and index entry, as a completed thread delete does. */
    deleteThread(peer: string): void {
      storage.deleteValue(peer);
      saveIndex(index().filter((e) => e.user !== peer));
    },
    searchConversations(query: string) {
      const pattern = new RegExp(query, 'i');
      return index().flatMap((e) =>
        read<StoredMessage[]>(e.user, [])
          .filter((m) => pattern.test(m.text))
          .map((m) => ({ user: e.user, messages: m.text })),
      );
    },
    unreadNotificationUI(): void {
      appScope.unreadMessagesNumber = index().reduce((n, e) => n + (Number(e.unread) || 0), 0);
    },
  };
  return model;
}
export type FakeImModel = ReturnType<typeof fakeImModel>;

/** `deleteMessageThread` deletes on the "service" and then locally; `failNext` makes the next one reject. */
export function fakeMessagesImService(model: FakeImModel) {
  const service = {
    deleted: [] as string[],
    failures: 0,
    failNext(): void {
      service.failures++;
    },
    deleteMessageThread(peer: string): Promise<void> {
      if (service.failures > 0) {
        service.failures--;
        return Promise.reject({ error: { statusCode: 500 } });
      }
      service.deleted.push(peer);
      model.deleteThread(peer);
      return Promise.resolve();
    },
  };
  return service;
}
