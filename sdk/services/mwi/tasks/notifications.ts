// The "mwi" notifications, handled one by one in arrival order; none is lost while the task is
// busy. Each becomes the new voicemail record.
import { buffers } from 'redux-saga';
import { actionChannel, put, take } from 'redux-saga/effects';
import type { SdkAction } from '../../../foundation/types';
import { NOTIFICATION_RECEIVED } from '../../../session/notifications/actions';
import * as A from '../actions';
import { MWI_EVENT } from '../constants';
import { voicemailRecord } from './record';

const isMwiNotification = (a: SdkAction) =>
  a.type === NOTIFICATION_RECEIVED && a.payload?.notificationMessage?.eventType === MWI_EVENT;

export function* mwiReceived(): Generator<any, void, any> {
  const queue = yield actionChannel(isMwiNotification, buffers.expanding<SdkAction>(10));
  for (;;) {
    // Waiting for NOTIFICATION_RECEIVED of an "mwi" event.
    const action: SdkAction = yield take(queue);
    const { mwiNotificationParams, time } = action.payload.notificationMessage;
    yield put(A.mwiUpdate({ mwiData: voicemailRecord(mwiNotificationParams, time) }));
  }
}
