import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, screenshotAtRest } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does). A plain page: no simulated
// container, so the platform object is the Chrome class.
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

const onLoginRoad = (page: Page) =>
  page.waitForFunction(
    () => (window as any).VeltoApp?.injector?.get('PageKit').getActivePageName() === 'startup',
  );

describe('application in a plain Chromium page', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const failures: string[] = [];
  beforeAll(async () => {
    ({ service, browser, page } = await openApp({
      path: '/',
      beforeOpen: (p) => p.on('pageerror', (e) => failures.push(e.message)),
    }));
    await onLoginRoad(page);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('starts on the Chrome platform object and takes the login road; the one-time reset runs once', async () => {
    const seen = await page.evaluate(() => {
      const w = window as any;
      const appScope = w.VeltoApp.injector.get('appScope');
      return {
        platform: w.CPI.getInstanceSync().identifier,
        isLoggedin: appScope.isLoggedin,
        hideAppHtml: appScope.hideAppHtml,
        translated: !!appScope.languageData?.MENU,
        upgradeDate: localStorage.getItem('upgradeDate'),
      };
    });
    expect(seen).toMatchObject({
      platform: 'Chrome',
      isLoggedin: false,
      hideAppHtml: false,
      translated: true,
    });
    expect(seen.upgradeDate).toMatch(/^\d+$/);
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'app-browser-login-road.png') });

    // After the container-update check the start reads the upgrade date: it logs the one it
    // found, where a missing one would run the reset again.
    const checked = page.waitForEvent('console', {
      predicate: (m) => m.text().includes('Existing upgrade date'),
      timeout: 10_000,
    });
    await page.reload();
    await onLoginRoad(page);
    await checked;
    expect(await page.evaluate(() => localStorage.getItem('upgradeDate'))).toBe(seen.upgradeDate);
    expect(failures).toEqual([]);
  });

  it('shows the side panel of a signed-in user with its entries, the "More" group and the custom tabs', async () => {
    await page.evaluate(() => {
      const injector = (window as any).VeltoApp.injector;
      Object.assign(injector.get('appScope'), {
        isLoggedin: true,
        userFullName: 'Ann <i>Lee</i>',
        userClip: '+49 30 1234',
        presence: 0,
        updateFound: true,
        plugins: [{ plugin_id: 'wiki', plugin_name: 'Company wiki' }],
      });
      injector.get('viewService').updateImmediate();
      injector.get('PageKit').openRightPanel();
    });
    await page.waitForSelector('.panel-right.panel-in-visible, .panel-right.panel-in', { state: 'attached' });
    await page.click('#menu-more');
    await page.waitForSelector('#menu-about');
    const seen = await page.evaluate(() => ({
      entries: [...document.querySelectorAll('.panel-right .sidebar-entry')].map((e) =>
        e.textContent!.trim(),
      ),
      name: document.querySelector('.sidebar-user-name')!.textContent,
    }));
    expect(seen).toEqual({
      entries: [
        'Home',
        'Sessions',
        'Company wiki',
        'Settings',
        'More',
        'About',
        'Send logs via email',
        'Privacy policy',
        'Update Client',
        'Logout',
      ],
      name: 'Ann <i>Lee</i>',
    });
    await screenshotAtRest(page, path.join(ARTIFACTS, 'app-browser-side-panel.png'));

    await page.click('#menu-close');
    await page.waitForSelector('.panel-right.panel-in', { state: 'detached' });
    expect(failures).toEqual([]);
  });
});
