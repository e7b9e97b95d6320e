import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { DEMO_USERS, openApp, openAppFor, screenshotAtRest, signInThroughScreens } from './appPage';

// The settings part (the settings page, the problem report popup, the update checks) comes after
// the start, at its first use or when a sign-in starts: the start does not wait for it, and a page
// or popup opened before it has arrived is filled once it has. Each page holds the part's file back until the test lets it through.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const PART = /\/chunks\/settingsLater-[^/]*\.js$/;
const REPORT = '.popup-report-issue.modal-in';

/** Holds the settings part's file back on `page` until `release` is called. */
async function holdPart(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const state = { requested: 0, release, shownWhenAsked: [] as (string | undefined)[] };
  await page.route(PART, async (route) => {
    state.requested += 1;
    // The page the application showed when it asked for the part.
    state.shownWhenAsked.push(
      await page
        .evaluate(() => (window as any).VeltoApp?.injector?.get('PageKit')?.getActivePageName?.())
        .catch((error) => `not read: ${error}`),
    );
    await held;
    await route.continue();
  });
  return state;
}

describe('the settings part in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  let part: Awaited<ReturnType<typeof holdPart>>;
  const shot = async (p: Page, name: string) => {
    await screenshotAtRest(p, path.join(ARTIFACTS, `settings-part-${name}.png`));
  };
  const loaded = (p: Page) =>
    p.evaluate(() =>
      [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
        (e) => (e as HTMLScriptElement).src || (e as HTMLLinkElement).href,
      ),
    );

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    let held: Promise<Awaited<ReturnType<typeof holdPart>>> | undefined;
    ({ service, browser, page } = await openApp({ beforeOpen: (p) => void (held = holdPart(p)) }));
    part = await held!;
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('is not needed by the start, which shows its page and a usable field without it', async () => {
    const name = page.locator('#startup-login-input-username');
    await name.waitFor({ state: 'visible' });
    await name.fill('someone');
    expect(await name.inputValue()).toBe('someone');
    // Nothing on the start page uses it: it is first asked for by a use or a sign-in.
    expect(part.requested).toBe(0);
    expect((await loaded(page)).some((src) => PART.test(src))).toBe(false);
    await name.fill('');
  });

  it('a report popup opened on the start page before the part arrives is filled once it has', async () => {
    await page.locator('.page-current .login-report').click();
    await page.locator(REPORT).waitFor();
    // The page's name is read as the request comes: the reading may take a moment.
    await expect.poll(() => part.shownWhenAsked.length).toBeGreaterThan(0);
    expect(part.shownWhenAsked[0]).toBe('startup');
    expect(await page.locator(`${REPORT} .report-issue-description`).count()).toBe(0);
    part.release();
    const description = page.locator(`${REPORT} .report-issue-description`);
    await description.waitFor({ state: 'visible' });
    // Signed out, the report also asks for the reporter's name.
    await page.locator(`${REPORT} .report-issue-reporter`).fill('Someone');
    await description.fill('Cannot sign in');
    await page.locator(`${REPORT} .report-issue-send:not([disabled])`).waitFor();
    await shot(page, 'report-on-start');
    await page.locator(`${REPORT} .report-issue-back`).click();
    await page.locator(REPORT).waitFor({ state: 'detached' });
  });

  it('a settings page opened before the part arrives shows its rows once it has', async () => {
    // A second user's page, signed in while the part is still held back.
    const bob = await openAppFor({ service, browser }, 'bob');
    const held = await holdPart(bob);
    await bob.reload();
    const user = DEMO_USERS.bob;
    await signInThroughScreens(bob, service.port, user);
    await bob.locator('.page-current .side-menu-button').click();
    await bob.locator('#menu-settings').click();
    await bob.locator('.page-current[data-name="settings"]').waitFor();
    expect(held.requested).toBeGreaterThan(0);
    held.release();
    const settings = bob.locator('.page-current[data-name="settings"]');
    await settings.locator('.settings-language').waitFor({ state: 'visible' });
    // The rows' page-entry steps ran once the part was there: the saved language is selected.
    await expect.poll(() => settings.locator('.settings-language').textContent()).toContain('English');
    await shot(bob, 'settings-late');
    // The page works as after an ordinary start: its picker opens and closes.
    await settings.locator('.settings-language').click();
    const sheet = bob.locator('.actions-modal.modal-in');
    await sheet.waitFor();
    await sheet.locator('.actions-button', { hasText: 'English' }).first().click();
    await sheet.waitFor({ state: 'detached' });
    await bob.close();
  });

  it('the settings page and popup of a start whose part has arrived look and work as before', async () => {
    await signInThroughScreens(page, service.port, ALICE);
    await page.locator('.page-current .side-menu-button').click();
    await page.locator('#menu-settings').click();
    const settings = page.locator('.page-current[data-name="settings"]');
    await settings.waitFor();
    await expect.poll(() => settings.locator('.settings-language').textContent()).toContain('English');
    await shot(page, 'settings');
    // The side panel's entry under More, from the settings page's menu button.
    await page.locator('.page-current .settings-menu').click();
    await page.locator('#menu-more').waitFor();
    if (!(await page.locator('#menu-report').isVisible())) await page.locator('#menu-more').click();
    await page.locator('#menu-report').click();
    await page.locator(`${REPORT} .report-issue-description`).waitFor({ state: 'visible' });
    await shot(page, 'report');
    await page.locator(`${REPORT} .report-issue-back`).click();
    await page.locator(REPORT).waitFor({ state: 'detached' });
  });
});
