import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).

describe('shell services in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    ({ service, browser, page } = await openApp({ phone: false }));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  // What the deployment's configuration sets shows on the page: its application name as the
  // page's title, its custom style sheets bound and loaded. The look-ups behind them (a key the
  // configuration leaves out, translations, error codes, constant tables) are checked through the
  // registry in app/top/registryLookups.dom.test.ts.
  it('shows the application name of the deployment configuration as the title and binds its custom style sheets', async () => {
    const seen = () =>
      page.evaluate(() => ({
        title: document.title,
        cssFiles: (window as any).VeltoApp.injector.get('appScope').customCssFiles,
        links: [...document.querySelectorAll('link[data-custom-css]')].map((l) => l.getAttribute('href')),
      }));
    await expect.poll(seen, { timeout: 10_000 }).toEqual({
      title: 'Fernwave UCS',
      cssFiles: ['custom/img/icons.css', 'custom/styles/custom.css'],
      links: ['custom/img/icons.css', 'custom/styles/custom.css'],
    });
    await page.waitForFunction(() =>
      [...document.styleSheets].some((s) => s.href?.endsWith('custom/styles/custom.css')),
    );
  });
});
