// Rich-messaging finishing actions and the events they become.
import type { EventMap, SdkEvent } from '../events';
import { authCodes } from '../../../sdk/foundation/errors';
import {
  AUTHORIZATION_ERROR,
  DELETE_MESSAGE_THREAD_FINISH,
  GET_MESSAGE_THREAD_FINISH,
  GET_MESSAGE_THREADS_FINISH,
  MESSAGE_RECEIVED_FINISH,
  MESSAGE_SENT_FINISH,
  SEND_MESSAGE_FINISH,
  SEND_SILENT_IS_TYPING_MESSAGE_FINISH,
  SILENT_IS_TYPING_MESSAGE_RECEIVED_FINISH,
  type MessagingAction,
} from './actions';

/** A success event carrying the payload, and, with `failure`, an error twin carrying the error. */
function event(success: string, failure?: string) {
  return (action: MessagingAction): SdkEvent | undefined => {
    if (action.error) return failure ? { type: failure, args: { error: action.error } } : undefined;
    // An empty list reaches listeners as an empty record, as every empty argument does.
    const empty = Array.isArray(action.payload) && action.payload.length === 0;
    return { type: success, args: empty ? undefined : action.payload };
  };
}

export const messagingEvents: EventMap = {
  [SEND_MESSAGE_FINISH]: event('sendMessage', 'sendMessage:error'),
  [SEND_SILENT_IS_TYPING_MESSAGE_FINISH]: event(
    'sendSilentIsTypingMessage',
    'sendSilentIsTypingMessage:error',
  ),
  [DELETE_MESSAGE_THREAD_FINISH]: event('deleteMessageThread:success', 'deleteMessageThread:error'),
  [GET_MESSAGE_THREADS_FINISH]: event('getMessageThreads:success', 'getMessageThreads:error'),
  [GET_MESSAGE_THREAD_FINISH]: event('getMessageThread:success', 'getMessageThread:error'),
  [MESSAGE_RECEIVED_FINISH]: event('messageReceived'),
  [SILENT_IS_TYPING_MESSAGE_RECEIVED_FINISH]: event('silentIsTypingMessageReceived'),
  [MESSAGE_SENT_FINISH]: event('messageSent'),
  // Named and shaped as the call SDK's own refusal, so the application renews on either alike.
  [AUTHORIZATION_ERROR]: () => ({
    type: 'request:error',
    args: {
      error: {
        code: authCodes.INVALID_CREDENTIALS,
        message: 'Authorization failed with server. Please check credentials.',
      },
    },
  }),
};
