// Action types and creators of rich messaging. Requests and answers carry message text or
// tokens, so every action of this plugin is sensitive and the action log never shows its payload.
import { CONNECTOR_PREFIX as PREFIX } from '../../../sdk/foundation/constants';
import type { SdkAction } from '../../../sdk/foundation/types';

export const SEND_MESSAGE = `${PREFIX}SEND_MESSAGE`;
export const SEND_MESSAGE_FINISH = `${PREFIX}SEND_MESSAGE_FINISH`;
export const SEND_SILENT_IS_TYPING_MESSAGE = `${PREFIX}SEND_SILENT_IS_TYPING_MESSAGE`;
export const SEND_SILENT_IS_TYPING_MESSAGE_FINISH = `${PREFIX}SEND_SILENT_IS_TYPING_MESSAGE_FINISH`;
export const DELETE_MESSAGE_THREAD = `${PREFIX}DELETE_MESSAGE_THREAD`;
export const DELETE_MESSAGE_THREAD_FINISH = `${PREFIX}DELETE_MESSAGE_THREAD_FINISH`;
export const GET_MESSAGE_THREADS = `${PREFIX}GET_MESSAGE_THREADS`;
export const GET_MESSAGE_THREADS_FINISH = `${PREFIX}GET_MESSAGE_THREADS_FINISH`;
export const GET_MESSAGE_THREAD = `${PREFIX}GET_MESSAGE_THREAD`;
export const GET_MESSAGE_THREAD_FINISH = `${PREFIX}GET_MESSAGE_THREAD_FINISH`;
export const MESSAGE_RECEIVED = `${PREFIX}MESSAGE_RECEIVED`;
export const MESSAGE_RECEIVED_FINISH = `${PREFIX}MESSAGE_RECEIVED_FINISH`;
export const SILENT_IS_TYPING_MESSAGE_RECEIVED = `${PREFIX}SILENT_IS_TYPING_MESSAGE_RECEIVED`;
export const SILENT_IS_TYPING_MESSAGE_RECEIVED_FINISH = `${PREFIX}SILENT_IS_TYPING_MESSAGE_RECEIVED_FINISH`;
export const MESSAGE_SENT = `${PREFIX}MESSAGE_SENT`;
export const MESSAGE_SENT_FINISH = `${PREFIX}MESSAGE_SENT_FINISH`;
/** A rich-messaging request was refused for the user's token. */
export const AUTHORIZATION_ERROR = `${PREFIX}AUTHORIZATION_ERROR`;

export type MessagingAction = SdkAction;

/** The request parameters captured when an operation is called. */
export interface RmParams {
  clientConfigs?: string;
  urlAppendix?: string;
  urlAppendixContacts?: string;
  urlAppendixMessages?: string;
  portalConfigs?: Record<string, any>;
  loginMode?: string;
  tokens?: unknown[];
  touchedContacts?: number;
  threadQueryArgs?: ThreadQuery[];
}

/** One entry of a thread fetch. */
export interface ThreadQuery {
  contact: string;
  touchedMessages?: number;
  maxNumOfMessages?: number;
  paginationKey?: string;
}

const sensitive = () => ({ isSensitive: true });

const action = (type: string, payload?: unknown): MessagingAction =>
  payload === undefined ? { type, meta: sensitive() } : { type, payload, meta: sensitive() };

export const sendMessage = (to: unknown, text: unknown, params: RmParams) =>
  action(SEND_MESSAGE, { to, text, params });
export const sendSilentIsTypingMessage = (to: unknown, text: unknown, params: RmParams) =>
  action(SEND_SILENT_IS_TYPING_MESSAGE, { to, text, params });
export const deleteMessageThread = (from: unknown, params: RmParams) =>
  action(DELETE_MESSAGE_THREAD, { from, params });
export const getMessageThreads = (params: RmParams) => action(GET_MESSAGE_THREADS, { params });
export const getMessageThread = (params: RmParams) => action(GET_MESSAGE_THREAD, { params });
export const messageReceived = (record: unknown) => action(MESSAGE_RECEIVED, record);
export const silentIsTypingMessageReceived = (record: unknown) =>
  action(SILENT_IS_TYPING_MESSAGE_RECEIVED, record);
export const messageSent = (record: unknown) => action(MESSAGE_SENT, record);
export const authorizationError = (): MessagingAction => ({ type: AUTHORIZATION_ERROR });

/**
 * A finishing action: on success `error` false and the payload (when there is one), on failure
 * the error value and no payload.
 */
export function finish(type: string, outcome: { error: unknown } | { payload?: unknown }): MessagingAction {
  if ('error' in outcome) return { type, error: outcome.error, meta: sensitive() };
  const done: MessagingAction = { type, error: false, meta: sensitive() };
  if (outcome.payload !== undefined) done.payload = outcome.payload;
  return done;
}
