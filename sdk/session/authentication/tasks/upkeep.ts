// Upkeep of a connection on the platform "uc": resubscription on a halving timer, token refresh
// before expiry, tokens handed in by the application, and the ends of a session that the
// service or the network decide (a gone subscription, a socket given up).
import { buffers } from 'redux-saga';
import { actionChannel, call, delay, put, race, select, take, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import { WS_RECONNECT_FAILED } from '../../connectivity/actions';
import { NOTIFICATION_RECEIVED } from '../../notifications/actions';
import * as actions from '../actions';
import { DISCONNECT_REASONS } from '../constants';
import { exchangeRefreshToken } from '../requests/token';
import { resubscribe, unsubscribe } from '../requests/subscription';
import { getAuthConfig, getConnectionInfo, getSubscriptionInfo } from '../selectors';
import { refreshDelay, resubscriptionDelay } from '../timing';
import { UC, closeSocket, messageOf } from './common';

const log = logManager.getLogger('AUTH');

export function* extendSubscription(): Generator<any, void, any> {
  const triggers = yield actionChannel(
    [actions.CONNECT_FINISHED, actions.RESUBSCRIPTION_FINISHED],
    buffers.expanding<SdkAction>(10),
  );
  for (;;) {
    const trigger: SdkAction = yield take(triggers);
    if (trigger.type === actions.CONNECT_FINISHED && trigger.error === true) continue;
    const stored = yield select(getSubscriptionInfo, UC);
    if (!stored) continue;
    const attempt =
      trigger.type === actions.RESUBSCRIPTION_FINISHED && trigger.error === true
        ? Number(trigger.payload?.attemptNum) + 1
        : 1;
    const wait = resubscriptionDelay(stored.expires, attempt);
    const timer = yield race({ due: delay(wait), ended: take(actions.DISCONNECT_FINISHED) });
    if (timer.ended) continue;

    log.info('Extending user subscription.');
    const connection = yield select(getConnectionInfo, UC);
    const subscription = yield select(getSubscriptionInfo);
    const result = yield call(resubscribe, connection, subscription);
    if (result.error) {
      log.info(`Failed to resubscribe user. Error: ${messageOf(result.error)}`);
      yield put(actions.resubscribeFinished({ error: result.error, attemptNum: attempt }, UC));
    } else {
      log.info('Successfully resubscribed user.');
      const turnCredentials = result.subscriptionParams?.turnCredentials;
      yield put(actions.resubscribeFinished({ attemptNum: attempt, turnCredentials }, UC));
    }
  }
}

/** A cause of a gone session: the "gone" notification, or a resubscription told there is no such subscription. */
export const isSubscriptionGone = (a: SdkAction) =>
  (a.type === NOTIFICATION_RECEIVED && a.payload?.notificationMessage?.eventType === 'gone') ||
  (a.type === actions.RESUBSCRIPTION_FINISHED && a.error === true && a.payload?.code === 4);

export function* onSubscriptionGone(): Generator<any, void, any> {
  for (;;) {
    const cause: SdkAction = yield take(isSubscriptionGone);
    // A socket being reopened for the standing session stops too; one opening for a connect
    // under way is left alone, as that connect waits for its outcome.
    const standing = yield select((state: any) => state.authentication?.isConnected === true);
    yield call(closeSocket, standing);
    const retryAfter =
      cause.type === NOTIFICATION_RECEIVED ? cause.payload.notificationMessage.retryAfter : undefined;
    yield put(
      actions.disconnectFinished({
        reason: DISCONNECT_REASONS.GONE,
        ...(retryAfter ? { retryAfter } : {}),
      }),
    );
  }
}

/** How long the one attempt to delete the subscription of a lost session may take. */
export const LOST_UNSUBSCRIBE_LIMIT_MS = 5000;

/**
 * Ends the session for a socket given up (a far-end close with 1000, or reconnection given up),
 * then makes one bounded attempt to delete its subscription, with the credential the session
 * held, so it does not stay on the service until it lapses.
 */
export function* onConnectionLost(): Generator<any, void, any> {
  const connection = yield select(getConnectionInfo, UC);
  const subscription = yield select(getSubscriptionInfo, UC);
  yield put(actions.disconnectFinished({ reason: DISCONNECT_REASONS.LOST_CONNECTION }));
  if (!connection || !subscription?.url) return;
  yield race({
    done: call(unsubscribe, connection, subscription.url, connection.requestOptions ?? {}),
    late: delay(LOST_UNSUBSCRIBE_LIMIT_MS),
  });
}

export function* onConnectionLostEntry(): Generator<any, void, any> {
  yield takeEvery(WS_RECONNECT_FAILED, onConnectionLost);
}

/**
 * One exchange of the stored refresh token for a new pair; on success the connection record
 * holds the new tokens. Gives whether it succeeded, and the error of a failed exchange.
 */
export function* exchangeStoredRefreshToken(): Generator<any, { refreshed: boolean; error?: unknown }, any> {
  const connection = yield select(getConnectionInfo, UC);
  if (!connection?.refreshToken || !connection.server) return { refreshed: false };
  const tokens = yield call(
    exchangeRefreshToken,
    connection.server,
    connection.refreshToken,
    connection.tokenExpires,
    connection.username,
  );
  if (!(yield select(getConnectionInfo, UC))) return { refreshed: false };
  if (tokens.error) return { refreshed: false, error: tokens.error };
  yield put(
    actions.refreshTokensFinished(
      {
        connection: {
          accessToken: tokens.accessToken,
          refreshToken: tokens.refreshToken,
          tokenExpires: tokens.tokenExpires,
          requestOptions: { queryParams: { token: tokens.accessToken } },
        },
      },
      UC,
    ),
  );
  return { refreshed: true };
}

/** Refreshes the access token `earlyRefreshMargin` seconds before it expires, until the session ends. */
export function* refreshTokenSaga(): Generator<any, void, any> {
  for (;;) {
    const connection = yield select(getConnectionInfo, UC);
    if (!connection) return;
    const config = yield select(getAuthConfig);
    const wait = refreshDelay(connection.tokenExpires, config?.earlyRefreshMargin);
    const timer = yield race({ ended: take(actions.DISCONNECT_FINISHED), due: delay(wait) });
    if (timer.ended) return;

    log.info('Refreshing user token.');
    log.info(`Refreshing token for platform: ${UC}`);
    // The refresh token of this moment is used: one spent by a socket reopen's refresh is replaced.
    const outcome = yield call(exchangeStoredRefreshToken);
    if (!(yield select(getConnectionInfo, UC))) return;
    if (!outcome.refreshed) {
      log.info(
        `Attempt to refresh the accessToken failed. Error: true This may be due to server or permissions issues. Info: ${messageOf(outcome.error)}`,
      );
      yield put(actions.disconnect());
      return;
    }
    log.info('Successfully refreshed user token.');
  }
}

export function* updateTokenSaga(): Generator<any, void, any> {
  const requests = yield actionChannel(actions.REFRESH_TOKENS, buffers.expanding<SdkAction>(10));
  for (;;) {
    const request: SdkAction = yield take(requests);
    const credentials = request.payload?.credentials ?? {};
    const { username, accessToken, oauthToken } = credentials;
    let requestOptions = {};
    if (oauthToken && username && !accessToken) {
      requestOptions = { headers: { Authorization: `Bearer ${oauthToken}` } };
    } else if (accessToken && username && !oauthToken) {
      requestOptions = { queryParams: { token: accessToken } };
    } else {
      log.debug('updateToken called without the necessary parameters');
    }
    yield put(actions.refreshTokensFinished({ connection: { ...credentials, requestOptions } }, UC));
  }
}
