// The service side of task `send` (its queue is in index.ts): one SEND_MESSAGE.
//
// Road: read the connection; address "to" (one entry) or "tos" (a group); take at most one part
// of each kind (the first non-empty text; every file is uploaded, the last is kept; every JSON
// part is uploaded, the last is kept); GET "/rm/send"; settle the message with the answer's id,
// or fail it. Every road ends in one SEND_MESSAGE_FINISH carrying the message's send id.
import { call, put } from 'redux-saga/effects';
import { BasicError } from '../../../foundation/errors';
import type { SdkAction } from '../../../foundation/types';
import { isPlainObject } from '../../../foundation/utils';
import { sendMessageFinish, updateConversation, type SendPayload } from '../actions';
import { JSON_PART_MIME, UNNAMED_UPLOAD, messagingCodes } from '../constants';
import type { Part } from '../types';
import { rmRequest, type Answer } from '../rest';
import { log, session } from './common';

const { SEND_MESSAGE_FAIL, FILE_UPLOAD_FAIL } = messagingCodes;

/** The JSON text to send and the value to keep, or nothing when the part has no content. */
function jsonContent(json: unknown): { text: string; value: unknown } | undefined {
  if (json === undefined || json === null || json === '') return undefined;
  if (typeof json === 'string') {
    try {
      const parsed = JSON.parse(json);
      if (parsed !== null && typeof parsed === 'object') return { text: json, value: parsed };
    } catch {
      // not JSON text: sent as a JSON string below
    }
  }
  return { text: JSON.stringify(json), value: json };
}

/** Uploads content as the form field "raw"; the answer's handle, or nothing when it failed. */
function* uploadFile(
  base: string,
  accessToken: string | undefined,
  content: unknown,
  name?: unknown,
): Generator<any, string | undefined, any> {
  if (typeof Blob === 'undefined' || !(content instanceof Blob)) {
    log.error('A file part holds no file content; it cannot be uploaded.');
    return undefined;
  }
  const form = new FormData();
  form.append('raw', content, typeof name === 'string' && name !== '' ? name : UNNAMED_UPLOAD);
  form.append('token', String(accessToken ?? ''));
  const answer: Answer = yield call(rmRequest, `${base}/upload`, {}, { method: 'POST', body: form });
  const handle = answer.success?.handle;
  if (answer.failed || answer.error || handle === undefined || handle === null || handle === '')
    return undefined;
  return String(handle);
}

export function* sendOne(action: SdkAction<SendPayload>): Generator<any, void, any> {
  const { destination, id: threadId, message } = action.payload!;
  const { base, accessToken, username, problem } = yield call(session);
  const finish = (fields: { parts: Part[]; messageId?: string; error?: BasicError }) =>
    put(
      sendMessageFinish({
        destination,
        sender: username,
        type: message.type,
        timestamp: message.timestamp,
        sendId: message.sendId,
        ...fields,
      }),
    );
  const fail = (code: string, text: string) =>
    finish({ parts: message.parts, error: new BasicError({ code, message: text }) });
  if (!base) {
    yield fail(SEND_MESSAGE_FAIL, `Send message request failed: ${problem}`);
    return;
  }

  const isGroup = destination.length > 1;
  const query: Record<string, unknown> = isGroup ? { tos: [...destination] } : { to: destination[0] };
  const used: Partial<Record<'text' | 'file' | 'json', Part>> = {};
  const handles: string[] = [];
  for (const part of Array.isArray(message.parts) ? message.parts : []) {
    if (!isPlainObject(part)) continue;
    if (part.type === 'text' && typeof part.text === 'string' && part.text !== '' && !used.text) {
      query.txt = part.text;
      used.text = part;
    } else if (part.type === 'file' && part.file) {
      const handle: string | undefined = yield call(uploadFile, base, accessToken, part.file, part.file.name);
      if (handle === undefined) {
        yield fail(FILE_UPLOAD_FAIL, 'Failed to send message with attachment.');
        return;
      }
      handles.push(handle);
      used.file = part;
    } else if (part.type === 'json') {
      const content = jsonContent(part.json);
      if (!content) continue;
      const blob = new Blob([content.text], { type: JSON_PART_MIME });
      const handle: string | undefined = yield call(uploadFile, base, accessToken, blob);
      if (handle === undefined) {
        yield fail(FILE_UPLOAD_FAIL, 'Failed to send message with attachment.');
        return;
      }
      handles.push(handle);
      used.json = { ...part, json: content.value };
    }
  }
  if (!used.text && !used.file && !used.json) {
    yield fail(SEND_MESSAGE_FAIL, 'There were no usable parts to send with this message. Add parts.');
    return;
  }
  if (handles.length) query.attach = handles;

  const answer: Answer = yield call(rmRequest, `${base}/send`, query);
  if (answer.failed) {
    const text = answer.hasBody
      ? `Failed to send message. Code: ${answer.error?.code ?? answer.result.code}.`
      : `Send message request failed: ${answer.result.message}.`;
    log.debug(text);
    yield fail(SEND_MESSAGE_FAIL, text);
    return;
  }

  // The used parts, one per kind, in the order in which each kind first occurs.
  const order = [...new Set(message.parts.map((p) => p?.type))];
  const partsOf = () =>
    order.flatMap((kind) => (used[kind as keyof typeof used] ? [used[kind as keyof typeof used]!] : []));

  if (answer.success !== undefined && answer.success !== null) {
    const success = isPlainObject(answer.success) ? answer.success : {};
    if (used.file) {
      const { file: _sent, ...rest } = used.file;
      const first =
        Array.isArray(success.attachments) && isPlainObject(success.attachments[0])
          ? success.attachments[0]
          : {};
      used.file = { ...rest, ...first };
    }
    yield finish({ parts: partsOf(), messageId: success.id as string });
    if (isGroup && threadId === undefined && success.group !== undefined) {
      yield put(updateConversation({ destination, id: success.group as string, type: message.type }));
    }
    return;
  }
  if (answer.error) {
    const error = new BasicError({ code: String(answer.error.code ?? ''), message: answer.error.human });
    yield finish({ parts: partsOf(), error });
    return;
  }
  // A 2xx answer with neither member leaves nothing to settle the message with.
  yield fail(SEND_MESSAGE_FAIL, 'The service answered the send with neither a result nor an error.');
}
