// Sending a message or a typing indication, and deleting a conversation on the service.
//
// Messages go in the order written, each as soon as the one before it is answered, or a moment
// later when that answer is slow: one late answer does not hold every later message. Their
// outcomes are reported in the same order all the same (the events carry no request id). A send
// that got no answer at all (the network, or the request's time limit) may still have been taken:
// the service's copy of the message, which comes on the notification socket, tells, and the send
// is then reported sent instead of failed, so that a resend does not double it.
import { buffers, type Channel } from 'redux-saga';
import { actionChannel, call, delay, fork, put, race, take } from 'redux-saga/effects';
import { API_LOG_TAG, getLogManager } from '../../logs/logManager';
import { toJson } from '../../logs/logManager';
import {
  DELETE_MESSAGE_THREAD,
  DELETE_MESSAGE_THREAD_FINISH,
  finish,
  SEND_MESSAGE,
  SEND_MESSAGE_FINISH,
  SEND_SILENT_IS_TYPING_MESSAGE,
  SEND_SILENT_IS_TYPING_MESSAGE_FINISH,
  type MessagingAction,
} from '../actions';
import { addToBuffer, checkBuffer } from '../buffer';
import {
  BAD_THREAD_ERROR_CODE,
  INTERNAL_THREAD_TYPE,
  RICH_MESSAGING_LOGGER,
  SILENT_IS_TYPING_MTYPE_SENT,
  SILENT_MESSAGE_YES,
} from '../constants';
import { awaitCopy } from '../ownCopies';
import { messageTime, type NotificationMessage } from '../records';
import { FRESH_TOKEN_WAIT_MS, rmRequest } from '../freshToken';
import { REQUEST_TIMEOUT_MS } from '../../request';
import { BODY_STALL_MS } from '../../../../sdk/foundation/request/bodyStall';
import { hasErrors, jsonBody, serviceErrorCode } from '../requests';
import { serveInOrder } from './serveInOrder';

const log = getLogManager().getLogger(RICH_MESSAGING_LOGGER);

/** The request layer's `code`: the HTTP status, or the name of the transport failure. */
const statusCodeOf = (response: any) => response?.payload?.result?.code;

/** How long a message waits for the answer to the one before it before it goes all the same. */
export const SEND_HEAD_START_MS = 1000;
/** How long a send that got no answer waits for the service's copy of its message. */
export const SEND_COPY_WAIT_MS = 8000;
/**
 * The longest a send takes while the service keeps silent, in ms: a first try refused for its
 * token whose answer starts as late as the request limit lets it, the wait for a fresh token, a
 * second try whose answer starts as late and then stops coming, and the wait for the copy.
 */
export const SEND_LONGEST_WAIT_MS =
  2 * REQUEST_TIMEOUT_MS + FRESH_TOKEN_WAIT_MS + BODY_STALL_MS + SEND_COPY_WAIT_MS;

// The service got no chance to answer: the request did not go through or had no answer in time.
const unanswered = (response: any) => response?.payload?.error === 'FETCH';

// The finish of a send that the service took, from its answer or from its copy.
function taken(id: unknown, sender: unknown, when: unknown, to: unknown): MessagingAction {
  // The copy from another road came first; the application has it already.
  if (checkBuffer(id)) return finish(SEND_MESSAGE_FINISH, { payload: { needSave: false } });
  const timestamp = messageTime(when);
  addToBuffer({ id, timestamp, contact: to });
  return finish(SEND_MESSAGE_FINISH, { payload: { id, sender, when: timestamp, needSave: true } });
}

// One send's request and what it comes to; `answered` is told once the request is over.
function* deliver(action: MessagingAction, answered: () => void): Generator<unknown, MessagingAction, any> {
  const { to, text, params } = action.payload ?? {};
  const own = awaitCopy(to, text);
  try {
    // A send refused for its token goes again once with a fresh one (its answer is then the second).
    const response = yield call(rmRequest, params ?? {}, { to, txt: text });
    if ('refused' in response) return finish(SEND_MESSAGE_FINISH, { error: { message: response.refused } });
    answered();
    log.debug(`${API_LOG_TAG} sendMessage API response payload: ${toJson(response?.payload)}`);
    if (!hasErrors(response)) {
      const { id, sender, when } = jsonBody(response.payload.body).success;
      return taken(id, sender, when, to);
    }
    if (unanswered(response)) {
      const { copy } = yield race({ copy: call(() => own.copy), late: delay(SEND_COPY_WAIT_MS) });
      if (copy) {
        log.info(`The message without an answer was taken by the service, id: ${String(copy.id)}`);
        const record = copy as NotificationMessage;
        return taken(record.id, record.From, record.when, to);
      }
    }
    return finish(SEND_MESSAGE_FINISH, { error: { statusCode: statusCodeOf(response) } });
  } finally {
    own.cancel();
    answered();
  }
}

function* sendInTurn(
  action: MessagingAction,
  before: Promise<void>,
  answered: () => void,
): Generator<unknown, void, any> {
  const outcome: MessagingAction = yield* deliver(action, answered);
  // The outcomes of earlier sends are reported first.
  yield call(() => before);
  yield put(outcome);
}

function settledOnce(): { promise: Promise<void>; settle: () => void } {
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

function* sendTyping(action: MessagingAction): Generator<unknown, void, any> {
  const { to, text, params } = action.payload ?? {};
  const response = yield call(rmRequest, params ?? {}, {
    to,
    txt: text,
    mtype: SILENT_IS_TYPING_MTYPE_SENT,
    silent: SILENT_MESSAGE_YES,
  });
  if ('refused' in response) {
    yield put(finish(SEND_SILENT_IS_TYPING_MESSAGE_FINISH, { error: { message: response.refused } }));
    return;
  }
  if (hasErrors(response)) {
    const body = response?.payload?.body;
    yield put(
      finish(SEND_SILENT_IS_TYPING_MESSAGE_FINISH, {
        error: { statusCode: statusCodeOf(response), payload: body ? jsonBody(body) : false },
      }),
    );
  } else {
    yield put(
      finish(SEND_SILENT_IS_TYPING_MESSAGE_FINISH, { payload: jsonBody(response.payload.body).success.id }),
    );
  }
  log.debug(`${API_LOG_TAG} sendSilentIsTypingMessage API response payload: ${toJson(response?.payload)}`);
}

function* deleteThread(action: MessagingAction): Generator<unknown, void, any> {
  const { from, params } = action.payload ?? {};
  const response = yield call(rmRequest, params ?? {}, { type: INTERNAL_THREAD_TYPE }, from);
  if ('refused' in response) {
    yield put(finish(DELETE_MESSAGE_THREAD_FINISH, { error: { message: response.refused } }));
    return;
  }
  if (!hasErrors(response)) {
    yield put(finish(DELETE_MESSAGE_THREAD_FINISH, { payload: jsonBody(response.payload.body).success.id }));
    return;
  }
  const code = serviceErrorCode(response?.payload);
  if (code === BAD_THREAD_ERROR_CODE) {
    yield put(finish(DELETE_MESSAGE_THREAD_FINISH, {}));
  } else {
    yield put(finish(DELETE_MESSAGE_THREAD_FINISH, { error: { statusCode: code } }));
  }
}

export function* sendMessage(): Generator<unknown, void, any> {
  const sends: Channel<MessagingAction> = yield actionChannel(SEND_MESSAGE, buffers.expanding(10));
  let answeredBefore: Promise<void> = Promise.resolve();
  let finishedBefore: Promise<void> = Promise.resolve();
  while (true) {
    // Action: SEND_MESSAGE of `messaging.sendMessage`, the next in the order written.
    const action: MessagingAction = yield take(sends);
    yield race({ answered: call(() => answeredBefore), late: delay(SEND_HEAD_START_MS) });
    const answered = settledOnce();
    const finished = settledOnce();
    const before = finishedBefore;
    [answeredBefore, finishedBefore] = [answered.promise, finished.promise];
    yield fork(function* inTurn() {
      try {
        yield* sendInTurn(action, before, answered.settle);
      } finally {
        answered.settle();
        finished.settle();
      }
    });
  }
}
export function* sendSilentIsTypingMessage() {
  yield* serveInOrder(SEND_SILENT_IS_TYPING_MESSAGE, sendTyping);
}
export function* deleteMessageThread() {
  yield* serveInOrder(DELETE_MESSAGE_THREAD, deleteThread);
}
