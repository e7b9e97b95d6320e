// One REST exchange of the backend connector: sent through the standard fetch, aborted when the
// exchange, body included, has not finished within 10000 ms, the body read by its content type.
// Never throws.
import { plainTransportProblem, withQuery } from '../../../sdk/foundation/utils';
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

  // The bound runs until the body has been read: a body that stalls must not keep the request
  // (and every request of its kind queued behind it) pending.
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const clock = { timedOut: false };
  const timer = controller
    ? setTimeout(() => {
        clock.timedOut = true;
        controller.abort();
      }, REQUEST_TIMEOUT_MS)
    : undefined;
  try {
    return await exchange(String(url), queryParams, responseType, settings, id, controller?.signal, clock);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

async function exchange(
  url: string,
  queryParams: Record<string, unknown> | undefined,
  responseType: string,
  settings: Record<string, any>,
  id: number | string,
  signal: AbortSignal | undefined,
  clock: { timedOut: boolean },
): Promise<ConnectorResult> {
  let answer: Response;
  try {
    answer = await globalThis.fetch(withQuery(url, queryParams), {
      ...settings,
      ...(signal ? { signal } : {}),
    });
  } catch (e) {
    const { name, message } = describe(e);
    log.debug(`Fetch request ${id} failed: ${message}.`);
    return { body: false, error: 'FETCH', result: { ok: false, code: name, message } };
  }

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
      const body = matches(contentType, contentTypes.jsonType) ? await answer.json() : {};
      return { body, error: 'REQUEST', result: base };
    }
    if (answer.status === 204) return { body: {}, error: false, result: base };
    let body: unknown;
    if (matches(contentType, contentTypes.jsonType) && responseType === 'json') body = await answer.json();
    else if (matches(contentType, contentTypes.textPlain) || matches(contentType, contentTypes.textHtml)) {
      body = await answer.text();
    } else if (responseType === 'blob') body = await answer.blob();
    else {
      log.debug('Could not parse response');
      body = {};
    }
    return { body, error: false, result: base };
  } catch (e) {
    const { name, message } = describe(e);
    if (clock.timedOut) {
      log.debug(`Fetch request ${id} failed: ${message}.`);
      return { body: false, error: 'FETCH', result: { ok: false, code: name, message } };
    }
    log.debug(`Error parsing response. Response for request ${id}: "${message}"`);
    return { body: false, error: 'REQUEST', result: { ok: false, code: name, message } };
  }
}
