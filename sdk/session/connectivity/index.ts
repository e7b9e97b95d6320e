// The connectivity plugin: the notification WebSocket of each back-end platform.
import { put } from 'redux-saga/effects';
import { parse, enums, rules, update } from '../../foundation/config';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { logManager } from '../../foundation/logger';
import { connectivityApi } from './api';
import { connCheckMethods } from './actions';
import { methodRecord, withConnectivityDefaults, type ConnectivityConfig } from './config';
import { connectivityEvents } from './events';
import { connectivityReducer } from './reducer';
import { wsConnectFlow } from './tasks/lifecycle';

export * from './actions';
export {
  getConnectionState,
  getConnectivityConfig,
  getPingInterval,
  getCheckConnectivity,
} from './selectors';
export { connectWebsocket, disconnectWebsocket, waitForReconnect } from './operations';
export { WS_CHANGE } from './events';
export type { WSConnectionObject } from './reducer';
export type { WsInfo } from './wsInfo';

const log = logManager.getLogger('CONNECTIVITY');

/**
 * Accepts the method only as the text "keepAlive", so it has to run before methodRecord turns that
 * text into a record.
 */
const check = parse(
  'connectivity',
  {
    method: enums([connCheckMethods.KEEP_ALIVE]),
    pingInterval: rules.nonNegative,
    reconnectLimit: rules.nonNegative,
    reconnectDelay: rules.nonNegative,
    reconnectTimeMultiplier: rules.nonNegative,
    reconnectTimeLimit: rules.nonNegative,
    autoReconnect: rules.boolean,
    maxMissedPings: rules.nonNegative,
    checkConnectivity: rules.boolean,
    webSocketOAuthMode: rules.string,
  },
  log,
);

/**
 * Neither fills in defaults nor checks, so the caller must pass a complete section. A method
 * already in record form is kept as it is, which is how a server-responsible check can be set up.
 */
export function baseConnectivity(config: ConnectivityConfig): SdkPlugin {
  const section = methodRecord(config);
  return {
    name: 'connectivity',
    api: connectivityApi,
    reducer: connectivityReducer,
    *init() {
      // Stores the section in the state, where the text method "keepAlive" now stands as a record
      // with the client responsible.
      yield put(update(section, 'connectivity'));
      yield put(mapEvents(connectivityEvents));
    },
    sagas: [wsConnectFlow],
  };
}

/** Plugin factory: the `connectivity` section with its defaults, checked once. */
export function connectivity(options: Record<string, unknown> = {}): SdkPlugin {
  // Defaults go in before the check, so an absent or null value is checked as its default: a
  // pingInterval of null becomes 30000. A given 0 is kept, and for reconnectLimit it means no
  // limit.
  const config = withConnectivityDefaults(options);
  check(config);
  return baseConnectivity(config);
}
export type { ConnectionApi } from './api';
