// The call SDK's logging core: levels, loggers, managers, the two handlers and the shared manager.
import { createManager } from './manager';

export * from './levels';
export { defaultLogHandler, defaultActionHandler } from './handlers';
export { createLogger, type Logger, type LoggerOptions } from './logger';
export { createManager, type LogManager, type ManagerOptions } from './manager';
export { describeForLog, logText } from './describe';

/** The call SDK's one log manager, shared by every SDK object of the process. */
export const logManager = createManager();

/** Head of the debug line that every public operation logs first. */
export const API_LOG_TAG = 'API invoked: ';
