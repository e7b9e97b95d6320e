// The conversation messaging plugin: section, slice, event table, the `conversation` namespace,
// the Conversation and Message kinds and the six tasks.
import { put } from 'redux-saga/effects';
import { parse, update } from '../../foundation/config';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { mergeValues } from '../../foundation/utils';
import { conversationApi } from './api';
import { defaultOptions, optionRules } from './config';
import { messagingEvents } from './events';
import { Conversation, Message } from './objects';
import { reducer } from './reducer';
import { log } from './tasks/common';
import {
  deleteConversation,
  deleteMessage,
  fetchConversations,
  fetchMessages,
  receiveMessage,
  send,
} from './tasks';

export * as messagingActions from './actions';
export * from './constants';
export { findConversation, getConversations, getMessagingConfig } from './selectors';
export type { ConversationApi } from './api';
export type {
  ConversationObject,
  ConversationRecord,
  HandedOutMessage,
  MessageObject,
  MessageRecord,
  Part,
} from './types';

const check = parse('messaging', optionRules, log);

/** Plugin factory: the `messaging` section with its defaults; a section that fails its check keeps the defaults. */
export function ucMessaging(options: Record<string, unknown> = {}): SdkPlugin {
  let section = mergeValues(defaultOptions, options ?? {});
  if (check(section).length) {
    log.warn('The messaging section keeps its default features.');
    section = mergeValues(defaultOptions);
  }
  return {
    name: 'messaging',
    capabilities: [
      'richMessagingWithoutLocation',
      'conversationHistory',
      'multiUserConversation',
      'fetchConversations',
    ],
    api: conversationApi,
    reducer,
    mixins: { Conversation, Message },
    *init() {
      yield put(update(section, 'messaging'));
      yield put(mapEvents(messagingEvents));
    },
    sagas: [send, fetchConversations, fetchMessages, receiveMessage, deleteMessage, deleteConversation],
  };
}
