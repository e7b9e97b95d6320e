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

function requestEvent(name: string, members: string[]) {
  return (action: TokenAction) => {
    if (action.error) {
      return { type: `${name}:error`, args: { error: true, payload: action.payload } };
    }
    const args: Record<string, unknown> = {};
    for (const member of members) args[member] = action.payload?.[member];
    return { type: `${name}:change`, args };
  };
}

export const tokenManagementEvents: EventMap = {
  [GET_TOKEN_FINISH]: requestEvent('getToken', ['tokens', 'credentials']),
  [UPDATE_TOKEN_FINISH]: requestEvent('updateToken', ['refreshed', 'tokens', 'credentials']),
  [VERIFY_TOKEN_FINISH]: requestEvent('verifyToken', ['expired', 'tokens', 'credentials']),
  [REVOKE_TOKEN_FINISH]: (action: TokenAction) =>
    action.error
      ? { type: 'revokeToken:error', args: { error: true, payload: action.payload } }
      : { type: 'revokeToken:change', args: { error: false } },
  [TOKEN_EXPIRED]: () => ({ type: 'tokenExpired', args: {} }),
};
