// Small things of the home page on the simulated Android 12 phone at 390 x 844: after sign-in the
// user's presence is the real one (available), not "Appear Offline", and a status picked closes
// the picker; the dial pad's backspace and the Chat tab's start-chat button are drawn icons like
// the other controls; a Directory row tapped right after typing in the search (before the text
// applies) stays open once the list is drawn for the text; the demo portal's Intranet tab shows
// its icon and opens a page that answers, and so does the side panel's Privacy policy.
// Screenshots go to .test-artifacts/home-smalls-<name>.png.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { DEMO_USERS, activePage, openApp, screenshotAtRest, signInThroughScreens } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
/** Longer than the search's wait before its text applies (700 ms). */
const PAST_SEARCH_APPLY_MS = 1200;

describe('small things of the home page', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = (name: string) => screenshotAtRest(page, path.join(ARTIFACTS, `home-smalls-${name}.png`));
  const home = () => page.locator('.page[data-name="home-page"]');

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    await signInThroughScreens(page, service.port, ALICE);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('after sign-in the presence shown is the real one, available, and the picker marks it', async () => {
    const button = page.locator('.presence-button');
    await expect
      .poll(() => button.getAttribute('class'), { timeout: 10_000 })
      .toContain('icon-presence-connected');
    await button.click();
    const picker = page.locator('.presence-picker.modal-in');
    await picker.waitFor();
    await shot('presence-picker');
    const checked = picker.locator('input:checked');
    expect(await checked.count()).toBe(1);
    expect(await checked.evaluate((r) => r.closest('label')!.textContent?.trim())).toBe('Available');
    await page.locator('.presence-done').click();
    await picker.waitFor({ state: 'detached' });
  });

  it('a status picked closes the picker and rings the avatar; a tap on the status shown closes it too', async () => {
    const button = page.locator('.presence-button');
    const picker = page.locator('.presence-picker.modal-in');
    const pick = async (status: string) => {
      await button.click();
      await picker.waitFor();
      await picker.locator('.item-radio', { hasText: status }).click();
      await picker.waitFor({ state: 'detached', timeout: 2_000 });
    };
    await pick('Busy');
    await expect
      .poll(() => button.getAttribute('class'), { timeout: 10_000 })
      .toContain('icon-presence-busy sl-presence_busy');
    await pick('Busy');
    await pick('Available');
    await expect
      .poll(() => button.getAttribute('class'), { timeout: 10_000 })
      .toContain('icon-presence-connected');
  });

  it.each([
    ["the dial pad's backspace", 'Dialpad', '.dialpad-backspace', 'dialpad'],
    ["the Chat tab's start-chat button", 'Chat', '.fb-start-chat', 'chat-start'],
  ])('%s is a drawn icon, not a character', async (_, tab, selector, name) => {
    await page.getByRole('link', { name: tab, exact: true }).click();
    const control = home().locator(selector);
    await control.waitFor();
    await shot(name);
    expect((await control.textContent())?.trim()).toBe('');
    const mask = await control
      .locator('.icon')
      .evaluate(
        (icon) =>
          getComputedStyle(icon, '::after').maskImage || getComputedStyle(icon, '::after').webkitMaskImage,
      );
    expect(mask).toMatch(/^url\(/);
  });

  it('a Directory row tapped before the typed search applies stays open', async () => {
    await page.getByRole('link', { name: 'Directory', exact: true }).click();
    const search = home().locator('#contacts .contacts-search input');
    await search.fill('Bob');
    await home().locator('#contacts .contact-row .contact-item', { hasText: 'Bob' }).first().click();
    const accordion = home().locator('#contacts .contact-row.open .contact-accordion');
    await accordion.waitFor();
    // The search text applies and the list is drawn for it: the tapped row stays open.
    await page.waitForTimeout(PAST_SEARCH_APPLY_MS);
    await shot('directory-tapped');
    expect(await accordion.count()).toBe(1);
    expect(await home().locator('#contacts .contact-row.open').textContent()).toContain('Bob');
  });

  it("the demo portal's Intranet tab shows its icon and opens a page that answers", async () => {
    await page.locator('.page-current .side-menu-button').click();
    const tab = page.locator('.panel-right.panel-in [id^="menu-customtab-"]', { hasText: 'Intranet' });
    await tab.waitFor();
    await shot('intranet-tab');
    // The icon file and the tab's address both answer.
    const icon = await tab
      .locator('.icon')
      .evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage);
    const iconUrl = /url\("?([^")]+)"?\)/.exec(icon)?.[1] ?? '';
    const address = await page.evaluate(
      () =>
        (window as any).VeltoApp.injector
          .get('appScope')
          .plugins.find((p: any) => p.plugin_name === 'Intranet')?.contentUrl,
    );
    const status = (url: string) =>
      page.evaluate(async (url) => (await fetch(new URL(url, location.href))).status, url);
    expect([await status(iconUrl), await status(address)]).toEqual([200, 200]);
    await page.locator('.panel-right.panel-in #menu-close').click();
  });

  it("Privacy policy in the side panel opens the deployment's privacy page, which answers", async () => {
    await page.locator('.page-current .side-menu-button').click();
    const panel = page.locator('.panel-right.panel-in');
    await panel.getByRole('button', { name: 'More' }).click();
    const opened = page.context().waitForEvent('page');
    await panel.getByRole('button', { name: 'Privacy policy' }).click();
    const policy = await opened;
    await policy.waitForLoadState();
    // The address of this deployment, and its page: a page that fails to load has no such title.
    expect(new URL(policy.url()).origin).toBe(service.url);
    expect(await policy.title()).toBe('Privacy policy');
    await policy.close();
    await panel.locator('#menu-close').click();
  });

  it('a call to voicemail from the dial pad shows the service name the History shows', async () => {
    await page.getByRole('link', { name: 'Dialpad', exact: true }).click();
    await home().getByRole('button', { name: 'Voicemail', exact: true }).click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('call');
    const shown = page.locator('.page-current #call-voice-name');
    await expect.poll(() => shown.textContent(), { timeout: 10_000 }).toBe('Voicemail');
    await shot('call-name-voicemail');
    await page.locator('.page-current [data-control="hangup"]').click();
  });
});
