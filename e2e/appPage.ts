// Application browser-test set-up: the local service serving dist/, a headless Chromium, and a
// page on the application, with helpers to wait for the start-up page and to act signed in.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService, type UserRecord } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { startBrowser, type Browser } from './harness';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');

/**
 * The local service's demo users (localservice/demo-users.json), by the name before the "@":
 * `DEMO_USERS.alice` signs in as alice@example.test. The service `openApp` starts holds them.
 */
export const DEMO_USERS: Record<string, UserRecord> = Object.fromEntries(
  loadUserFile().map((u) => [u.username.split('@')[0], u]),
);

export interface AppPage {
  service: LocalService;
  browser: Browser;
  page: Page;
}

export interface OpenAppOptions {
  /** The path opened on the service; the simulated Android 12 container by default. */
  path?: string;
  /** Sizes the page as a phone screen (390 x 844); on by default. */
  phone?: boolean;
  /** Runs on the new page before it opens the application, e.g. to listen for its errors. */
  beforeOpen?: (page: Page) => void;
  /**
   * Keys the deployment configuration served to the client holds in this test, laid over the
   * shipped ones (as an operator sets them), from before the application first starts.
   */
  deployment?: Record<string, unknown>;
  /** The service's users; its demo users by default. */
  users?: UserRecord[];
}

/**
 * Starts the local service serving dist/ and a browser, opens the application in a new page and
 * waits until it shows its first page.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<AppPage> {
  const { path: at = '/?cpiSimulator=android-12', phone = true, beforeOpen, deployment, users } = options;
  const service = await startLocalService({ staticDir: DIST, users });
  if (deployment) service.control.setDeploymentSettings(deployment);
  const browser = await startBrowser();
  const page = await browser.newPage();
  beforeOpen?.(page);
  if (phone) await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(service.url + at);
  await waitForStart(page);
  return { service, browser, page };
}

/**
 * Opens the application for one more user in `browser`, on the origin "<name>.localhost" of the
 * service: each user's page then has web storage of its own (the browser shares one profile), and
 * the origin is still a secure one, as media capture needs.
 */
export async function openAppFor(
  { service, browser }: Pick<AppPage, 'service' | 'browser'>,
  name: string,
  at = '/?cpiSimulator=android-12',
): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`http://${name}.localhost:${service.port}${at}`);
  await waitForStart(page);
  return page;
}

/** Opens the home page's History tab and gives its rows as the page shows them: "name, details". */
export async function historyTabRows(page: Page): Promise<string[]> {
  await page.locator('.toolbar-bottom .tab-link[href="#history"]').click();
  await page.locator('#history.tab-active').waitFor({ state: 'attached' });
  return page.locator('.historylogs .history-item .history-main').evaluateAll((rows) =>
    rows.map((r) => {
      const text = (cls: string) => r.querySelector(cls)?.textContent?.trim() ?? '';
      return `${text('.history-name')}, ${text('.history-details')}`;
    }),
  );
}

/**
 * Waits until the application has started and shows its first page. The first start of a client
 * on a phone resets the stores once and reloads the page; this waits through that reload.
 */
export function waitForStart(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (window as any).VeltoApp?.injector?.get('PageKit')?.getActivePageName?.(),
    null,
    { timeout: 20_000 },
  );
}

/** Waits until the page kit shows the start-up page, where a signed-out application stops. */
export function waitForStartup(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (window as any).VeltoApp?.injector?.get('PageKit')?.getActivePageName?.() === 'startup',
  );
}

/** The page kit's page now shown. */
export function activePage(page: Page): Promise<string> {
  return page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());
}

/** Waits until the application is signed in, connected and on its home page. */
export function waitForHome(page: Page, timeout = 20_000): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const injector = (window as any).VeltoApp?.injector;
      const scope = injector?.get('appScope');
      return (
        scope?.isLoggedin === true &&
        scope?.isConnected === true &&
        injector.get('PageKit').getActivePageName() === 'home-page'
      );
    },
    null,
    { timeout },
  );
}

/**
 * Types `user` into the start-up page and its password into the login page and taps SIGN IN,
 * over the application's own portal discovery, portal configuration and token flows against the
 * local service (the deployment configuration it serves points the client at it). Resolves once
 * SIGN IN is tapped.
 */
export async function submitLogin(page: Page, user: { username: string; password: string }): Promise<void> {
  await submitName(page, user.username);
  const password = page.locator('#login-input-password');
  await password.waitFor({ state: 'visible' });
  await password.fill(user.password);
  await page.locator('#submit').click();
}

/**
 * Signs `user` in through the start-up and login screens over the real login flows, and waits
 * until the application is signed in, connected and shows its home page. `port` is the local
 * service's (the page already runs on it).
 */
export async function signInThroughScreens(
  page: Page,
  port: number,
  user: { username: string; password: string },
): Promise<void> {
  if (!page.url().includes(`:${port}/`))
    throw new Error(`The page does not run on the local service at ${port}`);
  await submitLogin(page, user);
  await waitForHome(page);
}

/**
 * Signs `user` in on the screens with the login page's remember-me box as given, and waits until
 * the application shows its home page, connected.
 */
export async function signInRemembering(
  page: Page,
  user: { username: string; password: string },
  remember: boolean,
): Promise<void> {
  await submitName(page, user.username);
  await page.locator('#login-input-password').fill(user.password);
  const box = page.locator('#login_remember_me');
  if ((await box.isChecked()) !== remember) await box.click();
  await page.locator('#submit').click();
  await waitForHome(page);
}

/**
 * Signs a single-sign-on `user` in as a person does: the name on the start-up page, then the
 * password on the realm's own login page, which sends the browser back to the application; waits
 * until the application is signed in, connected and shows its home page.
 */
export async function signInOnRealm(page: Page, user: { username: string; password: string }): Promise<void> {
  await submitName(page, user.username);
  await page.waitForURL((url) => url.pathname.endsWith('/protocol/openid-connect/auth'), {
    timeout: 15_000,
  });
  await page.fill('input[name=password]', user.password);
  await page.locator('form [type=submit]').click();
  await waitForHome(page);
}

/** Types the user name into the start-up page and taps its submit button. */
export async function submitName(page: Page, username: string): Promise<void> {
  const name = page.locator('#startup-login-input-username');
  await name.waitFor({ state: 'visible' });
  await name.fill(username);
  await page.locator('#startup-submit').click();
}

/**
 * Watches a method of an application service (`service` may name a member of it too, as
 * "veltoService.notification"): each call's arguments are kept in the page under `window[key]`
 * (a list), the time of each call (`Date.now()`) under `window[key + 'At']`, and how each
 * promise it gave settled ("resolved" or "rejected") under `window[key + 'Settled']`; the call
 * goes on to the method itself, unchanged. For checking what the application asked, never for
 * changing what it does.
 */
export function watchCalls(page: Page, service: string, method: string, key: string): Promise<void> {
  return page.evaluate(
    ({ service, method, key }) => {
      const w = window as any;
      const [name, ...members] = service.split('.');
      const target = members.reduce((at, member) => at[member], w.VeltoApp.injector.get(name));
      const original = target[method];
      w[key] = [];
      w[key + 'At'] = [];
      w[key + 'Settled'] = [];
      target[method] = function (this: unknown, ...args: unknown[]) {
        w[key].push(args);
        w[key + 'At'].push(Date.now());
        const result = original.apply(this, args);
        if (result && typeof result.then === 'function')
          result.then(
            () => w[key + 'Settled'].push('resolved'),
            () => w[key + 'Settled'].push('rejected'),
          );
        return result;
      };
    },
    { service, method, key },
  );
}

/**
 * Waits until what moves on the page has come to rest: two frames for animations about to start,
 * then every finite animation and transition running then (and any started while waiting) has
 * ended. Looping animations (spinners) are not waited for. Gives up after `timeout` ms.
 */
export function animationsDone(page: Page, timeout = 5_000): Promise<void> {
  return page.evaluate(async (timeout) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const until = Date.now() + timeout;
    await frame();
    await frame();
    for (;;) {
      const moving = document
        .getAnimations()
        .filter(
          (a) =>
            (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().iterations !== Infinity,
        );
      const left = until - Date.now();
      if (!moving.length || left <= 0) return;
      await Promise.race([
        Promise.all(moving.map((a) => a.finished.catch(() => undefined))),
        new Promise((r) => setTimeout(r, left)),
      ]);
      await frame();
    }
  }, timeout);
}

/** Takes a screenshot of `page` into `file` once its animations have ended. */
export async function screenshotAtRest(page: Page, file: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: file });
}

/**
 * Sets the calling mode of both networks (Wi-Fi and cellular data) on the Settings page, as a user
 * does: from the home page, the side panel's Settings entry, each calling-mode row's sheet with
 * the option `label` (its text, as "Blocked" or "Internet Connection"), then the page's close
 * control back to the home page.
 */
export async function chooseCallingMode(page: Page, label: string): Promise<void> {
  // A page behind another tab gets no animation frames: the sheets would never come to rest.
  await page.bringToFront();
  await page.locator('.page-current[data-name="home-page"] .side-menu-button').click();
  await page.locator('#menu-settings').click();
  const settings = page.locator('.page-current[data-name="settings"]');
  await settings.waitFor();
  // The side panel slides out and its backdrop goes before the page takes taps.
  await page.locator('.panel-right.panel-in').waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('.panel-backdrop.backdrop-in'));
  for (const row of ['.settings-calling-wifi', '.settings-calling-cellular']) {
    await settings.locator(row).click();
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor();
    await sheet.locator('.actions-button', { hasText: label }).first().click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => !document.querySelector('.actions-backdrop.backdrop-in'));
    await settings.locator(`${row} .item-after`, { hasText: label }).waitFor();
  }
  await settings.locator('.settings-chat').click();
  await page.locator('.page-current[data-name="home-page"]').waitFor();
}

/** Logs out as a user does: the side panel's logout entry, then YES on its confirmation. */
export async function logoutThroughSidePanel(page: Page): Promise<void> {
  await page.locator('.page-current :is(.side-menu-button, .settings-menu)').click();
  await page.locator('.panel-in #menu-logout').click();
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'YES' }).click();
}

/** The texts of the signed-in user's stored conversation with `peer`, oldest first. */
export function storedChat(page: Page, peer: string): Promise<string[]> {
  return page.evaluate(
    (peer) =>
      (window as any).VeltoApp.injector
        .get('imModel')
        .getValueWithRequiredStorageKey(peer)
        .map((m: any) => m.text) as string[],
    peer,
  );
}

/**
 * The network of one page, as a device's network comes and goes: while it is off the page's
 * requests fail, the sockets it had open are cut (the service stops hearing them), and the page
 * receives the browser's "offline" event, then "online" when it is back. Only this page loses
 * it; the other pages of the browser keep theirs.
 */
export async function pageNetwork(
  page: Page,
  service: LocalService,
): Promise<{ set(online: boolean): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return {
    set: async (online) => {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: !online,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      if (online) return;
      // The browser's emulation keeps open sockets open: the service cuts the page's.
      const address: string | undefined = await page.evaluate(
        () =>
          (window as any).VeltoApp?.injector.get('veltoService').connection.getSocketState('uc')?.wsInfo?.url,
      );
      for (const { notificationChannel, sockets } of service.control.subscriptions())
        if (address === notificationChannel) for (const id of sockets) service.control.dropSocket(id);
    },
  };
}
