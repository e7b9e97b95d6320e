// Lookups on the "messaging" slice and section. Two destinations are equal when they hold the
// same addresses in the same order; a conversation is its destination together with its type.
import { defaultOptions } from './config';
import type { ConversationRecord } from './types';

type State = { messaging?: { conversations?: ConversationRecord[] }; config?: Record<string, any> };

export function sameDestination(a: unknown, b: unknown): boolean {
  return (
    Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((entry, i) => entry === b[i])
  );
}

/** The conversation of a destination and type; without a type, the first with that destination. */
export function findConversation(
  state: State,
  destination: unknown,
  type?: string,
): ConversationRecord | undefined {
  return getConversations(state).find(
    (c) => sameDestination(c.destination, destination) && (type === undefined || c.type === type),
  );
}

export const getConversations = (state: State): ConversationRecord[] => state?.messaging?.conversations ?? [];

/** The "messaging" section; its defaults until the plugin has stored it. */
export const getMessagingConfig = (state: State): { features: string[] } =>
  state?.config?.messaging ?? defaultOptions;
