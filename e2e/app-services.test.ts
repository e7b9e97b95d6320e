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

  it('reads a key of the deployment configuration at start and binds its custom style sheets', async () => {
    const seen = () =>
      page.evaluate(() => {
        const injector = (window as any).VeltoApp.injector;
        const custom = injector.get('customService');
        return {
          appName: custom.getConf('appName', 'Lumadesk'),
          absent: custom.getConf('tonesPath', 'none'),
          cssFiles: injector.get('appScope').customCssFiles,
          links: [...document.querySelectorAll('link[data-custom-css]')].map((l) => l.getAttribute('href')),
        };
      });
    await expect.poll(seen, { timeout: 10_000 }).toEqual({
      appName: 'Fernwave UCS',
      absent: 'none',
      cssFiles: ['custom/img/icons.css', 'custom/styles/custom.css'],
      links: ['custom/img/icons.css', 'custom/styles/custom.css'],
    });
    await page.waitForFunction(() =>
      [...document.styleSheets].some((s) => s.href?.endsWith('custom/styles/custom.css')),
    );
  });

  it('resolves a translated text, an error selector and a constant table through the registry', async () => {
    const seen = await page.evaluate(async () => {
      const injector = (window as any).VeltoApp.injector;
      const translate = injector.get('translateService');
      await translate.init();
      const table = translate.getLanguageData(translate.getDefaultLanguage());
      return {
        january: translate.genericSelector(table, 'DATE.MONTH.JANUARY'),
        missing: translate.genericSelector(table, 'DATE.MONTH.NOPE'),
        offered: translate.isLangAvailable(translate.getDefaultLanguage()),
        error: injector.get('errorHandlerService').processErrorCode('call:3'),
        chat: injector.get('notificationCategory').IM,
        sameTable: injector.get('themeModes') === injector.get('themeModes'),
      };
    });
    expect(seen).toEqual({
      january: 'January',
      missing: '',
      offered: true,
      error: 'INIT_MEDIA_FAILED',
      chat: 'chat',
      sameTable: true,
    });
  });
});
