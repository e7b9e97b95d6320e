// The service side of push registration and deregistration (their tasks are in registration.ts):
// each answered only through the deferred promise in its action's meta, which settles in every case.
import { call, select } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { Action } from '../../connectivity/actions';
import { pushConnection } from '../pushServer';
import { pushNotificationsDeRegistration, pushNotificationsRegistration } from '../pushRequests';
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
