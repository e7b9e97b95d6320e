// Constant tables of the authentication plugin.
export { platforms } from '../../foundation/request/requestInfo';

export const SUBSCRIPTION_STATE = { FULL: 'FULL', PARTIAL: 'PARTIAL', NONE: 'NONE' } as const;

/** Why a session ended; a forced disconnection is recognised by "GONE". */
export const DISCONNECT_REASONS = {
  GONE: 'GONE',
  LOST_CONNECTION: 'LOST_CONNECTION',
  WS_OVERRIDDEN: 'WS_OVERRIDDEN',
} as const;

export const AUTH_CHANGE = 'auth:change';
export const AUTH_ERROR = 'auth:error';
export const AUTH_RESUB = 'auth:resub';
export const AUTH_CREDENTIALS_SET = 'auth:credentialsSet';
