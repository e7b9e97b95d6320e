// The notification WebSocket itself: opening one, sending on it, closing it, and the channel
// that turns its callbacks into actions.
import { CANCEL, END, buffers, eventChannel, type EventChannel } from 'redux-saga';
import { BasicError } from '../../../foundation/errors';
import { connectivityCodes } from '../../../foundation/errors/codes';
import { logManager, writes } from '../../../foundation/logger';
import { websocketNotification } from '../../notifications/actions';
import { describeNotification } from '../../notifications/describe';
import { receiveServerPing, receiveServerPong, wsClosed, wsError, type Action } from '../actions';
import { addressForLog, websocketAddress, type WsInfo } from '../wsInfo';

const log = logManager.getLogger('CONNECTIVITY');

/** Initial capacity of a socket's event channel; it grows, so no frame is dropped. */
export const INITIAL_BUFFER_SIZE = 50;

/** Failure of one open attempt. */
export interface OpenFailure {
  error: true;
  message: string;
}

export const OPEN_ERROR_MESSAGE = 'Could not connect to websocket. Received error on open.';

const OPEN = 1;
const CONNECTING = 0;
const noop = () => {};

type Received =
  { kind: 'message'; event: MessageEvent } | { kind: 'close'; event: CloseEvent } | { kind: 'error' };

// What a socket received before its event channel listened: frames that arrive with (or right
// after) the opening, and a close or error before the reader starts. The channel hands them on
// first, in order, so nothing that arrives between the opening and the reader is lost.
const early = new WeakMap<WebSocket, Received[]>();

/** Closes the socket (no close code) when it can be closed and clears its callbacks. */
export function cleanupWebSocket(socket: WebSocket | undefined | null): void {
  if (!socket) return;
  try {
    if (socket.readyState === OPEN || socket.readyState === CONNECTING) socket.close();
  } catch {
    // a socket that refuses to close is dropped all the same
  }
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  // A late error event of the closed socket must find a listener (Node's ws throws otherwise).
  socket.onerror = noop;
}

/**
 * One open attempt: resolves with the open socket, rejects with an `OpenFailure`. Cancelling
 * the task that waits for it closes the socket, so an attempt abandoned by a time-out or a
 * disconnect can never open later. The constructor is read from `globalThis` at every open, so
 * that a wrapper installed after the SDK was loaded sees the socket.
 */
export function openWebsocket(wsInfo: WsInfo): Promise<WebSocket> {
  let socket: WebSocket | undefined;
  const promise = new Promise<WebSocket>((resolve, reject) => {
    let url: URL;
    try {
      url = websocketAddress(wsInfo);
      log.debug(`Opening socket at: ${addressForLog(url)}`);
      const Ctor = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
      if (typeof Ctor !== 'function') throw new Error('No WebSocket constructor is available.');
      socket = new Ctor(url.toString());
    } catch (e) {
      reject({ error: true, message: e instanceof Error ? e.message : String(e) } satisfies OpenFailure);
      return;
    }
    const opened = socket;
    const received: Received[] = [];
    early.set(opened, received);
    opened.onmessage = (event: MessageEvent) => received.push({ kind: 'message', event });
    opened.onopen = () => {
      opened.onopen = null;
      opened.onclose = (event: CloseEvent) => received.push({ kind: 'close', event });
      opened.onerror = () => received.push({ kind: 'error' });
      resolve(opened);
    };
    opened.onerror = () => {
      opened.onopen = null;
      opened.onerror = noop;
      reject({ error: true, message: OPEN_ERROR_MESSAGE } satisfies OpenFailure);
    };
  });
  (promise as unknown as Record<string, unknown>)[CANCEL] = () => cleanupWebSocket(socket);
  return promise;
}

/** Sends a text when the socket is open; gives the failure, or nothing on success. */
export function _sendWSMessage(socket: WebSocket | undefined, text: string): BasicError | Error | undefined {
  if (!socket || socket.readyState !== OPEN) {
    return new BasicError({
      code: connectivityCodes.WS_MESSAGE_ERROR,
      message: 'websocket was not in readyState',
    });
  }
  log.debug('Sending message on websocket.', text);
  try {
    socket.send(text);
    return undefined;
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

// A frame member counts when it is there at all (a ping's `connCheck` may be 0, false or empty).
const isPresent = (value: unknown) => value !== undefined && value !== null;

/** What a frame's text becomes: a server ping, a pong, a notification, or nothing (not JSON). */
export function frameToAction(data: unknown, platform: string): Action | undefined {
  if (typeof data !== 'string') return undefined;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return undefined;
  const record = frame as Record<string, unknown>;
  // Frames can hold message texts and SDP: only their kind goes to the log.
  if (writes(log.getLevel(), 'DEBUG'))
    log.debug('Received message on websocket.', describeNotification(record));
  if (isPresent(record.connCheck)) return receiveServerPing(frame, platform);
  if (isPresent(record.connAck)) return receiveServerPong(frame, platform);
  return websocketNotification(frame, platform);
}

/**
 * The socket's callbacks as actions, in order, beginning with what it received before the
 * channel existed; the channel ends after a close or an error.
 */
export function createWsChannel(socket: WebSocket, platform: string): EventChannel<Action> {
  return eventChannel<Action>((emit) => {
    const onmessage = (event: MessageEvent) => {
      const action = frameToAction(event.data, platform);
      if (action) emit(action);
    };
    const onclose = (event: CloseEvent) => {
      emit(wsClosed(event, platform));
      emit(END);
    };
    const onerror = () => {
      emit(
        wsError(
          new BasicError({ code: connectivityCodes.WS_MESSAGE_ERROR, message: 'Websocket error.' }),
          platform,
        ),
      );
      emit(END);
    };
    const pending = early.get(socket) ?? [];
    early.delete(socket);
    socket.onmessage = onmessage;
    socket.onclose = onclose;
    socket.onerror = onerror;
    for (const item of pending) {
      if (item.kind === 'message') onmessage(item.event);
      else if (item.kind === 'close') onclose(item.event);
      else onerror();
      if (item.kind !== 'message') break;
    }
    return () => cleanupWebSocket(socket);
  }, buffers.expanding<Action>(INITIAL_BUFFER_SIZE));
}
