// The Yarv token source: new, refreshed, verified and revoked tokens from the Yarv token REST
// under the rich-messaging address. Every success arms the token-expiry watch.
import { call, put, spawn } from 'redux-saga/effects';
import { convertUTCEpochToDate, getErrorCodeFromResponseBody } from '../../common/helpers';
import { request } from '../../request';
import {
  getTokenFinish,
  revokeTokenFinish,
  updateTokenFinish,
  verifyTokenFinish,
  type TokenAction,
} from '../actions';
import { EXPIRED_TOKEN_ERROR_CODE, tokenSources, tokenTypes } from '../constants';
import type { TokenSource } from '../tasks/dispatch';
import { debug, finishRevoke, firstToken, log, storeInitParams } from '../tasks/sourceSteps';
import { unWatchTokenExpireHandler, watchTokenExpireHandler } from './expiryWatch';
import {
  mkTokenRequest,
  refreshTokenRequest,
  revokeTokenRequest,
  tokenLifetime,
  verifyTokenRequest,
  yarvBaseUrl,
  yarvTokenRecords,
  type YarvRequest,
} from './requests';

/**
 * What the request layer hands back as payload. Failed finish actions pass it on whole, so
 * listeners see the same fields whether the request failed or was never sent.
 */
interface Result {
  body?: any;
  error?: unknown;
  result?: Record<string, unknown>;
}

/** A result for a request that could not be sent, shaped like a transport failure. */
const unsent = (code: string, message: string): Result => ({
  body: false,
  error: 'FETCH',
  result: { ok: false, code, message },
});

/**
 * Fixes the source to YARV, so a stored token of another source, such as a KEYCLOAK one, is passed
 * over even when its type matches.
 */
const firstOf = (type: string, ...lists: unknown[]) => firstToken(type, tokenSources.YARV, ...lists);

/**
 * The five sagas share one closure. Only initTokenManagement sets the address they all send to, so
 * it has to run with a client configuration before any token request can leave.
 */
export function createYarvSource(): TokenSource {
  /** The token REST's base address; none until a client configuration names it. */
  let baseUrl: string | undefined;

  /**
   * Sends a request to the token REST; without an address it fails like one unanswered. (The
   * request layer refuses plain http to any host but this machine.)
   */
  function* send(
    build: (base: string) => YarvRequest,
  ): Generator<unknown, { ok: boolean; result: Result }, any> {
    if (!baseUrl) {
      return { ok: false, result: unsent('NO_ADDRESS', 'No Yarv token service address is known') };
    }
    // The builder runs only here, once the address is known, so the request builders never receive
    // an undefined base.
    const response = yield call(request, build(baseUrl));
    const result: Result = response?.payload ?? {};
    // The order matters: `in` throws on a primitive, so the body must first prove to be a non-null
    // object. Only the presence of the `success` key is tested, not its value.
    const ok =
      !response?.error &&
      !result.error &&
      !!result.body &&
      typeof result.body === 'object' &&
      'success' in result.body;
    return { ok, result };
  }

  function* initTokenManagement(action: TokenAction) {
    const params = yield* storeInitParams(action);
    // An init without configs keeps the address already known, so later calls that only store
    // tokens or credentials do not cut the source off.
    if (params.configs) baseUrl = yarvBaseUrl(params.configs, params.urlValues);
  }

  function* getTokenSaga(action: TokenAction) {
    debug('Getting YARV tokens ...');
    const params = action.payload?.params ?? {};
    const lifetime = tokenLifetime(params.urlValues);
    const { ok, result } = yield* send((base) =>
      mkTokenRequest(base, lifetime, params.username, params.password),
    );
    if (ok) {
      debug('YARV tokens taken ...');
      yield put(getTokenFinish({ tokens: yarvTokenRecords(result.body.success), credentials: {} }));
      // Spawned, not called: the watch is detached and outlives this saga. A fresh token has its
      // whole lifetime left, hence the same number twice, for example 3600 and 3600.
      yield spawn(watchTokenExpireHandler, lifetime, lifetime);
    } else {
      debug('YARV tokens could not taken ...');
      unWatchTokenExpireHandler();
      yield put(getTokenFinish({ error: true, payload: result }));
    }
  }

  function* updateTokenSaga(action: TokenAction) {
    debug('Updating YARV tokens...');
    const { params = {}, initialTokens } = action.payload ?? {};
    const lifetime = tokenLifetime(params.urlValues);
    // The lists go in by precedence: the payload's own initialTokens, then params.tokens, then
    // params.initialTokens. Finding none does not end the saga; the outcome of the request
    // decides.
    const refreshToken = firstOf(tokenTypes.REFRESH, initialTokens, params.tokens, params.initialTokens);
    const { ok, result } = yield* send((base) => refreshTokenRequest(base, refreshToken ?? '', lifetime));
    if (ok) {
      debug('YARV tokens updated ...');
      yield put(updateTokenFinish({ tokens: yarvTokenRecords(result.body.success) }));
      yield spawn(watchTokenExpireHandler, lifetime, lifetime);
    } else {
      debug('YARV tokens could not be updated !! ...');
      unWatchTokenExpireHandler();
      yield put(updateTokenFinish({ error: true, payload: result }));
    }
  }

  function* verifyTokenSaga(action: TokenAction) {
    debug('Verifying YARV tokens ...');
    const params = action.payload?.params ?? {};
    const lifetime = tokenLifetime(params.urlValues);
    // Only undefined or null falls back to the stored tokens. An empty params.tokens list counts
    // as given, so it leads to the failure below.
    const list = params.tokens !== undefined && params.tokens !== null ? params.tokens : params.initialTokens;
    const accessToken = firstOf(tokenTypes.ACCESS, list);
    if (!accessToken) {
      debug('verify token request failed: access token is not defined');
      unWatchTokenExpireHandler();
      yield put(verifyTokenFinish({ error: true }));
      return;
    }
    const { ok, result } = yield* send((base) => verifyTokenRequest(base, accessToken));
    // Tested before the body is read, so a refused or unsent request is reported with its result
    // and never mistaken for an expired token.
    if (result.error) {
      log.info('verify token request failed: YARV rejected the request');
      unWatchTokenExpireHandler();
      yield put(verifyTokenFinish({ error: true, payload: result }));
      return;
    }
    if (ok) {
      log.info('verify token request succeeded: token is still valid');
      yield put(verifyTokenFinish({}));
      // Whole seconds until expiry, rounded down: 90.5 s ahead gives 90. The watch gets this as
      // the time left, with the full lifetime beside it.
      const left = Math.floor((convertUTCEpochToDate(result.body.success?.expires) - Date.now()) / 1000);
      // An answer without a readable expiry gives no time to wait for: refresh at the first check.
      yield spawn(watchTokenExpireHandler, Number.isFinite(left) ? left : 0, lifetime);
      return;
    }
    unWatchTokenExpireHandler();
    // Number() lets the code arrive as text or as a number. Expiry is a finished verification, not
    // an error, so it goes out as `expired` without an error flag.
    if (Number(getErrorCodeFromResponseBody(result.body)) === EXPIRED_TOKEN_ERROR_CODE) {
      log.info('verify token request succeeded: token expired');
      yield put(verifyTokenFinish({ expired: true }));
    } else {
      log.info('verify token request failed: success response without data');
      yield put(verifyTokenFinish({ error: true }));
    }
  }

  function* revokeTokenSaga(action: TokenAction) {
    debug('Revoking YARV tokens ...');
    // Stopped before anything else, so no expiry is raised during the revoke or after it, even
    // when the request fails.
    unWatchTokenExpireHandler();
    const { params = {}, initialTokens } = action.payload ?? {};
    const list = params.tokens !== undefined && params.tokens !== null ? params.tokens : initialTokens;
    const accessToken = firstOf(tokenTypes.ACCESS, list);
    if (!accessToken) {
      debug('BC has no token to revoke.');
      // Ends without finishRevoke, which leaves the stored tokens as they were.
      yield put(revokeTokenFinish({ error: true }));
      return;
    }
    const { ok } = yield* send((base) => revokeTokenRequest(base, accessToken));
    if (ok) debug('YARV tokens removed...');
    else debug('YARV tokens could not removed...');
    yield* finishRevoke(!ok);
  }

  return { initTokenManagement, getTokenSaga, updateTokenSaga, verifyTokenSaga, revokeTokenSaga };
}
