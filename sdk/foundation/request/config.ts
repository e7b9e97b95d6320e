// The `requests` section of the call SDK.
import { rules as r, type RuleSet } from '../config/validation';

/** The longest wait, in milliseconds, for a request's status and headers (as the connector's). */
export const REQUEST_TIMEOUT_MS = 10000;

export const defaultOptions = {
  injectAgentVersionHeader: true,
  customAgentVersionHeaderSuffix: '',
  requestTimeout: REQUEST_TIMEOUT_MS,
};

export const rules: RuleSet = { injectAgentVersionHeader: r.boolean, requestTimeout: r.nonNegative };

/** The configured bound; a value that is no positive number gives the default. */
export function requestTimeoutOf(state: { config?: { requests?: Record<string, unknown> } }): number {
  const value = Number(state?.config?.requests?.requestTimeout);
  return Number.isFinite(value) && value > 0 ? value : REQUEST_TIMEOUT_MS;
}
