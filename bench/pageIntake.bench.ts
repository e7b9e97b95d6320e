// Notification intake in Chromium with the console live: inside the application's page (its
// logger captures the console and writes the log file), a call SDK object at the shipped log
// settings takes notifications through its real socket handler, beside one with logs silent in
// the same page, the two in turn, which goes first alternating round by round. Gives µs per
// notification, from the frame on the socket to the SDK's event, each frame delivered in a task of
// its own.
import path from 'node:path';
import { startLocalService } from '../localservice';
import { startBrowser } from '../e2e/harness';
import { median, report, within } from './measure';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const WARM_UP = 300;
const COUNT = 1000;
/** Rounds of the two settings; the first rounds warm the page up and are not counted (an even number). */
export const INTAKE_ROUNDS = 20;
export const INTAKE_WARM_UP_ROUNDS = 2;

/** The `logs` section the client ships (app/static/custom/config.json). */
export const SHIPPED_LOGS = {
  logLevel: 'debug',
  logActions: { actionOnly: true, collapsed: false, diff: false },
};
export const SILENT_LOGS = { logLevel: 'silent' };

/** How long one batch of frames may take to come through in the page before the round fails. */
export const INTAKE_LIMIT_MS = 30_000;

// Installed in the page: a socket class the SDK object opens, played by the benchmark, and a
// maker of SDK objects that take frames through it. The frames are presence notices, work that
// both log settings really share: a call notification would make a peer connection each, and
// past the browser's limit of peer connections the calls take the failure road at random.
export const PAGE_SETUP = `(() => {
  class BenchSocket {
    constructor(url) { this.url = url; this.readyState = 0; BenchSocket.last = this; }
    send() {}
    close() { this.readyState = 3; }
  }
  const frame = (seq) => JSON.stringify({ notificationMessage: {
    eventType: 'presenceWatcher', eventId: 'evt-' + seq, time: Date.now(),
    presenceWatcherNotificationParams: { name: 'friend' + (seq % 50) + '@corp.example',
      status: seq % 2 ? 'open' : 'closed', activity: seq % 2 ? 'unknown' : 'busy' } } });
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
      const before = received;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) wire.port1.postMessage(frame(seq++));
      while (received < before + n) {
        if (performance.now() - t0 > ${INTAKE_LIMIT_MS})
          throw new Error('Only ' + (received - before) + ' of ' + n + ' notifications reached "notification:received" within ${INTAKE_LIMIT_MS} ms.');
        await turn();
      }
      return ((performance.now() - t0) * 1000) / n;
    };
    try {
      await run(warmUp);
      return await run(count);
    } finally {
      socket.onclose?.({ code: 1000 });
      wire.port1.close();
    }
  };
})()`;

/**
 * Runs the warm-up rounds and then `INTAKE_ROUNDS` rounds of the two settings, the one that goes
 * first alternating round by round (the shipped settings first in the first counted round). Before
 * each, `collect` collects the page's garbage, so that no setting pays for what the one before left.
 */
export async function alternatingRounds(
  run: (shipped: boolean) => Promise<number>,
  collect: () => Promise<unknown>,
): Promise<{ shipped: number[]; silent: number[] }> {
  const shipped: number[] = [];
  const silent: number[] = [];
  for (let round = 0; round < INTAKE_WARM_UP_ROUNDS + INTAKE_ROUNDS; round++) {
    for (const isShipped of round % 2 === 0 ? [true, false] : [false, true]) {
      await collect();
      const cost = await run(isShipped);
      if (round >= INTAKE_WARM_UP_ROUNDS) (isShipped ? shipped : silent).push(cost);
    }
  }
  return { shipped, silent };
}

/**
 * The intake line: the medians of the rounds, and for the rounds of each order the median of their
 * own ratios (each round's two settings ran one right after the other, under the same load).
 */
export function intakeLine(name: string, shipped: number[], silent: number[]): string {
  const ratio = (keep: number) =>
    median(
      shipped.map((cost, round) => cost / silent[round]).filter((_, round) => round % 2 === keep),
    ).toFixed(2);
  return `${report(name, shipped, silent, 'µs')} (shipped first: ratio ${ratio(0)}; silent first: ratio ${ratio(1)})`;
}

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
    const intake = (isShipped: boolean) =>
      within(
        page.evaluate(([l, w, c]) => (window as any).benchIntake(l, w, c), [
          isShipped ? SHIPPED_LOGS : SILENT_LOGS,
          WARM_UP,
          COUNT,
        ] as const),
        'an intake round in the page',
        INTAKE_LIMIT_MS * 2,
      );
    const cdp = await browser.context.newCDPSession(page);
    const { shipped, silent } = await alternatingRounds(intake, () =>
      cdp.send('HeapProfiler.collectGarbage'),
    );
    return intakeLine(
      "notification intake in the application's page, shipped logs with the console live beside silent",
      shipped,
      silent,
    );
  } finally {
    await browser.close();
    await svc.stop();
  }
}
