// Sending a message or a typing indication, and deleting a conversation on the service.
import { call, put } from 'redux-saga/effects';
import { API_LOG_TAG, getLogManager } from '../../logs/logManager';
import { toJson } from '../../logs/logManager';
import { request } from '../../request';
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
import { messageTime } from '../records';
import { buildRmRequest, hasErrors, jsonBody, serviceErrorCode } from '../requests';
import { serveInOrder } from './serveInOrder';

const log = getLogManager().getLogger(RICH_MESSAGING_LOGGER);

/** The request layer's `code`: the HTTP status, or the name of the transport failure. */
const statusCodeOf = (response: any) => response?.payload?.result?.code;

function* send(action: MessagingAction): Generator<unknown, void, any> {
  const { to, text, params } = action.payload ?? {};
  const built = buildRmRequest(params ?? {}, { to, txt: text });
  if ('refused' in built) {
    yield put(finish(SEND_MESSAGE_FINISH, { error: { message: built.refused } }));
    return;
  }
  const response = yield call(request, built);
  if (hasErrors(response)) {
    yield put(finish(SEND_MESSAGE_FINISH, { error: { statusCode: statusCodeOf(response) } }));
  } else {
    const { id, sender, when } = jsonBody(response.payload.body).success;
    if (checkBuffer(id)) {
      // The copy from another road came first; the application has it already.
      yield put(finish(SEND_MESSAGE_FINISH, { payload: { needSave: false } }));
    } else {
      const timestamp = messageTime(when);
      addToBuffer({ id, timestamp, contact: to });
      yield put(finish(SEND_MESSAGE_FINISH, { payload: { id, sender, when: timestamp, needSave: true } }));
    }
  }
  log.debug(`${API_LOG_TAG} sendMessage API response payload: ${toJson(response?.payload)}`);
}

function* sendTyping(action: MessagingAction): Generator<unknown, void, any> {
  const { to, text, params } = action.payload ?? {};
  const built = buildRmRequest(params ?? {}, {
    to,
    txt: text,
    mtype: SILENT_IS_TYPING_MTYPE_SENT,
    silent: SILENT_MESSAGE_YES,
  });
  if ('refused' in built) {
    yield put(finish(SEND_SILENT_IS_TYPING_MESSAGE_FINISH, { error: { message: built.refused } }));
    return;
  }
  const response = yield call(request, built);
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
  const built = buildRmRequest(params ?? {}, { type: INTERNAL_THREAD_TYPE }, from);
  if ('refused' in built) {
    yield put(finish(DELETE_MESSAGE_THREAD_FINISH, { error: { message: built.refused } }));
    return;
  }
  const response = yield call(request, built);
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

export function* sendMessage() {
  yield* serveInOrder(SEND_MESSAGE, send);
}
export function* sendSilentIsTypingMessage() {
  yield* serveInOrder(SEND_SILENT_IS_TYPING_MESSAGE, sendTyping);
}
export function* deleteMessageThread() {
  yield* serveInOrder(DELETE_MESSAGE_THREAD, deleteThread);
}
