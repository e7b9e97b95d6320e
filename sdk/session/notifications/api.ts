// The public `notification` namespace.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import { defer } from '../../foundation/utils';
import {
  channels,
  enableNotificationChannel,
  externalNotification,
  registerAndroidPushNotification,
  registerApplePushNotification,
  unregisterAndroidPushNotification,
  unregisterApplePushNotification,
} from './actions';

/**
 * Turns method calls into Redux actions: each method writes a debug line, builds an action and
 * dispatches it on the SDK context. The four push registration methods also return a promise,
 * whose deferred travels inside the action to its handler. `process` and `enableWebsocket` return
 * nothing, so what became of the call shows only in later actions, events and state.
 */
const log = logManager.getLogger('NOTIFICATIONS');

export function notificationsApi(context: SdkContext) {
  // Creates the deferred first, because the action has to carry it. Nothing here settles the
  // promise: it stays pending until the handler of the action resolves or rejects it.
  const withPromise = <T>(make: (deferred: ReturnType<typeof defer<T>>) => object): Promise<T> => {
    const deferred = defer<T>();
    context.dispatch(make(deferred) as any);
    return deferred.promise;
  };
  return {
    notification: {
      /** Hands a notification to the intake; push payloads come with the channel "PUSH". */
      process(notification: unknown, channel: string, platform = 'ostrel'): void {
        log.debug(API_LOG_TAG + 'notification.process');
        // An omitted platform counts as 'ostrel'; another value goes on unchecked, and the intake
        // decides whether it knows it.
        context.dispatch(externalNotification(notification, channel, platform));
      },
      registerApplePush(params: unknown): Promise<unknown> {
        log.debug(API_LOG_TAG + 'notification.registerApplePush');
        return withPromise((d) => registerApplePushNotification(params, d));
      },
      registerAndroidPush(params: unknown): Promise<unknown> {
        log.debug(API_LOG_TAG + 'notification.registerAndroidPush');
        return withPromise((d) => registerAndroidPushNotification(params, d));
      },
      unregisterApplePush(registrationInfo: unknown): Promise<void> {
        log.debug(API_LOG_TAG + 'notification.unregisterPush');
        return withPromise<void>((d) => unregisterApplePushNotification(registrationInfo, d));
      },
      unregisterAndroidPush(registrationInfo: unknown): Promise<void> {
        log.debug(API_LOG_TAG + 'notification.unregisterPush');
        return withPromise<void>((d) => unregisterAndroidPushNotification(registrationInfo, d));
      },
      // Sets the channel record only and leaves the socket alone; the next socket open or close
      // sets that record again.
      enableWebsocket(enable: boolean): void {
        log.debug(API_LOG_TAG + 'notification.enableWebsocket');
        context.dispatch(enableNotificationChannel({ channelEnabled: enable }, channels.WEBSOCKET));
      },
    },
  };
}

/** The `notification` namespace of the SDK object. */
export type NotificationApi = ReturnType<typeof notificationsApi>['notification'];
