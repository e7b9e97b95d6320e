/*
 * Checks that phone operations of the platform bundle reach real browser services, and that its
 * watchers react to theme, network and activity changes. Each test opens a fresh page with
 * permissions, position and a dark colour scheme already set. Changes then come from Playwright's
 * media emulation or from the simulator's emit, and the page reports plain values back. The
 * watcher tests depend on order: a handler has to be registered before the change it should see.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_PATH, useDistInBrowser } from './harness';

// Needs dist/platform.js: run `node scripts/build.mjs` first (npm test does).
describe('device services and watchers in Chromium under the simulated phone', () => {
  const suite = useDistInBrowser();

  async function phonePage() {
    // Permissions belong to the browser context and are granted for the server's origin before the
    // page opens, so geolocation and clipboard calls meet no prompt.
    const { context } = suite.browser;
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: suite.server.url,
    });
    await context.setGeolocation({ latitude: 52.52, longitude: 13.405, accuracy: 5 });
    const page = await suite.browser.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${suite.server.url}${BLANK_PATH}?cpiSimulator=android-12`);
    await page.addScriptTag({ url: '/platform.js' });
    return page;
  }

  it('reaches the browser geolocation, colour scheme and clipboard through the phone operations', async () => {
    const page = await phonePage();
    const seen = await page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      const position = await p.getCurrentPosition([2000]);
      const dark = await p.isDarkModeEnabled();
      await p.copyToClipboard('copied from the phone');
      // Copies the two coordinates into a plain object, leaving out accuracy and the other
      // position fields.
      return {
        coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
        dark,
        clipboard: await navigator.clipboard.readText(),
      };
    });
    expect(seen).toEqual({
      coords: { latitude: 52.52, longitude: 13.405 },
      dark: { value: true, message: 'Dark mode is enabled.' },
      clipboard: 'copied from the phone',
    });
    // Deliberately not awaited: the promise settles on the theme change made further down, so
    // waiting here would hang the test.
    const change = page.evaluate(async () => {
      const p = await (window as any).CPI.getInstance();
      const changed = new Promise((resolve) => p.onThemeChange(resolve));
      // A promise executor runs synchronously, so onThemeChange has been called by the time this
      // flag is set.
      (window as any).themeWatched = true;
      return changed;
    });
    // The scheme changes once the handler is in.
    await page.waitForFunction(() => (window as any).themeWatched === true);
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await change).toEqual({ value: false, message: 'Dark mode is not enabled.' });
  });

  it('debounces a return to the network and runs the focus handlers on the page timers', async () => {
    const page = await phonePage();
    const seen = await page.evaluate(async () => {
      const sim = (window as any).VanduSimulator;
      const p = await (window as any).CPI.getInstance();
      const NETWORK_MS = 100;
      p.init({ networkOnlineStateTransitionTimer: NETWORK_MS, appStateTransitionTimer: 50 });
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      // Polls (two seconds at most) until a change has had its effect.
      const until = async (test: () => boolean | Promise<boolean>) => {
        // Gives up silently after 200 rounds of 10 ms. A change that never came then shows up in
        // the final comparison, not as an error here.
        for (let i = 0; i < 200 && !(await test()); i++) await sleep(10);
      };
      const log: string[] = [];
      await p.registerBackgroundEvent(
        () => log.push('immediate background'),
        () => log.push('delayed background'),
      );
      sim.emit('network', 'offline');
      // Going inactive starts the background sequence: one handler at once, the other after the 50
      // ms app state timer set above.
      sim.emit('activityEvents', 'change', false);
      await until(async () => (await p.isOnline()) === false);
      const offline = await p.isOnline();
      sim.emit('network', 'online', '4g');
      // Read well inside the return's debounce: a fifth of its timer.
      await sleep(NETWORK_MS / 5);
      // Taken about 20 ms after the return, against a 100 ms timer, so the platform should still
      // report offline.
      const beforeConfirm = await p.isOnline();
      // Past the debounce and the delayed background handler: the new type and both handlers.
      await until(async () => (await p.networkState()) === '4g' && log.length === 2);
      return { offline, beforeConfirm, type: await p.networkState(), log };
    });
    expect(seen).toEqual({
      offline: false,
      beforeConfirm: false,
      type: '4g',
      log: ['immediate background', 'delayed background'],
    });
  });
});
