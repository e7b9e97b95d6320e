// Chats at the moment of sign-in, on the real screens of a simulated phone. Alice's 65-message
// conversation with Bob lies on the local service (written on another device of hers); she signs
// in on the phone while Bob writes to her, which reaches the phone over its new socket before
// the login's synchronisation runs: the conversation shows the newest page of the thread and
// Bob's message. She logs out (remember-me keeps her chats) and signs in again while the phone's
// secure store is slow, the thread fetch fails and Bob writes the moment her socket opens:
// nothing stored is lost, also after a reload. Needs dist/: run `node scripts/build.mjs` first.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { call, login } from '../localservice/testSupport';
import type { Browser } from './harness';
import {
  logoutThroughSidePanel,
  openApp,
  screenshotAtRest,
  storedChat,
  submitLogin,
  waitForHome,
  waitForStart,
} from './appPage';

const ROOT = path.resolve(import.meta.dirname, '..');
const SHOTS = process.env.SHOTS_DIR ?? path.join(ROOT, '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2' };
const SEEDED = 65;
const LIST = '.page[data-name="call"] #call-message-list';
const seeded = (n: number) => `Seeded message ${n} of ${SEEDED}`;

describe.each(['android-12', 'ios-10'])('chats at sign-in on a simulated phone (%s)', (profile) => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  /** The conversation as the first sign-in stored it. */
  let kept: string[] = [];

  /** Bob writes to alice on the service, as his own client would. */
  const bobWrites = async (text: string) => {
    const token = (await login(service, BOB.username, BOB.password)).body.success.access_token;
    const query = new URLSearchParams({ to: ALICE.username, txt: text });
    expect((await call(service, 'GET', `/yarv/v2.0/rm/send?${query}`, { token })).status).toBe(200);
  };
  /** Waits until alice has a notification socket that was not open before. */
  const newSocketOfAlice = async (before: string[]) => {
    await expect
      .poll(
        () => service.control.sockets().some((s) => s.username === ALICE.username && !before.includes(s.id)),
        { timeout: 20_000, interval: 5 },
      )
      .toBe(true);
  };
  const socketIds = () => service.control.sockets().map((s) => s.id);
  const stored = () => storedChat(page, BOB.username);
  const showTab = async (tab: string) => {
    await page.locator(`.toolbar-bottom .tab-link[href="#${tab}"]`).click();
    await page.locator(`#${tab}.tab-active`).waitFor({ state: 'attached' });
  };
  const shownRows = () =>
    page.$$eval(`${LIST} .chat-text`, (els) =>
      els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
  const logout = async () => {
    await logoutThroughSidePanel(page);
    await page.locator('#login-input-password').waitFor({ state: 'visible', timeout: 15_000 });
  };

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    const users = loadUserFile().map((u) =>
      u.username === ALICE.username
        ? { ...u, chatSeed: [{ with: BOB.username, count: SEEDED, endsSecondsAgo: 600 }] }
        : u,
    );
    ({ service, browser, page } = await openApp({ path: `/?cpiSimulator=${profile}`, users }));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows the newest page of the thread and the message that came in as the phone signed in', async () => {
    // The address book answers late: Bob's message comes over the socket before the sync runs.
    service.control.delayNext('addressbook.list', 2500);
    const before = socketIds();
    await submitLogin(page, ALICE);
    await newSocketOfAlice(before);
    await bobWrites('Written as Alice signs in');
    await waitForHome(page);
    await expect.poll(stored, { timeout: 15_000 }).toContain('Written as Alice signs in');
    // The newest 60 of the thread's 66: Bob's message is one of them.
    kept = await stored();
    expect(kept).toEqual([
      ...Array.from({ length: 59 }, (_v, i) => seeded(i + 7)),
      'Written as Alice signs in',
    ]);

    await showTab('messages');
    const row = page.locator('#messages .conversation-row').first();
    await row.waitFor({ timeout: 15_000 });
    // Bob's message came with a banner: closed as its reader would.
    const banner = page.locator('.im-notification');
    while (await banner.count()) await banner.first().locator('.banner-button', { hasText: 'Close' }).click();
    await row.locator('.item-content').click();
    await page.locator(`${LIST} .chat-text`, { hasText: 'Written as Alice signs in' }).waitFor();
    const rows = await shownRows();
    expect(rows.slice(-2)).toEqual([seeded(SEEDED), 'Written as Alice signs in']);
    expect(rows.length).toBeGreaterThan(20);
    await screenshotAtRest(page, path.join(SHOTS, `chat-sign-in-${profile}-second-device.png`));
    await page.locator('.page[data-name="call"] [data-control="nav-back"]:visible').click();
    await page.locator('.page-current[data-name="home-page"]').waitFor();
  }, 90_000);

  it('keeps every stored message when a chat arrives as the chats are opened, also after a reload', async () => {
    await logout();
    // The phone's secure store is slow, the thread fetch fails, and Bob writes the moment the
    // socket is open: the chats are still being opened when his message arrives.
    const slowStore = () =>
      page.evaluate(() => (window as any).VanduSimulator.delay('secureStorage', 'get', 1500, 1000));
    await slowStore();
    service.control.failThreadFetch(ALICE.username, BOB.username, { status: 500 });
    await page.locator('#login-input-password').fill(ALICE.password);
    const before = socketIds();
    await page.locator('#submit').click();
    await newSocketOfAlice(before);
    await bobWrites('Written as the chats open');
    await waitForHome(page, 30_000);
    await expect.poll(stored, { timeout: 20_000 }).toContain('Written as the chats open');
    expect(await stored()).toEqual([...kept, 'Written as the chats open']);

    // The page is loaded again (the thread fetch fails once more): what is sealed is all there.
    service.control.failThreadFetch(ALICE.username, BOB.username, { status: 500 });
    await page.evaluate(() => (window as any).VanduSimulator.clearScripts());
    await page.reload();
    await waitForStart(page);
    await waitForHome(page, 30_000);
    await expect.poll(stored, { timeout: 20_000 }).toHaveLength(kept.length + 1);
    expect(await stored()).toEqual([...kept, 'Written as the chats open']);
  }, 120_000);
});
