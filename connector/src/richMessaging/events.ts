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

/** The names of the messaging events. */
export const MESSAGING_EVENTS = {
  SEND_MESSAGE: 'sendMessage',
  SEND_MESSAGE_ERROR: 'sendMessage:error',
  SEND_TYPING: 'sendSilentIsTypingMessage',
  SEND_TYPING_ERROR: 'sendSilentIsTypingMessage:error',
  DELETE_THREAD: 'deleteMessageThread:success',
  DELETE_THREAD_ERROR: 'deleteMessageThread:error',
  GET_THREADS: 'getMessageThreads:success',
  GET_THREADS_ERROR: 'getMessageThreads:error',
  GET_THREAD: 'getMessageThread:success',
  GET_THREAD_ERROR: 'getMessageThread:error',
  MESSAGE_RECEIVED: 'messageReceived',
  TYPING_RECEIVED: 'silentIsTypingMessageReceived',
  MESSAGE_SENT: 'messageSent',
  REQUEST_ERROR: 'request:error',
} as const;
const M = MESSAGING_EVENTS;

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
  [SEND_MESSAGE_FINISH]: event(M.SEND_MESSAGE, M.SEND_MESSAGE_ERROR),
  [SEND_SILENT_IS_TYPING_MESSAGE_FINISH]: event(M.SEND_TYPING, M.SEND_TYPING_ERROR),
  [DELETE_MESSAGE_THREAD_FINISH]: event(M.DELETE_THREAD, M.DELETE_THREAD_ERROR),
  [GET_MESSAGE_THREADS_FINISH]: event(M.GET_THREADS, M.GET_THREADS_ERROR),
  [GET_MESSAGE_THREAD_FINISH]: event(M.GET_THREAD, M.GET_THREAD_ERROR),
  [MESSAGE_RECEIVED_FINISH]: event(M.MESSAGE_RECEIVED),
  [SILENT_IS_TYPING_MESSAGE_RECEIVED_FINISH]: event(M.TYPING_RECEIVED),
  [MESSAGE_SENT_FINISH]: event(M.MESSAGE_SENT),
  // Named and shaped as the call SDK's own refusal, so the application renews on either alike.
  [AUTHORIZATION_ERROR]: () => ({
    type: M.REQUEST_ERROR,
    args: {
      error: {
        code: authCodes.INVALID_CREDENTIALS,
        message: 'Authorization failed with server. Please check credentials.',
      },
    },
  }),
};
