// The "eventSubscription" REST of the signed-in user: create (POST), update or renew (PUT) and
// delete (DELETE), each addressed by the subscription's `sessionData`.
import { call, select } from 'redux-saga/effects';
import {
  getConnectionInfo,
  getPlatform,
  platforms,
  request,
  type RequestResult,
} from '../../foundation/request';
import { connectionBase, NOT_CONNECTED, pathSegment, userResourceUrl } from '../restAddress';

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
 * "<server>/rest/version/<v>/user/<user>/eventSubscription[/<sessionData>]". The service's REST
 * under "/rest/version/" is version 1 on the "uc" platform, as for every other resource there.
 */
function* resourceUrl(sessionData?: string): Generator<any, string | undefined, any> {
  const state = yield select();
  const connection = getConnectionInfo(state);
  const version = getPlatform(state) === platforms.UC ? '1' : connection?.server?.version;
  const resource =
    sessionData === undefined ? 'eventSubscription' : `eventSubscription/${pathSegment(sessionData)}`;
  return userResourceUrl(connectionBase(connection), version, connection?.username, resource);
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
