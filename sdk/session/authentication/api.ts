// The authentication members of the SDK object: thin fronts that log, dispatch and return, and
// reads of the session state.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import * as actions from './actions';
import { DISCONNECT_REASONS, SUBSCRIPTION_STATE } from './constants';
import { getServices, getUserInfo } from './selectors';
import { isNonArrayObject } from '../../foundation/utils';

const log = logManager.getLogger('AUTH');

/** The payload of a JSON Web Token, without checking its signature; undefined when it does not decode. */
export function decodeJwtPayload(token: unknown): Record<string, unknown> | undefined {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length < 2 || !parts[1]) return undefined;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const payload = JSON.parse(new TextDecoder().decode(bytes));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}

export function authenticationApi(context: SdkContext) {
  const missing = (name: string) => log.error(`${name} needs a record argument; nothing was done.`);
  return {
    connect(credentials: Record<string, any>, options?: Record<string, any>): void {
      log.debug(`${API_LOG_TAG}connect: ${isNonArrayObject(credentials) ? credentials.username : ''}`);
      if (!isNonArrayObject(credentials)) return missing('connect');
      context.dispatch(actions.connect(credentials, options));
    },
    disconnect(): void {
      log.debug(`${API_LOG_TAG}disconnect`);
      context.dispatch(actions.disconnect());
    },
    updateToken(credentials: Record<string, any>): void {
      log.debug(`${API_LOG_TAG}updateToken: ${isNonArrayObject(credentials) ? credentials.username : ''}`);
      if (!isNonArrayObject(credentials)) return missing('updateToken');
      context.dispatch(actions.refreshTokens(credentials));
    },
    setTokens(tokens: { accessToken?: string; idToken?: string }): void {
      log.debug(`${API_LOG_TAG}setTokens`);
      if (!isNonArrayObject(tokens)) return missing('setTokens');
      const idToken = decodeJwtPayload(tokens.idToken);
      if (!idToken) {
        log.error('The identity token is not a valid JSON Web Token.');
        return;
      }
      context.dispatch(actions.setTokens({ accessToken: tokens.accessToken, idToken }));
    },
    setCredentials(credentials: Record<string, any>): void {
      log.debug(`${API_LOG_TAG}setCredentials: ${isNonArrayObject(credentials) ? credentials.username : ''}`);
      if (!isNonArrayObject(credentials)) return missing('setCredentials');
      context.dispatch(actions.setCredentials(credentials as any));
    },
    updateConnection(update: { services?: string[] }): void {
      log.debug(`${API_LOG_TAG}updateConnection: `, update);
      context.dispatch(actions.updateSubscription(update));
    },
    getUserInfo() {
      log.debug(`${API_LOG_TAG}getUserInfo`);
      return getUserInfo(context.getState());
    },
    getConnection() {
      log.debug(`${API_LOG_TAG}getConnection`);
      const state = context.getState();
      const slice = state.authentication ?? {};
      return {
        isConnected: slice.isConnected,
        isPending: slice.isPending,
        error: slice.error,
        subscription: getServices(state),
      };
    },
    getServices() {
      log.debug(`${API_LOG_TAG}getServices`);
      return getServices(context.getState());
    },
    subscriptionStates: SUBSCRIPTION_STATE,
    disconnectReasons: DISCONNECT_REASONS,
  };
}

/** The authentication members of the SDK object. */
export type AuthenticationApi = ReturnType<typeof authenticationApi>;
