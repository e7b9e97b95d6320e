// The action log of the call SDK: prints every dispatched action on the "ACTION" logger.
import { actionLogOptions, createActionPrinter, type PrinterLogger } from '../actionLog';
import type { SdkContext, Stage } from '../factory/types';
import { logManager, logMethods, writes, type LogLevel, type LogMethod } from '../logger';
import type { LogActionsOptions } from './config';

export { setupTransformers } from '../actionLog';

const log = logManager.getLogger('LOGS');

/** Builds the action log for the given level (INFO or DEBUG) and `logActions` options. */
export function createActionLogger(level: LogLevel, logActions: LogActionsOptions) {
  const logger = logManager.getLogger('ACTION');
  try {
    logger.setHandler(logActions.handler);
  } catch (error) {
    log.warn(`Invalid action log handler; using default instead. ${(error as Error).message}`);
  }
  try {
    logger.setLevel(logActions.level);
  } catch (error) {
    log.warn(`Invalid action log level; using default instead. ${(error as Error).message}`);
  }
  const options = actionLogOptions(level !== 'DEBUG', logActions, logger as unknown as PrinterLogger);
  options.isEnabled = (method) => writes(logger.getLevel(), logMethods[method as LogMethod] ?? 'DEBUG');
  const printer = createActionPrinter(options);
  return (context: SdkContext): Stage => printer(() => context.getState());
}
