import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, signInOnStartup } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

describe('sessions page in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    await signInOnStartup(page, { clearHistory: true });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('lists one active and one held call with their running times', async () => {
    // The client has no hold of its own yet, so the two calls' SDK states stand in for a held
    // call and a connected one; the sessions page reads them through the call model.
    await page.evaluate(() => {
      const injector = (window as any).VeltoApp.injector;
      const callModel = injector.get('callModel');
      const states: Record<string, string> = { c1: 'Connected', c2: 'On Hold' };
      callModel.getCallObject = (id: string) => (states[id] ? { state: states[id] } : null);
      const started = Date.now() - 65_000;
      callModel.addCall('c1', { callee: 'bob@example.test', state: 'Connected', startTime: started });
      callModel.addCall('c2', {
        callee: 'carol@example.test',
        state: 'On Hold',
        startTime: started - 3_600_000,
      });
      injector.get('PageKit').go('sessions');
    });
    await page.waitForFunction(
      () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'sessions',
    );
    const sessions = page.locator('.page[data-name="sessions"]');
    await sessions.locator('.session-timer').first().waitFor();
    expect(await sessions.locator('.list-group-title').allTextContents()).toEqual(['ACTIVE CALL', 'ON HOLD']);
    expect(await sessions.locator('.call-session:not(.held) .session-name').textContent()).toBe('bob');
    expect(await sessions.locator('.call-session.held .initials').textContent()).toBe('C');
    const first = await sessions.locator('.call-session:not(.held) .session-timer').textContent();
    expect(first).toMatch(/^00:01:0\d$/);
    expect(await sessions.locator('.held .session-timer').textContent()).toMatch(/^01:01:0\d$/);
    await page.waitForFunction(
      (before) =>
        document.querySelector('.page[data-name="sessions"] .call-session:not(.held) .session-timer')!
          .textContent !== before,
      first,
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'app-sessions-calls.png') });
  });
});
