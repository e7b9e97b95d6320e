import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { call, login } from '../localservice/testSupport';
import { startBrowser, type Browser } from './harness';
import { DEMO_USERS, activePage, screenshotAtRest, submitLogin, waitForHome, waitForStart } from './appPage';

// One device handed from alice to bob, through the screens only. Alice signs in, searches her
// contacts, chats and calls; she logs out through the side panel and bob signs in on the same
// page. Nothing of alice's reaches bob's screens or stays in the page's storage (web storage,
// IndexedDB, the simulated phone's preferences and secure stores), bob's own conversation with
// alice shows, and no password, token or chat text lies in the clear. Once with remember-me on
// in a plain browser, once with remember-me off on the simulated Android 12 phone.
// Needs dist/: run `node scripts/build.mjs` first.
const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const PEOPLE = DEMO_USERS;
const { alice: ALICE, bob: BOB, carol: CAROL } = PEOPLE;
const SECRET = 'Carol tells Alice the door code';
const REPLY = 'Alice answers Carol privately';
const SEARCH = 'Pat1';
const DIALLED = '5550123';
/** Bob's own conversation with alice, kept by the service: what bob must see. */
const USERS = loadUserFile().map((u) =>
  u.username === BOB.username ? { ...u, chatSeed: [{ with: ALICE.username, count: 3 }] } : u,
);

interface Dump {
  local: Record<string, string>;
  indexedDb: string[];
  /** The simulated phone's kept stores, when the page runs in one. */
  phone?: { preferences: [string, unknown][]; secureStores: [string, [string, string][]][] };
}

/** Everything the page keeps: web storage, IndexedDB and the simulated phone's stores. */
function dumpStorage(page: Page): Promise<Dump> {
  return page.evaluate(async () => {
    const w = window as any;
    // The simulated phone writes its stores out when the page is hidden.
    if (w.VanduSimulator) window.dispatchEvent(new Event('pagehide'));
    const local = { ...localStorage } as Record<string, string>;
    const phoneKey = Object.keys(local).find((k) => k.startsWith('VanduSimulator.'));
    const phone = phoneKey ? JSON.parse(local[phoneKey]) : undefined;
    if (phoneKey) delete local[phoneKey];
    const text = (value: unknown) => {
      try {
        return typeof value === 'string' ? value : JSON.stringify(value);
      } catch {
        return String(value);
      }
    };
    const indexedDb: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.addEventListener('success', () => resolve(open.result));
        open.addEventListener('error', () => reject(open.error));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<[unknown, unknown][]>((resolve, reject) => {
          const read = db.transaction(store).objectStore(store).openCursor();
          const found: [unknown, unknown][] = [];
          read.addEventListener('success', () => {
            const cursor = read.result;
            if (!cursor) return resolve(found);
            found.push([cursor.key, cursor.value]);
            cursor.continue();
          });
          read.addEventListener('error', () => reject(read.error));
        });
        for (const [key, value] of rows) indexedDb.push(`${name}/${store}/${text(key)}=${text(value)}`);
      }
      db.close();
    }
    return { local, indexedDb, phone };
  });
}

/** The user's stored token texts, read in the page while the user is signed in. */
const tokensOf = (page: Page, user: string) =>
  page.evaluate(
    async (name) =>
      ((await (window as any).CPI.getInstanceSync().getStoredToken(name)) ?? []).map((r: any) => r.token),
    user,
  ) as Promise<string[]>;

describe.each([
  { label: 'remember-me on, plain browser', at: '/', remember: true },
  { label: 'remember-me off, simulated Android 12', at: '/?cpiSimulator=android-12', remember: false },
])('one device handed from alice to bob: $label', ({ label, at, remember }) => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const tokens: string[] = [];
  let loggingOutAt = 0;
  let signedOutAt = 0;
  const tag = remember ? 'remember' : 'forget';
  const shot = async (name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `app-device-handover-${tag}-${name}.png`));
  };
  const showTab = async (tab: string) => {
    await page.locator(`.toolbar-bottom .tab-link[href="#${tab}"]`).click();
    await page.locator(`#${tab}.tab-active`).waitFor({ state: 'attached' });
  };
  const screenText = () => page.evaluate(() => document.body.innerText);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    service = await startLocalService({ staticDir: DIST, users: USERS });
    service.control.seedDirectory(30, { addressBookOf: ALICE.username });
    service.control.seedCallLogs(ALICE.username, 4);
    browser = await startBrowser();
    page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(service.url + at);
    await waitForStart(page);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('alice signs in, searches her contacts, chats with carol and calls a number', async () => {
    const name = page.locator('#startup-login-input-username');
    await name.waitFor({ state: 'visible' });
    await name.fill(ALICE.username);
    await page.locator('#startup-submit').click();
    await page.locator('#login-input-password').fill(ALICE.password);
    const box = page.locator('#login_remember_me');
    if ((await box.isChecked()) !== remember) await box.click();
    await page.locator('#submit').click();
    await waitForHome(page);

    // A search on the favourites tab, shared by the directory's field.
    await showTab('favorites');
    await page.waitForSelector('#favorites .contact-name');
    await page.fill('#favoriteContactText', SEARCH);
    await expect
      .poll(() => page.locator('#favorites .contact-name').allInnerTexts(), { timeout: 5000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(SEARCH)]));
    // The keyboard closes (the tab bar is off while the field has the focus).
    await page.locator('#favoriteContactText').blur();
    await showTab('contacts');
    await expect.poll(() => page.locator('#contactText').inputValue()).toBe(SEARCH);
    await shot('alice-search');

    // Carol writes; alice opens the chat and answers.
    const carol = (await login(service, CAROL.username, CAROL.password)).body.success.access_token;
    const to = encodeURIComponent(ALICE.username);
    expect(
      (
        await call(service, 'GET', `/yarv/v2.0/rm/send?to=${to}&txt=${encodeURIComponent(SECRET)}`, {
          token: carol,
        })
      ).status,
    ).toBe(200);
    await showTab('messages');
    const row = page.locator('#messages .conversation-row', { hasText: SECRET });
    await row.waitFor({ timeout: 15_000 });
    const banner = page.locator('.im-notification');
    while (await banner.count()) await banner.first().locator('.banner-button', { hasText: 'Close' }).click();
    await row.locator('.item-content').click();
    const field = page.locator('.page[data-name="call"] #call-message-input');
    await field.waitFor();
    // Her messages, not the typing indications that go to the same address.
    const replies = () =>
      service.control.requests('rm.send').filter((r) => r.query.mtype === undefined && r.status === 200).length;
    const sent = replies();
    await field.click();
    await field.pressSequentially(REPLY);
    await page.locator('.page[data-name="call"] [data-control="send"]:visible').click();
    await expect.poll(replies, { timeout: 10_000 }).toBe(sent + 1);
    await page.locator('.page[data-name="call"] [data-control="nav-back"]:visible').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');

    // A call to a number nobody has: the service refuses it, the call page says so, and alice
    // goes back home.
    await showTab('dialpad');
    const dial = page.locator('#dialpadTextIM');
    await dial.dispatchEvent('pointerdown');
    await expect.poll(() => dial.getAttribute('readonly')).toBeNull();
    await dial.dispatchEvent('pointerup');
    await dial.pressSequentially(DIALLED);
    const started = service.control.requests('call.start').length;
    await page.locator('.dialpad-call').click();
    await expect
      .poll(() => service.control.requests('call.start').length, { timeout: 10_000 })
      .toBe(started + 1);
    await page.locator('#voice-error-text', { hasText: 'User not found' }).waitFor({ timeout: 15_000 });
    await page.locator('.page[data-name="call"] [data-control="voice-back"]:visible').click();
    await expect.poll(() => activePage(page), { timeout: 15_000 }).toBe('home-page');
    await showTab('history');
    await expect.poll(screenText, { timeout: 10_000 }).toContain(DIALLED);
    await shot('alice-history');
    tokens.push(...(await tokensOf(page, ALICE.username)));
    expect(tokens.length).toBeGreaterThan(0);
  }, 90_000);

  it('alice logs out through the side panel, and bob signs in on the same page', async () => {
    await page.locator('.page-current :is(.side-menu-button, .settings-menu)').click();
    await page.locator('.panel-in #menu-logout').click();
    loggingOutAt = Date.now();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'YES' }).click();
    await expect
      .poll(() => activePage(page), { timeout: 15_000 })
      .toBe(remember ? 'login-screen' : 'startup');
    if (remember) {
      // The login page offers alice again: her password is kept, but not in the field.
      const password = page.locator('#login-input-password');
      await expect.poll(() => page.locator('#login-input-username').inputValue()).toBe(ALICE.username);
      expect(await password.inputValue()).toBe('');
      expect(await password.getAttribute('class')).toContain('login-input-kept');
      expect(await page.content()).not.toContain(ALICE.password);
      await shot('login-kept-password');
      await page.locator('#login-change-username').click();
      await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('startup');
    }
    signedOutAt = Date.now();
    // Signed out, the page keeps no search text of hers; without remember-me nothing under her name.
    const signedOut = await dumpStorage(page);
    expect(JSON.stringify(signedOut.local), label).not.toContain(SEARCH);
    if (!remember) expect(Object.keys(signedOut.local).filter((k) => k.includes(ALICE.username))).toEqual([]);
    await submitLogin(page, BOB);
    await waitForHome(page);
    tokens.push(...(await tokensOf(page, BOB.username)));
  }, 60_000);

  it("bob's screens show his own conversation with alice and nothing of alice's", async () => {
    await showTab('messages');
    const rows = page.locator('#messages .conversation-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    expect(await rows.first().innerText()).toContain('Seeded message 3 of 3');
    await shot('bob-messages');
    await showTab('favorites');
    expect(await page.locator('#favoriteContactText').inputValue()).toBe('');
    await showTab('contacts');
    expect(await page.locator('#contactText').inputValue()).toBe('');
    // Bob's directory is not filtered by alice's text.
    await expect
      .poll(() => page.locator('#contacts .contact-name').count(), { timeout: 10_000 })
      .toBeGreaterThan(1);
    await shot('bob-directory');
    for (const tab of ['messages', 'history', 'favorites', 'contacts', 'dialpad']) {
      await showTab(tab);
      const text = await screenText();
      for (const hers of [SECRET, REPLY, DIALLED]) expect(text, `${tab}: ${hers}`).not.toContain(hers);
    }
    await showTab('history');
    await shot('bob-history');
  }, 60_000);

  it("the page's storage holds nothing of alice's, and no password, token or chat text in the clear", async () => {
    const dump = await dumpStorage(page);
    const keys = Object.keys(dump.local);
    // Keys that name alice are bob's own (his conversation with her); none is kept under her name.
    const bobs = (k: string) => k.includes(`${BOB.username}_`);
    expect(keys.filter((k) => k.includes(ALICE.username) && !bobs(k))).toEqual([]);
    expect(dump.indexedDb.filter((entry) => entry.includes(ALICE.username))).toEqual([]);
    if (dump.phone) {
      expect(dump.phone.preferences.map(([k]) => k).filter((k) => k.includes(ALICE.username))).toEqual([]);
      const secure = dump.phone.secureStores.flatMap(([, entries]) => entries.map(([k]) => k));
      expect(secure.filter((k) => k.includes(ALICE.username) && !bobs(k))).toEqual([]);
    }
    const clear = JSON.stringify([dump.local, dump.indexedDb]);
    for (const secret of [ALICE.password, BOB.password, ...tokens, SECRET, REPLY, 'Seeded message', DIALLED])
      expect(clear, label).not.toContain(secret);
    // Alice's search text is kept for nobody (bob's directory copy holds the seeded names).
    expect(clear).not.toContain(JSON.stringify(SEARCH));
    // Nor does the log that a problem report sends hold a line of her session, nor one naming
    // her from before bob came (the lines that name her now are bob's: his directory and his
    // conversation with her).
    const log = await page.evaluate(() => (window as any).CPI.getInstanceSync().readLogFile());
    const records = (JSON.parse(log) as { timestamp?: number }[]).filter((r) => r.timestamp);
    expect(records.length).toBeGreaterThan(0);
    expect(records.filter((r) => r.timestamp! < loggingOutAt)).toEqual([]);
    const hers = (r: object) => JSON.stringify(r).toLowerCase().includes('alice');
    expect(records.filter((r) => r.timestamp! < signedOutAt && hers(r))).toEqual([]);
    expect(log).not.toContain(DIALLED);
  });
});
