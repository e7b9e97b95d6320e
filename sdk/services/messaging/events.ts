// The table that turns messaging actions into public events.
import type { EventMap } from '../../foundation/events';
import * as A from './actions';
import {
  CONVERSATIONS_CHANGE,
  CONVERSATIONS_NEW,
  MESSAGES_CHANGE,
  MESSAGES_ERROR,
  MESSAGING_ERROR,
} from './constants';
import { getConversations } from './selectors';

const failed = (action: { error?: unknown }) => action.error === true;
const named = ({ destination, type }: { destination?: unknown; type?: unknown }) => ({ destination, type });

export const messagingEvents: EventMap = {
  [A.CREATE_CONVERSATION]: () => ({ type: CONVERSATIONS_NEW, args: {} }),

  [A.SEND_MESSAGE_FINISH]: (action) => {
    const { destination, type, messageId, sender } = action.payload;
    return failed(action)
      ? { type: MESSAGES_ERROR, args: { error: action.payload } }
      : { type: MESSAGES_CHANGE, args: { destination, type, messageId, sender } };
  },

  [A.MESSAGE_RECEIVED]: (action) => {
    const { destination, message } = action.payload;
    const type = action.meta?.type;
    return action.meta?.newConversation
      ? { type: CONVERSATIONS_CHANGE, args: [{ destination, type }] as any }
      : { type: MESSAGES_CHANGE, args: { destination, messageId: message?.messageId, type } };
  },

  [A.FETCH_CONVERSATIONS_FINISHED]: (action) =>
    failed(action)
      ? { type: MESSAGING_ERROR, args: { error: action.payload } }
      : { type: CONVERSATIONS_CHANGE, args: (action.payload.conversations ?? []).map(named) },

  [A.DELETE_CONVERSATION_FINISH]: (action, { state }) =>
    failed(action)
      ? { type: MESSAGES_ERROR, args: { error: action.payload } }
      : { type: CONVERSATIONS_CHANGE, args: getConversations(state).map(named) as any },

  [A.FETCH_MESSAGES_FINISHED]: (action) =>
    failed(action)
      ? { type: MESSAGING_ERROR, args: action.payload }
      : { type: MESSAGES_CHANGE, args: named(action.payload) },

  [A.CLEAR_MESSAGES]: (action) => ({ type: MESSAGES_CHANGE, args: named(action.payload) }),

  [A.DELETE_MESSAGE_FINISH]: (action) =>
    failed(action)
      ? { type: MESSAGES_ERROR, args: action.payload }
      : { type: MESSAGES_CHANGE, args: named(action.payload) },
};
