// Tasks `deleteMessage` and `deleteConversation`: each deletion runs in a task of its own, so
// several can be in flight; each ends in one finishing action.
import { call, put, select, takeEvery } from 'redux-saga/effects';
import { BasicError } from '../../../foundation/errors';
import type { SdkAction } from '../../../foundation/types';
import { pathSegment } from '../../../foundation/utils';
import * as A from '../actions';
import { NO_THREAD_ID } from '../constants';
import { findConversation } from '../selectors';
import type { ConversationRecord } from '../types';
import { rmRequest, toWireType, type Answer } from '../wire';
import { log, session } from './common';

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
function* deleteOnService(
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

function* guarded(
  task: Generator<any, BasicError | undefined, any>,
): Generator<any, BasicError | undefined, any> {
  try {
    return yield* task;
  } catch (e) {
    log.error(`A deletion failed: ${(e as Error)?.message ?? e}`);
    return new BasicError({ message: `Delete request failed: ${(e as Error)?.message ?? e}` });
  }
}

function* deleteMessageOne(action: SdkAction): Generator<any, void, any> {
  const { destination, type, messageId } = action.payload ?? {};
  const error = yield* guarded(deleteOnService(destination, type, messageId));
  yield put(A.deleteMessageFinish(error ? undefined : { destination, type, messageId }, error));
}

function* deleteConversationOne(action: SdkAction): Generator<any, void, any> {
  const { destination, type } = action.payload ?? {};
  const error = yield* guarded(deleteOnService(destination, type));
  yield put(A.deleteConversationFinish(error ? undefined : { destination, type }, error));
}

export function* deleteMessage(): Generator<any, void, any> {
  yield takeEvery(A.DELETE_MESSAGE, deleteMessageOne);
}

export function* deleteConversation(): Generator<any, void, any> {
  yield takeEvery(A.DELETE_CONVERSATION, deleteConversationOne);
}
