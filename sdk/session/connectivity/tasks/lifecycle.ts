// Lifecycle of one notification WebSocket.
//
//   opening --socket open--> open: ping task, WS_CONNECT_FINISHED, then the emitter
//   opening --attempts exhausted--> WS_CONNECT_FINISHED (error) | WS_RECONNECT_FAILED (reconnection)
//   opening --WS_DISCONNECT--> (stop, socket closed, nothing put)
//   open --WS_DISCONNECT--> WS_DISCONNECT_FINISHED
//   open --WS_CLOSED 1000--> WS_RECONNECT_FAILED
//   open --LOST_CONNECTION | WS_ERROR | WS_CLOSED other--> WS_ATTEMPT_CONNECT (reconnection) or
//        WS_RECONNECT_FAILED when autoReconnect is off
//
// A "uc" reconnection whose open attempt fails refreshes the access token before the next
// attempt (until one refresh succeeds): a token that expired during the drop is refused (401),
// and the same token would be refused on every attempt.
import { buffers } from 'redux-saga';
import { actionChannel, call, cancel, delay, fork, put, race, select, take } from 'redux-saga/effects';
import { BasicError } from '../../../foundation/errors';
import { subscriptionCodes } from '../../../foundation/errors/codes';
import { logManager } from '../../../foundation/logger';
import { getConnectionInfo, getSubscriptionInfo } from '../../authentication/selectors';
import { exchangeStoredRefreshToken } from '../../authentication/tasks/upkeep';
import {
  LOST_CONNECTION,
  WS_ATTEMPT_CONNECT,
  WS_CLOSED,
  WS_DISCONNECT,
  WS_ERROR,
  connCheckResponsibility,
  wsAttemptConnect,
  wsConnectFinished,
  wsDisconnectFinished,
  wsReconnectFailed,
  type Action,
  type ConnectivityRecord,
} from '../actions';
import { backoffSettings, firstTimeout, mayAttempt, nextTimeout } from '../backoff';
import { ofPlatform } from '../operations';
import { getConnectivityConfig } from '../selectors';
import { socketTokenParams, type WsInfo } from '../wsInfo';
import { clientPingFlow, serverPingFlow } from './ping';
import { cleanupWebSocket, createWsChannel, openWebsocket, type OpenFailure } from './socket';

const log = logManager.getLogger('CONNECTIVITY');

/** The plugin's one task: every WS_ATTEMPT_CONNECT starts a lifecycle of its own at once. */
export function* wsConnectFlow(): Generator<any, void, any> {
  log.info('Creating channel for handling websocket actions ...');
  const requests = yield actionChannel(WS_ATTEMPT_CONNECT, buffers.expanding<Action>(10));
  log.info('Channel successfully created.');
  for (;;) {
    const action: Action = yield take(requests);
    yield fork(websocketLifecycle, action);
  }
}

/** One open attempt whose failure becomes a result. */
export function* safeOpenWs(wsInfo: WsInfo): Generator<any, WebSocket | OpenFailure, any> {
  try {
    return yield call(openWebsocket, wsInfo);
  } catch (failure) {
    const f = failure as Partial<OpenFailure>;
    return { error: true, message: typeof f?.message === 'string' ? f.message : String(failure) };
  }
}

const isFailure = (value: unknown): value is OpenFailure =>
  !!value && typeof value === 'object' && (value as OpenFailure).error === true;

/** Gives the socket's address with a refreshed token, or nothing when no refresh was made. */
type Renewal = (wsInfo: WsInfo) => Generator<any, WsInfo | undefined, any>;

/** The "uc" reconnection's renewal: one exchange of the refresh token, the new token in the query. */
export function* renewedSocketToken(wsInfo: WsInfo): Generator<any, WsInfo | undefined, any> {
  log.info('Refreshing the access token before the next websocket attempt ...');
  const outcome = yield call(exchangeStoredRefreshToken);
  const connection = yield select(getConnectionInfo);
  if (!outcome.refreshed || !connection) {
    log.info('The access token could not be refreshed; the next attempt keeps the current one.');
    return undefined;
  }
  return { ...wsInfo, params: socketTokenParams(connection) };
}

/**
 * Timed open attempts with back-off; gives the open socket or the last failure. With `renew`,
 * each failed attempt is followed by a token renewal until one succeeds.
 */
export function* connectWebsocket(
  wsInfo: WsInfo,
  platform: string,
  renew?: Renewal,
): Generator<any, WebSocket | OpenFailure, any> {
  const settings = backoffSettings(yield select(getConnectivityConfig));
  if (settings.reconnectLimit === 0) log.debug('No connectivity reconnect limit set.');
  let timeout = firstTimeout(settings);
  let failed = 0;
  let renewed = false;
  for (;;) {
    const started = Date.now();
    const outcome = yield race({ opened: call(safeOpenWs, wsInfo), timedOut: delay(timeout) });
    if (outcome.opened && !isFailure(outcome.opened)) return outcome.opened as WebSocket;

    failed += 1;
    const reason = outcome.timedOut ? 'Timed out' : (outcome.opened as OpenFailure).message;
    log.debug(`Failed to connect to websocket on ${platform}. (Attempt #${failed}). Message: ${reason}.`);
    if (!mayAttempt(settings, failed)) {
      log.debug(`Stopping websocket connection attempts on ${platform}.`);
      return outcome.timedOut
        ? { error: true, message: `Websocket connection timed out. Tried ${failed} times to connect.` }
        : (outcome.opened as OpenFailure);
    }
    if (renew && !renewed) {
      const next: WsInfo | undefined = yield call(renew, wsInfo);
      if (next) {
        wsInfo = next;
        renewed = true;
      }
    }
    const wait = outcome.timedOut ? 0 : Math.max(0, timeout - (Date.now() - started));
    timeout = nextTimeout(settings, timeout, failed);
    log.debug(`Websocket will attempt to reconnect after ${wait} ms on ${platform}`);
    if (wait > 0) yield delay(wait);
  }
}

/** Frames and callbacks of the socket, put as actions in order. */
export function* wsEmitter(socket: WebSocket, platform: string): Generator<any, void, any> {
  const channel = createWsChannel(socket, platform);
  try {
    for (;;) {
      const action: Action = yield take(channel);
      yield put(action);
    }
  } finally {
    channel.close();
  }
}

/**
 * Where a lost socket is reopened: with the token of the current session, so that a refreshed
 * token is used. Nothing for a "uc" socket whose session has ended meanwhile.
 */
export function* reconnectInfo(
  wsInfo: WsInfo,
  platform: string,
  record: ConnectivityRecord,
): Generator<any, WsInfo | undefined, any> {
  if (platform === 'uc') {
    log.info('Updating access token ...');
    const subscription = yield select(getSubscriptionInfo);
    const connection = yield select(getConnectionInfo);
    if (!subscription || !connection) return undefined;
    return { ...wsInfo, url: subscription.notificationChannel, params: socketTokenParams(connection) };
  }
  if (platform === 'ostrel') {
    const connection = (yield select(getConnectionInfo)) ?? {};
    if (connection.bearerAccessToken && record.webSocketOAuthMode === 'query') {
      return { ...wsInfo, params: { access_token: connection.bearerAccessToken } };
    }
    if (connection.accessToken) return { ...wsInfo, params: { token: connection.accessToken } };
    return wsInfo;
  }
  return wsInfo;
}

export function* websocketLifecycle(action: Action<WsInfo>): Generator<any, void, any> {
  const wsInfo = action.payload as WsInfo;
  const platform = action.meta?.platform as string;
  const isReconnect = action.meta?.isReconnect === true;
  log.info(`Connecting to websocket on platform: ${platform} ...`);

  const opening = yield race({
    result: call(
      connectWebsocket,
      wsInfo,
      platform,
      isReconnect && platform === 'uc' ? renewedSocketToken : undefined,
    ),
    disconnect: take(ofPlatform([WS_DISCONNECT], platform)),
  });
  if (opening.disconnect) {
    // Cancelling the attempt loop closed the socket it may have been opening.
    log.info('Received disconnect during websocket connection; stopping.');
    return;
  }
  const result = opening.result as WebSocket | OpenFailure;
  if (isFailure(result)) {
    if (isReconnect) {
      yield put(wsReconnectFailed(platform));
    } else {
      const error = new BasicError({ code: subscriptionCodes.WS_CONNECTION_ERROR, message: result.message });
      yield put(wsConnectFinished(error, platform, true));
    }
    return;
  }

  const socket = result;
  const record: ConnectivityRecord = {
    ...(yield select(getConnectivityConfig)),
    wsInfo,
    platform,
    lastContact: Date.now(),
  };
  const serverPings = record.method?.responsibleParty === connCheckResponsibility.SERVER;
  const pinger = yield fork(serverPings ? serverPingFlow : clientPingFlow, socket, record);
  yield put(wsConnectFinished({ socket, record }, platform));
  // The socket has kept what it received since it was created; its frames are handed on only
  // now, so the first ones find the socket's channel enabled and the session connected.
  const emitter = yield fork(wsEmitter, socket, platform);

  const end: Action = yield take(ofPlatform([WS_DISCONNECT, LOST_CONNECTION, WS_CLOSED, WS_ERROR], platform));
  log.debug(`Cancelling outstanding tasks upon receiving action: ${end.type}`);
  yield cancel([emitter, pinger]);
  log.debug('Cleaning up websocket connection ...');
  cleanupWebSocket(socket);

  if (end.type === WS_DISCONNECT) {
    yield put(wsDisconnectFinished(platform));
    log.info('Successfully disconnected websocket connection.');
    return;
  }
  if (end.type === WS_CLOSED && end.payload?.code === 1000) {
    log.debug('Websocket closed normally.');
    yield put(wsReconnectFailed(platform));
    return;
  }
  if (record.autoReconnect === true) {
    log.debug('Attempting to reconnect using a new websocket ...');
    const next = yield call(reconnectInfo, wsInfo, platform, record);
    if (next) yield put(wsAttemptConnect(next, platform, true));
    return;
  }
  log.debug('Not attempting to reconnect to websocket autoReconnect is false.');
  yield put(wsReconnectFailed(platform));
}
