// Action types and creators of the conversation messaging plugin. Actions that carry message
// text (sends, receipts, fetched messages and conversations with their last message) are marked
// `isSensitive`, so the action log never shows them.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { BasicError } from '../../foundation/errors';
import type { SdkAction } from '../../foundation/types';
import type { ConversationRecord, MessageRecord, Part } from './types';

const P = VELTO_PREFIX + 'MESSAGING/';

export const SEND_MESSAGE = P + 'SEND_MESSAGE';
export const SEND_MESSAGE_FINISH = P + 'SEND_MESSAGE_FINISH';
export const MESSAGE_RECEIVED = P + 'MESSAGE_RECEIVED';
export const FETCH_MESSAGES = P + 'FETCH_MESSAGES';
export const FETCH_MESSAGES_FINISHED = P + 'FETCH_MESSAGES_FINISHED';
export const CLEAR_MESSAGES = P + 'CLEAR_MESSAGES';
export const DELETE_MESSAGE = P + 'DELETE_MESSAGE';
export const DELETE_MESSAGE_FINISH = P + 'DELETE_MESSAGE_FINISH';
export const SEND_MESSAGE_READ = P + 'SEND_MESSAGE_READ';
export const CREATE_CONVERSATION = P + 'CREATE_CONVERSATION';
export const FETCH_CONVERSATIONS = P + 'FETCH_CONVERSATIONS';
export const FETCH_CONVERSATIONS_FINISHED = P + 'FETCH_CONVERSATIONS_FINISHED';
export const UPDATE_CONVERSATION = P + 'UPDATE_CONVERSATION';
export const DELETE_CONVERSATION = P + 'DELETE_CONVERSATION';
export const DELETE_CONVERSATION_FINISH = P + 'DELETE_CONVERSATION_FINISH';

const sensitive = { isSensitive: true } as const;

// The failure form carries the error alone with the error flag; the success form its payload.
const finish = (type: string, payload: unknown, error?: BasicError, meta?: SdkAction['meta']): SdkAction => {
  const action: SdkAction = error ? { type, payload: error, error: true } : { type, payload };
  if (meta) action.meta = meta;
  return action;
};

let lastSendId = 0;

/** A local id that tells one send from every other, whatever their timestamps. */
export const nextSendId = (): string => `send-${++lastSendId}`;

export interface SendPayload {
  destination: string[];
  id?: string;
  message: MessageRecord & { timestamp: number; sendId: string; parts: Part[]; type: string };
}

export const sendMessage = (
  destination: string[],
  id: string | undefined,
  parts: Part[],
  type: string,
  timestamp = Date.now(),
): SdkAction<SendPayload> => ({
  type: SEND_MESSAGE,
  payload: {
    destination,
    ...(id !== undefined ? { id } : {}),
    message: { timestamp, isPending: true, read: false, parts, type, sendId: nextSendId() },
  },
  meta: { ...sensitive },
});

export interface SendFinishPayload {
  destination: string[];
  sender: string | undefined;
  type: string;
  parts: Part[];
  timestamp: number;
  sendId: string;
  messageId?: string;
  error?: BasicError;
}

export const sendMessageFinish = (payload: SendFinishPayload): SdkAction<SendFinishPayload> => ({
  type: SEND_MESSAGE_FINISH,
  payload,
  ...(payload.error ? { error: true } : {}),
  meta: { ...sensitive },
});

export const messageReceived = (
  destination: string[],
  message: MessageRecord,
  meta: { newConversation?: boolean; type?: string } = {},
): SdkAction => ({
  type: MESSAGE_RECEIVED,
  payload: { destination, message },
  meta: { newConversation: meta.newConversation ?? false, type: meta.type ?? 'im', ...sensitive },
});

export const fetchMessages = (destination: string[], amount: number, type: string): SdkAction => ({
  type: FETCH_MESSAGES,
  payload: { destination, amount, type },
});

export const fetchMessagesFinished = (
  result: { destination: string[]; type: string; messages: MessageRecord[] } | undefined,
  error?: BasicError,
): SdkAction => finish(FETCH_MESSAGES_FINISHED, result, error, { ...sensitive });

export const clearMessages = (destination: string[], type: string): SdkAction => ({
  type: CLEAR_MESSAGES,
  payload: { destination, type },
});

export const deleteMessage = (destination: string[], type: string, messageId: string): SdkAction => ({
  type: DELETE_MESSAGE,
  payload: { destination, type, messageId },
});

export const deleteMessageFinish = (
  result: { destination: string[]; type: string; messageId: string } | undefined,
  error?: BasicError,
): SdkAction => finish(DELETE_MESSAGE_FINISH, result, error);

export const sendMessageRead = (messageId: string | undefined, participant: string[]): SdkAction => ({
  type: SEND_MESSAGE_READ,
  payload: { messageId, participant },
});

export const createConversation = (destination: string[], options: Record<string, unknown>): SdkAction => ({
  type: CREATE_CONVERSATION,
  payload: { destination, messages: [], isTypingList: [], ...options },
});

export const fetchConversations = (options: Record<string, unknown>): SdkAction => ({
  type: FETCH_CONVERSATIONS,
  payload: { ...options },
});

export const fetchConversationsFinished = (
  conversations: ConversationRecord[] | undefined,
  error?: BasicError,
): SdkAction => finish(FETCH_CONVERSATIONS_FINISHED, { conversations }, error, { ...sensitive });

export const updateConversation = (record: {
  destination: string[];
  id: string;
  type: string;
}): SdkAction => ({
  type: UPDATE_CONVERSATION,
  payload: record,
});

export const deleteConversation = (destination: string[], type: string): SdkAction => ({
  type: DELETE_CONVERSATION,
  payload: { destination, type },
});

export const deleteConversationFinish = (
  result: { destination: string[]; type: string } | undefined,
  error?: BasicError,
): SdkAction => finish(DELETE_CONVERSATION_FINISH, result, error);
