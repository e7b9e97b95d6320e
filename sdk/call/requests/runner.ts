// The call-session REST of the gateway: the address builder, the request runner and the mapping of
// failed answers to errors.
//
// Addresses are baseURL + "/rest/version/<version>/<user kind>/<user id>/<resource>", then
// "/callSessions/<session id>" for an existing session. A path segment keeps what a segment allows
// (the user name's "@" included) and has the characters that would change the address escaped; a
// session id that would leave its segment is refused.
import { call } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { request, type RequestOptions } from '../../foundation/request';
import type { SdkAction } from '../../foundation/types';

export interface CallRequestInfo {
  baseURL?: string;
  version?: string;
  username?: string;
}

export interface CallUrlOptions {
  isAnonymous?: boolean;
  account?: string;
  endUrl?: string;
  wrtcsSessionId?: string;
}

export interface CallRequestResult {
  error: false | BasicError;
  [member: string]: unknown;
}

// "/", "?", "#", "%", white space and control characters would change the address.
const unsafe = (c: string) =>
  '/?#%'.includes(c) || /\s/.test(c) || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f;

/** A path segment: unsafe characters escaped, and a bare "." or ".." kept from meaning a step. */
export function pathSegment(value: unknown): string {
  const text = Array.from(String(value ?? ''), (c) => (unsafe(c) ? encodeURIComponent(c) : c)).join('');
  return text === '.' || text === '..' ? text.replace(/\./g, '%2E') : text;
}

/** Why a session id cannot stand in a path, or nothing when it can. */
export function badSessionId(id: unknown): string | undefined {
  const text = String(id);
  if (text === '' || /[/?#\s]/.test(text) || text.includes('..'))
    return `Invalid call session id: ${JSON.stringify(text)}.`;
  return undefined;
}

export function generateCallUrl(info: CallRequestInfo, options: CallUrlOptions): string {
  const anonymous = !!options.isAnonymous;
  const kind = anonymous ? 'anonymous' : 'user';
  const userId = anonymous ? options.account : info.username;
  const resource = options.endUrl ? options.endUrl : anonymous ? 'callMe' : 'callControl';
  const path = ['rest', 'version', info.version, kind, userId, resource].map(pathSegment).join('/');
  const session = options.wrtcsSessionId ? `/callSessions/${pathSegment(options.wrtcsSessionId)}` : '';
  return `${info.baseURL}/${path}${session}`;
}

const STATUS_MESSAGES: Record<number, string> = {
  5: 'Request failed: Invalid or missing request body',
  26: 'Request failed: Internal Server Error',
  1004: 'Request failed: Bad request',
};

/** The error of a failed answer; the gateway's status code is kept as its number. */
export function handleOstrelCallRequestError(response: SdkAction | undefined): BasicError {
  const result = response?.payload;
  if (!result) return new BasicError({ message: 'Request failed: Unknown error.' });
  const { body } = result;
  if (body !== undefined && body !== null) {
    // Anonymous calls answer with `callMeResponse`; its status code counts the same.
    const control =
      (body as Record<string, any>).callControlResponse ?? (body as Record<string, any>).callMeResponse;
    if (control) {
      const code = control.statusCode;
      return new BasicError({ message: STATUS_MESSAGES[code] ?? 'Request failed: Unknown error', code });
    }
    return new BasicError({ message: (body as Record<string, any>).message, code: result.result?.code });
  }
  return new BasicError({
    message: 'Request failed: ' + result.result?.message,
    code: result.result?.code,
  });
}

const failed = (response: SdkAction | undefined) =>
  !response || response.error === true || !!response.payload?.error || response.payload?.result?.ok === false;

/**
 * Runs one call-session request: the answer's parsed body (an empty record for 204 or "none"), or a
 * record whose `error` is the mapped error. A refused session id sends nothing.
 */
export function* ostrelCallRequest(
  info: CallRequestInfo,
  options: RequestOptions & CallUrlOptions,
): Generator<any, Record<string, any>, any> {
  if (options.wrtcsSessionId !== undefined && options.wrtcsSessionId !== '') {
    const reason = badSessionId(options.wrtcsSessionId);
    if (reason) return { error: new BasicError({ message: reason, code: callCodes.INVALID_PARAM }) };
  }
  const { isAnonymous, account, endUrl, wrtcsSessionId, ...rest } = options;
  // Without a signed-in user (or an anonymous call's account) there is no address to send to.
  if (!info.baseURL || !(isAnonymous ? account : info.username)) {
    return {
      error: new BasicError({
        message: 'No call session address: not connected.',
        code: callCodes.GENERIC_ERROR,
      }),
    };
  }
  const url = generateCallUrl(info, { isAnonymous, account, endUrl, wrtcsSessionId });
  const response: SdkAction = yield call(request, { ...rest, url });
  if (failed(response)) return { error: handleOstrelCallRequestError(response) };
  const body = response.payload?.body;
  return body && typeof body === 'object' ? body : {};
}
