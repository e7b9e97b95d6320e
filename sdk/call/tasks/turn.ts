// TURN credentials: the service's user name and password put on every configured ICE server, kept
// in the call store for the peer connections made afterwards.
import { put, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { CONNECT_FINISHED, RESUBSCRIPTION_FINISHED } from '../../session/authentication/actions';
import { turnChanged } from '../actions';
import { getOptions } from '../config';

const log = logManager.getLogger('CALL');

/** The subscription service's finish; its first subscription may carry TURN credentials. */
export const SUBSCRIBE_FINISHED = '@@VELTO/SUBSCRIPTION/SUBSCRIBE_FINISHED';

const hasTurn = (record: unknown) =>
  !!record && typeof record === 'object' && 'turnCredentials' in (record as Record<string, unknown>);

/** Whether a connect or subscription finish carries TURN credentials. */
export function carriesTurn(action: SdkAction): boolean {
  if (action.error === true) return false;
  if (action.type === CONNECT_FINISHED) return hasTurn(action.payload?.subscription);
  // An extension's fresh credentials replace the lapsing ones of the connect.
  if (action.type === RESUBSCRIPTION_FINISHED) return hasTurn(action.payload);
  if (action.type === SUBSCRIBE_FINISHED) {
    const list = action.payload?.subscriptions;
    return Array.isArray(list) && list.length > 0 && hasTurn(list[0]);
  }
  return false;
}

export function* setTurnCredentials(action: SdkAction): Generator<any, void, any> {
  const { serverTurnCredentials, defaultPeerConfig } = getOptions(yield select());
  const servers: RTCIceServer[] = Array.isArray(defaultPeerConfig?.iceServers)
    ? defaultPeerConfig.iceServers
    : [];
  if (servers.length === 0) {
    log.debug('No ICE servers provided during setup; not using TURN/STUN for calls.');
    return;
  }
  if (serverTurnCredentials === false) {
    log.debug('Using application provided turn credentials.');
    return;
  }
  const credentials =
    action.type === CONNECT_FINISHED
      ? action.payload.subscription.turnCredentials
      : action.type === RESUBSCRIPTION_FINISHED
        ? action.payload.turnCredentials
        : action.payload.subscriptions[0].turnCredentials;
  yield put(
    turnChanged({
      servers: servers.map((server) => ({
        ...server,
        username: credentials?.username,
        credential: credentials?.password,
      })),
      credentials,
    }),
  );
}
