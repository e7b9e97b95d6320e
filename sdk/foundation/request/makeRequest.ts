// One REST exchange of the call SDK: validates the options, sends through the standard fetch and
// turns whatever happened into a request result. Never throws. The call SDK sets no time limit of
// its own on an exchange: the answer is waited for as long as the HTTP client waits, and its body
// read for as long as its bytes keep coming; a body that stops coming is ended as a stall.
import type { Logger } from '../logger';
import { plainTransportProblem, withQuery } from '../utils';
import { BODY_STALL_MS, BodyStall, watchedBody, type BodyReader } from './bodyStall';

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
export async function parseBody(answer: BodyReader, responseType: string): Promise<unknown> {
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

export async function makeRequest(options: RequestOptions, _id: string, log: Logger): Promise<RequestResult> {
  const invalid = validateOptions(options);
  if (invalid) {
    log.info(invalid.result.message);
    return invalid;
  }
  const { url, queryParams, responseType = 'json', ...settings } = options;
  log.info(`Making ${settings.method ?? 'GET'} ${endOf(url as string)} request.`);

  // The exchange's own abort ends a stalled body; a signal of the caller's still aborts it too.
  const controller = new AbortController();
  const own = settings.signal as AbortSignal | undefined;
  const passOn = () => controller.abort();
  if (own?.aborted) controller.abort();
  else own?.addEventListener?.('abort', passOn, { once: true });
  try {
    return await exchange(String(url), queryParams, responseType, settings, controller, log);
  } finally {
    own?.removeEventListener?.('abort', passOn);
  }
}

/** The "FETCH" result of a body that stopped coming: the service answered, then went silent. */
function stalledResult(stall: BodyStall, log: Logger): RequestResult {
  log.info(`Failed to make request, caused by ${stall.message}`);
  return makeResponse({ error: 'FETCH' }, { code: stall.name, message: stall.message });
}

async function exchange(
  url: string,
  queryParams: Record<string, unknown> | undefined,
  responseType: string,
  settings: Record<string, unknown>,
  controller: AbortController,
  log: Logger,
): Promise<RequestResult> {
  let answer: Response;
  try {
    answer = await globalThis.fetch(withQuery(url, queryParams), {
      ...(settings as RequestInit),
      signal: controller.signal,
    });
  } catch (e) {
    const { name, message } = describe(e);
    log.info(`Failed to make request, caused by ${message}`);
    return makeResponse({ error: 'FETCH' }, { code: name, message });
  }
  const base = {
    ok: answer.status >= 200 && answer.status <= 299,
    code: answer.status,
    message: answer.statusText,
  };
  const body = watchedBody(answer, BODY_STALL_MS, () => controller.abort());

  if (base.ok) {
    if (answer.status === 204) {
      log.info('Finished request with successful response (status 204).');
      return makeResponse({}, { ...base, body: {} });
    }
    try {
      const parsed = await parseBody(body, responseType);
      log.info(`Finished request with successful response (status ${answer.status}).`);
      return makeResponse({}, { ...base, body: parsed });
    } catch (e) {
      if (e instanceof BodyStall) return stalledResult(e, log);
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
  let parsed: unknown;
  try {
    parsed = JSON.parse(await body.text());
  } catch (e) {
    if (e instanceof BodyStall) return stalledResult(e, log);
    log.debug('Failed to parse response:', describe(e).message);
    parsed = {};
  }
  return makeResponse({ error: 'REQUEST' }, { ...base, body: parsed });
}
