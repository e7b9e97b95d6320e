// The single-sign-on token source: tokens of an OpenID Connect client for the realm that portal
// discovery named. Several answers come from the client's callbacks rather than from the task
// of the request, so the source turns the callbacks into a channel of actions.
//
// One client for the whole program: made by the first initialisation, kept by later ones (a
// changed configuration applies after a revoke), dropped by a revoke.
import { buffers, eventChannel, type EventChannel } from 'redux-saga';
import { call, delay, fork, put, take } from 'redux-saga/effects';
import { getTokenFromObj } from '../../common/helpers';
import { API_LOG_TAG } from '../../logs/logManager';
import {
  getTokenFinish,
  revokeTokenFinish,
  tokenExpired,
  updateTokenFinish,
  verifyTokenFinish,
  type TokenAction,
} from '../actions';
import { tokenSources, tokenTypes, type TokenRecord } from '../constants';
import type { PartSource } from '../tasks/sourcePart';
import { finishRevoke, log, storeParams } from '../tasks/sourceSteps';
import { createSsoClient, type SsoClient } from './client';

/** Wait before the interactive login, once the silent check found no session. */
export const LOGIN_DELAY_MS = 500;
/** Client actions that may wait for the watcher. */
const MAX_WAITING = 16;

interface SsoState {
  client?: SsoClient;
  initOptions?: Record<string, unknown>;
  channel?: EventChannel<TokenAction>;
}

const state: SsoState = {};

/** Forgets the client and its options; for tests, which share the one state. */
export function resetSsoState(): void {
  state.channel?.close();
  state.client = undefined;
  state.initOptions = undefined;
  state.channel = undefined;
}

/** The client's tokens, access first; a token the realm did not issue has no record. */
function tokensOf(client: SsoClient): TokenRecord[] {
  const held: [string, string | undefined][] = [
    [tokenTypes.ACCESS, client.token],
    [tokenTypes.REFRESH, client.refreshToken],
    [tokenTypes.ID, client.idToken],
  ];
  return held
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string' && pair[1] !== '')
    .map(([type, token]) => ({ source: tokenSources.KEYCLOAK, type, token }));
}

/** The SIP identity of the ID token's `sip_user` claim, when it holds one. */
function credentialsOf(client: SsoClient): { username?: string } {
  const sipUser = client.idTokenParsed?.sip_user;
  return typeof sipUser === 'string' && sipUser !== '' ? { username: sipUser } : {};
}

const answer = (client: SsoClient) => ({ tokens: tokensOf(client), credentials: credentialsOf(client) });

/** The client's five callbacks as actions on a channel. */
function callbackChannel(client: SsoClient): EventChannel<TokenAction> {
  return eventChannel<TokenAction>((emit) => {
    client.onTokenExpired = () => {
      log.error(API_LOG_TAG, 'onTokenExpired: Keylocak token expired');
      emit(tokenExpired());
    };
    client.onAuthSuccess = () => {
      log.debug(API_LOG_TAG, 'onAuthSuccess: Keycloak authenticaiton successfully');
      emit(getTokenFinish(answer(client)));
    };
    client.onAuthRefreshSuccess = () => {
      log.debug(API_LOG_TAG, 'onAuthRefreshSuccess: Keycloak refresh token successfully');
      emit(updateTokenFinish({ refreshed: true, ...answer(client) }));
    };
    client.onAuthError = () => {
      log.debug(API_LOG_TAG, 'onAuthError: Keycloak authenticaiton failed');
      emit(getTokenFinish({ error: true }));
    };
    client.onAuthRefreshError = (statusCode, statusText, responseText) => {
      log.debug(
        API_LOG_TAG,
        `onAuthRefreshError: Keycloak refresh token failed, status: ${statusCode} ${statusText} ${responseText}`,
      );
      const payload = { statusCode, statusText, responseText, error: statusCode === 400 ? 'BAD' : 'FETCH' };
      emit(updateTokenFinish({ error: true, payload }));
      emit(verifyTokenFinish({ error: true, payload }));
    };
    return () => log.debug(API_LOG_TAG, 'Unsubscribe onTokenExpired');
  }, buffers.sliding(MAX_WAITING));
}

function* watchCallbacks(channel: EventChannel<TokenAction>) {
  while (true) {
    const action: TokenAction = yield take(channel);
    yield put(action);
  }
}

type InitOutcome = { error: boolean; result?: unknown };

/**
 * Initialises the client with the stored tokens. A client that holds exactly those tokens is
 * not initialised again: it answers through its authentication-success callback at once.
 */
async function initClient(initialTokens: unknown): Promise<InitOutcome> {
  const client = state.client;
  if (!client) return { error: true };
  const pair: Record<string, string> = {};
  if (Array.isArray(initialTokens) && initialTokens.length > 0) {
    const token = getTokenFromObj(initialTokens, tokenTypes.ACCESS, tokenSources.KEYCLOAK);
    const refreshToken = getTokenFromObj(initialTokens, tokenTypes.REFRESH, tokenSources.KEYCLOAK);
    const idToken = getTokenFromObj(initialTokens, tokenTypes.ID, tokenSources.KEYCLOAK);
    if (token) pair.token = token;
    if (refreshToken) pair.refreshToken = refreshToken;
    if (idToken) pair.idToken = idToken;
  }
  if (pair.token && client.token === pair.token && client.refreshToken === pair.refreshToken) {
    log.debug(API_LOG_TAG, 'will not init the keycloakInstance again');
    client.onAuthSuccess?.();
    return { error: false, result: true };
  }
  try {
    return { error: false, result: await client.init({ ...pair, ...(state.initOptions ?? {}) }) };
  } catch (e) {
    return { error: true, result: e };
  }
}

function* prepare(params: Record<string, any>) {
  state.client ??= createSsoClient(params.configuration ?? {});
  state.initOptions = params.initConfig;
  // Only the latest channel hears the client; the earlier one is closed, which ends its watcher.
  state.channel?.close();
  const channel = callbackChannel(state.client);
  state.channel = channel;
  yield fork(watchCallbacks, channel);
}

function* initTokenManagement(action: TokenAction) {
  yield* prepare(yield* storeParams(action));
}

function* getTokenSaga(action: TokenAction) {
  const { params = {}, initialTokens } = action.payload ?? {};
  log.debug(`${API_LOG_TAG}Keycloak getting tokens...`);
  const outcome: InitOutcome = yield call(initClient, initialTokens);
  if (outcome.error) {
    log.error(API_LOG_TAG, 'Failed to keycloak initialize');
    yield put(getTokenFinish({ error: true }));
    return;
  }
  if (outcome.result) {
    // The authentication-success callback answers.
    log.debug(API_LOG_TAG, 'Keylocak authenticated');
    return;
  }
  log.debug(API_LOG_TAG, 'Keycloak cannot authenticated, redirect login page');
  yield* interactiveLogin(params, getTokenFinish({ error: true }));
}

/**
 * The interactive login, `LOGIN_DELAY_MS` on, with a copy of `loginConfig`; gives whether it
 * completed. In a page it leaves for the realm's login page; the answer comes back through the
 * authentication-success callback. A login that fails puts `failed`.
 */
function* interactiveLogin(params: Record<string, any>, failed: TokenAction) {
  yield delay(LOGIN_DELAY_MS);
  try {
    const client = state.client;
    if (!client) throw new Error('The single-sign-on client was dropped.');
    yield call([client, client.login], { ...(params.loginConfig ?? {}) });
    log.debug(API_LOG_TAG, 'Keylocak login successfully');
    return true;
  } catch {
    yield put(failed);
    return false;
  }
}

function* updateTokenSaga(action: TokenAction) {
  const { minValidity, params = {} } = action.payload ?? {};
  const client = state.client;
  if (client && !client.token && !client.refreshToken) {
    // Nothing to renew: the client holds no token (the realm's silent check when the page
    // started found no session). The user signs in again, never signed out.
    log.debug(API_LOG_TAG, 'Keycloak holds no token, redirect login page');
    const done: boolean = yield* interactiveLogin(params, updateTokenFinish({ error: true }));
    if (done && client.token) yield put(updateTokenFinish({ refreshed: true, ...answer(client) }));
    return;
  }
  let refreshed: boolean;
  try {
    if (!client) throw new Error('No single-sign-on client.');
    refreshed = yield call([client, client.updateToken], minValidity);
  } catch {
    log.error(API_LOG_TAG, 'Failed to keycloak refresh token');
    yield put(updateTokenFinish({ error: true }));
    return;
  }
  if (refreshed) {
    // The refresh-success callback answers.
    log.debug(API_LOG_TAG, 'Keycloak token was successfully refreshed');
    return;
  }
  log.debug(API_LOG_TAG, 'Keycloak token is still valid');
  yield put(updateTokenFinish({ refreshed: false, ...answer(client) }));
}

function* verifyTokenSaga(action: TokenAction) {
  const { minValidity, initialTokens } = action.payload ?? {};
  log.debug(`${API_LOG_TAG}Keycloak verifying tokens...`);
  const outcome: InitOutcome = yield call(initClient, initialTokens);
  const client = state.client;
  if (outcome.error || outcome.result !== true || !client) {
    log.error(API_LOG_TAG, 'Failed to keycloak verify token');
    yield put(verifyTokenFinish({ error: true }));
    return;
  }
  const expired = client.isTokenExpired(minValidity);
  log.debug(API_LOG_TAG, 'Keycloak token was successfully verified, ', expired);
  yield put(verifyTokenFinish({ expired, ...answer(client) }));
}

function* revokeTokenSaga(action: TokenAction) {
  const client = state.client;
  if (!client) {
    yield put(revokeTokenFinish({ error: true }));
    return;
  }
  // The logout leaves for the realm; its outcome is not awaited.
  Promise.resolve()
    .then(() => client.logout(action.payload?.params?.logoutConfig))
    .catch(() => {});
  state.client = undefined;
  yield* finishRevoke(false);
}

export const ssoSource: PartSource = {
  initTokenManagement,
  prepare,
  getTokenSaga,
  updateTokenSaga,
  verifyTokenSaga,
  revokeTokenSaga,
};
