// Push registration and deregistration: each action in a task of its own, answered only through
// the deferred promise in its meta, which settles in every case.
import { call, select, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { Action } from '../../connectivity/actions';
import {
  REGISTER_ANDROID_PUSH_NOTIFICATION,
  REGISTER_APPLE_PUSH_NOTIFICATION,
  UNREGISTER_ANDROID_PUSH_NOTIFICATION,
  UNREGISTER_APPLE_PUSH_NOTIFICATION,
} from '../actions';
import { pushConnection } from '../pushServer';
import { pushNotificationsDeRegistration, pushNotificationsRegistration } from '../requests';
import { getNotificationConfig } from '../selectors';

const log = logManager.getLogger('NOTIFICATIONS');

const NOT_CONNECTED = 'No connection to the service: log in before registering for push notifications.';

export function* registerPushDeviceToken(action: Action): Generator<any, void, any> {
  const deferred = action.meta?.deferred;
  try {
    const connection = yield call(pushConnection);
    log.info('Registering device token for PUSH notifications...');
    if (!connection) {
      deferred?.reject({ error: NOT_CONNECTED });
      return;
    }
    // The application keeps the realm and the bundle id in the section; they fill what the
    // parameters lack.
    const config = yield select(getNotificationConfig);
    const params = { ...(action.payload ?? {}) };
    for (const key of ['realm', 'bundleId']) {
      if ((params[key] === undefined || params[key] === '') && typeof config[key] === 'string')
        params[key] = config[key];
    }
    const result = yield call(pushNotificationsRegistration, connection, params);
    if (result.error) deferred?.reject({ error: result.text });
    else deferred?.resolve(result.registration);
  } catch (e) {
    deferred?.reject({ error: (e as Error)?.message ?? String(e) });
  }
}

export function* unregisterPushDeviceToken(action: Action): Generator<any, void, any> {
  const deferred = action.meta?.deferred;
  try {
    const connection = yield call(pushConnection);
    log.info('Un-registering device token for PUSH notifications...');
    if (!connection) {
      deferred?.reject({ error: NOT_CONNECTED });
      return;
    }
    const result = yield call(pushNotificationsDeRegistration, connection, {
      registration: action.payload?.registration,
    });
    if (result.error) deferred?.reject({ error: result.text });
    else deferred?.resolve(undefined);
  } catch (e) {
    deferred?.reject({ error: (e as Error)?.message ?? String(e) });
  }
}

export function* applePushRegistrationEntry(): Generator<any, void, any> {
  yield takeEvery(REGISTER_APPLE_PUSH_NOTIFICATION, registerPushDeviceToken);
}
export function* androidPushRegistrationEntry(): Generator<any, void, any> {
  yield takeEvery(REGISTER_ANDROID_PUSH_NOTIFICATION, registerPushDeviceToken);
}
export function* applePushUnregisterEntry(): Generator<any, void, any> {
  yield takeEvery(UNREGISTER_APPLE_PUSH_NOTIFICATION, unregisterPushDeviceToken);
}
export function* androidPushUnregisterEntry(): Generator<any, void, any> {
  yield takeEvery(UNREGISTER_ANDROID_PUSH_NOTIFICATION, unregisterPushDeviceToken);
}
