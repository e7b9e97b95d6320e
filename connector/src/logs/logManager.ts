// The connector's log manager: one level for all loggers, one line form, printed through a levelled
// console logger. One manager per page, shared by every connector object.
import { defaultOptions } from './config';

export const logLevels = { TRACE: 0, DEBUG: 1, INFO: 2, WARN: 3, ERROR: 4, SILENT: 5 } as const;
export type LevelName = keyof typeof logLevels;

export const API_LOG_TAG = 'API invoked: ';

export interface LogItem {
  level: Exclude<LevelName, 'SILENT'>;
  timestamp: number;
  message: unknown;
  args?: unknown[];
}

export interface ManagerOptions {
  logLevel?: string;
  flatten?: boolean;
  enableGrouping?: boolean;
}

type Method = 'error' | 'warn' | 'info' | 'debug' | 'trace';
const METHODS: Method[] = ['trace', 'debug', 'info', 'warn', 'error'];
const noop = () => {};

/**
 * The levelled console logger the manager prints through: each method below the level does
 * nothing, each other one is the console's method of that name as it stands when the level is
 * set (debug lines are the console's plain log lines; a console without the method takes `log`).
 */
export class LevelledConsole {
  trace: (...values: unknown[]) => void = noop;
  debug: (...values: unknown[]) => void = noop;
  info: (...values: unknown[]) => void = noop;
  warn: (...values: unknown[]) => void = noop;
  error: (...values: unknown[]) => void = noop;

  constructor(level: number) {
    this.setLevel(level);
  }

  setLevel(level: number): void {
    const host = globalThis.console as unknown as Record<
      string,
      ((...values: unknown[]) => void) | undefined
    >;
    METHODS.forEach((method, rank) => {
      const name = method === 'debug' ? 'log' : method;
      const own = host?.[name] ?? host?.log;
      this[method] = rank < level || !own ? noop : own.bind(host);
    });
  }
}

export interface ConnectorLogger {
  getName(): string;
  error(message?: unknown, ...args: unknown[]): void;
  warn(message?: unknown, ...args: unknown[]): void;
  info(message?: unknown, ...args: unknown[]): void;
  debug(message?: unknown, ...args: unknown[]): void;
  trace(message?: unknown, ...args: unknown[]): void;
  log(...values: unknown[]): void;
  group(title?: unknown): void;
  groupCollapsed(title?: unknown): void;
  groupEnd(): void;
}

// JSON text of a value; a structure that refers to itself shows "[Circular]" at the repeat.
export function toJson(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, v) => {
      if (v !== null && typeof v === 'object') {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      return typeof v === 'bigint' ? String(v) : v;
    });
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

const levelNumber = (name: string | undefined, fallback: number) => {
  const upper = String(name ?? '').toUpperCase();
  return upper in logLevels ? logLevels[upper as LevelName] : fallback;
};

export class LogManager {
  level: number;
  flatten: boolean;
  enableGrouping: boolean | undefined = true;
  readonly console: LevelledConsole;
  private readonly loggers = new Map<string, ConnectorLogger>();

  constructor(options: ManagerOptions = {}) {
    // A level name outside the table keeps the INFO level.
    this.level = levelNumber(options.logLevel ?? 'INFO', logLevels.INFO);
    this.console = new LevelledConsole(this.level);
    this.flatten = options.flatten ?? false;
    this.console.info('Creating Log Manager for Backend Connector');
  }

  getLogger(name: string): ConnectorLogger {
    let logger = this.loggers.get(name);
    if (!logger) {
      logger = this.makeLogger(name);
      this.loggers.set(name, logger);
    }
    return logger;
  }

  getLevel(): number {
    return this.level;
  }

  updateManager({ logLevel, flatten, enableGrouping }: ManagerOptions = {}): void {
    if (logLevel) this.level = levelNumber(logLevel, this.level);
    this.console.setLevel(this.level);
    if (flatten === true) this.flatten = true;
    this.enableGrouping = enableGrouping;
  }

  /** The text line of one log item for the named logger. */
  formatLine(name: string, item: LogItem): string {
    const args = item.args ?? [];
    if (this.flatten) {
      return `${item.timestamp} - ${name} - ${item.level} - MESSAGE - ${toJson(item.message)} - ARGS - ${toJson(args)}`;
    }
    if (name === 'ACTION') {
      const first = args[0] as { type?: unknown } | undefined;
      const label =
        first !== null && typeof first === 'object' && 'type' in first
          ? String(first.type)
          : String(item.message).includes('prev')
            ? 'PREV STATE'
            : 'NEXT STATE';
      return `${item.timestamp} - ACTION - ${item.level} - ${label}`;
    }
    return `${item.timestamp} - ${name} - ${item.level} - ${String(item.message)}`;
  }

  logHandler(name: string, item: LogItem): void {
    if (logLevels[item.level] < this.level) return;
    const method = item.level.toLowerCase() as Method;
    this.console[method](this.formatLine(name, item), ...(item.args ?? []));
  }

  private makeLogger(name: string): ConnectorLogger {
    const item =
      (level: LogItem['level']) =>
      (message?: unknown, ...args: unknown[]) =>
        this.logHandler(name, { level, timestamp: Date.now(), message, args });
    const grouping = () => this.enableGrouping !== false;
    return {
      getName: () => name,
      error: item('ERROR'),
      warn: item('WARN'),
      info: item('INFO'),
      debug: item('DEBUG'),
      trace: item('TRACE'),
      log: (...values: unknown[]) => console.log(...values),
      group: (title?: unknown) => {
        if (grouping()) console.group(title);
      },
      groupCollapsed: (title?: unknown) => {
        if (grouping()) console.groupCollapsed(title);
      },
      groupEnd: () => {
        if (grouping()) console.groupEnd();
      },
    };
  }
}

let manager: LogManager | undefined;

/**
 * The page's one manager, created by the first call with its options (the logs defaults when that
 * call gives none, whichever module loads first); later options are ignored.
 */
export function getLogManager(options?: ManagerOptions): LogManager {
  if (!manager) {
    manager = new LogManager(
      options ?? { logLevel: defaultOptions.logLevel, flatten: defaultOptions.flatten },
    );
  }
  return manager;
}
