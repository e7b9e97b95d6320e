// The `sipEvents` slice: per event type, the SIP subscription and the notifications received.
//
//   (none) --SUBSCRIBE_FINISH ok--> {sessionData, subscribedUsers}   (replaces any earlier record)
//   (none) --RECEIVED--> {notifications}                             (no subscription: no sessionData)
//   record --UPDATE_FINISH ok--> users merged; removed when none remain
//   record --UNSUBSCRIBE_FINISH ok--> removed
//   record --RECEIVED--> notification appended (the last MAX_NOTIFICATIONS_PER_TYPE kept)
import type { SdkAction } from '../../foundation/types';
import * as A from './actions';
import { MAX_NOTIFICATIONS_PER_TYPE } from './constants';

export interface SipNotificationRecord {
  eventType: string;
  event: Record<string, any>;
  callId: string;
}

export interface SipSubscriptionRecord {
  sessionData?: string;
  subscribedUsers?: string[];
  notifications?: SipNotificationRecord[];
}

export type SipEventsState = Record<string, SipSubscriptionRecord>;

const recordOf = (state: SipEventsState, type: string) =>
  Object.hasOwn(state, type) ? state[type] : undefined;

function without(state: SipEventsState, type: string): SipEventsState {
  const next = { ...state };
  delete next[type];
  return next;
}

export function reducer(state: SipEventsState = {}, action: SdkAction): SipEventsState {
  if (action.error === true) return state;
  const payload = action.payload ?? {};
  const type = String(payload.eventType);
  switch (action.type) {
    case A.SIP_EVENT_SUBSCRIBE_FINISH:
      return {
        ...state,
        [type]: { sessionData: payload.sessionData, subscribedUsers: [...(payload.subscribedUsers ?? [])] },
      };

    case A.SIP_EVENT_UPDATE_FINISH: {
      const record = recordOf(state, type);
      if (!record) return state;
      const removed = new Set<string>(payload.unsubscribedUsers ?? []);
      const users = [
        ...new Set([...(record.subscribedUsers ?? []), ...(payload.subscribedUsers ?? [])]),
      ].filter((u) => !removed.has(u));
      if (users.length === 0) return without(state, type);
      return { ...state, [type]: { ...record, subscribedUsers: users } };
    }

    case A.SIP_EVENT_UNSUBSCRIBE_FINISH:
      return recordOf(state, type) ? without(state, type) : state;

    case A.SIP_EVENT_RECEIVED: {
      const record = recordOf(state, type) ?? {};
      const notifications = [...(record.notifications ?? []), payload as SipNotificationRecord];
      return {
        ...state,
        [type]: { ...record, notifications: notifications.slice(-MAX_NOTIFICATIONS_PER_TYPE) },
      };
    }

    default:
      return state;
  }
}

/** Whether the record stands for a subscription on the service (a notifications-only one does not). */
export const isSubscribed = (record: SipSubscriptionRecord | undefined): record is SipSubscriptionRecord =>
  typeof record?.sessionData === 'string' && record.sessionData !== '';

export const getSipRecord = (state: any, eventType: string): SipSubscriptionRecord | undefined =>
  recordOf(state?.sipEvents ?? {}, eventType);
