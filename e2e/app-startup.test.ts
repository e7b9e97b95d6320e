import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { builtFile, startBrowser, type Browser } from './harness';

// Needs dist/: run `node scripts/build.mjs` first (npm test does). The local service serves dist/
// at "/" as `npm start` does.
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000) {
  return expect.poll(check, { timeout: ms, message: `waiting for ${what}` }).toBe(true);
}

describe('start-up page in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  beforeAll(async () => {
    service = await startLocalService({ staticDir: path.join(ROOT, 'dist') });
    browser = await startBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const suite = {
    get browser() {
      return browser;
    },
    get server() {
      return service;
    },
  };

  // The release page adds the simulated container's own script before the platform bundle; the
  // debug page's platform bundle carries it.
  it.each([
    ['release page', '/', '.min', ['simulator', 'platform', 'sdk', 'startup', 'app']],
    ['debug page', '/debug.html', '', ['platform', 'sdk', 'startup', 'app']],
  ])(
    'the %s under the simulated Android 12 container reaches "Cpi is ready" and starts "app"',
    async (_n, address, form, scripts) => {
      const page = await suite.browser.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      const lines = consoleLines(page);
      await page.goto(suite.server.url + address + '?cpiSimulator=android-12');
      await until(() => lines.some((l) => l.includes('wyx-mobile succesfully loaded.')), 'the application');
      // A first start on this origin runs the one-time reset, which reloads the page: read the
      // page once the start has come to rest on the start-up page.
      await page.waitForFunction(
        () => (window as any).VeltoApp?.injector?.get('PageKit').getActivePageName() === 'startup',
        undefined,
        { timeout: 15_000 },
      );
      const seen = await page.evaluate(() => {
        const w = window as any;
        return {
          attribute: document.documentElement.getAttribute('data-app'),
          // The page's own scripts (not the modules through which the application loads its parts).
          bundles: [...document.querySelectorAll('script')]
            .filter((s) => s.src && !s.src.includes('/chunks/'))
            .map((s) => s.src.replace(location.origin, '')),
          loaded: w.VeltoApp.injector.loaded.includes('app'),
          showLoading: typeof w.VeltoApp.injector.get('appScope').showLoading,
          sameCpi: w.VeltoApp.injector.get('cpiService') === w.CPI.getInstanceSync(),
          // The application's text cipher runs on the AES code the platform bundle lends it.
          cipher: (() => {
            const aes = w.VeltoApp.injector.get('gibberishAES');
            return aes.dec(aes.enc('eins zwei', 'pass'), 'pass');
          })(),
        };
      });
      expect(seen).toEqual({
        attribute: 'app',
        bundles: scripts.map((b) => `/${builtFile(`${b}${form}.js`)}`),
        loaded: true,
        showLoading: 'function',
        sameCpi: true,
        cipher: 'eins zwei',
      });
      const ready = lines.findIndex((l) => /^\d+ Cpi is ready$/.test(l));
      // The application logger captures console lines once it runs: the start-up line is its record.
      const started = lines.findIndex((l) => l.includes('wyx-mobile succesfully loaded.'));
      expect(ready).toBeGreaterThanOrEqual(0);
      expect(started).toBeGreaterThan(ready);
      // Lines logged in one turn reach the console as one message, one line each and in order, and
      // the log file once each, with the same text.
      await page.evaluate(() => {
        console.info('turn mark one');
        console.warn('turn mark two', { n: 2 });
        console.info('turn mark three');
      });
      await until(() => lines.some((l) => l.includes('turn mark three')), 'the echo');
      const echoed = lines.filter((l) => l.includes('turn mark'));
      expect(echoed).toHaveLength(1);
      const shown = echoed[0]
        .split('\n')
        .filter((l) => l.includes('turn mark'))
        .map((l) => l.replace(/^\d+ - UI - /, ''));
      expect(shown).toEqual([
        '{"0":"turn mark one"}',
        '{"0":"turn mark two","1":{"n":2}}',
        '{"0":"turn mark three"}',
      ]);
      let records: { level: string; message: string }[] = [];
      await until(async () => {
        const text = await page.evaluate(() =>
          (window as any).VeltoApp.injector.get('appLogger').getAllLogsAsString(),
        );
        records = (JSON.parse(text) as { level: string; message?: string }[]).filter((r) =>
          r.message?.includes('turn mark'),
        ) as typeof records;
        return records.length >= 3;
      }, 'the records in the log file');
      expect(records.map((r) => [r.level, r.message])).toEqual([
        ['INFO', shown[0]],
        ['WARN', shown[1]],
        ['INFO', shown[2]],
      ]);
      if (address === '/') {
        await mkdir(ARTIFACTS, { recursive: true });
        await page.screenshot({ path: path.join(ARTIFACTS, 'app-startup.png') });
      }
      await page.close();
    },
  );

  it('shows the update message again after each close when the platform object cannot be made', async () => {
    const page = await suite.browser.newPage();
    // A platform interface whose start-up fails, whatever the platform classes can do.
    await page.route(`**/${builtFile('platform.min.js')}`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'window.CPI = { getInstance: () => Promise.reject(), getInstanceSync: () => null };',
      }),
    );
    const messages: string[] = [];
    let answer = true;
    page.on('dialog', (d) => {
      messages.push(`${d.type()}:${d.message()}`);
      answer = !answer;
      void (answer ? d.accept() : d.dismiss()).catch(() => undefined);
    });
    await page.goto(suite.server.url + '/');
    await until(() => messages.length >= 3, 'three dialogs');
    expect(new Set(messages).size).toBe(1);
    expect(messages[0]).toMatch(/^confirm:A system upgrade requires that you update your client\./);
    expect(messages[0].split('\n \n')).toHaveLength(8);
    expect(await page.evaluate(() => 'VeltoApp' in window)).toBe(false);
    // Without the simulator setting the release page loads no simulated container.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('script')].filter((s) => s.src).map((s) => new URL(s.src).pathname),
      ),
    ).toEqual(['platform.min.js', 'sdk.min.js', 'startup.min.js'].map((f) => `/${builtFile(f)}`));
    await page.close();
  });

  it('gives the page back between dialogs and keeps the call stack flat', async () => {
    const page = await suite.browser.newPage();
    await page.route(`**/${builtFile('platform.min.js')}`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'window.CPI = { getInstance: () => Promise.reject(new Error("no")) };',
      }),
    );
    await page.addInitScript(() => {
      const w = window as any;
      w.__depths = [];
      w.__ticks = 0;
      setInterval(() => w.__ticks++, 1);
      w.confirm = () => {
        w.__depths.push((new Error().stack ?? '').split('\n').length);
        return w.__depths.length % 2 === 0;
      };
    });
    await page.goto(suite.server.url + '/');
    await until(
      async () => (await page.evaluate(() => (window as any).__depths.length)) > 50,
      'fifty dialogs',
    );
    const { depths, ticks } = await page.evaluate(() => ({
      depths: (window as any).__depths as number[],
      ticks: (window as any).__ticks,
    }));
    // The first showing comes from the platform's answer, every later one from a timer turn.
    expect(new Set(depths.slice(1)).size).toBe(1);
    expect(ticks).toBeGreaterThan(0);
    await page.close();
  });
});
