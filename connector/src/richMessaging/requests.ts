// The rich-messaging REST as the connector speaks it: every request is a GET under the
// rich-messaging address, "/v" and the API version, authorised by the token of the login mode's
// source in a Bearer header or in the query, as the portal's authorisation method says.
import { pathSegment } from '../../../sdk/foundation/utils';
import { getErrorCodeFromResponseBody, getTokenFromObj, getTokenSource } from '../common/helpers';
import { tokenTypes } from '../common/constants';
import { authTypes } from '../portal/constants';
import type { RmParams } from './actions';

export interface RmRequest {
  url: string;
  method: 'GET';
  headers?: { Authorization: string };
  queryParams: Record<string, unknown>;
}

/** Why no request was made: a value that cannot be a path segment ("." or ".."). */
export interface Refusal {
  refused: string;
}

/** The access token of the login mode's source among the tokens of `params`. */
export const accessTokenOf = (params: RmParams): string | undefined =>
  getTokenFromObj(params.tokens, tokenTypes.ACCESS, getTokenSource(params));

/**
 * The request for `params`, with `segment` (when given) put after the operation's path as one
 * segment; a refusal instead when the API version or the segment cannot be a path segment, so
 * that the operation fails through its own finish and nothing is sent.
 */
export function buildRmRequest(
  params: RmParams,
  query: Record<string, unknown>,
  segment?: unknown,
): RmRequest | Refusal {
  let url: string;
  try {
    url =
      `${params.clientConfigs ?? ''}${params.urlAppendix ?? ''}${pathSegment(params.urlAppendixContacts)}` +
      `${params.urlAppendixMessages ?? ''}${segment === undefined ? '' : pathSegment(segment)}`;
  } catch (e) {
    return { refused: e instanceof Error ? e.message : String(e) };
  }
  const token = accessTokenOf(params);
  const queryParams: Record<string, unknown> = { ...query };
  if (params.portalConfigs?.QVTAuthMethod === authTypes.BEARER) {
    return {
      url,
      method: 'GET',
      ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
      queryParams,
    };
  }
  if (token) queryParams.token = token;
  return { url, method: 'GET', queryParams };
}

/** An answer body read as JSON, whether the request layer parsed it or handed over text. */
export function jsonBody(body: unknown): any {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export interface RmResult {
  body?: unknown;
  error?: unknown;
  result?: { code?: unknown; [key: string]: unknown };
}

/**
 * Whether a send, typing or delete answer failed: a request-layer error, a true body `error`,
 * or a body without the `success` record the operation reads.
 */
export function hasErrors(response: { error?: unknown; payload?: RmResult } | undefined): boolean {
  const result = response?.payload;
  if (!result || response?.error || result.error) return true;
  const body = jsonBody(result.body);
  if (!body || typeof body !== 'object') return true;
  if (body.error) return true;
  return !body.success || typeof body.success !== 'object';
}

/** The service's error code in the body, or nothing. */
export const serviceErrorCode = (result: RmResult | undefined) =>
  getErrorCodeFromResponseBody(result?.body) ?? undefined;
