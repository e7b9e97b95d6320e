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
