// Response-body helpers.

/** True when the value, read as text, parses as JSON. */
export function isJSON(value: unknown): boolean {
  try {
    JSON.parse(String(value));
    return true;
  } catch {
    return false;
  }
}

/** The back end's error code in `error.code` of a body (record or JSON text), or null. */
export function getErrorCodeFromResponseBody(body: unknown): unknown {
  if (body === undefined || body === null) return null;
  let record: unknown = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (record === null || typeof record !== 'object') return null;
  const error = (record as { error?: unknown }).error;
  if (error === null || typeof error !== 'object') return null;
  const code = (error as { code?: unknown }).code;
  return code === undefined || code === null || code === '' || code === 0 ? null : code;
}
