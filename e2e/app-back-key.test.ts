// The Android back key after an action sheet, in Chromium on the simulated Android 12 container:
// a pick in a sheet closes it and takes it out of the page, and the back key then goes on closing
// a popup, leaving Settings and, on the home page, moving the application to the background.
// Screenshots go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import type { Browser } from './harness';
import { activePage, openApp, signInThroughScreens } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = loadUserFile().find((u) => u.username === 'alice@example.test')!;
const SETTINGS = '.page-current[data-name="settings"]';
const SHEET = '.actions-modal.modal-in';
const REPORT = '.report-issue-popup.modal-in';

describe('the back key after an action sheet', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `back-key-${name}.png`) });
  /** Presses the back key of the simulated container, with its list of container calls emptied. */
  const backKey = () =>
    page.evaluate(() => {
      const sim = (window as any).VanduSimulator;
      sim.clearCalls();
      sim.emit('lifecycle', 'backbutton');
    });
  const containerCalls = () =>
    page.evaluate(() => (window as any).VanduSimulator.calls.map((c: { operation: string }) => c.operation));

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    await signInThroughScreens(page, service.port, ALICE);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('after picks in the language and display-mode sheets, closes a popup, leaves Settings, then moves to the background', async () => {
    await page.locator('.page-current .side-menu-button').click();
    await page.locator('#menu-settings').click();
    const settings = page.locator(SETTINGS);
    await settings.locator('.settings-language').waitFor({ state: 'visible' });

    // Each sheet closes with the pick and leaves the page.
    for (const [row, pick] of [
      ['.settings-language', 'English'],
      ['.settings-theme', 'Light'],
    ]) {
      await settings.locator(row).click();
      const sheet = page.locator(SHEET);
      await sheet.waitFor();
      await shot(`sheet${row.replace('.settings', '')}`);
      await sheet.locator('.actions-button', { hasText: pick }).first().click();
      await page.locator('.actions-modal').waitFor({ state: 'detached' });
    }

    // The report popup, from the side panel.
    await settings.locator('.settings-menu').click();
    if (!(await page.locator('#menu-report').count())) await page.locator('#menu-more').click();
    await page.locator('#menu-report').click();
    await page.locator(REPORT).waitFor({ state: 'visible' });
    await backKey();
    await page.locator(REPORT).waitFor({ state: 'detached' });
    expect(await activePage(page)).toBe('settings');
    expect(await containerCalls()).not.toContain('moveToBackground');

    await backKey();
    await expect.poll(() => activePage(page), { timeout: 5000 }).toBe('home-page');
    await shot('home');
    expect(await containerCalls()).not.toContain('moveToBackground');

    await backKey();
    await expect.poll(containerCalls, { timeout: 5000 }).toContain('moveToBackground');
  });
});
