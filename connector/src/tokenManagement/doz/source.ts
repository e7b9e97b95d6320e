// The DOZ token source: the operator's account service signs a token for the user's operator
// account, and the UCaaS credential service exchanges it for the SIP user name and password.
// Every token is checked before it is accepted; a failed check carries its own code.
import { call, put } from 'redux-saga/effects';
import { request } from '../../request';
import { getTokenFinish, updateTokenFinish, verifyTokenFinish, type TokenAction } from '../actions';
import { tokenSources, tokenTypes } from '../constants';
import type { TokenSource } from '../tasks/dispatch';
import { debug, finishRevoke, firstToken, log, storeInitParams } from '../tasks/sourceSteps';
import { verifyTokenResponse, type DozCheck } from './check';
import {
  dozTokenRecords,
  loadPasswordDigest,
  refreshRequest,
  sipCredentials,
  sipCredentialsRequest,
  tokenRequest,
} from './requests';

interface DozState {
  publicKey?: string;
  dozAddress?: string;
  credentialAddress?: string;
}

/** The answer body of a request, or nothing when the request failed before an answer. */
function* send(options: Record<string, unknown> | undefined): Generator<unknown, any, any> {
  if (!options) return { error: 'FETCH', result: { ok: false, code: 'NO_ADDRESS' } };
  const response = yield call(request, options);
  return response?.payload ?? {};
}

export function createDozSource(): TokenSource {
  let state: DozState = {};

  function* initTokenManagement(action: TokenAction) {
    const params = yield* storeInitParams(action);
    const { dozRestUrl, ucaasRestUrl } = params.urlValues ?? {};
    state = {
      publicKey: params.publicKey || undefined,
      dozAddress: typeof dozRestUrl === 'string' && dozRestUrl ? dozRestUrl.replace(/\/$/, '') : undefined,
      credentialAddress: typeof ucaasRestUrl === 'string' && ucaasRestUrl ? ucaasRestUrl : undefined,
    };
  }

  /** Checks a token answer with the key in force when the answer came. */
  function* check(result: any, previousToken?: string): Generator<unknown, DozCheck, any> {
    return yield call(verifyTokenResponse, result?.body, previousToken, state.publicKey);
  }

  function* getTokenSaga(action: TokenAction) {
    const { username, password } = action.payload?.params ?? {};
    log.info('getToken');
    debug('Getting DOZ tokens ...');
    const address = state.dozAddress;
    try {
      yield call(loadPasswordDigest);
    } catch (error) {
      log.info(`The password digest could not be made: ${String(error)}`);
      yield put(getTokenFinish({ error: true }));
      return;
    }
    const answer = yield* send(address ? tokenRequest(address, username, password) : undefined);
    debug('Processing DOZ tokens ...');
    const checked = yield* check(answer);
    if (checked.error) {
      yield put(getTokenFinish({ error: true, payload: checked }));
      return;
    }
    const token: string = answer.body.access_token;
    const credentialAddress = state.credentialAddress;
    const credentials = yield* send(
      credentialAddress ? sipCredentialsRequest(credentialAddress, token) : undefined,
    );
    debug('Sip Credentials requested ...');
    let sip: ReturnType<typeof sipCredentials> | undefined;
    try {
      sip = credentials.error ? undefined : sipCredentials(credentials.body);
    } catch {
      // An answer without readable credentials fails like an unanswered request.
      sip = undefined;
    }
    if (!sip) {
      debug('Sip Credentials request failed ...');
      yield put(getTokenFinish({ error: true }));
      return;
    }
    yield put(getTokenFinish({ credentials: sip, tokens: dozTokenRecords(token) }));
  }

  function* updateTokenSaga(action: TokenAction) {
    const { initialTokens, params = {} } = action.payload ?? {};
    const previous = firstToken(
      tokenTypes.ACCESS,
      tokenSources.DOZ,
      initialTokens,
      params.tokens,
      params.initialTokens,
    );
    debug('Updating DOZ tokens ...');
    const address = state.dozAddress;
    const answer = yield* send(address ? refreshRequest(address, previous) : undefined);
    // Without a previous token no account can be matched, so any answer counts as another account.
    const checked = yield* check(answer, previous ?? '');
    if (checked.error) {
      debug('DOZ tokens could not be updated !! ...');
      yield put(updateTokenFinish({ error: true, payload: checked }));
      return;
    }
    debug('DOZ tokens updated ...');
    yield put(updateTokenFinish({ tokens: dozTokenRecords(answer.body.access_token) }));
  }

  // DOZ tokens are never tested here: a caller that verifies stored ones goes on to refresh them.
  function* verifyTokenSaga() {
    yield put(verifyTokenFinish({ expired: true }));
  }

  function* revokeTokenSaga() {
    yield* finishRevoke(false);
  }

  return { initTokenManagement, getTokenSaga, updateTokenSaga, verifyTokenSaga, revokeTokenSaga };
}
