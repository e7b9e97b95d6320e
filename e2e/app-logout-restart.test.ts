// Each kind of logout, then the next person, through the screens: alice signs in with "Remember
// me" ticked or not, logs out through the side panel (and, when she was remembered, gives her name
// up on the login page); the app may restart; bob types his name, NEXT, his password and SIGN IN.
// The login page shows the name he typed and signs him in. Once alice is signed out, nothing of
// hers lies in web storage or in the phone's files (its log file and its storage backup), and the
// log that bob's problem report sends holds no line of her session and his whole sign-in. Needs dist/: run
// `node scripts/build.mjs` first.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { startBrowser, type Browser } from './harness';
import {
  DEMO_USERS,
  activePage,
  logoutThroughSidePanel,
  screenshotAtRest,
  submitName,
  waitForHome,
  waitForStart,
} from './appPage';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const PEOPLE = DEMO_USERS;
const { alice: ALICE, bob: BOB } = PEOPLE;
/** What names alice in a record: her address, and her name alone (her search, her profile). */
const HERS = /alice/i;

interface Row {
  /** The origin's name: each row has web storage of its own, as its own device. */
  origin: string;
  at: string;
  remember: boolean;
  restart: boolean;
}

const ROWS: Row[] = [
  { origin: 'browser', at: '/', remember: false, restart: true },
  { origin: 'android-12', at: '/?cpiSimulator=android-12', remember: false, restart: true },
  { origin: 'ios-10', at: '/?cpiSimulator=ios-10', remember: false, restart: true },
  { origin: 'browser-same-page', at: '/', remember: false, restart: false },
  { origin: 'browser-remembered', at: '/', remember: true, restart: false },
  { origin: 'android-12-remembered', at: '/?cpiSimulator=android-12', remember: true, restart: true },
];

/**
 * What the page keeps that names alice: web-storage keys, the phone's preference and secure-store
 * keys, and the records of the phone's files.
 */
function alicesTraces(page: Page): Promise<{ keys: string[]; files: Record<string, string[]> }> {
  return page.evaluate((pattern) => {
    const hers = new RegExp(pattern, 'i');
    // The simulated phone writes its stores out when the page is hidden.
    window.dispatchEvent(new Event('pagehide'));
    const local = { ...localStorage } as Record<string, string>;
    const phoneKey = Object.keys(local).find((k) => k.startsWith('VanduSimulator.'));
    const phone = phoneKey ? JSON.parse(local[phoneKey]) : undefined;
    const stores: string[] = [
      ...(phone?.preferences ?? []).map(([key]: [string]) => key),
      ...(phone?.secureStores ?? []).flatMap(([, entries]: [string, [string][]]) => entries.map(([k]) => k)),
    ];
    const keys = [...Object.keys(local).filter((k) => k !== phoneKey), ...stores].filter((k) => hers.test(k));
    const files: Record<string, string[]> = {};
    for (const folder of Object.values(phone?.files ?? {}) as Record<string, unknown>[])
      for (const [name, text] of Object.entries(folder)) {
        if (typeof text !== 'string' || !text) continue;
        // The backup names the keys it holds in clear; the log file is a run of records.
        const records =
          name === 'localStorage.txt'
            ? Object.keys(JSON.parse(text))
            : (JSON.parse(`[${text.replace(/,\s*$/, '')}]`) as unknown[]).map((r) => JSON.stringify(r));
        const named = records.filter((r) => hers.test(r));
        if (named.length) files[name] = named;
      }
    return { keys, files };
  }, HERS.source);
}

/**
 * Taps the report's send button and gives the log file of the archive the report sends: on a
 * phone the archive the mail composer is handed, in a plain browser the one it downloads.
 */
async function sentReportLog(page: Page, send: Locator): Promise<string> {
  let archive: Uint8Array;
  if (await page.evaluate(() => !!(window as any).VanduSimulator)) {
    await send.click();
    const mail = await page.waitForFunction(
      () =>
        (window as any).VanduSimulator.calls.find(
          (c: any) => c.facility === 'emailComposer' && c.operation === 'open',
        )?.args[0],
      null,
      { timeout: 20_000 },
    );
    const { attachments } = (await mail.jsonValue()) as { attachments: string[] };
    archive = Buffer.from(/^base64:.+?\/\/(.+)$/.exec(attachments[0])![1], 'base64');
  } else {
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), send.click()]);
    archive = await readFile((await download.path())!);
  }
  const [, log] = Object.entries(unzipSync(archive)).find(([name]) => !/-(config|details)\.txt$/.test(name))!;
  return strFromU8(log);
}

describe('a logout of each kind, then the next person signs in through the screens', () => {
  let service: LocalService;
  let browser: Browser;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    service = await startLocalService({ staticDir: DIST });
    browser = await startBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it.each(ROWS)(
    '$origin: remember-me $remember, restart $restart',
    async ({ origin, at, remember, restart }) => {
      const page = await browser.newPage();
      const shot = (name: string) =>
        screenshotAtRest(page, path.join(ARTIFACTS, `app-logout-restart-${origin}-${name}.png`));
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(`http://${origin}.localhost:${service.port}${at}`);
      await waitForStart(page);

      // Alice signs in with the box as she chooses, and searches her directory.
      await submitName(page, ALICE.username);
      await page.locator('#login-input-password').fill(ALICE.password);
      const box = page.locator('#login_remember_me');
      if ((await box.isChecked()) !== remember) await box.click();
      await page.locator('#submit').click();
      await waitForHome(page);
      await page.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
      await page.locator('#contactText').fill('Alice search');

      await logoutThroughSidePanel(page);
      if (remember) {
        // The login page offers her again; she gives her name up.
        await expect.poll(() => activePage(page), { timeout: 15_000 }).toBe('login-screen');
        await expect.poll(() => page.locator('#login-input-username').inputValue()).toBe(ALICE.username);
        await page.locator('#login-change-username').click();
      }
      await expect.poll(() => activePage(page), { timeout: 15_000 }).toBe('startup');
      // Her logout is over once the page is back: nothing of hers is kept, in storage or files.
      await expect.poll(() => alicesTraces(page), { timeout: 5_000 }).toEqual({ keys: [], files: {} });

      if (restart) {
        await page.reload();
        await waitForStart(page);
        await expect.poll(() => activePage(page), { timeout: 15_000 }).toBe('startup');
      }

      // Bob: his name reaches the login page, and SIGN IN signs him in.
      const bobFrom = Date.now();
      await submitName(page, BOB.username);
      const name = page.locator('#login-input-username');
      await expect.poll(() => name.inputValue(), { timeout: 10_000 }).toBe(BOB.username);
      await page.locator('#login-input-password').fill(BOB.password);
      await shot('bob-login');
      await page.locator('#submit').click();
      await waitForHome(page, 15_000);
      const bobHome = Date.now();

      // His problem report: the log it sends holds no line of alice's session.
      await page.locator('.page-current .side-menu-button').click();
      if (!(await page.locator('.panel-in #menu-report').isVisible()))
        await page.locator('#menu-more').click();
      await page.locator('.panel-in #menu-report').click();
      const report = page.locator('.report-issue-popup.modal-in');
      await report.locator('.report-issue-description').fill('Calls drop');
      const log = await sentReportLog(page, report.locator('.report-issue-send:not([disabled])'));
      const records = JSON.parse(log) as { timestamp?: number; message?: string }[];
      expect(records.length).toBeGreaterThan(0);
      const hers = records.filter((r) => (r.timestamp ?? 0) < bobFrom && HERS.test(JSON.stringify(r)));
      expect(hers.map((r) => JSON.stringify(r).slice(0, 200))).toEqual([]);
      // It holds his whole session from his sign-in on: its first step too, the portal settings
      // his name's discovery gives the connector.
      const signIn = records.filter((r) => (r.timestamp ?? 0) >= bobFrom && (r.timestamp ?? 0) <= bobHome);
      const discovered = (r: { message?: string }) =>
        /API invoked: updateConfig/.test(r.message ?? '') && /portalConfigs/.test(r.message ?? '');
      expect(signIn.filter(discovered).length).toBeGreaterThan(0);
      await page.close();
    },
    90_000,
  );
});
