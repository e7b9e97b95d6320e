import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { activePage, openApp, screenshotAtRest, signInThroughScreens, waitForHome } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does). A plain page: no simulated
// container, so the platform object is the Chrome class.
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

// A provisioned user whose name holds markup: the side panel shows it as text.
const ANN = {
  username: 'alice@example.test',
  password: 'alice-demo-1',
  displayName: 'Ann <i>Lee</i>',
  numbers: ['+493012340', '1234'],
};
// The page host's service worker, and the next version of it that new web content brings.
const WORKER = (version: number) => `// web content ${version}\nself.addEventListener('fetch', () => {});\n`;
// The portal's custom tabs for the client.
const PLUGINS = {
  'Lumadesk Client': [
    {
      plugin_id: 'wiki',
      plugin_name: 'Company wiki',
      plugin_icon_url: '{origin}/portal-assets/intranet.png',
      contentUrl: 'https://wiki.example.test/',
      context: 'Open in Client',
    },
  ],
};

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
      users: [ANN],
      // The operator starts the update check soon after each sign-in.
      deployment: { startUpdateTimer: 500 },
      beforeOpen: (p) => p.on('pageerror', (e) => failures.push(e.message)),
    }));
    await onLoginRoad(page);
    service.control.setPageWorker(WORKER(1));
    service.control.setPortalBranding('plugins', PLUGINS);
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

  it('offers a newer service worker of the page host as "Update Client" in the side panel of a signed-in user, beside its entries, the "More" group and the custom tabs', async () => {
    const workerFetches = () =>
      service.control.requests('static').filter((r) => r.path === '/service-worker.js').length;
    // The first sign-in's update check registers the host's worker; no older one controls the page.
    await signInThroughScreens(page, service.port, ANN);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        { timeout: 15_000 },
      )
      .toBe('activated');
    await page.locator('.page-current .side-menu-button').click();
    await page.locator('.panel-in #menu-logout').click();
    const logout = page.locator('.dialog.modal-in');
    await logout.waitFor();
    await logout.locator('.dialog-button').last().click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toMatch(/^(login-screen|startup)$/);

    // The person opens the application again: the host's worker now controls the page. Shortly
    // after such a page loads the browser looks for a newer worker itself; the new content is
    // deployed after that look, so the application's own check is the one that finds it.
    const fetchedBefore = workerFetches();
    await page.reload();
    // The login page, with the remembered user name and password.
    await page.locator('.page-current[data-name="login-screen"] #submit').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect.poll(workerFetches, { timeout: 15_000 }).toBeGreaterThan(fetchedBefore);
    service.control.setPageWorker(WORKER(2));

    await page.locator('#submit').click();
    await waitForHome(page);
    const prompt = page.locator('.dialog.modal-in');
    await prompt.waitFor({ timeout: 20_000 });
    expect(await prompt.textContent()).toContain('Updates available. Refresh now?');
    expect(await prompt.locator('.dialog-button').allTextContents()).toEqual(['Cancel', 'OK']);
    await prompt.locator('.dialog-button').first().click();
    await prompt.waitFor({ state: 'detached' });
    await page.waitForFunction(() => !document.querySelector('.dialog-backdrop.backdrop-in'));
    await page.locator('.page-current[data-name="home-page"] .side-menu-button').click();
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
