// The log record text: compact JSON of timestamp, user, logger, level, message and args, in this
// order, absent members left out.

export interface LogRecordFields {
  timestamp?: unknown;
  user?: unknown;
  logger?: unknown;
  level?: unknown;
  message?: unknown;
  args?: unknown;
}

// One member as JSON, after a comma: `,"name":value`, or nothing for a value that JSON leaves
// out of a record (undefined, a function, a symbol).
function member(name: string, value: unknown): string {
  const json = JSON.stringify(value);
  return json === undefined ? '' : `,"${name}":${json}`;
}

/**
 * The record's JSON text, member by member: the same text as serialising the record, without
 * building the record first (one is written for every line logged).
 */
export function recordJson(fields: LogRecordFields): string {
  const { timestamp, user, logger, level, message, args } = fields;
  let tail: string;
  try {
    tail = member('args', args);
  } catch {
    // Arguments that cannot be written as JSON (cycles, big integers) must not cost the record.
    tail = member('args', '[not serialisable]');
  }
  const text =
    member('timestamp', timestamp) +
    member('user', user) +
    member('logger', logger) +
    member('level', level) +
    member('message', message) +
    tail;
  return `{${text.slice(1)}}`;
}

/** The text form of a failure inside an error record. */
export function textForm(error: unknown): string {
  if (error instanceof Error) return `Error: ${error.message}`;
  if (error && typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
