// Notification intake through the real socket handler: per-notification cost from the frame on
// the socket to the application's "notification:received" listener, at the default log settings
// beside the cost with logs silent. The console is muted here: the console-live figures are the
// browser ones (pageIntake.bench.ts, callSetup.bench.ts).
import { wsAttemptConnect } from '../sdk/session/connectivity/actions';
import { makeSdk } from '../sdk/session/test-support/sdkHarness';
import { nextTurn, report, withQuietConsole } from './measure';

const WARM_UP = 2000;
const COUNT = 10000;
const ROUNDS = 5;
/** How long one batch of frames may take to come through before the run fails. */
const LIMIT_MS = 30_000;

// The page's WebSocket, reduced to what the SDK uses; the benchmark plays the server side.
class BenchSocket {
  static last: BenchSocket;
  readyState = 0;
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(readonly url: string) {
    BenchSocket.last = this;
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

// A notification as the service sends it: a call with its SDP and parameters.
const frame = (seq: number) =>
  JSON.stringify({
    notificationMessage: {
      eventType: 'call',
      eventId: `evt-${seq}`,
      time: Date.now(),
      sessionParams: {
        sessionData: `session-${seq}`,
        sdp: 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=ice-ufrag:abcd\r\na=ice-pwd:0123456789abcdef\r\n',
      },
      callNotificationParams: {
        callerName: 'Alice Example',
        callerDisplayNumber: 'alice@corp.example',
        calleeDisplayNumber: 'bob@corp.example',
        remoteName: 'Bob Example',
        remoteDisplayNumber: 'bob@corp.example',
      },
    },
  });

async function openSdk(logs: Record<string, unknown>) {
  (globalThis as { WebSocket?: unknown }).WebSocket = BenchSocket;
  const h = makeSdk({ logs, connectivity: { checkConnectivity: false } });
  let received = 0;
  h.sdk.on('notification:received', () => void (received += 1));
  h.dispatch(wsAttemptConnect({ protocol: 'wss', server: 'svc.example.com', port: 443, url: '/ws/1' }, 'uc'));
  const socket = BenchSocket.last;
  socket.readyState = 1;
  socket.onopen?.({});
  await nextTurn();
  let seq = 0;
  // Sends `n` frames through the socket's message handler; gives µs per notification.
  async function run(n: number): Promise<number> {
    const before = received;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) socket.onmessage?.({ data: frame(seq++) });
    while (received < before + n) {
      if (performance.now() - t0 > LIMIT_MS)
        throw new Error(
          `Only ${received - before} of ${n} notifications reached "notification:received" within ${LIMIT_MS} ms: the SDK dropped the others.`,
        );
      await nextTurn();
    }
    return ((performance.now() - t0) * 1000) / n;
  }
  return { run, actions: h.actions };
}

async function measure(logs: Record<string, unknown>): Promise<number> {
  const sdk = await openSdk(logs);
  await sdk.run(WARM_UP);
  const cost = await sdk.run(COUNT);
  sdk.actions.length = 0;
  return cost;
}

export async function intakeBench(): Promise<string> {
  return withQuietConsole(async () => {
    const defaults: number[] = [];
    const silent: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      defaults.push(await measure({}));
      silent.push(await measure({ logLevel: 'silent' }));
    }
    return report(
      'notification intake in Node, default logs with the console muted beside silent',
      defaults,
      silent,
      'µs',
    );
  });
}
