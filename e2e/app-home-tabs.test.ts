import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { call, login } from '../localservice/testSupport';
import type { Browser } from './harness';
import { openApp } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does). The tabs run here on their own,
// with their real logic, views and styles, over the local service's seeded address book, directory
// and call logs, for the modes and faults that are hard to reach through the whole application;
// app-home-tabs-road.test.ts runs them in the bundle through login.
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = loadUserFile();
const ALICE = USERS.find((u) => u.username === 'alice@example.test')!;
const BOB = USERS.find((u) => u.username === 'bob@example.test')!;

describe('home page tabs in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `app-home-tabs-${name}.png`) });
  const h = <T>(fn: (harness: any) => T) => page.evaluate(fn, undefined as never);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    service.control.seedDirectory(250, { addressBookOf: ALICE.username });
    service.control.seedCallLogs(ALICE.username, 40);
    const token = (await login(service, ALICE.username, ALICE.password)).body.success.access_token;
    const bundle = await build({
      entryPoints: [path.join(import.meta.dirname, 'homeTabsHarness.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      logLevel: 'warning',
    });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.evaluate((o) => ((window as any).tabs = (window as any).homeTabsHarness.start(o)), {
      url: service.url,
      user: ALICE.username,
      token,
      gab: false,
    });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('Favourites: letter dividers and the side index; a letter beyond the window grows the list and scrolls to it', async () => {
    await h(() => (window as any).tabs.showFavorites());
    await page.waitForSelector('#favorites [data-divider="A"]');
    // The first fill holds 30 records; the page draws the window of them that the view reaches.
    expect(
      await h(
        () => (window as any).tabs.contacts.rows.Favorites.filter((r: any) => !('dividerValue' in r)).length,
      ),
    ).toBe(30);
    const drawn = await page.locator('#favorites .contact-name').allTextContents();
    expect(drawn.length).toBeGreaterThan(8);
    expect(drawn.length).toBeLessThanOrEqual(30);
    expect(drawn).toEqual(
      await h(() =>
        (window as any).tabs.contacts.rows.Favorites.filter((r: any) => !('dividerValue' in r))
          .slice(0, 30)
          .map((r: any) => r.name),
      ).then((names: string[]) => names.slice(0, drawn.length)),
    );
    const active = await page.locator('#favorites .side-index-entry.active').allTextContents();
    expect(active.map((t) => t.trim())).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ#']);
    await shot('favorites');
    await page.click('#favorites .side-index-entry[data-value="W"]');
    const row = page.locator('#favorites [data-divider="W"]');
    await row.waitFor();
    await page.waitForFunction(() => {
      const area = document.querySelector('#favorites .viewPortFavorites')!;
      const w = [...area.querySelectorAll<HTMLElement>('[data-divider]')].find(
        (e) => e.dataset.divider === 'W',
      )!;
      return Math.abs(w.getBoundingClientRect().top - area.getBoundingClientRect().top) < 2;
    });
    expect(await page.evaluate(() => localStorage.getItem('lastScrollPositionFavorite'))).not.toBeNull();
    await shot('favorites-jump-w');
  });

  it('Favourites: a tap opens the accordion, whose Call starts a call to that contact', async () => {
    // Back to the top of the list, where the first contact is drawn.
    await page.locator('#favorites .viewPortFavorites').evaluate((el) => (el.scrollTop = 0));
    await page.waitForFunction(() => {
      const first = (window as any).tabs.contacts.rows.Favorites.find((r: any) => !('dividerValue' in r));
      return document.querySelector('#favorites .contact-name')?.textContent === first?.name;
    });
    await page.locator('#favorites .contact-item').first().click();
    await page.locator('#favorites .accordion-call').click();
    expect(await h(() => (window as any).tabs.log.filter((l: string) => l.startsWith('call ')))).toEqual([
      'call seed0@example.test',
    ]);
  });

  it("Transfer mode: a favourite's row offers its numbers, and the work phone blind-transfers the call", async () => {
    await h(() => (window as any).tabs.mode({ isTransferring: true }));
    await page.locator('#favorites .contact-item').first().click();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: '5550000' }).click();
    expect(await h(() => (window as any).tabs.log.filter((l: string) => l.startsWith('transfer ')))).toEqual([
      'transfer c1 to 5550000',
    ]);
    await h(() => (window as any).tabs.mode({ isTransferring: false }));
  });

  it('Contacts: two letters ask for more, three search the directory; an older search answering last is not shown', async () => {
    await h(() => (window as any).tabs.showContacts());
    await page.fill('#contactText', 'pa');
    await page.waitForSelector('#contacts .no-contact:has-text("CONTACTS.MIN_SEARCH_CRITERIA")');
    await shot('contacts-hint');
    await page.fill('#contactText', 'pat1');
    await page.waitForSelector('#contacts .viewPortGAB .contact-name');
    const names = await page.locator('#contacts .contact-name').allTextContents();
    expect(names.length).toBeGreaterThan(10);
    expect(names.every((n) => n.includes('Pat1'))).toBe(true);
    await shot('contacts-search');
    service.control.delayNext('directory.search', 1500);
    await page.fill('#contactText', 'pat2');
    await page.waitForTimeout(900);
    await page.fill('#contactText', 'pat3');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#contacts .contact-name')].every((e) => e.textContent!.includes('Pat3')),
    );
    await page.waitForTimeout(1200);
    const after = await page.locator('#contacts .contact-name').allTextContents();
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((n) => n.includes('Pat3'))).toBe(true);
  });

  it('Start-chat mode: the Contacts tab offers the favourites, and a pick starts the chat', async () => {
    await h(() => {
      const tabs = (window as any).tabs;
      tabs.mode({ isStartingChat: true });
      tabs.showContacts();
    });
    await page.click('#contacts-tab-favorite');
    await page.click('#contacts .search-clear');
    await page.locator('#contacts .viewPortFavorites .contact-name', { hasText: 'Can0' }).click();
    expect(await h(() => (window as any).tabs.log.filter((l: string) => l.startsWith('new chat ')))).toEqual([
      'new chat seed2@example.test',
    ]);
    expect(await page.locator('#contacts-tab-mab').count()).toBe(0);
    await shot('start-chat');
    await h(() => (window as any).tabs.mode({ isStartingChat: false }));
  });

  it('History: 40 calls of one day show 13 first and grow by scrolling', async () => {
    await h(() => (window as any).tabs.showHistory());
    await page.waitForSelector('#history .history-item');
    expect(await page.locator('#history .history-item').count()).toBe(13);
    expect(await page.locator('#history .list-group-title').count()).toBe(1);
    await shot('history');
    // One scroll event that is not upward: one growth step of two entries.
    await page.locator('#history .historylogs-list').evaluate((el) => (el.scrollTop = 40));
    await page.waitForFunction(() => document.querySelectorAll('#history .history-item').length === 15);
  });

  it("Messages: bob's chat gives a bold row; a failed delete keeps it, a delete from its sheet leaves none", async () => {
    const bob = (await login(service, BOB.username, BOB.password)).body.success.access_token;
    const sent = await call(
      service,
      'GET',
      `/yarv/v2.0/rm/send?to=${encodeURIComponent(ALICE.username)}&txt=Hello%20Alice`,
      { token: bob },
    );
    expect(sent.status).toBe(200);
    await page.evaluate((peer) => {
      const tabs = (window as any).tabs;
      tabs.showMessages();
      tabs.receive(peer, 'Hello Alice');
    }, BOB.username);
    const row = page.locator('#messages .conversation-row.unread');
    await row.waitFor();
    expect(await row.locator('.conversation-text').textContent()).toBe('Hello Alice');
    await shot('messages');
    const deleteFromSheet = async () => {
      const item = row.locator('.item-content');
      await item.hover();
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page
        .locator('.actions-modal.modal-in .actions-button', { hasText: 'INBOX.CONTEXT_MENU.DELETE' })
        .first()
        .click();
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'POPUP.YES' }).click();
    };
    service.control.failNext('rm.delete', { status: 500 });
    await deleteFromSheet();
    await page
      .locator('.notification', { hasText: 'INBOX.MESSAGE.DELETE_CONVERSATION_ERROR_MESSAGE' })
      .waitFor();
    expect(await page.locator('#messages .conversation-row').count()).toBe(1);
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await deleteFromSheet();
    await page.locator('#messages .no-message', { hasText: 'INBOX.NO_MESSAGE_FOUND' }).waitFor();
    await page
      .locator('.notification', { hasText: 'INBOX.MESSAGE.DELETE_CONVERSATION_NOTIFICATION_MESSAGE' })
      .waitFor();
    await shot('messages-deleted');
  });
});
