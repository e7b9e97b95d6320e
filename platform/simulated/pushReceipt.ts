// Push receipt of the simulated phone. As a phone keeps a connection to its push service, the
// simulated phone in a page keeps a socket open to the push service of the page's site, the
// deployment configuration's "pushServer" (the local service stands in for the push services),
// "<ws|wss>://server:port/<version>/push/channel?token=<the phone's push token>", and hands each
// push that comes on it to its push facility, as the phone's push layer does:
//   iOS      from iOS 10 on (a system call screen) a call push goes to the call screen first
//            ("voipPush" "incomingCall", which shows the call and then delivers it); every other
//            push, and every push below iOS 10, is a "voipPush" "notification";
//   Android  a "firebasePush" "message": from API level 29 on a batch of one entry, below that the
//            push itself; the message travels as JSON text, as push data does.
// Each push is {"kind", "notificationMessage"}. Only a push server on this machine (a loopback
// host) is reached; a socket that closes is opened again, a little later each time.
import type { SimulatedProfile } from './profiles';
import type { Switchboard } from './switchboard';

/** Waits before a closed push socket is opened again: doubling from the first to the last. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_LAST_MS = 30_000;
/** The push record's action: the user has done nothing with the notice yet. */
const NO_ACTION = 'noAction';

export interface ReceivedPush {
  kind?: unknown;
  notificationMessage?: Record<string, unknown>;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost|\[::1\]|::1)$/i;

/** The push channel's address from the deployment configuration's text; none for another host. */
export function pushChannelAddress(configuration: string | undefined, token: string): string | undefined {
  let server: Record<string, unknown> | undefined;
  try {
    server = configuration ? JSON.parse(configuration)?.pushServer : undefined;
  } catch {
    return undefined;
  }
  if (!server || typeof server !== 'object') return undefined;
  const host = String(server.server ?? '');
  if (!LOOPBACK.test(host)) return undefined;
  const scheme = server.protocol === 'https' ? 'wss' : 'ws';
  const at = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  try {
    const url = new URL(`${scheme}://${at}:${String(server.port ?? '')}`);
    url.pathname = `/${encodeURIComponent(String(server.version ?? '1'))}/push/channel`;
    url.searchParams.set('token', token);
    return url.href;
  } catch {
    return undefined;
  }
}

/** Hands one push to the phone's push facility. */
export function deliverPush(board: Switchboard, profile: SimulatedProfile, push: ReceivedPush): void {
  const message = push.notificationMessage;
  if (!message || typeof message !== 'object') return;
  if (profile.device.platform === 'iOS') {
    if (push.kind === 'call' && Number.parseInt(profile.device.version, 10) >= 10) {
      const caller = (message.callNotificationParams ?? {}) as Record<string, unknown>;
      const handle = String(caller.callerDisplayNumber ?? 'unknown');
      board.emit('voipPush', 'incomingCall', {
        handle,
        displayName: String(caller.callerName ?? handle),
        notificationMessage: message,
        notificationAction: NO_ACTION,
      });
    } else {
      board.emit('voipPush', 'notification', { notificationMessage: message, notificationAction: NO_ACTION });
    }
    return;
  }
  const entry = { notificationMessage: JSON.stringify(message), notificationAction: NO_ACTION };
  const sdk = profile.device.androidSdkInt ?? 29;
  board.emit('firebasePush', 'message', sdk >= 29 ? { [String(message.eventId ?? 'push')]: entry } : entry);
}

export interface PushReceipt {
  stop(): void;
}

/**
 * Keeps the push socket of the phone open and delivers what comes on it. `token` is read at each
 * opening. Nothing is opened without a WebSocket or a loopback push server.
 */
export function receivePushes(
  board: Switchboard,
  profile: SimulatedProfile,
  token: () => string,
  configuration: string | undefined,
  Socket: typeof WebSocket | undefined = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket,
  later: (run: () => void, ms: number) => unknown = (run, ms) => setTimeout(run, ms),
): PushReceipt {
  let stopped = false;
  let socket: WebSocket | undefined;
  let wait = RECONNECT_FIRST_MS;
  const open = () => {
    const address = pushChannelAddress(configuration, token());
    if (stopped || !Socket || !address) return;
    socket = new Socket(address);
    socket.onopen = () => void (wait = RECONNECT_FIRST_MS);
    socket.onmessage = (event) => {
      try {
        deliverPush(board, profile, JSON.parse(String(event.data)));
      } catch (error) {
        console.warn('The simulated phone dropped a push it could not read', error);
      }
    };
    socket.onclose = () => {
      socket = undefined;
      if (stopped) return;
      later(open, wait);
      wait = Math.min(wait * 2, RECONNECT_LAST_MS);
    };
  };
  open();
  return {
    stop() {
      stopped = true;
      socket?.close();
    },
  };
}
