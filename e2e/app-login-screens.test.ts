/*
 * Drives the sign-in screens in a real browser page against the local service, reading results
 * both from the DOM and from the application's own scope object. The cases share one page and one
 * service and run in order: the typed name, the signed-in state and the final logout carry over
 * from one case to the next, so a case run alone would start from the wrong screen. The connection
 * cases steer the service directly, refusing openings, dropping sockets or ending tokens, then
 * watch how the client recovers.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, waitForHome, waitForStart } from './appPage';
import { CLICK_GUARD_MS } from '../app/shell/touch/clickGuard';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };

describe('the login screens in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, name) });
  // Asks the running application afresh on every call, so it can be handed to expect.poll as it is
  // and still works after a reload has replaced the page's objects.
  const activePage = () =>
    page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());
  // Copies just the named fields, because what evaluate returns has to be serialised on its way
  // out of the browser. For example, scope(['isLoggedin']) gives { isLoggedin: true } once alice
  // is in.
  const scope = (fields: string[]) =>
    page.evaluate((fields) => {
      const appScope = (window as any).VeltoApp.injector.get('appScope');
      return Object.fromEntries(fields.map((f) => [f, appScope[f]]));
    }, fields);

  /** Alice switches to another application and back. */
  const awayAndBack = async () => {
    const foreground = (on: boolean) =>
      page.evaluate((on) => (window as any).VanduSimulator.emit('activityEvents', 'change', on), on);
    await foreground(false);
    // The return must not be sent before the application has recorded that it went to the
    // background; otherwise there may be no change of state for it to act on.
    await page.waitForFunction(
      () => (window as any).VeltoApp.injector.get('appScope').appState === 'background',
    );
    // Resolves without waiting for the connection, so callers follow it with channelBack.
    await foreground(true);
  };

  /**
   * Waits until her channel is up again: its socket open and the channel ready. `isConnected`
   * alone is no sign of it, for a stop the client asked for itself (as a return to the
   * foreground restarts the channel) counts as connected until the start that follows ends.
   */
  const channelBack = () =>
    expect
      .poll(() => scope(['isConnected', 'notificationChannelReady']), { timeout: 20_000 })
      .toEqual({ isConnected: true, notificationChannelReady: true });

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
  });
  afterAll(async () => {
    // The optional calls let the teardown run when openApp failed and left these unset, so that
    // the first error is the one reported.
    await browser?.close();
    await service?.stop();
  });

  it('shows the start-up page; NEXT waits for a name of address form', async () => {
    await page.locator('#startup-login-input-username').waitFor({ state: 'visible' });
    await expect.poll(activePage).toBe('startup');
    await expect(page.locator('.startup-form .login-info').textContent()).resolves.toBe(
      'Please enter your username',
    );
    const submit = page.locator('#startup-submit');
    // A bare name without the address form keeps NEXT disabled; the full address enables it. The
    // full address stays in the field, and the next case submits it.
    await page.locator('#startup-login-input-username').fill('alice');
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await page.locator('#startup-login-input-username').fill(ALICE.username);
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await shot('app-login-startup.png');
  });

  it('goes on to the login page, where a wrong password shows the login error line with its reason', async () => {
    await page.locator('#startup-submit').click();
    await page.locator('#login-input-password').waitFor({ state: 'visible' });
    // The name typed on the start-up page has been carried into the login page's own field.
    await expect.poll(() => page.locator('#login-input-username').inputValue()).toBe(ALICE.username);
    await page.locator('#login-input-password').fill('wrong-password');
    await page.locator('#submit').click();
    const line = page.locator('.portal-form .login-error-line');
    await line.waitFor({ state: 'visible', timeout: 15000 });
    // Runs of whitespace in the markup are folded to single spaces, so the comparison depends on
    // the words and not on the template's layout.
    expect((await line.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'A login error occurred: Authentication / Authorization failures. Please try again.',
    );
    // The name survives the failed attempt, which is why the next case types just the password.
    expect(await page.locator('#login-input-username').inputValue()).toBe(ALICE.username);
    await shot('app-login-error.png');
  });

  it('signs alice in and lands on the home page', async () => {
    await page.locator('#login-input-password').fill(ALICE.password);
    // Typing clears the error line.
    await expect.poll(() => page.locator('.portal-form .login-error-line').count()).toBe(0);
    // SIGN IN was tapped a moment ago: the click guard takes a new tap on it after its pause, as a
    // person's typing of a password takes.
    await page.waitForTimeout(CLICK_GUARD_MS);
    await page.locator('#submit').click();
    await expect.poll(() => scope(['isLoggedin']), { timeout: 15000 }).toEqual({ isLoggedin: true });
    await expect.poll(activePage, { timeout: 10000 }).toBe('home-page');
    expect(await scope(['user', 'isConnected'])).toEqual({ user: ALICE.username, isConnected: true });
  });

  it('loses and regains the network', async () => {
    const simulator = (event: string) =>
      page.evaluate((event) => (window as any).VanduSimulator.emit('network', event, 'wifi'), event);
    await simulator('offline');
    await expect.poll(() => scope(['offline', 'isConnected'])).toEqual({ offline: true, isConnected: false });
    await simulator('online');
    await expect
      .poll(() => scope(['offline', 'isConnected', 'networkType']), { timeout: 5000 })
      .toEqual({ offline: false, isConnected: true, networkType: 'wifi' });
  });

  it('a reload signs alice in again by herself: the phone kept the remembered login', async () => {
    await page.reload();
    await waitForHome(page);
    expect(await scope(['user', 'isConnected'])).toEqual({ user: ALICE.username, isConnected: true });
    await shot('app-login-auto-login.png');
  });

  it('a dropped socket whose first reopening is refused connects again', async () => {
    // The service's log reaches back to the start of the run, so the count taken beforehand is the
    // baseline and slice(before) leaves just the openings this case causes.
    const opened = () => service.control.requests('websocket.open').map((r) => r.status);
    const before = opened().length;
    // Queued before the drop, since the client may reopen as soon as its socket goes. The expected
    // statuses are then 503 for the refused opening and 101, the HTTP answer that accepts a
    // WebSocket upgrade.
    service.control.failNext('websocket.open', { status: 503 });
    for (const socket of service.control.sockets()) service.control.dropSocket(socket.id);
    await expect.poll(() => opened().slice(before), { timeout: 20_000 }).toEqual([503, 101]);
    await expect.poll(() => scope(['isConnected']), { timeout: 10_000 }).toEqual({ isConnected: true });
    // Exactly one socket: the retries have not left a second one open beside it.
    expect(service.control.sockets()).toHaveLength(1);
  });

  it('a socket whose reopenings are all refused gives the connection-lost banner; back in the foreground the client connects again', async () => {
    // One queued failure refuses one opening, so three of them refuse the next three. One left
    // unused would meet the opening that follows the return to the foreground.
    for (let i = 0; i < 3; i++) service.control.failNext('websocket.open', { status: 503 });
    for (const socket of service.control.sockets()) service.control.dropSocket(socket.id);
    const banner = page.locator('.banner-connectionLost');
    await banner.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await scope(['isConnected'])).toEqual({ isConnected: false });
    await shot('app-login-connection-lost.png');
    // Alice switches to another application and back: the client signs the channel in again.
    await awayAndBack();
    await channelBack();
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    expect(service.control.sockets()).toHaveLength(1);
  }, 60_000);

  it("the service ends alice's tokens and drops her socket: the banner, then back in the foreground new tokens and a new subscription", async () => {
    const count = (kind: string) => service.control.requests(kind).length;
    // Earlier sign-ins are in these counts too, so the case checks that they grow and not what
    // they are.
    const before = { token: count('yarv.mk_token'), subscription: count('subscription.create') };
    // The tokens end before the sockets drop, so that the client's reopenings already meet the
    // ended tokens.
    service.control.expireTokens(ALICE.username);
    for (const socket of service.control.sockets()) service.control.dropSocket(socket.id);
    const banner = page.locator('.banner-connectionLost');
    await banner.waitFor({ state: 'visible', timeout: 20_000 });
    await awayAndBack();
    await channelBack();
    await banner.waitFor({ state: 'detached', timeout: 10_000 });
    expect(service.control.sockets()).toHaveLength(1);
    expect(count('yarv.mk_token')).toBeGreaterThan(before.token);
    expect(count('subscription.create')).toBeGreaterThan(before.subscription);
  }, 60_000);

  it('logs out through the side panel and its dialog, back to the login screen', async () => {
    await page.locator('.page-current .side-menu-button').click();
    await page.locator('.panel-in #menu-logout').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Are you sure you want to logout?');
    await shot('app-login-logout-dialog.png');
    // The last button is the one that confirms; the page change below depends on it.
    await dialog.locator('.dialog-button').last().click();
    // Either page counts as signed out, here and after the reload.
    await expect.poll(activePage, { timeout: 10000 }).toMatch(/^(login-screen|startup)$/);
    await page.locator('.login-form:visible').first().waitFor();
    expect(await scope(['isLoggedin'])).toEqual({ isLoggedin: false });
    await shot('app-login-after-logout.png');
    // Signed out, a reload stays signed out.
    await page.reload();
    await waitForStart(page);
    await expect.poll(activePage, { timeout: 10000 }).toMatch(/^(login-screen|startup)$/);
  });

  it('shows the login page in each of the seven languages saved on the container', async () => {
    const seen: Record<string, string | null> = {};
    for (const key of ['en', 'fr', 'pt', 'de', 'es', 'ko', 'ja']) {
      // The phone keeps the choice in its preferences store under the content id and "-language";
      // the application picks it up when it starts again.
      await page.evaluate(async (key) => {
        // The preferences calls take success and failure callbacks; wrapping them in promises
        // makes sure the choice is stored before the reload, and turns a failure into a failed
        // test.
        const preferences = (window as any).Vandu.preferences;
        const id = await new Promise((ok, fail) => preferences.fetch('id', ok, fail));
        await new Promise((ok, fail) => preferences.store(`${String(id)}-language`, key, ok, fail));
      }, key);
      await page.reload();
      await waitForStart(page);
      // The start may land on either page, so the selector covers the information line of both.
      const info = page.locator('.portal-form .login-info, .startup-form .login-info').first();
      // The application shows the table of the saved language.
      await expect
        .poll(() =>
          page.evaluate((key) => {
            const injector = (window as any).VeltoApp.injector;
            const shown = injector.get('appScope').languageData;
            // Compares object identity, not text: the table in use must be the very one the
            // translate service holds for this language. The first half keeps the poll waiting
            // while no table is loaded.
            return !!shown?.LOGIN?.INFO && shown === injector.get('translateService').getLanguageData(key);
          }, key),
        )
        .toBe(true);
      // The expected text comes from the table just confirmed, so the test keeps no translations
      // of its own.
      const expected = await page.evaluate(
        () => (window as any).VeltoApp.injector.get('appScope').languageData.LOGIN.INFO,
      );
      await expect.poll(() => info.textContent()).toBe(expected);
      seen[key] = expected;
      await shot(`app-login-${key}.png`);
    }
    // Seven tables, seven different texts.
    expect(new Set(Object.values(seen)).size).toBe(7);

    // The phone kept the language saved last: after a reload the login page is in Japanese.
    await page.reload();
    // Nothing is stored before this reload, so the language is still 'ja', the last key of the
    // loop.
    await waitForStart(page);
    await expect
      .poll(() => page.locator('.portal-form .login-info, .startup-form .login-info').first().textContent(), {
        timeout: 10_000,
      })
      .toBe(seen.ja);
  });
});
