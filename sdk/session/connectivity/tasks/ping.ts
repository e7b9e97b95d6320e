// Keep-alive of an open socket. The client sends {"message_type":"ping"} ("keepAlive") or
// {"connCheck":{"interval":S}} (ping-pong) every `pingInterval`; with the server responsible,
// the client answers each server ping with {"connAck":{}}. Either way the socket is given up
// (LOST_CONNECTION) after `pingInterval` × `maxMissedPings` ms without an answer.
import { delay, put, race, select, take } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import {
  CHANGE_CONNECTIVITY_CHECKING,
  RECEIVE_SERVER_PING,
  RECEIVE_SERVER_PONG,
  WS_DISCONNECT_FINISHED,
  changePingInterval,
  connCheckMethods,
  lostConnection,
  type Action,
  type ConnectivityRecord,
} from '../actions';
import { getCheckConnectivity, getConnectivityConfig, getPingInterval } from '../selectors';
import { _sendWSMessage } from './socket';

const log = logManager.getLogger('CONNECTIVITY');

/**
 * Shortest client ping interval: a zero or unreadable interval (values given later through
 * `updateConfig` are not checked) would otherwise send pings back to back.
 */
export const MIN_CLIENT_PING_INTERVAL = 1000;

/** Server-ping wait until the server announces its interval. */
export const DEFAULT_SERVER_PING_INTERVAL = 120000;

/**
 * An object with a `message` gives that message, whatever its class; any other value goes through
 * String, so a thrown string can still be logged.
 */
const errorText = (e: unknown) =>
  e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e);

/**
 * `websocketLifecycle` forks this once the socket is open and cancels it when the socket's life
 * ends. Each turn of the loop reads the settings, sends one message and waits out one interval.
 * Giving up means putting LOST_CONNECTION and returning: the lifecycle waits for that action, and
 * it does the closing and reopening.
 */
export function* clientPingFlow(socket: WebSocket, record: ConnectivityRecord): Generator<any, void, any> {
  const { platform, maxMissedPings, autoReconnect, lastContact } = record;
  // The method and the fallback for the checking flag come from this one reading, so a later
  // change to them does not reach a running flow. The interval is read again on each turn.
  const config = yield select(getConnectivityConfig);
  const method = config.method;
  const methodType = method && typeof method === 'object' ? method.type : undefined;
  // The start counts as a pong, so a server that has not answered yet gets the full idle limit
  // from here.
  let lastPong = Date.now();
  log.debug(`Starting a clientPing flow on ${platform} ...`);

  for (;;) {
    const stateCheck: boolean | undefined = yield select(getCheckConnectivity);
    // The flag in the slice wins once it is set, even when it is false; the configuration decides
    // only while the slice has none.
    const checking = stateCheck !== undefined ? stateCheck === true : config.checkConnectivity === true;
    const configured = Number((yield select(getConnectivityConfig)).pingInterval);
    // A comparison with NaN is false, so an unreadable value also falls to the minimum: 0 and
    // "abc" give 1000, while 30000 stays 30000.
    const pingInterval = configured >= MIN_CLIENT_PING_INTERVAL ? configured : MIN_CLIENT_PING_INTERVAL;
    const idleLimit = pingInterval * Number(maxMissedPings);

    if (!checking) {
      log.debug('Set to not check websocket connectivity. Waiting for connectivity status change ...');
      // The wait ends only on a payload of exactly true. The reducer has stored the flag before a
      // saga takes the action, so going back to the top reads the new value.
      const enabling: Action = yield take(
        (a: Action) => a.type === CHANGE_CONNECTIVITY_CHECKING && a.payload === true,
      );
      log.debug('Connectivity check setting changed. Check connectivity?: ', enabling);
      continue;
    }

    let message: string;
    if (methodType === connCheckMethods.PING_PONG) {
      // The frame states the interval in seconds: 30000 ms is sent as 30.
      message = JSON.stringify({ connCheck: { interval: pingInterval / 1000 } });
    } else if (methodType === connCheckMethods.KEEP_ALIVE) {
      message = JSON.stringify({ message_type: 'ping' });
    } else {
      log.error(
        `Invalid connectivity method: ${typeof method === 'object' ? JSON.stringify(method) : method}`,
      );
      // This ends the ping task alone; the lifecycle keeps waiting on the open socket, which then
      // gets no keep-alive messages.
      return;
    }
    log.debug(`${platform} is sending a ${methodType} every ${pingInterval / 1000} sec.`);
    const failure = _sendWSMessage(socket, message);
    if (failure) {
      log.error(`Exception in clientPing flow: ${errorText(failure)}`);
      if (autoReconnect) log.debug(`${platform} is attempting to auto reconnect ...`);
      // `autoReconnect` changes only the log here; the lifecycle decides from the same record
      // whether to reopen.
      yield put(lostConnection(platform));
      return;
    }

    const cycleStart = Date.now();
    const answer = yield race({
      timeout: delay(pingInterval),
      pong: take(RECEIVE_SERVER_PONG),
      disconnect: take(WS_DISCONNECT_FINISHED),
    });
    if (answer.disconnect) {
      log.debug('Got disconnect action. Exiting from clientPing flow ...');
      return;
    }
    // A keepAlive skips the idle check below, so silence from the server does not end this mode.
    if (methodType === connCheckMethods.KEEP_ALIVE) continue;

    if (answer.pong) {
      lastPong = Date.now();
      // A pong ends the race early, so the rest of the interval is waited out before the next
      // ping: a pong after 200 ms of 30000 leaves 29800. Without this, each pong would trigger the
      // next ping at once.
      const rest = Math.max(0, pingInterval - (Date.now() - cycleStart));
      const waited = yield race({ timeout: delay(rest), disconnect: take(WS_DISCONNECT_FINISHED) });
      if (waited.disconnect) {
        log.debug('Got disconnect action. Exiting from clientPing flow ...');
        return;
      }
      continue;
    }
    // Checked only when an interval passes without a pong. With 30000 ms and 3 missed pings, a
    // server that never answers is given up at the third check, about 90000 ms after the start;
    // after an earlier pong, the check that gives up can come up to an interval past the limit.
    if (Date.now() - lastPong >= idleLimit) {
      log.warn('Closing websocket due to inactivity. (have not received pong from server)', platform);
      if (autoReconnect) log.debug(`${platform} is attempting to auto reconnect ...`);
      yield put(lostConnection(platform));
      return;
    }
    log.debug(`${platform} websocket last contact: ${lastContact}. Reconnect after ${idleLimit}.`);
  }
}

/**
 * The reverse of `clientPingFlow`: nothing is sent until the server pings, and each ping is
 * answered at once and restarts the wait.
 */
export function* serverPingFlow(socket: WebSocket, record: ConnectivityRecord): Generator<any, void, any> {
  const { platform, maxMissedPings, autoReconnect } = record;
  let lastPing = Date.now();
  log.debug(`Starting a serverPing flow on ${platform} ...`);
  const configured = Number((yield select(getConnectivityConfig)).pingInterval);
  if (configured !== 0) {
    log.warn(
      `\`connectivity.pingInterval\` has been set, but \`connectivity.method.responsibleParty\` is set to \`server\`. The configured value of ${configured}ms will be ignored.`,
    );
  }

  for (;;) {
    // Read on every turn, so an interval stored while handling one ping already governs the next
    // wait.
    const announced: number | undefined = yield select(getPingInterval);
    const interval = announced ?? DEFAULT_SERVER_PING_INTERVAL;
    const idleLimit = interval * Number(maxMissedPings);
    log.debug(`serverPing: Using ping interval: ${interval} with maximum idle duration: ${idleLimit}`);

    const next = yield race({
      timeout: delay(interval),
      ping: take(RECEIVE_SERVER_PING),
      disconnect: take(WS_DISCONNECT_FINISHED),
    });
    if (next.disconnect) {
      log.debug('Got disconnect action. Exiting from serverPing flow ...');
      return;
    }
    if (next.ping) {
      lastPing = Date.now();
      // The interval arrives in seconds, so 30 becomes 30000 ms. A `connCheck` of 0 or false has
      // no interval and gives NaN: nothing is stored then, but the ping is still answered.
      const seconds = Number((next.ping as Action).payload?.connCheck?.interval);
      const announcedMs = seconds * 1000;
      if (Number.isFinite(announcedMs) && announcedMs > 0 && announcedMs !== interval) {
        yield put(changePingInterval(announcedMs, platform));
      }
      const reply = JSON.stringify({ connAck: {} });
      log.debug(
        `Received a server ping which uses interval: ${announcedMs} ms. ${platform} is replying with message: ${reply}`,
      );
      const failure = _sendWSMessage(socket, reply);
      if (failure) {
        log.info(`Got error when attempting to reply: ${errorText(failure)}`);
        if (autoReconnect) log.info('Trying to auto reconnect ...');
        yield put(lostConnection(platform));
        return;
      }
      continue;
    }
    // With the default interval and 3 missed pings, the limit is 360000 ms since the last ping, or
    // since the start when none has come.
    if (Date.now() - lastPing >= idleLimit) {
      log.warn('Closing websocket due to inactivity. (have not received pong from server)', platform);
      if (autoReconnect) log.debug(`${platform} is attempting to auto reconnect ...`);
      yield put(lostConnection(platform));
      return;
    }
  }
}
