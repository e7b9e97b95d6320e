import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { CONTENT_CLIENT_PATH, publishContent } from '../localservice/areas/content';
import type { Browser } from './harness';
import {
  DEMO_USERS,
  logoutThroughSidePanel,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  waitForHome,
  waitForStart,
  watchCalls,
} from './appPage';

// The branding and web-content updates that the shell looks for once its start delay after a
// login has passed, for alice signed in through the login screens, over the local service's
// portal and content services. Each part has its own service and browser, so what one login
// stored never reaches the other. Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
/** The deployment of these tests: portal colours on, the Skype block shown, a short start delay. */
const DEPLOYMENT = { branding: { useQVTBranding: true }, s4bPresence: true, startUpdateTimer: 500 };
const CLIENT = 'Lumadesk Client';

const settingsOpened = async (page: Page) => {
  await page.locator('.page-current .side-menu-button').click();
  await page.locator('#menu-settings').click();
  await page.locator('.page-current[data-name="settings"]').waitFor();
};

const shot = (page: Page, name: string) =>
  screenshotAtRest(page, path.join(ARTIFACTS, `settings-${name}.png`));

describe('the branding update after login in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    // No content address is configured here: the content check that the same start delay
    // begins has no probe to fetch and offers nothing.
    ({ service, browser, page } = await openApp({ deployment: DEPLOYMENT }));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('finds changed portal colours after login, stores them, and on Yes starts anew in them', async () => {
    // The portal's colours when alice first signs in: the login stores them, and the run after the
    // start delay finds them unchanged.
    service.control.setPortalBranding('colors', { [CLIENT]: { light_primary_color: '#0a5fb4' } });
    await watchCalls(page, 'autoBrandingUpdateService', 'updateBranding', 'brandingRuns');
    await signInThroughScreens(page, service.port, ALICE);
    await page.waitForFunction(() => (window as any).brandingRunsSettled.length === 1, null, {
      timeout: 15_000,
    });
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(
      await page.evaluate((u) => (window as any).CPI.getInstanceSync().getColors(u), ALICE.username),
    ).toEqual({ light_primary_color: '#0a5fb4' });

    // The portal changes them; the client starts anew and signs alice in again, and the run
    // after its start delay finds the change. Its request for the colours waits at the network
    // until the settings page is open, so that the offer comes over that page.
    service.control.setPortalBranding('colors', { [CLIENT]: { light_primary_color: '#22aa44' } });
    let release!: () => void;
    let asked!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held = new Promise<void>((resolve) => (asked = resolve));
    const colours = (url: URL) => /\/colors\/?$/.test(url.pathname);
    await page.route(colours, async (route) => {
      asked();
      await released;
      await route.continue();
    });
    await page.reload();
    await waitForStart(page);
    await waitForHome(page);
    await settingsOpened(page);
    await held;
    release();
    const confirm = page.locator('.dialog.modal-in');
    await confirm.waitFor({ timeout: 15_000 });
    await page.unroute(colours);
    expect(await confirm.locator('.dialog-title').textContent()).toBe('Updates available. Refresh now?');
    await page.locator('.page[data-name="settings"] .settings-warning').waitFor();
    expect(
      await page.evaluate((u) => (window as any).CPI.getInstanceSync().getColors(u), ALICE.username),
    ).toEqual({ light_primary_color: '#22aa44' });
    await shot(page, 'branding-refresh');
    const reloaded = page.waitForEvent('load');
    await confirm.locator('.dialog-button', { hasText: 'Yes' }).click();
    await reloaded;
    // The client starts anew and signs alice in again, in the new colours.
    await waitForStart(page);
    await waitForHome(page);
    await settingsOpened(page);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            getComputedStyle(
              document.querySelector(
                '.page[data-name="settings"] #callVibrationSwitch:checked + .toggle-icon',
              )!,
            ).backgroundColor,
        ),
      )
      .toBe('rgb(34, 170, 68)');
    await shot(page, 'branding-refreshed');
  });
});

describe('the web-content update after login in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    publishContent();
    ({ service, browser, page } = await openApp());
    // The deployment's content address: the client prepares its content from it at each login
    // and the update check probes beside it. Its check period is short (3.6 s: the timer looks
    // every 2.7 s and checks on its second look after a check), so that a second check comes
    // while alice stays signed in.
    service.control.setDeploymentSettings({
      ...DEPLOYMENT,
      updateCheckTimer: 0.001,
      alphaURL: `${service.url}${CONTENT_CLIENT_PATH}`,
    });
    await page.reload();
    await waitForStart(page);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    publishContent();
  });

  it('offers a compatible update, installs it over the content service and reloads; an old container gets the store alert', async () => {
    // A release that needs a newer container than the simulated phone's: the check after the
    // start delay of the login shows the store alert.
    publishContent({ androidVersion: '190' });
    await signInThroughScreens(page, service.port, ALICE);
    const alert = page.locator('.dialog.modal-in .dialog-text', { hasText: 'Google Play Store' });
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.textContent()).toContain('Fernwave UCS');
    await shot(page, 'store-alert');
    await page.locator('.dialog.modal-in .dialog-button').click();
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });

    // A release this container runs: the timer's next check once the check period has passed
    // offers it.
    publishContent();
    const confirm = page.locator('.dialog.modal-in');
    await confirm.waitFor({ timeout: 15_000 });
    expect(await confirm.locator('.dialog-title').textContent()).toBe('Updates available. Refresh now?');
    const archive = page.waitForResponse((r) => r.url().endsWith(CONTENT_CLIENT_PATH));
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await confirm.locator('.dialog-button', { hasText: 'OK' }).click();
    expect((await archive).status()).toBe(200);
    // Installed, the client starts anew from its start-up page.
    await reloaded;
    await page.waitForFunction(() => (window as any).VeltoApp?.injector);
  });
});

describe('a logout before the start delay after login has passed', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    ({ service, browser, page } = await openApp({ deployment: { ...DEPLOYMENT, startUpdateTimer: 3000 } }));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('cancels the update check and the branding refresh of the user who signed out', async () => {
    await watchCalls(page, 'autoBrandingUpdateService', 'updateBranding', 'brandingRuns');
    await watchCalls(page, 'autoUpdateService', 'startUpdateCheckTimer', 'updateChecks');
    await signInThroughScreens(page, service.port, ALICE);
    await logoutThroughSidePanel(page);
    await page.locator('#login-input-password').waitFor({ state: 'visible', timeout: 15_000 });
    // Past the start delay, on the login page.
    await new Promise((r) => setTimeout(r, 4000));
    expect(await page.evaluate(() => [(window as any).brandingRuns, (window as any).updateChecks])).toEqual([
      [],
      [],
    ]);
  });
});
