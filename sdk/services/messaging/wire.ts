// The service's side of messaging: addresses under "/<version>/rm/", wire types, the UTC date
// form of "touched", the reading of answers, and the parts made from attachment records.
import { call } from 'redux-saga/effects';
import type { Logger } from '../../foundation/logger';
import { request, type RequestResult } from '../../foundation/request';
import { isPlainObject, pathSegment } from '../../foundation/utils';
import { restOrigin } from '../../session/authentication/requests/urls';
import { JSON_PART_MIME, WIRE_IM_TYPE } from './constants';
import type { Part } from './types';

/** The type the service names: "internal" for "im", any other unchanged. */
export const toWireType = (type: unknown) => (type === 'im' ? WIRE_IM_TYPE : type);

/** The type the SDK names: "im" for "internal", any other unchanged. */
export const toSdkType = (type: unknown) => (type === WIRE_IM_TYPE ? 'im' : type);

/**
 * The base address of the messaging REST from the UC connection's `server` record:
 * scheme, server and port, then the version. Throws an Error with a clear message when the
 * record cannot give one (no connection, a bad server, plain http to a remote host, a version
 * of "." or "..").
 */
export function messagingBase(connection: Record<string, any> | undefined): string {
  const server = connection?.server;
  if (!server) throw new Error('There is no connection to the service; connect first.');
  return `${restOrigin(server).origin}/${pathSegment(server.version)}/rm`;
}

/** Epoch milliseconds as the 14 UTC digits year, month, day, hours, minutes, seconds. */
export function toUtcDigits(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(d.getUTCFullYear()).padStart(4, '0') +
    two(d.getUTCMonth() + 1) +
    two(d.getUTCDate()) +
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    two(d.getUTCSeconds())
  );
}

/** Epoch seconds of the service as milliseconds; nothing for 0, an absent or a non-numeric value. */
export function secondsToMs(value: unknown): number | undefined {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return undefined;
  return Math.trunc(seconds) * 1000;
}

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
