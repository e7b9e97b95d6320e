// The notifications plugin: the WebSocket and push channels, push registration and the intake.
import { put } from 'redux-saga/effects';
import { enums, parse, rules, update } from '../../foundation/config';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { logManager } from '../../foundation/logger';
import { mergeValues } from '../../foundation/utils';
import { notificationsApi } from './api';
import { notificationsEvents } from './events';
import { notificationsReducer } from './reducer';
import { enableWebsocketChannelEntry } from './tasks/channel';
import { processNotification } from './tasks/intake';
import {
  androidPushRegistrationEntry,
  androidPushUnregisterEntry,
  applePushRegistrationEntry,
  applePushUnregisterEntry,
} from './tasks/registration';

export * from './actions';
export { getNotificationConfig, getNotificationsInfo } from './selectors';
export { NOTIFICATIONS_CHANGE, NOTIFICATIONS_ERROR, NOTIFICATION_RECEIVED_EVENT } from './events';

/**
 * Assembles the notifications plugin. The factory merges the options over the defaults and checks
 * the result, `init` puts that section and the event table into the store, and the listed sagas do
 * the work on the actions which the API dispatches.
 */
const log = logManager.getLogger('NOTIFICATIONS');

/**
 * The count equals `DEFAULT_ID_CACHE_LENGTH`, the fallback for unreadable values; change both
 * together.
 */
export const notificationsDefaults = {
  idCacheLength: 100,
  incomingCallNotificationMode: 'any-channel',
};

/**
 * `pushRegistration` has no default, so its rule is optional. When it is given, `port` is a string
 * like its neighbours.
 */
const check = parse(
  'notifications',
  {
    idCacheLength: rules.nonNegative,
    incomingCallNotificationMode: enums(['any-channel', 'push-channel-only']),
    pushRegistration: rules.optional({
      server: rules.string,
      port: rules.string,
      protocol: rules.string,
      version: rules.string,
    }),
  },
  log,
);

/** Plugin factory: the `notifications` section with its defaults, checked once. */
export function notifications(options: Record<string, unknown> = {}): SdkPlugin {
  // The parameter default covers only undefined; `?? {}` also takes an explicit null.
  const section = mergeValues(notificationsDefaults, options ?? {});
  check(section);
  return {
    name: 'notifications',
    capabilities: ['push', 'registerPushNotifications', 'externalNotifications'],
    api: notificationsApi,
    reducer: notificationsReducer,
    // The section goes into the store instead of being read from this closure, so a later
    // `updateConfig` reaches the intake, which reads the window size at each notification.
    *init() {
      yield put(update(section, 'notifications'));
      yield put(mapEvents(notificationsEvents));
    },
    sagas: [
      enableWebsocketChannelEntry,
      processNotification,
      applePushRegistrationEntry,
      androidPushRegistrationEntry,
      applePushUnregisterEntry,
      androidPushUnregisterEntry,
    ],
  };
}
export type { NotificationApi } from './api';
