// The token-management slice: tokens and credentials of the last answer. Each member of a
// finishing action's payload replaces the slice's member whole.
import {
  GET_TOKEN_FINISH,
  REVOKE_TOKEN_FINISH,
  UPDATE_TOKEN_FINISH,
  VERIFY_TOKEN_FINISH,
  type TokenAction,
} from './actions';

export type TokenManagementState = Record<string, unknown>;

const FINISHES = new Set([GET_TOKEN_FINISH, UPDATE_TOKEN_FINISH, VERIFY_TOKEN_FINISH, REVOKE_TOKEN_FINISH]);

export function tokenManagementReducer(
  state: TokenManagementState = {},
  action: TokenAction,
): TokenManagementState {
  if (!FINISHES.has(action.type)) return state;
  const payload = action.payload;
  if (!payload || typeof payload !== 'object') return state;
  return { ...state, ...payload };
}
