// The connect road on the platform "uc".
//
//   idle --CONNECT--> connecting (connect task) --CONNECT_FINISHED ok--> connected
//   connecting --CONNECT_FINISHED error--> idle
//   connecting --DISCONNECT--> idle (the cancelled connect task tears down by itself)
//   connected --DISCONNECT--> disconnecting --teardown done--> idle
//   connected --DISCONNECT_FINISHED (gone, lost)--> idle
//   idle --DISCONNECT--> idle, answered at once with DISCONNECT_FINISHED
import { call, cancel, cancelled, delay, fork, put, race, select, take } from 'redux-saga/effects';
import { BasicError, authCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import { connectWebsocket } from '../../connectivity/operations';
import { wsDisconnect } from '../../connectivity/actions';
import { socketTokenParams } from '../../connectivity/wsInfo';
import * as actions from '../actions';
import { getAuthConfig, getConnectionInfo, getSubscriptionInfo } from '../selectors';
import { createToken, refreshToken, type TokenInfo } from '../requests/token';
import { resubscribe, subscribe, unsubscribe } from '../requests/subscription';
import { UC, closeSocket, messageOf, present } from './common';
import { refreshTokenSaga } from './upkeep';

const log = logManager.getLogger('AUTH');

/** What a connect in progress has done so far, for its teardown when it is cancelled. */
interface Progress {
  /** The subscription created on the service, before it is stored. */
  subscription?: Record<string, any>;
  /** The connection record it was created with. */
  connection?: Record<string, any>;
}

/**
 * A socket that has not opened this long after it was asked for has its subscription checked
 * (by an extend), and again each time as long again, in ms: a subscription that lapsed before its
 * socket opened refuses every open attempt.
 */
export const SOCKET_WAIT_CHECK_MS = 1000;
/** Subscriptions a connect makes again when the one it made lapsed before its socket opened. */
export const LAPSED_BEFORE_OPEN_LIMIT = 2;

/** Codes of the extend request for a subscription that no longer exists. */
const GONE_CODES: readonly unknown[] = [4, 39];

/** Ends (with true) once the subscription is found gone while its socket is being opened. */
function* lapsedBeforeOpen(
  connection: Record<string, any>,
  subscription: Record<string, any>,
): Generator<any, true, any> {
  for (;;) {
    yield delay(SOCKET_WAIT_CHECK_MS);
    const checked = yield call(resubscribe, connection, subscription);
    if (checked.error && GONE_CODES.includes(checked.error.code)) return true;
  }
}

function requestOptionsFor(tokenInfo: TokenInfo) {
  return tokenInfo.oauthToken && !tokenInfo.accessToken
    ? { headers: { Authorization: `Bearer ${tokenInfo.oauthToken}` } }
    : { queryParams: { token: tokenInfo.accessToken } };
}

function withoutAbsent<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** Creates the subscription; gives its record, or nothing once the failure is reported. */
function* createSubscription(
  target: Record<string, any>,
  tokenInfo: TokenInfo,
  extras: Record<string, unknown>,
): Generator<any, Record<string, any> | undefined, any> {
  log.info(`Subscribing user ${tokenInfo.username}.`);
  const result = yield call(subscribe, target, { username: tokenInfo.username }, extras);
  if (result.error) {
    log.info(`Failed to subscribe user. Error: ${messageOf(result.error)}`);
    yield put(actions.connectFinished({ error: result.error }));
    return undefined;
  }
  return {
    ...(result.subscriptionParams ?? {}),
    servicesInfo: result.servicesInfo,
    url: result.subscription,
  };
}

type SocketOutcome = 'open' | 'failed' | 'lapsed';

/**
 * Opens the subscription's socket: "open", "failed" when the attempts ran out, or "lapsed" when
 * the subscription was found gone first (its attempts are stopped then).
 */
function* openSocketOf(
  config: Record<string, any>,
  tokenInfo: TokenInfo,
  connection: Record<string, any>,
  subscription: Record<string, any>,
): Generator<any, SocketOutcome, any> {
  const ws = config.websocket ?? {};
  const websocketInfo = {
    protocol: ws.protocol,
    server: ws.server,
    port: ws.port,
    url: subscription.notificationChannel,
    params: socketTokenParams(tokenInfo),
  };
  log.info('Connecting to websocket.');
  const { opened } = yield race({
    opened: call(connectWebsocket, websocketInfo, UC),
    lapsed: call(lapsedBeforeOpen, connection, subscription),
  });
  if (!opened) {
    yield put(wsDisconnect(undefined, UC));
    return 'lapsed';
  }
  if (opened.error !== true) return 'open';
  log.info(`Failed to connect to websocket. Error: ${messageOf(opened.payload)}`);
  return 'failed';
}

/** Stores the connection, creates the subscription and opens the socket; true when a refresh is due. */
export function* subscribeStep(
  config: Record<string, any>,
  tokenInfo: TokenInfo,
  options: Record<string, unknown> | undefined,
  progress: Progress,
): Generator<any, boolean, any> {
  const requestOptions = requestOptionsFor(tokenInfo);
  const sub = config.subscription ?? {};
  const target = { ...sub, version: '1' };
  const connection = withoutAbsent({
    server: { protocol: sub.protocol, server: sub.server, port: sub.port, version: sub.version },
    accessToken: tokenInfo.accessToken,
    oauthToken: tokenInfo.oauthToken,
    refreshToken: tokenInfo.refreshToken,
    tokenExpires: tokenInfo.tokenExpires,
    username: tokenInfo.username,
    requestOptions,
  });
  const userInfo = withoutAbsent({
    username: tokenInfo.username,
    accessToken: tokenInfo.accessToken,
    refreshToken: tokenInfo.refreshToken,
  });
  yield put(actions.setConnectionInfo({ userInfo, connection }, UC));
  progress.connection = connection;

  let subscription: Record<string, any> | undefined;
  for (let lapses = 0; ; lapses += 1) {
    subscription = yield call(createSubscription, target, tokenInfo, {
      ...(options ?? {}),
      ...requestOptions,
    });
    if (!subscription) return false;
    progress.subscription = subscription;
    const socket: SocketOutcome = yield call(openSocketOf, config, tokenInfo, connection, subscription);
    if (socket === 'open') break;
    progress.subscription = undefined;
    if (socket === 'lapsed' && lapses < LAPSED_BEFORE_OPEN_LIMIT) {
      // The service ended the subscription before its socket opened: the connect subscribes
      // again at once, as after any other lapse.
      log.info('The subscription lapsed before its websocket opened; subscribing again.');
      continue;
    }
    if (socket === 'failed') {
      // The subscription would stay on the service as an orphan session until it lapses.
      yield call(unsubscribe, connection, subscription.url);
    }
    yield put(
      actions.connectFinished({
        // The service took the subscription: a socket that does not open is the network's.
        error: new BasicError({
          code: authCodes.CONNECT_FAIL_WS_ERROR,
          message: 'Websocket connection failed.',
          unanswered: true,
        }),
      }),
    );
    return false;
  }

  if (Array.isArray(subscription.service)) {
    subscription.service = subscription.service.filter((s: unknown) => s !== null && s !== undefined);
  }
  log.info(`Subscribed to following services: ${subscription.service}`);
  progress.subscription = undefined;
  yield put(actions.connectFinished({ connection, userInfo, subscription }, UC));
  return present(tokenInfo.refreshToken);
}

/** The teardown: close the socket, delete the subscription, report DISCONNECT_FINISHED. */
export function* disconnect(progress?: Progress): Generator<any, void, any> {
  const connection = (yield select(getConnectionInfo, UC)) ?? progress?.connection;
  yield call(closeSocket);
  const subscription = (yield select(getSubscriptionInfo)) ?? progress?.subscription;
  if (subscription?.url) {
    log.info('Unsubscribing user.');
    if (yield call(unsubscribe, connection, subscription.url)) log.info('Successfully unsubscribed user.');
  }
  yield put(actions.disconnectFinished({}));
}

/** Turns the credentials into a token record and runs the subscribe step. */
export function* connect(action: SdkAction): Generator<any, void, any> {
  const progress: Progress = {};
  try {
    const config = yield select(getAuthConfig);
    const credentials = action.payload?.credentials ?? {};
    let tokenInfo: TokenInfo;
    if (present(credentials.username) && present(credentials.password)) {
      log.info('Attempting to connect using Username / Password');
      tokenInfo = yield call(createToken, action, config);
      if (tokenInfo.error) {
        log.info(`Failed to connect. Error: ${messageOf(tokenInfo.error)}`);
        yield put(actions.connectFinished({ error: tokenInfo.error }));
        return;
      }
    } else if (present(credentials.accessToken)) {
      log.info('Attempting to connect using an AccessToken');
      tokenInfo = withoutAbsent({
        accessToken: credentials.accessToken,
        refreshToken: credentials.refreshToken,
        tokenExpires: credentials.expires,
        username: credentials.username,
      });
    } else if (present(credentials.refreshToken) && present(credentials.username)) {
      log.info('Attempting to connect using a RefreshToken');
      tokenInfo = yield call(refreshToken, action, config);
      if (tokenInfo.error) {
        log.info(
          `Something went wrong while attempting to create an accessToken from the supplied refreshToken. Error: ${messageOf(tokenInfo.error)}`,
        );
        yield put(actions.connectFinished({ error: tokenInfo.error }));
        return;
      }
    } else if (present(credentials.oauthToken) && present(credentials.username)) {
      log.info('Setting Connection with OAuth in UC');
      tokenInfo = { oauthToken: credentials.oauthToken, username: credentials.username };
    } else {
      log.info('The login signature is not valid.');
      yield put(
        actions.connectFinished({
          error: new BasicError({
            code: authCodes.INVALID_CREDENTIALS,
            message: 'This login signature is not valid.',
          }),
        }),
      );
      return;
    }

    const refreshDue = yield call(subscribeStep, config, tokenInfo, action.payload?.options, progress);
    if (refreshDue) {
      log.debug('Refreshing token');
      yield fork(refreshTokenSaga);
    }
  } catch (e) {
    log.info(`Failed to connect. Error: ${messageOf(e)}`);
    yield put(actions.connectFinished({ error: e as BasicError }));
  } finally {
    if (yield cancelled()) {
      log.info('Disconnecting.');
      yield call(disconnect, progress);
    }
  }
}

export function* connectFlow(): Generator<any, void, any> {
  for (;;) {
    const request: SdkAction = yield take([actions.CONNECT, actions.DISCONNECT]);
    if (request.type === actions.DISCONNECT) {
      // Nothing is connected or connecting: answer at once, so a caller waiting for the end of
      // the session does not wait forever.
      log.info('Nothing to disconnect.');
      yield put(actions.disconnectFinished({}));
      continue;
    }
    const task = yield fork(connect, request);
    const outcome: SdkAction = yield call(takeIgnoringConnect, [
      actions.CONNECT_FINISHED,
      actions.DISCONNECT,
    ]);
    if (outcome.type === actions.DISCONNECT) {
      yield cancel(task);
      continue;
    }
    if (outcome.error === true) continue;
    const end: SdkAction = yield call(takeIgnoringConnect, [actions.DISCONNECT, actions.DISCONNECT_FINISHED]);
    if (end.type === actions.DISCONNECT) yield call(disconnect);
  }
}

/** Waits for one of `types`; a CONNECT meanwhile is not acted upon, and the log says so. */
function* takeIgnoringConnect(types: string[]): Generator<any, SdkAction, any> {
  for (;;) {
    const action: SdkAction = yield take([...types, actions.CONNECT]);
    if (action.type !== actions.CONNECT) return action;
    const connected = yield select((state: any) => state.authentication?.isConnected === true);
    log.warn(
      connected
        ? 'Ignoring connect: the SDK is connected already; disconnect first.'
        : 'Ignoring connect: a connect is in progress.',
    );
  }
}
