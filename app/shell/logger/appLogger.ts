// `appLogger`: every record of the application (and, once installed, every console line of the
// page) becomes one `logObject`, echoed to the console and written in order to the platform's log
// file. Records made before the log file is open wait in a bounded buffer and are written first.
import { lumadeskVersion } from '../constants/lumadeskVersion';
import { needsNoRedaction, redact, redactText } from './redact';

export type Level = 'LOG' | 'INFO' | 'DEBUG' | 'WARN' | 'ERROR' | 'TRACE' | 'GROUP';

export interface LogObject {
  timestamp: number;
  logger: string;
  level: Level | string;
  message: string;
  args?: unknown;
  user?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a log call's message is whatever the caller logs (text, error, record)
type LevelFn = (message: any, record?: LogObject | null, args?: unknown, logger?: string) => void;

/** The five level functions: what components log with. */
export interface AppLogger {
  log: LevelFn;
  info: LevelFn;
  debug: LevelFn;
  warn: LevelFn;
  error: LevelFn;
}

export interface AppLoggerService extends AppLogger {
  getAllLogsAsString(progress?: (loaded: number, total: number) => void): Promise<unknown>;
  init(fileName: string, maxSize?: number, writeFrequency?: number, deviceDescription?: string): void;
}

/** What the logger uses of the platform object. */
export interface LogPlatform {
  initLogFile(name: string, maxSize?: number): Promise<unknown>;
  writeLogToFile(
    timestamp: number,
    user: string | undefined,
    logger: string | undefined,
    level: string | undefined,
    message: unknown,
    args?: unknown,
  ): Promise<unknown>;
  setLogFileWriteFreq(delay: number): Promise<unknown>;
  readLogFile(progress?: (loaded: number, total: number) => void): Promise<string>;
  getConfiguration(): Promise<unknown>;
}

type ConsoleFns = Pick<Console, 'log' | 'info' | 'debug' | 'warn' | 'error' | 'trace' | 'group'>;
type CapturedConsole = ConsoleFns & Partial<Pick<Console, 'groupEnd' | 'groupCollapsed'>>;

export interface LoggerHost {
  console: CapturedConsole;
  localStorage?: Pick<Storage, 'getItem'>;
  navigator?: { userAgent?: string };
  location?: { href?: string };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the window's other globals by name: the platform object it reads, the console helpers it publishes
  [global: string]: any;
}

/** Records kept while the log file is not open; the oldest go first beyond this. */
export const LOG_BUFFER_LIMIT = 5000;
/** Console outputs that are not captured; they print what waits to be echoed first. */
const UNCAPTURED_OUTPUTS = [
  'dir',
  'dirxml',
  'table',
  'assert',
  'count',
  'countReset',
  'time',
  'timeLog',
  'timeEnd',
  'clear',
] as const;
/** Bounds of the echo lines printed in one console call. */
export const ECHO_BATCH_LINES = 200;
export const ECHO_BATCH_CHARS = 64 * 1024;
/** How often a flush makes way for promise callbacks that keep adding lines before it prints. */
const MAX_ECHO_DEFERRALS = 50;
const NATIVE_FILE_LOGGER = 'VanduMobile-TEST';
/** The container's file-address schemes: native records that name them come from writing the log. */
const FILE_ADDRESS_SCHEMES = ['cdvfile:', 'file:'];
const SDK_MARK = 'hackLogSdk';

/** A failed write is not reported further. */
const ignore = () => undefined;

/** A prepared record: what the console capture and the native bridge hand over. */
function isLogObject(value: unknown): value is LogObject {
  if (value === null || typeof value !== 'object' || value instanceof Error) return false;
  const r = value as Partial<LogObject>;
  return typeof r.logger === 'string' && typeof r.level === 'string' && 'message' in r;
}

/** A value's text; one without a text form (a null-prototype record) is named by its kind. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Arguments of one console call beyond this are left out of its record. */
const MAX_ARGUMENTS = 200;

// A text holding none of these is written in JSON as it is, between quotes: quotes, backslashes,
// control characters and surrogates are what JSON writes otherwise.
// eslint-disable-next-line no-control-regex -- control characters are what the test looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** One argument as JSON text (undefined for what JSON leaves out), masked as a member of the keyed record. */
function argumentJson(arg: unknown): string | undefined {
  if (typeof arg === 'string') {
    const text = redactText(arg);
    return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
  }
  // Most records hold nothing to mask: they are serialised as they are, without a copy.
  return JSON.stringify(needsNoRedaction(arg, 1) ? arg : redact(arg, 1));
}

/** The call's arguments as JSON text keyed by position; never throws (cycles, BigInt). */
function describeArguments(args: unknown[]): string {
  // Written member by member, each argument masked as a member of the keyed record: the same
  // text as serialising that record's masked copy, without building it.
  const count = Math.min(args.length, MAX_ARGUMENTS);
  let text = '';
  try {
    for (let i = 0; i < count; i++) {
      const json = argumentJson(args[i]);
      if (json !== undefined) text += `,"${i}":${json}`;
    }
  } catch {
    // Each argument as its masked text instead.
    text = '';
    for (let i = 0; i < count; i++) text += `,"${i}":${JSON.stringify(redactText(textOf(args[i])))}`;
  }
  return `{${text.slice(1)}}`;
}

export function makeAppLogger(
  host: LoggerHost,
  platform: () => LogPlatform | undefined,
  options: { debugEnabled?: () => boolean; captureConsole?: boolean } = {},
): AppLoggerService {
  const saved: ConsoleFns = {
    log: host.console.log.bind(host.console),
    info: host.console.info.bind(host.console),
    debug: host.console.debug.bind(host.console),
    warn: host.console.warn.bind(host.console),
    error: host.console.error.bind(host.console),
    trace: host.console.trace.bind(host.console),
    group: host.console.group.bind(host.console),
  };
  const debugOn = options.debugEnabled ?? (() => true);
  const file = makeLogFile(platform);
  const echoes = makeEchoes(saved, debugOn, options.captureConsole !== false);
  const at = levelFunction(file, echoes);

  const logger: AppLoggerService = {
    log: at('LOG', 'log'),
    info: at('INFO', 'info'),
    debug: at('DEBUG', 'debug'),
    warn: at('WARN', 'warn'),
    error: at('ERROR', 'error'),

    getAllLogsAsString(progress) {
      return Promise.resolve()
        .then(() => platform()!.readLogFile(progress))
        .catch((error) => {
          logger.error(error instanceof Error ? error : String(error));
          return error;
        });
    },

    init(fileName, maxSize, writeFrequency, deviceDescription) {
      Promise.resolve()
        .then(() => platform()!.initLogFile(fileName + '.txt', maxSize))
        .then(
          () => {
            file.open();
            if (writeFrequency !== undefined)
              Promise.resolve()
                .then(() => platform()!.setLogFileWriteFreq(writeFrequency))
                .catch(() => undefined);
          },
          () => undefined,
        );
      installDebugEntryPoints(host, logger, platform, deviceDescription);
    },
  };

  if (options.captureConsole !== false) captureConsole(host, file, echoes);
  return logger;
}

/** What goes to the log file: each record in order, those made before it is open first. */
interface LogFile {
  store(record: LogObject): void;
  /** The file is open: what waits is written with the next record, and every record from then on. */
  open(): void;
}

function makeLogFile(platform: () => LogPlatform | undefined): LogFile {
  let buffer: LogObject[] = [];
  // Where the kept records start in `buffer`: beyond the bound the oldest are passed over, and cut
  // off the list in one go once as many have gathered, so dropping one costs no copy of the rest.
  let oldest = 0;
  let fileReady = false;
  // The last promise a write answered with, whose failure is already ignored.
  let answered: Promise<unknown> | undefined;

  const write = (record: LogObject) => {
    const message = record.message;
    if (
      String(record.logger).includes(NATIVE_FILE_LOGGER) &&
      FILE_ADDRESS_SCHEMES.some((s) => message.includes(s))
    )
      return;
    try {
      const pending = platform()?.writeLogToFile(
        record.timestamp,
        record.user,
        record.logger,
        record.level,
        message,
        record.args,
      );
      // A platform may answer every write with one settled promise: its failure handler is
      // attached once, not once per record.
      if (pending && pending !== answered) {
        answered = pending;
        pending.catch(ignore);
      }
    } catch {
      // A platform that cannot write now loses this line only.
    }
  };

  const store = (record: LogObject) => {
    if (!fileReady) {
      buffer.push(record);
      if (buffer.length - oldest > LOG_BUFFER_LIMIT) {
        oldest += 1;
        if (oldest >= LOG_BUFFER_LIMIT) {
          buffer = buffer.slice(oldest);
          oldest = 0;
        }
      }
      return;
    }
    if (buffer.length > oldest) {
      const waiting = oldest ? buffer.slice(oldest) : buffer;
      buffer = [];
      oldest = 0;
      waiting.forEach(write);
    }
    write(record);
  };

  return { store, open: () => (fileReady = true) };
}

/**
 * The console echoes: `echo` prints a record's line (or holds it for the next print), `flush` prints
 * what is held.
 */
interface Echoes {
  echo(record: LogObject, through: keyof ConsoleFns): void;
  flush(): void;
}

// Echoes are printed together: the lines of one turn of script that go to the same console
// output one after another become one console call, one line each, in order. A console call
// costs far more than the line it carries once a debugger listens, so a notification's few
// dozen lines cost a handful of calls. The lines wait only until the current script and its
// promise callbacks have come to rest; any other console output, and a record with extra data (printed
// with the data as a live value), first prints what waits, so the order stays as logged.
// Only while the console is captured (`batched`): then every other output passes here and keeps its place.
function makeEchoes(saved: ConsoleFns, debugOn: () => boolean, batched: boolean): Echoes {
  let waiting: string[] = [];
  let waitingThrough: keyof ConsoleFns = 'log';
  let waitingChars = 0;
  let flushQueued = false;
  const print = (through: keyof ConsoleFns, ...args: unknown[]) => {
    try {
      Reflect.apply(saved[through], undefined, args);
    } catch {
      // Logging never breaks the work.
    }
  };
  const flushEchoes = () => {
    if (waiting.length === 0) return;
    const lines = waiting;
    waiting = [];
    waitingChars = 0;
    print(waitingThrough, lines.length === 1 ? lines[0] : lines.join('\n'));
  };
  // Lines echoed so far: the flush goes to the back of the promise callbacks while they still
  // add lines, so that it prints when the turn's callbacks have come to rest.
  let lineCount = 0;
  let seenCount = 0;
  let deferrals = 0;
  const later = (job: () => void) =>
    typeof queueMicrotask === 'function' ? queueMicrotask(job) : void Promise.resolve().then(job);
  const flushWhenQuiet = () => {
    if (lineCount !== seenCount && deferrals < MAX_ECHO_DEFERRALS) {
      seenCount = lineCount;
      deferrals += 1;
      later(flushWhenQuiet);
      return;
    }
    flushQueued = false;
    flushEchoes();
  };
  const queueFlush = () => {
    if (flushQueued) return;
    flushQueued = true;
    // Makes way at least once: callbacks queued before the flush run first.
    seenCount = -1;
    deferrals = 0;
    later(flushWhenQuiet);
  };

  const echo = (record: LogObject, through: keyof ConsoleFns) => {
    if (through === 'debug' && !debugOn()) return;
    const line = `${record.timestamp} - ${record.logger} - ${record.message}`;
    if (record.args !== undefined || waitingThrough !== through) flushEchoes();
    if (record.args !== undefined) {
      print(through, line, record.args);
      return;
    }
    waitingThrough = through;
    waiting.push(line);
    lineCount += 1;
    waitingChars += line.length;
    if (!batched || waiting.length >= ECHO_BATCH_LINES || waitingChars >= ECHO_BATCH_CHARS) flushEchoes();
    else queueFlush();
  };

  return { echo, flush: flushEchoes };
}

/** The level function of `level`: it makes the record, stores it and echoes it through `through`. */
const levelFunction =
  (file: LogFile, echoes: Echoes) =>
  (level: Level, through: keyof ConsoleFns): LevelFn =>
  (message, record, args, logger) => {
    try {
      let prepared = isLogObject(record) ? record : null;
      // A value given where a prepared record belongs (an error, a plain record) is kept as the
      // record's extra data rather than taken for a record.
      if (!prepared && record != null) args = args === undefined ? record : [record, args];
      if (level === 'ERROR' && message && typeof message === 'object' && 'message' in message) {
        const error = message as { message: unknown; stack?: unknown };
        prepared = null;
        args = { stack: error.stack };
        message = error.message;
      }
      const made: LogObject = prepared
        ? { ...prepared, message: redactText(textOf(prepared.message)), args: redact(prepared.args) }
        : {
            timestamp: Date.now(),
            logger: typeof logger === 'string' && logger ? logger : 'UI',
            level,
            message: redactText(textOf(message)),
            ...(args === undefined ? {} : { args: redact(args) }),
          };
      file.store(made);
      echoes.echo(made, through);
    } catch {
      // Logging never breaks the work: a value that cannot be described loses this line only.
    }
  };

/** The page's console helpers for a look at the log, the configuration and the client. */
function installDebugEntryPoints(
  host: LoggerHost,
  logger: AppLogger,
  platform: () => LogPlatform | undefined,
  deviceDescription?: string,
): void {
  host.printLogFile = () => {
    logger.info('Accessing the log file by printLogFile()...');
    return Promise.resolve()
      .then(() => platform()!.readLogFile())
      .then(
        (text) => JSON.stringify(text),
        () => Promise.reject('ERROR - could not read log file'),
      );
  };
  host.printConfigFile = (success?: (c: unknown) => void, failure?: (e: unknown) => void) =>
    Promise.resolve()
      .then(() => platform()!.getConfiguration())
      .then(
        (config) => {
          logger.info('Accessing the config file by printConfigFile()...');
          success?.(config);
        },
        (error) => {
          logger.warn('Could not access the config file...');
          failure?.(error);
        },
      );
  host.printClientDetails = (success?: (details: string) => void) => {
    logger.info('Accessing the client details by printClientDetails()...');
    success?.(
      JSON.stringify({
        loggedInUser: host.localStorage?.getItem('REMEMBERME_USERNAME') ?? null,
        lumadeskVersion,
        userAgent: host.navigator?.userAgent,
        reportedUrl: host.location?.href,
        platform: deviceDescription,
      }),
    );
  };
}

/** Every console line of the page becomes a record: stored and echoed as the logger's own. */
function captureConsole(host: LoggerHost, file: LogFile, echoes: Echoes): void {
  const flushEchoes = echoes.flush;
  const capture = (level: Level, name: keyof ConsoleFns) =>
    function (this: unknown, ...args: unknown[]) {
      const record: LogObject = {
        timestamp: Date.now(),
        logger: args[2] === SDK_MARK ? '@@SDK' : 'UI',
        level,
        message: describeArguments(args),
      };
      // What `log` (for the console's log) or `info` (for the others) does with a prepared
      // record: stored as made, its message being masked already, and echoed.
      try {
        file.store(record);
        echoes.echo(record, name === 'log' ? 'log' : 'info');
      } catch {
        // Logging never breaks the work.
      }
    };
  host.console.info = capture('INFO', 'info');
  host.console.log = capture('LOG', 'log');
  host.console.warn = capture('WARN', 'warn');
  host.console.error = capture('ERROR', 'error');
  host.console.trace = capture('TRACE', 'trace');
  host.console.debug = capture('DEBUG', 'debug');
  host.console.group = capture('GROUP', 'group');
  // A captured group opens no group of the console (its record is echoed as a line), so the end
  // of one has nothing to close: only the ends of groups the console did open (collapsed ones,
  // which are not captured) are handed to it, sparing a console call per logged action.
  const end = host.console.groupEnd?.bind(host.console);
  const collapsed = host.console.groupCollapsed?.bind(host.console);
  if (end && collapsed) {
    let open = 0;
    host.console.groupCollapsed = (...args: unknown[]) => {
      flushEchoes();
      open += 1;
      collapsed(...args);
    };
    host.console.groupEnd = () => {
      if (open === 0) return;
      flushEchoes();
      open -= 1;
      end();
    };
  }
  // The outputs that are not captured print at once: the echoes waiting before them go first.
  const own = host.console as unknown as Record<string, unknown>;
  for (const name of UNCAPTURED_OUTPUTS) {
    const original = own[name];
    if (typeof original !== 'function') continue;
    own[name] = function (this: unknown, ...args: unknown[]) {
      flushEchoes();
      return Reflect.apply(original, host.console, args);
    };
  }
  // The browser prints an uncaught failure after its event: the lines logged before it go first.
  host.addEventListener?.('error', flushEchoes);
  host.addEventListener?.('unhandledrejection', flushEchoes);
}

/** The logger's provider: configuration blocks switch its debug output on or off. */
export function appLoggerProvider() {
  let debug = false;
  return {
    debugEnabled(on: boolean) {
      debug = on;
    },
    deps: ['hostWindow'] as const,
    $get: (host: LoggerHost) =>
      makeAppLogger(host, () => host.CPI?.getInstanceSync?.(), { debugEnabled: () => debug }),
  };
}
