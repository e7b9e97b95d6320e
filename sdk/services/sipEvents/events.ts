// The table that turns SIP event actions into public events.
import type { EventMap, EventMapper } from '../../foundation/events';
import * as A from './actions';
import { SIP_ERROR, SIP_EVENTS_CHANGE, SIP_SUBSCRIPTION_CHANGE, SUBSCRIPTION_CHANGES } from './constants';

/**
 * Makes the mapper of one FINISH type. A failure becomes "sip:error" whatever the change was,
 * because its payload is the error and has none of the fields read below.
 */
const changed =
  (change: string, withUsers: boolean): EventMapper =>
  (action) => {
    if (action.error === true) return { type: SIP_ERROR, args: { error: action.payload } };
    const { eventType, subscribedUsers, unsubscribedUsers } = action.payload;
    const args: Record<string, unknown> = { eventType, change };
    // These are the users of this request: adding carol to a subscription of bob reports carol
    // alone.
    if (withUsers) args.subscribedUsers = subscribedUsers;
    if (change === SUBSCRIPTION_CHANGES.UPDATE) args.unsubscribedUsers = unsubscribedUsers;
    return { type: SIP_SUBSCRIPTION_CHANGE, args };
  };

/**
 * Renewals finish as updates too, so the application sees each successful one as an
 * `updateSubscription` with two empty lists.
 */
export const sipEventsEvents: EventMap = {
  [A.SIP_EVENT_SUBSCRIBE_FINISH]: changed(SUBSCRIPTION_CHANGES.NEW, true),
  [A.SIP_EVENT_UPDATE_FINISH]: changed(SUBSCRIPTION_CHANGES.UPDATE, true),
  [A.SIP_EVENT_UNSUBSCRIBE_FINISH]: changed(SUBSCRIPTION_CHANGES.UNSUBSCRIBE, false),
  [A.SIP_EVENT_RECEIVED]: (action) => {
    const { eventType, event, callId } = action.payload;
    return {
      type: SIP_EVENTS_CHANGE,
      args: { eventType, eventId: event?.eventId, links: { callId }, event },
    };
  },
};
