// The connector's logs plugin: applies the `logs` section to the log manager, stores it, publishes
// the level names and, at INFO or more verbose, installs the action logger.
import { put } from 'redux-saga/effects';
import { actionLogOptions, createActionPrinter, type PrinterLogger } from '../../../sdk/foundation/actionLog';
import type { SdkContext, SdkPlugin, Stage } from '../../../sdk/foundation/factory';
import { mergeValues } from '../../../sdk/foundation/utils';
import { update } from '../config';
import { defaultOptions } from './config';
import { getLogManager, logLevels } from './logManager';

export {
  getLogManager,
  logLevels,
  API_LOG_TAG,
  LogManager,
  type ConnectorLogger,
  type LogItem,
} from './logManager';
export { defaultOptions } from './config';
export { setupTransformers } from '../../../sdk/foundation/actionLog';

// The manager exists from the moment the connector's code loads.
getLogManager();

// Both SDK objects offer the same level names.
import { levels } from '../../../sdk/foundation/logs/api';
export { levels };

export function logger(options: Record<string, any> = {}): SdkPlugin {
  const manager = getLogManager();
  const log = manager.getLogger('LOGS');
  const given: Record<string, any> = { ...(options ?? {}) };

  const actions = given.logActions;
  if (
    actions &&
    typeof actions === 'object' &&
    actions.flattenActions === true &&
    given.flatten === undefined
  ) {
    log.warn(
      `The Logs plugin config "logActions.flattenActions" has been deprecated in favour of "flatten", and will be removed in a future build.`,
    );
    given.flatten = actions.flattenActions;
  }

  const merged = mergeValues(defaultOptions, given);
  manager.updateManager(merged);

  const verbose = manager.getLevel() <= logLevels.INFO;
  let middleware: ((context: SdkContext) => Stage) | undefined;
  if (verbose && merged.logActions !== false) {
    // A logActions of another kind (true) stands for the defaults.
    const logActions =
      merged.logActions && typeof merged.logActions === 'object'
        ? merged.logActions
        : mergeValues(defaultOptions.logActions);
    const printer = createActionPrinter(
      actionLogOptions(
        manager.getLevel() === logLevels.INFO,
        logActions,
        manager.getLogger('ACTION') as unknown as PrinterLogger,
      ),
    );
    middleware = (context) => printer(() => context.getState());
  }

  function* init() {
    yield put(update(merged, 'logs'));
  }

  return {
    name: 'logs',
    capabilities: ['logs'],
    init,
    api: () => ({ logger: { levels } }),
    ...(middleware ? { middleware } : {}),
  };
}
