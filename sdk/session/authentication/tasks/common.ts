// Pieces shared by the connect road and the upkeep tasks of the platform "uc".
import { call, put, select } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import { wsDisconnect } from '../../connectivity/actions';
import { disconnectWebsocket } from '../../connectivity/operations';
import { getConnectionState } from '../../connectivity/selectors';

const log = logManager.getLogger('AUTH');

/** Every task of the authentication plugin acts for this platform. */
export const UC = 'uc';

export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export const messageOf = (e: unknown): string =>
  e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e);

/**
 * Closes the "uc" socket when it is connected and waits for the close. Otherwise, with
 * `stopOpening`, a socket that may still be opening (for a connect under way, or a reconnection
 * after a loss) is stopped by the same action, and then puts nothing more: no socket outlives
 * the session and no later "reconnection failed" ends a session that is over already. With no
 * socket at all, the action is heard by nobody.
 */
export function* closeSocket(stopOpening = true): Generator<any, void, any> {
  const socket = yield select(getConnectionState, UC);
  if (socket.connected === true) {
    log.info('Disconnecting websocket.');
    yield call(disconnectWebsocket, undefined, UC);
  } else if (stopOpening) {
    yield put(wsDisconnect(undefined, UC));
  }
}
