// The connectivity slice: one `WSConnectionObject` per platform, plus the connectivity-check flag
// and the server's announced ping interval.
//
// Per platform:   (none) --ATTEMPT--> connecting --CONNECT_FINISHED--> connected
//                 connected --LOST_CONNECTION--> lost --ATTEMPT--> connecting
//                 connecting/lost --RECONNECT_FAILED--> failed (record kept)
// A failed first connection, a requested disconnect and a socket error reset the whole slice to
// the platform's bare record {connected: false, pinging: false}.
import * as t from './actions';
import type { Action, ConnCheckMethod, OpenSocket } from './actions';
import type { WsInfo } from './wsInfo';

export interface WSConnectionObject {
  connected: boolean;
  pinging: boolean;
  method?: ConnCheckMethod;
  platform?: string;
  pingInterval?: number;
  reconnectLimit?: number;
  reconnectDelay?: number;
  reconnectTimeMultiplier?: number;
  reconnectTimeLimit?: number;
  autoReconnect?: boolean;
  maxMissedPings?: number;
  webSocketOAuthMode?: string;
  wsInfo?: WsInfo;
  lastContact?: number;
  [key: string]: unknown;
}

export interface ConnectivityState {
  checkConnectivity?: boolean;
  pingInterval?: number;
  [platform: string]: WSConnectionObject | boolean | number | undefined;
}

const bare = (): WSConnectionObject => ({ connected: false, pinging: false });

function update(
  state: ConnectivityState,
  platform: string,
  changes: Partial<WSConnectionObject>,
): ConnectivityState {
  const current = (state[platform] as WSConnectionObject | undefined) ?? {};
  return { ...state, [platform]: { ...current, ...changes } as WSConnectionObject };
}

export function connectivityReducer(state: ConnectivityState = {}, action: Action): ConnectivityState {
  const platform = action.meta?.platform as string;
  switch (action.type) {
    case t.WS_ATTEMPT_CONNECT:
    case t.LOST_CONNECTION:
    case t.WS_RECONNECT_FAILED:
      return update(state, platform, { connected: false, pinging: false });
    case t.WS_CONNECT_FINISHED: {
      if (action.error === true) return { [platform]: bare() };
      const { checkConnectivity: _ignored, ...record } = (action.payload as OpenSocket).record;
      return update(state, platform, { ...record, connected: true, pinging: false });
    }
    case t.WS_DISCONNECT_FINISHED:
    case t.WS_ERROR:
      return { [platform]: bare() };
    case t.CHANGE_CONNECTIVITY_CHECKING:
      return { ...state, checkConnectivity: action.payload };
    case t.CHANGE_PING_INTERVAL:
      return { ...state, pingInterval: action.payload };
    default:
      return state;
  }
}
