// The shell and the login screens in Chromium, as a person taps them: the side panel keeps
// rendering after the user's own presence changes, About shows the client's version, every
// "report a problem" entry opens the report popup and the back key closes it and goes on working,
// the login logo stays visible after a sign-in and "Use another user name" clears the name.
// Screenshots go to .test-artifacts/.
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, screenshotAtRest, signInThroughScreens } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
/**
 * Includes `modal-in`, so it matches the popup only while it is open. A wait for `detached` on it
 * ends as soon as that class is gone, even if the element itself stays in the document.
 */
const REPORT_POPUP = '.report-issue-popup.modal-in';
const packageVersion = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;

// The tests share one page and one signed-in session and run in order, each going on from the
// screen the one before left. For example, the About test needs the side panel already open with
// "More" expanded, and the last two need the user logged out. Run alone or reordered, such a test
// would wait for elements that never appear.
describe('the shell and the login screens', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  // Collects console errors for the whole suite and is never emptied, so a check on it also covers
  // start-up and sign-in.
  const errors: string[] = [];
  const shot = async (name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `shell-${name}.png`));
  };
  const activePage = () =>
    page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());
  // Spreads the stack into a plain array, because the result of `evaluate` has to be serialised on
  // its way out of the page.
  const popupStack = () =>
    page.evaluate(() => [...(window as any).VeltoApp.injector.get('PageKit').getPopupStack()]);
  /** What the container was asked to do since the back key was last pressed. */
  const containerCalls = () =>
    page.evaluate(
      () => (window as any).VanduSimulator.calls.map((c: { operation: string }) => c.operation) as string[],
    );
  /** Presses the Android back key. */
  const backKey = () =>
    page.evaluate(() => {
      const sim = (window as any).VanduSimulator;
      // Cleared before the key is sent, so that `containerCalls` reports only what this press
      // caused and an earlier `moveToBackground` cannot be mistaken for its result.
      sim.clearCalls();
      sim.emit('lifecycle', 'backbutton');
    });
  /** Taps a report entry; the popup opens and the back key closes it, then works as before. */
  const reportOpensAndBackCloses = async (name: string) => {
    await page.locator(REPORT_POPUP).waitFor({ state: 'visible', timeout: 5000 });
    // The stack must hold this popup and nothing else: a popup opened twice would give two entries
    // and fail here.
    await expect.poll(popupStack).toEqual(['.report-issue-popup']);
    await shot(`report-${name}`);
    await backKey();
    await page.locator(REPORT_POPUP).waitFor({ state: 'detached', timeout: 5000 });
    // The back key's work ends with the closed popup: the application stayed in front.
    expect(await containerCalls()).not.toContain('moveToBackground');
    // Read once, without polling: the stack must already be empty when the popup has lost its open
    // state, or the next back key would still find an entry there.
    expect(await popupStack()).toEqual([]);
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    // The console listener is attached through `beforeOpen`, so errors logged while the
    // application loads are collected too.
    ({ service, browser, page } = await openApp({
      beforeOpen: (p) => p.on('console', (m) => m.type() === 'error' && errors.push(m.text())),
    }));
    await signInThroughScreens(page, service.port, ALICE);
    await page.waitForFunction(
      () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'home-page',
      null,
      { timeout: 10000 },
    );
  });
  afterAll(async () => {
    // The optional calls matter when `openApp` failed: both variables are then unset, and the
    // clean-up must not add an error of its own.
    await browser?.close();
    await service?.stop();
  });

  it('every home tab names itself in the navigation bar and marks itself alone in the tab bar', async () => {
    const labels: Record<string, string> = {
      favorites: 'Favorites',
      messages: 'Chat',
      contacts: 'Directory',
      history: 'History',
      dialpad: 'Dialpad',
    };
    // The keys are tab ids and the values the names shown to the user, which can differ:
    // `#messages` must show "Chat" and `#contacts` "Directory".
    for (const [tab, label] of Object.entries(labels)) {
      const link = page.locator(`.tabbar a[href="#${tab}"]`);
      // A tab that is disabled in this configuration is skipped without any check, so the test
      // passes with fewer tabs shown.
      if (await link.evaluate((el) => el.classList.contains('disabled'))) continue;
      await link.click();
      // Comparing the whole list of active links proves two things at once: after a tap on Chat it
      // must be exactly `['#messages']`, so a mark left on the previous tab fails as well.
      await expect
        .poll(() => page.$$eval('.tabbar .tab-link-active', (a) => a.map((e) => e.getAttribute('href'))))
        .toEqual([`#${tab}`]);
      await expect
        .poll(() => page.locator('.page[data-name="home-page"] .home-title').textContent())
        .toContain(label);
      await shot(`home-${tab}`);
    }
    // The side panel's pages.
    for (const [entry, name] of [
      ['#menu-settings', 'settings'],
      ['#menu-session', 'sessions'],
    ]) {
      await page.locator('.page[data-name="home-page"] .side-menu-button:visible').click();
      await page.locator(entry).click();
      await expect.poll(activePage, { timeout: 5000 }).toBe(name);
      await shot(name);
      await page.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
      // The next round starts with the menu button of the home page, so the loop waits until the
      // back key has led there.
      await expect.poll(activePage, { timeout: 5000 }).toBe('home-page');
    }
  });

  it('the side panel shows the presence ring and keeps rendering after the own presence changes', async () => {
    await page.locator('.presence-button:visible').click();
    await page.locator('.presence-picker.modal-in').waitFor({ state: 'visible' });
    // The second row: a state other than the one signed in with.
    await page.locator('.presence-picker.modal-in label.item-radio:not(.disabled)').nth(1).click();
    // A status picked closes the picker.
    await page.locator('.presence-picker.modal-in').waitFor({ state: 'detached' });
    await page.locator('.page[data-name="home-page"] .side-menu-button:visible').click();
    await page.locator('.panel-right.panel-in .sidebar-user-name').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.sidebar-avatar.presence-ring').count()).toBe(1);
    // Opening "More" re-renders the panel: its entries appear.
    await page.locator('#menu-more').click();
    await page.locator('#menu-about').waitFor({ state: 'visible', timeout: 3000 });
    expect(await page.locator('.sidebar-user-name').textContent()).toBe('Alice Archer');
    expect(errors.filter((e) => /failed to render|InvalidCharacterError/.test(e))).toEqual([]);
    // The panel is left open with "More" expanded; the About test taps its entry without opening
    // anything first.
    await shot('side-panel');
  });

  it("About shows the client's version", async () => {
    await page.locator('#menu-about').click();
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor({ state: 'visible', timeout: 5000 });
    // The expected text comes from the running client. The comparison further down ties the
    // shipped record to package.json, so a version bump needs no change here.
    const version = await page.evaluate(() =>
      (window as any).VeltoApp.injector.get('cpiService').getVersion(),
    );
    await expect.poll(() => alert.textContent()).toContain(`Version:${version}`);
    await shot('about');
    await alert.locator('.dialog-button').first().click();
    await alert.waitFor({ state: 'detached' });
    // The browser build reads the client's version from the shipped version record.
    const shipped = await page.evaluate(() => fetch('/version.json').then((r) => r.json()));
    expect(shipped).toEqual({ version: packageVersion });
  });

  it('"Send logs via email" in the side panel opens the report popup; the back key closes it', async () => {
    // Works from either state: the panel is opened only if it is closed, and "More" is tapped only
    // if the report entry is not there yet.
    if (!(await page.locator('.panel-right.panel-in').count()))
      await page.locator('.page[data-name="home-page"] .side-menu-button:visible').click();
    if (!(await page.locator('#menu-report').count())) await page.locator('#menu-more').click();
    await page.locator('#menu-report').click();
    await reportOpensAndBackCloses('side-panel');
  });

  it('after a search in Directory the tab bar comes back marking Directory alone', async () => {
    if (await page.locator('.panel-right.panel-in').count()) await page.locator('#menu-close').click();
    await page.locator('.panel-right.panel-in').waitFor({ state: 'detached' });
    await page.locator('.tabbar a[href="#contacts"]').click();
    const field = page.locator('#contactText');
    await field.click();
    // Typed key by key, so the field receives real key events as it does from a person; `fill`
    // would set the text in one step.
    await field.pressSequentially('a');
    await expect.poll(() => page.locator('.tabbar').first().isHidden()).toBe(true);
    await shot('home-search');
    // Sends only the `pointerdown`, with no click after it, so leaving the search does not also
    // tap an entry of the list.
    await page.locator('#contacts .contacts-list').first().dispatchEvent('pointerdown');
    await page.locator('.tabbar').first().waitFor({ state: 'visible', timeout: 3000 });
    const active = () => page.$$eval('.tabbar .tab-link-active', (a) => a.map((e) => e.getAttribute('href')));
    // Read once, as soon as the bar is visible: polling would hide a second mark that shows
    // briefly when the bar returns. The taps on Favorites and back then check that the mark still
    // moves.
    expect(await active()).toEqual(['#contacts']);
    await page.locator('.tabbar a[href="#favorites"]').click();
    await expect.poll(active).toEqual(['#favorites']);
    await page.locator('.tabbar a[href="#contacts"]').click();
    await expect.poll(active).toEqual(['#contacts']);
    // Empties the search and leaves the field again, since the following tests go on with this
    // same page.
    await field.fill('');
    await page.locator('#contacts .contacts-list').first().dispatchEvent('pointerdown');
  });

  it('after logging out, the login page shows its logo and opens the report popup', async () => {
    if (!(await page.locator('.panel-right.panel-in').count()))
      await page.locator('.page[data-name="home-page"] .side-menu-button:visible').click();
    await page.locator('#menu-logout').click();
    // The last button of the dialog is the one that confirms the logout; the login page must
    // follow.
    await page.locator('.dialog.modal-in .dialog-button').last().click();
    await expect.poll(activePage, { timeout: 10000 }).toBe('login-screen');
    const logo = page.locator('.page[data-name="login-screen"] .brand-logo');
    // The logo comes back once the branded styles are bound again.
    await expect.poll(() => logo.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 }).toBe('1');
    // Drawing the login page again after a session must not leave a second element with the same
    // id.
    expect(await page.locator('[id="brandLogo"]').count()).toBe(1);
    await shot('login-after-logout');
    await page.locator('.page[data-name="login-screen"] .login-report').click();
    await reportOpensAndBackCloses('login');
  });

  it('"Use another user name" returns to the start-up page with the name field empty', async () => {
    await page.locator('#login-change-username').click();
    await expect.poll(activePage, { timeout: 10000 }).toBe('startup');
    const name = page.locator('#startup-login-input-username');
    await name.waitFor({ state: 'visible' });
    // Alice's name was used for the sign-in, so a name that was kept would show up here.
    await expect.poll(() => name.inputValue()).toBe('');
    await shot('startup-cleared');
  });

  it('the start-up page opens the report popup; afterwards the back key moves the application away', async () => {
    await page.locator('.page[data-name="startup"] .login-report').click();
    await reportOpensAndBackCloses('startup');
    expect(await popupStack()).toEqual([]);
    // With no popup left to close, this press reaches the start-up page itself and must send the
    // application to the background, the very call that `reportOpensAndBackCloses` rules out for
    // the press before.
    await backKey();
    await expect.poll(containerCalls).toContain('moveToBackground');
  });
});
