/*
 * Builds the actions for a REST request, its answer and a failed authorization. The `requestId` in
 * `meta` ties a RESPONSE to its REQUEST.
 */
import { VELTO_PREFIX } from '../constants';
import type { SdkAction } from '../types';
import type { RequestResult } from './makeRequest';

export const requestTypes = {
  REQUEST: VELTO_PREFIX + 'REQUEST',
  RESPONSE: VELTO_PREFIX + 'RESPONSE',
  AUTHORIZATION_ERROR: VELTO_PREFIX + 'AUTHORIZATION_ERROR',
} as const;

/** REQUEST and RESPONSE hold credentials: always sensitive, never safe. */
export const requestAction = (options: unknown, requestId: string): SdkAction => ({
  type: requestTypes.REQUEST,
  payload: options,
  meta: { requestId, isSensitive: true },
});

/**
 * The result is the payload in both cases; `error` alone marks a failure, so a reader must check
 * it first.
 */
export const response = (requestId: string, result: RequestResult, error = false): SdkAction => ({
  type: requestTypes.RESPONSE,
  payload: result,
  error,
  meta: { requestId, isSensitive: true },
});

export const authorizationError = (error: unknown): SdkAction => ({
  type: requestTypes.AUTHORIZATION_ERROR,
  payload: error,
});
