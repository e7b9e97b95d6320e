import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { call, login } from '../localservice/testSupport';
import type { Browser } from './harness';
import { openApp, signInThroughScreens } from './appPage';

// The home page's tabs in the bundle: alice signs in on the login screens, over the local
// service's seeded address book, directory and call logs. Needs dist/: run `node scripts/build.mjs`
// first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = loadUserFile();
const ALICE = USERS.find((u) => u.username === 'alice@example.test')!;
const BOB = USERS.find((u) => u.username === 'bob@example.test')!;

/**
 * The simulated phone holds no configuration file: the platform answers with the shipped one from
 * the page's server, and the configuration is read again (as after a logout), before the login.
 */
async function useShippedConfiguration(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as any;
    const cpi = w.CPI.getInstanceSync();
    cpi.getConfiguration = () => fetch('custom/config.json', { cache: 'no-store' }).then((r) => r.json());
    const injector = w.VeltoApp.injector;
    injector.get('appScope').$broadcast('clearCachedUserData');
    await injector.get('customService').init();
  });
}

/**
 * The call page is not in the bundle yet: a start request that would open it starts the call as
 * the call page does, through the outgoing call handler.
 */
async function standInCallPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const injector = (window as any).VeltoApp.injector;
    const outgoing = injector.get('outgoingCallHandlerService');
    injector.get('eventSenderService').loadCallPage = (query: { callee: string; action: string }) => {
      if (query.action === 'startAudioCall') void outgoing.startCall({ callee: query.callee });
    };
  });
}

describe('home page tabs through login in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(ARTIFACTS, `app-home-road-${name}.png`) });
  };
  const activePage = () =>
    page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());
  const showTab = async (tab: string) => {
    await page.locator(`.toolbar-bottom .tab-link[href="#${tab}"]`).click();
    await page.locator(`#${tab}.tab-active`).waitFor({ state: 'attached' });
  };
  const callGrab = () => page.locator('#favorites .service-shortcut[data-service="CallGrabber"]');

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    service.control.seedDirectory(250, { addressBookOf: ALICE.username });
    service.control.seedCallLogs(ALICE.username, 40);
    await useShippedConfiguration(page);
    await signInThroughScreens(page, service.port, ALICE);
    await page.waitForFunction(
      () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'home-page',
      null,
      { timeout: 15_000 },
    );
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('Favourites: letter dividers, the side index and the service shortcuts', async () => {
    await showTab('favorites');
    await page.waitForSelector('#favorites [data-divider="A"]');
    const active = await page.locator('#favorites .side-index-entry.active').allTextContents();
    expect(active.map((t) => t.trim())).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#']);
    await callGrab().waitFor();
    await shot('favorites');
  });

  it('Contacts: two letters ask for more, three search the directory', async () => {
    await showTab('contacts');
    await page.fill('#contactText', 'pa');
    await page.locator('#contacts .no-contact').filter({ hasText: /\S/ }).waitFor();
    await shot('contacts-hint');
    await page.fill('#contactText', 'pat1');
    await page.waitForSelector('#contacts .viewPortGAB .contact-name');
    const names = await page.locator('#contacts .contact-name').allTextContents();
    expect(names.length).toBeGreaterThan(10);
    expect(names.every((n) => n.includes('Pat1'))).toBe(true);
    await shot('contacts-search');
  });

  it('Profile, Add and Save put bob in Favourites', async () => {
    await page.fill('#contactText', 'bob');
    await page.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
    await page.locator('#contacts .accordion-profile').click();
    const profile = page.locator('.user-profile-popup.modal-in');
    await profile.waitFor();
    await profile.locator('.profile-edit').click();
    const edit = page.locator('.contact-edit-popup.modal-in');
    await edit.waitFor();
    await shot('contact-edit');
    await edit.locator('.contact-edit-save').click();
    await edit.waitFor({ state: 'detached' });
    await showTab('favorites');
    await page.locator('#favorites .contact-name', { hasText: 'Baker' }).waitFor();
    await shot('favorites-bob');
  });

  it('a call to bob from the Favourites accordion lands on top of History', async () => {
    await standInCallPage(page);
    await page.locator('#favorites .contact-item', { hasText: 'Baker' }).click();
    await page.locator('#favorites .accordion-call').click();
    // The shipped calling mode asks each time how to call.
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Internet Connection' }).click();
    const calls = () =>
      page.evaluate(() =>
        (window as any).VeltoApp.injector
          .get('callModel')
          .getActiveCalls()
          .map((c: any) => `${c.callee} ${c.state}`),
      );
    await expect.poll(calls, { timeout: 15_000 }).toEqual(['bob@example.test Initiated']);
    // Alice gives up before bob answers.
    await page.evaluate(() => {
      const callModel = (window as any).VeltoApp.injector.get('callModel');
      for (const c of callModel.getActiveCalls()) callModel.endCall(c.callId);
    });
    await expect.poll(calls, { timeout: 15_000 }).toEqual([]);
    expect(await activePage()).toBe('home-page');
    await showTab('history');
    await expect
      .poll(() => page.locator('#history .history-item .history-name').first().textContent())
      .toBe('Bob Baker');
    await shot('history-bob');
  });

  it('the settings switch "Call Grab" off hides its shortcut in Favourites, on brings it back', async () => {
    const menu = async (entry: string, name: string) => {
      await page.locator('.page-current :is(.side-menu-button, .settings-menu)').click();
      await page.locator(`.panel-in #${entry}`).click();
      await expect.poll(activePage).toBe(name);
      await page.locator('.panel-in').waitFor({ state: 'detached' });
    };
    const flipCallGrab = async (on: boolean) => {
      await menu('menu-settings', 'settings');
      const toggle = page.locator('#callGrabToggleSwitch');
      expect(await toggle.isChecked()).toBe(!on);
      await toggle.locator('xpath=..').click();
      await expect.poll(() => toggle.isChecked()).toBe(on);
      const stored = () =>
        page.evaluate(() => (window as any).VeltoApp.injector.get('storageService').getValue('CALL_GRAB'));
      expect(await stored()).toBe(String(on));
      await shot(`settings-call-grab-${on ? 'on' : 'off'}`);
      await menu('menu-home', 'home-page');
      await showTab('favorites');
    };
    await flipCallGrab(false);
    await expect.poll(() => callGrab().count()).toBe(0);
    expect(await page.locator('#favorites .service-shortcut[data-service="VoiceMail"]').count()).toBe(1);
    await shot('favorites-call-grab-off');
    await flipCallGrab(true);
    await callGrab().waitFor({ state: 'attached' });
  });

  it('History: the seeded calls of one day show 13 first', async () => {
    await showTab('history');
    await page.waitForSelector('#history .history-item');
    expect(await page.locator('#history .history-item').count()).toBe(13);
    await shot('history');
  });

  it("Messages: bob's chat gives a bold row", async () => {
    const bob = (await login(service, BOB.username, BOB.password)).body.success.access_token;
    const sent = await call(
      service,
      'GET',
      `/yarv/v2.0/rm/send?to=${encodeURIComponent(ALICE.username)}&txt=Hello%20Alice`,
      { token: bob },
    );
    expect(sent.status).toBe(200);
    await showTab('messages');
    const row = page.locator('#messages .conversation-row.unread');
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('.conversation-text').textContent()).toBe('Hello Alice');
    await shot('messages');
  });
});
