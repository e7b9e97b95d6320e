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

export function recordJson(fields: LogRecordFields): string {
  const { timestamp, user, logger, level, message, args } = fields;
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
