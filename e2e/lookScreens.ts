// Every main screen, action sheet, popover, dialog, popup and banner of the application on a
// phone-sized page (390 x 844), on the plain browser, the simulated Android 12 and the simulated
// iOS 10 phone (a test file each, app-look-<profile>.test.ts), in light and in dark mode: axe-core's
// WCAG 2.1 A and AA rules find no violation, the controls are found by the names a person reads,
// and no banner lies over a navigation bar's title or back link, nor a banner over a control of the
// dial pad or the call page; the dial pad's Call key is green and its handset readable on it, and
// no style rule needs what the older phones' web views lack. Bob, a page with the sdk bundle, calls
// and chats to raise the popup and the banners, bob and carol chat on the dial pad and carol during
// a call; the Chat and History tabs are looked at empty and once those chats and calls stand in
// them, each with its row's action sheet. One signed-in page serves every screen of a profile and
// mode. Screenshots go to .test-artifacts/look/<profile>-<mode>-<screen>.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';
import { animationsDone, waitForHome, waitForStart } from './appPage';
import {
  axeViolations,
  bannersOverControls,
  bannersOverTitles,
  callKeyLook,
  contrastRatio,
  darkModeFaults,
  historyLookFaults,
  openBob,
  PROFILES,
  ringingCallOf,
  rulesOlderWebViewsLack,
  screenshot,
  type AxeFinding,
} from './lookSupport';
import path from 'node:path';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const USERS = Object.fromEntries(loadUserFile().map((u) => [u.username.split('@')[0], u]));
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
    const consoleErrors: string[] = [];
    const darkFaults: Record<string, string[]> = {};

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
    };
    const home = () => page.locator('.page[data-name="home-page"]');
    const sheet = () => page.locator('.actions-modal.modal-in');
    /** Looks at the action sheet now open, then closes it with its Cancel button. */
    const lookAtSheet = async (screen: string) => {
      await sheet().waitFor();
      await look(screen);
      await sheet()
        .locator('.actions-button', { hasText: /^(cancel|close)$/i })
        .click();
      await page.locator('.actions-modal').waitFor({ state: 'detached' });
    };
    /** Holds the mouse down on `row` until its action sheet opens, and looks at the sheet. */
    const lookAtRowSheet = async (row: ReturnType<Page['locator']>, screen: string) => {
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await sheet().waitFor();
      await page.mouse.up();
      await lookAtSheet(screen);
    };
    const activePage = () =>
      page.evaluate(() => (window as any).VeltoApp.injector.get('PageKit').getActivePageName());

    beforeAll(async () => {
      service = await startLocalService({ staticDir: DIST });
      browser = await startBrowser();
      pages = await serveDist();
      page = await browser.newPage();
      page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
      page.setDefaultTimeout(10_000);
      await page.emulateMedia({ colorScheme: mode });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(service.url + PROFILES[profile]);
      await waitForStart(page);
      bob = await openBob(service, browser, pages, USERS.bob);
      carol = await openBob(service, browser, pages, USERS.carol);
      // Alice's page in front: the kit's transitions do not run in a page behind another.
      await page.bringToFront();
    }, 60_000);
    afterAll(async () => {
      await browser?.close();
      await pages?.close();
      await service?.stop();
    });

    it('the start-up and login screens', async () => {
      await page.locator('#startup-login-input-username').waitFor({ state: 'visible' });
      await look('startup');
      await page.locator('#startup-login-input-username').fill(USERS.alice.username);
      await page.locator('#startup-submit').click();
      await page.locator('#login-input-password').waitFor({ state: 'visible' });
      await look('login');
      await page.locator('#login-input-password').fill(USERS.alice.password);
      await page.locator('#submit').click();
      await waitForHome(page);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      // What the style sheet sets, every profile's web view draws: no rule needs what the older
      // ones lack (the readable shades of the brand colours come as plain colours, and so on).
      expect(await rulesOlderWebViewsLack(page)).toEqual([]);
    });

    it('the home tabs, the presence picker, the side panel, settings, sessions and the problem report', async () => {
      for (const tab of ['Favorites', 'Chat', 'Directory', 'History', 'Dialpad']) {
        await page.getByRole('link', { name: tab, exact: true }).click();
        await expect.poll(() => home().locator('.home-title').textContent()).toContain(tab);
        await look(`home-${tab.toLowerCase()}`);
      }
      // The Call key is green, its handset readable on it (4.5:1 at least).
      const key = await callKeyLook(page);
      expect(key.green, `the Call key is ${key.background}`).toBe(true);
      expect(contrastRatio(key.background, key.icon)).toBeGreaterThanOrEqual(4.5);
      await home().getByRole('button', { name: 'Status' }).click();
      await page.locator('.presence-picker.modal-in').waitFor();
      await look('presence-picker');
      await page.locator('.presence-picker.modal-in').getByText('DONE').click();
      await page.locator('.presence-picker.modal-in').waitFor({ state: 'detached' });

      const panel = page.locator('.panel-right.panel-in');
      const openPanel = async () => {
        await page.locator('.page-current').getByRole('button', { name: 'Menu' }).click();
        await panel.waitFor();
      };
      await openPanel();
      await look('side-panel');
      await panel.getByRole('button', { name: 'Settings' }).click();
      await expect.poll(activePage).toBe('settings');
      await look('settings');
      // Each picker row's action sheet, and an info popover, which a tap beside it closes.
      const settings = page.locator('.page-current[data-name="settings"]');
      for (const row of ['language', 'theme', 'calling-wifi', 'calling-cellular']) {
        const open = settings.locator(`.settings-${row}`);
        if (!(await open.count())) continue;
        await open.click();
        await lookAtSheet(`sheet-${row}`);
      }
      await settings.locator('.settings-info').first().click();
      await page.locator('.popover.modal-in').waitFor();
      await look('settings-popover');
      await page.mouse.click(20, 120);
      await page.locator('.popover').waitFor({ state: 'detached' });
      await openPanel();
      await panel.getByRole('button', { name: 'Sessions' }).click();
      await expect.poll(activePage).toBe('sessions');
      await look('sessions');
      await openPanel();
      await panel.getByRole('button', { name: 'More' }).click();
      await panel.getByRole('button', { name: 'Send logs via email' }).click();
      const report = page.locator('.report-issue-popup.modal-in');
      await report.waitFor();
      await look('report-popup');
      await report.getByRole('button', { name: 'Back' }).click();
      await report.waitFor({ state: 'detached' });
      if (await panel.count()) await panel.getByRole('button', { name: 'Close' }).click();
      await panel.waitFor({ state: 'detached' });
      // The logout question, a dialog: No keeps the user signed in.
      await openPanel();
      await panel.getByRole('button', { name: 'Logout' }).click();
      const dialog = page.locator('.dialog.modal-in');
      await dialog.waitFor();
      await look('dialog-logout');
      await dialog.getByText(/^no$/i).click();
      await dialog.waitFor({ state: 'detached' });
      if (await panel.count()) await panel.getByRole('button', { name: 'Close' }).click();
      await panel.waitFor({ state: 'detached' });
      await page.locator('.page-current').getByRole('button', { name: 'Menu' }).click();
      await panel.getByRole('button', { name: 'Home' }).click();
      await expect.poll(activePage).toBe('home-page');
    }, 120_000);

    it('the profile and edit popups of a directory contact', async () => {
      await page.getByRole('link', { name: 'Directory', exact: true }).click();
      await page.locator('#contacts .contact-row .contact-item', { hasText: 'Bob' }).first().click();
      await page.locator('#contacts .accordion-profile').first().waitFor();
      await look('directory-accordion');
      await page.locator('#contacts .accordion-profile').first().click();
      const profile = page.locator('.user-profile-popup.modal-in');
      await profile.waitFor();
      await look('profile-popup');
      await profile.locator('.profile-edit').click();
      const edit = page.locator('.contact-edit-popup.modal-in');
      await edit.waitFor();
      await look('edit-popup');
      // Edit takes the profile's place; Back leaves both closed.
      await edit.getByRole('button', { name: 'Back' }).click();
      await edit.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.popup.modal-in').count()).toBe(0);
    });

    it("the call page's chat tab from the Directory accordion, its call and video icons named", async () => {
      await page.getByRole('link', { name: 'Directory', exact: true }).click();
      const row = page.locator('#contacts .contact-row', { hasText: 'Bob' }).first();
      if (!(await row.locator('.contact-accordion').count())) await row.locator('.contact-item').click();
      await row.getByRole('button', { name: 'Chat' }).click();
      await expect.poll(activePage, { timeout: 10000 }).toBe('call');
      const bar = page.locator('.page-current .call-navbar');
      await bar.getByRole('button', { name: 'Call', exact: true }).waitFor();
      await bar.getByRole('button', { name: 'Video', exact: true }).waitFor();
      await look('call-chat');
      await bar.getByRole('button', { name: 'Back' }).click();
      await expect.poll(activePage, { timeout: 5000 }).toBe('home-page');
    });

    it('a chat banner from bob stands below the title bar, and Close closes it', async () => {
      await page.getByRole('link', { name: 'Favorites', exact: true }).click();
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
      await banner.getByRole('button', { name: 'Close' }).click();
      await banner.waitFor({ state: 'detached' });
      // The Chat tab with bob's conversation, and the conversation's action sheet.
      // Its tab link's name now carries the unread count.
      await page.getByRole('link', { name: /^Chat/ }).click();
      const row = home().locator('#messages .conversation-row .item-content').first();
      await row.waitFor();
      await look('home-chat-conversations');
      await lookAtRowSheet(row, 'sheet-conversation');
    });

    // On iOS the phone's own call screen takes incoming calls: there is no in-app popup to look at.
    const inAppPopup = profile !== 'ios-10';

    it.runIf(inAppPopup)(
      'bob calls: the popup without a return bar, Answer by its word, the call page and the return bar',
      async () => {
        await bob.evaluate(
          () =>
            ((window as any).bobCall = (window as any).sdk.call.make('alice@example.test', { audio: true })),
        );
        const popup = page.locator('.incoming-call-screen-popup.modal-in');
        await popup.waitFor({ timeout: 15000 });
        await look('incoming-call');
        expect(await page.locator('.notifications .banner-activeCall').count()).toBe(0);
        await popup.getByText('Answer', { exact: true }).click();
        await popup.waitFor({ state: 'hidden' });
        await expect.poll(activePage, { timeout: 10000 }).toBe('call');
        await expect
          .poll(() => bob.evaluate(() => (window as any).sdk.call.getById((window as any).bobCall)?.state), {
            timeout: 15000,
          })
          .toBe('Connected');
        await look('call-voice');
        await page.locator('.page-current').getByRole('button', { name: 'Back' }).first().click();
        await expect.poll(activePage, { timeout: 5000 }).toBe('home-page');
        const bar = page.locator('.notifications .banner-activeCall');
        await bar.waitFor();
        await look('banner-active-call');
        expect(await bannersOverTitles(page)).toEqual([]);
        await bob.evaluate(() => (window as any).sdk.call.end((window as any).bobCall));
        await bar.waitFor({ state: 'detached', timeout: 10000 });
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
        await banner.getByRole('button', { name: 'Close' }).click();
        await banner.waitFor({ state: 'detached' });
      },
    );

    it('two chats arrive on the dial pad: their banners stay until closed, over none of its keys', async () => {
      await page.getByRole('link', { name: 'Dialpad', exact: true }).click();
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
      while (await banners.count()) await banners.first().getByRole('button', { name: 'Close' }).click();
    });

    it('alice dials bob on the dial pad: the call page while it rings and once bob answers', async () => {
      await page.getByRole('link', { name: 'Dialpad', exact: true }).click();
      // A tap on a phone, a click in the plain browser.
      for (const key of '102') {
        const button = home().locator(`button[data-key="${key}"]`);
        if (profile === 'plain') await button.click();
        else {
          await button.dispatchEvent('touchstart');
          await button.dispatchEvent('touchend');
        }
      }
      await expect.poll(() => home().locator('#dialpadTextIM').inputValue()).toBe('102');
      await home().getByRole('button', { name: 'Call', exact: true }).click();
      await look('dialpad-call');
      await expect.poll(activePage, { timeout: 10000 }).toBe('call');
      const bobCall = await ringingCallOf(bob);
      await look('call-outgoing');
      await bob.evaluate((id) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
      await expect
        .poll(() => page.locator('.page-current .call-voice-timer').count(), { timeout: 15000 })
        .toBe(1);
      await look('call-connected');
      // Leaving the home page asked for the normal audio mode: a platform without audio modes (the
      // plain browser) is no fault.
      expect(consoleErrors.filter((line) => line.includes('audio mode'))).toEqual([]);
      // The plain browser sets no audio route: its route control opens no list (of microphones).
      if (profile === 'plain') {
        const read = page.waitForEvent('console', (m) =>
          m.text().includes('The audio routes could not be read'),
        );
        await page.locator('.page-current [data-control="audio-route"]:visible').click();
        await read;
        await animationsDone(page);
        expect(await page.locator('.smart-select-sheet.modal-in').count()).toBe(0);
      }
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
      await banner.getByRole('button', { name: 'Close' }).click();
      await banner.waitFor({ state: 'detached' });
      await page.locator('.page-current').getByRole('button', { name: 'End Call' }).click();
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
        await page
          .locator('.page-current')
          .getByRole('button', { name: 'Back' })
          .locator('visible=true')
          .first()
          .click();
      await expect.poll(activePage, { timeout: 5000 }).toBe('home-page');
      await page.getByRole('link', { name: 'History', exact: true }).click();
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
      await lookAtRowSheet(home().locator('#history .history-item .history-main').first(), 'sheet-history');
    });

    it('has no accessibility violation on any screen, and none stays light in dark mode', () => {
      expect(findings).toEqual({});
      expect(darkFaults).toEqual({});
    });
  });
}
