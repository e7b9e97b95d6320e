// Token REST: mint an access token with the user's password, or exchange a refresh token.
import { call } from 'redux-saga/effects';
import { BasicError } from '../../../foundation/errors';
import { authCodes } from '../../../foundation/errors';
import { describeForLog, logManager } from '../../../foundation/logger';
import { request } from '../../../foundation/request';
import { tokenUrl, type RestServer } from './urls';
import { UNREADABLE_ANSWER, unansweredReason } from './unanswered';

const log = logManager.getLogger('AUTH');

export interface TokenInfo {
  accessToken?: string;
  refreshToken?: string;
  tokenExpires?: number;
  username?: string;
  oauthToken?: string;
  error?: BasicError;
}

// A token request carries its own credential only, never the stored one of a session.
const OWN_CREDENTIAL = { ownCredentialOnly: true };

const LOGIN_FAILED = 'Login request failed. Check your credentials.';
const EXCHANGE_FAILED =
  'Something went wrong while attempting to create an accessToken from the supplied refreshToken.';

/** Base64 of the UTF-8 bytes of a text. */
function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const fail = (message: string, unanswered = false) => ({
  error: new BasicError({ code: authCodes.UC_CREATE_TOKEN_FAIL, message, unanswered }),
});

function readTokens(body: any, username: unknown): TokenInfo | undefined {
  const success = body?.success;
  if (!success || typeof success.access_token !== 'string' || !success.access_token) return undefined;
  return {
    accessToken: success.access_token,
    refreshToken: success.refresh_token,
    tokenExpires: success.expires,
    username: username as string,
  };
}

/** Mints an access and a refresh token with basic authentication. */
export function* createToken(action: any, config: any): Generator<any, TokenInfo, any> {
  const { username, password, expires } = action?.payload?.credentials ?? {};
  log.info(`Generating access token for user ${username}.`);
  let url: string;
  try {
    url = tokenUrl(config?.subscription ?? {}, 'mk_token');
  } catch (e) {
    return fail(`There was an error connecting. Error: ${(e as Error).message}`);
  }
  const queryParams: Record<string, unknown> = { refresh: 'y' };
  if (expires !== undefined && expires !== null && expires !== '') queryParams.expires = expires;
  const response = yield call(
    request,
    { url, queryParams, headers: { Authorization: `basic ${base64Utf8(`${username}:${password}`)}` } },
    OWN_CREDENTIAL,
  );
  const body = response?.payload?.body;
  if (response?.error) {
    const human = body?.error?.human;
    log.debug('Token request failed.', response.payload?.result);
    // A service that could not be reached or failed says nothing of the password.
    const reason = unansweredReason(response.payload);
    if (typeof human === 'string' && human)
      return fail(`There was an error connecting. Error: ${human}`, reason !== undefined);
    return reason ? fail(`Login request failed: ${reason}.`, true) : fail(LOGIN_FAILED);
  }
  const tokens = readTokens(body, username);
  if (!tokens) {
    log.debug('Token answer holds no access token.');
    return fail(`Login request failed: ${UNREADABLE_ANSWER}.`, true);
  }
  log.debug('Token request succeeded.');
  return tokens;
}

/**
 * Exchanges a refresh token for a new access token at `server`; `expires` is sent only when
 * given and not zero.
 */
export function* exchangeRefreshToken(
  server: RestServer,
  refreshTokenText: unknown,
  expires: unknown,
  username: unknown,
): Generator<any, TokenInfo, any> {
  log.info('Refreshing access token ...');
  let url: string;
  try {
    url = tokenUrl(server ?? {}, 'refresh_token');
  } catch (e) {
    log.debug('Cannot build the token address.', (e as Error).message);
    return fail(EXCHANGE_FAILED);
  }
  const queryParams: Record<string, unknown> = { token: refreshTokenText };
  if (expires !== undefined && expires !== null && expires !== '' && Number(expires) !== 0) {
    queryParams.expires = expires;
  }
  const response = yield call(request, { url, queryParams }, OWN_CREDENTIAL);
  const body = response?.payload?.body;
  if (response?.error) {
    log.debug('Refresh request failed.', describeForLog(body?.error ?? response.payload?.result));
    return fail(EXCHANGE_FAILED);
  }
  const tokens = readTokens(body, username);
  if (!tokens) {
    log.debug('Refresh answer holds no access token.');
    return fail(EXCHANGE_FAILED);
  }
  log.debug('Refresh request succeeded.');
  return tokens;
}

/** The exchange request of the connect road: the credentials' refresh token and lifetime. */
export function* refreshToken(action: any, config: any): Generator<any, TokenInfo, any> {
  const { refreshToken: token, expires, username } = action?.payload?.credentials ?? {};
  return yield* exchangeRefreshToken(config?.subscription ?? {}, token, expires, username);
}
