// A clean start in Chromium: on a plain browser page, in the desktop container and on every
// simulated phone, a start, a sign-in through the screens and a reload write no console error,
// and no request of the page goes unanswered by the local deployment. A facility a platform
// lacks by design is logged below the error level.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { startBrowser, type Browser } from './harness';
import { activePage, signInThroughScreens, waitForHome, waitForStart } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const DIST = new URL('../dist', import.meta.url).pathname;
// The users of the main portal, who sign in with a password.
const USERS = loadUserFile().filter((u) => u.username !== 'dave@example.test');
const DESKTOP_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/172.0.0.0 ' +
  'Safari/537.36 VeltoVandu.2.0.0.172';

// [name of the origin, the path opened, a user agent to announce or '', the page signed in again
// after the reload (the simulated desktop container keeps no sign-in over a reload)]
const PROFILES: [string, string, string, string][] = [
  ['browser', '/', '', 'home-page'],
  ['desktop', '/?cpiSimulator=desktop', DESKTOP_AGENT, 'startup'],
  ...['android-5', 'android-6', 'android-9', 'android-10', 'android-12', 'ios-9', 'ios-10'].map(
    (id): [string, string, string, string] => [id, `/?cpiSimulator=${id}`, '', 'home-page'],
  ),
];

describe('a clean start on each platform', () => {
  let service: LocalService;
  let browser: Browser;
  beforeAll(async () => {
    service = await startLocalService({ staticDir: DIST });
    browser = await startBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it.each(PROFILES.map(([name, at, agent, after], i) => [name, at, agent, after, i] as const))(
    '%s: start, sign-in and reload write no console error',
    async (name, at, agent, after, index) => {
      const page: Page = await browser.newPage();
      const problems: string[] = [];
      const debugLines: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') problems.push(`console: ${m.text()}`);
        if (m.type() === 'debug') debugLines.push(m.text());
      });
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
      if (agent)
        await page.addInitScript((ua) => {
          Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua });
        }, agent);
      await page.setViewportSize({ width: 390, height: 844 });
      // Each platform on its own origin: web storage of its own, as on its own device.
      await page.goto(`http://${name}.localhost:${service.port}${at}`);
      await waitForStart(page);
      const user = USERS[index % USERS.length];
      await signInThroughScreens(page, service.port, user);
      await page.reload();
      await waitForStart(page);
      if (after === 'home-page') await waitForHome(page);
      else await expect.poll(() => activePage(page)).toBe(after);
      // What the start asks for after home is shown has had its answer.
      await page.waitForLoadState('networkidle');
      await page.close();
      expect(problems).toEqual([]);
      // A plain browser has no orientation lock: the line stays, below the error level.
      if (name === 'browser')
        expect(debugLines.some((l) => l.includes('failed to lock orientation to portrait'))).toBe(true);
    },
    60_000,
  );
});
