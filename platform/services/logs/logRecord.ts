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

// A text holding none of these is written in JSON as it is, between quotes: quotes, backslashes,
// control characters and surrogates are what JSON writes otherwise.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

const quoted = (text: string) => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);

export function recordJson(fields: LogRecordFields): string {
  const { timestamp, user, logger, level, message, args } = fields;
  // The common record (a time, texts, no extra data) is written member by member: the same text
  // as serialising the record, without building it.
  if (
    typeof timestamp === 'number' &&
    Number.isFinite(timestamp) &&
    (user === undefined || typeof user === 'string') &&
    typeof logger === 'string' &&
    typeof level === 'string' &&
    typeof message === 'string' &&
    args === undefined
  ) {
    const who = user === undefined ? '' : `"user":${quoted(user)},`;
    return `{"timestamp":${timestamp},${who}"logger":${quoted(logger)},"level":${quoted(level)},"message":${quoted(message)}}`;
  }
  try {
    return JSON.stringify({ timestamp, user, logger, level, message, args });
  } catch {
    // Arguments that cannot be written as JSON (cycles, big integers) must not cost the record.
    return JSON.stringify({ timestamp, user, logger, level, message, args: '[not serialisable]' });
  }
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
