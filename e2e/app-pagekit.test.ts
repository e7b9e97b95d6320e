// The page kit over Framework7 in Chromium, reached through the screens of a signed-in user on the
// simulated Android 12 container: the side panel's entries, the back key, the problem report
// popup, the report service's answer in an alert and the Log out confirm. Page changes are
// observed through the kit's animation signals (listeners added to watch, nothing replaced).
// What no screen reaches (a confirm with the kit's own button texts, an alert's own OK text and
// action) is checked over the real kit in app/shell/pageKit/framework7Dialogs.dom.test.ts.
// Screenshots go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { REPORT_CREDENTIALS } from '../localservice/areas/reportIssue';
import type { Browser } from './harness';
import { activePage, openApp, screenshotAtRest, signInThroughScreens, waitForStart } from './appPage';
import { CLICK_GUARD_MS } from '../app/shell/touch/clickGuard';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const SETTINGS = '.page-current[data-name="settings"]';
const REPORT = '.report-issue-popup.modal-in';
const DIALOG = '.dialog.modal-in';

describe('PageKit over Framework7 in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const seen = () => page.evaluate(() => [...(window as any).seen] as string[]);
  const history = () =>
    page.evaluate(() => [...(window as any).VeltoApp.injector.get('PageKit').mainView.history] as string[]);
  /** Presses the back key of the simulated container. */
  const backKey = () => page.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
  /** Opens the side panel from the page shown, with the entries under More shown. */
  const openPanel = async () => {
    await page.waitForFunction(() => !document.querySelector('.popup-backdrop.backdrop-in'));
    if (!(await page.locator('.panel-right.panel-in').count()))
      await page.locator('.page-current .side-menu-button, .page-current .settings-menu').first().click();
    await page.locator('.panel-right.panel-in #menu-more').waitFor();
    if (!(await page.locator('#menu-report').count())) await page.locator('#menu-more').click();
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    // The deployment names a problem report service (this local service).
    service.control.setDeploymentSettings({
      reportIssue: { url: service.url + '/report/', appID: 'fernwave', ...REPORT_CREDENTIALS },
    });
    await page.reload();
    await waitForStart(page);
    await signInThroughScreens(page, service.port, {
      username: 'alice@example.test',
      password: 'alice-demo-1',
    });
    // Every page's entry animation, before and after, in the order the kit signals them.
    await page.evaluate(() => {
      const w = window as any;
      const pk = w.VeltoApp.injector.get('PageKit');
      w.seen = [];
      pk.app.onPageBeforeAnimation('*', (p: any) => w.seen.push(`before:${p.name}`));
      pk.app.onPageAfterAnimation('*', (p: any) => w.seen.push(`after:${p.name}`));
    });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('opens a page by name, and runs one page change at a time', async () => {
    const before = await history();
    await page.locator('.page-current[data-name="home-page"] .side-menu-button').click();
    await page.locator('#menu-settings').click();
    await page.waitForFunction(() => (window as any).seen.includes('after:settings'));
    expect(await activePage(page)).toBe('settings');
    expect(await page.locator('.view-main .page-current').getAttribute('data-name')).toBe('settings');
    expect(await history()).toEqual([...before, '#settings']);

    // Two quick changes: Home from the side panel, and the back key as soon as the home page
    // signals that it comes in. The main view reloads its one page, without animation, so each
    // change ends inside the navigation; the wait for an animating change (or 500 ms) is checked
    // over the kit in app/shell/pageKit/pageKit.test.ts.
    await page.locator(SETTINGS).waitFor();
    await page.evaluate(() => {
      const w = window as any;
      w.seen.length = 0;
      const hook = w.VeltoApp.injector.get('PageKit').app.onPageBeforeAnimation('home-page', () => {
        hook.remove();
        queueMicrotask(() => {
          w.atBackKey = [...w.VeltoApp.injector.get('PageKit').mainView.history];
          w.VanduSimulator.emit('lifecycle', 'backbutton');
        });
      });
    });
    await page.locator(`${SETTINGS} .settings-menu`).click();
    await page.locator('.panel-right.panel-in #menu-home').click();
    await page.waitForFunction(() => (window as any).seen.includes('after:settings'));
    const atBackKey = await page.evaluate(() => (window as any).atBackKey);
    expect(atBackKey).toEqual([...before, '#settings', '#home-page']);
    expect(await seen()).toEqual([
      'before:home-page',
      'after:home-page',
      'before:settings',
      'after:settings',
    ]);
    expect(await history()).toEqual([...before, '#settings']);
    expect(await activePage(page)).toBe('settings');
  });

  it('keeps an opened popup on the stack until it has closed', async () => {
    const popups = () =>
      page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getPopupStack());
    await page.locator(SETTINGS).waitFor();
    await page.locator('.panel-right.panel-in').waitFor({ state: 'detached' });
    await openPanel();
    await page.locator('#menu-report').click();
    await page.locator(REPORT).waitFor();
    expect(await popups()).toEqual(['.report-issue-popup']);
    // The back key closes the popup, and only that: the page stays.
    await backKey();
    await expect.poll(popups).toEqual([]);
    expect(await page.locator(REPORT).count()).toBe(0);
    expect(await activePage(page)).toBe('settings');
  });

  it("shows an alert whose text from outside stays text: the report service's answer", async () => {
    await openPanel();
    // The entry was tapped a moment ago: the click guard takes a new tap on it after its pause.
    await page.waitForTimeout(CLICK_GUARD_MS);
    await page.locator('#menu-report').click();
    const popup = page.locator(REPORT);
    await popup.waitFor();
    await popup.locator('.report-issue-description').fill('No audio on calls');
    // The report service answers with markup in the report's identifier.
    service.control.failNext('report.submit', { status: 200, body: { id: '<b onclick="x">Ann</b> called' } });
    await popup.locator('.report-issue-send:not([disabled])').click();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe('<b onclick="x">Ann</b> called');
    expect(await dialog.locator('b').count()).toBe(0);
    await screenshotAtRest(page, path.join(ARTIFACTS, 'app-pagekit-alert.png'));
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
  });

  it('shows a confirm with its own button texts, then the earlier texts again', async () => {
    await openPanel();
    await page.locator('.panel-in #menu-logout').click();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['NO', 'YES']);
    await screenshotAtRest(page, path.join(ARTIFACTS, 'app-pagekit-confirm.png'));
    await dialog.locator('.dialog-button', { hasText: 'NO' }).click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    // The next dialog, About, has the kit's OK again.
    await openPanel();
    await page.locator('#menu-about').click();
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['OK']);
    await dialog.locator('.dialog-button').click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    // Yes runs the confirm's action: the user is logged out.
    await openPanel();
    await page.locator('.panel-in #menu-logout').click();
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['NO', 'YES']);
    await dialog.locator('.dialog-button', { hasText: 'YES' }).click();
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    await page.waitForFunction(() => (window as any).VeltoApp.injector.get('appScope').isLoggedin === false);
  });
});
