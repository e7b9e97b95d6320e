// The Android back key, in Chromium on the simulated Android 12 container, as the container
// presses it: after an action sheet (a pick in a sheet closes it and takes it out of the page, and
// the back key then goes on closing a popup, the side panel it came from, leaving Settings and, on
// the home page, moving the application to the background); over the incoming-call popup, which it
// leaves open; on Home
// behind a banner, which holds nothing back; and over a Settings info popover, which it closes
// first. After an automatic sign-in (the app restarted), the first back key on Home moves the
// application to the background. Bob, a page with the sdk bundle, calls. Screenshots go to
// .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { serveDist, type Browser, type StaticServer } from './harness';
import {
  DEMO_USERS,
  activePage,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  waitForHome,
} from './appPage';
import { openBob } from './lookSupport';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const POPUP = '.incoming-call-screen-popup.modal-in';
const SETTINGS = '.page-current[data-name="settings"]';
const SHEET = '.actions-modal.modal-in';
const REPORT = '.report-issue-popup.modal-in';

describe('the back key after an action sheet', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  let pages: StaticServer;
  let bob: Page;
  const shot = (name: string) => screenshotAtRest(page, path.join(ARTIFACTS, `back-key-${name}.png`));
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
    pages = await serveDist();
    bob = await openBob(service, browser, pages, BOB);
    await page.bringToFront();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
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

    // The side panel the popup was opened from closes next, as a sheet does.
    await backKey();
    await page.locator('.panel-right.panel-in').waitFor({ state: 'detached' });
    expect(await activePage(page)).toBe('settings');

    await backKey();
    await expect.poll(() => activePage(page), { timeout: 5000 }).toBe('home-page');
    await shot('home');
    expect(await containerCalls()).not.toContain('moveToBackground');

    await backKey();
    await expect.poll(containerCalls, { timeout: 5000 }).toContain('moveToBackground');
  });

  /** Bob calls alice; gives his call's id once alice's popup shows it. */
  const bobCalls = async () => {
    const id = await bob.evaluate(() => (window as any).sdk.call.make('alice@example.test', { audio: true }));
    await page.locator(POPUP).waitFor({ timeout: 15_000 });
    return id as string;
  };
  const bobsCallState = (id: string) => bob.evaluate((id) => (window as any).sdk.call.getById(id)?.state, id);

  it('leaves the incoming-call popup open, so that the call is answered on it; during the call on Home it asks first', async () => {
    const call = await bobCalls();
    await backKey();
    await backKey();
    // The chain has run (it answers at once); the popup stays over the page, ringing.
    await shot('incoming-popup');
    expect(await page.locator(POPUP).count()).toBe(1);
    expect(await bobsCallState(call)).toBe('Ringing');
    expect(await containerCalls()).not.toContain('moveToBackground');
    await page.locator(POPUP).getByText('Answer', { exact: true }).click();
    await expect.poll(() => bobsCallState(call), { timeout: 15_000 }).toBe('Connected');

    // Back on Home with the return bar shown, the back key asks whether to leave the call.
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('call');
    await page.locator('.page-current').getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => activePage(page), { timeout: 5000 }).toBe('home-page');
    await page.locator('.notifications .banner-activeCall').waitFor();
    await backKey();
    const ask = page.locator('.dialog.modal-in');
    await ask.waitFor({ timeout: 5000 });
    await shot('home-in-call-exit');
    await ask.getByText('No', { exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await containerCalls()).not.toContain('moveToBackground');
    expect(await bobsCallState(call)).toBe('Connected');
    await bob.evaluate((id) => (window as any).sdk.call.end(id), call);
    await page.locator('.notifications .banner-activeCall').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('on Home behind the missed-call banner moves the application to the background', async () => {
    const call = await bobCalls();
    await bob.evaluate((id) => (window as any).sdk.call.end(id), call);
    const banner = page.locator('.notifications .banner-missedCall');
    await banner.waitFor({ timeout: 10_000 });
    await page
      .locator(POPUP)
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await expect.poll(() => page.locator(POPUP).count()).toBe(0);
    expect(await activePage(page)).toBe('home-page');
    await backKey();
    await expect.poll(containerCalls, { timeout: 5000 }).toContain('moveToBackground');
    await banner.getByRole('button', { name: 'Close' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  it("closes a Settings info popover first, then leaves Settings; Home's taps then work", async () => {
    await page.locator('.page-current .side-menu-button').click();
    await page.locator('#menu-settings').click();
    const settings = page.locator(SETTINGS);
    await settings.locator('.settings-info').first().click();
    const popover = page.locator('.popover.modal-in');
    await popover.waitFor();
    await shot('settings-popover');
    await backKey();
    await page.locator('.popover').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator('.popover-backdrop.backdrop-in').count()).toBe(0);
    expect(await activePage(page)).toBe('settings');
    await backKey();
    await expect.poll(() => activePage(page), { timeout: 5000 }).toBe('home-page');
    // A tap on Home reaches its tabs: nothing lies over them.
    await page.getByRole('link', { name: 'Directory', exact: true }).click();
    await page.locator('#contacts.tab-active').waitFor({ state: 'attached' });
    await shot('home-after-popover');
  });

  it('after an automatic sign-in, the first back key on Home moves the application to the background', async () => {
    await page.reload();
    await waitForHome(page);
    // The sign-in is over once its success has been handled (the messaging setting is read then)
    // and the kit has no page change left under way.
    const settled = () =>
      page.evaluate(() => {
        const injector = (window as any).VeltoApp.injector;
        const kit = injector.get('PageKit');
        return (
          injector.get('appScope').enableMessaging !== undefined && kit.getTargetPageName() === 'home-page'
        );
      });
    await expect.poll(settled, { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(600);
    expect(
      await page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').mainView.history),
    ).toEqual(['#home-page']);
    await backKey();
    await expect.poll(containerCalls, { timeout: 5000 }).toContain('moveToBackground');
  });
});
