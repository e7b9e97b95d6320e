// Records keyed by text that comes from outside (an address, an id, an event type): made without
// a prototype, so that no key ("toString", "constructor", "__proto__") names an inherited member
// and every key, whatever its text, is data. Copies stay without a prototype; records are never
// changed in place.

export type KeyedRecord<T> = Record<string, T>;

/** An empty keyed record, or a copy of `from` (its own members only). */
export function keyedRecord<T>(from?: Readonly<Record<string, T>>): KeyedRecord<T> {
  const record = Object.create(null) as KeyedRecord<T>;
  if (from) for (const key of Object.keys(from)) record[key] = from[key];
  return record;
}

/** A copy of `from` with the entries set (a later entry of a key wins). */
export function keyedWith<T>(
  from: Readonly<Record<string, T>>,
  entries: Iterable<readonly [string, T]>,
): KeyedRecord<T> {
  const record = keyedRecord(from);
  for (const [key, value] of entries) record[key] = value;
  return record;
}

/** A copy of `from` without the keys. */
export function keyedWithout<T>(from: Readonly<Record<string, T>>, keys: Iterable<string>): KeyedRecord<T> {
  const record = keyedRecord(from);
  for (const key of keys) delete record[key];
  return record;
}

/** The value kept under the key, read as an own member only. */
export function keyedValue<T>(record: Readonly<Record<string, T>> | undefined, key: unknown): T | undefined {
  const text = String(key);
  return record && Object.hasOwn(record, text) ? record[text] : undefined;
}
