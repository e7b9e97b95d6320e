// Token and subscription requests that got no usable answer: the service could not be reached
// (no answer, a time-out), it failed or was busy (5xx, 408, 429), or its answer could not be read.
// Such a failure says nothing about the user's credentials or the request: its text says which it
// was, and its error is marked `unanswered`, so the caller may try again later.

interface RequestPayload {
  error?: unknown;
  result?: { code?: unknown; message?: unknown };
}

/** HTTP statuses of a service that failed or is busy, not of one that refused the request. */
export const isServiceFailureStatus = (status: unknown): boolean =>
  typeof status === 'number' && (status >= 500 || status === 408 || status === 429);

/** Why a failed request got no usable answer, as a clause; nothing when the service answered it. */
export function unansweredReason(payload: RequestPayload | undefined): string | undefined {
  const code = payload?.result?.code;
  if (payload?.error === 'FETCH')
    return code === 'TimeoutError'
      ? 'the service did not answer in time'
      : 'the service could not be reached';
  // A reading failure names the error (a SyntaxError), where an answer has its HTTP status.
  if (typeof code === 'string' && code !== '') return "the service's answer could not be read";
  if (isServiceFailureStatus(code)) {
    const text = typeof payload?.result?.message === 'string' ? payload.result.message : '';
    return `the service failed (${code}${text ? ` ${text}` : ''})`;
  }
  return undefined;
}

/** The clause for an answer whose HTTP status is the only thing it says. */
export function statusOnly(payload: RequestPayload | undefined): string {
  const { code, message } = payload?.result ?? {};
  return `the service answered ${String(code)}${typeof message === 'string' && message ? ` ${message}` : ''}`;
}

/** An answer the request reads nothing from: a success that holds none of what was asked. */
export const UNREADABLE_ANSWER = "the service's answer could not be read";
