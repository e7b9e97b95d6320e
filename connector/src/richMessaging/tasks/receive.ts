// The three receive tasks: messages addressed to the user, typing indications, and copies of
// messages the user sent from another device. Each reports a message once.
import { buffers, type EventChannel } from 'redux-saga';
import { put, take } from 'redux-saga/effects';
import { getLogManager } from '../../logs/logManager';
import {
  finish,
  MESSAGE_RECEIVED,
  MESSAGE_RECEIVED_FINISH,
  MESSAGE_SENT,
  MESSAGE_SENT_FINISH,
  SILENT_IS_TYPING_MESSAGE_RECEIVED,
  SILENT_IS_TYPING_MESSAGE_RECEIVED_FINISH,
  type MessagingAction,
} from '../actions';
import { addToBuffer, checkBuffer } from '../buffer';
import { claimCopy } from '../ownCopies';
import { MAX_WAITING_RECEIVED, RICH_MESSAGING_LOGGER } from '../constants';
import {
  messageTime,
  richMessage,
  sentElsewhereRecord,
  typingRecord,
  type NotificationMessage,
} from '../records';
import { serveInOrder } from './serveInOrder';

const log = getLogManager().getLogger(RICH_MESSAGING_LOGGER);

const waiting = () => buffers.sliding<MessagingAction>(MAX_WAITING_RECEIVED);

function* received(action: MessagingAction) {
  const record: NotificationMessage = action.payload ?? {};
  if (checkBuffer(record.id)) {
    log.info(`Ignore this notification with id: ${String(record.id)}`);
    return;
  }
  const timestamp = messageTime(record.when);
  addToBuffer({ id: record.id, timestamp, contact: record.From });
  yield put(finish(MESSAGE_RECEIVED_FINISH, { payload: richMessage(record, timestamp) }));
}

function* typing(action: MessagingAction) {
  yield put(
    finish(SILENT_IS_TYPING_MESSAGE_RECEIVED_FINISH, { payload: typingRecord(action.payload ?? {}) }),
  );
}

function* sentElsewhere(action: MessagingAction) {
  const record: NotificationMessage = action.payload ?? {};
  if (checkBuffer(record.id)) return;
  // The copy of a message this device is sending: its send reports it.
  if (claimCopy(record)) return;
  const when = messageTime(record.when);
  addToBuffer({ id: record.id, timestamp: when, contact: record.To });
  yield put(finish(MESSAGE_SENT_FINISH, { payload: sentElsewhereRecord(record, when) }));
  log.info(`Message sent from another device with message id: ${String(record.id)}`);
}

export function* messageReceived() {
  yield* serveInOrder(MESSAGE_RECEIVED, received, waiting());
}
export function* silentIsTypingMessageReceived() {
  yield* serveInOrder(SILENT_IS_TYPING_MESSAGE_RECEIVED, typing, waiting());
}
export function* messageSentFromAnotherDevice() {
  yield* serveInOrder(MESSAGE_SENT, sentElsewhere, waiting());
}

/** Puts every action the socket tap emits, in emission order. */
export function* watchSocketTap(channel: EventChannel<MessagingAction>) {
  while (true) {
    const action: MessagingAction = yield take(channel);
    yield put(action);
  }
}
