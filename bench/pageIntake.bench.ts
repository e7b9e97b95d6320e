// Notification intake in Chromium with the console live: inside the application's page (its
// logger captures the console and writes the log file), a call SDK object at the shipped log
// settings takes notifications through its real socket handler, beside one with logs silent in
// the same page. Gives µs per notification, from the frame on the socket to the SDK's event, each
// frame delivered in a task of its own.
import path from 'node:path';
import { startLocalService } from '../localservice';
import { startBrowser } from '../e2e/harness';
import { report } from './measure';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const WARM_UP = 300;
const COUNT = 1000;
const ROUNDS = 7;

/** The `logs` section the client ships (app/static/custom/config.json). */
export const SHIPPED_LOGS = {
  logLevel: 'debug',
  logActions: { actionOnly: true, collapsed: false, diff: false },
};

// Installed in the page: a socket class the SDK object opens, played by the benchmark, and a
// maker of SDK objects that take frames through it.
export const PAGE_SETUP = `(() => {
  class BenchSocket {
    constructor(url) { this.url = url; this.readyState = 0; BenchSocket.last = this; }
    send() {}
    close() { this.readyState = 3; }
  }
  const frame = (seq) => JSON.stringify({ notificationMessage: {
    eventType: 'call', eventId: 'evt-' + seq, time: Date.now(), callNotificationParams: {},
    sessionParams: { sessionData: 'session-' + seq, callerName: 'Alice Example', callerNumber: 'alice@corp.example',
      calleeNumber: 'bob@corp.example',
      sdp: 'v=0\\r\\no=- 1 1 IN IP4 127.0.0.1\\r\\ns=-\\r\\nt=0 0\\r\\nm=audio 9 UDP/TLS/RTP/SAVPF 111\\r\\na=ice-ufrag:abcd\\r\\na=ice-pwd:0123456789abcdef\\r\\n' } } });
  const turn = () => new Promise((r) => setTimeout(r, 0));
  window.benchIntake = async (logs, warmUp, count) => {
    const pageSocket = window.WebSocket;
    window.WebSocket = BenchSocket;
    let context;
    const probe = { name: 'probe', api(ctx) { context = ctx; return {}; } };
    const sdk = window.BackendConnector.Velto.create({ logs, connectivity: { checkConnectivity: false } },
      [{ name: 'probe', fn: () => probe }]);
    let received = 0;
    sdk.on('notification:received', () => void (received += 1));
    context.dispatch({ type: '@@VELTO/CONNECTIVITY/WS_ATTEMPT_CONNECT',
      payload: { protocol: 'wss', server: 'svc.example.com', port: 443, url: '/ws/1' },
      meta: { platform: 'uc', isReconnect: false, isSensitive: true } });
    const socket = BenchSocket.last;
    window.WebSocket = pageSocket;
    socket.readyState = 1;
    socket.onopen?.({});
    await turn();
    // Each frame arrives in a task of its own, as a socket's messages do: the work a frame starts
    // and its promise callbacks run before the next frame.
    const wire = new MessageChannel();
    wire.port2.onmessage = (e) => socket.onmessage?.({ data: e.data });
    let seq = 0;
    const run = async (n) => {
      const target = received + n;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) wire.port1.postMessage(frame(seq++));
      while (received < target) await turn();
      return ((performance.now() - t0) * 1000) / n;
    };
    await run(warmUp);
    const cost = await run(count);
    socket.onclose?.({ code: 1000 });
    wire.port1.close();
    return cost;
  };
})()`;

export async function pageIntakeBench(): Promise<string> {
  const svc = await startLocalService({ staticDir: DIST });
  const browser = await startBrowser();
  try {
    const page = await browser.newPage();
    // The console is left as it is: the driver's connection receives its output, as a debugger
    // attached to a phone does.
    await page.goto(`${svc.url}/debug.html?cpiSimulator=android-12`);
    await page.waitForFunction(
      () => (window as any).VeltoApp?.injector?.get('PageKit').getActivePageName() === 'startup',
      undefined,
      { timeout: 20000 },
    );
    await page.evaluate(PAGE_SETUP);
    const shipped: number[] = [];
    const silent: number[] = [];
    const intake = (logs: object) =>
      page.evaluate(([l, w, c]) => (window as any).benchIntake(l, w, c), [logs, WARM_UP, COUNT] as const);
    for (let round = 0; round < ROUNDS; round++) {
      shipped.push(await intake(SHIPPED_LOGS));
      silent.push(await intake({ logLevel: 'silent' }));
    }
    return report(
      "notification intake in the application's page, shipped logs with the console live beside silent",
      shipped,
      silent,
      'µs',
    );
  } finally {
    await browser.close();
    await svc.stop();
  }
}
