// Levels, log methods and the validation of levels and handlers.

/** Level names; each level's value is its upper-case name. */
export const logLevels = {
  DEBUG: 'DEBUG',
  INFO: 'INFO',
  WARN: 'WARN',
  ERROR: 'ERROR',
  SILENT: 'SILENT',
} as const;

export type LogLevel = keyof typeof logLevels;

/** Rank of each level, rising from the most verbose; levels are compared by rank only. */
export const levelValues: Record<LogLevel, number> = {
  DEBUG: 1,
  INFO: 2,
  WARN: 3,
  ERROR: 4,
  SILENT: 5,
};

/**
 * The log methods of every logger and the level each logs at. The group methods sit at INFO so
 * that an action logger at INFO still opens and closes the group around each action; `log` is the
 * printer's plain output.
 */
export const logMethods = {
  error: 'ERROR',
  warn: 'WARN',
  info: 'INFO',
  debug: 'DEBUG',
  log: 'DEBUG',
  group: 'INFO',
  groupCollapsed: 'INFO',
  groupEnd: 'INFO',
} as const satisfies Record<string, Exclude<LogLevel, 'SILENT'>>;

export type LogMethod = keyof typeof logMethods;

/** Level of the ordinary messages of the timers. */
export const timeLevel: LogLevel = 'DEBUG';

export interface LogTarget {
  readonly type: string;
  readonly id: string;
  readonly name: string;
}

export interface TimerRecord {
  event: 'time' | 'timeEnd' | 'timeLog';
  name: string;
  start?: number;
  end?: number;
  split?: number;
  elapsed?: number;
}

export interface LogEntry {
  timestamp: number;
  method: LogMethod | 'time' | 'timeEnd' | 'timeLog';
  level: LogLevel;
  target: LogTarget;
  messages: unknown[];
  timer?: TimerRecord;
}

export type LogHandler = (entry: LogEntry) => void;

/** Yields the upper-case level for a level name in any letter case; throws on anything else. */
export function checkLevel(level: unknown): LogLevel {
  if (typeof level === 'string') {
    const upper = level.toUpperCase();
    if (Object.prototype.hasOwnProperty.call(logLevels, upper)) return upper as LogLevel;
  }
  throw new Error(
    `Invalid log level "${String(level)}"; expected one of ${Object.keys(logLevels).join(', ')}.`,
  );
}

/** Yields the handler when it is a function; throws on anything else. */
export function checkHandler(handler: unknown): LogHandler {
  if (typeof handler === 'function') return handler as LogHandler;
  throw new Error(`Invalid log handler: expected a function, got ${typeof handler}.`);
}

/** Whether a logger at `current` writes a line of `level`. */
export function writes(current: LogLevel, level: LogLevel): boolean {
  return levelValues[level] >= levelValues[current];
}
