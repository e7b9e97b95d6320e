// The tap on the notification WebSocket. The connector opens no socket of its own: it wraps the
// page's WebSocket constructor, so every socket the call SDK opens afterwards also hands its
// rich-messaging frames here. The owner gets the real socket, with its own handlers unchanged.
import { eventChannel, buffers, type EventChannel } from 'redux-saga';
import { getLogManager } from '../logs/logManager';
import { messageReceived, messageSent, silentIsTypingMessageReceived, type MessagingAction } from './actions';
import {
  DIRECTION_IN,
  DIRECTION_OUT,
  EVENT_IM,
  MAX_WAITING_RECEIVED,
  RICH_MESSAGING_LOGGER,
  SENT_COPY_DELAY_MS,
  SILENT_IS_TYPING_MTYPE_RECEIVED,
  SILENT_MESSAGE_PARAM,
} from './constants';
import type { NotificationMessage } from './records';
import { isPlainObject } from '../../../sdk/foundation/utils';
import { chatFrameProblem } from '../../../sdk/foundation/utils/chatShape';

const log = getLogManager().getLogger(RICH_MESSAGING_LOGGER);

type Emit = (action: MessagingAction) => void;
type SocketCtor = typeof WebSocket;

const STATIC_CONSTANTS = ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'] as const;

/**
 * The rich-messaging record of a frame, or nothing for any other frame. A record that fails the
 * shape of a chat notification (the call SDK's intake applies the same) is dropped with a
 * warning: no consumer gets a sender that is no address or a text that is no text.
 */
export function imRecord(data: unknown): NotificationMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let frame: any;
  try {
    frame = JSON.parse(data);
  } catch {
    return undefined;
  }
  const message = frame?.notificationMessage;
  if (!isPlainObject(message) || message.event !== EVENT_IM) return undefined;
  const problem = chatFrameProblem(message);
  if (!problem) return message;
  log.warn(`Dropped a malformed chat frame: ${problem}`);
  return undefined;
}

/**
 * A constructor that builds the real socket, observes its frames and returns it. Its prototype
 * and static constants are the real constructor's, so `instanceof` and `WebSocket.OPEN` work.
 */
export function wrapWebSocket(Real: SocketCtor, observe: (socket: WebSocket) => void): SocketCtor {
  const Wrapper = function WebSocket(url: string | URL, protocols?: string | string[]) {
    const socket = protocols === undefined ? new Real(url) : new Real(url, protocols);
    observe(socket);
    return socket;
  } as unknown as SocketCtor;
  Object.defineProperty(Wrapper, 'prototype', { value: Real.prototype });
  for (const name of STATIC_CONSTANTS) {
    Object.defineProperty(Wrapper, name, { value: Real[name], enumerable: true });
  }
  return Wrapper;
}

/** Turns one rich-messaging record into the action it stands for, now or 500 ms later. */
function route(record: NotificationMessage, emit: Emit, timers: Set<ReturnType<typeof setTimeout>>): void {
  if (record.direction === DIRECTION_IN) {
    const typing = record.Mtype === SILENT_IS_TYPING_MTYPE_RECEIVED && record.Silent === SILENT_MESSAGE_PARAM;
    emit(typing ? silentIsTypingMessageReceived(record) : messageReceived(record));
  } else if (record.direction === DIRECTION_OUT && record.Silent !== SILENT_MESSAGE_PARAM) {
    // The wait lets this device's own send answer buffer the id first.
    const timer = setTimeout(() => {
      timers.delete(timer);
      emit(messageSent(record));
    }, SENT_COPY_DELAY_MS);
    timers.add(timer);
  }
}

/**
 * Replaces the global WebSocket constructor (when there is one) and gives the channel of the
 * actions its sockets' frames become. Closing the channel stops the reports; the wrapper stays.
 */
export function tapWebSockets(): EventChannel<MessagingAction> {
  return eventChannel<MessagingAction>((emit) => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let open = true;
    const global = globalThis as { WebSocket?: SocketCtor };
    const Real = global.WebSocket;
    if (typeof Real === 'function') {
      global.WebSocket = wrapWebSocket(Real, (socket) => {
        const onMessage = (event: MessageEvent) => {
          if (!open) return;
          const record = imRecord(event?.data);
          if (record) route(record, emit, timers);
        };
        const detach = () => {
          socket.removeEventListener('message', onMessage);
          socket.removeEventListener('close', detach);
          socket.removeEventListener('error', detach);
        };
        socket.addEventListener('message', onMessage);
        socket.addEventListener('close', detach);
        socket.addEventListener('error', detach);
      });
    }
    return () => {
      open = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      log.info('Unsubscribe wsMessageEvent');
    };
  }, buffers.sliding(MAX_WAITING_RECEIVED));
}
