// Enabling and disabling the WebSocket notification channel: only the intake's acceptance of
// socket notifications changes; the socket itself is neither opened nor closed.
import { put, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { Action } from '../../connectivity/actions';
import { ENABLE_NOTIFICATION_CHANNEL, enableNotificationChannelFinish } from '../actions';

const log = logManager.getLogger('NOTIFICATIONS');

export function* enableWebsocketChannel(action: Action): Generator<any, void, any> {
  log.info('Enabling WEBSOCKET notification channel ...');
  yield put(enableNotificationChannelFinish(action.payload, action.meta?.channel as string));
}

export function* enableWebsocketChannelEntry(): Generator<any, void, any> {
  yield takeEvery(ENABLE_NOTIFICATION_CHANNEL, enableWebsocketChannel);
}
