// Level and handler changes: to the manager's setting, then to every logger they concern.
import { put, takeEvery } from 'redux-saga/effects';
import { checkHandler, checkLevel, logManager, type LogHandler } from '../../logger';
import type { SdkAction } from '../../types';
import { handlersChanged, levelsChanged, logsTypes } from '../actions';
import { getHandlerMap, getLevelMap } from '../selectors';

const log = logManager.getLogger('LOGS');

/**
 * "DEFAULT" is the map's key for the default setting, so it is taken as a request for that and not
 * as a logger type.
 */
const isDefault = (type: unknown) => type === undefined || type === null || type === 'DEFAULT' || type === '';

export function* setLogLevel(action: SdkAction) {
  const { level, type } = action.payload ?? {};
  try {
    // Checked before anything changes: the manager would read a lone value as the default.
    checkLevel(level);
    if (isDefault(type)) {
      logManager.setLevel(level);
      for (const logger of logManager.getLoggers()) logger.setLevel(level);
      // The whole map is sent, read back after the change, so each type appears with the level the
      // manager holds for it.
      yield put(levelsChanged(getLevelMap(logManager)));
    } else {
      logManager.setLevel(type, level);
      for (const logger of logManager.getLoggers(type)) logger.setLevel(level);
      // One entry is enough, since the reducer merges it into the map; the level keeps the
      // caller's spelling.
      yield put(levelsChanged({ [type]: level }));
    }
  } catch (error) {
    // Logged and not thrown on: an error leaving this task would also end the `takeEvery` watcher,
    // and later changes would go unanswered.
    log.error((error as Error).message);
  }
}

export function* setLogHandler(action: SdkAction) {
  const { handler, type } = action.payload ?? {};
  try {
    // Comes first so that a refused handler leaves the manager and its loggers as they were.
    checkHandler(handler);
    if (isDefault(type)) {
      logManager.setHandler(handler as LogHandler);
      for (const logger of logManager.getLoggers()) logger.setHandler(handler);
      yield put(handlersChanged(getHandlerMap(logManager)));
    } else {
      logManager.setHandler(type, handler);
      for (const logger of logManager.getLoggers(type)) logger.setHandler(handler);
      // The level map's reducer ignores this action, so handlers do not enter that map.
      yield put(handlersChanged({ [type]: handler }));
    }
  } catch (error) {
    log.error((error as Error).message);
  }
}

export function* setLevelEntry() {
  yield takeEvery(logsTypes.SET_LEVEL, setLogLevel);
}

export function* setHandlerEntry() {
  yield takeEvery(logsTypes.SET_HANDLER, setLogHandler);
}
