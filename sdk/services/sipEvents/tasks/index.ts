// Subscribe, update and delete, each served by one task that takes the next request of its kind
// only after answering the current one (the requests: subscriptions.ts, on the service side), and
// the hand-on of SIP event notifications. A request whose service side cannot be loaded ends with
// its error.
import type { Task } from 'redux-saga';
import { put, takeLeading } from 'redux-saga/effects';
import { BasicError, sipEventCodes } from '../../../foundation/errors';
import * as A from '../actions';
import { served } from '../../served';

export { sipNotifications } from './notifications';

const unavailable = (finish: typeof A.subscribeFinish, text: string) =>
  function* (_action: unknown, error: Error) {
    const message = `${text}${error.message}.`;
    yield put(finish(undefined, new BasicError({ code: sipEventCodes.UNKNOWN_ERROR, message })));
  };

export function subscriptionTasks() {
  // The renewal task of each event type; a new subscription of the type replaces (cancels) it.
  const renewals = new Map<string, Task>();
  return [
    function* sipSubscribeEntry() {
      yield takeLeading(
        A.SIP_EVENT_SUBSCRIBE,
        served('sipSubscribe', unavailable(A.subscribeFinish, 'SIP event subscription request failed: ')),
        renewals,
      );
    },
    function* sipUpdateEntry() {
      yield takeLeading(
        A.SIP_EVENT_UPDATE,
        served('sipUpdate', unavailable(A.updateFinish, 'SIP event update subscription request failed: ')),
      );
    },
    function* sipUnsubscribeEntry() {
      yield takeLeading(
        A.SIP_EVENT_UNSUBSCRIBE,
        served(
          'sipUnsubscribe',
          unavailable(A.unsubscribeFinish, 'SIP event unsubscription request failed: '),
        ),
      );
    },
  ];
}
