// The public `connection` namespace.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import { getPlatform } from '../authentication/selectors';
import { changeConnectivityChecking, lostConnection } from './actions';
import type { WSConnectionObject } from './reducer';
import { getConnectionState } from './selectors';

const log = logManager.getLogger('CONNECTIVITY');

export function connectivityApi(context: SdkContext) {
  return {
    connection: {
      /** The socket state of a platform ("ostrel" when none is named). */
      getSocketState(platform = 'ostrel'): WSConnectionObject {
        log.debug(API_LOG_TAG + 'connection.getSocketState: ', platform);
        return getConnectionState(context.getState(), platform);
      },
      enableConnectivityChecking(enable: boolean): void {
        log.debug(API_LOG_TAG + 'connection.enableConnectivityChecking: ', enable);
        context.dispatch(changeConnectivityChecking(enable));
      },
      /** Closes and reopens the socket of the current platform through the normal reconnection. */
      resetConnection(): void {
        const state = context.getState();
        const platform = getPlatform(state);
        log.debug(API_LOG_TAG + 'connection.resetConnection: ', platform);
        if (!platform || getConnectionState(state, platform).connected !== true) {
          log.debug(
            API_LOG_TAG + 'connection.resetConnection: No active websocket connection. Ignoring request.',
          );
          return;
        }
        context.dispatch(lostConnection(platform));
      },
    },
  };
}

/** The `connection` namespace of the SDK object. */
export type ConnectionApi = ReturnType<typeof connectivityApi>['connection'];
