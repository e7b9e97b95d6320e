import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { call, login } from '../localservice/testSupport';
import type { Browser } from './harness';
import { DEMO_USERS, animationsDone, openApp, screenshotAtRest, signInThroughScreens } from './appPage';

// A change of user on one device: alice signs in, gets chats from bob and carol (unread), her
// address book and her call history; she logs out through the side panel, chooses "use another
// user name" on the login page, and bob signs in on the same page. Nothing of alice's is left on
// any screen, and neither her password nor her chat lies in web storage; bob's own conversation
// with alice (the message he sent her) shows. Needs dist/: run `node scripts/build.mjs` first.
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const CAROL = DEMO_USERS.carol;
/** Bob's message to alice: in her conversation with him and in his own with her. */
const CHAT = 'Hello Alice, the plans';
/** Carol's message to alice: only alice's. */
const CAROL_CHAT = 'Carol writes to Alice alone';

describe('a change of user on one device', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `app-user-switch-${name}.png`));
  };
  const activePage = () =>
    page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());
  const showTab = async (tab: string) => {
    await page.locator(`.toolbar-bottom .tab-link[href="#${tab}"]`).click();
    await page.locator(`#${tab}.tab-active`).waitFor({ state: 'attached' });
  };
  const screenText = () => page.evaluate(() => document.body.innerText);
  /** The service has answered a request of `kind` on `user`'s own path. */
  const answeredFor = (kind: string, user: string) =>
    service.control
      .requests(kind)
      .some(
        (r) =>
          decodeURIComponent(r.path).includes(`/user/${user}/`) ||
          decodeURIComponent(r.path).endsWith(`/user/${user}`),
      );

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    service.control.seedDirectory(30, { addressBookOf: ALICE.username });
    service.control.seedCallLogs(ALICE.username, 8);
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

  it('alice has her chat with its unread badge, her history and her address book', async () => {
    for (const [sender, text] of [
      [BOB, CHAT],
      [CAROL, CAROL_CHAT],
    ] as const) {
      const token = (await login(service, sender.username, sender.password)).body.success.access_token;
      const sent = await call(
        service,
        'GET',
        `/yarv/v2.0/rm/send?to=${encodeURIComponent(ALICE.username)}&txt=${encodeURIComponent(text)}`,
        { token },
      );
      expect(sent.status).toBe(200);
    }
    await showTab('messages');
    await expect
      .poll(() => page.locator('#messages .conversation-row.unread').count(), { timeout: 15_000 })
      .toBe(2);
    await page.locator('a[href="#messages"] .badge').waitFor();
    await showTab('history');
    await page.waitForSelector('#history .history-item');
    await showTab('favorites');
    await page.waitForSelector('#favorites .contact-name');
    await showTab('messages');
    await shot('alice');
    // The chat's banner is closed as its reader would.
    const banner = page.locator('.im-notification');
    while (await banner.count()) await banner.first().locator('.banner-button', { hasText: 'Close' }).click();
  });

  it('alice logs out through the side panel and gives her name up on the login page', async () => {
    await page.locator('.page-current :is(.side-menu-button, .settings-menu)').click();
    await page.locator('.panel-in #menu-logout').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'YES' }).click();
    // Remember-me was on (the device's first login): the login page offers alice again.
    await expect.poll(activePage, { timeout: 15_000 }).toBe('login-screen');
    await expect.poll(() => page.locator('#login-input-username').inputValue()).toBe(ALICE.username);
    await shot('login-alice');
    await page.locator('#login-change-username').click();
    await expect.poll(activePage, { timeout: 10_000 }).toBe('startup');
  });

  it('bob signs in on the same page and finds nothing of alice on any screen or in storage', async () => {
    await signInThroughScreens(page, service.port, BOB);
    await expect.poll(activePage, { timeout: 15_000 }).toBe('home-page');
    // As the home page first shows, before any tab is touched: no unread count of alice's.
    expect(await page.locator('a[href="#messages"] .badge').count()).toBe(0);
    // His own conversation with alice shows, read: he wrote the message himself. Carol's to
    // alice is not his.
    await showTab('messages');
    const rows = page.locator('#messages .conversation-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    expect(await rows.first().innerText()).toContain(CHAT);
    expect(await page.locator('#messages .conversation-row.unread').count()).toBe(0);
    expect(await page.locator('a[href="#messages"] .badge').count()).toBe(0);
    await shot('bob-messages');
    // His history holds his own chat with alice, none of alice's eight calls.
    // Each list is read once the service has answered bob's own fetch of it and the tab is at rest.
    await showTab('history');
    await expect.poll(() => answeredFor('logHistory.fetch', BOB.username), { timeout: 15_000 }).toBe(true);
    await page.locator('#history .history-item').first().waitFor();
    await animationsDone(page);
    expect(await page.locator('#history .history-item').count()).toBe(1);
    await showTab('favorites');
    await expect.poll(() => answeredFor('addressbook.list', BOB.username), { timeout: 15_000 }).toBe(true);
    await animationsDone(page);
    expect(await page.locator('#favorites .contact-name').count()).toBe(0);
    await shot('bob-favorites');
    for (const tab of ['messages', 'history', 'favorites', 'contacts']) {
      await showTab(tab);
      expect(await screenText(), tab).not.toContain(CAROL_CHAT);
    }
    // In web storage: no chat text at all (bob's lies sealed), nothing kept under alice's name.
    const storage = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    expect(JSON.stringify(storage)).not.toContain(CHAT);
    expect(JSON.stringify(storage)).not.toContain(CAROL_CHAT);
    expect(Object.keys(storage).filter((k) => k.startsWith(`${ALICE.username}_`))).toEqual([]);
    const hers = Object.keys(storage).filter((k) => k.includes(ALICE.username));
    expect(
      hers.filter((k) => /^(User|RememberUser|Custom-User)-|_(USERNAME|CUSTOM_USERNAME|im)$/.test(k)),
    ).toEqual([]);
    expect(hers.filter((k) => storage[k].includes('Hello'))).toEqual([]);
    // The phone's secure store holds none of alice's passwords; bob's is there for his session.
    const passwords = await page.evaluate(
      async ([alice, bob]) => {
        const cpi = (window as any).CPI.getInstanceSync();
        const read = (op: string, user: string) => cpi[op](user).catch(() => 'unreadable');
        return {
          alice: [await read('getStoredUserPw', alice), await read('getStoredRememberMeUserPw', alice)],
          bob: await read('getStoredUserPw', bob),
        };
      },
      [ALICE.username, BOB.username],
    );
    expect(passwords).toEqual({ alice: [undefined, undefined], bob: BOB.password });
  });
});
