// The messaging slice: every record payload of the plugin's actions merged in, member by
// member. Nothing in the system reads it.
import * as a from './actions';

export type MessagingState = Record<string, unknown>;

const MERGED = new Set([
  a.SEND_MESSAGE,
  a.SEND_MESSAGE_FINISH,
  a.SEND_SILENT_IS_TYPING_MESSAGE,
  a.SEND_SILENT_IS_TYPING_MESSAGE_FINISH,
  a.DELETE_MESSAGE_THREAD,
  a.DELETE_MESSAGE_THREAD_FINISH,
  a.GET_MESSAGE_THREADS,
  a.GET_MESSAGE_THREADS_FINISH,
  a.GET_MESSAGE_THREAD_FINISH,
  a.MESSAGE_RECEIVED,
  a.MESSAGE_RECEIVED_FINISH,
  a.SILENT_IS_TYPING_MESSAGE_RECEIVED,
  a.SILENT_IS_TYPING_MESSAGE_RECEIVED_FINISH,
  a.MESSAGE_SENT,
  a.MESSAGE_SENT_FINISH,
]);

export function messagingReducer(state: MessagingState = {}, action: a.MessagingAction): MessagingState {
  if (!MERGED.has(action.type)) return state;
  const payload = action.payload;
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return state;
  return { ...state, ...payload };
}
