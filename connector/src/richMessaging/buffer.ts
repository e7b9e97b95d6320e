// The duplicate buffer: the ids of the newest messages already reported, oldest time first, so a
// message that arrives by socket, push and synchronisation is reported once. One buffer for the
// whole program, shared by every connector; it is never persisted. The ids belong to the user
// signed in: when another user signs in, the previous user's ids go, or the new user's own copies
// of those messages (the other side of the same conversations) would be dropped as repeats.
import { BUFFER_CAPACITY } from './constants';

export interface BufferedMsg {
  id: unknown;
  /** Message time, epoch milliseconds. */
  timestamp: number;
  /** The other party's address. */
  contact: unknown;
}

let bufferedMsgs: BufferedMsg[] = [];
let bufferUser: string | undefined;

/** Names the user signing in; a name other than the last one empties the buffer. */
export function setBufferUser(user: unknown): void {
  if (typeof user !== 'string' || !user || user === bufferUser) return;
  if (bufferUser !== undefined) bufferedMsgs = [];
  bufferUser = user;
}

/** True when an entry holds this id (value and type alike). */
export function checkBuffer(id: unknown): boolean {
  return bufferedMsgs.some((entry) => entry.id === id);
}

/**
 * Adds an entry in time order. When the buffer is full the oldest entry makes room; an entry
 * older than every entry of a full buffer is not added, since it would be the first to go.
 */
export function addToBuffer(entry: BufferedMsg): void {
  const t = entry.timestamp;
  const full = bufferedMsgs.length >= BUFFER_CAPACITY;
  const last = bufferedMsgs[bufferedMsgs.length - 1];
  if (!last || t >= last.timestamp) {
    bufferedMsgs = [...(full ? bufferedMsgs.slice(1) : bufferedMsgs), entry];
    return;
  }
  if (full && !(t > bufferedMsgs[0].timestamp)) return;
  const kept = full ? bufferedMsgs.slice(1) : [...bufferedMsgs];
  const at = kept.findIndex((e) => e.timestamp > t);
  kept.splice(at === -1 ? kept.length : at, 0, entry);
  bufferedMsgs = kept;
}

/** Drops every entry with this id. */
export function removeFromBuffer(id: unknown): void {
  bufferedMsgs = bufferedMsgs.filter((entry) => entry.id !== id);
}

/** Drops every entry of this address. */
export function removeContactFromBuffer(contact: unknown): void {
  bufferedMsgs = bufferedMsgs.filter((entry) => entry.contact !== contact);
}

/** A copy of the entries, oldest first. */
export function bufferEntries(): BufferedMsg[] {
  return bufferedMsgs.map((entry) => ({ ...entry }));
}

/** Empties the buffer; for tests, which share the one buffer. */
export function clearBuffer(): void {
  bufferedMsgs = [];
  bufferUser = undefined;
}
