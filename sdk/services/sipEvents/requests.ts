// The "eventSubscription" REST of the signed-in user: create (POST), update or renew (PUT) and
// delete (DELETE), each addressed by the subscription's `sessionData`.
import { call, select } from 'redux-saga/effects';
import { request, type RequestResult } from '../../foundation/request';
import { connectionResourceUrl, NOT_CONNECTED, pathSegment } from '../restAddress';

export interface SipAnswer {
  /** The answer's `eventSubscriptionResponse` members on success. */
  response?: Record<string, any>;
  /** On failure: the answer's status code when it has an `eventSubscriptionResponse`, else absent. */
  statusCode?: unknown;
  /** On failure: the request result's message (transport failure or status text). */
  message?: string;
  failed: boolean;
}

/**
 * "<server>/rest/version/<v>/user/<user>/eventSubscription[/<sessionData>]"; on the "uc" platform
 * the version is 1, as for every other resource under "/rest/version/" there.
 */
function* resourceUrl(sessionData?: string): Generator<any, string | undefined, any> {
  const resource =
    sessionData === undefined ? 'eventSubscription' : `eventSubscription/${pathSegment(sessionData)}`;
  return connectionResourceUrl(yield select(), resource);
}

export function* sipRequest(
  method: 'POST' | 'PUT' | 'DELETE',
  sessionData?: string,
  body?: unknown,
): Generator<any, SipAnswer, any> {
  const url: string | undefined = yield call(resourceUrl, sessionData);
  if (!url) return { failed: true, message: NOT_CONNECTED };
  const options: Record<string, unknown> = { url, method };
  if (body !== undefined) options.body = JSON.stringify(body);
  if (method === 'DELETE') options.responseType = 'none';
  const answer = yield call(request, options);
  const result = answer.payload as RequestResult;
  if (!result.error)
    return { failed: false, response: (result.body as any)?.eventSubscriptionResponse ?? {} };
  const response = (result.body as any)?.eventSubscriptionResponse;
  return response
    ? { failed: true, statusCode: response.statusCode }
    : { failed: true, message: result.result?.message };
}
