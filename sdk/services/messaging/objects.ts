// The object kinds of the messaging plugin: Conversation (blocks conversationBase, then
// conversationHistory) and Message (blocks messageBase, then withParts). Objects hold what they
// were made with; reads of messages go to the state at each call. Operations are shared by all
// objects of a kind, so removing one (fetchMessages without "history", addPart without "parts")
// removes it for the kind.
import { emitEvent } from '../../foundation/events';
import type { MixinPiece, SdkContext } from '../../foundation/factory';
import { getUserInfo } from '../../foundation/request';
import * as A from './actions';
import { MESSAGES_CHANGE, MESSAGING_ERROR } from './constants';
import { findConversation, getMessagingConfig, sameDestination } from './selectors';
import type { ConversationObject, HandedOutMessage, MessageObject, MessageRecord, Part } from './types';
import { log } from './tasks/common';

/** A list of addresses from one address or a list; nothing for anything else. */
export function toDestination(recipient: unknown): string[] | undefined {
  // An array is copied, so later changes to the caller's list do not reach the result. 'a' gives
  // ['a'], while ['a', ''] gives nothing, since one bad entry refuses the whole list.
  const list = Array.isArray(recipient) ? [...recipient] : [recipient];
  // The length has to be tested separately, because every() is true for an empty list.
  return list.length > 0 && list.every((a) => typeof a === 'string' && a !== '')
    ? (list as string[])
    : undefined;
}

/**
 * Part types that need the "rich" feature. Text is accepted without it.
 */
const RICH_PART_TYPES = ['file', 'location', 'json'];

/** Why a part cannot be added under these features, or nothing when it can. */
export function validatePart(part: unknown, features: string[]): string | undefined {
  // Only own properties count, so a type such as 'toString' does not find an inherited member and
  // pass as having a payload. Null and primitive parts own nothing and end at the first message.
  const own = (key: unknown) =>
    !!part && typeof part === 'object' && Object.prototype.hasOwnProperty.call(part, String(key));
  if (!own('type')) return 'A message part must have a type. Options are: [text, file, location, json]';
  const { type } = part as Part;
  // The payload sits under a key named after the type, as in { type: 'file', file: {} }. This
  // comes before the support check, so an unsupported type without a payload is reported as
  // lacking one.
  if (!own(type)) return 'A message part must have a payload corresponding with its declared type';
  if (type === 'text' || (RICH_PART_TYPES.includes(type) && features.includes('rich'))) return undefined;
  return `Part of type "${type}" is not supported`;
}

/**
 * With one address, 'group' is filtered out; with two or more, the configured list is kept whole.
 * The spread gives each object its own array instead of the one held in the state.
 */
const conversationFeatures = (context: SdkContext, destination: string[]) => {
  const features = [...getMessagingConfig(context.getState()).features];
  return Array.isArray(destination) && destination.length === 1
    ? features.filter((f) => f !== 'group')
    : features;
};

type WithContext<T> = T & { context: SdkContext };
type ConversationThis = WithContext<ConversationObject>;
type MessageThis = WithContext<MessageObject>;

/** A stored message record with `forward` and, for messages not sent by the user, `markRead`. */
function handOut(conversation: ConversationThis, message: MessageRecord, username: unknown) {
  const { context } = conversation;
  // The spread makes a new object, so forward and markRead are not attached to the record in the
  // state. The copy is shallow: parts is still the stored array.
  const out: HandedOutMessage = {
    ...message,
    forward(participant: unknown) {
      const destination = toDestination(participant);
      // A bad address is logged, not thrown, and nothing is dispatched.
      if (!destination) return log.error('forward needs an address or a list of addresses.');
      context.dispatch(A.sendMessage(destination, conversation.id, message.parts, conversation.type ?? 'im'));
    },
  };
  // The comparison is strict, so when nobody is signed in and the message has no sender, undefined
  // equals undefined and markRead is left out.
  if (message.sender !== username) {
    out.markRead = () => context.dispatch(A.sendMessageRead(message.messageId, conversation.destination));
  }
  return out;
}

/** The stored messages of the object's conversation, and the signed-in user's name. */
function stored(conversation: ConversationThis): { messages: MessageRecord[]; username: unknown } {
  // Looks the conversation up by destination and type in the state of this moment. If it is not
  // stored, the result is an empty list, so callers need no check of their own.
  const state = conversation.context.getState();
  const found = findConversation(state, conversation.destination, conversation.type);
  return { messages: found?.messages ?? [], username: getUserInfo(state).username };
}

export const Conversation: MixinPiece = {
  initializers: [
    function conversationBase(this: ConversationThis, record: Record<string, any>) {
      // The context must already be on the object when this block runs, and destination must be
      // set before the features, which are worked out from it.
      this.destination = record.destination;
      this.type = record.type ?? 'im';
      // The key is left off when there is no value, so the object has no id property at all until
      // one is known.
      if (record.id !== undefined) this.id = record.id;
      this.description = record.description ?? '';
      // This is the snapshot that deleteMessages falls back on. getMessages and getMessage do not
      // read it.
      this.messages = record.messages ?? [];
      this.lastMessage = record.lastMessage ?? '';
      this.isTypingList = record.isTypingList ?? [];
      if (record.lastReceived !== undefined) this.lastReceived = record.lastReceived;
      if (record.lastPull !== undefined) this.lastPull = record.lastPull;
      this.features = conversationFeatures(this.context, this.destination);
      this.isPending = false;
    },
    function conversationHistory(this: ConversationThis) {
      if (!getMessagingConfig(this.context.getState()).features.includes('history')) {
        // This runs for each object made. Deleting a key that is already gone does nothing, so
        // later objects pass through unharmed.
        delete Object.getPrototypeOf(this).fetchMessages;
      }
    },
  ],
  methods: {
    createMessage(this: ConversationThis, part: unknown) {
      // The object's features travel with the message as its context, where withParts and addPart
      // look them up. The type is passed too, but messageBase replaces it with 'group' for more
      // than one address.
      const { features, id, type, destination } = this;
      return this.context.primitives.Message({
        destination,
        part,
        context: { features, isGroup: destination.length > 1, id, type },
        type,
      });
    },
    clearMessages(this: ConversationThis) {
      this.context.dispatch(A.clearMessages(this.destination, this.type ?? 'im'));
    },
    getMessages(this: ConversationThis) {
      const { messages, username } = stored(this);
      return messages.map((m) => handOut(this, m, username));
    },
    getMessage(this: ConversationThis, messageId: unknown) {
      const { messages, username } = stored(this);
      const found = messages.find((m) => m.messageId === messageId);
      if (found) return handOut(this, found, username);
      log.debug(`Message (${String(messageId)}) not found in conversation (${this.destination.join(',')}).`);
      return undefined;
    },
    deleteMessages(this: ConversationThis, messageIds: unknown[] = []) {
      // Only an empty list stands for every message of the snapshot; anything else but a list is refused.
      if (!Array.isArray(messageIds)) return log.error('deleteMessages needs a list of message ids.');
      // With a snapshot of 'm1' and one message without an id, the list is ['m1', undefined] and
      // the loop below dispatches a single deletion.
      const ids = messageIds.length ? messageIds : this.messages.map((m) => m.messageId);
      for (const id of ids) {
        // A message without an id cannot be named in a deletion, so it is passed over and the
        // remaining ids still go through.
        if (id === undefined || id === null || id === '') continue;
        this.context.dispatch(A.deleteMessage(this.destination, this.type ?? 'im', id as string));
      }
    },
    delete(this: ConversationThis) {
      this.context.dispatch(A.deleteConversation(this.destination, this.type ?? 'im'));
    },
    subscribe(this: ConversationThis, subscriber: unknown) {
      if (typeof subscriber !== 'function') return undefined;
      const { api } = this.context;
      // The default argument lets an event without details through to the comparison instead of
      // failing on the property read.
      const listener = (args: { destination?: unknown; messageId?: unknown } = {}) => {
        if (sameDestination(args.destination, this.destination)) {
          subscriber({ destination: args.destination, messageId: args.messageId });
        }
      };
      api.on(MESSAGES_CHANGE, listener);
      // The returned function must pass off the same listener that went to on; the subscriber
      // itself was never registered.
      return () => api.off(MESSAGES_CHANGE, listener);
    },
    // Only starts the fetch and returns nothing; the messages are to be read from the state later,
    // with getMessages.
    fetchMessages(this: ConversationThis, amount = 50) {
      this.context.dispatch(A.fetchMessages(this.destination, amount, this.type ?? 'im'));
    },
  },
};

export const Message: MixinPiece = {
  initializers: [
    function messageBase(this: MessageThis, record: Record<string, any>) {
      this.destination = Array.isArray(record.destination) ? record.destination : [record.destination];
      this.convoContext = record.context ?? { features: [], isGroup: false };
      // Depends on destination being set as a list just above. Two addresses give 'group' even if
      // the record says 'im'; one address gives the record's type, or 'im'.
      this.type = this.destination.length > 1 ? 'group' : (record.type ?? 'im');
      const part = record.part;
      // A plain string becomes a text part; anything else is taken as it stands.
      this.parts = [typeof part === 'string' ? { type: 'text', text: part } : part];
    },
    function withParts(this: MessageThis) {
      if (!(this.convoContext.features ?? []).includes('parts')) delete Object.getPrototypeOf(this).addPart;
    },
  ],
  methods: {
    send(this: MessageThis) {
      // The parts hold the message's text: only their count goes to the log.
      log.debug('Send message', { destination: this.destination, type: this.type, parts: this.parts.length });
      this.context.dispatch(A.sendMessage(this.destination, this.convoContext.id, this.parts, this.type));
    },
    addPart(this: MessageThis, part: unknown) {
      // The features are those the conversation had when the message was created, not the
      // configuration of this moment.
      const problem = validatePart(part, this.convoContext.features ?? []);
      // A problem is only announced as an event. The part is pushed either way, so parts grows by
      // one on each call.
      if (problem) this.context.dispatch(emitEvent(MESSAGING_ERROR, { error: problem }));
      this.parts.push(part as Part);
    },
  },
};
