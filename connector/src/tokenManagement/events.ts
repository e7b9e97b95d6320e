// Token-management finishing actions and the events they become.
import {
  GET_TOKEN_FINISH,
  REVOKE_TOKEN_FINISH,
  TOKEN_EXPIRED,
  UPDATE_TOKEN_FINISH,
  VERIFY_TOKEN_FINISH,
  type TokenAction,
} from './actions';
import type { EventMap } from '../events';

/** The token requests, each told by "<name>:change" or "<name>:error". */
export const TOKEN_EVENTS = {
  get: 'getToken',
  update: 'updateToken',
  verify: 'verifyToken',
  revoke: 'revokeToken',
} as const;
/**
 * The union of the values above, so a request added there becomes a valid name here.
 */
export type TokenEventName = (typeof TOKEN_EVENTS)[keyof typeof TOKEN_EVENTS];
export const TOKEN_EXPIRED_EVENT = 'tokenExpired';

/**
 * Builds the mapping for one request kind. A failure hands on the payload whole; a success copies
 * just the listed members.
 */
function requestEvent(name: TokenEventName, members: string[]) {
  return (action: TokenAction) => {
    if (action.error) {
      return { type: `${name}:error`, args: { error: true, payload: action.payload } };
    }
    const args: Record<string, unknown> = {};
    // A member the payload lacks is still set, as undefined: an update finished with `tokens`
    // alone also gets `refreshed` and `credentials` keys.
    for (const member of members) args[member] = action.payload?.[member];
    return { type: `${name}:change`, args };
  };
}

export const tokenManagementEvents: EventMap = {
  [GET_TOKEN_FINISH]: requestEvent(TOKEN_EVENTS.get, ['tokens', 'credentials']),
  [UPDATE_TOKEN_FINISH]: requestEvent(TOKEN_EVENTS.update, ['refreshed', 'tokens', 'credentials']),
  [VERIFY_TOKEN_FINISH]: requestEvent(TOKEN_EVENTS.verify, ['expired', 'tokens', 'credentials']),
  // Written out because a successful revocation carries a fixed `error: false` instead of members
  // of the payload.
  [REVOKE_TOKEN_FINISH]: (action: TokenAction) =>
    action.error
      ? { type: `${TOKEN_EVENTS.revoke}:error`, args: { error: true, payload: action.payload } }
      : { type: `${TOKEN_EVENTS.revoke}:change`, args: { error: false } },
  // Has neither a "change" nor an "error" form, and drops whatever the action carries.
  [TOKEN_EXPIRED]: () => ({ type: TOKEN_EXPIRED_EVENT, args: {} }),
};
