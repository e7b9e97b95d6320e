// The window of recently accepted notification ids, against which repeats are dropped: a map from
// id to its place in the order of acceptance, beside a queue of that order, so that each test and
// each record takes constant time. Long ids are kept by a fixed-size digest, so outside input
// cannot make the window hold more than a bounded amount per entry.
import { sha256Hex } from './digest';

/** Default count, also used for a value that reads as no number at all. */
export const DEFAULT_ID_CACHE_LENGTH = 100;

/** Ids longer than this are compared and kept by their digest. */
export const MAX_PLAIN_ID_LENGTH = 128;

/**
 * Reads `idCacheLength` as a count: a number counts as itself, a text that reads as a number as
 * that number, the empty text as 0 (de-duplication off). Anything else counts as the default,
 * so the list stays bounded whatever the configuration holds.
 */
export function readIdCacheLength(value: unknown): number {
  if (value === '' || value === null || value === undefined) {
    return value === '' ? 0 : DEFAULT_ID_CACHE_LENGTH;
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n)) return DEFAULT_ID_CACHE_LENGTH;
  return Math.max(0, Math.floor(n));
}

export type NotificationId = string | number;

/** Whether an id can take part in de-duplication: a missing or empty id never does. */
export function isUsableId(id: unknown): id is NotificationId {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** The key an id is compared and kept by: itself, or for a long text a digest of it. */
export function idKey(id: NotificationId): NotificationId {
  if (typeof id === 'number' || id.length <= MAX_PLAIN_ID_LENGTH) return id;
  return `sha256:${sha256Hex(id)}`;
}

export class IdWindow {
  /** Keys in acceptance order; the live ones start at `head`. */
  private order: NotificationId[] = [];
  private head = 0;
  /** Key to the number of its latest acceptance (1 for the first id ever accepted). */
  private latest = new Map<NotificationId, number>();
  private accepted = 0;

  /** Whether `id` is among the last `count` accepted ids. */
  isRepeat(id: unknown, count: number): boolean {
    if (count <= 0 || !isUsableId(id)) return false;
    const at = this.latest.get(idKey(id));
    return at !== undefined && at > this.accepted - Math.min(count, this.size);
  }

  /** Records an accepted id and cuts the list to the last `count` entries. */
  record(id: unknown, count: number): void {
    if (isUsableId(id)) {
      const key = idKey(id);
      this.accepted += 1;
      this.order.push(key);
      this.latest.set(key, this.accepted);
    }
    const keep = Math.max(0, count);
    while (this.size > keep) this.dropOldest();
    if (this.head > 1024 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head);
      this.head = 0;
    }
  }

  private dropOldest(): void {
    const key = this.order[this.head];
    // The acceptance number of the entry being dropped: the oldest live one.
    const number = this.accepted - this.size + 1;
    this.head += 1;
    if (this.latest.get(key) === number) this.latest.delete(key);
  }

  get size(): number {
    return this.order.length - this.head;
  }
}
