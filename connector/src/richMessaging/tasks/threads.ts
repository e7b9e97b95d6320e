// The thread list and the messages of one or more threads. A synchronised message that another
// road reported already is left out; every message kept enters the duplicate buffer.
import { all, call, put } from 'redux-saga/effects';
import { convertDateToUTCTime } from '../../common/helpers';
import { getLogManager } from '../../logs/logManager';
import {
  finish,
  GET_MESSAGE_THREAD,
  GET_MESSAGE_THREAD_FINISH,
  GET_MESSAGE_THREADS,
  GET_MESSAGE_THREADS_FINISH,
  type MessagingAction,
  type RmParams,
  type ThreadQuery,
} from '../actions';
import { addToBuffer, checkBuffer } from '../buffer';
import { INTERNAL_THREAD_TYPE, RICH_MESSAGING_LOGGER } from '../constants';
import { messageThreadSummary, messageTime, threadMessage, type ThreadRow } from '../records';
import { rmRequest } from '../freshToken';
import { jsonBody } from '../requests';
import { serveInOrder } from './serveInOrder';

const log = getLogManager().getLogger(RICH_MESSAGING_LOGGER);

/** The `success` list of an answer, or nothing when the request or its body failed. */
function successList(response: any): unknown[] | undefined {
  if (!response || response.error || response.payload?.error) return undefined;
  const success = jsonBody(response.payload?.body)?.success;
  return Array.isArray(success) ? success : undefined;
}

function* threads(action: MessagingAction): Generator<unknown, void, any> {
  const params: RmParams = action.payload?.params ?? {};
  const touched = params.touchedContacts ? convertDateToUTCTime(params.touchedContacts) : undefined;
  const response = yield call(rmRequest, params, { touched, type: INTERNAL_THREAD_TYPE });
  if ('refused' in response) {
    yield put(finish(GET_MESSAGE_THREADS_FINISH, { error: { message: response.refused } }));
    return;
  }
  const rows = successList(response);
  if (!rows) {
    yield put(finish(GET_MESSAGE_THREADS_FINISH, { error: true }));
    return;
  }
  const summaries = rows.map((row) => messageThreadSummary((row ?? {}) as Record<string, unknown>));
  yield put(finish(GET_MESSAGE_THREADS_FINISH, { payload: summaries.reverse() }));
}

function threadRequest(params: RmParams, entry: ThreadQuery) {
  return call(
    rmRequest,
    params,
    {
      start: entry.touchedMessages ? convertDateToUTCTime(entry.touchedMessages) : undefined,
      max: entry.maxNumOfMessages || undefined,
      nextpage: entry.paginationKey || undefined,
      type: INTERNAL_THREAD_TYPE,
    },
    entry.contact,
  );
}

/**
 * The messages of one entry's answer. Each entry is filtered by its own start time; a message
 * at that time or earlier, or one already reported, is dropped.
 */
function threadEntry(entry: ThreadQuery, response: any) {
  const rows = successList(response);
  if (!rows) return { messages: [], error: true, contact: entry.contact };
  const since = Number(entry.touchedMessages) || 0;
  const messages = [];
  for (const row of rows as ThreadRow[]) {
    if (!row || typeof row !== 'object') continue;
    const timestamp = messageTime(row.when);
    if (timestamp > since && !checkBuffer(row.id)) {
      messages.push(threadMessage(row, entry.contact, timestamp));
      addToBuffer({ id: row.id, timestamp, contact: entry.contact });
    } else {
      log.info(
        `Ignore this sync message. It"s already arrived via Push message Message id: ${String(row.id)}`,
      );
    }
  }
  if (!entry.paginationKey) messages.reverse();
  return {
    messages,
    nextpage: jsonBody(response.payload.body).nextpage,
    error: false,
    contact: entry.contact,
  };
}

function* thread(action: MessagingAction): Generator<unknown, void, any> {
  const params: RmParams = action.payload?.params ?? {};
  const entries: ThreadQuery[] = (Array.isArray(params.threadQueryArgs) ? params.threadQueryArgs : []).map(
    (entry) => entry ?? ({} as ThreadQuery),
  );
  const responses: any[] = entries.length
    ? yield all(entries.map((entry) => threadRequest(params, entry)))
    : [];
  // An entry whose contact cannot be a path segment fails alone, without a request.
  const messageThreadReceived = entries.map((entry, i) => {
    const response = responses[i];
    return 'refused' in response
      ? { messages: [], error: true, contact: entry.contact, message: response.refused }
      : threadEntry(entry, response);
  });
  yield put(finish(GET_MESSAGE_THREAD_FINISH, { payload: { messageThreadReceived } }));
}

export function* getMessageThreads() {
  yield* serveInOrder(GET_MESSAGE_THREADS, threads);
}
export function* getMessageThread() {
  yield* serveInOrder(GET_MESSAGE_THREAD, thread);
}
