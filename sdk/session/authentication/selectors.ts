// Reads of the session: platform, user, connection and subscription records, services and the
// request information. Plain functions of the whole store state; results are fresh copies.
import { deepCopy } from '../../foundation/utils';
import {
  getAuthConfig,
  getConnectionInfo,
  getPlatform,
  getRequestInfo,
  getUserInfo,
  type RequestInfo,
} from '../../foundation/request/requestInfo';
import { SUBSCRIPTION_STATE } from './constants';

export { getAuthConfig, getConnectionInfo, getPlatform, getRequestInfo, getUserInfo, type RequestInfo };

type State = Parameters<typeof getPlatform>[0];

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The user's identity, else the user name, else the empty text. */
export function getIdentity(state: State): string {
  const user = getUserInfo(state);
  if (present(user.identity)) return user.identity;
  if (present(user.username)) return user.username;
  return '';
}

/** The text after the first at sign of the identity (or of the user name without an identity). */
export function getDomain(state: State): string {
  const user = getUserInfo(state);
  const identity = user.identity === undefined ? (user.username ?? '') : String(user.identity);
  return String(identity).split('@')[1] ?? '';
}

/** Whether the last finished connect was a single sign-on one; nothing before the first connect. */
export function getAuthScenario(state: State): boolean | undefined {
  return state?.authentication?.isSSO;
}

/** Deep copy of the subscription record of the platform (the current one when not given). */
export function getSubscriptionInfo(state: State, platform?: string): Record<string, any> | undefined {
  const p = platform ? platform : getPlatform(state);
  const record = p === undefined ? undefined : state?.authentication?.subscription?.[p];
  return record === undefined ? undefined : deepCopy(record);
}

/** The services granted at subscription, or a record of nothing granted. */
export function getServices(state: State, platform?: string) {
  const info = getSubscriptionInfo(state, platform)?.servicesInfo;
  if (info) return info;
  return { requested: [], received: [], missing: [], status: SUBSCRIPTION_STATE.NONE, services: {} };
}
