// The stack's own log manager, apart from the SDK's: the logs plugin applies the configured level
// and handler to it and its loggers. Types: "WebRTC", "Track", "Media", "Manager", "Peer",
// "Session" and "SdpPipeline", most with the id of their subject.
import { createManager, type Logger, type LogManager } from '../../foundation/logger';

export type { Logger, LogManager };

export const logManager: LogManager = createManager();

export function getLogger(type: string, id?: string): Logger {
  return logManager.getLogger(type, id);
}
