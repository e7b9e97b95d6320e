// Keeps the stack's own loggers at the level and handler the SDK's logs state holds for "WEBRTC":
// once at start-up and again at each change that names that type.
import { select, takeEvery } from 'redux-saga/effects';
import { getLevel, logsTypes } from '../../foundation/logs';
import type { SdkAction } from '../../foundation/types';
import type { StackManagers } from '../stack/assembly';

const TYPE = 'WEBRTC';

export function updateLogLevel(managers: StackManagers, action: SdkAction) {
  const level = action.payload?.[TYPE];
  if (!level) return;
  managers.logs.setLevel(level);
  for (const logger of managers.logs.getLoggers()) logger.setLevel(level);
}

export function updateLogHandler(managers: StackManagers, action: SdkAction) {
  const handler = action.payload?.[TYPE];
  if (!handler) return;
  managers.logs.setHandler(handler);
  for (const logger of managers.logs.getLoggers()) logger.setHandler(handler);
}

export function* updateLogLevelEntry(managers: StackManagers) {
  yield takeEvery(logsTypes.LEVELS_CHANGE, updateLogLevel, managers);
}

export function* updateLogHandlerEntry(managers: StackManagers) {
  yield takeEvery(logsTypes.HANDLERS_CHANGE, updateLogHandler, managers);
}

export function* initLogLevel(managers: StackManagers) {
  const level: string | undefined = yield select(getLevel, TYPE);
  if (level) updateLogLevel(managers, { type: logsTypes.LEVELS_CHANGE, payload: { [TYPE]: level } });
}
