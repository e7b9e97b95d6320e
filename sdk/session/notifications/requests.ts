// A request with a time limit, so the tasks waiting for it always go on, and the download of an
// SDP that a notification names by location (the push registration service: pushRequests.ts).
//
//   SDP:        GET    <server><location>   answer {"eventDataResponse": {"sdp"}}
// <server> is the connection's `server` after the push server override.
import { call, delay, race } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { request } from '../../foundation/request';
import { restOrigin, type RestServer } from '../authentication/requests/urls';

const log = logManager.getLogger('NOTIFICATIONS');

/** Longest wait for a push registration answer or an SDP download. */
export const PUSH_REQUEST_TIMEOUT = 15000;
export const SDP_FETCH_TIMEOUT = 10000;

export interface PushConnection {
  server?: RestServer;
  requestOptions?: { queryParams?: Record<string, unknown>; headers?: Record<string, string> };
  [member: string]: unknown;
}

/** The connection's common request options (its credentials). */
export const credentials = (connection: PushConnection) => ({ ...(connection.requestOptions ?? {}) });

export interface RequestOutcome {
  error?: boolean;
  text?: string;
  body?: any;
  code?: unknown;
}

/** Sends through the request effect, aborting the exchange when no answer came in `ms`. */
export function* boundedRequest(
  options: Record<string, unknown>,
  ms: number,
): Generator<any, RequestOutcome, any> {
  const controller = new AbortController();
  const outcome = yield race({
    response: call(request, { ...options, signal: controller.signal }),
    timeout: delay(ms),
  });
  if (outcome.timeout) {
    controller.abort();
    return { error: true, text: `No answer within ${ms} ms.` };
  }
  const response = outcome.response;
  const body = response?.payload?.body;
  const result = response?.payload?.result ?? {};
  if (response?.error) {
    const reason =
      body && typeof body === 'object' ? Object.values(body).find((v: any) => v?.reason) : undefined;
    return {
      error: true,
      text: (reason as any)?.reason ?? result.message ?? 'Request failed.',
      body,
      code: result.code,
    };
  }
  return { body };
}

// The call service's SDP resource of the signed-in user: "/rest/version/<v>/user/<user>/sdp/<id>".
const SDP_RESOURCE = /^\/rest\/version\/[^/]+\/user\/([^/]+)\/sdp\/[^/]+$/;

/** True for the signed-in user's own SDP resource, with no query or fragment of its own. */
export function isOwnSdpResource(url: URL, username: unknown): boolean {
  const match = SDP_RESOURCE.exec(url.pathname);
  if (!match || url.search !== '' || url.hash !== '' || typeof username !== 'string' || !username)
    return false;
  try {
    return decodeURIComponent(match[1]).toLowerCase() === username.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Downloads the SDP at `location`. Only the signed-in user's own SDP resource on the connection's
 * server is fetched: the request carries the user's credentials, which never follow an address
 * that a notification names elsewhere, nor another path of the service (the token service,
 * another user's resources).
 */
export function* fetchSDP(
  connection: PushConnection | undefined,
  location: unknown,
): Generator<any, { error?: boolean; eventDataResponse?: { sdp?: string } }, any> {
  if (!connection) {
    log.debug('No connection to download the SDP with.');
    return { error: true };
  }
  let url: URL;
  try {
    const origin = restOrigin(connection.server ?? {});
    url = new URL(String(location ?? ''), origin);
    if (!location || url.origin !== origin.origin) {
      log.warn('SDP location names another server; it is not fetched.');
      return { error: true };
    }
    if (!isOwnSdpResource(url, connection.username)) {
      log.warn("SDP location is not the user's own SDP resource; it is not fetched.");
      return { error: true };
    }
  } catch (e) {
    log.debug(`Cannot download the SDP: ${(e as Error).message}`);
    return { error: true };
  }
  const outcome: RequestOutcome = yield call(
    boundedRequest,
    { ...credentials(connection), url: url.toString() },
    SDP_FETCH_TIMEOUT,
  );
  if (outcome.error) return { error: true };
  return { eventDataResponse: outcome.body?.eventDataResponse };
}
