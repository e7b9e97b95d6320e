/*
 * Drives one signed-in page through the settings screens in a real browser and checks both what is
 * rendered and what the local service received. The service is given its deployment settings and
 * portal colours before the page is reloaded and alice signs in, because the app takes them up
 * from there. The tests share that page and depend on their order: the first one opens the
 * settings page, and the later ones start on it and leave it open. Each test that changes the
 * language or the theme sets it back, since later steps find options by their English text.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { REPORT_CREDENTIALS } from '../localservice/areas/reportIssue';
import type { Browser } from './harness';
import {
  DEMO_USERS,
  animationsDone,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  waitForStart,
} from './appPage';

// Settings, portal colours and the problem report, for alice signed in through the login
// screens, over the local service's portal and report services. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
/**
 * The first word of each key is the mode it applies to. As rgb these are 10,95,180 for light,
 * 224,112,28 for dark and 27,31,42 for the dark background, the values the colour test expects.
 * There is no light background, so that test leaves the page colour out in light mode.
 */
const PORTAL_COLOURS = {
  light_primary_color: '#0a5fb4',
  dark_primary_color: '#e0701c',
  dark_dark_main_background_color: '#1b1f2a',
};
/**
 * The key is what the app stores, the label is the text picked in the sheet. English stands first
 * because the page starts in it, so the first round needs no picking.
 */
const LANGUAGES: [string, string][] = [
  ['en', 'English'],
  ['fr', 'Français'],
  ['pt', 'Português'],
  ['es', 'Español'],
  ['ko', '한국어'],
  ['ja', '日本語'],
  ['de', 'Deutsch'],
];

describe('settings, branding and the problem report in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const shot = async (name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `settings-${name}.png`));
  };
  /** Picks an option of the action sheet that a picker row opened. */
  const pick = async (text: string) => {
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor();
    // `hasText` matches part of a text, so more than one button could match; `first` keeps the
    // click from failing on that.
    await sheet.locator('.actions-button', { hasText: text }).first().click();
    await sheet.waitFor({ state: 'detached' });
    // The backdrop can outlast the sheet and would take the next click, so both must be gone
    // before the caller goes on.
    await page.waitForFunction(() => !document.querySelector('.actions-backdrop.backdrop-in'));
  };
  const settings = () => page.locator('.page[data-name="settings"]');
  // Goes through the side menu, so the current page must be one that has the menu button, such as
  // the home page.
  const openSettings = async () => {
    await page.locator('.page-current .side-menu-button').click();
    await page.locator('#menu-settings').click();
    await page.locator('.page-current[data-name="settings"]').waitFor();
  };
  const goHome = async () => {
    await settings().locator('.settings-chat').click();
    await page.locator('.page-current[data-name="home-page"]').waitFor();
  };
  beforeAll(async () => {
    // With `recursive`, a folder left by an earlier run is not an error.
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    // The deployment turns portal colours on and shows the Skype block; the branding and content
    // checks that follow a login do not come in these tests' time (settings-updates.test.ts has
    // them). The portal serves alice's colours, which her sign-in stores and applies.
    service.control.setDeploymentSettings({
      branding: { useQVTBranding: true },
      s4bPresence: true,
      startUpdateTimer: 3_600_000,
      reportIssue: { url: service.url + '/report/', appID: 'fernwave', ...REPORT_CREDENTIALS },
    });
    service.control.setPortalBranding('colors', { 'Lumadesk Client': PORTAL_COLOURS });
    // The page was already loaded by `openApp`, before the service had these settings, so it has
    // to start again to read them.
    await page.reload();
    await waitForStart(page);
    await signInThroughScreens(page, service.port, ALICE);
  });
  // The optional calls cover a setup that failed before the browser or the service was assigned.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('places the Skype block between the display mode and vibration sections', async () => {
    await openSettings();
    const order = await page.evaluate(() => {
      // Looks only inside the settings page. A selector that finds nothing gives null, which makes
      // the comparison below throw, so a missing section fails the test.
      const on = (selector: string) => document.querySelector(`.page[data-name="settings"] ${selector}`)!;
      const [theme, skype, vibration] = [
        '.settings-theme',
        '.link-skype-settings',
        '#callVibrationSwitch',
      ].map(on);
      // The result is a set of bits; the one tested is set when `b` comes after `a` in the
      // document. This checks the order of the markup, not positions on the screen.
      const before = (a: Node, b: Node) =>
        !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
      return { afterTheme: before(theme, skype), beforeVibration: before(skype, vibration) };
    });
    expect(order).toEqual({ afterTheme: true, beforeVibration: true });
  });

  it('fits every settings row, the Skype icon and the home tab labels in each language', async () => {
    // Faults are gathered over all languages and compared once at the end, so one run names every
    // text that does not fit.
    const faults: string[] = [];
    for (const [key, label] of LANGUAGES) {
      if (key !== 'en') {
        await settings().locator('.settings-language').click();
        await pick(label);
        // The stored key shows that the choice has taken effect; measuring earlier could still
        // read the previous language.
        await page.waitForFunction((k) => localStorage.getItem('qx-language') === k, key);
      }
      // Boxes measured during an animation would be those of a moving element.
      await animationsDone(page);
      faults.push(
        ...(await page.evaluate((lang) => {
          const found: string[] = [];
          const content = document.querySelector('.page[data-name="settings"] .settings-page-content')!;
          // Compares left and right edges only, with half a pixel allowed for fractional layout:
          // in a row ending at 320, a right edge of 320.4 passes and 320.6 does not.
          const inside = (inner: DOMRect, outer: DOMRect) =>
            inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
          for (const title of content.querySelectorAll<HTMLElement>('.item-title')) {
            if (!title.textContent!.trim()) continue;
            const row = title.closest('.item-inner')!.getBoundingClientRect();
            // Two ways to be cut off: the text is wider than its own box, even if that box lies
            // within the row, or the box itself sticks out of the row. The extra pixel allows for
            // `scrollWidth` and `clientWidth` being rounded to whole numbers.
            if (title.scrollWidth > title.clientWidth + 1 || !inside(title.getBoundingClientRect(), row))
              found.push(`${lang}: the title "${title.textContent!.trim()}" is cut off`);
          }
          for (const value of content.querySelectorAll<HTMLElement>('.item-after')) {
            if (!value.textContent!.trim()) continue;
            const row = value.closest('.item-inner')!.getBoundingClientRect();
            if (value.scrollWidth > value.clientWidth + 1 || !inside(value.getBoundingClientRect(), row))
              found.push(`${lang}: the value "${value.textContent!.trim()}" is cut off`);
          }
          for (const icon of content.querySelectorAll<HTMLElement>('.settings-info')) {
            const heading = icon.closest('.block-title')!.getBoundingClientRect();
            const box = icon.getBoundingClientRect();
            // An icon can also be squeezed by a long heading, so a width under 16 pixels counts as
            // clipped, as does a right edge beyond the window.
            if (!inside(box, heading) || box.width < 16 || box.right > window.innerWidth)
              found.push(
                `${lang}: the information icon of "${icon.closest('.block-title')!.textContent!.trim()}" is clipped`,
              );
          }
          return found;
        }, key)),
      );
      await shot(`page-${key}`);
      await page.evaluate(() => {
        const content = document.querySelector('.page[data-name="settings"] .settings-page-content')!;
        // The browser limits this to the greatest possible scroll position, so the full height
        // always leads to the end.
        content.scrollTop = content.scrollHeight;
      });
      await shot(`page-${key}-end`);
      // Back to the top, so that the next language's first screenshot does not begin at the end of
      // the page.
      await page.evaluate(() => {
        document.querySelector('.page[data-name="settings"] .settings-page-content')!.scrollTop = 0;
      });
      await goHome();
      faults.push(
        ...(await page.evaluate((lang) => {
          const found: string[] = [];
          // Limited to the current page, because other pages can remain in the document behind it.
          for (const label of document.querySelectorAll<HTMLElement>('.page-current .tabbar .tabbar-label')) {
            const tab = label.closest('.tab-link')!.getBoundingClientRect();
            const box = label.getBoundingClientRect();
            if (
              label.scrollWidth > label.clientWidth + 1 ||
              box.left < tab.left - 0.5 ||
              box.right > tab.right + 0.5
            )
              found.push(`${lang}: the tab label "${label.textContent}" overflows`);
          }
          return found;
        }, key)),
      );
      await screenshotAtRest(page, path.join(ARTIFACTS, `settings-home-${key}.png`));
      // The next round, and the language reset after the loop, both expect the settings page to be
      // open.
      await openSettings();
    }
    await settings().locator('.settings-language').click();
    await pick('English');
    // The English title shows that the switch is complete; the next test picks 'Light' and 'Dark'
    // by their English names.
    await settings().locator('.navbar .title', { hasText: 'Settings' }).waitFor();
    // Checked after the language is back to English, so that a layout fault does not also upset
    // the tests that follow.
    expect(faults).toEqual([]);
  });

  it('colours the kit controls with the portal colours, in light and in dark mode', async () => {
    // The colours the portal served when alice signed in, which the login stored and applied.
    expect(
      await page.evaluate((u) => (window as any).CPI.getInstanceSync().getColors(u), ALICE.username),
    ).toEqual(PORTAL_COLOURS);
    // Reads the computed colours, which are what the browser applies after all style rules. The
    // toggle is found only while the vibration switch is on; with it off the lookup gives null and
    // the read throws.
    const colours = () =>
      page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return {
          toggle: style('.page[data-name="settings"] #callVibrationSwitch:checked + .toggle-icon')
            .backgroundColor,
          title: style('.page[data-name="settings"] .block-title').color,
          page: style('.page[data-name="settings"]').backgroundColor,
        };
      });
    await settings().locator('.settings-theme').click();
    await pick('Light');
    await page.waitForFunction(() => document.body.classList.contains('light'));
    // Polled because the controls may still be changing colour after the body class has switched.
    await expect.poll(colours).toMatchObject({ toggle: 'rgb(10, 95, 180)', title: 'rgb(10, 95, 180)' });
    await shot('light-portal-colours');
    await settings().locator('.settings-theme').click();
    await pick('Dark');
    await page.waitForFunction(() => document.body.classList.contains('dark'));
    // The mode word is taken off each key and the hex value becomes three numbers:
    // `dark_primary_color` '#e0701c' gives `--primary_color:224,112,28`, and
    // `dark_dark_main_background_color` keeps its second 'dark'.
    expect(await page.locator('#branding-style').textContent()).toBe(
      ':root{ --primary_color:224,112,28 !important; --dark_main_background_color:27,31,42 !important; }',
    );
    await expect.poll(colours).toEqual({
      toggle: 'rgb(224, 112, 28)',
      title: 'rgb(224, 112, 28)',
      page: 'rgb(27, 31, 42)',
    });
    await shot('dark-portal-colours');
    await settings().locator('.settings-theme').click();
    await pick('Light');
    await page.waitForFunction(() => document.body.classList.contains('light'));
  });

  it('opens the problem report empty every time; a report goes to the service, a failed one by e-mail', async () => {
    // Empties the simulator's list of calls, so that the mail counted further down can only come
    // from this test.
    await page.evaluate(() => (window as any).VanduSimulator.clearCalls());
    // The side panel's entry under More, from the settings page's menu button; the panel stays
    // open under the popup, so a second report starts from the entry again.
    const entry = page.locator('#menu-report');
    const open = async () => {
      // A popup that is closing leaves its backdrop for a moment, and that would take the click
      // meant for the entry.
      await page.waitForFunction(() => !document.querySelector('.popup-backdrop.backdrop-in'));
      if (!(await entry.isVisible())) {
        await settings().locator('.settings-menu').click();
        await page.locator('#menu-more').waitFor();
        // Asked again after the panel is open, since More may already be unfolded and then needs
        // no click.
        if (!(await entry.isVisible())) await page.locator('#menu-more').click();
      }
      await entry.click();
    };
    const popup = page.locator('.popup-report-issue.modal-in');
    const description = popup.locator('.report-issue-description');
    await open();
    await popup.waitFor();
    await description.fill('Left over');
    // An enabled send button shows that the form has taken in the text, so there really is
    // something to be cleared when the popup opens again.
    await popup.locator('.report-issue-send:not([disabled])').waitFor();
    await popup.locator('.report-issue-back').click();
    await popup.waitFor({ state: 'hidden' });
    await open();
    await popup.waitFor();
    await popup.locator('.report-issue-send[disabled]').waitFor();
    expect(await description.inputValue()).toBe('');
    await description.fill('No audio on calls');
    // The selector matches only once the button is enabled, so the click waits for the form to
    // accept the description.
    await popup.locator('.report-issue-send:not([disabled])').click();
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor();
    // Read only after the dialog has appeared, when the service has the report; the dialog shows
    // the id under which it was stored.
    const [report] = service.control.reports();
    expect(await alert.locator('.dialog-text').textContent()).toBe(report.id);
    expect(report.fields.description).toBe('No audio on calls');
    // The configuration sent along must not contain these key names. The mailed files are held to
    // the same rule at the end.
    expect(report.fields.config).not.toMatch(/productKey|jsKey/);
    await shot('report-id');
    await alert.locator('.dialog-button').click();

    // Makes the next submission answer with status 500, which is what sends the second report by
    // mail.
    service.control.failNext('report.submit', { status: 500 });
    await open();
    await popup.waitFor();
    expect(await description.inputValue()).toBe('');
    await description.fill('Second try');
    await popup.locator('.report-issue-send:not([disabled])').click();
    // Reads the mail composer's open calls from the simulator and keeps the first argument of
    // each, the mail itself.
    const mails = () =>
      page.evaluate(() =>
        (window as any).VanduSimulator.calls
          .filter((c: any) => c.facility === 'emailComposer' && c.operation === 'open')
          .map((c: any) => c.args[0]),
      );
    // The mail comes only after the submission has failed and the files have been packed, hence
    // the longer wait.
    await expect.poll(async () => (await mails()).length, { timeout: 15_000 }).toBe(1);
    const [mail] = await mails();
    expect(mail.subject).toContain('Second try');
    // An attachment has the form base64:name//data. The name is matched as short as possible, so
    // it ends at the first double slash; base64 data may itself contain slashes. For example
    // 'base64:a.zip//QUJD' gives 'a.zip' and 'QUJD'.
    const [, name, data] = /^base64:(.+?)\/\/(.+)$/.exec(mail.attachments[0])!;
    expect(name).toMatch(/Logs-\d{8}-\d{6}\.zip$/);
    const files = unzipSync(Buffer.from(data, 'base64'));
    expect(Object.keys(files)).toHaveLength(3);
    // The files are unpacked before the search, because the key names could not be found in
    // compressed data.
    for (const bytes of Object.values(files)) expect(strFromU8(bytes)).not.toMatch(/productKey|jsKey/);
  });
});
