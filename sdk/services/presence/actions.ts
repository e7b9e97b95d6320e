// Action types and creators of the presence plugin.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { SdkAction } from '../../foundation/types';

const P = VELTO_PREFIX + 'PRESENCE/';

export const UPDATE = P + 'UPDATE';
export const UPDATE_FINISH = P + 'UPDATE_FINISH';
export const GET = P + 'GET';
export const GET_FINISH = P + 'GET_FINISH';
export const SUBSCRIBE = P + 'SUBSCRIBE';
export const SUBSCRIBE_FINISH = P + 'SUBSCRIBE_FINISH';
export const UNSUBSCRIBE = P + 'UNSUBSCRIBE';
export const UNSUBSCRIBE_FINISH = P + 'UNSUBSCRIBE_FINISH';
export const RECEIVED = P + 'RECEIVED';

/**
 * Each member is optional: an update without a note carries `note` as undefined.
 */
export interface PresenceValues {
  status?: string;
  activity?: string;
  note?: string;
}

/** One user id or a list of them, always as a list. */
export const asList = (users: unknown): string[] =>
  (Array.isArray(users) ? users : [users]).filter((u) => u !== undefined && u !== null).map(String);

// The error form when `error` is given: `error` true and the error record as payload.
const finish = (type: string, payload: unknown, error?: unknown): SdkAction =>
  error ? { type, payload: error, error: true } : { type, payload };

export const update = (values: PresenceValues): SdkAction => ({ type: UPDATE, payload: values });
/**
 * With an error the values are left out: the payload is then the error itself, and readers must
 * check `error` before using it.
 */
export const updateFinish = (values: PresenceValues, error?: unknown) => finish(UPDATE_FINISH, values, error);
export const get = (users: string[]): SdkAction => ({ type: GET, payload: users });
export const getFinish = (records: unknown[], error?: unknown) => finish(GET_FINISH, records, error);
/**
 * Carries the ids as the caller gave them, one or a list, whereas `get` above expects a list
 * already made.
 */
export const subscribe = (users: unknown): SdkAction => ({ type: SUBSCRIBE, payload: users });
/**
 * `failed && outcome` is false after a success, so `finish` takes the plain form with the outcome
 * as payload. After a failure the same outcome becomes the error payload, which needs it to be
 * truthy: {type, payload: outcome, error: true}.
 */
export const subscribeFinish = (outcome: unknown, failed: boolean) =>
  finish(SUBSCRIBE_FINISH, outcome, failed && outcome);
export const unsubscribe = (users: unknown): SdkAction => ({ type: UNSUBSCRIBE, payload: users });
export const unsubscribeFinish = (outcome: unknown, failed: boolean) =>
  finish(UNSUBSCRIBE_FINISH, outcome, failed && outcome);
/**
 * Reports one user's presence; the event table turns each such action into one public change
 * event.
 */
export const received = (presence: { userId: string } & PresenceValues): SdkAction => ({
  type: RECEIVED,
  payload: presence,
});
