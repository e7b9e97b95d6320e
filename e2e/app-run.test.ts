/*
 * Drives one Chromium page of the built application through its start, the phone's back key and a
 * move to the background and back. The tests share that page and depend on their order: the first
 * leaves it on the startup page, the second opens a popup from there, and the third signs in.
 * Phone events are emitted through the page's simulator, which also records the operations the
 * application calls on its container. Results are read from inside the page, through the
 * application's injector.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, signInThroughScreens, waitForStartup } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

describe('application start, back key and background moves in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    ({ service, browser, page } = await openApp());
  });
  // Optional chaining keeps a failed start from being followed by a second error here, as the
  // variables are then still undefined.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('starts from the release page and, with no stored login, takes the login road', async () => {
    await waitForStartup(page);
    // The callback runs in the page and its result is serialized on the way back, so the services
    // are compared there and only plain values return.
    const seen = await page.evaluate(() => {
      const injector = (window as any).VeltoApp.injector;
      const appScope = injector.get('appScope');
      return {
        isLoggedin: appScope.isLoggedin,
        hideAppHtml: appScope.hideAppHtml,
        platform: appScope.platform,
        appVersion: appScope.appVersion,
        translated: !!appScope.languageData?.DATE,
        usdk: (window as any).usdk === injector.get('veltoService'),
        upgradeDate: localStorage.getItem('upgradeDate') !== null,
      };
    });
    expect(seen).toEqual({
      isLoggedin: false,
      hideAppHtml: false,
      platform: 'Android',
      appVersion: '4.2.1.1171',
      translated: true,
      usdk: true,
      upgradeDate: true,
    });
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'app-run-login-road.png') });
  });

  it('the back key closes an open popup first, then moves the application to the background', async () => {
    const popup = page.locator('.report-issue-popup.modal-in');
    const backKey = () =>
      page.evaluate(() => {
        // Clearing first limits the record to what this press causes; the second press therefore
        // cannot pass on a call left from the first.
        const sim = (window as any).VanduSimulator;
        sim.clearCalls();
        sim.emit('lifecycle', 'backbutton');
      });
    const containerCalls = () =>
      page.evaluate(() => (window as any).VanduSimulator.calls.map((c: any) => c.operation) as string[]);
    await page.locator('.page[data-name="startup"] .login-report').click();
    await popup.waitFor({ state: 'visible' });
    await backKey();
    await popup.waitFor({ state: 'detached' });
    // Read once the popup is gone and before the next press wipes the record.
    const afterFirst = {
      stack: await page.evaluate(
        () => (window as any).VeltoApp.injector.get('PageKit').getPopupStack().length,
      ),
      calls: await containerCalls(),
    };
    expect(afterFirst.stack).toBe(0);
    expect(afterFirst.calls).not.toContain('moveToBackground');
    await backKey();
    await expect.poll(containerCalls).toContain('moveToBackground');
  });

  it('signed in, going to the background and back sets the application state and sends both events', async () => {
    await signInThroughScreens(page, service.port, {
      username: 'alice@example.test',
      password: 'alice-demo-1',
    });
    const seen = await page.evaluate(async () => {
      const w = window as any;
      const injector = w.VeltoApp.injector;
      const appScope = injector.get('appScope');
      // Each entry joins the event with the state at delivery, so 'background:background' proves
      // the state was set before the event went out.
      const heard: string[] = [];
      appScope.$on('APP_IN_BACKGROUND_EVENT', () => heard.push('background:' + appScope.appState));
      appScope.$on('APP_IN_FOREGROUND_EVENT', () => heard.push('foreground:' + appScope.appState));
      // Resolves once the application has sent the event `name`.
      const sent = (name: string) => new Promise((r) => appScope.$on(name, r));
      // Subscribed before the emit: an event sent during the emit would otherwise be missed, and
      // the await would never end.
      const background = sent('APP_IN_BACKGROUND_EVENT');
      w.VanduSimulator.emit('activityEvents', 'change', false);
      await background;
      const inBackground = appScope.isInBackground;
      const foreground = sent('APP_IN_FOREGROUND_EVENT');
      w.VanduSimulator.emit('activityEvents', 'change', true);
      await foreground;
      return { heard, inBackground, back: appScope.isInBackground };
    });
    expect(seen).toEqual({
      heard: ['background:background', 'foreground:foreground'],
      inBackground: true,
      back: false,
    });
  });
});
