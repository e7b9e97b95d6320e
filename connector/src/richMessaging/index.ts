// The messaging plugin: one-to-one chat over the rich-messaging service, with the tap on the
// notification WebSocket and the duplicate buffer that reports every message once.
import type { EventChannel } from 'redux-saga';
import { put, takeEvery } from 'redux-saga/effects';
import type { MessagingAction } from './actions';
import { update as configUpdate } from '../config';
import { mapEvents } from '../events';
import { INIT_TOKEN_MANAGEMENT } from '../tokenManagement/actions';
import { messagingApi } from './api';
import { setBufferUser } from './buffer';
import { MESSAGING_PLUGIN_NAME } from './constants';
import { messagingEvents } from './events';
import { messagingReducer } from './reducer';
import { tapWebSockets } from './socketTap';
import {
  messageReceived,
  messageSentFromAnotherDevice,
  silentIsTypingMessageReceived,
  watchSocketTap,
} from './tasks/receive';
import { deleteMessageThread, sendMessage, sendSilentIsTypingMessage } from './tasks/send';
import { getMessageThread, getMessageThreads } from './tasks/threads';

export * as messagingConstants from './constants';
export type { MessagingNamespace } from './api';

export function messaging(options?: Record<string, unknown>) {
  const section = { ...(options ?? {}) };
  let tap: EventChannel<MessagingAction> | undefined;
  return {
    name: MESSAGING_PLUGIN_NAME,
    capabilities: [
      'sendMessage',
      'deleteMessageThread',
      'rmPushNotification',
      'getMessageThreads',
      'getMessageThread',
      'removeBuffer',
      'removeBufferMessagesForContact',
    ],
    api: messagingApi,
    reducer: messagingReducer,
    sagas: [
      sendMessage,
      sendSilentIsTypingMessage,
      deleteMessageThread,
      getMessageThreads,
      getMessageThread,
      messageReceived,
      silentIsTypingMessageReceived,
      messageSentFromAnotherDevice,
      // Every login names its user to token management first: the buffer follows that user.
      function* bufferUserWatcher() {
        yield takeEvery(INIT_TOKEN_MANAGEMENT, (action: MessagingAction) =>
          setBufferUser(action.payload?.params?.username),
        );
      },
      function* socketTapWatcher() {
        if (tap) yield* watchSocketTap(tap);
      },
    ],
    *init() {
      yield put(configUpdate(section, MESSAGING_PLUGIN_NAME));
      yield put(mapEvents(messagingEvents));
      // The wrapper goes in now, before the call SDK can open its socket.
      tap = tapWebSockets();
    },
  };
}
