import { CONNECTOR_PREFIX } from '../../../sdk/foundation/constants';
import type { SdkAction } from '../../../sdk/foundation/types';
import type { ConnectorResult } from './makeRequest';

export const REQUEST = CONNECTOR_PREFIX + 'REQUEST';
export const RESPONSE = CONNECTOR_PREFIX + 'RESPONSE';

let nextId = 0;

/** One counter for the whole program: 0 for the first request, one more for each next one. */
export function generateRequestId(): number {
  return nextId++;
}

/** The REQUEST action; it draws the next id. Requests carry credentials: sensitive. */
export const request = (options: unknown): SdkAction => ({
  type: REQUEST,
  payload: options,
  meta: { requestId: generateRequestId(), isSensitive: true },
});

export const response = (
  requestId: number,
  url: unknown,
  result: ConnectorResult,
  error: unknown = false,
): SdkAction => ({
  type: RESPONSE,
  payload: result,
  error,
  meta: { requestId, requestURL: url as string, isSensitive: true },
});
