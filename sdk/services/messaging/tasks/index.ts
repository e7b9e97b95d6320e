// The messaging plugin's tasks, in the order they start: `send`, `fetchConversations`,
// `fetchMessages`, `receiveMessage`, `deleteMessage`, `deleteConversation`. Sends and fetches are
// served one at a time in arrival order, deletions each in a task of its own, so several can be in
// flight; every request ends in one finishing action. The requests themselves are the service
// side (service.ts), loaded when a task first needs it: one that cannot be loaded ends the
// request with its error.
import { put, takeEvery } from 'redux-saga/effects';
import { BasicError } from '../../../foundation/errors';
import type { SdkAction } from '../../../foundation/types';
import * as A from '../actions';
import { messagingCodes } from '../constants';
import { log, onService, queued } from './common';

export { receiveMessage } from './receive';

export const send = queued(
  A.SEND_MESSAGE,
  (action) => onService('sendOne', action as SdkAction<A.SendPayload>),
  function* (action, error) {
    const { destination, message } = action.payload ?? {};
    yield put(
      A.sendMessageFinish({
        destination,
        sender: undefined,
        type: message?.type,
        timestamp: message?.timestamp,
        sendId: message?.sendId,
        parts: message?.parts ?? [],
        error: new BasicError({
          code: messagingCodes.SEND_MESSAGE_FAIL,
          message: `Send message request failed: ${error.message}`,
        }),
      }),
    );
  },
);

export const fetchConversations = queued(
  A.FETCH_CONVERSATIONS,
  (action) => onService('fetchConversationsOne', action),
  function* (_a, error) {
    yield put(
      A.fetchConversationsFinished(
        undefined,
        new BasicError({ message: `Conversation request failed: ${error.message}` }),
      ),
    );
  },
);

export const fetchMessages = queued(
  A.FETCH_MESSAGES,
  (action) => onService('fetchMessagesOne', action),
  function* (_a, error) {
    yield put(
      A.fetchMessagesFinished(
        undefined,
        new BasicError({ message: `Message request failed: ${error.message}` }),
      ),
    );
  },
);

/** A deletion's error, or nothing when it worked; one that throws is a failed deletion. */
function* deleted(
  destination: unknown,
  type: string,
  messageId?: string,
): Generator<any, BasicError | undefined, any> {
  try {
    return yield* onService('deleteOnService', destination, type, messageId);
  } catch (e) {
    log.error(`A deletion failed: ${(e as Error)?.message ?? e}`);
    return new BasicError({ message: `Delete request failed: ${(e as Error)?.message ?? e}` });
  }
}

function* deleteMessageOne(action: SdkAction): Generator<any, void, any> {
  const { destination, type, messageId } = action.payload ?? {};
  const error = yield* deleted(destination, type, messageId);
  yield put(A.deleteMessageFinish(error ? undefined : { destination, type, messageId }, error));
}

function* deleteConversationOne(action: SdkAction): Generator<any, void, any> {
  const { destination, type } = action.payload ?? {};
  const error = yield* deleted(destination, type);
  yield put(A.deleteConversationFinish(error ? undefined : { destination, type }, error));
}

export function* deleteMessage(): Generator<any, void, any> {
  yield takeEvery(A.DELETE_MESSAGE, deleteMessageOne);
}

export function* deleteConversation(): Generator<any, void, any> {
  yield takeEvery(A.DELETE_CONVERSATION, deleteConversationOne);
}
