// The return visit's first request: when a remembered user reloads the page, the automatic
// sign-in's portal request goes out before the signed-in pages are drawn, so that the drawing
// happens while the request is on its way rather than before it; the home page is still drawn
// by the time it shows.
import path from 'node:path';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { startBrowser, type Browser } from './harness';
import { signInThroughScreens, waitForHome } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const DIST = new URL('../dist', import.meta.url).pathname;
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const HOME_LINK = '.toolbar-bottom .tab-link[href="#favorites"]';

// Observes the page's fetches (each goes on unchanged): for the portal configuration request,
// whether the home page's tab bar was drawn when it was asked.
const WATCH_PORTAL_REQUEST = `(() => {
  const fetch = window.fetch;
  window.__portalAsked = [];
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    if (url.includes('/clients/configs/'))
      window.__portalAsked.push({ homeDrawn: document.querySelector(${JSON.stringify(HOME_LINK)}) !== null });
    return fetch.call(this, input, init);
  };
})()`;

describe('the return visit asks before it draws', () => {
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

  it('a remembered user reloads: the portal request goes out before the home page is drawn', async () => {
    const url = `http://reload-order.localhost:${service.port}/index.html?cpiSimulator=android-12`;
    const first = await browser.newPage();
    await first.goto(url);
    await signInThroughScreens(first, service.port, ALICE);
    await first.close();

    const page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addInitScript(WATCH_PORTAL_REQUEST);
    await page.goto(url);
    await waitForHome(page);
    await page.locator(HOME_LINK).waitFor({ state: 'visible' });
    const asked = await page.evaluate(() => (window as any).__portalAsked as { homeDrawn: boolean }[]);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked[0].homeDrawn).toBe(false);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, 'startup-request-order-home.png') });
    await page.close();
  });
});
