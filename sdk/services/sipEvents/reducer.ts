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
import {
  keyedRecord,
  keyedValue,
  keyedWith,
  keyedWithout,
  type KeyedRecord,
} from '../../foundation/utils/keyedRecord';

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

/** The records by event type, types as the application and the service name them. */
export type SipEventsState = KeyedRecord<SipSubscriptionRecord>;

const recordOf = (state: SipEventsState | undefined, type: string) => keyedValue(state, type);

const without = (state: SipEventsState, type: string): SipEventsState => keyedWithout(state, [type]);

const withRecord = (state: SipEventsState, type: string, record: SipSubscriptionRecord): SipEventsState =>
  keyedWith(state, [[type, record]]);

export function reducer(state: SipEventsState = keyedRecord(), action: SdkAction): SipEventsState {
  if (action.error === true) return state;
  const payload = action.payload ?? {};
  const type = String(payload.eventType);
  switch (action.type) {
    case A.SIP_EVENT_SUBSCRIBE_FINISH:
      return withRecord(state, type, {
        sessionData: payload.sessionData,
        subscribedUsers: [...(payload.subscribedUsers ?? [])],
      });

    case A.SIP_EVENT_UPDATE_FINISH: {
      const record = recordOf(state, type);
      if (!record) return state;
      const removed = new Set<string>(payload.unsubscribedUsers ?? []);
      const users = [
        ...new Set([...(record.subscribedUsers ?? []), ...(payload.subscribedUsers ?? [])]),
      ].filter((u) => !removed.has(u));
      if (users.length === 0) return without(state, type);
      return withRecord(state, type, { ...record, subscribedUsers: users });
    }

    case A.SIP_EVENT_UNSUBSCRIBE_FINISH:
      return recordOf(state, type) ? without(state, type) : state;

    case A.SIP_EVENT_RECEIVED: {
      const record = recordOf(state, type) ?? {};
      const notifications = [...(record.notifications ?? []), payload as SipNotificationRecord];
      return withRecord(state, type, {
        ...record,
        notifications: notifications.slice(-MAX_NOTIFICATIONS_PER_TYPE),
      });
    }

    default:
      return state;
  }
}

/** Whether the record stands for a subscription on the service (a notifications-only one does not). */
export const isSubscribed = (record: SipSubscriptionRecord | undefined): record is SipSubscriptionRecord =>
  typeof record?.sessionData === 'string' && record.sessionData !== '';

export const getSipRecord = (state: any, eventType: string): SipSubscriptionRecord | undefined =>
  recordOf(state?.sipEvents, eventType);
