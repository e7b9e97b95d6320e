// `imModel`: the store of one-to-one chat messages in per-user web storage. Every operation reads,
// changes and writes back what it touches in one synchronous step, so flows that wait in between
// always see each other's results.
//
// A conversation is a JSON list, oldest first, under the peer's address (one shared key for every
// meet-me peer), continued by further lists under that key with "_PART1", "_PART2", ... appended:
// the whole conversation is those lists read in order. Storing a message newer than every stored
// one appends it to the last part (a new part once that holds PART_SIZE), so a received message
// costs the same in a long conversation as in a short one; any other change writes the whole
// conversation back under the address alone. A store of one list per address reads as it is.
// What a received message needs of the rest (its ids, the latest time, the last part) is kept in
// memory per conversation and checked against the stored last part before each use.
//
// Other keys (per user): "im" (the conversation index with unread counts), "rmThreadList" (the service's
// threads with their paging keys), "messageSyncTimestamp" (the newest message a synchronisation
// fetched), "needOptimize" (conversations to trim),
// "imSyncRetry" (conversations whose last fetch failed, with the time to ask again from) and the
// one-time recovery keys of the older messaging back end.
import type { ScopeView } from '../shell/injector/scope';
import type { CustomizedDate } from '../shell/util/dateService';
import { imKeys, MESSAGE_TYPE, OPTIMIZE_THRESHOLD, STATUS_OK } from './imConstants';
import { CLEAR_CACHED_USER_DATA } from '../shell/config/customService';

export interface ImMessage {
  text: string;
  from: string;
  to: string;
  time: number;
  imID?: string;
  statusCode?: string;
  type: string;
  displayName?: string;
}

export interface ImConversationEntry {
  user: string;
  unread: number;
  displayName?: string;
}

export interface MessageThreadEntry {
  handle: string;
  length?: number;
  paginationId?: string;
  [member: string]: unknown;
}

/** A conversation whose last fetch failed and the time its missed messages start after. */
export interface SyncRetryEntry {
  contact: string;
  since: number;
}

/** A message with the presentation fields a chat screen reads. */
export type FormattedMessage = Omit<ImMessage, 'time'> & {
  time: string;
  rawTime: number;
  showDate: CustomizedDate;
  isShowDate: boolean;
  [mark: string]: unknown;
};

/** A message as a chat screen holds it: as stored, or already given its presentation fields. */
export interface ShownMessage {
  time?: number | string;
  rawTime?: number;
  [field: string]: unknown;
}

/** A conversation's last message with its time as the chat lists show it. */
export type LatestMessage = Omit<ImMessage, 'time'> & {
  time: CustomizedDate;
  timestamp: CustomizedDate;
  rawTimestamp: number;
};

export interface ImModelDeps {
  appScope: ScopeView<'messaging'>;
  storage: {
    getValue(key: string): string | null;
    saveValue(key: string, value: unknown): void;
    deleteValue(key: string): void;
  };
  aliases: { isMeetme(text: string): boolean; appendDomain(text: string): string };
  postImError(peer: string): void;
  customizeDate(date: Date): CustomizedDate;
  /** The chat display name of a peer (used when set-aside messages come back). */
  chatDisplayName(peer: string): Promise<string | undefined>;
  log: { debug(text: string): void; info(text: string): void; error(text: string, ...rest: unknown[]): void };
}

const FIELDS = ['text', 'from', 'to', 'time', 'imID', 'statusCode', 'type', 'displayName'] as const;
const SET_ASIDE_SUFFIX = '_AS';
const OTHER_SUFFIX = '_YARV';
const PART_SUFFIX = '_PART';
/** Messages per appended part of a conversation. */
export const PART_SIZE = 20;

/** What storing a new message needs to know of a stored conversation. */
interface ConversationTail {
  user: unknown;
  ids: Set<string>;
  count: number;
  latest: number;
  /** The number of the last part (0: the list under the address itself) and its stored text. */
  lastPart: number;
  lastText: string | null;
  lastCount: number;
}

/** A stored message of the older back end: no id, an id with an "@" after its first character, or a long id. */
export function isOlderBackEndMessage(message: { imID?: unknown }): boolean {
  const id = message.imID;
  if (id === undefined || id === null || id === '') return true;
  const text = String(id);
  return text.indexOf('@') > 0 || text.length > 15;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export class ImModel {
  private readonly tails = new Map<string, ConversationTail>();

  constructor(private readonly d: ImModelDeps) {
    d.appScope.$on?.(CLEAR_CACHED_USER_DATA, () => this.tails.clear());
  }

  // --- raw values ---

  private readList<T>(key: string): T[] {
    const text = this.d.storage.getValue(key);
    if (!text) return [];
    try {
      const value = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      this.d.log.error(`The stored value of "${key}" is not a list; it reads as empty`);
      return [];
    }
  }

  private writeList(key: string, list: unknown[]): void {
    this.d.storage.saveValue(key, JSON.stringify(list));
  }

  /** The storage key of a peer's conversation: the shared meet-me key for meet-me peers. */
  storageKeyOf(peer: string): string {
    return this.d.aliases.isMeetme(peer) ? this.d.aliases.appendDomain(imKeys.MEETME_CONVERSATION) : peer;
  }

  /** The conversation index under its key ("im"), else the stored messages of a peer. */
  getValueWithRequiredStorageKey(key: typeof imKeys.INDEX): ImConversationEntry[];
  getValueWithRequiredStorageKey(peer: string): ImMessage[];
  getValueWithRequiredStorageKey(peer: string): ImMessage[] | ImConversationEntry[] {
    return peer === imKeys.INDEX
      ? this.readList<ImConversationEntry>(peer)
      : this.readConversation(this.storageKeyOf(peer));
  }

  private messagesOf(peer: string): ImMessage[] {
    return this.readConversation(this.storageKeyOf(peer));
  }

  private saveMessagesOf(peer: string, list: ImMessage[]): void {
    this.writeConversation(this.storageKeyOf(peer), list);
  }

  private partKey(key: string, part: number): string {
    return part === 0 ? key : `${key}${PART_SUFFIX}${part}`;
  }

  /** The stored parts of a conversation, in order, with their texts. */
  private readParts(key: string): { lists: ImMessage[][]; last: string | null } {
    const lists: ImMessage[][] = [this.readList<ImMessage>(key)];
    let last = this.d.storage.getValue(key);
    for (let part = 1; ; part++) {
      const text = this.d.storage.getValue(this.partKey(key, part));
      if (text === null || text === '') break;
      lists.push(this.readList<ImMessage>(this.partKey(key, part)));
      last = text;
    }
    return { lists, last };
  }

  private readConversation(key: string): ImMessage[] {
    const { lists } = this.readParts(key);
    return lists.length === 1 ? lists[0] : lists.flat();
  }

  /** Writes a whole conversation under its address and removes the parts appended after it. */
  private writeConversation(key: string, list: ImMessage[]): void {
    this.deleteParts(key);
    const text = JSON.stringify(list);
    this.d.storage.saveValue(key, text);
    this.tails.set(key, this.tailOf(list, 0, text, list.length));
  }

  private deleteParts(key: string): void {
    for (let part = 1; ; part++) {
      const partKey = this.partKey(key, part);
      const text = this.d.storage.getValue(partKey);
      if (text === null || text === '') break;
      this.d.storage.deleteValue(partKey);
    }
    this.tails.delete(key);
  }

  private deleteConversationKeys(key: string): void {
    this.deleteParts(key);
    this.d.storage.deleteValue(key);
  }

  private tailOf(list: ImMessage[], lastPart: number, lastText: string | null, lastCount: number) {
    const ids = new Set<string>();
    let latest = -Infinity;
    for (const m of list) {
      if (m.imID) ids.add(String(m.imID));
      if (m.time > latest) latest = m.time;
    }
    return { user: this.d.appScope.user, ids, count: list.length, latest, lastPart, lastText, lastCount };
  }

  /** The conversation's tail as stored now: taken again from storage when it changed meanwhile. */
  private tailFor(key: string): ConversationTail {
    const held = this.tails.get(key);
    if (
      held &&
      held.user === this.d.appScope.user &&
      this.d.storage.getValue(this.partKey(key, held.lastPart)) === held.lastText &&
      !this.d.storage.getValue(this.partKey(key, held.lastPart + 1))
    )
      return held;
    const { lists, last } = this.readParts(key);
    const tail = this.tailOf(lists.flat(), lists.length - 1, last, lists[lists.length - 1].length);
    this.tails.set(key, tail);
    return tail;
  }

  getIndex(): ImConversationEntry[] {
    return this.readList<ImConversationEntry>(imKeys.INDEX).filter((e) => e && typeof e.user === 'string');
  }

  private saveIndex(index: ImConversationEntry[]): void {
    this.writeList(imKeys.INDEX, index);
  }

  // --- messages ---

  /**
   * Stores one message; true when stored, false for a duplicate of a stored `imID`. The
   * synchronisation time stays: only a synchronisation raises it, for what it fetched. A message
   * that arrives over the socket (or is sent) before the next run would otherwise move it past
   * every message the device missed meanwhile, and that run would never ask for them.
   */
  save(record: Partial<ImMessage>): boolean {
    const message = {} as ImMessage;
    const copy = <K extends (typeof FIELDS)[number]>(field: K) => {
      if (record[field] !== undefined) message[field] = record[field] as ImMessage[K];
    };
    for (const field of FIELDS) copy(field);
    const peer = String(message.type === MESSAGE_TYPE.INCOMING ? message.from : message.to);
    const key = this.storageKeyOf(peer);
    const tail = this.tailFor(key);
    if (message.imID && tail.ids.has(String(message.imID))) {
      this.d.log.debug('Duplicate Message arrived');
      return false;
    }
    if (tail.count >= OPTIMIZE_THRESHOLD - 1) {
      const optimize = this.getNeedOptimize();
      if (!optimize.includes(peer)) this.saveNeedOptimize([...optimize, peer]);
    }
    // A message at or after the latest stored one goes after it; any other is put in its place.
    if (!(message.time >= tail.latest)) {
      const list = this.readConversation(key);
      const at = list.findIndex((m) => m.time > message.time);
      if (at < 0) list.push(message);
      else list.splice(at, 0, message);
      this.writeConversation(key, list);
    } else this.append(key, tail, message);
    const index = this.getIndex();
    if (!index.some((e) => e.user === peer)) {
      index.push({ user: peer, unread: 0, displayName: message.displayName });
      this.saveIndex(index);
    }
    return true;
  }

  /**
   * Puts the stored messages that `ids` name (the service's order, oldest first) in that order, in
   * the places they hold. The service dates messages to the second, so messages of one second that
   * came by different roads (the socket, a catch-up) are stored by their time alone in any order:
   * this gives them the order they were sent in. The listing holds every message since its time
   * that the service had when it answered, so a stored message from that time on that it lacks
   * came by the socket after the answer: it goes after the listed ones. Messages without an id (her
   * own, not sent yet) stay where they are. An order that would go against the stored times is not
   * taken.
   */
  orderAsListed(peer: string, ids: string[]): void {
    if (!ids.length) return;
    const rank = new Map(ids.map((id, i) => [id, i]));
    const list = this.messagesOf(peer);
    const listedTimes = list.filter((m) => rank.has(String(m.imID))).map((m) => m.time);
    if (!listedTimes.length) return;
    const from = Math.min(...listedTimes);
    const places: number[] = [];
    const held: ImMessage[] = [];
    list.forEach((m, i) => {
      if (m.imID !== undefined && (rank.has(String(m.imID)) || m.time >= from)) {
        places.push(i);
        held.push(m);
      }
    });
    // The listed ones by their rank, the later ones after them in the order they came.
    const later = ids.length;
    const order = (m: ImMessage) => rank.get(String(m.imID)) ?? later;
    const wanted = [...held].sort((a, b) => order(a) - order(b));
    if (wanted.every((m, i) => m === held[i])) return;
    if (wanted.some((m, i) => m.time !== held[i].time)) return;
    places.forEach((place, i) => (list[place] = wanted[i]));
    this.saveMessagesOf(peer, list);
  }

  /** Appends a message to the conversation's last part, or to a new part once that is full. */
  private append(key: string, tail: ConversationTail, message: ImMessage): void {
    const json = JSON.stringify(message);
    const last = tail.lastText;
    const opensPart = tail.lastCount >= PART_SIZE && tail.count > 0;
    const part = opensPart ? tail.lastPart + 1 : tail.lastPart;
    let text: string;
    if (opensPart || !last || tail.lastCount === 0) text = `[${json}]`;
    else if (last.endsWith(']')) text = `${last.slice(0, -1)},${json}]`;
    else text = JSON.stringify([...this.readList<ImMessage>(this.partKey(key, part)), message]);
    this.d.storage.saveValue(this.partKey(key, part), text);
    if (message.imID) tail.ids.add(String(message.imID));
    tail.count++;
    tail.latest = message.time;
    tail.lastPart = part;
    tail.lastText = text;
    tail.lastCount = opensPart ? 1 : tail.lastCount + 1;
  }

  /** Replaces a conversation's messages (trimming), oldest first. */
  replaceMessages(peer: string, list: ImMessage[]): void {
    this.saveMessagesOf(
      peer,
      [...list].sort((a, b) => a.time - b.time),
    );
  }

  updateStatusCode(peer: string, imID: string, statusCode: string): void {
    const list = this.messagesOf(peer).map((m) => (m.imID === imID ? { ...m, statusCode } : m));
    this.saveMessagesOf(peer, list);
    this.d.postImError(peer);
  }

  deleteStuckedMessages(peer: string): void {
    this.saveMessagesOf(
      peer,
      this.messagesOf(peer).filter((m) => m.statusCode === undefined || m.statusCode === STATUS_OK),
    );
  }

  deleteSingleMessage(peer: string, time: number): void {
    const list = this.messagesOf(peer);
    const at = list.findIndex((m) => m.time === time);
    if (at >= 0) list.splice(at, 1);
    this.saveMessagesOf(peer, list);
  }

  deleteSelectedMessages(peer: string, times: unknown[], done?: (ok: boolean) => void): void {
    const selected = new Set((times ?? []).map(String));
    this.saveMessagesOf(
      peer,
      this.messagesOf(peer).filter((m) => !selected.has(String(m.time))),
    );
    done?.(true);
  }

  deleteConversation(peer: string): void {
    this.saveIndex(this.getIndex().filter((e) => e.user !== peer));
    const key = this.storageKeyOf(peer);
    this.saveNeedOptimize(this.getNeedOptimize().filter((p) => p !== key));
    this.deleteConversationKeys(key);
    this.writeList(
      imKeys.THREADS,
      this.getThreadList().filter((t) => t.handle !== key),
    );
  }

  deleteWithRequiredStorageKey(peer: string): void {
    this.saveMessagesOf(peer, []);
  }

  removeAllMessageHistory(): void {
    for (const entry of this.getIndex()) this.deleteConversationKeys(this.storageKeyOf(entry.user));
    this.tails.clear();
    for (const key of [imKeys.INDEX, imKeys.SYNC_TIME, imKeys.THREADS, imKeys.OPTIMIZE, imKeys.SYNC_RETRY])
      this.d.storage.deleteValue(key);
  }

  /**
   * Everything the store holds of the user's messages, the set-aside lists of the older back end
   * included: the logout of a user whose login data are not kept, and a change of user, leave no
   * message text behind. The one-time marks stay (they hold no message).
   */
  removeAllUserMessages(): void {
    // The peers named anywhere: the index, the set-aside index and the service's thread list.
    const setAside = this.readList<{ user?: unknown }>(imKeys.SET_ASIDE_INDEX);
    const threads = this.readList<{ handle?: unknown }>(imKeys.THREADS);
    const peers = new Set<string>();
    for (const entry of [...this.getIndex(), ...setAside])
      if (typeof entry?.user === 'string') peers.add(entry.user);
    for (const thread of threads) if (typeof thread?.handle === 'string') peers.add(thread.handle);
    this.removeAllMessageHistory();
    for (const peer of peers)
      for (const key of [peer, peer + SET_ASIDE_SUFFIX, peer + OTHER_SUFFIX]) this.d.storage.deleteValue(key);
    this.d.storage.deleteValue(imKeys.SET_ASIDE_INDEX);
  }

  // --- presentation copies ---

  /**
   * The peer's stored messages (or the given ones) with their presentation fields, set on the
   * records themselves: the shown time, the date and whether a date separator goes above.
   */
  getWithFormattedTime(peer: string, given?: ShownMessage[]): FormattedMessage[] {
    const list = (given ?? this.messagesOf(peer)) as FormattedMessage[];
    let previous: CustomizedDate | undefined;
    for (const message of list) {
      const raw = typeof message.rawTime === 'number' ? message.rawTime : Number(message.time);
      const date = this.d.customizeDate(new Date(raw));
      message.rawTime = raw;
      message.time = date.formats.hoursAndMinutes;
      message.showDate = date;
      message.isShowDate =
        !previous ||
        previous.day !== date.day ||
        previous.month !== date.month ||
        previous.year !== date.year;
      previous = date;
    }
    return list;
  }

  getLatestMessage(peer: string): LatestMessage | undefined {
    const last = this.messagesOf(peer).at(-1);
    if (!last) return undefined;
    const date = this.d.customizeDate(new Date(last.time));
    return { ...last, rawTimestamp: last.time, time: date, timestamp: date };
  }

  getHistory(): { user: string; time: number; unread: number; displayName?: string }[] {
    const out = [];
    for (const entry of this.getIndex()) {
      const last = this.messagesOf(entry.user).at(-1);
      if (last)
        out.push({ user: entry.user, time: last.time, unread: entry.unread, displayName: entry.displayName });
    }
    return out;
  }

  hasUnreadMessage(peer: string): boolean {
    return (this.getIndex().find((e) => e.user === peer)?.unread ?? 0) > 0;
  }

  searchConversations(query: string): { user: string; messages: string }[] {
    const pattern = new RegExp(escapeRegExp(String(query ?? '')), 'i');
    const hits = [];
    for (const entry of this.getIndex())
      for (const message of this.messagesOf(entry.user))
        if (typeof message.text === 'string' && pattern.test(message.text))
          hits.push({ user: entry.user, messages: message.text });
    return hits;
  }

  groupNewMessage<M extends { text?: unknown; rawTime?: unknown }>(
    list: M[],
    message: M | null | undefined,
  ): M[] {
    if (!message || message.text === undefined || message.text === null) return list;
    message.text = String(message.text).replace(/\r?\n$/, '');
    list.push(message);
    return list.sort((a, b) => Number(a.rawTime) - Number(b.rawTime));
  }

  // --- unread counts ---

  updateUnreadNotification(peer: string, count: number, displayName?: string): void {
    const index = this.getIndex();
    const entry = index.find((e) => e.user === peer);
    if (!entry) index.push({ user: peer, unread: count, displayName });
    else {
      entry.unread = (Number(entry.unread) || 0) + count;
      entry.displayName = entry.displayName || displayName;
    }
    this.saveIndex(index);
    this.unreadNotificationUI();
  }

  incrementUnreadNotification(peer: string, displayName?: string): void {
    this.updateUnreadNotification(peer, 1, displayName);
  }

  updateReadMessage(peer: string): void {
    const index = this.getIndex();
    const entry = index.find((e) => e.user === peer);
    if (!entry) return;
    entry.unread = 0;
    this.saveIndex(index);
    this.unreadNotificationUI();
    this.d.appScope.$emit('imTabUpdate');
    this.d.appScope.$broadcast('imHistoryEventOccured');
  }

  unreadNotificationUI(): void {
    this.d.appScope.unreadMessagesNumber = this.getIndex().reduce(
      (sum, e) => sum + (Number(e.unread) || 0),
      0,
    );
  }

  updateDisplayName(peer: string, displayName: string): void {
    const index = this.getIndex();
    const entry = index.find((e) => e.user === peer);
    if (!entry) return;
    entry.displayName = displayName;
    this.saveIndex(index);
  }

  // --- threads, paging keys, synchronisation time, trimming list ---

  getThreadList(): MessageThreadEntry[] {
    return this.readList<MessageThreadEntry>(imKeys.THREADS);
  }

  saveMessageThreadList(threads: MessageThreadEntry[]): { contact: string; msgDelta?: number }[] {
    const stored = this.getThreadList();
    const changes: { contact: string; msgDelta?: number }[] = [];
    for (const thread of (threads ?? []).filter((t) => t && t.handle)) {
      const at = stored.findIndex((s) => s.handle === thread.handle);
      if (at >= 0) {
        const merged = { ...thread };
        if (stored[at].paginationId !== undefined) merged.paginationId = stored[at].paginationId;
        changes.push({
          contact: thread.handle,
          msgDelta: (Number(thread.length) || 0) - (Number(stored[at].length) || 0),
        });
        stored[at] = merged;
      } else {
        stored.push({ ...thread });
        changes.push({ contact: thread.handle });
      }
    }
    this.writeList(imKeys.THREADS, stored);
    this.recoveryASMessage();
    this.handleASMessage(stored);
    return changes;
  }

  savePaginationIdForContact(peer: string, key: string | undefined | null): boolean {
    if (!key) this.restoreSetAsideMessages(peer);
    const threads = this.getThreadList();
    const entry = threads.find((t) => t.handle === peer);
    if (entry) {
      if (key) entry.paginationId = key;
      else delete entry.paginationId;
      this.writeList(imKeys.THREADS, threads);
    }
    return true;
  }

  getPaginationIdForContact(peer: string): string | undefined | null {
    const entry = this.getThreadList().find((t) => t.handle === peer);
    return entry ? entry.paginationId : null;
  }

  updateMsgSyncTimestamp(time: number): boolean {
    if (!(Number(time) > this.getMsgSyncTimestamp())) return false;
    this.d.storage.saveValue(imKeys.SYNC_TIME, String(time));
    return true;
  }

  getMsgSyncTimestamp(): number {
    const value = parseInt(this.d.storage.getValue(imKeys.SYNC_TIME) ?? '', 10);
    return Number.isFinite(value) ? value : 0;
  }

  getNeedOptimize(): string[] {
    return this.readList<string>(imKeys.OPTIMIZE);
  }

  saveNeedOptimize(list: string[]): void {
    this.writeList(imKeys.OPTIMIZE, list);
  }

  getSyncRetry(): SyncRetryEntry[] {
    return this.readList<SyncRetryEntry>(imKeys.SYNC_RETRY).filter((e) => e && typeof e.contact === 'string');
  }

  saveSyncRetry(list: SyncRetryEntry[]): void {
    this.writeList(imKeys.SYNC_RETRY, list);
  }

  checkConversationCorrectionNeeded(): boolean {
    if (this.d.storage.getValue(imKeys.CORRECTION_DONE) === 'true') return false;
    this.d.storage.saveValue(imKeys.CORRECTION_DONE, true);
    return true;
  }

  // --- one-time recovery of the older back end's messages ---

  /**
   * Step A: sets the older back end's messages aside, and the others too; empties the index.
   * Once per user, before the first message of a login is stored (`ImSync.ready`) or at the
   * first merge of the thread list: a message stored before it would be set aside with them.
   */
  recoveryASMessage(): void {
    const { storage } = this.d;
    if (storage.getValue(imKeys.RECOVERY_A_DONE) === 'true') return;
    const remembered: { user: string }[] = [];
    for (const entry of this.getIndex()) {
      const list = this.readConversation(entry.user);
      const older = list.filter(isOlderBackEndMessage);
      const others = list.filter((m) => !isOlderBackEndMessage(m));
      if (older.length) {
        this.writeList(entry.user + SET_ASIDE_SUFFIX, older);
        remembered.push({ user: entry.user });
      }
      if (others.length) this.writeList(entry.user + OTHER_SUFFIX, others);
      this.deleteConversationKeys(entry.user);
    }
    if (remembered.length) this.writeList(imKeys.SET_ASIDE_INDEX, remembered);
    storage.deleteValue(imKeys.INDEX);
    storage.saveValue(imKeys.RECOVERY_A_DONE, true);
  }

  /** Step B: peers without a thread get their set-aside messages back as their conversation. */
  private handleASMessage(threads: MessageThreadEntry[]): void {
    const { storage } = this.d;
    if (storage.getValue(imKeys.RECOVERY_B_DONE) === 'true') return;
    const remembered = this.readList<{ user: string }>(imKeys.SET_ASIDE_INDEX);
    const kept = [];
    for (const { user } of remembered) {
      if (!threads.some((t) => t.handle === user)) {
        this.writeConversation(user, this.readList(user + SET_ASIDE_SUFFIX));
        storage.deleteValue(user + SET_ASIDE_SUFFIX);
      } else kept.push({ user });
      this.updateUnreadNotification(user, 0);
    }
    if (kept.length) this.writeList(imKeys.SET_ASIDE_INDEX, kept);
    else storage.deleteValue(imKeys.SET_ASIDE_INDEX);
    storage.saveValue(imKeys.RECOVERY_B_DONE, true);
  }

  /** Step C: once a peer's whole history is known, its set-aside messages join the conversation. */
  private restoreSetAsideMessages(peer: string): void {
    const remembered = this.readList<{ user: string }>(imKeys.SET_ASIDE_INDEX);
    if (!remembered.some((r) => r.user === peer)) return;
    const rest = remembered.filter((r) => r.user !== peer);
    if (rest.length) this.writeList(imKeys.SET_ASIDE_INDEX, rest);
    else this.d.storage.deleteValue(imKeys.SET_ASIDE_INDEX);
    const setAside = this.readList<ImMessage>(peer + SET_ASIDE_SUFFIX).reverse();
    const me = this.d.appScope.user;
    void this.d.chatDisplayName(peer).then(
      (displayName) => {
        for (const m of setAside) {
          const incoming = m.type === MESSAGE_TYPE.INCOMING;
          this.save({
            text: m.text,
            from: incoming ? peer : me,
            to: incoming ? me : peer,
            displayName,
            time: m.time,
            imID: m.imID,
            statusCode: STATUS_OK,
            type: m.type,
          });
        }
        this.d.storage.deleteValue(peer + SET_ASIDE_SUFFIX);
      },
      (error) => this.d.log.error('Set-aside messages could not be restored', error),
    );
  }
}
