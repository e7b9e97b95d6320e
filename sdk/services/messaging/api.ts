// The `conversation` namespace: thin fronts that log, dispatch and hand out Conversation objects.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG } from '../../foundation/logger';
import * as A from './actions';
import { toDestination } from './objects';
import { findConversation, getConversations } from './selectors';
import { log } from './tasks/common';
import type { ConversationObject } from './types';

const withType = (options: unknown): Record<string, any> =>
  options && typeof options === 'object' && !Array.isArray(options) ? (options as Record<string, any>) : {};

export function conversationApi(context: SdkContext) {
  const make = (record: Record<string, unknown>): ConversationObject =>
    context.primitives.Conversation(record);
  const destinationOf = (name: string, recipient: unknown) => {
    const destination = toDestination(recipient);
    if (!destination) log.error(`conversation.${name} needs an address or a list of addresses.`);
    return destination;
  };
  return {
    conversation: {
      fetch(options: Record<string, unknown> = {}): void {
        log.debug(API_LOG_TAG + 'conversation.fetch: ', options);
        context.dispatch(A.fetchConversations(withType(options)));
      },
      get(
        recipient: string | string[],
        options: Record<string, any> = { type: 'im' },
      ): ConversationObject | undefined {
        log.debug(API_LOG_TAG + 'conversation.get: ', recipient, options);
        const destination = destinationOf('get', recipient);
        if (!destination) return undefined;
        const { type } = withType(options);
        const found = findConversation(context.getState(), destination, type);
        if (!found) {
          log.info(
            'Requested conversation not in state. Please use the create function if you would like a new conversation object.',
          );
          return undefined;
        }
        if (found.type !== type) {
          log.info(
            'Conversation found with matching destination, but conversation type does not match the type requested. Please specify the appropriate type, or call client.conversation.create() for a new type of conversation',
          );
          return undefined;
        }
        const { id, description, messages, lastMessage, isTypingList, lastReceived, lastPull } = found;
        return make({
          destination,
          type,
          id,
          description,
          messages,
          lastMessage,
          isTypingList,
          lastReceived,
          lastPull,
        });
      },
      create(
        recipient: string | string[],
        options: Record<string, any> = { type: 'im' },
      ): ConversationObject | undefined {
        log.debug(API_LOG_TAG + 'conversation.create: ', recipient, options);
        const destination = destinationOf('create', recipient);
        if (!destination) return undefined;
        const given = withType(options);
        if (!findConversation(context.getState(), destination, given.type)) {
          context.dispatch(A.createConversation(destination, given));
        }
        return make({ destination, type: given.type ?? 'im' });
      },
      getAll(): ConversationObject[] {
        log.debug(API_LOG_TAG + 'conversation.getAll');
        return getConversations(context.getState()).map((record) => make({ ...record }));
      },
    },
  };
}

/** The `conversation` namespace of the SDK object. */
export type ConversationApi = ReturnType<typeof conversationApi>['conversation'];
