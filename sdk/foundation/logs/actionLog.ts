// The action log of the call SDK: prints every dispatched action on the "ACTION" logger.
import { createActionPrinter, excludeActions, hideCredentials, titleFormatter } from '../actionLog';
import type { PrinterLogger, PrinterOptions } from '../actionLog';
import type { SdkContext, Stage } from '../factory/types';
import { logManager, type LogLevel } from '../logger';
import { passwordHider, removePayloads } from '../utils';
import type { LogActionsOptions } from './config';

const log = logManager.getLogger('LOGS');

/** The payload filter: safe payloads only, or (with `exposePayloads`) all but sensitive ones. */
export function setupTransformers(logActions: { exposePayloads?: unknown }) {
  return logActions.exposePayloads === true ? passwordHider : removePayloads;
}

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

  const options: PrinterOptions =
    level === 'DEBUG'
      ? { ...logActions, logger: logger as unknown as PrinterLogger, titleFormatter }
      : { level: false, diff: false, logger: logger as unknown as PrinterLogger, titleFormatter };
  if (logActions.actionOnly === true) {
    options.level = { prevState: false, action: 'info', error: 'info', nextState: false };
  }
  if (Array.isArray(logActions.excludeActions)) {
    options.predicate = excludeActions(logActions.excludeActions);
  } else {
    delete options.predicate;
  }
  options.logger = logger as unknown as PrinterLogger;
  options.titleFormatter = titleFormatter;
  options.colors = false;
  options.actionTransformer = setupTransformers(logActions);
  options.stateTransformer = hideCredentials;

  const printer = createActionPrinter(options);
  return (context: SdkContext): Stage => printer(() => context.getState());
}
