// One REST exchange of the backend connector: sent through the standard fetch, aborted when the
// answer's status and headers have not come within 10000 ms, the body read by its content type
// for as long as its bytes keep coming (a body that stops coming is ended as a stall). Never throws.
import { plainTransportProblem, withQuery } from '../../../sdk/foundation/utils';
import { BODY_STALL_MS, BodyStall, watchedBody } from '../../../sdk/foundation/request/bodyStall';
import { getLogManager } from '../logs/logManager';

export const responseTypes = ['json', 'blob', 'text'] as const;
export const REQUEST_TIMEOUT_MS = 10000;

export const contentTypes = {
  jsonType: ['application/json', 'application/vnd.oracle.resource+json'],
  textPlain: ['text/plain'],
  textHtml: ['text/html'],
};

export interface ConnectorResult {
  body?: unknown;
  error: false | 'RESPONSE_TYPE' | 'FETCH' | 'REQUEST' | 'REQUEST_URL';
  result: { ok: boolean; code?: number | string; message?: string };
}

const log = getLogManager().getLogger('REQUEST');
const matches = (contentType: string, entries: string[]) =>
  entries.some((entry) => contentType.includes(entry));
const describe = (e: unknown) => {
  const err = e as { name?: string; message?: string };
  return { name: err?.name ?? 'Error', message: err?.message ?? String(e) };
};

/** The "FETCH" result: the HTTP client failed (the abort of a late answer included), or the body stalled. */
function unanswered(
  id: number | string,
  { name, message }: { name: string; message: string },
): ConnectorResult {
  log.debug(`Fetch request ${id} failed: ${message}.`);
  return { body: false, error: 'FETCH', result: { ok: false, code: name, message } };
}

export async function makeRequest(
  options: Record<string, any>,
  id: number | string,
): Promise<ConnectorResult> {
  const { url, queryParams, responseType = 'json', ...settings } = options ?? {};
  if (!(responseTypes as readonly string[]).includes(responseType)) {
    log.debug('responseType value was invalid');
    return {
      error: 'RESPONSE_TYPE',
      result: { ok: false, message: 'Requested invalid data type for response' },
    };
  }
  const insecure = typeof url === 'string' ? plainTransportProblem(url) : undefined;
  if (insecure) {
    log.debug(insecure);
    return { body: false, error: 'REQUEST_URL', result: { ok: false, message: insecure } };
  }

  return exchange(String(url), queryParams, responseType, settings, id);
}

async function exchange(
  url: string,
  queryParams: Record<string, unknown> | undefined,
  responseType: string,
  settings: Record<string, any>,
  id: number | string,
): Promise<ConnectorResult> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = controller ? setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS) : undefined;
  let answer: Response;
  try {
    answer = await globalThis.fetch(withQuery(url, queryParams), {
      ...settings,
      ...(controller ? { signal: controller.signal } : {}),
    });
  } catch (e) {
    return unanswered(id, describe(e));
  } finally {
    // The limit is on the answer's start: its body is read without one.
    clearTimeout(timer);
  }
  const body = watchedBody(answer, BODY_STALL_MS, () => controller?.abort());

  let contentType = '';
  try {
    contentType = answer.headers.get('content-type') ?? '';
  } catch (e) {
    log.debug(`Failed to get content-type:${describe(e).message}.`);
  }
  const base = {
    ok: answer.status >= 200 && answer.status <= 299,
    code: answer.status,
    message: answer.statusText,
  };

  try {
    if (!base.ok) {
      log.debug(`Response indicates that request ${id} failed`);
      if (answer.status === 403 && contentType.includes('html')) {
        return { body: false, error: 'REQUEST', result: base };
      }
      const read = matches(contentType, contentTypes.jsonType) ? await body.json() : {};
      return { body: read, error: 'REQUEST', result: base };
    }
    if (answer.status === 204) return { body: {}, error: false, result: base };
    let read: unknown;
    if (matches(contentType, contentTypes.jsonType) && responseType === 'json') read = await body.json();
    else if (matches(contentType, contentTypes.textPlain) || matches(contentType, contentTypes.textHtml)) {
      read = await body.text();
    } else if (responseType === 'blob') read = await body.blob();
    else {
      log.debug('Could not parse response');
      read = {};
    }
    return { body: read, error: false, result: base };
  } catch (e) {
    // The service answered and then went silent: as a request without an answer.
    if (e instanceof BodyStall) return unanswered(id, e);
    const { name, message } = describe(e);
    log.debug(`Error parsing response. Response for request ${id}: "${message}"`);
    return { body: false, error: 'REQUEST', result: { ok: false, code: name, message } };
  }
}
