// Action types and creators of the notifications plugin.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { Action } from '../connectivity/actions';

const PREFIX = `${VELTO_PREFIX}NOTIFICATIONS/`;

export const PROCESS_NOTIFICATION = `${PREFIX}PROCESS_NOTIFICATION`;
export const NOTIFICATION_RECEIVED = `${PREFIX}NOTIFICATION_RECEIVED`;
export const PROCESS_NOTIFICATION_FINISH = `${PREFIX}PROCESS_NOTIFICATION_FINISH`;
export const ENABLE_NOTIFICATION_CHANNEL = `${PREFIX}ENABLE_NOTIFICATION_CHANNEL`;
export const ENABLE_NOTIFICATION_CHANNEL_FINISH = `${PREFIX}ENABLE_NOTIFICATION_CHANNEL_FINISH`;
export const REGISTER_APPLE_PUSH_NOTIFICATION = `${PREFIX}REGISTER_APPLE_PUSH_NOTIFICATION`;
export const REGISTER_ANDROID_PUSH_NOTIFICATION = `${PREFIX}REGISTER_ANDROID_PUSH_NOTIFICATION`;
export const UNREGISTER_APPLE_PUSH_NOTIFICATION = `${PREFIX}UNREGISTER_APPLE_PUSH_NOTIFICATION`;
export const UNREGISTER_ANDROID_PUSH_NOTIFICATION = `${PREFIX}UNREGISTER_ANDROID_PUSH_NOTIFICATION`;

/** Channel names, as they travel in `meta.channel`. */
export const channels = { WEBSOCKET: 'WEBSOCKET', PUSH: 'PUSH' } as const;

export interface NotificationEnvelope {
  notificationMessage?: Record<string, any>;
  [member: string]: unknown;
}

/**
 * A promise together with the functions that settle it. Push actions carry one in `meta.deferred`,
 * so the outcome can reach whoever holds the promise.
 */
export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export interface ChannelRecord {
  channelEnabled: boolean;
  [member: string]: unknown;
}

/** Members of the Apple and Android registration forms; every other member is dropped. */
export const APPLE_PUSH_MEMBERS = [
  'services',
  'voipDeviceToken',
  'standardDeviceToken',
  'bundleId',
  'clientCorrelator',
  'realm',
  'isProduction',
] as const;
/**
 * Android has a single `deviceToken` and no `isProduction`, so an `isProduction` passed in is
 * dropped here.
 */
export const ANDROID_PUSH_MEMBERS = [
  'services',
  'deviceToken',
  'bundleId',
  'clientCorrelator',
  'realm',
] as const;

/**
 * Copies only the listed members that are present: {bundleId: 'a', x: 1} gives {bundleId: 'a'}. A
 * missing member gets no key, while one present as undefined keeps its key. A source that is not
 * an object gives an empty result instead of throwing. Values are not cloned, so a `services`
 * array stays shared with the caller.
 */
export function pickMembers(source: unknown, members: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (source && typeof source === 'object') {
    for (const key of members) {
      if (key in (source as object)) out[key] = (source as Record<string, unknown>)[key];
    }
  }
  return out;
}

/**
 * Takes the channel before the platform, whereas `notificationReceived` takes the platform first.
 * Both are plain strings, so the compiler does not catch a swap.
 */
export const externalNotification = (notification: unknown, channel: string, platform: string): Action => ({
  type: PROCESS_NOTIFICATION,
  payload: notification,
  meta: { channel, platform },
});
/**
 * `frameToAction` uses this for a JSON object frame that has neither `connCheck` nor `connAck`;
 * `wsEmitter` then puts the action.
 */
export const websocketNotification = (notification: unknown, platform: string): Action =>
  externalNotification(notification, channels.WEBSOCKET, platform);

export const notificationReceived = (notification: unknown, platform: string, channel: string): Action => ({
  type: NOTIFICATION_RECEIVED,
  payload: notification,
  meta: { platform, channel },
});
/**
 * Exists in the failure form only: the payload is the error and the `error` flag is fixed to true.
 */
export const processNotificationFinish = (error: Error): Action => ({
  type: PROCESS_NOTIFICATION_FINISH,
  payload: error,
  error: true,
});

export const enableNotificationChannel = (record: ChannelRecord, channel: string): Action => ({
  type: ENABLE_NOTIFICATION_CHANNEL,
  payload: record,
  meta: { channel },
});
/**
 * The flag is not derived from the payload, so a caller passing an Error must also pass true. On
 * success the `error` key is absent rather than false.
 */
export const enableNotificationChannelFinish = (
  record: ChannelRecord | Error,
  channel: string,
  error = false,
): Action => ({
  type: ENABLE_NOTIFICATION_CHANNEL_FINISH,
  payload: record,
  ...(error ? { error: true } : {}),
  meta: { channel },
});

// Registration actions carry device tokens: they are kept out of every log.
const pushAction = (type: string, payload: unknown, deferred: Deferred<any>): Action => ({
  type,
  payload,
  meta: { deferred, isSensitive: true },
});
/**
 * Filtering happens before the action is built, so unlisted members of the caller's form never
 * enter the store's action stream.
 */
export const registerApplePushNotification = (params: unknown, deferred: Deferred<any>) =>
  pushAction(REGISTER_APPLE_PUSH_NOTIFICATION, pickMembers(params, APPLE_PUSH_MEMBERS), deferred);
export const registerAndroidPushNotification = (params: unknown, deferred: Deferred<any>) =>
  pushAction(REGISTER_ANDROID_PUSH_NOTIFICATION, pickMembers(params, ANDROID_PUSH_MEMBERS), deferred);
/**
 * Unlike the registration forms, the registration is passed on whole and unfiltered, under a
 * `registration` key.
 */
export const unregisterApplePushNotification = (registration: unknown, deferred: Deferred<any>) =>
  pushAction(UNREGISTER_APPLE_PUSH_NOTIFICATION, { registration }, deferred);
export const unregisterAndroidPushNotification = (registration: unknown, deferred: Deferred<any>) =>
  pushAction(UNREGISTER_ANDROID_PUSH_NOTIFICATION, { registration }, deferred);
