// Paging back through a 500-message chat in Chromium: the chat's virtual list with the chat rows,
// flung to its top at every frame until the oldest message is in. Figures: the 99th percentile
// frame time and the longest frame, beside the floor of drawing the same rows once each, a page at
// a time, above those shown. Aim: no frame over 50 ms, p99 at most 20 ms.
import path from 'node:path';
import { build } from 'esbuild';
import { BLANK_PATH, serveDist, startBrowser } from '../e2e/harness';
import { report } from './measure';

const MESSAGES = 500;
const WARM_UP = 1;
const ROUNDS = 5;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

export async function chatPagingBench(): Promise<string[]> {
  const bundle = await build({
    entryPoints: [path.join(import.meta.dirname, 'chatPaging.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    logLevel: 'warning',
  });
  const pages = await serveDist();
  const browser = await startBrowser();
  try {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(pages.url + BLANK_PATH);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const run = (kind: 'ours' | 'floor') =>
      page.evaluate(
        ({ kind, count }) => (window as any).chatPaging[kind](count) as Promise<{ frames: number[] }>,
        { kind, count: MESSAGES },
      );
    const p99 = { ours: [] as number[], floor: [] as number[] };
    const longest = { ours: [] as number[], floor: [] as number[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      for (const kind of ['ours', 'floor'] as const) {
        const { frames } = await run(kind);
        if (round < WARM_UP) continue;
        p99[kind].push(percentile(frames, 99));
        longest[kind].push(Math.max(...frames));
      }
    }
    return [
      report(`chat paging back ${MESSAGES} messages, p99 frame`, p99.ours, p99.floor, 'ms'),
      report(`chat paging back ${MESSAGES} messages, longest frame`, longest.ours, longest.floor, 'ms'),
    ];
  } finally {
    await browser.close();
    await pages.close();
  }
}
