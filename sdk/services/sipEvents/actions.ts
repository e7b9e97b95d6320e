// Action types and creators of the SIP event subscriptions plugin.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { SdkAction } from '../../foundation/types';

/**
 * Every type of this plugin starts with this prefix, so the reducer, the tasks and the events
 * table match on the same strings.
 */
const P = VELTO_PREFIX + 'SIP_EVENTS/';

export const SIP_EVENT_SUBSCRIBE = P + 'SIP_EVENT_SUBSCRIBE';
/**
 * A FINISH type stands for success and failure alike; what tells them apart is the action's
 * `error` flag.
 */
export const SIP_EVENT_SUBSCRIBE_FINISH = P + 'SIP_EVENT_SUBSCRIBE_FINISH';
export const SIP_EVENT_UPDATE = P + 'SIP_EVENT_UPDATE';
export const SIP_EVENT_UPDATE_FINISH = P + 'SIP_EVENT_UPDATE_FINISH';
export const SIP_EVENT_UNSUBSCRIBE = P + 'SIP_EVENT_UNSUBSCRIBE';
export const SIP_EVENT_UNSUBSCRIBE_FINISH = P + 'SIP_EVENT_UNSUBSCRIBE_FINISH';
export const SIP_EVENT_RECEIVED = P + 'SIP_EVENT_RECEIVED';

export interface CustomParameter {
  name: string;
  value: string;
}

/**
 * With an error the result is dropped and the error becomes the payload:
 * `subscribeFinish(undefined, e)` gives `{ type, payload: e, error: true }`. A success has no
 * `error` key, so readers test `action.error === true` before they read the payload's fields.
 */
const finish = (type: string, payload: unknown, error?: unknown): SdkAction =>
  error ? { type, payload: error, error: true } : { type, payload };

export const subscribe = (
  eventType: string,
  subscribeUserList: string[],
  clientCorrelator: string,
  customParameters: CustomParameter[],
): SdkAction => ({
  type: SIP_EVENT_SUBSCRIBE,
  payload: { eventType, subscribeUserList, clientCorrelator, customParameters },
});
/**
 * On success the result must carry `eventType`, `subscribedUsers` and `sessionData`; the reducer
 * builds the new record from these three.
 */
export const subscribeFinish = (result: unknown, error?: unknown) =>
  finish(SIP_EVENT_SUBSCRIBE_FINISH, result, error);

/** An update; a renewal is an update that adds and removes nobody, marked `isResubscription`. */
export const update = (
  eventType: string,
  subscribeUserList: string[],
  unsubscribeUserList: string[],
  customParameters: CustomParameter[],
  isResubscription = false,
): SdkAction => ({
  type: SIP_EVENT_UPDATE,
  payload: { eventType, subscribeUserList, unsubscribeUserList, customParameters },
  meta: { isResubscription },
});
/**
 * The user lists in the result are the ones this update asked for, not the full list; the reducer
 * merges them into the record.
 */
export const updateFinish = (result: unknown, error?: unknown) =>
  finish(SIP_EVENT_UPDATE_FINISH, result, error);

/**
 * Carries no session id: the task reads `sessionData` from the slice when it handles the action.
 */
export const unsubscribe = (eventType: string): SdkAction => ({
  type: SIP_EVENT_UNSUBSCRIBE,
  payload: { eventType },
});
export const unsubscribeFinish = (result: unknown, error?: unknown) =>
  finish(SIP_EVENT_UNSUBSCRIBE_FINISH, result, error);

/**
 * `callId` is an empty string when no call belongs to the notification.
 */
export const received = (notification: { eventType: string; event: unknown; callId: string }): SdkAction => ({
  type: SIP_EVENT_RECEIVED,
  payload: notification,
});
