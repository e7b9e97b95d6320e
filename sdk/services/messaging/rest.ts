// The messaging REST: a request and the judging of its answer, and the parts made from
// attachment records. Only the tasks' service side (tasks/service.ts) uses it.
import { call } from 'redux-saga/effects';
import type { Logger } from '../../foundation/logger';
import { request } from '../../foundation/request/effect';
import type { RequestResult } from '../../foundation/request/makeRequest';
import { isPlainObject } from '../../foundation/utils';
import { JSON_PART_MIME } from './constants';
import type { Part } from './types';

/** An answer judged: the request failed, or its body holds `error` or `success`. */
export interface Answer {
  failed: boolean;
  result: RequestResult['result'];
  /** The whole body, as the request effect gave it. */
  body?: unknown;
  /** The answer had a body (a failed request's error body included). */
  hasBody: boolean;
  error?: { code?: unknown; human?: unknown };
  success?: any;
}

export function judge(response: { error?: unknown; payload?: RequestResult }): Answer {
  const payload = response?.payload;
  const body = payload?.body;
  const record = isPlainObject(body) ? body : undefined;
  return {
    failed: response?.error === true || Boolean(payload?.error),
    result: payload?.result ?? { ok: false },
    body,
    hasBody: record !== undefined && Object.keys(record).length > 0,
    error: record && isPlainObject(record.error) ? (record.error as Answer['error']) : undefined,
    success: record?.success,
  };
}

/** A GET (unless another method is given) of the messaging REST, answered and judged. */
export function* rmRequest(
  url: string,
  queryParams: Record<string, unknown> = {},
  more: { method?: string; body?: unknown } = {},
): Generator<any, Answer, any> {
  const response = yield call(request, { url, method: more.method ?? 'GET', queryParams, ...more });
  return judge(response);
}

/**
 * The parts of a message's attachment records, in order: JSON content (fetched from its
 * address, one after the other) for records of the JSON media type, a file part for any other.
 * JSON whose fetch fails or that holds a top-level `error` is left out with a logged error.
 */
export function* attachmentParts(records: unknown, log: Logger): Generator<any, Part[], any> {
  const parts: Part[] = [];
  for (const record of Array.isArray(records) ? records : []) {
    if (!isPlainObject(record)) continue;
    if (record.mime !== JSON_PART_MIME) {
      parts.push({ type: 'file', ...record });
      continue;
    }
    const answer: Answer =
      typeof record.url === 'string' && record.url !== ''
        ? yield call(rmRequest, record.url)
        : { failed: true, result: { ok: false }, hasBody: false };
    const content = answer.failed ? undefined : answer.body;
    if (content === undefined || (isPlainObject(content) && 'error' in content)) {
      log.error('Attempting to retrieve the JSON blob resulted in an error.');
      continue;
    }
    parts.push({ type: 'json', json: content });
  }
  return parts;
}
