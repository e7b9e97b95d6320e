// Reads of the neighbours' state that the SIP event plugin needs.
import { getSubscriptionInfo } from '../../session/authentication/selectors';
import { EVENT_SERVICE_PREFIX } from './constants';

/** The "event:" services of the current user subscription. */
export function getEventServices(state: any): string[] {
  const services = getSubscriptionInfo(state)?.service;
  return Array.isArray(services)
    ? services.filter((s): s is string => typeof s === 'string' && s.startsWith(EVENT_SERVICE_PREFIX))
    : [];
}

/** The granted lifetime of the user subscription, in seconds. */
export const getSubscriptionExpires = (state: any): unknown => getSubscriptionInfo(state)?.expires;

/** The call whose service session id is `wrtcsSessionId`, read from the call plugin's slice. */
export function getCallByWrtcsSessionId(state: any, wrtcsSessionId: unknown): { id: string } | undefined {
  const calls = state?.call?.calls;
  return Array.isArray(calls) ? calls.find((c) => c?.wrtcsSessionId === wrtcsSessionId) : undefined;
}
