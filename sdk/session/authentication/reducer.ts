// The `authentication` slice. Only this reducer changes it; every rule makes new records.
//
//   idle --CONNECT--> pending --CONNECT_FINISHED--> connected --DISCONNECT--> pending
//                        \--CONNECT_FINISHED(error)--> idle with error (connection record kept
//                                                     until the next CONNECT drops it)
//   pending/connected --DISCONNECT_FINISHED--> idle (only isConnected, isPending, error remain)
import { mergeValues } from '../../foundation/utils';
import type { SdkAction } from '../../foundation/types';
import * as A from './actions';

export interface AuthState {
  isConnected: boolean;
  isPending: boolean;
  error?: unknown;
  platform?: string;
  isSSO?: boolean;
  subscription?: Record<string, any>;
  connection?: Record<string, any>;
  userInfo?: Record<string, any>;
}

export const initialState: AuthState = { isConnected: false, isPending: false };

function withoutError(state: AuthState): AuthState {
  const { error: _error, ...rest } = state;
  return rest;
}

const setIn = (map: Record<string, any> | undefined, key: string, value: unknown) => ({
  ...(map ?? {}),
  [key]: value,
});

/**
 * The request options after a token update: a deep merge in which the update wins at every depth
 * and members only in the current options stay, so a `token` query parameter survives a new
 * "Authorization" header and the reverse.
 */
export function updateRequestOptions(current: any, update: any): any {
  if (!update) return current;
  return mergeValues(current ?? {}, update);
}

export function reducer(state: AuthState = initialState, action: SdkAction): AuthState {
  const failed = action.error === true;
  const platform = action.meta?.platform as string;
  const payload = action.payload ?? {};
  switch (action.type) {
    case A.CONNECT: {
      // No error form: one marked as failed leaves the slice as it was.
      if (failed) return state;
      if (state.isConnected || state.isPending) return { ...withoutError(state), isPending: true };
      // A new connect replaces what a failed one left: its connection record (with that user's
      // credentials) goes now, so no request of the new attempt can carry it.
      const { connection: _c, subscription: _s, ...rest } = withoutError(state);
      return { ...rest, isPending: true };
    }
    case A.DISCONNECT:
      if (failed) return state;
      return { ...withoutError(state), isPending: true };

    case A.SET_CONNECTION_INFO:
      if (failed) return state;
      return {
        ...state,
        platform,
        connection: setIn(state.connection, platform, payload.connection),
        userInfo: payload.userInfo,
      };

    case A.CONNECT_FINISHED: {
      if (failed) return { ...state, isConnected: false, isPending: false, error: action.payload };
      const next: AuthState = {
        ...withoutError(state),
        isConnected: true,
        isPending: false,
        isSSO: action.meta?.isSSO as boolean,
        platform,
        subscription: setIn(state.subscription, platform, payload.subscription),
      };
      if (payload.connection) next.connection = setIn(state.connection, platform, payload.connection);
      if (payload.userInfo) next.userInfo = payload.userInfo;
      return next;
    }

    case A.CONNECTION_OCCURRED:
      if (failed) return state;
      return {
        ...state,
        subscription: setIn(state.subscription, platform, payload.subscription),
        connection: setIn(state.connection, platform, payload.connection),
      };

    case A.DISCONNECT_FINISHED:
      if (failed) return { ...state, isConnected: false, isPending: false, error: action.payload };
      return { isConnected: false, isPending: false };

    case A.REFRESH_TOKENS_FINISHED: {
      const current = state.connection?.[platform];
      if (failed || !current) return state;
      const update = payload.connection ?? {};
      const record = {
        ...current,
        ...update,
        requestOptions: updateRequestOptions(current.requestOptions, update.requestOptions),
      };
      return {
        ...state,
        connection: setIn(state.connection, platform, record),
        userInfo: {
          ...(state.userInfo ?? {}),
          accessToken: update.accessToken,
          refreshToken: update.refreshToken,
        },
      };
    }

    case A.UPDATE_SUBSCRIPTION_FINISH: {
      const current = state.subscription?.[platform];
      if (failed || !current) return state;
      return { ...state, subscription: setIn(state.subscription, platform, { ...current, ...payload }) };
    }

    case A.SET_TOKEN: {
      if (failed) return state;
      const id = payload.idToken ?? {};
      return {
        ...state,
        userInfo: {
          ...(state.userInfo ?? {}),
          accessToken: payload.accessToken,
          username: id.preferred_username,
          identity: id['services-identity'],
        },
      };
    }

    case A.SET_CREDENTIALS_FINISH:
      if (failed) return { ...state, error: action.payload };
      return {
        ...withoutError(state),
        platform,
        connection: setIn(state.connection, platform, payload.connection),
        userInfo: payload.userInfo,
      };

    case A.UPDATE_HMAC_TOKEN: {
      const current = state.connection?.[platform];
      if (failed || !current) return state;
      const { 'x-token': _old, ...headers } = current.requestOptions?.headers ?? {};
      const record = {
        ...current,
        requestOptions: { ...current.requestOptions, headers: { ...headers, 'x-session': action.payload } },
      };
      return { ...state, connection: setIn(state.connection, platform, record) };
    }

    default:
      return state;
  }
}
