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
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('starts from the release page and, with no stored login, takes the login road', async () => {
    await waitForStartup(page);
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
    const seen = await page.evaluate(async () => {
      const w = window as any;
      const injector = w.VeltoApp.injector;
      const pk = injector.get('PageKit');
      const sim = w.VanduSimulator;
      pk.clearHistory();
      pk.openPopup('.report-issue-popup');
      await new Promise((r) => setTimeout(r, 500));
      sim.clearCalls();
      sim.emit('lifecycle', 'backbutton');
      await new Promise((r) => setTimeout(r, 500));
      const afterFirst = { stack: pk.getPopupStack().length, calls: sim.calls.map((c: any) => c.operation) };
      sim.emit('lifecycle', 'backbutton');
      await new Promise((r) => setTimeout(r, 200));
      return { afterFirst, afterSecond: sim.calls.map((c: any) => c.operation) };
    });
    expect(seen.afterFirst.stack).toBe(0);
    expect(seen.afterFirst.calls).not.toContain('moveToBackground');
    expect(seen.afterSecond).toContain('moveToBackground');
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
      const heard: string[] = [];
      appScope.$on('APP_IN_BACKGROUND_EVENT', () => heard.push('background:' + appScope.appState));
      appScope.$on('APP_IN_FOREGROUND_EVENT', () => heard.push('foreground:' + appScope.appState));
      w.VanduSimulator.emit('activityEvents', 'change', false);
      await new Promise((r) => setTimeout(r, 100));
      const inBackground = appScope.isInBackground;
      w.VanduSimulator.emit('activityEvents', 'change', true);
      await new Promise((r) => setTimeout(r, 100));
      return { heard, inBackground, back: appScope.isInBackground };
    });
    expect(seen).toEqual({
      heard: ['background:background', 'foreground:foreground'],
      inBackground: true,
      back: false,
    });
  });
});
