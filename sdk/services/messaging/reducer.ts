// The "messaging" slice: the stored conversations with their messages, and the errors of failed
// deletions. Every change makes new records along the changed path and shares the rest.
//
// A conversation is named by its destination and type; a rule that changes "the conversation"
// changes every record with both (normally one). Messages sent here are settled by their local
// send id, so two sends with the same timestamp never settle each other. A conversation fetch
// keeps the messages already stored for a conversation it returns, and a message fetch dedupes
// by message id only among messages that have one.
//
// What arrives from outside is kept within bounds (conversations and messages, see below), and the
// whole slice is emptied when the user disconnects: messages never outlive the session.
import type { SdkAction } from '../../foundation/types';
import { DISCONNECT_FINISHED } from '../../session/authentication/actions';
import * as A from './actions';
import { sameDestination } from './selectors';
import type { ConversationRecord, MessageRecord, MessagingState } from './types';

/** Most errors kept; the oldest go first. */
export const MAX_ERRORS = 100;
/**
 * Most conversations kept (the ones used longest ago go first: a conversation is used when it is
 * stored or changed) and most messages kept in each (the oldest go first).
 */
export const MAX_CONVERSATIONS = 200;
export const MAX_MESSAGES = 500;

export const initialState = (): MessagingState => ({ conversations: [], errors: [] });

const isOf = (c: ConversationRecord, destination: unknown, type: unknown) =>
  sameDestination(c.destination, destination) && c.type === type;

function changeConversation(
  state: MessagingState,
  destination: unknown,
  type: unknown,
  change: (c: ConversationRecord) => ConversationRecord,
): MessagingState {
  if (!state.conversations.some((c) => isOf(c, destination, type))) return state;
  return {
    ...state,
    conversations: state.conversations.map((c) => (isOf(c, destination, type) ? change(c) : c)),
  };
}

const withError = (state: MessagingState, error: unknown): MessagingState => ({
  ...state,
  errors: [...state.errors, error].slice(-MAX_ERRORS),
});

/** Fetched records first (the first of equal ones), then the stored ones no fetched record names. */
function mergeConversations(
  stored: ConversationRecord[],
  fetched: ConversationRecord[],
): ConversationRecord[] {
  const kept: ConversationRecord[] = [];
  for (const record of fetched) {
    if (kept.some((k) => isOf(k, record.destination, record.type))) continue;
    const earlier = stored.find((s) => isOf(s, record.destination, record.type));
    kept.push(earlier ? { ...record, messages: earlier.messages } : record);
  }
  const rest = stored.filter((s) => !kept.some((k) => isOf(k, s.destination, s.type)));
  return [...kept, ...rest];
}

/** Fetched messages, then stored ones whose id is not among them; sorted by time, stable. */
export function mergeMessages(stored: MessageRecord[], fetched: MessageRecord[]): MessageRecord[] {
  const ids = new Set<string>();
  const merged: MessageRecord[] = [];
  for (const message of [...fetched, ...stored]) {
    const id = message.messageId;
    if (id !== undefined && id !== null && id !== '') {
      if (ids.has(id)) continue;
      ids.add(id);
    }
    merged.push(message);
  }
  return merged
    .map((message, index) => ({ message, index }))
    .sort((a, b) => (a.message.timestamp ?? 0) - (b.message.timestamp ?? 0) || a.index - b.index)
    .map((e) => e.message);
}

// When each conversation record was last used, by a count that grows with every change: a record
// the reducer made anew (stored, or changed along its path) is a used one. Records are never
// changed in place, so a record's entry stays true for as long as the record is in the state.
const usedAt = new WeakMap<ConversationRecord, number>();
let uses = 0;

/** The conversations beyond the bound, the ones used longest ago first, dropped; the order kept. */
function keepRecent(conversations: ConversationRecord[]): ConversationRecord[] {
  const ranked = conversations
    .map((c, index) => ({ c, index, at: usedAt.get(c) ?? 0 }))
    .sort((a, b) => b.at - a.at || b.index - a.index)
    .slice(0, MAX_CONVERSATIONS);
  const kept = new Set(ranked.map((r) => r.c));
  return conversations.filter((c) => kept.has(c));
}

/** The state within its bounds; records within them are kept as they are. */
function bounded(previous: MessagingState, state: MessagingState): MessagingState {
  let changed = false;
  let conversations = state.conversations;
  const before = new Set(previous.conversations);
  for (const c of conversations) {
    if (!before.has(c)) usedAt.set(c, ++uses);
  }
  if (conversations.length > MAX_CONVERSATIONS) {
    conversations = keepRecent(conversations);
    changed = true;
  }
  conversations = conversations.map((c) => {
    if ((c.messages?.length ?? 0) <= MAX_MESSAGES) return c;
    changed = true;
    return { ...c, messages: c.messages!.slice(-MAX_MESSAGES) };
  });
  return changed ? { ...state, conversations } : state;
}

export function reducer(state: MessagingState = initialState(), action: SdkAction): MessagingState {
  if (action.type === DISCONNECT_FINISHED) return initialState();
  const next = change(state, action);
  return next === state ? state : bounded(state, next);
}

function change(state: MessagingState, action: SdkAction): MessagingState {
  const payload = action.payload ?? {};
  const failed = action.error === true;
  switch (action.type) {
    case A.CREATE_CONVERSATION:
      return { ...state, conversations: [...state.conversations, { ...payload }] };

    case A.FETCH_CONVERSATIONS_FINISHED:
      if (failed) return state;
      return {
        ...state,
        conversations: mergeConversations(state.conversations, payload.conversations ?? []),
      };

    case A.UPDATE_CONVERSATION:
      return changeConversation(state, payload.destination, payload.type, (c) => ({ ...c, ...payload }));

    case A.FETCH_MESSAGES:
      return changeConversation(state, payload.destination, payload.type, (c) => ({ ...c, isPending: true }));

    case A.FETCH_MESSAGES_FINISHED:
      if (failed) return state;
      return changeConversation(state, payload.destination, payload.type, (c) => ({
        ...c,
        messages: mergeMessages(c.messages ?? [], payload.messages ?? []),
        isTypingList: [],
        isPending: false,
      }));

    case A.SEND_MESSAGE:
      return changeConversation(state, payload.destination, payload.message?.type, (c) => ({
        ...c,
        messages: [...(c.messages ?? []), payload.message],
      }));

    case A.MESSAGE_RECEIVED: {
      const type = action.meta?.type as string | undefined;
      const message: MessageRecord = payload.message;
      if (action.meta?.newConversation) {
        const record = {
          destination: payload.destination,
          messages: [message],
          type,
          lastReceived: message.timestamp,
        };
        return { ...state, conversations: [...state.conversations, record] };
      }
      return changeConversation(state, payload.destination, type, (c) => ({
        ...c,
        messages: [...(c.messages ?? []), message],
        lastReceived: message.timestamp,
      }));
    }

    case A.SEND_MESSAGE_FINISH: {
      const { sendId } = payload;
      return changeConversation(state, payload.destination, payload.type, (c) => ({
        ...c,
        messages: failed
          ? (c.messages ?? []).filter((m) => m.sendId !== sendId)
          : (c.messages ?? []).map((m) =>
              m.sendId === sendId
                ? {
                    ...m,
                    sender: payload.sender,
                    isPending: false,
                    messageId: payload.messageId,
                    parts: payload.parts,
                  }
                : m,
            ),
      }));
    }

    case A.CLEAR_MESSAGES:
      return changeConversation(state, payload.destination, payload.type, (c) => ({ ...c, messages: [] }));

    case A.DELETE_MESSAGE_FINISH:
      if (failed) return withError(state, action.payload);
      return changeConversation(state, payload.destination, payload.type, (c) => ({
        ...c,
        messages: (c.messages ?? []).filter((m) => m.messageId !== payload.messageId),
      }));

    case A.DELETE_CONVERSATION_FINISH:
      if (failed) return withError(state, action.payload);
      return {
        ...state,
        conversations: state.conversations.filter((c) => !isOf(c, payload.destination, payload.type)),
      };

    default:
      return state;
  }
}
