// Action types and creators of the connectivity plugin. Every action but
// CHANGE_CONNECTIVITY_CHECKING names its platform in `meta.platform`.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { SdkAction } from '../../foundation/types';
import type { WsInfo } from './wsInfo';

/**
 * Keeps these types apart from those of other plugins in the same store; UNSUBSCRIBE_FINISHED
 * below is built on VELTO_PREFIX directly, because it lies in the subscription namespace.
 */
const PREFIX = `${VELTO_PREFIX}CONNECTIVITY/`;

export const WS_ATTEMPT_CONNECT = `${PREFIX}WS_ATTEMPT_CONNECT`;
export const WS_CONNECT_FINISHED = `${PREFIX}WS_CONNECT_FINISHED`;
export const WS_DISCONNECT = `${PREFIX}WS_DISCONNECT`;
export const WS_DISCONNECT_FINISHED = `${PREFIX}WS_DISCONNECT_FINISHED`;
export const LOST_CONNECTION = `${PREFIX}LOST_CONNECTION`;
export const WS_RECONNECT_FAILED = `${PREFIX}WS_RECONNECT_FAILED`;
export const WS_CLOSED = `${PREFIX}WS_CLOSED`;
export const WS_ERROR = `${PREFIX}WS_ERROR`;
export const RECEIVE_SERVER_PING = `${PREFIX}RECEIVE_SERVER_PING`;
export const RECEIVE_SERVER_PONG = `${PREFIX}RECEIVE_SERVER_PONG`;
export const CHANGE_CONNECTIVITY_CHECKING = `${PREFIX}CHANGE_CONNECTIVITY_CHECKING`;
export const CHANGE_PING_INTERVAL = `${PREFIX}CHANGE_PING_INTERVAL`;

/** Subscription action types: no plugin of this SDK puts them; `waitForReconnect` heeds the finish. */
export const UNSUBSCRIBE_FINISHED = `${VELTO_PREFIX}SUBSCRIPTION/UNSUBSCRIBE_FINISHED`;

/** Keep-alive method types. */
export const connCheckMethods = { KEEP_ALIVE: 'keepAlive', PING_PONG: 'pingPong' } as const;
/** Who sends the keep-alive pings. */
export const connCheckResponsibility = { CLIENT: 'client', SERVER: 'server' } as const;

/**
 * Both members are plain strings, so the compiler does not catch a value outside connCheckMethods
 * or connCheckResponsibility.
 */
export interface ConnCheckMethod {
  type: string;
  responsibleParty: string;
}

/** The socket's connectivity record: the section at opening time, plus where and when. */
export interface ConnectivityRecord {
  method: ConnCheckMethod;
  /**
   * Milliseconds, while the ping frames speak in seconds: 30000 here goes out as an interval of
   * 30.
   */
  pingInterval: number;
  /**
   * Counts failed attempts; 0 means attempts without end.
   */
  reconnectLimit: number;
  reconnectDelay: number;
  reconnectTimeMultiplier: number;
  /**
   * Ceiling in milliseconds for the second and later attempts; the first time-out ignores it.
   */
  reconnectTimeLimit: number;
  autoReconnect: boolean;
  maxMissedPings: number;
  webSocketOAuthMode: string;
  checkConnectivity?: boolean;
  wsInfo: WsInfo;
  platform: string;
  lastContact: number;
  /**
   * Lets further section keys through, at the price that a misspelt member reads as unknown
   * instead of failing to compile.
   */
  [key: string]: unknown;
}

/** A socket together with its connectivity record, as `WS_CONNECT_FINISHED` carries it. */
export interface OpenSocket {
  socket: WebSocket;
  record: ConnectivityRecord;
}

/**
 * The payload is unchecked unless a creator names its type.
 */
export type Action<P = any> = SdkAction<P>;

/**
 * `extra` is spread last, so a `platform` key inside it would replace the argument.
 */
const meta = (platform: string, extra?: Record<string, unknown>) => ({ platform, ...extra });

/**
 * The params of `wsInfo` can hold a token, hence the isSensitive mark. `isReconnect` is true when
 * a lost socket is being reopened.
 */
export const wsAttemptConnect = (wsInfo: WsInfo, platform: string, isReconnect = false): Action<WsInfo> => ({
  type: WS_ATTEMPT_CONNECT,
  payload: wsInfo,
  meta: meta(platform, { isReconnect, isSensitive: true }),
});

/** Success carries the open socket; the error form (`error` true) a `BasicError`. */
export const wsConnectFinished = (payload: OpenSocket | object, platform: string, error = false): Action => ({
  type: WS_CONNECT_FINISHED,
  payload,
  ...(error ? { error: true } : {}),
  meta: meta(platform, { isSensitive: true }),
});

/**
 * The platform must be the one the socket was opened under, since disconnectWebsocket accepts only
 * an answer naming the same platform.
 */
export const wsDisconnect = (payload: unknown, platform: string): Action => ({
  type: WS_DISCONNECT,
  payload,
  meta: meta(platform),
});
export const wsDisconnectFinished = (platform: string): Action => ({
  type: WS_DISCONNECT_FINISHED,
  meta: meta(platform),
});
/**
 * Also dispatched on purpose by resetConnection, so it does not prove that the network failed.
 */
export const lostConnection = (platform: string): Action => ({ type: LOST_CONNECTION, meta: meta(platform) });
export const wsReconnectFailed = (platform: string): Action => ({
  type: WS_RECONNECT_FAILED,
  meta: meta(platform),
});
/**
 * Copies just the code and reason, which keeps the event object out of the action; an absent event
 * gives two undefined values instead of throwing.
 */
export const wsClosed = (event: { code?: number }, platform: string): Action => ({
  type: WS_CLOSED,
  payload: { code: event?.code, reason: (event as { reason?: string })?.reason },
  meta: meta(platform),
});
export const wsError = (error: object, platform: string): Action => ({
  type: WS_ERROR,
  payload: error,
  error: true,
  meta: meta(platform),
});
export const receiveServerPing = (frame: unknown, platform: string): Action => ({
  type: RECEIVE_SERVER_PING,
  payload: frame,
  meta: meta(platform),
});
export const receiveServerPong = (frame: unknown, platform: string): Action => ({
  type: RECEIVE_SERVER_PONG,
  payload: frame,
  meta: meta(platform),
});
/**
 * Has no meta, so one switch covers all platforms and ofPlatform patterns cannot match it.
 */
export const changeConnectivityChecking = (enable: boolean): Action<boolean> => ({
  type: CHANGE_CONNECTIVITY_CHECKING,
  payload: enable,
});
/**
 * Takes milliseconds: a server announcing 30 seconds ends up as 30000 in the state.
 */
export const changePingInterval = (ms: number, platform: string): Action<number> => ({
  type: CHANGE_PING_INTERVAL,
  payload: ms,
  meta: meta(platform),
});
