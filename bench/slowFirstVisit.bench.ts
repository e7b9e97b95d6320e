// A first visit on a slow link ("slow 3G": 400 kbit/s each way and 400 ms of latency), in a new
// Chromium each time (nothing in its cache): from the navigation to the start-up page's user-name
// field being usable, on the release page under the simulated Android 12 phone (its first-install
// reload counts in full). Beside it, the floor: the same bytes fetched bare over the same link,
// each file the visit fetched before the field was usable fetched once, all in parallel, from a
// blank page of the same service.
import type { Page } from 'playwright-core';
import { startLocalService } from '../localservice';
import { BLANK_PATH, startBrowser } from '../e2e/harness';
import { WATCH_USABLE_FIELD } from '../e2e/firstScreen';
import { DIST, median, report, watchPage, within } from './measure';

const WARMUP = 1;
const RUNS = 5;
const LIMIT_MS = 60_000;
/** The link: 400 kbit/s each way (in bytes per second) and 400 ms of latency. */
const SLOW_3G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

async function shaped(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
}

/** One first visit: ms to the usable field, and the files (same origin) asked for before it. */
async function visit(port: number, run: number): Promise<{ ms: number; files: string[] }> {
  const browser = await startBrowser();
  try {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await shaped(page);
    const reached = await watchPage(page, WATCH_USABLE_FIELD, 'the usable user-name field', LIMIT_MS);
    await page.goto(`http://slowvisit${run}.localhost:${port}/index.html?cpiSimulator=android-12`, {
      waitUntil: 'commit',
    });
    const ms = await reached();
    const files = await page.evaluate(() => {
      const before = (window as any).__fieldUsableAt as number;
      return [
        location.href,
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < before && e.name.startsWith(location.origin))
          .map((e) => e.name),
      ];
    });
    return { ms, files: [...new Set(files)] };
  } finally {
    await browser.close();
  }
}

/** The same files fetched bare over the same link, in parallel, uncached: ms. */
async function floor(port: number, run: number, files: string[]): Promise<number> {
  const browser = await startBrowser();
  try {
    const page = await browser.newPage();
    const origin = `http://slowvisit${run}.localhost:${port}`;
    await page.goto(origin + BLANK_PATH);
    await shaped(page);
    const paths = files.map((f) => new URL(f).pathname + new URL(f).search);
    return await within(
      page.evaluate(async (list) => {
        const t0 = performance.now();
        await Promise.all(list.map((f) => fetch(f, { cache: 'no-store' }).then((r) => r.arrayBuffer())));
        return performance.now() - t0;
      }, paths),
      'the same files fetched bare',
      LIMIT_MS,
    );
  } finally {
    await browser.close();
  }
}

export async function slowFirstVisitBench(): Promise<string> {
  const svc = await startLocalService({ staticDir: DIST });
  const ours: number[] = [];
  const bare: number[] = [];
  const counts: number[] = [];
  try {
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const taken = await visit(svc.port, i);
      const fetched = await floor(svc.port, i, taken.files);
      if (i < WARMUP) continue;
      ours.push(taken.ms);
      bare.push(fetched);
      counts.push(taken.files.length);
    }
  } finally {
    await svc.stop();
  }
  return `${report(
    'first visit on a slow link (400 kbit/s, 400 ms), release page, new browser each time: user-name field usable beside the same files fetched bare over the same link',
    ours,
    bare,
    'ms',
  )} (${median(counts)} files)`;
}
