// Action-to-event table of the notifications plugin.
import type { EventMap } from '../../foundation/events';
import { ENABLE_NOTIFICATION_CHANNEL_FINISH, NOTIFICATION_RECEIVED } from './actions';
import { describeNotification } from './describe';

/**
 * Maps two notification actions to the events listeners hear, choosing by the action's `error`
 * flag.
 */
export const NOTIFICATIONS_CHANGE = 'notifications:change';
export const NOTIFICATIONS_ERROR = 'notifications:error';
export const NOTIFICATION_RECEIVED_EVENT = 'notification:received';

export const notificationsEvents: EventMap = {
  // The change event names only the channel, so a listener reads the state to learn whether it is
  // on.
  [ENABLE_NOTIFICATION_CHANNEL_FINISH]: (action) =>
    action.error === true
      ? { type: NOTIFICATIONS_ERROR, args: { channel: action.meta?.channel, error: action.payload } }
      : { type: NOTIFICATIONS_CHANGE, args: { channel: action.meta?.channel } },
  // Listeners get the full payload in `args`, while `logArgs` holds just its kind and ids.
  [NOTIFICATION_RECEIVED]: (action) =>
    action.error === true
      ? undefined
      : {
          type: NOTIFICATION_RECEIVED_EVENT,
          args: { payload: action.payload },
          logArgs: { payload: describeNotification(action.payload) },
        },
};
