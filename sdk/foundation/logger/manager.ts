// A log manager: hands out named loggers and keeps per-type and default levels and handlers.
import { defaultLogHandler } from './handlers';
import { checkHandler, checkLevel, type LogHandler, type LogLevel } from './levels';
import { createLogger, type Logger } from './logger';

export interface LogManager {
  getLogger(type: string, id?: unknown): Logger;
  getLoggers(type?: string): Logger[];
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

/**
 * Creates a log manager. Loggers are kept until released: level changes for a type walk every
 * logger of that type, including the live per-subject ones (one call, one request).
 */
export function createManager(options: ManagerOptions = {}): LogManager {
  const defaults = {
    level: options.level !== undefined ? checkLevel(options.level) : ('INFO' as LogLevel),
    handler: options.handler !== undefined ? checkHandler(options.handler) : defaultLogHandler,
  };
  const settings = new Map<string | typeof DEFAULT, Setting>([[DEFAULT, defaults]]);
  const loggers = new Map<string, Logger>();

  function setting(type: string): Setting {
    let s = settings.get(type);
    if (!s) settings.set(type, (s = {}));
    return s;
  }

  const manager: LogManager = {
    getLogger(type, id) {
      const idText = id === undefined || id === null ? '' : String(id);
      const name = idText ? `${type}-${idText}` : String(type);
      const found = loggers.get(name);
      if (found) return found;
      const logger = createLogger(
        { type: String(type), id: idText, name },
        { level: manager.getLevel(type), handler: manager.getHandler(type) },
      );
      loggers.set(name, logger);
      return logger;
    },
    getLoggers(type) {
      const all = [...loggers.values()];
      return type === undefined ? all : all.filter((l) => l.type === type);
    },
    releaseLogger(logger) {
      if (loggers.get(logger.name) === logger) loggers.delete(logger.name);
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
