// Cold start in one Chromium: from the navigation to the start-up page's user-name field being
// usable (shown, enabled and the element a tap on it reaches), on the release page and the debug
// page, with the storage of an earlier run present and on a first install (an origin never used).
// Beside each: the floor of fetching the same files the start fetched, in parallel, uncached.
// And the return visit a person makes every day: a remembered (signed-in) user reloads the page,
// up to a tappable, connected home page, beside fetching the same files while the same requests
// of the sign-in (configuration, token check, subscription) go out bare, one after the other, and
// a socket opens on the new subscription's channel.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startLocalService } from '../localservice';
import { startBrowser, type Browser } from '../e2e/harness';
import { signInThroughScreens } from '../e2e/appPage';
import { report } from './measure';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const WARMUP = 2;
const RUNS = 11;
const FIELD = '#startup-login-input-username';
const LIMIT_MS = 20000;

// Runs in every page from its first script on: notes when the field first becomes usable, in
// milliseconds since the tab's first navigation (a reload during the start counts in full), and
// tells the bench through the page's binding `__coldStartReached`. The bench only listens: it
// sends nothing into the page while the start runs (a polled check would run the driver's own
// scripts in the page, on the main thread the start needs).
const WATCH_FIELD = `(() => {
  if (!sessionStorage.getItem('coldStartOrigin')) sessionStorage.setItem('coldStartOrigin', String(performance.timeOrigin));
  const since = () => performance.timeOrigin + performance.now() - Number(sessionStorage.getItem('coldStartOrigin'));
  const check = () => {
    const field = document.querySelector(${JSON.stringify(FIELD)});
    if (field && !field.disabled) {
      const r = field.getBoundingClientRect();
      const hit = r.width > 0 && r.height > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit === field && getComputedStyle(field).visibility === 'visible') {
        window.__fieldUsableAt = since();
        window.__coldStartReached(window.__fieldUsableAt);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

interface Start {
  usableMs: number;
  files: string[];
}

/**
 * Adds `watch` to the page's scripts and gives the value it reports through `__coldStartReached`
 * (once per page; in the page as at its first navigation).
 */
async function watchPage(page: Page, watch: string): Promise<() => Promise<number>> {
  let reached: (at: number) => void = () => undefined;
  const at = new Promise<number>((resolve) => (reached = resolve));
  await page.exposeFunction('__coldStartReached', (value: number) => reached(value));
  await page.addInitScript(watch);
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Not reached within ${LIMIT_MS} ms`)), LIMIT_MS);
    });
    return Promise.race([at, limit]).finally(() => clearTimeout(timer));
  };
}

async function coldStart(page: Page, url: string, reached: () => Promise<number>): Promise<Start> {
  await page.goto(url);
  const usableMs = await reached();
  return page.evaluate(
    (usableMs) => ({
      usableMs,
      files: [
        location.href,
        ...performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => n.startsWith(location.origin)),
      ],
    }),
    usableMs,
  );
}

/** Fetches `files` in parallel, uncached, each body read whole; gives the milliseconds. */
function fetchFloor(page: Page, files: string[]): Promise<number> {
  return page.evaluate(async (list) => {
    const t0 = performance.now();
    await Promise.all(list.map((f) => fetch(f, { cache: 'no-store' }).then((r) => r.arrayBuffer())));
    return performance.now() - t0;
  }, files);
}

// Notes when the home page first is the page shown, connected, with its Favourites tab link the
// element a tap reaches, in milliseconds since the navigation.
const WATCH_HOME = `(() => {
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

interface SentBare {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };

/** A signed-in user's reloads: ms to the tappable home page, and the floor of each. */
async function returnVisits(browser: Browser, port: number): Promise<[number[], number[]]> {
  const url = `http://returning.localhost:${port}/index.html?cpiSimulator=android-12`;
  const first = await browser.newPage();
  await first.goto(url);
  await signInThroughScreens(first, port, ALICE);
  await first.close();
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const page = await browser.newPage();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const reached = await watchPage(page, WATCH_HOME);
    const sent: SentBare[] = [];
    let socket = '';
    page.on('request', (r) => {
      if (['fetch', 'xhr'].includes(r.resourceType()))
        sent.push({
          method: r.method(),
          url: r.url(),
          headers: r.headers(),
          body: r.postData() ?? undefined,
        });
    });
    page.on('websocket', (ws) => (socket ||= ws.url()));
    await page.goto(url);
    const at = await reached();
    const files = await page.evaluate(() => [
      location.href,
      ...performance
        .getEntriesByType('resource')
        .filter((e) => !['fetch', 'xmlhttprequest'].includes((e as PerformanceResourceTiming).initiatorType))
        .map((e) => e.name)
        .filter((n) => n.startsWith(location.origin)),
    ]);
    const bare = await page.evaluate(
      async ({ files, sent, socket }) => {
        const t0 = performance.now();
        await Promise.all([
          ...files.map((f) => fetch(f, { cache: 'no-store' }).then((r) => r.arrayBuffer())),
          // (No named helpers here: the page runs this function's text as it is.)
          (async () => {
            let channel = '';
            for (const r of sent) {
              const answer = await fetch(r.url, {
                method: r.method,
                headers: r.headers,
                body: r.body,
                cache: 'no-store',
              });
              const text = await answer.text();
              if (r.url.includes('/subscription'))
                channel = JSON.parse(text).subscribeResponse?.subscriptionParams?.notificationChannel ?? '';
            }
            const id = channel.split('/').pop();
            await new Promise<void>((resolve, reject) => {
              const ws = new WebSocket(id ? socket.replace(/websocket\/[^?]+/, `websocket/${id}`) : socket);
              ws.onopen = () => (ws.close(), resolve());
              ws.onerror = () => reject(new Error('The socket did not open'));
            });
          })(),
        ]);
        return performance.now() - t0;
      },
      { files, sent, socket },
    );
    await page.close();
    if (i < WARMUP) continue;
    ours.push(at);
    floor.push(bare);
  }
  return [ours, floor];
}

export async function coldStartBench(): Promise<string[]> {
  const svc = await startLocalService({ staticDir: DIST });
  const browser = await startBrowser();
  const lines: string[] = [];
  let origin = 0;
  try {
    for (const [label, file] of [
      ['release page', 'index.html'],
      ['debug page', 'debug.html'],
    ] as const) {
      for (const firstInstall of [false, true]) {
        const ours: number[] = [];
        const floor: number[] = [];
        // Storage present: one origin, started once before the runs; first install: a new origin each run.
        const warm = `http://cold${origin++}.localhost:${svc.port}/${file}?cpiSimulator=android-12`;
        for (let i = 0; i < WARMUP + RUNS; i++) {
          const page = await browser.newPage();
          const cdp = await browser.context.newCDPSession(page);
          await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
          const reached = await watchPage(page, WATCH_FIELD);
          const url = firstInstall
            ? `http://cold${origin++}.localhost:${svc.port}/${file}?cpiSimulator=android-12`
            : warm;
          if (!firstInstall && i === 0) {
            const first = await browser.newPage();
            await coldStart(first, url, await watchPage(first, WATCH_FIELD));
            await first.close();
          }
          const start = await coldStart(page, url, reached);
          const fetched = await fetchFloor(page, start.files);
          await page.close();
          if (i < WARMUP) continue;
          ours.push(start.usableMs);
          floor.push(fetched);
        }
        lines.push(
          report(
            `cold start, ${label}, ${firstInstall ? 'first install' : 'storage present'}, user-name field usable beside fetching its files`,
            ours,
            floor,
            'ms',
          ),
        );
      }
    }
    lines.push(
      report(
        'return visit, release page, remembered user reloads to a tappable home page beside its files and sign-in requests sent bare',
        ...(await returnVisits(browser, svc.port)),
        'ms',
      ),
    );
  } finally {
    await browser.close();
    await svc.stop();
  }
  return lines;
}
