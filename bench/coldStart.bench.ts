// Cold start in one Chromium: from the navigation to the start-up page's user-name field being
// usable (shown, enabled and the element a tap on it reaches), on the release page and the debug
// page, with the storage of an earlier run present and on a first install (an origin never used).
// Beside each: the floor of fetching the same files the start fetched, in parallel, uncached.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startLocalService } from '../localservice';
import { startBrowser } from '../e2e/harness';
import { report } from './measure';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const WARMUP = 2;
const RUNS = 11;
const FIELD = '#startup-login-input-username';
const LIMIT_MS = 20000;

// Runs in every page from its first script on: notes when the field first becomes usable, in
// milliseconds since the tab's first navigation (a reload during the start counts in full).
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

async function coldStart(page: Page, url: string): Promise<Start> {
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__fieldUsableAt !== undefined, undefined, {
    timeout: LIMIT_MS,
    polling: 20,
  });
  return page.evaluate(() => ({
    usableMs: (window as any).__fieldUsableAt as number,
    files: [
      location.href,
      ...performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.startsWith(location.origin)),
    ],
  }));
}

/** Fetches `files` in parallel, uncached, each body read whole; gives the milliseconds. */
function fetchFloor(page: Page, files: string[]): Promise<number> {
  return page.evaluate(async (list) => {
    const t0 = performance.now();
    await Promise.all(list.map((f) => fetch(f, { cache: 'no-store' }).then((r) => r.arrayBuffer())));
    return performance.now() - t0;
  }, files);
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
          await page.addInitScript(WATCH_FIELD);
          const url = firstInstall
            ? `http://cold${origin++}.localhost:${svc.port}/${file}?cpiSimulator=android-12`
            : warm;
          if (!firstInstall && i === 0) {
            const first = await browser.newPage();
            await first.addInitScript(WATCH_FIELD);
            await coldStart(first, url);
            await first.close();
          }
          const start = await coldStart(page, url);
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
  } finally {
    await browser.close();
    await svc.stop();
  }
  return lines;
}
