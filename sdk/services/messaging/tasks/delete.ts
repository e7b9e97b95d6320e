// The service side of tasks `deleteMessage` and `deleteConversation` (in index.ts): the deletion
// of a thread or of one of its messages.
import { call, select } from 'redux-saga/effects';
import { BasicError } from '../../../foundation/errors';
import { pathSegment } from '../../../foundation/utils';
import { NO_THREAD_ID } from '../constants';
import { findConversation } from '../selectors';
import type { ConversationRecord } from '../types';
import { rmRequest, type Answer } from '../rest';
import { toWireType } from '../wire';
import { session } from './common';

/** The error of a delete answer, or nothing when the deletion worked. */
export function handleDeleteResponse(answer: Answer): BasicError | undefined {
  if (answer.failed) {
    return new BasicError({
      code: String(answer.result.code ?? ''),
      message: `Delete request failed: ${answer.result.message}`,
    });
  }
  if (answer.error) {
    return new BasicError({
      code: String(answer.error.code ?? ''),
      message: `Request delivered but delete was unsuccessful: ${answer.error.human}`,
    });
  }
  return undefined;
}

/** Sends the deletion of a thread, or of one of its messages; its error or nothing. */
export function* deleteOnService(
  destination: unknown,
  type: string,
  messageId?: string,
): Generator<any, BasicError | undefined, any> {
  const conversation: ConversationRecord | undefined = yield select(findConversation, destination, type);
  if (!conversation?.id) {
    return new BasicError({
      code: NO_THREAD_ID,
      message: 'Delete request failed: the conversation is not stored or has no thread ID.',
    });
  }
  const { base, problem } = yield call(session);
  if (!base) return new BasicError({ message: `Delete request failed: ${problem}` });
  const path =
    messageId === undefined
      ? `${base}/delete/${pathSegment(conversation.id)}`
      : `${base}/delete/${pathSegment(conversation.id)}/${pathSegment(messageId)}`;
  const answer: Answer = yield call(rmRequest, path, { type: toWireType(type) });
  return handleDeleteResponse(answer);
}
