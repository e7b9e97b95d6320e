// Texts and names on a phone-sized page (390 x 844), through the screens of the simulated
// Android 12 phone in German: the login page's two links stand apart; bob, whose name is very
// long, raises the missed-call and chat banners, which stay within the screen with their buttons,
// and his History row keeps the call's kind and time in view under a day header in the language's
// own form. On the simulated iOS 10 phone the call page names the audio route in words.
// Screenshots go to .test-artifacts/texts-<name>.png.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { serveDist, type Browser, type StaticServer } from './harness';
import {
  DEMO_USERS,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  waitForHome,
  waitForStart,
} from './appPage';
import { namesCutWithoutEllipsis, openBob, ringingCallOf } from './lookSupport';
import { placeCall } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const DEMO = loadUserFile();
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
/** A name of 615 characters. */
const LONG_NAME = `Bob ${'Bartholomew-Maximilian '.repeat(26)}Baker`.slice(0, 615);
const SCREEN = { width: 390, height: 844 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const boxOf = async (page: Page, selector: string): Promise<Box> =>
  (await page.locator(selector).first().boundingBox())!;
const onScreen = (b: Box) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= SCREEN.width && b.y + b.height <= SCREEN.height;

describe('texts and names in German, with a very long name', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  let pages: StaticServer;
  let bob: Page;
  const consoleLines: string[] = [];
  const shot = (name: string) => screenshotAtRest(page, path.join(ARTIFACTS, `texts-${name}.png`));
  /** Whether the History tab's first day header lies clear of the banner. */
  const headerInView = async (banner: ReturnType<Page['locator']>) => {
    const header = await boxOf(page, '#history .list-group-title');
    const over = (await banner.boundingBox())!;
    return over.y + over.height <= header.y || header.y + header.height <= over.y;
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const users = DEMO.map((u) => (u.username === BOB.username ? { ...u, displayName: LONG_NAME } : u));
    ({ service, browser, page } = await openApp({ users }));
    page.on('console', (message) => consoleLines.push(message.text()));
    // The phone keeps its language in its preferences store; the application reads it at start.
    await page.evaluate(async () => {
      const preferences = (window as any).Vandu.preferences;
      const id = await new Promise((ok, fail) => preferences.fetch('id', ok, fail));
      await new Promise((ok, fail) => preferences.store(`${String(id)}-language`, 'de', ok, fail));
    });
    await page.reload();
    await waitForStart(page);
    pages = await serveDist();
    bob = await openBob(service, browser, pages, BOB);
    await page.bringToFront();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it("the login page's two links keep a gap, or stand on lines of their own; signing in warns of nothing", async () => {
    await page.locator('#startup-login-input-username').fill(ALICE.username);
    await page.locator('#startup-submit').click();
    await page.locator('#login-input-password').waitFor({ state: 'visible' });
    const change = page.locator('.login-links .login-link', { hasText: 'Anderen Benutzernamen verwenden' });
    const forgot = page.locator('.login-links .login-link', { hasText: 'Vergessen?' });
    await forgot.waitFor();
    await shot('login-de');
    const [a, b] = [(await change.boundingBox())!, (await forgot.boundingBox())!];
    // Signed in before the check, so that the screens after it are reached either way.
    await page.locator('#login-input-password').fill(ALICE.password);
    await page.locator('#submit').click();
    await waitForHome(page);
    // A sign-in with no message to trim says nothing about trimming having failed.
    await page.waitForTimeout(500);
    expect(consoleLines.filter((l) => l.includes('optimising the message storage failed'))).toEqual([]);
    const sameLine = a.y < b.y + b.height && b.y < a.y + a.height;
    if (sameLine) expect(b.x - (a.x + a.width)).toBeGreaterThanOrEqual(8);
    else expect(b.y).toBeGreaterThanOrEqual(a.y + a.height);
  });

  it('a missed call of the long name: the banner stays on the screen, the History row keeps its details in view', async () => {
    const call = await bob.evaluate(() =>
      (window as any).sdk.call.make('alice@example.test', { audio: true }),
    );
    await page.locator('.incoming-call-screen-popup.modal-in').waitFor({ timeout: 15_000 });
    await bob.evaluate((id) => (window as any).sdk.call.end(id), call);
    const banner = page.locator('.notifications .banner-missedCall');
    await banner.waitFor({ timeout: 10_000 });
    await page.locator('.toolbar-bottom .tab-link[href="#history"]').click();
    await page.locator('#history.tab-active').waitFor({ state: 'attached' });
    await shot('missed-call-banner');
    expect(onScreen((await banner.boundingBox())!)).toBe(true);
    for (const button of await banner.locator('button').all())
      expect(onScreen((await button.boundingBox())!)).toBe(true);
    expect(await headerInView(banner)).toBe(true);
    await banner.getByRole('button', { name: 'Schließen' }).click();
    await banner.waitFor({ state: 'detached' });

    const day = new Date().toLocaleDateString('de', {
      weekday: 'short',
      day: '2-digit',
      month: 'short',
      year: 'numeric',
    });
    expect(await page.locator('#history .list-group-title').first().textContent()).toBe(
      day.charAt(0).toUpperCase() + day.slice(1),
    );
    const row = '#history .history-item:has(.icon-call-missed)';
    await page.locator(row).first().waitFor();
    await shot('history-long-name');
    const [details, time, info] = await Promise.all(
      ['.history-details', '.history-time', '.history-info'].map((part) => boxOf(page, `${row} ${part}`)),
    );
    // The call's kind stands whole, not cut.
    expect(
      await page
        .locator(`${row} .history-details`)
        .first()
        .evaluate((el) => el.scrollWidth <= el.clientWidth),
    ).toBe(true);
    expect(time.x + time.width).toBeLessThanOrEqual(info.x);
    expect(details.x + details.width).toBeLessThanOrEqual(time.x);
  });

  it('a chat banner of the long name stays on the screen with Open and Close', async () => {
    await bob.evaluate(() =>
      (window as any).connector.messaging.sendMessage('alice@example.test', 'Hallo, hast du kurz Zeit?'),
    );
    const banner = page.locator('.notifications .banner-im');
    await banner.waitFor({ timeout: 10_000 });
    await shot('chat-banner');
    expect(onScreen((await banner.boundingBox())!)).toBe(true);
    const buttons = await banner.locator('button').all();
    expect(buttons.length).toBe(2);
    for (const button of buttons) expect(onScreen((await button.boundingBox())!)).toBe(true);
    expect(await headerInView(banner)).toBe(true);
    await banner.getByRole('button', { name: 'Schließen' }).click();
    await banner.waitFor({ state: 'detached' });
  });

  it("a video call's title shows the long name between the bar's controls, its timer whole", async () => {
    await placeCall(page, BOB.username, { video: true });
    const incoming = await ringingCallOf(bob);
    await bob.evaluate((id) => (window as any).sdk.call.answer(id, { audio: true, video: true }), incoming);
    await expect
      .poll(() => bob.evaluate((id) => (window as any).sdk.call.getById(id)?.state, incoming), {
        timeout: 15_000,
      })
      .toBe('Connected');
    // Connected, the bar holds its right-hand controls too (chat and the audio route).
    await page.locator('.page-current .call-navbar [data-control="nav-chat"]').waitFor({ timeout: 15_000 });
    const box = page.locator('.page-current .call-navbar #call-title-name-box');
    await shot('video-title');
    const [title, back, right] = await Promise.all([
      box.boundingBox(),
      page.locator('.page-current .call-navbar .left').boundingBox(),
      page.locator('.page-current .call-navbar .right').boundingBox(),
    ]);
    // The name lies between the back control and the bar's right controls, inside the screen,
    // cut with an ellipsis or sliding.
    expect(title!.x).toBeGreaterThanOrEqual(back!.x + back!.width);
    expect(title!.x + title!.width).toBeLessThanOrEqual(right!.x);
    expect(await namesCutWithoutEllipsis(page)).toEqual([]);
    // The name has room to be read, and the timer beside it stands whole.
    expect(title!.width).toBeGreaterThanOrEqual(80);
    const timer = page.locator('.page-current .call-navbar .call-title-timer');
    expect(await timer.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await bob.evaluate((id) => (window as any).sdk.call.end(id), incoming);
  });
});

describe('the audio route on the simulated iOS 10 phone', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  let pages: StaticServer;
  let bob: Page;

  beforeAll(async () => {
    ({ service, browser, page } = await openApp({ path: '/?cpiSimulator=ios-10' }));
    await signInThroughScreens(page, service.port, ALICE);
    pages = await serveDist();
    bob = await openBob(service, browser, pages, BOB);
    await page.bringToFront();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it('names the route in words under the audio control', async () => {
    await placeCall(page, BOB.username);
    const incoming = await ringingCallOf(bob);
    await bob.evaluate((id) => (window as any).sdk.call.answer(id, { audio: true }), incoming);
    const route = page.locator('.page-current .audio-route-name').first();
    await route.waitFor({ timeout: 15_000 });
    await screenshotAtRest(page, path.join(ARTIFACTS, 'texts-ios-audio-route.png'));
    expect(await route.textContent()).toBe('Earpiece');
    await bob.evaluate((id) => (window as any).sdk.call.end(id), incoming);
  });
});
