// A description of a value for a log line: a copy bounded in depth, in members per record and in
// text length, that survives cycles. Handlers may print or serialise it without risk.

const MAX_DEPTH = 4;
const MAX_MEMBERS = 50;
const MAX_TEXT = 200;

function text(value: string): string {
  return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}... (${value.length} characters)` : value;
}

function walk(value: unknown, depth: number, seen: Set<object>): unknown {
  if (typeof value === 'string') return text(value);
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (value instanceof Error) return { name: value.name, message: text(String(value.message)) };
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? `[list of ${value.length}]` : '[record]';
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_MEMBERS).map((v) => walk(v, depth + 1, seen));
    if (value.length > MAX_MEMBERS) items.push(`... ${value.length - MAX_MEMBERS} more`);
    out = items;
  } else {
    const record: Record<string, unknown> = {};
    const keys = Object.keys(value);
    for (const key of keys.slice(0, MAX_MEMBERS)) {
      let member: unknown;
      try {
        member = (value as Record<string, unknown>)[key];
      } catch {
        member = '[unreadable]';
      }
      const described = walk(member, depth + 1, seen);
      // A plain assignment is far cheaper than defining the member; only "__proto__" needs the
      // definition, as assigning it would change the copy's prototype instead of adding a member.
      if (key === '__proto__')
        Object.defineProperty(record, key, {
          value: described,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else record[key] = described;
    }
    if (keys.length > MAX_MEMBERS) record['...'] = `${keys.length - MAX_MEMBERS} more`;
    out = record;
  }
  seen.delete(value);
  return out;
}

/** A bounded copy of `value` for a log line; outside input is logged through this. */
export function describeForLog(value: unknown): unknown {
  return walk(value, 0, new Set());
}

/** Outside input as text inside a log line: bounded, and never throwing for a value that has no text form. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return text(value);
  try {
    return text(String(value));
  } catch {
    return `[${typeof value}]`;
  }
}
