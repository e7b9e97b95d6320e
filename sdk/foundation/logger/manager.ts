// A log manager: hands out named loggers and keeps per-type and default levels and handlers.
import { defaultLogHandler } from './handlers';
import { checkHandler, checkLevel, type LogHandler, type LogLevel } from './levels';
import { createLogger, type Logger } from './logger';

export interface LogManager {
  getLogger(type: string, id?: unknown): Logger;
  getLoggers(type?: string): Logger[];
  /** The logger of that type and id when the manager holds one; makes none. */
  findLogger(type: string, id?: unknown): Logger | undefined;
  /**
   * Forgets a per-subject logger once its subject is over (one request), so such loggers do not
   * pile up; the type's settings stay, and a later lookup makes a fresh logger from them.
   */
  releaseLogger(logger: Logger): void;
  setLevel(typeOrLevel: string, level?: string): void;
  getLevel(type?: string): LogLevel;
  setHandler(typeOrHandler: string | LogHandler, handler?: LogHandler): void;
  getHandler(type?: string): LogHandler;
}

export interface ManagerOptions {
  level?: string;
  handler?: LogHandler;
}

interface Setting {
  level?: LogLevel;
  handler?: LogHandler;
}

// The default setting's key: a symbol, so no type name can equal it.
const DEFAULT = Symbol('default');

interface Held {
  deref(): Logger | undefined;
}

// A per-subject logger is held only as long as its subject holds it (where the engine can hold
// weakly): a call or a request that is over leaves nothing behind. A later lookup of the same name
// makes a fresh logger from the type's settings, as it would after a release.
const weakRefs = typeof WeakRef === 'function' && typeof FinalizationRegistry === 'function';

/**
 * Creates a log manager. Level changes for a type walk every live logger of that type, including
 * the per-subject ones (one call, one request); per-subject loggers go once released or no longer
 * used, the per-type ones stay.
 */
export function createManager(options: ManagerOptions = {}): LogManager {
  const defaults = {
    level: options.level !== undefined ? checkLevel(options.level) : ('INFO' as LogLevel),
    handler: options.handler !== undefined ? checkHandler(options.handler) : defaultLogHandler,
  };
  const settings = new Map<string | typeof DEFAULT, Setting>([[DEFAULT, defaults]]);
  const loggers = new Map<string, Held>();
  const forget = weakRefs
    ? new FinalizationRegistry<{ name: string; held: Held }>(({ name, held }) => {
        if (loggers.get(name) === held) loggers.delete(name);
      })
    : undefined;
  const hold = (logger: Logger, perSubject: boolean): Held => {
    if (!perSubject || !forget) return { deref: () => logger };
    const held: Held = new WeakRef(logger);
    forget.register(logger, { name: logger.name, held });
    return held;
  };
  const live = () => [...loggers.values()].flatMap((held) => held.deref() ?? []);

  function setting(type: string): Setting {
    let s = settings.get(type);
    if (!s) settings.set(type, (s = {}));
    return s;
  }

  const nameOf = (type: string, idText: string) => (idText ? `${type}-${idText}` : String(type));
  const idTextOf = (id: unknown) => (id === undefined || id === null ? '' : String(id));

  const manager: LogManager = {
    getLogger(type, id) {
      const idText = idTextOf(id);
      const name = nameOf(type, idText);
      const found = loggers.get(name)?.deref();
      if (found) return found;
      const logger = createLogger(
        { type: String(type), id: idText, name },
        { level: manager.getLevel(type), handler: manager.getHandler(type) },
      );
      loggers.set(name, hold(logger, idText !== ''));
      return logger;
    },
    getLoggers(type) {
      const all = live();
      return type === undefined ? all : all.filter((l) => l.type === type);
    },
    findLogger(type, id) {
      return loggers.get(nameOf(type, idTextOf(id)))?.deref();
    },
    releaseLogger(logger) {
      if (loggers.get(logger.name)?.deref() === logger) loggers.delete(logger.name);
    },
    setLevel(typeOrLevel, level) {
      if (arguments.length < 2 || level === undefined) defaults.level = checkLevel(typeOrLevel);
      else {
        const checked = checkLevel(level);
        setting(typeOrLevel).level = checked;
      }
    },
    getLevel(type) {
      return (type !== undefined && settings.get(type)?.level) || defaults.level;
    },
    setHandler(typeOrHandler, handler) {
      if (typeof typeOrHandler === 'function' && handler === undefined) {
        defaults.handler = typeOrHandler;
      } else if (handler === undefined && arguments.length < 2) {
        // A single argument that is not a function: refuse it as a handler.
        defaults.handler = checkHandler(typeOrHandler);
      } else {
        const checked = checkHandler(handler);
        setting(String(typeOrHandler)).handler = checked;
      }
    },
    getHandler(type) {
      return (type !== undefined && settings.get(type)?.handler) || defaults.handler;
    },
  };
  return manager;
}
