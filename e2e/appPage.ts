// Application browser-test set-up: the local service serving dist/, a headless Chromium, and a
// page on the application, with helpers to wait for the start-up page and to act signed in.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { startBrowser, type Browser } from './harness';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');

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
}

/**
 * Starts the local service serving dist/ and a browser, opens the application in a new page and
 * waits until its injector exists.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<AppPage> {
  const { path: at = '/?cpiSimulator=android-12', phone = true, beforeOpen } = options;
  const service = await startLocalService({ staticDir: DIST });
  const browser = await startBrowser();
  const page = await browser.newPage();
  beforeOpen?.(page);
  if (phone) await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(service.url + at);
  await page.waitForFunction(() => (window as any).VeltoApp?.injector);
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
  await page.waitForFunction(() => (window as any).VeltoApp?.injector);
  return page;
}

/** Waits until the page kit shows the start-up page, where a signed-out application stops. */
export function waitForStartup(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'startup',
  );
}

/**
 * Waits for the start-up page, then acts as a signed-in user, whom the page guard lets move
 * freely; `clearHistory` also empties the page kit's history.
 */
export async function signInOnStartup(page: Page, options: { clearHistory?: boolean } = {}): Promise<void> {
  await waitForStartup(page);
  await page.evaluate((clearHistory) => {
    const injector = (window as any).VeltoApp.injector;
    injector.get('appScope').isLoggedin = true;
    if (clearHistory) injector.get('PageKit').clearHistory();
  }, options.clearHistory ?? false);
}

/**
 * The portal discovery and the Yarv flow answer as the local portal would for a Yarv user: the
 * login mode, the SDK pointed at the local service and a token from its Yarv token service (a
 * refused token gives the flows' "WYX_ERRORS.AUTH"). Logout stands in only while the application
 * has none of its own.
 */
export async function standInFlows(page: Page, port: number): Promise<void> {
  await page.evaluate((port) => {
    const injector = (window as any).VeltoApp.injector;
    const auth = injector.get('authenticationService');
    const appScope = injector.get('appScope');
    const velto = injector.get('veltoService');
    auth.discoverPortalProcess = async () => {
      appScope.loginMode = 'yarv';
      return { loginMode: 'yarv', portalEndpoint: {} };
    };
    auth.yarvFlow = async (username: string, password: string) => {
      velto.updateConfig({
        authentication: {
          subscription: { protocol: 'http', server: '127.0.0.1', port },
          websocket: { protocol: 'ws', server: '127.0.0.1', port },
        },
      });
      const answer = await fetch('/yarv/v1/auth/mk_token', {
        headers: { authorization: 'Basic ' + btoa(`${username}:${password}`) },
      });
      if (!answer.ok) throw 'WYX_ERRORS.AUTH';
      const { success } = await answer.json();
      const tokens = [
        { type: 'ACCESS', source: 'YARV', token: success.access_token },
        { type: 'REFRESH', source: 'YARV', token: success.refresh_token },
      ];
      return { tokens, sipUser: { username, password } };
    };
    auth.removeLoginInfo ??= async () => undefined;
    auth.logout ??= async () => {
      velto.disconnect();
      appScope.isLoggedin = false;
      appScope.$emit('switchToLoginPage');
    };
  }, port);
}

/**
 * Signs `user` in through the start-up and login screens, over the stand-in flows, and waits until
 * the application is signed in and connected.
 */
export async function signInThroughScreens(
  page: Page,
  port: number,
  user: { username: string; password: string },
): Promise<void> {
  await standInFlows(page, port);
  const name = page.locator('#startup-login-input-username');
  await name.waitFor({ state: 'visible' });
  await name.fill(user.username);
  await page.locator('#startup-submit').click();
  await page.locator('#login-input-password').waitFor({ state: 'visible' });
  await page.locator('#login-input-password').fill(user.password);
  await page.locator('#submit').click();
  await page.waitForFunction(
    () => {
      const scope = (window as any).VeltoApp.injector.get('appScope');
      return scope.isLoggedin === true && scope.isConnected === true;
    },
    null,
    { timeout: 15_000 },
  );
}
