// Rich-messaging requests, each sent once more when the service refused it for the user's token
// (401) and a fresh token has come into force: the refusal is raised as "request:error", as the
// call SDK raises its own, the application renews the token on it by the user's login mode (token
// management then holds the new one), and the request goes again with that token. A refusal with
// no fresh token within `FRESH_TOKEN_WAIT_MS` or before the tokens are revoked, and a second
// refusal, stand: the operation fails by its own rules.
import { call, delay, put, race, select, take } from 'redux-saga/effects';
import { getLogManager } from '../logs/logManager';
import { request } from '../request';
import { REVOKE_TOKEN_FINISH } from '../tokenManagement/actions';
import { getTokensInForce } from '../tokenManagement/selectors';
import { authorizationError, type RmParams } from './actions';
import { RICH_MESSAGING_LOGGER } from './constants';
import { accessTokenOf, buildRmRequest } from './requests';

/** How long a refused request waits for a fresh token, in ms. */
export const FRESH_TOKEN_WAIT_MS = 10000;

const log = getLogManager().getLogger(RICH_MESSAGING_LOGGER);

const refusedForToken = (response: any) =>
  response?.payload?.error === 'REQUEST' && response.payload.result?.code === 401;

/** The tokens in force when their access token is another than `sentWith`, else nothing. */
function freshTokens(state: unknown, params: RmParams, sentWith: string | undefined): unknown[] | undefined {
  const tokens = getTokensInForce(state as Record<string, any>);
  const token = accessTokenOf({ ...params, tokens });
  return token && token !== sentWith ? tokens : undefined;
}

function* tokensChanged(params: RmParams, sentWith: string | undefined): Generator<any, unknown[], any> {
  while (true) {
    yield take('*');
    const fresh = freshTokens(yield select(), params, sentWith);
    if (fresh) return fresh;
  }
}

/**
 * Makes the request that `buildRmRequest` builds of these arguments and gives the request
 * layer's answer; refused for its token, makes it once more with the fresh tokens and gives the
 * second answer. Gives the refusal when no request can be built.
 */
export function* rmRequest(
  params: RmParams,
  query: Record<string, unknown>,
  segment?: unknown,
): Generator<any, any, any> {
  const built = buildRmRequest(params, query, segment);
  if ('refused' in built) return built;
  const sentWith = accessTokenOf(params);
  const response = yield call(request, built);
  if (!refusedForToken(response)) return response;
  // The token may have been renewed while this request was out.
  let fresh = freshTokens(yield select(), params, sentWith);
  if (!fresh) {
    log.info('A rich-messaging request was refused for its token; waiting for a fresh one.');
    yield put(authorizationError());
    ({ fresh } = yield race({
      fresh: call(tokensChanged, params, sentWith),
      revoked: take(REVOKE_TOKEN_FINISH),
      limit: delay(FRESH_TOKEN_WAIT_MS),
    }));
    if (!fresh) {
      log.info('No fresh token came for the refused rich-messaging request.');
      return response;
    }
  }
  log.info('Sending the refused rich-messaging request again with the fresh token.');
  // The same address as the first: it builds.
  return yield call(request, buildRmRequest({ ...params, tokens: fresh }, query, segment));
}
