// The SIP event subscriptions plugin: subscriptions to SIP event packages on the service, and
// the hand-on of every SIP event notification.
import { put } from 'redux-saga/effects';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { sipApi } from './api';
import { sipEventsEvents } from './events';
import { reducer } from './reducer';
import { sipNotifications, subscriptionTasks } from './tasks';

export * as sipEventsActions from './actions';
export * from './constants';
export type { SipApi } from './api';
export type { SipEventsState, SipSubscriptionRecord, SipNotificationRecord } from './reducer';

export function sipEvents(): SdkPlugin {
  return {
    name: 'sipEvents',
    capabilities: ['sipEvents'],
    api: sipApi,
    reducer,
    *init() {
      yield put(mapEvents(sipEventsEvents));
    },
    sagas: [...subscriptionTasks(), sipNotifications],
  };
}
