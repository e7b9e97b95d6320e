// Deep merge of option records: later wins, lists are replaced whole, absent values are skipped.

/**
 * A plain record: its prototype is null or the `Object.prototype` of any realm (a parent frame,
 * a `vm` context), that is a prototype whose own prototype is null.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

// Sets a member as an own property, so that a key such as "__proto__" in outside input stays data
// and never reaches the prototype.
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Copies plain records and lists at every depth; everything else (functions, class instances,
 * dates) is kept as the same value, so handlers held in configuration stay the same functions.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) put(out, key, deepCopy(value[key]));
    return out as T;
  }
  return value;
}

function layer(base: unknown, over: unknown): unknown {
  if (Array.isArray(base) || Array.isArray(over)) return deepCopy(over);
  if (isPlainObject(base) && isPlainObject(over)) {
    const out = base;
    for (const key of Object.keys(over)) {
      const later = over[key];
      if (later === undefined) continue;
      put(
        out,
        key,
        Object.prototype.hasOwnProperty.call(out, key) ? layer(out[key], later) : deepCopy(later),
      );
    }
    return out;
  }
  return deepCopy(over);
}

/** A new record: the deep merge of the given records, earlier first. No argument is changed. */
export function mergeValues(...records: unknown[]): any {
  const given = records.filter((r) => r !== undefined && r !== null);
  if (given.length === 0) return {};
  let result: unknown = deepCopy(given[0]);
  for (const record of given.slice(1)) result = layer(result, record);
  return result;
}
