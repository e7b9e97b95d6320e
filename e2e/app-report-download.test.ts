// A problem report in a plain desktop Chromium page: the browser opens the mail address and saves
// the log archive the mail body says is attached. The test takes the download the browser makes
// and opens the zip. Screenshots go to .test-artifacts/.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { DEMO_USERS, openApp, signInThroughScreens } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const REPORT = '.report-issue-popup.modal-in';

describe('a problem report in a desktop browser', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp({ path: '/', phone: false }));
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInThroughScreens(page, service.port, ALICE);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('downloads the log archive the mail says is attached: a zip of the log, the configuration and the details', async () => {
    await page.locator('.page-current .side-menu-button').click();
    if (!(await page.locator('#menu-report').count())) await page.locator('#menu-more').click();
    await page.locator('#menu-report').click();
    const report = page.locator(REPORT);
    await report.waitFor({ state: 'visible' });
    // The mail body tells the reader the logs are attached.
    await expect.poll(() => report.locator('.report-issue-info').textContent()).toBeTruthy();
    await report.locator('.report-issue-description').fill('The ringtone stops');
    const send = report.locator('.report-issue-send:not([disabled])');
    await send.waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'report-download-desktop.png') });
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), send.click()]);

    const name = download.suggestedFilename();
    expect(name).toMatch(/\.zip$/);
    const files = unzipSync(new Uint8Array(await readFile((await download.path())!)));
    const base = name.replace(/\.zip$/, '');
    expect(Object.keys(files).sort()).toEqual([`${base}-config.txt`, `${base}-details.txt`, `${base}.txt`]);
    // The log holds this run's lines; the details name the signed-in user.
    expect(strFromU8(files[`${base}.txt`]).length).toBeGreaterThan(1000);
    expect(JSON.parse(strFromU8(files[`${base}-details.txt`]))).toMatchObject({
      loggedInUser: expect.stringContaining('alice'),
      reportedUrl: expect.stringContaining(`:${service.port}/`),
    });
    // The report is done: the popup closes.
    await report.waitFor({ state: 'detached' });
  });
});
