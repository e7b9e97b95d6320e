// The intake of SIP event notifications: every notification with `genericNotificationParams` is
// handed on, solicited or not, with the id of the call it concerns where there is one.
import { put, select, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import { NOTIFICATION_RECEIVED } from '../../../session/notifications/actions';
import * as A from '../actions';
import { getSipRecord, isSubscribed } from '../reducer';
import { getCallByWrtcsSessionId, getEventServices } from '../selectors';

const log = logManager.getLogger('SIPEVENTS');

/**
 * Tests that the key is there, not its value, so a notification whose params are null still
 * counts. The type check keeps out messages that are not objects.
 */
const isSipNotification = (a: SdkAction) => {
  const message = a.type === NOTIFICATION_RECEIVED ? a.payload?.notificationMessage : undefined;
  return !!message && typeof message === 'object' && Object.hasOwn(message, 'genericNotificationParams');
};

function* handleSipNotification(action: SdkAction): Generator<any, void, any> {
  const event = action.payload.notificationMessage;
  const { eventType } = event;
  // Params may be null here, as the filter looks at the key alone.
  const params = event.genericNotificationParams ?? {};
  const state = yield select();
  // Stays empty when the notification is not about a call or no call has that session id; only the
  // second case is logged as a warning.
  let callId = '';
  if (params.sessiondataType === 'call') {
    const found = getCallByWrtcsSessionId(state, params.sessionData);
    if (found) callId = found.id;
    else log.warn('Call associated with received SIP notification cannot be found.');
  }
  // The provisioned services and the record decide the log text only; the notification is handed
  // on in every case.
  if (getEventServices(state).includes(eventType)) {
    const tracked = isSubscribed(getSipRecord(state, eventType));
    log.info(
      tracked
        ? `Received solicited SIP event notification of type ${eventType}.`
        : `Received solicited SIP event notification for untracked event of type ${eventType}.`,
      event,
    );
  } else {
    log.info(`Received unsolicited SIP event notification of type ${eventType}.`, event);
  }
  // The reducer stores it under its type and the events table turns it into "sip:eventsChange".
  yield put(A.received({ eventType, event, callId }));
}

export function* sipNotifications() {
  yield takeEvery(isSipNotification, handleSipNotification);
}
