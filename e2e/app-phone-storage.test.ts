// The simulated phone's storage through sign-ins and a hand-over, on the real screens: the
// encrypted backup of web storage that the application writes at each sign-in holds the
// application's own keys only, not the simulated phone's record of its stores (which holds the
// backup file itself), so what the page keeps does not grow with each backup and stays far
// below the browser's quota; the log file stays within its cap. Needs dist/: run
// `node scripts/build.mjs` first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { logoutThroughSidePanel, openApp, submitLogin, waitForHome } from './appPage';

const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2' };
const PHONE_KEY = 'VanduSimulator.android-12';
/** The shipped configuration's "maxLogFileSize". */
const LOG_CAP = 1_000_000;

describe('the simulated phone keeps its storage small across sign-ins', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;

  /** The sizes the page keeps, in characters: all of web storage, the backup file, the log files. */
  const sizes = () =>
    page.evaluate((phoneKey) => {
      window.dispatchEvent(new Event('pagehide'));
      const local = { ...localStorage } as Record<string, string>;
      const total = Object.entries(local).reduce((n, [k, v]) => n + k.length + v.length, 0);
      const phone = JSON.parse(local[phoneKey] ?? '{}');
      const files: [string, string][] = Object.values(phone.files ?? {}).flatMap((folder: any) =>
        Object.entries(folder).map(
          ([name, kept]) => [name, typeof kept === 'string' ? kept : ''] as [string, string],
        ),
      );
      const text = (test: (name: string) => boolean) =>
        files.filter(([name]) => test(name)).reduce((all, [, t]) => all + t, '');
      const backup = text((name) => name === 'localStorage.txt');
      return {
        total,
        phone: (local[phoneKey] ?? '').length,
        backup: backup.length,
        backupKeys: backup ? Object.keys(JSON.parse(backup)) : [],
        log: text((name) => name !== 'localStorage.txt').length,
      };
    }, PHONE_KEY);
  const logout = async () => {
    await logoutThroughSidePanel(page);
    await page.locator('#login-input-password').waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('#login-change-username').click();
  };

  beforeAll(async () => {
    ({ service, browser, page } = await openApp());
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('backs up the application keys only, and a hand-over and back keeps the size', async () => {
    await submitLogin(page, ALICE);
    await waitForHome(page);
    await expect.poll(async () => (await sizes()).backup, { timeout: 15_000 }).toBeGreaterThan(0);
    const first = await sizes();
    for (const user of [BOB, ALICE]) {
      await logout();
      await submitLogin(page, user);
      await waitForHome(page);
      await new Promise((r) => setTimeout(r, 1500));
    }
    const after = await sizes();
    for (const kept of [first, after])
      expect(kept.backupKeys.filter((k) => k.startsWith('VanduSimulator'))).toEqual([]);
    // The backup holds a few more keys of the second user, not the whole page again.
    expect(after.backup).toBeLessThan(3 * first.backup);
    // All the page keeps: the log within its cap (the shipped 1 MB) and a little more.
    expect(after.log).toBeLessThanOrEqual(LOG_CAP);
    expect(after.total).toBeLessThan(LOG_CAP + 200_000);
  }, 120_000);
});
