import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { REPORT_CREDENTIALS } from '../localservice/areas/reportIssue';
import { defaultEnglish } from '../app/i18n/defaultEnglish';
import { defaultGerman } from '../app/i18n/defaultGerman';
import type { Browser } from './harness';
import { openApp, waitForStartup } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does). Without the login screens the
// tests play the signed-in state on the application scope and reach the settings page by name.
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USER = 'alice@example.test';

describe('settings, branding, updates and the problem report in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(ARTIFACTS, `settings-${name}.png`) });
  };
  /** Picks an option of the action sheet that a picker row opened. */
  const pick = async (text: string) => {
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor();
    await sheet.locator('.actions-button', { hasText: text }).first().click();
    await sheet.waitFor({ state: 'detached' });
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    // Signed out, the application first takes the login road; then the test acts as a signed-in
    // user, whom the page guard lets move freely.
    await waitForStartup(page);
    await page.evaluate(
      async ({ user, tables }) => {
        const w = window as any;
        const cpi = w.CPI.getInstanceSync();
        // The shipped configuration comes from the page's server, and the English and German tables
        // come as custom language files.
        cpi.getConfiguration = () => fetch('custom/config.json', { cache: 'no-store' }).then((r) => r.json());
        cpi.getTranslationFile = async (_folder: string, file: string) => tables[file];
        const injector = w.VeltoApp.injector;
        // The start-up block already read the simulated container's own configuration; the logout
        // signal makes the next load read the shipped one again.
        injector.get('appScope').$broadcast('clearCachedUserData');
        const config = await injector.get('customService').init();
        Object.assign(config, {
          customLanguagePath: 'lang',
          supportedLanguages: [{ en: 'English' }, { de: 'Deutsch' }],
        });
        const translate = injector.get('translateService');
        await translate.init();
        const scope = injector.get('appScope');
        // What the login road leaves on the application scope.
        Object.assign(scope, {
          isLoggedin: true,
          user,
          languageData: translate.getLanguageData('en'),
          enableMessaging: true,
          boostService: ['Headquarters: +15550100', 'Lab: +15550199'],
          boostServiceDisabled: false,
        });
        // The shell's theme rule, as it will run on "themeChanged".
        scope.$on('themeChanged', () => {
          scope.themeMode = localStorage.getItem('qx-theme') === 'dark' ? 'dark' : 'light';
          injector.get('brandingService').updateStyleElementForBranding(scope.user);
          injector.get('viewService').update();
        });
        w.pk = injector.get('PageKit');
        w.pk.go('settings');
      },
      {
        user: USER,
        tables: { 'locale-en.json': defaultEnglish, 'locale-de.json': defaultGerman } as Record<
          string,
          unknown
        >,
      },
    );
    await page.locator('.page-current[data-name="settings"]').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('shows the settings in English, then in German after a language choice', async () => {
    const page$ = page.locator('.page[data-name="settings"]');
    await page$.locator('.settings-language .item-after', { hasText: 'English' }).waitFor();
    expect(await page$.locator('.navbar .title').textContent()).toBe('Settings');
    expect(await page$.locator('.settings-contacts-sort').innerText()).toMatch(/Sort By\s+Last Name/);
    expect(await page$.locator('.settings-fav-sort').innerText()).toMatch(/Sort By\s+Last Name/);
    await shot('english');
    await page$.locator('.settings-language').click();
    await pick('Deutsch');
    await page$.locator('.navbar .title', { hasText: 'Einstellungen' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('qx-language'))).toBe('de');
    await shot('german');
    await page$.locator('.settings-language').click();
    await pick('English');
    await page$.locator('.navbar .title', { hasText: 'Settings' }).waitFor();
  });

  it('sorts the favourites by availability from the picker sheet of their row', async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.heard = [];
      w.VeltoApp.injector.get('appScope').$on('favorites_changed_sort', () => w.heard.push('fav'));
    });
    await page.locator('.settings-fav-sort').click();
    const sheet = page.locator('.favorites-sort-picker.modal-in');
    await sheet.waitFor();
    expect(await sheet.locator('.sort-row-picker-title').textContent()).toBe('Favorites - Sort By');
    await shot('favourites-sort-picker');
    await sheet.locator('label', { hasText: 'Availability' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.locator('.settings-fav-sort .item-after', { hasText: 'Availability' }).waitFor();
    expect(
      await page.evaluate(
        (user) => [localStorage.getItem(`${user}_favoritesSort`), (window as any).heard],
        USER,
      ),
    ).toEqual(['presenceOrder', ['fav']]);
  });

  it('turns to the dark mode with the portal colours of the user', async () => {
    await page.evaluate(async (user) => {
      const w = window as any;
      w.VeltoApp.injector.get('customService').getAllConf().branding.useQVTBranding = true;
      await w.CPI.getInstanceSync().storeColors(user, {
        light_primary_color: '#0a5fb4',
        dark_primary_color: '#e0701c',
        dark_dark_main_background_color: '#1b1f2a',
      });
    }, USER);
    await page.locator('.settings-theme').click();
    await pick('Dark');
    await page.waitForFunction(() => document.body.classList.contains('dark'));
    expect(await page.locator('#branding-style').textContent()).toBe(
      ':root{ --primary_color:224,112,28 !important; --dark_main_background_color:27,31,42 !important; }',
    );
    expect(await page.evaluate(() => localStorage.getItem('qx-theme'))).toBe('dark');
    await shot('dark-portal-colours');
  });

  it('picks the second Ruze Divad location and keeps its position', async () => {
    await page.locator('.settings-boost').click();
    await pick('Lab: +15550199');
    await page.locator('.settings-boost .item-after', { hasText: 'Lab' }).waitFor();
    expect(
      await page.evaluate(() => [
        localStorage.getItem('callBoostSelectedLocation'),
        localStorage.getItem('callBoostSelectedLocationIndex'),
      ]),
    ).toEqual(['Lab: +15550199', '1']);
    await shot('boost-location');
  });

  it('offers four calling modes with call-me-back off, and the chosen mode decides how a call starts', async () => {
    await page.evaluate(() => {
      const w = window as any;
      const injector = w.VeltoApp.injector;
      const scope = injector.get('appScope');
      scope.isCallMeBackDisabled = true;
      scope.$emit('languageChanged');
      w.callPages = [];
      const sender = injector.get('eventSenderService');
      sender.loadCallPage = (query: unknown) => void w.callPages.push(query);
      w.VanduSimulator.clearCalls();
    });
    const startCall = (callee: string) =>
      page.evaluate(
        (c) => (window as any).VeltoApp.injector.get('outgoingCallHandlerService').initializeStartCall(c),
        callee,
      );
    const wifi = page.locator('.settings-calling-wifi');
    await wifi.scrollIntoViewIfNeeded();
    await wifi.click();
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor();
    expect(await sheet.locator('.actions-button').allInnerTexts()).toEqual([
      'Blocked',
      'Internet Connection',
      'Native Mobile Call',
      'Ask on every call',
      'Cancel',
    ]);
    await shot('calling-mode-picker');
    await pick('Native Mobile Call');
    await page.locator('.settings-calling-wifi .item-after', { hasText: 'Native Mobile Call' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('wifi_callingMode'))).toBe('CELLULAR');

    // Native mobile call: the number goes to the phone's dialler.
    await startCall('+1 555 0123');
    const dialled = await page.evaluate(() =>
      (window as any).VanduSimulator.calls.filter((c: any) => c.facility === 'phoneDialer'),
    );
    expect(dialled.map((c: any) => c.args[0])).toEqual(['+15550123']);

    // Ask on every call: the menu of modes, whose last entry opens this row's picker again.
    await wifi.click();
    await pick('Ask on every call');
    await startCall('bob');
    await sheet.waitFor();
    expect(await sheet.locator('.actions-button, .actions-label').allInnerTexts()).toEqual([
      'Select a Call Mode',
      'Change the default mode',
      'Native Mobile Call',
      'Internet Connection',
    ]);
    await shot('ask-every-call-menu');
    // The settings page is shown again with this row's picker open in place of the menu.
    await sheet.locator('.actions-button', { hasText: 'Change the default mode' }).click();
    const picker = page.locator('.actions-modal.modal-in', { hasText: 'Blocked' });
    await picker.waitFor();
    await picker.locator('.actions-button', { hasText: 'Internet Connection' }).click();
    await page.locator('.settings-calling-wifi .item-after', { hasText: 'Internet Connection' }).waitFor();

    // Internet connection: the call page is asked to start an audio call to bob.
    await startCall('bob');
    await page.waitForFunction(() => (window as any).callPages.length === 1);
    // (No domain is configured in this set-up, so the callee stays as typed.)
    expect(await page.evaluate(() => (window as any).callPages[0])).toMatchObject({
      callee: 'bob',
      action: 'startAudioCall',
    });
  });

  it('sends a report to the report service and shows its id; a failed one goes out by e-mail', async () => {
    await page.evaluate(
      ({ url, keys }) => {
        const w = window as any;
        const config = w.VeltoApp.injector.get('customService').getAllConf();
        config.reportIssue = { url: url + '/report/', appID: 'fernwave', ...keys };
        w.mails = [];
        w.CPI.getInstanceSync().openEmail = async (mail: any) => void w.mails.push(mail);
        w.VeltoApp.injector.get('reportIssuePopupController').open();
      },
      { url: service.url, keys: REPORT_CREDENTIALS },
    );
    const popup = page.locator('.popup-report-issue.modal-in');
    await popup.waitFor();
    await popup.locator('.report-issue-description').fill('No audio on calls');
    await popup.locator('.report-issue-send:not([disabled])').click();
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    const [report] = service.control.reports();
    expect(await alert.locator('.dialog-text').textContent()).toBe(report.id);
    expect(report.fields.description).toBe('No audio on calls');
    expect(report.fields.config).not.toMatch(/productKey|jsKey/);
    await shot('report-id');
    await alert.locator('.dialog-button').click();

    service.control.failNext('report.submit', { status: 500 });
    await page.evaluate(
      () => void (window as any).VeltoApp.injector.get('reportIssuePopupController').open(),
    );
    await popup.waitFor();
    await popup.locator('.report-issue-description').fill('Second try');
    await popup.locator('.report-issue-send:not([disabled])').click();
    await page.waitForFunction(() => (window as any).mails.length === 1, null, { timeout: 15_000 });
    const mail = await page.evaluate(() => (window as any).mails[0]);
    expect(mail.attachmentFileName).toMatch(/^Fernwave UCSLogs-\d{8}-\d{6}\.zip$/);
    const files = unzipSync(Buffer.from(mail.attachment, 'base64'));
    expect(Object.keys(files)).toHaveLength(3);
    for (const bytes of Object.values(files)) expect(strFromU8(bytes)).not.toMatch(/productKey|jsKey/);
  });

  it('badges and offers a refresh when the portal colours changed', async () => {
    service.control.setPortalBranding('colors', { 'Lumadesk Client': { light_primary_color: '#22aa44' } });
    await page.evaluate(
      async ({ user, password }) => {
        const w = window as any;
        const injector = w.VeltoApp.injector;
        const connector = injector.get('backendConnectorService');
        const cpi = w.CPI.getInstanceSync();
        w.refreshed = 0;
        cpi.refresh = async () => void w.refreshed++;
        await cpi.storePortalPlugins(user, []);
        await cpi.storeConfigs(user, { realm: 'example.test' });
        // The connector's portal transport without a signed-in session: the same GETs, the same events.
        const listeners: Record<string, ((a: any) => void)[]> = {};
        connector.on = (n: string, l: any) => (listeners[n] = [...(listeners[n] ?? []), l]);
        connector.off = (n: string, l: any) => (listeners[n] = (listeners[n] ?? []).filter((x) => x !== l));
        const fetchBranding = (resource: string, event: string, member: string) => async () => {
          const r = await fetch(
            `portal/main/api/rest/3.52/clients/${resource}/?device-type=mobile&app-type=5`,
            {
              headers: { Authorization: 'Basic ' + btoa(`${user}:${password}`) },
            },
          );
          const body = await r.json();
          const value =
            resource === 'colors'
              ? { ...body['Lumadesk Client'], ...body.luma_desk_v41 }
              : resource === 'plugins'
                ? body['Lumadesk Client']
                : body;
          for (const l of [...(listeners[`${event}:change`] ?? [])]) l({ [member]: value });
        };
        connector.portal.getBrandedColors = fetchBranding('colors', 'brandingColors', 'colors');
        connector.portal.getBrandedPlugins = fetchBranding('plugins', 'brandingPlugins', 'plugins');
        connector.portal.getBrandedConfigs = fetchBranding('configs', 'brandingConfigs', 'configs');
        const refresh = injector.get('autoBrandingUpdateService');
        refresh.init();
        void refresh.updateBranding(user);
      },
      { user: USER, password: 'alice-demo-1' },
    );
    const confirm = page.locator('.dialog.modal-in');
    await confirm.waitFor();
    expect(await confirm.locator('.dialog-title').textContent()).toBe('Updates available. Refresh now?');
    await page.locator('.settings-warning').waitFor();
    await shot('branding-refresh');
    await confirm.locator('.dialog-button', { hasText: 'Yes' }).click();
    await page.waitForFunction(() => (window as any).refreshed === 1);
    expect(await page.evaluate((u) => (window as any).CPI.getInstanceSync().getColors(u), USER)).toEqual({
      light_primary_color: '#22aa44',
    });
  });

  it('offers a compatible update, installs it with progress and reloads; a too-old container gets the store alert', async () => {
    await page.evaluate(() => {
      const w = window as any;
      const cpi = w.CPI.getInstanceSync();
      w.refreshed = 0;
      w.required = '1.0';
      cpi.isUpdateAvailable = async () => [
        true,
        false,
        { ios_version: w.required, android_version: w.required },
      ];
      cpi.deviceInfo = async () => ({ middleware: 'Android', platformVersion: '5.2.0', txt: 'Sim' });
      cpi.updateContent = (progress: (r: any) => void) =>
        new Promise<void>((resolve) => {
          progress({ type: 'INIT_CLIENT', progress: '0', status: 'DOWNLOADING' });
          setTimeout(() => progress({ type: 'INIT_CLIENT', progress: 60, status: 'DOWNLOADING' }), 300);
          setTimeout(() => resolve(), 1500);
        });
      cpi.refresh = async () => void w.refreshed++;
      localStorage.removeItem('lastUpdateCheckDate');
      w.VeltoApp.injector.get('autoUpdateService').startUpdateCheckTimer();
    });
    const confirm = page.locator('.dialog.modal-in');
    await confirm.waitFor();
    expect(await confirm.locator('.dialog-title').textContent()).toBe('Updates available. Refresh now?');
    await confirm.locator('.dialog-button', { hasText: 'OK' }).click();
    await page.locator('.dialog-preloader.modal-in').waitFor();
    await page.waitForTimeout(500);
    await shot('update-progress');
    await page.waitForFunction(() => (window as any).refreshed === 1);

    await page.evaluate(() => {
      const w = window as any;
      const updates = w.VeltoApp.injector.get('autoUpdateService');
      updates.stopUpdateCheckTimer();
      w.VeltoApp.injector.get('appScope').updateFound = false;
      w.required = '9.0';
      updates.startUpdateCheckTimer();
    });
    const alert = page.locator('.dialog.modal-in .dialog-text', { hasText: 'Google Play Store' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Fernwave UCS');
    await shot('store-alert');
  });
});
