// The application's page measuring itself with no debugger attached, as a user's browser runs it:
// Chromium is started on the page's address with no debugging connection, the page runs the
// notification intake rounds (shipped logs beside silent, as the pageIntake bench does) and SDK
// call set-ups (shipped logs beside silent, as the callSetup bench does, each side in a frame of
// an origin of its own) itself, with its console live, and posts its figures to a loopback
// receiver that this bench starts. Beside them, the same figures taken over the debugging
// connection (the pageIntake and callSetup benches' lines).
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startLocalService } from '../localservice';
import { PROFILE_REMOVAL } from '../e2e/harness';
import { findChromium } from '../scripts/lib.mjs';
import { callSetupBench, LOGGING_LINE, USERS } from './callSetup.bench';
import { distWith, report } from './measure';
import {
  INTAKE_ROUNDS,
  INTAKE_WARM_UP_ROUNDS,
  PAGE_SETUP,
  SHIPPED_LOGS,
  SILENT_LOGS,
  intakeLine,
  pageIntakeBench,
} from './pageIntake.bench';

/**
 * Frames sent before the timed run of each `benchIntake` call. Each round makes a new SDK object,
 * so each pays this warm-up again, in counted rounds too. The number is written into `SELF_SCRIPT`
 * as text.
 */
const WARM_UP = 300;
/**
 * Frames in the timed run, and the divisor of its time: a run of 50 ms gives 50 * 1000 / 1000 = 50
 * µs per notification.
 */
const COUNT = 1000;
/**
 * Calls made on each pair before any is counted: the loop runs 3 + 21 = 24 times and skips indexes
 * 0 to 2, which leaves 21 figures per setting.
 */
const CALL_WARMUP = 3;
/**
 * An odd number, so `median` gives a time that was really measured, the eleventh of the 21 sorted,
 * and not the mean of two.
 */
const CALL_RUNS = 21;
/**
 * For the silent call pair only; the intake rounds take `SILENT_LOGS`, which does not set
 * `logActions`.
 */
const SILENT = { logLevel: 'silent', logActions: false };

// One side of a call, in a frame of its own origin: an SDK object driven by the page's messages.
const FRAME_HTML = `<!doctype html><meta charset="utf-8"><script src="/sdk.js"></script><script>
let sdk;
let connected;
let onConnected;
const tell = (m) => parent.postMessage(m, '*');
addEventListener('message', (e) => {
  const m = e.data;
  if (m.type === 'init') {
    sdk = window.BackendConnector.Velto.create({ logs: m.logs, authentication: {
      subscription: { protocol: 'http', server: '127.0.0.1', port: m.port },
      websocket: { protocol: 'ws', server: '127.0.0.1', port: m.port } } });
    sdk.on('call:stateChange', ({ callId }) => {
      const call = sdk.call.getById(callId);
      if (call?.direction === 'incoming' && call.state === 'Ringing' && !call.isHandling)
        sdk.call.answer(callId, { audio: true });
      if (call?.state === 'Connected') onConnected?.(performance.timeOrigin + performance.now());
      if (sdk.call.getAll().every((c) => c.state === 'Ended')) tell({ type: 'idle' });
    });
    sdk.connect({ username: m.user.username, password: m.user.password });
    const ready = () => (sdk.getConnection().isConnected ? tell({ type: 'ready' }) : setTimeout(ready, 10));
    ready();
  } else if (m.type === 'arm') {
    connected = new Promise((resolve) => (onConnected = resolve));
    connected.then((at) => tell({ type: 'connected', at }));
    tell({ type: 'armed' });
  } else if (m.type === 'make') {
    const startedAt = performance.timeOrigin + performance.now();
    tell({ type: 'started', id: sdk.call.make(m.to, { audio: true }), startedAt });
  } else if (m.type === 'end') {
    sdk.call.end(m.id);
  }
});
</script>`;

// Run by the application's page once it has started: every round, then one post of the figures.
const SELF_SCRIPT = `${PAGE_SETUP};
(async () => {
  const q = new URLSearchParams(location.search);
  const receiver = 'http://127.0.0.1:' + q.get('benchReport') + '/figures';
  const post = (body) => fetch(receiver, { method: 'POST', mode: 'no-cors', body: JSON.stringify(body) });
  const progress = (what) => fetch(receiver.replace('/figures', '/progress'), { method: 'POST', mode: 'no-cors', body: what });
  try {
    const turn = (ms = 20) => new Promise((r) => setTimeout(r, ms));
    // Every wait of the page has a limit: a wait that runs out fails the run with what it waited for.
    const limited = (promise, what, ms = 15000) => {
      let timer;
      const limit = new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('Timed out after ' + ms + ' ms waiting for ' + what + '.')), ms);
      });
      return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
    };
    const shown = Date.now();
    while (window.VeltoApp?.injector?.get('PageKit').getActivePageName() !== 'startup') {
      if (Date.now() - shown > 20000) throw new Error('The start-up page was not shown within 20 s.');
      await turn();
    }
    progress('started ' + document.visibilityState);
    const figures = { shipped: [], silent: [], callShipped: [], callSilent: [] };
    // The setting that goes first alternates, round by round, after the warm-up rounds.
    for (let round = 0; round < ${INTAKE_WARM_UP_ROUNDS + INTAKE_ROUNDS}; round++) {
      for (const shipped of round % 2 === 0 ? [true, false] : [false, true]) {
        const logs = shipped ? ${JSON.stringify(SHIPPED_LOGS)} : ${JSON.stringify(SILENT_LOGS)};
        // The garbage the round before left is collected first (the browser runs with --expose-gc).
        window.gc();
        const cost = await window.benchIntake(logs, ${WARM_UP}, ${COUNT});
        if (round >= ${INTAKE_WARM_UP_ROUNDS}) figures[shipped ? 'shipped' : 'silent'].push(cost);
      }
      progress('intake round ' + round);
    }
    progress('intake done');
    // The call pairs: each side a frame of an origin of its own.
    const frame = (name) => {
      const f = document.createElement('iframe');
      f.allow = 'microphone; camera';
      f.style.display = 'none';
      f.src = 'http://' + name + '.localhost:' + location.port + '/bench-frame.html';
      document.body.append(f);
      const waiting = [];
      addEventListener('message', (e) => {
        if (e.source !== f.contentWindow) return;
        const i = waiting.findIndex((w) => w.type === e.data.type);
        if (i >= 0) waiting.splice(i, 1)[0].resolve(e.data);
      });
      const loaded = limited(new Promise((r) => f.addEventListener('load', r, { once: true })), 'the frame ' + name);
      return {
        loaded,
        next: (type) => limited(new Promise((resolve) => waiting.push({ type, resolve })), type + ' from ' + name),
        send: (m) => f.contentWindow.postMessage(m, '*'),
      };
    };
    const users = ${JSON.stringify(USERS)};
    const pair = async (logs, names, people) => {
      const sides = names.map(frame);
      for (let i = 0; i < 2; i++) {
        await sides[i].loaded;
        const ready = sides[i].next('ready');
        sides[i].send({ type: 'init', logs, user: people[i], port: Number(location.port) });
        await ready;
      }
      return sides;
    };
    const silentPair = await pair(${JSON.stringify(SILENT)}, ['selfsilent0', 'selfsilent1'], users.slice(0, 2));
    const loggingPair = await pair(${JSON.stringify(SHIPPED_LOGS)}, ['selflogging0', 'selflogging1'], users.slice(2));
    const call = async ([a, b], to) => {
      await Promise.all([a, b].map((s) => { const armed = s.next('armed'); s.send({ type: 'arm' }); return armed; }));
      const both = Promise.all([a.next('connected'), b.next('connected')]);
      const started = a.next('started');
      a.send({ type: 'make', to });
      const { id, startedAt } = await started;
      const done = await both;
      const idle = Promise.all([a.next('idle'), b.next('idle')]);
      a.send({ type: 'end', id });
      await idle;
      return Math.max(...done.map((d) => d.at)) - startedAt;
    };
    progress('pairs connected');
    for (let i = 0; i < ${CALL_WARMUP + CALL_RUNS}; i++) {
      const silent = await call(silentPair, users[1].username);
      const shipped = await call(loggingPair, users[3].username);
      if (i < ${CALL_WARMUP}) continue;
      figures.callSilent.push(silent);
      figures.callShipped.push(shipped);
    }
    await post(figures);
  } catch (e) {
    await post({ error: String(e && e.stack || e) });
  }
})();
`;

/**
 * The JSON body the page posts to `/figures`. Its shape is asserted, not checked. When the page
 * fails it posts `error` alone, without the four arrays the type promises, so `error` has to be
 * tested before an array is read.
 */
interface Figures {
  /**
   * Microseconds per notification, one entry per counted round. Entry i here and entry i of
   * `silent` come from the same round, which the per-round ratios of `intakeLine` need. Two
   * warm-up rounds are dropped, so entry 0 is round 2, and even entries are the rounds where the
   * shipped settings went first.
   */
  shipped: number[];
  silent: number[];
  /**
   * Milliseconds from `call.make` in the calling frame to the later of the two sides' connected
   * times. Both frames report `performance.timeOrigin + performance.now()`, so times from
   * different frames can be subtracted.
   */
  callShipped: number[];
  callSilent: number[];
  error?: string;
}

/** Runs the page in a Chromium with no debugging connection and gives what it posts. */
export async function selfMeasured(): Promise<Figures> {
  // The built client with the bench's own page and frame beside it.
  const dist = await distWith(async (read) => ({
    'bench-self.html': (await read('debug.html')).replace(
      '</body>',
      '<script src="bench-self.js"></script></body>',
    ),
    'bench-self.js': SELF_SCRIPT,
    'bench-frame.html': FRAME_HTML,
  }));
  // Serves the copied folder, so the page, its script and the call frames come from one port,
  // which the frames also use for the SDK's connections. `USERS` must be the list written into
  // `SELF_SCRIPT`, since the frames sign in with its names and passwords.
  const svc = await startLocalService({ staticDir: dist.dir, users: USERS });
  // A new profile for each run: no storage or cache carries over, and Chromium starts a process of
  // its own instead of handing the address to one already running on the same profile.
  const profile = await mkdtemp(path.join(tmpdir(), 'velto-chromium-'));
  // Taken out of the promise so that the request handler can settle it. A promise runs its
  // executor at once, so this is assigned before the receiver exists.
  let resolve!: (f: Figures) => void;
  const posted = new Promise<Figures>((r) => (resolve = r));
  // Answers each request with an empty 204 whatever its path, as the page never reads the reply.
  // Only a POST to `/figures` settles `posted`; progress notes are just printed, and only when
  // `BENCH_SELF_LOG` is set.
  const receiver = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
      if (req.method === 'POST' && req.url === '/figures') resolve(JSON.parse(body) as Figures);
      if (req.url === '/progress' && process.env.BENCH_SELF_LOG) console.error(`page: ${body}`);
    });
  });
  // Port 0 lets the system choose a free port. The wait is needed because `address()` gives null
  // until the server listens.
  await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r));
  const { port } = receiver.address() as AddressInfo;
  // The address is the last argument, so the page loads and starts measuring with nothing driving
  // it; `benchReport` tells it where to post. `--expose-gc` supplies the `window.gc` that the
  // script calls before each intake run, the fake media flags let the frames open a microphone
  // without a prompt, and the throttling flags keep the page's timer-based waits from being
  // slowed.
  const browser = spawn(
    findChromium() ?? '/usr/bin/chromium',
    [
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--js-flags=--expose-gc',
      '--disable-quic',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--window-size=390,844',
      // BENCH_SELF_LOG=1 shows the browser's own log (the page's console among it) when a run fails.
      ...(process.env.BENCH_SELF_LOG ? ['--enable-logging=stderr'] : []),
      `${svc.url}/bench-self.html?cpiSimulator=android-12&benchReport=${port}`,
    ],
    { stdio: process.env.BENCH_SELF_LOG ? 'inherit' : 'ignore' },
  );
  // Declared outside the `try` so that `finally` can clear it on every way out.
  let timer: NodeJS.Timeout | undefined;
  try {
    // One limit for the whole run, intake rounds and calls together. The page's own limits cannot
    // help if the browser never starts or dies before it posts; `posted` would then stay pending
    // for good.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The page posted no figures within 5 minutes.')), 300_000);
    });
    // A failure in the page arrives here as an ordinary value, not as a rejection, so it is turned
    // into an error on the next line.
    const figures = await Promise.race([posted, limit]);
    if (figures.error) throw new Error(`The page failed: ${figures.error}`);
    return figures;
  } finally {
    // A timer left pending would keep the Node process alive for up to five minutes after the
    // figures came.
    clearTimeout(timer);
    browser.kill();
    // `kill` only sends the signal. The profile folder may be removed only once the browser has
    // stopped writing to it. If the browser has already exited with a code, its `exit` event is
    // past and waiting for it would never end, hence the look at `exitCode` first.
    await new Promise((r) => (browser.exitCode !== null ? r(undefined) : browser.once('exit', r)));
    receiver.close();
    // Stopped before `dist.remove()`, because the service serves its files from that folder.
    await svc.stop();
    await rm(profile, PROFILE_REMOVAL);
    await dist.remove();
  }
}

/**
 * The three measurements run one after another, so that no two browsers compete for the machine.
 * The run without a debugger goes first, though its lines are printed last; if it throws, the
 * other two are not started.
 */
export async function pageSelfBench(): Promise<string[]> {
  const self = await selfMeasured();
  // Of the call set-up bench's lines only the one named `LOGGING_LINE` is kept. The colon in the
  // prefix shuts out a line whose longer name merely begins the same way.
  const withDebugger = [
    await pageIntakeBench(),
    ...(await callSetupBench()).filter((line) => line.startsWith(`${LOGGING_LINE}:`)),
  ];
  // In both kinds of line the shipped settings stand as "ours" and the silent ones as "floor", so
  // the ratio is the cost of logging: call medians of 60 ms and 50 ms would print 1.20.
  return [
    ...withDebugger,
    intakeLine(
      "notification intake in the application's page, shipped logs with the console live beside silent, no debugger",
      self.shipped,
      self.silent,
    ),
    report(
      'call set-up, SDK at the shipped logs with the console live beside silent, no debugger',
      self.callShipped,
      self.callSilent,
      'ms',
    ),
  ];
}
