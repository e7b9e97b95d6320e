// Every main screen, action sheet, popover, dialog, popup and banner of the application on a
// phone-sized page (390 x 844), on the plain browser (its own user agent and the mouse) and on the
// simulated Android 12, iOS 10, iOS 9 and Android 5 phones, each with its web view's user agent (so
// the kit draws the theme that phone draws: the iOS theme on the iPhones), a touch screen and
// taps, in light and in dark mode (a test file each, app-look-<profile>.test.ts); the iOS 9 and
// Android 5 web views draw the style sheets without the rules they lack (grid, :has() and the
// rest). axe-core's WCAG 2.1 A and AA rules find no violation, the controls are found by the names
// a person reads, every row of every sheet and picker can be reached by a tap (a status can be
// chosen and another again), the tab bar's labels are whole, and no banner lies over a navigation
// bar's title or back link, nor a banner over a control of the dial pad or the call page; the dial
// pad's Call key is green and its handset readable on it, the dial pad, the call menu and the
// in-call keypad stand in rows of three on the screen, icons are readable (3:1) where axe cannot
// see them, and no style rule needs what the older phones' web views lack; on those phones what
// the rules they lack would change on each screen is written to
// .test-artifacts/look/<profile>-old-web-view.json. Escape and the back key (the browser's Back)
// close the side panel. Bob, a page with the sdk bundle, calls and chats to raise the popup and
// the banners, bob and carol chat on the dial pad and carol during a call; the Chat and History
// tabs and the chat are looked at empty and once those chats and calls stand in them, each row
// with its action sheet. One signed-in page serves every screen of a profile and mode.
// Screenshots go to .test-artifacts/look/<profile>-<mode>-<screen>.png, what the checks found to
// .test-artifacts/look/<profile>-<mode>-findings.json.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';
import { DEMO_USERS, animationsDone, waitForHome, waitForStart } from './appPage';
import { writeFile } from 'node:fs/promises';
import {
  axeViolations,
  iconContrastFaults,
  layoutFaults,
  LOOK_ARTIFACTS,
  OLD_WEB_VIEWS,
  oldWebViewDifferences,
  readAsOldWebView,
  bannersOverControls,
  bannersOverTitles,
  callKeyLook,
  contrastRatio,
  cutTexts,
  darkModeFaults,
  historyLookFaults,
  holdUntil,
  openBob,
  phoneOf,
  PROFILES,
  ringingCallOf,
  rulesOlderWebViewsLack,
  screenshot,
  type AxeFinding,
  unreachableRows,
} from './lookSupport';
import path from 'node:path';
import { CLICK_GUARD_MS } from '../app/shell/touch/clickGuard';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const USERS = DEMO_USERS;
const ONLY = process.env.LOOK_PROFILE;
/** What must not stay light in dark mode: the pages, the bands and the open rows. */
const DARK_CHECKED =
  '.page-current > .page-content, .page-current .list-group-title, .page-current .contacts-divider, ' +
  '.page-current .contact-accordion, .page-current .conversation-row .item-content';

/**
 * The screens of one profile (a key of PROFILES) in light and dark mode. Each profile has a test
 * file of its own, so that the profiles run side by side.
 */
export function lookAtScreens(onProfile: string): void {
  const old = OLD_WEB_VIEWS.has(onProfile);
  const cases = (['light', 'dark'] as const)
    .map((mode) => ({ profile: onProfile, mode }))
    .filter((c) => !ONLY || `${c.profile}-${c.mode}`.startsWith(ONLY));
  describe.each(cases)('the screens on $profile in $mode mode', ({ profile, mode }) => {
    let service: LocalService;
    let browser: Browser;
    let pages: StaticServer;
    let page: Page;
    let bob: Page;
    let carol: Page;
    const findings: Record<string, AxeFinding[]> = {};
    const consoleLines: string[] = [];
    const darkFaults: Record<string, string[]> = {};
    /** What the rules the older web views lack would change, by screen. */
    const oldDifferences: Record<string, string[]> = {};
    /** Screenshot and accessibility check of what the page shows now. */
    const look = async (screen: string) => {
      // The kit's transitions (popups, sheets, panels) have ended.
      await animationsDone(page);
      await screenshot(page, `${profile}-${mode}-${screen}`);
      const found = await axeViolations(page);
      if (found.length) findings[screen] = found;
      // In dark mode no page, band or row stays light.
      if (mode === 'dark') {
        const faults = await darkModeFaults(page, DARK_CHECKED);
        if (faults.length) darkFaults[screen] = faults;
      }
      if (old) {
        const changed = await oldWebViewDifferences(page);
        if (changed.length) oldDifferences[screen] = changed;
      }
    };
    /** A phone is held and tapped; the plain browser has the mouse. */
    const touch = phoneOf(profile).hasTouch === true;
    /** When each control was last tapped: a person taps one again after the click guard's pause. */
    const tapped = new Map<string, number>();
    const tap = async (target: Locator) => {
      const since = Date.now() - (tapped.get(String(target)) ?? 0);
      if (since < CLICK_GUARD_MS) await page.waitForTimeout(CLICK_GUARD_MS - since);
      await (touch ? target.tap() : target.click());
      tapped.set(String(target), Date.now());
    };
    /** The back key: the browser's Back on the plain browser, the container's on Android; iOS has none. */
    const backKey = profile === 'plain' || profile.startsWith('android');
    const pressBack = () =>
      profile === 'plain'
        ? page.evaluate(() => history.back())
        : page.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
    const home = () => page.locator('.page[data-name="home-page"]');
    const sheet = () => page.locator('.actions-modal.modal-in');
    /** Looks at the action sheet now open, then closes it with its Cancel button. */
    const lookAtSheet = async (screen: string) => {
      await sheet().waitFor();
      await look(screen);
      expect(await unreachableRows(page), screen).toEqual([]);
      await tap(sheet().locator('.actions-button', { hasText: /^(cancel|close)$/i }));
      await page.locator('.actions-modal').waitFor({ state: 'detached' });
    };
    /** Holds a finger (the mouse) on `row` until its action sheet opens, and looks at the sheet. */
    const lookAtRowSheet = async (row: Locator, screen: string) => {
      await holdUntil(page, row, sheet(), touch);
      await lookAtSheet(screen);
    };
    /** Opens Bob's contact edit popup from his Directory row's profile. */
    const openEditOfBob = async () => {
      await tap(page.getByRole('link', { name: 'Directory', exact: true }));
      const row = page.locator('#contacts .contact-row', { hasText: 'Bob' }).first();
      if (!(await row.locator('.contact-accordion').count())) await tap(row.locator('.contact-item'));
      await tap(row.locator('.accordion-profile'));
      const profilePopup = page.locator('.user-profile-popup.modal-in');
      await profilePopup.waitFor();
      await tap(profilePopup.locator('.profile-edit'));
      const edit = page.locator('.contact-edit-popup.modal-in');
      await edit.waitFor();
      return edit;
    };
    const activePage = () =>
      page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());

    beforeAll(async () => {
      service = await startLocalService({ staticDir: DIST });
      browser = await startBrowser(phoneOf(profile));
      pages = await serveDist();
      page = await browser.newPage();
      page.on('console', (m) => ['error', 'warning'].includes(m.type()) && consoleLines.push(m.text()));
      page.setDefaultTimeout(10_000);
      await page.emulateMedia({ colorScheme: mode });
      await page.setViewportSize({ width: 390, height: 844 });
      if (old) await readAsOldWebView(page);
      await page.goto(service.url + PROFILES[profile].path);
      await waitForStart(page);
      bob = await openBob(service, browser, pages, USERS.bob);
      carol = await openBob(service, browser, pages, USERS.carol);
      // Alice's page in front: the kit's transitions do not run in a page behind another.
      await page.bringToFront();
    }, 60_000);
    afterAll(async () => {
      if (old)
        await writeFile(
          path.join(LOOK_ARTIFACTS, `${profile}-old-web-view.json`),
          JSON.stringify({ differences: oldDifferences }, null, 2),
        );
      // What the checks found, whole, beside the screenshots they were found on.
      await writeFile(
        path.join(LOOK_ARTIFACTS, `${profile}-${mode}-findings.json`),
        JSON.stringify({ axe: findings, dark: darkFaults }, null, 2),
      );
      await browser?.close();
      await pages?.close();
      await service?.stop();
    });

    it('the start-up and login screens', async () => {
      await page.locator('#startup-login-input-username').waitFor({ state: 'visible' });
      await look('startup');
      await page.locator('#startup-login-input-username').fill(USERS.alice.username);
      await tap(page.locator('#startup-submit'));
      await page.locator('#login-input-password').waitFor({ state: 'visible' });
      await look('login');
      await page.locator('#login-input-password').fill(USERS.alice.password);
      await tap(page.locator('#submit'));
      await waitForHome(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      // What the style sheet sets, every profile's web view draws: no rule needs what the older
      // ones lack (the readable shades of the brand colours come as plain colours, and so on).
      expect(await rulesOlderWebViewsLack(page)).toEqual([]);
    });

    it('the home tabs, the presence picker, the side panel, settings, sessions and the problem report', async () => {
      for (const tab of ['Favorites', 'Chat', 'Directory', 'History', 'Dialpad']) {
        await tap(page.getByRole('link', { name: tab, exact: true }));
        await expect.poll(() => home().locator('.home-title').textContent()).toContain(tab);
        await look(`home-${tab.toLowerCase()}`);
        // The start-chat pencil: white on the brand's fill.
        if (tab === 'Chat')
          expect(await iconContrastFaults(page, '.page-current .fb-start-chat .icon')).toEqual([]);
        // The tab bar: its labels whole, its icons (the active one too) readable.
        expect(await cutTexts(page, '.page-current .tabbar .tabbar-label')).toEqual([]);
        expect(await iconContrastFaults(page, '.page-current .tabbar .icon')).toEqual([]);
      }
      // The twelve keys in rows of three, the Call key on the screen above the tab bar.
      expect(
        await layoutFaults(page, {
          rowsOfThree: ['.page-current #dialpad .dialpad-keys'],
          onScreen: [
            '.page-current #dialpad .dialpad-call',
            '.page-current #dialpad .dialpad-key[data-key="#"]',
          ],
        }),
      ).toEqual([]);
      // The Call key is green, its handset readable on it (4.5:1 at least).
      const key = await callKeyLook(page);
      expect(key.green, `the Call key is ${key.background}`).toBe(true);
      expect(contrastRatio(key.background, key.icon)).toBeGreaterThanOrEqual(4.5);
      // Every status of the picker can be reached and chosen: Busy, then Available again.
      const picker = page.locator('.presence-picker.modal-in');
      const presence = home().locator('.presence-button');
      await tap(presence);
      await picker.waitFor();
      await look('presence-picker');
      expect(await unreachableRows(page)).toEqual([]);
      for (const [status, shown] of [
        ['Busy', 'icon-presence-busy'],
        ['Available', 'icon-presence-connected'],
      ]) {
        if (!(await picker.count())) await tap(presence);
        await tap(picker.locator('.item-radio', { hasText: status }));
        await picker.waitFor({ state: 'detached' });
        await expect.poll(() => presence.getAttribute('class')).toContain(shown);
      }
      await tap(presence);
      await tap(picker.getByText('DONE'));
      await picker.waitFor({ state: 'detached' });

      const panel = page.locator('.panel-right.panel-in');
      const openPanel = async () => {
        await tap(page.locator('.page-current').getByRole('button', { name: 'Menu' }));
        await panel.waitFor();
      };
      await openPanel();
      await look('side-panel');
      expect(await iconContrastFaults(page, '.panel-in .icon-sidebar')).toEqual([]);
      // Escape closes it, and so does the back key where there is one, as they close a sheet.
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      if (backKey) {
        await openPanel();
        await pressBack();
        await panel.waitFor({ state: 'detached' });
        expect(await activePage()).toBe('home-page');
      }
      await openPanel();
      await tap(panel.getByRole('button', { name: 'Settings' }));
      await expect.poll(activePage).toBe('settings');
      await look('settings');
      // Each picker row's action sheet, and an info popover, which a tap beside it closes.
      const settings = page.locator('.page-current[data-name="settings"]');
      for (const row of ['language', 'theme', 'calling-wifi', 'calling-cellular']) {
        const open = settings.locator(`.settings-${row}`);
        if (!(await open.count())) continue;
        await tap(open);
        await lookAtSheet(`sheet-${row}`);
      }
      await tap(settings.locator('.settings-info').first());
      await page.locator('.popover.modal-in').waitFor();
      await look('settings-popover');
      if (touch) await page.touchscreen.tap(20, 120);
      else await page.mouse.click(20, 120);
      await page.locator('.popover').waitFor({ state: 'detached' });
      await openPanel();
      await tap(panel.getByRole('button', { name: 'Sessions' }));
      await expect.poll(activePage).toBe('sessions');
      await look('sessions');
      await openPanel();
      await tap(panel.getByRole('button', { name: 'More' }));
      await tap(panel.getByRole('button', { name: 'Send logs via email' }));
      const report = page.locator('.report-issue-popup.modal-in');
      await report.waitFor();
      await look('report-popup');
      await tap(report.getByRole('button', { name: 'Back' }));
      await report.waitFor({ state: 'detached' });
      if (await panel.count()) await tap(panel.getByRole('button', { name: 'Close' }));
      await panel.waitFor({ state: 'detached' });
      // About, under More: the version and platform lines in a dialog.
      await openPanel();
      await tap(panel.getByRole('button', { name: 'More' }));
      await tap(panel.getByRole('button', { name: 'About' }));
      const about = page.locator('.dialog.modal-in');
      await about.waitFor();
      await look('dialog-about');
      await tap(about.getByText(/^ok$/i));
      await about.waitFor({ state: 'detached' });
      if (await panel.count()) await tap(panel.getByRole('button', { name: 'Close' }));
      await panel.waitFor({ state: 'detached' });
      // The logout question, a dialog: No keeps the user signed in.
      await openPanel();
      await tap(panel.getByRole('button', { name: 'Logout' }));
      const dialog = page.locator('.dialog.modal-in');
      await dialog.waitFor();
      await look('dialog-logout');
      await tap(dialog.getByText(/^no$/i));
      await dialog.waitFor({ state: 'detached' });
      if (await panel.count()) await tap(panel.getByRole('button', { name: 'Close' }));
      await panel.waitFor({ state: 'detached' });
      await tap(page.locator('.page-current').getByRole('button', { name: 'Menu' }));
      await tap(panel.getByRole('button', { name: 'Home' }));
      await expect.poll(activePage).toBe('home-page');
    }, 120_000);

    it('the profile and edit popups of a directory contact', async () => {
      await tap(page.getByRole('link', { name: 'Directory', exact: true }));
      await tap(page.locator('#contacts .contact-row .contact-item', { hasText: 'Bob' }).first());
      await page.locator('#contacts .accordion-profile').first().waitFor();
      await look('directory-accordion');
      await tap(page.locator('#contacts .accordion-profile').first());
      const profile = page.locator('.user-profile-popup.modal-in');
      await profile.waitFor();
      await look('profile-popup');
      await tap(profile.locator('.profile-edit'));
      const edit = page.locator('.contact-edit-popup.modal-in');
      await edit.waitFor();
      await look('edit-popup');
      // Edit takes the profile's place; Back leaves both closed.
      await tap(edit.getByRole('button', { name: 'Back' }));
      await edit.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.popup.modal-in').count()).toBe(0);
    });

    it("the call page's chat tab from the Directory accordion, its call and video icons named", async () => {
      await tap(page.getByRole('link', { name: 'Directory', exact: true }));
      const row = page.locator('#contacts .contact-row', { hasText: 'Bob' }).first();
      if (!(await row.locator('.contact-accordion').count())) await tap(row.locator('.contact-item'));
      await tap(row.getByRole('button', { name: 'Chat' }));
      await expect.poll(activePage, { timeout: 10000 }).toBe('call');
      const bar = page.locator('.page-current .call-navbar');
      await bar.getByRole('button', { name: 'Call', exact: true }).waitFor();
      await bar.getByRole('button', { name: 'Video', exact: true }).waitFor();
      await look('call-chat');
      expect(await iconContrastFaults(page, '.page-current .call-navbar .icon')).toEqual([]);
      await tap(bar.getByRole('button', { name: 'Back' }));
      await expect.poll(activePage, { timeout: 5000 }).toBe('home-page');
    });

    it('a chat banner from bob stands below the title bar, and Close closes it', async () => {
      await tap(page.getByRole('link', { name: 'Favorites', exact: true }));
      await bob.evaluate(() =>
        (window as any).connector.messaging.sendMessage(
          'alice@example.test',
          'Are we still on for the budget review at three? I have the figures ready.',
        ),
      );
      const banner = page.locator('.notifications .banner-im');
      await banner.waitFor({ timeout: 10000 });
      await look('banner-chat');
      expect(await bannersOverTitles(page)).toEqual([]);
      await tap(banner.getByRole('button', { name: 'Close' }));
      await banner.waitFor({ state: 'detached' });
      // The Chat tab with bob's conversation, and the conversation's action sheet.
      // Its tab link's name now carries the unread count.
      await tap(page.getByRole('link', { name: /^Chat/ }));
      await expect.poll(() => home().locator('.home-title').textContent()).toContain('Chat');
      const row = home().locator('#messages .conversation-row .item-content').first();
      await row.waitFor();
      await look('home-chat-conversations');
      await lookAtRowSheet(row, 'sheet-conversation');
      // The chat with his message and her answer, each bubble with its time.
      await tap(row);
      await expect.poll(activePage, { timeout: 10000 }).toBe('call');
      await page.locator('.page-current #call-message-input').fill('Yes, at three in the big room.');
      await tap(page.locator('.page-current [data-control="send"]'));
      await page.locator('.page-current .chat-row.outgoing .chat-time').first().waitFor();
      await look('call-chat-messages');
      expect(await iconContrastFaults(page, '.page-current .call-navbar .icon')).toEqual([]);
      await tap(page.locator('.page-current .call-navbar').getByRole('button', { name: 'Back' }));
      await expect.poll(activePage, { timeout: 5000 }).toBe('home-page');
    });

    // On iOS the phone's own call screen takes incoming calls: there is no in-app popup to look at.
    const inAppPopup = !profile.startsWith('ios');

    it.runIf(inAppPopup)(
      'bob calls: the popup without a return bar, Answer by its word, the call page and the return bar; a contact form typed meanwhile is kept',
      async () => {
        // Alice is adding Bob to her contacts when he calls.
        await openEditOfBob();
        await page.locator('.contact-edit-popup.modal-in #contact-edit-nickname').fill('Bobby');
        await bob.evaluate(
          () =>
            ((window as any).bobCall = (window as any).sdk.call.make('alice@example.test', { audio: true })),
        );
        const popup = page.locator('.incoming-call-screen-popup.modal-in');
        await popup.waitFor({ timeout: 15000 });
        await look('incoming-call');
        expect(await page.locator('.notifications .banner-activeCall').count()).toBe(0);
        await tap(popup.getByText('Answer', { exact: true }));
        await popup.waitFor({ state: 'hidden' });
        await expect.poll(activePage, { timeout: 10000 }).toBe('call');
        await expect
          .poll(() => bob.evaluate(() => (window as any).sdk.call.getById((window as any).bobCall)?.state), {
            timeout: 15000,
          })
          .toBe('Connected');
        await look('call-voice');
        await tap(page.locator('.page-current').getByRole('button', { name: 'Back' }).first());
        await expect.poll(activePage, { timeout: 5000 }).toBe('home-page');
        const bar = page.locator('.notifications .banner-activeCall');
        await bar.waitFor();
        await look('banner-active-call');
        expect(await bannersOverTitles(page)).toEqual([]);
        await bob.evaluate(() => (window as any).sdk.call.end((window as any).bobCall));
        await bar.waitFor({ state: 'detached', timeout: 10000 });
        // The form comes back as typed; saved, Bob is a favourite.
        const edit = await openEditOfBob();
        expect(await edit.locator('#contact-edit-nickname').inputValue()).toBe('Bobby');
        await look('edit-popup-after-call');
        await tap(edit.getByRole('button', { name: 'Save' }));
        await edit.waitFor({ state: 'detached' });
      },
    );

    it.runIf(inAppPopup)(
      'a call bob gives up leaves the missed-call banner below the title bar',
      async () => {
        await bob.evaluate(
          () =>
            ((window as any).bobCall = (window as any).sdk.call.make('alice@example.test', { audio: true })),
        );
        const popup = page.locator('.incoming-call-screen-popup.modal-in');
        await popup.waitFor({ timeout: 15000 });
        await bob.evaluate(() => (window as any).sdk.call.end((window as any).bobCall));
        const banner = page.locator('.notifications .banner-missedCall');
        await banner.waitFor({ timeout: 10000 });
        await popup.waitFor({ state: 'hidden' });
        await look('banner-missed-call');
        expect(await bannersOverTitles(page)).toEqual([]);
        await tap(banner.getByRole('button', { name: 'Close' }));
        await banner.waitFor({ state: 'detached' });
      },
    );

    it('two chats arrive on the dial pad: their banners stay until closed, over none of its keys', async () => {
      await tap(page.getByRole('link', { name: 'Dialpad', exact: true }));
      const banners = page.locator('.notifications > .banner-im');
      for (const [party, text] of [
        [bob, 'Are you at your desk?'],
        [carol, 'Lunch at one?'],
      ] as const)
        await party.evaluate(
          (text) => (window as any).connector.messaging.sendMessage('alice@example.test', text),
          text,
        );
      await expect.poll(() => banners.count(), { timeout: 10000 }).toBe(2);
      await look('dialpad-banners');
      expect(await bannersOverControls(page)).toEqual([]);
      expect(await bannersOverTitles(page)).toEqual([]);
      while (await banners.count()) await tap(banners.first().getByRole('button', { name: 'Close' }));
    });

    it('alice dials bob on the dial pad: the call page while it rings and once bob answers, its menu, keypad and transfer', async () => {
      // A search left in the Directory before the call.
      await tap(page.getByRole('link', { name: 'Directory', exact: true }));
      await home().locator('#contactText').fill('zzz');
      // The tab bar comes back once the field has no focus.
      await home().locator('#contactText').blur();
      await expect.poll(() => home().locator('#contacts .no-contact').count()).toBe(1);
      await tap(page.getByRole('link', { name: 'Dialpad', exact: true }));
      for (const key of '102') await tap(home().locator(`button[data-key="${key}"]`));
      await expect.poll(() => home().locator('#dialpadTextIM').inputValue()).toBe('102');
      // Every name the call page shows from the tap on: the number's owner, never the number.
      await page.evaluate(() => {
        const names: string[] = ((window as any).callPageNames = []);
        const watch = () => {
          const name = document.querySelector('.page-current #call-voice-name')?.textContent?.trim();
          if (name && names.at(-1) !== name) names.push(name);
          if (names.length < 20) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      await tap(home().getByRole('button', { name: 'Call', exact: true }));
      await look('dialpad-call');
      await expect.poll(activePage, { timeout: 10000 }).toBe('call');
      const bobCall = await ringingCallOf(bob);
      await look('call-outgoing');
      await bob.evaluate((id) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
      await expect
        .poll(() => page.locator('.page-current .call-voice-timer').count(), { timeout: 15000 })
        .toBe(1);
      await look('call-connected');
      expect(await iconContrastFaults(page, '.page-current .call-menu .icon')).toEqual([]);
      expect(await page.evaluate(() => (window as any).callPageNames)).toEqual(['Bob Baker']);
      // Leaving the home page and ringing asked for audio modes: a platform without audio modes (the
      // plain browser) is no fault, not even a warning.
      expect(consoleLines.filter((line) => /audio ?mode/i.test(line))).toEqual([]);
      // The plain browser tells no audio route: it shows no route control; a phone shows one.
      const route = page.locator('.page-current [data-control="audio-route"]');
      await expect.poll(() => route.count()).toBe(profile === 'plain' ? 0 : 1);
      // The call menu in rows of three; the keypad too, with the hang-up and Hide on the screen.
      expect(await layoutFaults(page, { rowsOfThree: ['.page-current .call-menu'] })).toEqual([]);
      await tap(page.locator('.page-current [data-control="keypad"]'));
      await page.locator('.page-current [data-control="hide-keypad"]').waitFor();
      await look('call-keypad');
      expect(
        await layoutFaults(page, {
          rowsOfThree: ['.page-current .call-keypad-keys'],
          onScreen: [
            '.page-current [data-control="key-#"]',
            '.page-current .keypad-foot [data-control="hangup"]',
            '.page-current [data-control="hide-keypad"]',
          ],
          centred: ['.page-current .keypad-foot [data-control="hangup"]'],
        }),
      ).toEqual([]);
      await tap(page.locator('.page-current [data-control="hide-keypad"]'));
      // Transfer opens the favourites to pick from, without the search left in the Directory.
      await tap(page.locator('.page-current [data-control="transfer"]'));
      await expect.poll(activePage).toBe('home-page');
      // The title says what the favourites are for now.
      await expect.poll(() => home().locator('.home-title').textContent()).toContain('Transfer to');
      await home().locator('#favorites.tab-active').waitFor();
      expect(await home().locator('#favoriteContactText').inputValue()).toBe('');
      if (inAppPopup) await home().locator('#favorites .contact-row', { hasText: 'Bob' }).first().waitFor();
      await look('transfer-favorites');
      await tap(page.locator('.notifications .banner-activeCall button'));
      await expect.poll(activePage).toBe('call');
      // Carol writes during the call: her banner stands at the foot of the call page, over none
      // of its controls.
      await carol.evaluate(() =>
        (window as any).connector.messaging.sendMessage('alice@example.test', 'Call me when you are free.'),
      );
      const banner = page.locator('.notifications .banner-im');
      await banner.waitFor({ timeout: 10000 });
      await look('call-connected-banner');
      expect(await bannersOverControls(page)).toEqual([]);
      expect(await bannersOverTitles(page)).toEqual([]);
      await tap(banner.getByRole('button', { name: 'Close' }));
      await banner.waitFor({ state: 'detached' });
      await tap(page.locator('.page-current').getByRole('button', { name: 'End Call' }));
      await expect
        .poll(() => bob.evaluate((id) => (window as any).sdk.call.getById(id)?.state, bobCall), {
          timeout: 10000,
        })
        .toBe('Ended');
    });

    it('the History tab with the calls placed, answered and missed above', async () => {
      // The ended call's page goes back by itself, or stays to be left by its back control.
      await animationsDone(page);
      if ((await activePage()) === 'call')
        await tap(
          page.locator('.page-current').getByRole('button', { name: 'Back' }).locator('visible=true').first(),
        );
      await expect.poll(activePage, { timeout: 5000 }).toBe('home-page');
      await tap(page.getByRole('link', { name: 'History', exact: true }));
      // The calls of this run beside the chats: the one alice placed, and on the phones with the
      // in-app popup the one she answered and the one bob gave up.
      const rows = (kind: string) => home().locator(`#history .history-item .icon-call-${kind}`);
      await rows('outgoing').first().waitFor({ timeout: 10000 });
      if (inAppPopup) {
        await rows('incoming').first().waitFor();
        await rows('missed').first().waitFor();
      }
      await expect.poll(() => home().locator('#history .list-group-title').count()).toBeGreaterThan(0);
      await look('home-history-calls');
      expect(await historyLookFaults(page, mode)).toEqual([]);
      expect(await iconContrastFaults(page, '.page-current #history .history-item .icon')).toEqual([]);
      await lookAtRowSheet(home().locator('#history .history-item .history-main').first(), 'sheet-history');
    });

    it('has no accessibility violation on any screen, and none stays light in dark mode', () => {
      expect(findings).toEqual({});
      expect(darkFaults).toEqual({});
      // A switch that is on shows so on the older web views too.
      expect(
        Object.entries(oldDifferences).flatMap(([screen, lines]) =>
          lines.filter((line) => line.includes('toggle-icon')).map((line) => `${screen}: ${line}`),
        ),
      ).toEqual([]);
    });
  });
}
