// A copy of request options that is safe to log: credentials masked, the body left out.
import type { RequestOptions } from './makeRequest';

export const MASK = '[hidden]';

export function sanitizeRequest(options: RequestOptions): Record<string, unknown> {
  const { body: _body, ...rest } = options ?? {};
  const out: Record<string, unknown> = { ...rest };
  if (rest.headers && typeof rest.headers === 'object') {
    const headers: Record<string, string> = { ...rest.headers };
    for (const key of Object.keys(headers)) {
      if (/^(authorization|x-token|x-session)$/i.test(key)) headers[key] = MASK;
    }
    out.headers = headers;
  }
  if (rest.queryParams && typeof rest.queryParams === 'object') {
    const query: Record<string, unknown> = { ...rest.queryParams };
    if ('token' in query) query.token = MASK;
    out.queryParams = query;
  }
  if (typeof rest.url === 'string') out.url = rest.url.replace(/([?&]token=)[^&#]*/gi, `$1${MASK}`);
  return out;
}
