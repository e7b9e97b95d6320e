// Instant messaging in Chromium: the application signed in as Bob synchronises a 150-message
// conversation with Alice from the local service, shows it in the chat list (dates, follow-ups, a
// link, a big emoji) and pages older messages in; the conversations page searches the stored
// texts, and the message detail popup deletes two messages. Screenshots go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadUserFile } from '../localservice/users';
import { startLocalService, type LocalService } from '../localservice';
import { login } from '../localservice/testSupport';
import { startBrowser, type Browser } from './harness';
import { waitForStartup } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = 'alice@example.test';
const BOB = 'bob@example.test';

describe('instant messaging in the application', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(ARTIFACTS, `messaging-${name}.png`) });
  };
  const texts = (selector: string) =>
    page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    // Alice's 150 messages with Bob end a day and a half ago.
    const users = loadUserFile().map((u) =>
      u.username === ALICE ? { ...u, chatSeed: [{ with: BOB, count: 150, endsSecondsAgo: 36 * 3600 }] } : u,
    );
    service = await startLocalService({ staticDir: DIST, users });
    browser = await startBrowser();
    page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(service.url + '/?cpiSimulator=android-12');
    await page.waitForFunction(() => (window as any).VeltoApp?.injector);
    await waitForStartup(page);
    const token = (await login(service, BOB, 'bob-demo-2')).body.success.access_token;
    await page.evaluate(
      async ({ base, token, bob }) => {
        const injector = (window as any).VeltoApp.injector;
        const appScope = injector.get('appScope');
        Object.assign(appScope, { isLoggedin: true, user: bob, domain: 'example.test', isConnected: true });
        const connector = injector.get('backendConnectorService');
        connector.updateConfig({ portal: { loginMode: 'yarv', urlValues: { rmApiVersion: '2.0' } } });
        connector.portal.initPortal({ configs: { richMessagingUrl: `${base}/yarv` } });
        connector.tokenManagement.initTokenManagement({
          params: { initialTokens: [{ source: 'YARV', type: 'ACCESS', token }] },
        });
        injector.get('customService').getConf = (key: string, fallback: unknown) =>
          key === 'rmApiVersion' ? '2.0' : fallback;
        const im = injector.get('imService');
        im.removeAllMessageHistoryIfNeeded();
        await im.initSyncMessages();
        // Today's messages: a link, markup typed as text, two of Bob's in a row and a big emoji.
        const model = injector.get('imModel');
        const now = Date.now();
        const today = [
          ['incoming', 'The notes are at https://example.test/docs, see you <b>soon</b>'],
          ['outgoing', 'Thanks!'],
          ['outgoing', 'Reading them now'],
          ['incoming', '👍'],
        ];
        today.forEach(([type, text], i) =>
          model.save({
            text,
            type,
            from: type === 'incoming' ? 'alice@example.test' : bob,
            to: type === 'incoming' ? bob : 'alice@example.test',
            time: now - (today.length - i) * 60_000,
            imID: 'today-' + i,
            statusCode: '200',
          }),
        );
      },
      { base: service.url, token, bob: BOB },
    );
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows the chat with dates, follow-ups, a link and a big emoji, and pages older messages in', async () => {
    await page.evaluate(() => {
      const injector = (window as any).VeltoApp.injector;
      const host = document.createElement('div');
      host.id = 'chat-test-host';
      host.style.cssText = 'position:fixed;inset:0;z-index:20000;background:#fff';
      document.body.appendChild(host);
      (window as any).chat = injector.get('chatArea').mount(host);
      (window as any).chat.open('alice@example.test', 'Alice');
    });
    await page.waitForSelector('#call-messages .extraBigEmoji');
    const link = page.locator('#call-messages a[href="https://example.test/docs"]');
    expect(await link.textContent()).toBe('https://example.test/docs');
    expect(await page.locator('#call-messages b').count()).toBe(0);
    expect((await texts('#call-messages .chat-text')).join('\n')).toContain('see you <b>soon</b>');
    expect(await page.locator('#call-messages .chat-date').count()).toBeGreaterThan(0);
    expect(await page.locator('#call-messages .chat-bubble.followup').count()).toBeGreaterThan(0);
    await shot('chat-list');

    // Up to the oldest stored message, then on into the service's older pages.
    for (let i = 0; i < 40; i++) {
      const done = await page.evaluate(() => {
        const list = document.getElementById('call-messages')!;
        list.scrollTop = 0;
        list.dispatchEvent(new Event('scroll'));
        return (list.textContent ?? '').includes('Seeded message 1 of 150');
      });
      if (done) break;
      await page.waitForTimeout(300);
    }
    const shown = await texts('#call-messages .chat-text');
    expect(shown).toContain('Seeded message 1 of 150');
    expect(shown).toContain('Seeded message 150 of 150');
    await shot('chat-paged');
    // The pages from the service were not stored.
    expect(
      await page.evaluate(
        () =>
          (window as any).VeltoApp.injector
            .get('imModel')
            .getValueWithRequiredStorageKey('alice@example.test').length,
      ),
    ).toBe(64);
    await page.evaluate(() => {
      (window as any).chat.destroy();
      document.getElementById('chat-test-host')!.remove();
    });
  });

  it('the conversations page lists and searches the stored messages', async () => {
    await page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').go('messages'));
    await page.waitForSelector('.page[data-name="messages"] .messages-row');
    expect(await texts('.page[data-name="messages"] .messages-row .messages-text')).toEqual(['👍']);
    await page.fill('.messages-search-field', 'seeded message 14');
    await page.waitForSelector('.messages-hit');
    const hits = await texts('.messages-hit .messages-text');
    expect(hits).toEqual(expect.arrayContaining(['Seeded message 140 of 150', 'Seeded message 149 of 150']));
    expect(hits.every((t) => t.startsWith('Seeded message 14'))).toBe(true);
    await shot('conversations-searched');
    await page.fill('.messages-search-field', "it's");
    await page.waitForSelector('.messages-hits .messages-empty');
    await page.fill('.messages-search-field', '');
  });

  it('the message detail popup deletes two selected messages', async () => {
    await page.click('.page[data-name="messages"] .messages-row');
    await page.click('.actions-button:has-text("Delete Messages")');
    await page.waitForSelector('.im-detail-popup.modal-in .im-detail-row');
    const rows = page.locator('.im-detail-popup .im-detail-row');
    expect(await rows.count()).toBe(20);
    await page.locator('.im-detail-popup .im-detail-row:has-text("Thanks!") .icon-checkbox').click();
    await page.locator('.im-detail-popup .im-detail-row:has-text("Reading them now") .icon-checkbox').click();
    await shot('popup-selected');
    await page.click('.im-detail-popup .im-detail-delete');
    await page.waitForSelector('.dialog.modal-in');
    expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toBe(
      'Are you sure to delete selected messages?',
    );
    await page.click('.dialog.modal-in .dialog-button:has-text("Yes")');
    await page
      .waitForSelector('.im-detail-popup.modal-in', { state: 'detached', timeout: 5000 })
      .catch(() => undefined);
    await page.waitForFunction(() => !document.querySelector('.im-detail-popup.modal-in'));
    const left = await page.evaluate(() =>
      (window as any).VeltoApp.injector
        .get('imModel')
        .getValueWithRequiredStorageKey('alice@example.test')
        .map((m: any) => m.text),
    );
    expect(left).toHaveLength(62);
    expect(left).not.toContain('Thanks!');
    expect(left).not.toContain('Reading them now');
    await shot('popup-deleted');
  });
});
