// The window of recently accepted notification ids, against which repeats are dropped.

/** Default count, also used for a value that reads as no number at all. */
export const DEFAULT_ID_CACHE_LENGTH = 100;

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

export class IdWindow {
  private ids: NotificationId[] = [];

  /** Whether `id` is among the last `count` accepted ids. */
  isRepeat(id: unknown, count: number): boolean {
    if (count <= 0 || !isUsableId(id)) return false;
    const from = Math.max(0, this.ids.length - count);
    for (let i = from; i < this.ids.length; i++) if (this.ids[i] === id) return true;
    return false;
  }

  /** Records an accepted id and cuts the list to the last `count` entries. */
  record(id: unknown, count: number): void {
    if (isUsableId(id)) this.ids.push(id);
    if (this.ids.length > count) this.ids.splice(0, this.ids.length - Math.max(0, count));
  }

  get size(): number {
    return this.ids.length;
  }
}
