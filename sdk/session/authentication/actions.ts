// Action types and creators of the authentication plugin. Every action whose payload holds a
// password, a token or a credential carries `isSensitive` in its meta.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { SdkAction } from '../../foundation/types';

const P = VELTO_PREFIX + 'AUTH/';

export const CONNECT = P + 'CONNECT';
export const SET_CONNECTION_INFO = P + 'SET_CONNECTION_INFO';
export const CONNECTION_OCCURRED = P + 'CONNECTION_OCCURRED';
export const CONNECT_FINISHED = P + 'CONNECT_FINISHED';
export const GET_USER_DETAILS = P + 'GET_USER_DETAILS';
export const USER_DETAILS_RECEIVED = P + 'USER_DETAILS_RECEIVED';
export const DISCONNECT = P + 'DISCONNECT';
export const DISCONNECT_FINISHED = P + 'DISCONNECT_FINISHED';
export const RESUBSCRIPTION_FINISHED = P + 'RESUBSCRIPTION_FINISHED';
export const REFRESH_TOKENS = P + 'REFRESH_TOKENS';
export const REFRESH_TOKENS_FINISHED = P + 'REFRESH_TOKENS_FINISHED';
export const UPDATE_SUBSCRIPTION = P + 'UPDATE_SUBSCRIPTION';
export const UPDATE_SUBSCRIPTION_FINISH = P + 'UPDATE_SUBSCRIPTION_FINISH';
export const SET_TOKEN = P + 'SET_TOKEN';
export const SET_CREDENTIALS = P + 'SET_CREDENTIALS';
export const SET_CREDENTIALS_FINISH = P + 'SET_CREDENTIALS_FINISH';
export const UPDATE_HMAC_TOKEN = P + 'UPDATE_HMAC_TOKEN';

const sensitive = { isSensitive: true } as const;

// The error form when `error` is given: `error` true and the error record as payload.
function finished(type: string, error: unknown, payload: unknown, meta?: SdkAction['meta']): SdkAction {
  const action: SdkAction = error ? { type, payload: error, error: true } : { type, payload };
  if (meta) action.meta = meta;
  return action;
}

export const connect = (credentials: unknown, options?: unknown): SdkAction => ({
  type: CONNECT,
  payload: { credentials, options },
  meta: { ...sensitive },
});

export const setConnectionInfo = (
  { userInfo, connection }: { userInfo?: unknown; connection?: unknown },
  platform?: string,
): SdkAction => ({
  type: SET_CONNECTION_INFO,
  payload: { userInfo, connection },
  meta: { platform, ...sensitive },
});

export const connectionOccurred = (
  { subscription, connection, error }: { subscription?: unknown; connection?: unknown; error?: unknown },
  platform?: string,
): SdkAction =>
  finished(CONNECTION_OCCURRED, error, { subscription, connection }, { platform, ...sensitive });

export const connectFinished = (
  {
    subscription,
    userInfo,
    connection,
    error,
  }: { subscription?: unknown; userInfo?: unknown; connection?: unknown; error?: unknown },
  platform?: string,
  isSSO = false,
): SdkAction =>
  finished(
    CONNECT_FINISHED,
    error,
    { subscription, userInfo, connection },
    { platform, isSSO, ...sensitive },
  );

export const getUserDetails = (): SdkAction => ({ type: GET_USER_DETAILS });

export const userDetailsReceived = (response: Record<string, any> = {}): SdkAction => ({
  type: USER_DETAILS_RECEIVED,
  payload: {
    firstName: response.firstName ?? response.user_first_name,
    user_first_name: response.user_first_name ?? response.firstName,
    lastName: response.lastName ?? response.user_last_name,
    user_last_name: response.user_last_name ?? response.lastName,
    emailAddress: response.emailAddress ?? response.user_email,
    user_email: response.user_email ?? response.emailAddress,
    photoURL: response.photoURL,
    username: response.username,
  },
});

export const disconnect = (): SdkAction => ({ type: DISCONNECT });

export const disconnectFinished = ({
  error,
  reason,
  retryAfter,
}: { error?: any; reason?: unknown; retryAfter?: unknown } = {}): SdkAction => {
  const extra: Record<string, unknown> = {};
  if (reason !== undefined) extra.reason = reason;
  if (retryAfter !== undefined) extra.retryAfter = retryAfter;
  if (error) {
    Object.assign(error, extra);
    return { type: DISCONNECT_FINISHED, payload: error, error: true };
  }
  return { type: DISCONNECT_FINISHED, payload: extra };
};

/**
 * A success carries the TURN credentials of the extension's answer when it has them (the service
 * issues time-limited ones, so each extension brings a fresh pair for the calls made after it);
 * the action is then kept out of the action log.
 */
export const resubscribeFinished = (
  {
    error,
    attemptNum,
    turnCredentials,
  }: { error?: any; attemptNum?: number; turnCredentials?: unknown } = {},
  platform?: string,
): SdkAction => {
  if (error) {
    error.attemptNum = attemptNum;
    return { type: RESUBSCRIPTION_FINISHED, payload: error, error: true, meta: { platform } };
  }
  if (turnCredentials !== undefined)
    return {
      type: RESUBSCRIPTION_FINISHED,
      payload: { attemptNum, turnCredentials },
      meta: { platform, ...sensitive },
    };
  return { type: RESUBSCRIPTION_FINISHED, payload: { attemptNum }, meta: { platform } };
};

export const refreshTokens = (credentials: unknown): SdkAction => ({
  type: REFRESH_TOKENS,
  payload: { credentials },
  meta: { ...sensitive },
});

export const refreshTokensFinished = (
  { error, connection }: { error?: unknown; connection?: unknown } = {},
  platform?: string,
): SdkAction => finished(REFRESH_TOKENS_FINISHED, error, { connection }, { platform, ...sensitive });

export const updateSubscription = (subscription: unknown): SdkAction => ({
  type: UPDATE_SUBSCRIPTION,
  payload: subscription,
});

export const updateSubscriptionFinished = (
  { subscription, error }: { subscription?: unknown; error?: unknown } = {},
  platform?: string,
): SdkAction => finished(UPDATE_SUBSCRIPTION_FINISH, error, subscription, { platform });

export const setTokens = ({
  accessToken,
  idToken,
}: { accessToken?: unknown; idToken?: unknown } = {}): SdkAction => ({
  type: SET_TOKEN,
  payload: { accessToken, idToken },
  meta: { ...sensitive },
});

export const setCredentials = ({
  username,
  password,
  authname,
  hmacToken,
  bearerAccessToken,
  idToken,
  accessToken,
}: Record<string, unknown> = {}): SdkAction => ({
  type: SET_CREDENTIALS,
  payload: { username, password, authname, hmacToken, bearerAccessToken, idToken, accessToken },
  meta: { ...sensitive },
});

export const setCredentialsFinished = (
  { userInfo, connection, error }: { userInfo?: unknown; connection?: unknown; error?: unknown } = {},
  platform?: string,
): SdkAction => finished(SET_CREDENTIALS_FINISH, error, { userInfo, connection }, { platform, ...sensitive });

export const updateHmacToken = (token: unknown, platform?: string): SdkAction => ({
  type: UPDATE_HMAC_TOKEN,
  payload: token,
  meta: { platform, ...sensitive },
});
