// Instant messaging in Chromium on the real screens: Bob, signed in through the login screens,
// has a 150-message conversation with Alice on the local service. The home Messages tab opens it
// on the call page's chat (dates, follow-ups, a link, markup typed as text, a big emoji); the list
// stays on the newest messages when the keyboard opens or the message field grows; older pages
// come in from the service, also after a re-synchronisation at the return to the foreground; back
// on the Messages tab, the conversation's sheet opens the message detail popup, which deletes two
// messages. The page "messages" (the conversations page) is reached by no screen of the
// application: its list and search are checked in app/messaging/messagesPage.dom.test.ts.
// Screenshots go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadUserFile } from '../localservice/users';
import { startLocalService, type LocalService } from '../localservice';
import { call, login } from '../localservice/testSupport';
import { startBrowser, type Browser } from './harness';
import { animationsDone, screenshotAtRest, signInThroughScreens, storedChat } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2' };
const LIST = '.page[data-name="call"] #call-message-list';

describe('instant messaging in the application', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `messaging-${name}.png`));
  };
  const texts = (selector: string) =>
    page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
  const rows = () => texts(`${LIST} .chat-text`);
  let sentInSecond = 0;
  /** Sends a message on the local service as `from`, as another client of that user would. */
  const send = async (from: typeof ALICE, to: string, text: string) => {
    // The service counts time in seconds: one message a second keeps their order, so a message
    // waits for the second after the one the last message went in.
    while (Math.floor(Date.now() / 1000) <= sentInSecond)
      await new Promise((r) => setTimeout(r, 1000 - (Date.now() % 1000) + 5));
    sentInSecond = Math.floor(Date.now() / 1000);
    const token = (await login(service, from.username, from.password)).body.success.access_token;
    const query = new URLSearchParams({ to, txt: text });
    expect((await call(service, 'GET', `/yarv/v2.0/rm/send?${query}`, { token })).status).toBe(200);
  };
  /** Whether the newest row of the chat list is wholly in view: in the list's box, above the input bar. */
  const newestInView = () =>
    page.evaluate((selector) => {
      const list = document.querySelector(selector)!;
      const rows = list.querySelectorAll('.chat-row');
      const last = rows[rows.length - 1]?.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const bar = document
        .querySelector('.page[data-name="call"] #call-message-bar')!
        .getBoundingClientRect();
      return !!last && last.bottom <= Math.min(box.bottom, bar.top) + 1 && last.top >= box.top - 1;
    }, LIST);
  /**
   * Waits until the chat list shows other rows than `shown` (a page came in or the window moved);
   * a scroll at an edge with nothing more to show gives up after a second.
   */
  const rowsChangeFrom = (shown: string[]) =>
    page
      .waitForFunction(
        ({ selector, shown }) => {
          const now = [...document.querySelectorAll(`${selector} .chat-text`)].map((e) =>
            (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
          );
          return now.length !== shown.length || now.some((t, i) => t !== shown[i]);
        },
        { selector: LIST, shown },
        { timeout: 1000 },
      )
      .catch(() => undefined);
  /** Scrolls the chat list to its top until `done` holds or the tries run out. */
  const pageBack = async (done: (shown: string[]) => boolean) => {
    for (let i = 0, shown = await rows(); i < 40 && !done(shown); i++, shown = await rows()) {
      await page.evaluate((selector) => {
        const list = document.querySelector(selector)!;
        list.scrollTop = 0;
        list.dispatchEvent(new Event('scroll'));
      }, LIST);
      await rowsChangeFrom(shown);
    }
    return rows();
  };
  /** Scrolls the chat list to its bottom until `done` holds or the tries run out. */
  const pageDown = async (done: (shown: string[]) => boolean) => {
    for (let i = 0, shown = await rows(); i < 40 && !done(shown); i++, shown = await rows()) {
      await page.evaluate((selector) => {
        const list = document.querySelector(selector)!;
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event('scroll'));
      }, LIST);
      await rowsChangeFrom(shown);
    }
    return rows();
  };
  const stored = () => storedChat(page, ALICE.username);

  /** The application goes to the background and comes back. */
  const foreground = () =>
    page.evaluate(async () => {
      const sim = (window as any).VanduSimulator;
      const appScope = (window as any).VeltoApp.injector.get('appScope');
      const background = new Promise((r) => appScope.$on('APP_IN_BACKGROUND_EVENT', r));
      sim.emit('activityEvents', 'change', false);
      await background;
      sim.emit('activityEvents', 'change', true);
    });

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    // Alice's 150 messages with Bob end a day and a half ago.
    const users = loadUserFile().map((u) =>
      u.username === ALICE.username
        ? { ...u, chatSeed: [{ with: BOB.username, count: 150, endsSecondsAgo: 36 * 3600 }] }
        : u,
    );
    service = await startLocalService({ staticDir: DIST, users });
    browser = await startBrowser();
    page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(service.url + '/?cpiSimulator=android-12');
    await page.waitForFunction(() => (window as any).VeltoApp?.injector);
    await signInThroughScreens(page, service.port, BOB);
    // Today's messages: a link with markup typed as text, two of Bob's in a row and a big emoji.
    await send(ALICE, BOB.username, 'The notes are at https://example.test/docs, see you <b>soon</b>');
    await send(BOB, ALICE.username, 'Thanks!');
    await send(BOB, ALICE.username, 'Reading them now');
    await send(ALICE, BOB.username, '👍');
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("the Messages tab opens Alice's chat on the call page: dates, follow-ups, a link, markup as text, a big emoji", async () => {
    await page.locator('.tabbar a[href="#messages"]').click();
    const row = page.locator('#messages .conversation-row').first();
    await row.waitFor({ timeout: 15000 });
    await shot('messages-tab');
    await row.locator('.item-content').click();
    await page.waitForSelector(`${LIST} .extraBigEmoji`, { timeout: 10000 });
    const link = page.locator(`${LIST} a[href="https://example.test/docs"]`);
    expect(await link.textContent()).toBe('https://example.test/docs');
    expect(await page.locator(`${LIST} b`).count()).toBe(0);
    expect((await rows()).join('\n')).toContain('see you <b>soon</b>');
    // Each new day opens with a date line, its month named in English; the newest is today's.
    const dates = await texts(`${LIST} .chat-date`);
    expect(dates.length).toBeGreaterThan(0);
    const months = await page.evaluate(() =>
      Array.from({ length: 12 }, (_, m) =>
        new Date(2000, m, 1).toLocaleString('en-US', { month: 'long' }).toUpperCase(),
      ),
    );
    for (const line of dates) expect(months).toContain(line.split(' ')[1]);
    const today = await page.evaluate(() => {
      const now = new Date();
      return [now.getDate(), now.toLocaleString('en-US', { month: 'long' }).toUpperCase(), now.getFullYear()];
    });
    expect(
      dates
        .at(-1)!
        .split(' ')
        .map((part, i) => (i === 1 ? part : Number(part))),
    ).toEqual(today);
    expect(await page.locator(`${LIST} .chat-bubble.followup`).count()).toBeGreaterThan(0);
    await expect.poll(newestInView).toBe(true);
    await shot('chat-list');
  });

  it('the newest messages stay in view when the keyboard opens and when the message field grows', async () => {
    const field = page.locator('.page[data-name="call"] #call-message-input');
    // The keyboard takes the lower part of the screen.
    await page.setViewportSize({ width: 390, height: 480 });
    await expect.poll(newestInView, { timeout: 3000 }).toBe(true);
    await shot('chat-keyboard');
    const before = await field.evaluate((el) => el.getBoundingClientRect().height);
    await field.click();
    for (const line of ['one', 'two', 'three', 'four']) {
      await field.pressSequentially(line, { delay: 30 });
      await field.press('Shift+Enter');
      await expect.poll(() => field.inputValue()).toMatch(new RegExp(`${line}\n$`));
    }
    await expect
      .poll(() => field.evaluate((el) => el.getBoundingClientRect().height))
      .toBeGreaterThan(before + 30);
    await shot('chat-field-grown');
    await expect.poll(newestInView, { timeout: 3000 }).toBe(true);
    // Emptied, it shrinks back to one line.
    await field.fill('');
    await field.press('Backspace');
    await expect
      .poll(() => field.evaluate((el) => el.getBoundingClientRect().height))
      .toBeLessThan(before + 10);
    await page.locator(`${LIST}`).click({ position: { x: 10, y: 10 } });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('pages older messages in from the service, and goes on after a re-synchronisation in the foreground', async () => {
    const storedBefore = await stored();
    // Back past the stored messages into the service's first older page.
    let shown = await pageBack((s) => s.length > 0 && !storedBefore.includes(s[0]));
    expect(storedBefore).not.toContain(shown[0]);
    // Alice writes, and a return to the foreground re-synchronises the conversation; scrolled
    // up, the list shows it when the user scrolls down again.
    await send(ALICE, BOB.username, 'While you were away');
    await foreground();
    shown = await pageDown((s) => s.at(-1) === 'While you were away');
    expect(shown.at(-1)).toBe('While you were away');
    // Paging back goes on to the oldest message; the page keeps a window of rows, and the rows
    // that left it come back, once each, on the way down.
    shown = await pageBack((s) => s.includes('Seeded message 1 of 150'));
    expect(shown).toContain('Seeded message 1 of 150');
    const seen = new Set(shown);
    shown = await pageDown((s) => (s.forEach((t) => seen.add(t)), s.at(-1) === 'While you were away'));
    expect(new Set(shown).size).toBe(shown.length);
    for (const n of [1, 61, 100, 150]) expect(seen).toContain(`Seeded message ${n} of 150`);
    await page.evaluate((selector) => {
      const list = document.querySelector(selector)!;
      list.scrollTop = list.scrollHeight;
    }, LIST);
    await expect.poll(newestInView).toBe(true);
    await shot('chat-paged');
    // The pages from the service were not stored.
    expect(await stored()).not.toContain('Seeded message 1 of 150');
  });

  it('the message detail popup shows its first rows below its navigation bar and deletes two selected messages', async () => {
    // Back from the chat, the home page shows its Messages tab, with the conversation's latest text.
    await page.locator('.page[data-name="call"] [data-control="nav-back"]').click();
    const row = page.locator('.page-current[data-name="home-page"] #messages .conversation-row').first();
    await row.waitFor();
    expect(await row.locator('.conversation-text').textContent()).toBe('While you were away');
    // A long press opens the conversation's sheet.
    const box = (await row.locator('.item-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator('.actions-modal.modal-in').waitFor();
    await page.mouse.up();
    await shot('conversation-sheet');
    await page.click('.actions-modal.modal-in .actions-button:has-text("Delete Messages")');
    await page.waitForSelector('.im-detail-popup.modal-in .im-detail-row');
    const rows = page.locator('.im-detail-popup .im-detail-row');
    expect(await rows.count()).toBe(20);
    // Scrolled to its start (the popup opens at its newest rows), the first row sits below the bar.
    await animationsDone(page);
    const [bar, first] = await page.evaluate(async () => {
      const card = document.querySelector<HTMLElement>('.im-detail-popup .im-detail-card')!;
      card.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(r));
      return [
        document.querySelector('.im-detail-popup .navbar')!.getBoundingClientRect().bottom,
        card.querySelector('.im-detail-row, .im-detail-date')!.getBoundingClientRect().top,
      ];
    });
    expect(first).toBeGreaterThanOrEqual(bar);
    await page.locator('.im-detail-popup .im-detail-row:has-text("Thanks!") .icon-checkbox').click();
    await page.locator('.im-detail-popup .im-detail-row:has-text("Reading them now") .icon-checkbox').click();
    await shot('popup-selected');
    await page.click('.im-detail-popup .im-detail-delete');
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toBe(
      'Are you sure to delete selected messages?',
    );
    await page.click('.dialog.modal-in .dialog-button:has-text("Yes")');
    await page.waitForFunction(() => !document.querySelector('.im-detail-popup.modal-in'));
    const left = await stored();
    expect(left).not.toContain('Thanks!');
    expect(left).not.toContain('Reading them now');
    expect(left).toContain('While you were away');
    await shot('popup-deleted');
  });
});
