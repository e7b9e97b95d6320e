// The logs plugin of the call SDK: applies the `logs` section to the shared log manager, keeps the
// level map, offers the `logger` namespace and, at INFO or DEBUG, the action log.
import { put } from 'redux-saga/effects';
import { update } from '../config';
import type { SdkPlugin } from '../factory/types';
import { checkLevel, levelValues, logManager, type LogHandler, type LogManager } from '../logger';
import { mergeValues } from '../utils';
import { levelsChanged } from './actions';
import { createActionLogger } from './actionLog';
import { api } from './api';
import { defaultLogActions, defaultOptions, isHandler, isLevel } from './config';
import { reducer } from './reducer';
import { getLevelMap } from './selectors';
import { setHandlerEntry, setLevelEntry } from './tasks/changes';

export { logsTypes, setLevel, setHandler, levelsChanged, handlersChanged } from './actions';
export { getLevel, getTypes, getLevelMap, getHandlerMap } from './selectors';
export { levels, type LoggerApi } from './api';
export { setupTransformers } from './actionLog';

interface WebRtcShared {
  managers?: { logs?: LogManager };
}

/**
 * The section is checked and applied to the log manager as soon as this is called; `init` later
 * publishes the result to the store and passes it on to the WebRTC loggers.
 */
export function logPlugin(section?: Record<string, any>): SdkPlugin {
  const log = logManager.getLogger('LOGS');
  // A shallow copy, so that the deletions below leave the caller's section as it was.
  const given: Record<string, any> = { ...(section ?? {}) };

  if (given.handler !== undefined && !isHandler(given.handler)) {
    delete given.handler;
    log.warn('Invalid log handler configuration provided; using default instead.');
  }
  // These values count as not given and are dropped without the warning that an invalid level
  // gets.
  if (given.logLevel === '' || given.logLevel === null) delete given.logLevel;
  if (given.logLevel !== undefined && !isLevel(given.logLevel)) {
    delete given.logLevel;
    log.warn('Invalid log level configuration provided; using default instead.');
  }

  const options = mergeValues(defaultOptions, given);
  if (
    options.logActions !== false &&
    (options.logActions === null || typeof options.logActions !== 'object')
  ) {
    // `logActions: true` ends up here and gets the full defaults, so the action log stays on.
    options.logActions = mergeValues(defaultLogActions);
  }

  const handler: LogHandler | undefined = options.handler;
  logManager.setLevel(options.logLevel);
  if (handler) logManager.setHandler(handler);
  // Loggers that exist already are set one by one; the manager's setting is what later ones start
  // from.
  for (const logger of logManager.getLoggers()) {
    logger.setLevel(options.logLevel);
    if (handler) logger.setHandler(handler);
  }
  // Yields the upper-case name, "Warn" becoming "WARN", which `levelValues` is keyed by and the
  // stored section shows.
  const level = checkLevel(options.logLevel);
  options.logLevel = level;

  const withActionLog = options.logActions !== false && levelValues[level] <= levelValues.INFO;
  const middleware = withActionLog ? createActionLogger(level, options.logActions) : undefined;

  function* init(shared: Record<string, unknown>) {
    yield put(update(options, 'logs'));
    // Read from the manager at start-up, so the map also lists the types of loggers made before
    // `init` ran.
    yield put(levelsChanged(getLevelMap(logManager)));
    const stack = (shared?.webRTC as WebRtcShared | undefined)?.managers?.logs;
    if (stack) {
      // The stack's manager gets the handler as its default, but the level goes to its existing
      // loggers alone.
      if (handler) stack.setHandler(handler);
      for (const logger of stack.getLoggers()) {
        logger.setLevel(level);
        if (handler) logger.setHandler(handler);
      }
    }
  }

  return {
    name: 'logs',
    capabilities: ['logs'],
    init,
    api,
    reducer,
    sagas: [setLevelEntry, setHandlerEntry],
    ...(middleware ? { middleware } : {}),
  };
}
