// The printer options of the action log, the same in both SDK objects.
import { passwordHider, removePayloads } from '../utils';
import {
  excludeActions,
  hideCredentials,
  titleFormatter,
  type PrinterLogger,
  type PrinterOptions,
} from './printer';

/** The payload filter: safe payloads only, or (with `exposePayloads`) all but sensitive ones. */
export function setupTransformers(logActions: { exposePayloads?: unknown }) {
  return logActions.exposePayloads === true ? passwordHider : removePayloads;
}

/**
 * Printer options from the `logActions` record: titles only (`titlesOnly`, the INFO level) or every
 * member of `logActions` (DEBUG); `actionOnly` limits the part lines to the action and the error at
 * info. Always on `logger`, without colours, with payloads filtered and credentials left out of
 * printed state.
 */
export function actionLogOptions(
  titlesOnly: boolean,
  logActions: Record<string, any>,
  logger: PrinterLogger,
): PrinterOptions {
  const options: PrinterOptions = titlesOnly
    ? { level: false, diff: false, logger, titleFormatter }
    : { ...logActions, logger, titleFormatter };
  if (logActions.actionOnly === true) {
    options.level = { prevState: false, action: 'info', error: 'info', nextState: false };
  }
  if (Array.isArray(logActions.excludeActions)) {
    options.predicate = excludeActions(logActions.excludeActions);
  } else {
    delete options.predicate;
  }
  options.colors = false;
  options.actionTransformer = setupTransformers(logActions);
  options.stateTransformer = hideCredentials;
  return options;
}
