// Stand-in for the application logger until the logging decoration (with its log file) arrives:
// the five level functions, echoed to the console as timestamp, logger and message joined by
// " - ". The decoration replaces it by name in a configuration block.
export interface AppLogger {
  log(message: string, record?: unknown, args?: unknown, logger?: string): void;
  info(message: string, record?: unknown, args?: unknown, logger?: string): void;
  debug(message: string, record?: unknown, args?: unknown, logger?: string): void;
  warn(message: string, record?: unknown, args?: unknown, logger?: string): void;
  error(message: string, record?: unknown, args?: unknown, logger?: string): void;
}

export function makeAppLoggerStandIn(
  sink: Pick<Console, 'log' | 'info' | 'debug' | 'warn' | 'error'> = console,
  debugEnabled: () => boolean = () => true,
): AppLogger {
  const at =
    (level: keyof AppLogger) =>
    (message: string, _record?: unknown, args?: unknown, logger = 'UI') => {
      if (level === 'debug' && !debugEnabled()) return;
      const line = [Date.now(), logger, message].join(' - ');
      if (args === undefined) sink[level](line);
      else sink[level](line, args);
    };
  return { log: at('log'), info: at('info'), debug: at('debug'), warn: at('warn'), error: at('error') };
}

/** The logger's provider: configuration blocks switch its debug output on or off. */
export function appLoggerProvider() {
  let debug = false;
  return {
    debugEnabled(on: boolean) {
      debug = on;
    },
    $get: () => makeAppLoggerStandIn(console, () => debug),
  };
}
