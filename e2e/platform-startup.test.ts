/*
 * Checks which platform object the bundle picks at start-up: the Android 12 one for a simulated
 * phone, the Chrome one for a plain page, and none of the application for a page marked as the
 * desktop container. The query string of the page address selects the case, so it has to be set
 * before the bundle loads.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PATH, useDistInBrowser } from './harness';

// Needs dist/platform.js: run `node scripts/build.mjs` first (npm test does).
describe('platform bundle in Chromium', () => {
  const suite = useDistInBrowser();

  async function open(query = '') {
    const page = await suite.browser.newPage();
    await page.goto(suite.server.url + BLANK_PATH + query);
    await page.addScriptTag({ url: '/platform.js' });
    return page;
  }

  it('selects the Android 12 class under the simulated container named by the page address', async () => {
    const page = await open('?cpiSimulator=android-12');
    const seen = await page.evaluate(async () => {
      const cpi = (window as any).CPI;
      // Read before the first getInstance call, when no instance exists yet and the synchronous
      // getter gives null.
      const before = cpi.getInstanceSync();
      const platform = await cpi.getInstance();
      // An operation for iOS exists on the Android object too, but rejects with a message that
      // carries the NOT_SUPPORTED code, 1000.
      const iosOnly = await platform.startBackgroundTask().then(
        () => 'resolved',
        (e: any) => e.message,
      );
      // Identity is compared inside the page because an object sent to Node would arrive as a
      // copy. For the same reason emit is reported by its type.
      return {
        before,
        identifier: platform.identifier,
        same: cpi.getInstanceSync() === platform && (await cpi.getInstance()) === platform,
        notSupported: platform.ERROR_CODES.NOT_SUPPORTED,
        iosOnly,
        online: await platform.isOnline(),
        controls: typeof (window as any).VanduSimulator?.emit,
      };
    });
    expect(seen).toEqual({
      before: null,
      identifier: '12',
      same: true,
      notSupported: 1000,
      iosOnly: '[1000] Not supported : startBackgroundTask',
      online: true,
      controls: 'function',
    });
  });

  it('takes the browser path without a container and gets the Chrome platform object', async () => {
    const page = await open();
    const seen = await page.evaluate(async () => {
      const cpi = (window as any).CPI;
      const platform = await cpi.getInstance();
      return {
        identifier: platform.identifier,
        same: cpi.getInstanceSync() === platform,
        bridge: 'Vandu' in window,
      };
    });
    expect(seen).toEqual({ identifier: 'Chrome', same: true, bridge: false });
  });

  it('the start-up page refuses a page with the desktop container global: update message, no application', async () => {
    const page = await suite.browser.newPage();
    // Even when the user agent announces the desktop container.
    await page.addInitScript(() => {
      // The original string is read before the getter replaces it; reading it inside the getter
      // would recurse without end.
      const ua = `${navigator.userAgent} VeltoVandu.2.0.0.1`;
      Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua });
    });
    const messages: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it, and the page stays
    // blocked until it is dismissed. Listening starts before navigation so that a dialog raised
    // during loading is recorded.
    page.on('dialog', (d) => {
      messages.push(d.message());
      void d.dismiss().catch(() => undefined);
    });
    await page.goto(`${suite.server.url}/index.html?cpiSimulator=desktop-marked`);
    await expect.poll(() => messages.length, { timeout: 10000 }).toBeGreaterThan(0);
    expect(messages[0]).toMatch(/^A system upgrade requires that you update your client\./);
    // The application global is absent, so start-up stopped at the message.
    expect(await page.evaluate(() => 'VeltoApp' in window)).toBe(false);
    await page.close();
  });

  it('refuses an unknown simulator profile and stays on the browser path', async () => {
    const page = await open('?cpiSimulator=android-99');
    // An unknown profile name installs no bridge, which leaves the page as it would be without a
    // query.
    expect(await page.evaluate(() => 'Vandu' in window)).toBe(false);
  });
});
