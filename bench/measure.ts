// Shared pieces of the benchmarks: medians, the printed line, a quiet console, limited waits, the
// built client with pages of a bench beside it, and the gathered-pair floor.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** The built client (`npm run bench` builds it first). */
export const DIST = path.resolve(import.meta.dirname, '..', 'dist');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fixed = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

/** "<name>: ours <median> <unit>, floor <median> <unit>, ratio <ours/floor>" */
export function report(name: string, ours: number[], floor: number[], unit: string): string {
  const a = median(ours);
  const b = median(floor);
  return `${name}: ours ${fixed(a)} ${unit}, floor ${fixed(b)} ${unit}, ratio ${(a / b).toFixed(2)}`;
}

const CONSOLE_METHODS = [
  'log',
  'info',
  'debug',
  'warn',
  'error',
  'group',
  'groupCollapsed',
  'groupEnd',
] as const;

/**
 * Runs `work` with the console's outputs turned into no-ops: the log handlers still format
 * every line they are given, but the terminal's own cost is not measured.
 */
export async function withQuietConsole<T>(work: () => Promise<T>): Promise<T> {
  const saved = CONSOLE_METHODS.map((m) => console[m]);
  for (const m of CONSOLE_METHODS) console[m] = () => {};
  try {
    return await work();
  } finally {
    CONSOLE_METHODS.forEach((m, i) => (console[m] = saved[i] as never));
  }
}

export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `work`, or a failure that names `what` once `limitMs` have passed: no wait of a benchmark is
 * endless, and a run that cannot finish says what it waited for.
 */
export function within<T>(work: Promise<T>, what: string, limitMs = 15_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Timed out after ${limitMs} ms waiting for ${what}.`)),
      limitMs,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Polls `test` until it holds, failing with `what` after `limitMs`. */
export async function waitUntil(
  test: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 15_000,
  everyMs = 5,
): Promise<void> {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out after ${limitMs} ms waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/**
 * Makes a silent SDK object in `page` (its bundle already added) against the local service on
 * `port`, connects `user` and waits for the connection; `what` names the wait.
 */
export async function connectSdk(
  page: Page,
  port: number,
  user: { username: string; password: string },
  what: string,
): Promise<void> {
  await page.evaluate(
    ({ port, user }) => {
      const w = window as any;
      w.sdk = w.BackendConnector.Velto.create({
        logs: { logLevel: 'silent', logActions: false },
        authentication: {
          subscription: { protocol: 'http', server: '127.0.0.1', port },
          websocket: { protocol: 'ws', server: '127.0.0.1', port },
        },
      });
      w.sdk.connect({ username: user.username, password: user.password });
    },
    { port, user },
  );
  await waitUntil(() => page.evaluate(() => (window as any).sdk.getConnection().isConnected), what);
}

/**
 * A copy of the built client in a folder of its own with a bench's own files beside it (path under
 * the folder to text, made from the built files by `files`); `remove` deletes the folder.
 */
export async function distWith(
  files: (read: (file: string) => Promise<string>) => Promise<Record<string, string>>,
): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velto-bench-dist-'));
  await cp(DIST, dir, { recursive: true });
  const extra = await files((file) => readFile(path.join(dir, file), 'utf8'));
  for (const [file, text] of Object.entries(extra)) await writeFile(path.join(dir, file), text);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * The simulated phone's contacts for a person with a full phone book, as an expression the page
 * evaluates: `count` contacts, each with a mobile and a work number.
 */
export const phoneContactList = (count: number) => `Array.from({ length: ${count} }, (_, i) => ({
  displayName: 'Pat' + i + ' Phone' + i,
  firstName: 'Pat' + i,
  lastName: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'[i % 26] + 'phone' + i,
  phoneNumbers: [
    { type: 'MOBILE', normalizedNumber: '+4917' + (10000000 + i) },
    { type: 'WORK', normalizedNumber: '030 ' + (2000000 + i) },
  ],
  emailAddresses: [],
}))`;

/**
 * From the page's first script on, the simulated phone lists `count` contacts (`phoneContactList`):
 * they are scripted on the simulated container as it installs itself, before the platform looks
 * for a container. An init script for the page.
 */
export const phoneContactsFromStart = (count: number) => `(() => {
  const list = ${phoneContactList(count)};
  let held;
  Object.defineProperty(window, 'VanduSimulator', {
    configurable: true,
    get: () => held,
    set(simulator) {
      held = simulator;
      simulator?.script('contacts', 'list', () => list, 1e9);
    },
  });
})()`;

/**
 * Adds `watch` to the page's scripts and gives the value it reports through `__coldStartReached`
 * (once per page; in the page as at its first navigation), failing after `limitMs`.
 */
export async function watchPage(
  page: Page,
  watch: string,
  what: string,
  limitMs: number,
): Promise<() => Promise<number>> {
  let reached: (at: number) => void = () => undefined;
  const at = new Promise<number>((resolve) => (reached = resolve));
  await page.exposeFunction('__coldStartReached', (value: number) => reached(value));
  await page.addInitScript(watch);
  return () => within(at, what, limitMs);
}

// Notes when the home page first is the page shown, connected, with its Favourites tab link the
// element a tap reaches, in milliseconds since the navigation, and tells the bench through
// `__coldStartReached` (see `watchPage`).
export const WATCH_HOME = `(() => {
  const check = () => {
    const injector = window.VeltoApp && window.VeltoApp.injector;
    const link = document.querySelector('.toolbar-bottom .tab-link[href="#favorites"]');
    if (injector && injector.get('PageKit').getActivePageName() === 'home-page' && injector.get('appScope').isConnected && link) {
      const r = link.getBoundingClientRect();
      const hit = r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (hit === link || link.contains(hit))) {
        window.__homeTappableAt = performance.now();
        window.__coldStartReached(window.__homeTappableAt);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

// Notes in the page, as `__signInTappedAt`, when the first pointer down on SIGN IN comes: the tap.
// As text, so the page runs it as written.
export const NOTE_SIGN_IN_TAP = `(() => {
  const note = (e) => {
    if (e.target.closest?.('#submit')) {
      window.__signInTappedAt = performance.now();
      document.removeEventListener('pointerdown', note, true);
    }
  };
  document.addEventListener('pointerdown', note, true);
})()`;

// Two peer connections in one page with the given configuration, each capturing its microphone as
// the SDK's caller and callee do, each handing over its description once gathering is complete;
// with `settleMs`, as the SDK's peer does: that long after its local description is set, or once
// gathering is complete if that is later. Given as text, so the page runs it exactly as written.
export const GATHERED_CALL = `(async (config, settleMs = 0) => {
  const started = performance.now();
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const a = new RTCPeerConnection(config);
  const b = new RTCPeerConnection(config);
  for (const track of stream.getTracks()) a.addTrack(track, stream);
  const gathered = (pc) =>
    new Promise((resolve) => {
      const check = () => pc.iceGatheringState === 'complete' && resolve();
      pc.addEventListener('icegatheringstatechange', check);
      check();
    });
  const connected = (pc) =>
    new Promise((resolve) => {
      const check = () => ['connected', 'completed'].includes(pc.iceConnectionState) && resolve();
      pc.addEventListener('iceconnectionstatechange', check);
      check();
    });
  const ready = async (pc) => {
    if (settleMs) await new Promise((resolve) => setTimeout(resolve, settleMs));
    await gathered(pc);
  };
  const both = Promise.all([connected(a), connected(b)]);
  await a.setLocalDescription(await a.createOffer());
  await ready(a);
  await b.setRemoteDescription(a.localDescription);
  const answerStream = await navigator.mediaDevices.getUserMedia({ audio: true });
  for (const track of answerStream.getTracks()) b.addTrack(track, answerStream);
  await b.setLocalDescription(await b.createAnswer());
  await ready(b);
  await a.setRemoteDescription(b.localDescription);
  await both;
  const took = performance.now() - started;
  a.close();
  b.close();
  for (const track of [...stream.getTracks(), ...answerStream.getTracks()]) track.stop();
  return took;
})`;
