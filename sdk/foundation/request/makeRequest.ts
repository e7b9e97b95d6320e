// One REST exchange of the call SDK: validates the options, sends through the standard fetch
// (aborted when the whole exchange, body included, has not finished within the bound) and turns
// whatever happened into a request result. Never throws.
import type { Logger } from '../logger';
import { plainTransportProblem, withQuery } from '../utils';
import { REQUEST_TIMEOUT_MS } from './config';

export const responseTypes = ['json', 'blob', 'text', 'none'] as const;

export interface RequestResult {
  body?: unknown;
  error?: 'REQUEST_URL' | 'RESPONSE_TYPE' | 'FETCH' | 'REQUEST' | false;
  result: { ok: boolean; code?: number | string; message?: string };
}

export interface RequestOptions {
  url?: unknown;
  queryParams?: Record<string, unknown>;
  responseType?: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  [setting: string]: unknown;
}

interface ApiPart {
  error?: RequestResult['error'];
  message?: string;
}
interface HttpPart {
  body?: unknown;
  ok?: boolean;
  code?: number | string;
  message?: string;
}

/** A result from its API part (error, message) and its HTTP part (body, ok, code, message). */
export function makeResponse(api: ApiPart = {}, http: HttpPart = {}): RequestResult {
  const out: RequestResult = {
    result: { ok: Boolean(http.ok), code: http.code, message: api.message ?? http.message },
  };
  if (http.code === undefined) delete out.result.code;
  if (out.result.message === undefined) delete out.result.message;
  if (http.body !== undefined) out.body = http.body;
  if (api.error) out.error = api.error;
  return out;
}

/** A "REQUEST_URL" or "RESPONSE_TYPE" result, or nothing when the options are acceptable. */
export function validateOptions(options: RequestOptions): RequestResult | undefined {
  const { url, responseType } = options ?? {};
  if (typeof url !== 'string' || url === '') {
    return makeResponse({
      error: 'REQUEST_URL',
      message: `Invalid request url; expected url of type string but received ${String(url)} instead`,
    });
  }
  const insecure = plainTransportProblem(url);
  if (insecure) return makeResponse({ error: 'REQUEST_URL', message: insecure });
  if (responseType !== undefined && !(responseTypes as readonly string[]).includes(responseType)) {
    return makeResponse({
      error: 'RESPONSE_TYPE',
      message: 'Cannot make request; responseType value was invalid.',
    });
  }
  return undefined;
}

/** Reads a body as asked; throws what reading throws. */
export async function parseBody(answer: Response, responseType: string): Promise<unknown> {
  switch (responseType) {
    case 'none':
      return {};
    case 'blob':
      return answer.blob();
    case 'text':
      return answer.text();
    default:
      return answer.json();
  }
}

const describe = (e: unknown) => {
  const err = e as { name?: string; message?: string };
  return { name: err?.name ?? 'Error', message: err?.message ?? String(e) };
};

// The part after the last "/" (the whole address when it has none), cut to 15 characters.
function endOf(url: string): string {
  const end = url.slice(url.lastIndexOf('/') + 1);
  return end.length > 15 ? end.slice(0, 15) + '...' : end;
}

export async function makeRequest(
  options: RequestOptions,
  _id: string,
  log: Logger,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<RequestResult> {
  const invalid = validateOptions(options);
  if (invalid) {
    log.info(invalid.result.message);
    return invalid;
  }
  const { url, queryParams, responseType = 'json', ...settings } = options;
  log.info(`Making ${settings.method ?? 'GET'} ${endOf(url as string)} request.`);

  // A request that never finishes must not hold up its caller (and every request queued behind
  // it): the bound runs until the body has been read, so a body that stalls is cut off too.
  const controller = new AbortController();
  const clock = { timedOut: false, timeoutMs };
  const timer = setTimeout(() => {
    clock.timedOut = true;
    controller.abort();
  }, timeoutMs);
  const own = settings.signal as AbortSignal | undefined;
  const passOn = () => controller.abort();
  if (own?.aborted) controller.abort();
  else own?.addEventListener?.('abort', passOn, { once: true });
  try {
    return await exchange(String(url), queryParams, responseType, settings, controller.signal, clock, log);
  } finally {
    clearTimeout(timer);
    own?.removeEventListener?.('abort', passOn);
  }
}

function timedOutResult(clock: { timeoutMs: number }, log: Logger): RequestResult {
  const message = `The request had no answer within ${clock.timeoutMs} ms.`;
  log.info(`Failed to make request, caused by ${message}`);
  return makeResponse({ error: 'FETCH' }, { code: 'TimeoutError', message });
}

async function exchange(
  url: string,
  queryParams: Record<string, unknown> | undefined,
  responseType: string,
  settings: Record<string, unknown>,
  signal: AbortSignal,
  clock: { timedOut: boolean; timeoutMs: number },
  log: Logger,
): Promise<RequestResult> {
  let answer: Response;
  try {
    answer = await globalThis.fetch(withQuery(url, queryParams), { ...(settings as RequestInit), signal });
  } catch (e) {
    if (clock.timedOut) return timedOutResult(clock, log);
    const { name, message } = describe(e);
    log.info(`Failed to make request, caused by ${message}`);
    return makeResponse({ error: 'FETCH' }, { code: name, message });
  }
  const base = {
    ok: answer.status >= 200 && answer.status <= 299,
    code: answer.status,
    message: answer.statusText,
  };

  if (base.ok) {
    if (answer.status === 204) {
      log.info('Finished request with successful response (status 204).');
      return makeResponse({}, { ...base, body: {} });
    }
    try {
      const body = await parseBody(answer, responseType);
      log.info(`Finished request with successful response (status ${answer.status}).`);
      return makeResponse({}, { ...base, body });
    } catch (e) {
      if (clock.timedOut) return timedOutResult(clock, log);
      const { name, message } = describe(e);
      log.error(`Failed to parse with response type: ${responseType}. Error: ${name}: ${message}`);
      return makeResponse({ error: 'REQUEST' }, { ok: false, code: name, message });
    }
  }

  let contentType = '';
  try {
    contentType = answer.headers.get('content-type') ?? '';
  } catch (e) {
    log.debug(`Failed to get content-type:${describe(e).message}.`);
  }
  if (answer.status === 403 && contentType.includes('html')) {
    return makeResponse({ error: 'REQUEST' }, base);
  }
  let body: unknown;
  try {
    body = JSON.parse(await answer.text());
  } catch (e) {
    if (clock.timedOut) return timedOutResult(clock, log);
    log.debug('Failed to parse response:', describe(e).message);
    body = {};
  }
  return makeResponse({ error: 'REQUEST' }, { ...base, body });
}
