// What the login road counts as the service not answering: no answer (the network, a time-out),
// a failing or busy service, or an answer that cannot be read. Such a failure says nothing about
// the person's credentials: the road tries again later instead of signing her out, and the screens
// say the service could not be reached ("LOGIN.SERVER_UNAVAILABLE"), never that her user or
// password is wrong.
import { errorMessageConstants } from './loginConstants';
import { RENEWAL_RETRY_POLL_MS } from './sessionConstants';
import type { Answer } from './oneShot';
import type { DeferredTimer } from '../shell/base/timers';

const { SERVER_UNAVAILABLE } = errorMessageConstants;

/** HTTP statuses that say the service failed or is busy, not what it thinks of the request. */
export const isServiceStatus = (status: unknown): boolean =>
  typeof status === 'number' && (status >= 500 || status === 408 || status === 429);

/** The members a connector's failed request event may carry in its `payload`. */
interface ConnectorFailure {
  error?: unknown;
  result?: { code?: unknown };
  statusCode?: unknown;
}

/**
 * Whether a connector request's failure is one of those: its event's `payload` is the request's
 * result (a transport failure, a status, a body that could not be read) or, for the realm, a
 * record with the HTTP `statusCode`. A 2xx that failed is an answer the connector could not use.
 * A request the client could not send for want of an address is no such failure: trying it again
 * changes nothing.
 */
export function isUnanswered(answer: Answer): boolean {
  if (answer.ok) return false;
  if (answer.timedOut) return true;
  const payload = (answer.args as { payload?: ConnectorFailure } | undefined)?.payload;
  if (!payload || typeof payload !== 'object') return false;
  const code = payload.result?.code;
  if (payload.error === 'FETCH') return code !== 'NO_ADDRESS';
  if (payload.error === 'REQUEST' && typeof code === 'string') return true;
  const status = typeof code === 'number' ? code : payload.statusCode;
  return isServiceStatus(status) || (typeof status === 'number' && status >= 200 && status < 300);
}

/** The time-out text of a bounded step (`promiseTimeout`). */
const isTimeOutText = (failure: unknown): boolean =>
  typeof failure === 'string' && failure.startsWith('Timed out in ');

/**
 * Whether a step of the login road failed because the service did not answer: the selector the
 * token and connect steps reject with then, the time-out text of a bounded step, or a record
 * whose `message` is that selector (the portal steps).
 */
export function failedUnanswered(failure: unknown): boolean {
  if (failure === SERVER_UNAVAILABLE || isTimeOutText(failure)) return true;
  return (
    !!failure &&
    typeof failure === 'object' &&
    (failure as { message?: unknown }).message === SERVER_UNAVAILABLE
  );
}

/** What the network pause reads of the application scope. */
export interface NetworkState {
  readonly offline?: boolean;
}

/**
 * Waits `ms`; while the device is offline, until it is back online, and then at once. Ends at
 * once when `over` says the wait is no longer wanted.
 */
export function pauseForNetwork(
  scope: NetworkState,
  timer: DeferredTimer,
  ms: number,
  over: () => boolean,
): Promise<void> {
  const until = Date.now() + ms;
  let wasOffline = scope.offline === true;
  return new Promise((resolve) => {
    const look = () => {
      const offline = scope.offline === true;
      if (over() || (wasOffline && !offline) || (!offline && Date.now() >= until)) return resolve();
      wasOffline ||= offline;
      timer(look, RENEWAL_RETRY_POLL_MS);
    };
    timer(look, Math.min(ms, RENEWAL_RETRY_POLL_MS));
  });
}
