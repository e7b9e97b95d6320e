// Captures what the stack's loggers write, for tests that check log lines.
import type { LogEntry } from '../../foundation/logger';
import { logManager } from '../stack/logs';

export interface CapturedLogs {
  entries: LogEntry[];
  /** The first message of each entry, optionally only of loggers of the given name ("Peer-<id>"). */
  texts(name?: string): string[];
  clear(): void;
}

/** Sends every stack log entry, at every level, to the returned list (also of loggers made later). */
export function captureStackLogs(): CapturedLogs {
  const entries: LogEntry[] = [];
  const handler = (entry: LogEntry) => void entries.push(entry);
  logManager.setLevel('DEBUG');
  logManager.setHandler(handler);
  for (const logger of logManager.getLoggers()) {
    logger.setLevel('DEBUG');
    logger.setHandler(handler);
  }
  return {
    entries,
    texts: (name) =>
      entries.filter((e) => name === undefined || e.target.name === name).map((e) => String(e.messages[0])),
    clear: () => void entries.splice(0),
  };
}
