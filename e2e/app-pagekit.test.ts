import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, screenshotAtRest, signInThroughScreens } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

describe('PageKit over Framework7 in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    ({ service, browser, page } = await openApp());
    // A signed-in user, whom the page guard lets move freely, from an empty history.
    await signInThroughScreens(page, service.port, {
      username: 'alice@example.test',
      password: 'alice-demo-1',
    });
    await page.evaluate(() => {
      (window as any).VeltoApp.injector.get('PageKit').clearHistory();
      const w = window as any;
      w.pk = w.VeltoApp.injector.get('PageKit');
      w.seen = [];
      w.pk.app.onPageBeforeAnimation('*', (p: any) => w.seen.push(`before:${p.name}`));
      w.pk.app.onPageAfterAnimation('*', (p: any) => w.seen.push(`after:${p.name}`));
    });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('opens a page by name, and runs one page change at a time', async () => {
    await page.evaluate(() => (window as any).pk.go('settings'));
    await page.waitForFunction(() => (window as any).seen.includes('after:settings'));
    expect(await page.evaluate(() => (window as any).pk.getActivePageName())).toBe('settings');
    expect(await page.locator('.view-main .page-current').getAttribute('data-name')).toBe('settings');
    await page.evaluate(() => {
      const w = window as any;
      w.seen.length = 0;
      w.pk.go('home-page');
      // Issued while the first change animates: it waits for that change to end.
      setTimeout(() => w.pk.go('settings'), 0);
    });
    await page.waitForFunction(() => (window as any).seen.includes('after:settings'));
    expect(await page.evaluate(() => (window as any).seen)).toEqual([
      'before:home-page',
      'after:home-page',
      'before:settings',
      'after:settings',
    ]);
    expect(await page.evaluate(() => (window as any).pk.mainView.history)).toEqual([
      '#settings',
      '#home-page',
      '#settings',
    ]);
  });

  it('keeps an opened popup on the stack until it has closed', async () => {
    await page.evaluate(() => (window as any).pk.openPopup('.report-issue-popup'));
    await page.locator('.report-issue-popup.modal-in').waitFor();
    expect(await page.evaluate(() => (window as any).pk.getPopupStack())).toEqual(['.report-issue-popup']);
    expect(await page.evaluate(() => (window as any).pk.closePopup())).toBe(true);
    await page.waitForFunction(() => (window as any).pk.getPopupStack().length === 0);
    expect(await page.locator('.report-issue-popup.modal-in').count()).toBe(0);
  });

  it('shows a confirm with its own button texts, then the earlier texts again', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.answers = [];
      w.pk.openConfirmWithButtonText('Log out', 'Do you want to log out?', 'Yes', 'No', () =>
        w.answers.push('yes'),
      );
    });
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-button').allTextContents()).toEqual(['No', 'Yes']);
    await mkdir(ARTIFACTS, { recursive: true });
    // The dialog has faded in by then.
    await screenshotAtRest(page, path.join(ARTIFACTS, 'app-pagekit-confirm.png'));
    await dialog.locator('.dialog-button', { hasText: 'Yes' }).click();
    await page.waitForFunction(() => (window as any).answers.length === 1);
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
    await page.evaluate(() => (window as any).pk.openConfirm('Title', 'Text'));
    expect(await page.locator('.dialog.modal-in .dialog-button').allTextContents()).toEqual(['Cancel', 'OK']);
    await page.evaluate(() => (window as any).pk.closeConfirm());
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
  });

  it('shows an alert whose text stays text and runs its action on OK', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.alerted = 0;
      w.pk.openAlert('<b onclick="x">Ann</b> called', 'Missed call', () => w.alerted++, 'Got it');
    });
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-text').textContent()).toBe('<b onclick="x">Ann</b> called');
    expect(await dialog.locator('b').count()).toBe(0);
    await dialog.locator('.dialog-button', { hasText: 'Got it' }).click();
    await page.waitForFunction(() => (window as any).alerted === 1);
  });
});
