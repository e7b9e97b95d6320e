// Task `receiveMessage`: incoming "im" and "sms" notifications of the UC platform, one at a time
// in arrival order. A message with attachments is completed from the service (details.ts) before
// it is put; one whose details cannot be read is dropped with a logged error.
import { call, put, select } from 'redux-saga/effects';
import { platforms } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import { isPlainObject } from '../../../foundation/utils';
import { NOTIFICATION_RECEIVED } from '../../../session/notifications/actions';
import * as A from '../actions';
import { findConversation } from '../selectors';
import type { Part } from '../types';
import { toSdkType } from '../wire';
import { log, onService, queued, session } from './common';

const isIncomingMessage = (action: SdkAction) => {
  const message = action.type === NOTIFICATION_RECEIVED ? action.payload?.notificationMessage : undefined;
  return (
    action.meta?.platform === platforms.UC &&
    isPlainObject(message) &&
    (message.event === 'im' || message.event === 'sms') &&
    message.direction === 'in'
  );
};

function* receiveOne(action: SdkAction): Generator<any, void, any> {
  const { From, id: messageId, type: wireType, txt, Attach } = action.payload.notificationMessage;
  if (typeof From !== 'string' || From === '') {
    log.error('An incoming message names no sender; it was dropped.');
    return;
  }
  const destination = [From];
  const type = toSdkType(wireType) as string;
  const parts: Part[] = [];
  if (typeof txt === 'string' && txt !== '') parts.push({ type: 'text', text: txt });

  if (Attach) {
    const { base, problem } = yield call(session);
    if (!base) {
      log.error(`Could not retrieve the thread for an incoming rich message. ${problem}`);
      return;
    }
    const attached: Part[] | undefined = yield call(
      onService,
      'incomingAttachments',
      base,
      From,
      wireType,
      messageId,
    );
    if (!attached) return;
    parts.push(...attached);
  }

  const stored = yield select(findConversation, destination, type);
  const message = { timestamp: Date.now(), isPending: false, read: false, parts, sender: From, messageId };
  yield put(A.messageReceived(destination, message, { newConversation: !stored, type }));
}

export const receiveMessage = queued(isIncomingMessage, receiveOne, function* () {
  // A notification that could not be handled has no caller waiting; the log says what happened.
});
