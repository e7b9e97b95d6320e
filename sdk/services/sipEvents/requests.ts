// The "eventSubscription" REST of the signed-in user: create (POST), update or renew (PUT) and
// delete (DELETE), each addressed by the subscription's `sessionData`.
import { call, select } from 'redux-saga/effects';
import { request, type RequestResult } from '../../foundation/request';
import { addressOrFault, connectionResourceUrl, pathSegment } from '../restAddress';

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
 * Sends to "<server>/rest/version/<v>/user/<user>/eventSubscription[/<sessionData>]"; on the "uc"
 * platform the version is 1, as for every other resource under "/rest/version/" there. A
 * `sessionData` that cannot be a path segment fails the request before it is sent.
 */
export function* sipRequest(
  method: 'POST' | 'PUT' | 'DELETE',
  sessionData?: string,
  body?: unknown,
): Generator<any, SipAnswer, any> {
  const state = yield select();
  const { url, fault } = addressOrFault(() =>
    connectionResourceUrl(
      state,
      sessionData === undefined ? 'eventSubscription' : `eventSubscription/${pathSegment(sessionData)}`,
    ),
  );
  if (fault !== undefined) return { failed: true, message: fault };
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
