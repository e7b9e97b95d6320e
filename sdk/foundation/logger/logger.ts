// A logger: drops calls below its level and hands every other call to its handler as one entry.
import {
  checkHandler,
  checkLevel,
  logMethods,
  timeLevel,
  type LogEntry,
  type LogHandler,
  type LogLevel,
  type LogMethod,
  type LogTarget,
  type TimerRecord,
  levelValues,
} from './levels';

type LogFn = (...messages: unknown[]) => void;

/**
 * The mapped part gives one method per key of logMethods, the same table the creation loop walks,
 * so a method added there appears in both.
 */
export type Logger = {
  getHandler(): LogHandler;
  setHandler(handler: LogHandler): void;
  getLevel(): LogLevel;
  setLevel(level: string): void;
  readonly type: string;
  readonly id: string;
  readonly name: string;
  time(name: string): void;
  timeEnd(name: string): void;
  timeLog(name: string): void;
} & { [M in LogMethod]: LogFn };

export interface LoggerOptions {
  level: string;
  handler: LogHandler;
}

/** Creates a logger for `target`; throws when the level or the handler is invalid. */
export function createLogger(target: LogTarget, options: LoggerOptions): Logger {
  let level = checkLevel(options?.level);
  // The rank of the level, kept beside it: the level test of every call compares two numbers.
  let rank = levelValues[level];
  let handler = checkHandler(options?.handler);
  // Start times in milliseconds by timer name. The map belongs to this logger, so equal names in
  // two loggers do not clash.
  const timers = new Map<string, number>();

  function emit(
    method: LogEntry['method'],
    entryLevel: LogLevel,
    messages: unknown[],
    timer?: TimerRecord,
  ): void {
    // At INFO (rank 2) a debug call (rank 1) stops here, before an entry is built or the clock is
    // read.
    if (levelValues[entryLevel] < rank) return;
    const entry: LogEntry = { timestamp: Date.now(), method, level: entryLevel, target, messages };
    if (timer) entry.timer = timer;
    try {
      handler(entry);
    } catch {
      // A failing handler never breaks the work that logs: the entry is dropped.
    }
  }

  // Incomplete until the steps below add the names, log methods and timers; the cast covers that
  // gap.
  const logger = {
    getHandler: () => handler,
    setHandler(next: LogHandler) {
      handler = checkHandler(next);
    },
    getLevel: () => level,
    setLevel(next: string) {
      // An invalid name throws before either assignment, so level and rank stay in step.
      level = checkLevel(next);
      rank = levelValues[level];
    },
  } as Logger;
  for (const key of ['type', 'id', 'name'] as const) {
    Object.defineProperty(logger, key, { value: target[key], enumerable: true, writable: false });
  }
  for (const method of Object.keys(logMethods) as LogMethod[]) {
    // The method closes over emit and does not use this, so it also works when detached from the
    // logger.
    logger[method] = (...messages: unknown[]) => emit(method, logMethods[method], messages);
  }

  // Misuse is logged as an ordinary warn call, so it shows even where the DEBUG timer lines are
  // hidden.
  const warn = (timer: TimerRecord, message: string) => emit('warn', 'WARN', [message], timer);
  const note = (timer: TimerRecord, message: string) => emit(timer.event, timeLevel, [message], timer);

  logger.time = (name: string) => {
    const running = timers.get(name);
    // Compared with undefined because a start of 0 is a valid time.
    if (running !== undefined) {
      warn({ event: 'time', name, start: running }, `Timer ${name} already started.`);
      return;
    }
    const start = Date.now();
    // Stored whether or not the line below passes the level test, so a timer started while hidden
    // can still be ended after the level is lowered.
    timers.set(name, start);
    note({ event: 'time', name, start }, `Timer ${name} started.`);
  };
  logger.timeEnd = (name: string) => {
    const start = timers.get(name);
    if (start === undefined) {
      warn({ event: 'timeEnd', name }, `Timer ${name} has not been started.`);
      return;
    }
    // Removing the entry frees the name for a new start and makes a second end warn.
    timers.delete(name);
    const end = Date.now();
    const elapsed = end - start;
    note({ event: 'timeEnd', name, start, end, elapsed }, `Timer ${name} ended, taking ${elapsed}ms.`);
  };
  logger.timeLog = (name: string) => {
    const start = timers.get(name);
    if (start === undefined) {
      warn({ event: 'timeLog', name }, `Timer ${name} has not been started.`);
      return;
    }
    // The start stays in the map, so each split measures from the start and not from the previous
    // split.
    const split = Date.now();
    const elapsed = split - start;
    note({ event: 'timeLog', name, start, split, elapsed }, `Timer ${name} split, at ${elapsed}ms so far.`);
  };
  return logger;
}
