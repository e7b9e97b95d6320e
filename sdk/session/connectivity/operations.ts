// Task operations through which other plugins open, close and wait for a socket. Each runs
// inside the calling task and returns when its answer arrives.
import { delay, put, race, select, take } from 'redux-saga/effects';
import { getPlatform } from '../authentication/selectors';
import {
  UNSUBSCRIBE_FINISHED,
  WS_CONNECT_FINISHED,
  WS_DISCONNECT_FINISHED,
  WS_ERROR,
  wsAttemptConnect,
  wsDisconnect,
  type Action,
} from './actions';
import { getConnectionState } from './selectors';
import type { WsInfo } from './wsInfo';

/** Longest wait for a requested close; an open socket answers at once. */
export const DISCONNECT_TIMEOUT = 10000;

/** A pattern for the actions of the given types that name the platform. */
export const ofPlatform =
  (types: string[], platform: string) =>
  (a: Action): boolean =>
    types.includes(a.type) && a.meta?.platform === platform;

/** Opens a socket; gives the `WS_CONNECT_FINISHED` of the platform (success or error form). */
export function* connectWebsocket(wsInfo: WsInfo, platform: string): Generator<any, Action, any> {
  yield put(wsAttemptConnect(wsInfo, platform));
  return yield take(ofPlatform([WS_CONNECT_FINISHED], platform));
}

/**
 * Closes the platform's socket; gives its `WS_DISCONNECT_FINISHED` or `WS_ERROR`, or nothing
 * when no answer came within DISCONNECT_TIMEOUT.
 */
export function* disconnectWebsocket(
  payload: unknown,
  platform: string,
): Generator<any, Action | undefined, any> {
  yield put(wsDisconnect(payload, platform));
  const outcome = yield race({
    answer: take(ofPlatform([WS_DISCONNECT_FINISHED, WS_ERROR], platform)),
    timeout: delay(DISCONNECT_TIMEOUT),
  });
  return outcome.answer;
}

/** True when the current platform's socket is, or becomes within `timeout` ms, connected. */
export function* waitForReconnect(timeout = 60000): Generator<any, boolean, any> {
  const platform = yield select(getPlatform);
  const current = yield select(getConnectionState, platform);
  if (current.connected === true) return true;
  const outcome = yield race({
    connected: take((a: Action) => a.type === WS_CONNECT_FINISHED && a.error !== true),
    unsubscribed: take((a: Action) => a.type === UNSUBSCRIBE_FINISHED && a.error !== true),
    timeout: delay(timeout),
  });
  return !!outcome.connected;
}
