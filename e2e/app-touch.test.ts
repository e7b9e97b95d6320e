// Taps as a finger gives them, on the simulated Android 12 and iOS 10 phones with their web views'
// user agents and touch screens: the first tap on a tab right after the sign-in shows it; every
// control of a connected call answers one tap; a double tap on Hold, Mute and Send acts once; the
// second tap of a double tap that closes an overlay (an action sheet, the incoming-call popup)
// reaches nothing under it; a long press on a History entry or a conversation opens its sheet,
// which stays open after the finger lifts until a choice, and the next tap on an entry is a tap.
// Bob is a page with the sdk bundle who calls and chats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';
import { activePage, animationsDone, DEMO_USERS, waitForHome, waitForStart } from './appPage';
import { callControl, callsOf } from './appCalls';
import { holdUntil, openBob, phoneOf, PROFILES, ringingCallOf } from './lookSupport';
import { englishLaterGiven } from '../app/i18n/englishLater';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const DIST = new URL('../dist', import.meta.url).pathname;
/** A quick double tap, as a hurried finger gives it. */
const DOUBLE_TAP_GAP_MS = 150;
/** A long press as a person gives it: held on a while after the sheet shows. */
const HELD_ON_MS = 400;

describe.each(['android-12', 'ios-10'])('taps on %s', (profile) => {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let page: Page;
  let bob: Page;
  const consoleLines: string[] = [];

  const home = () => page.locator('.page[data-name="home-page"]');
  const tab = (name: string) => page.getByRole('link', { name, exact: true });
  const sheet = () => page.locator('.actions-modal.modal-in');
  /** Two taps on `target` the gap apart, each a finger's touch down and up at its middle. */
  const doubleTap = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    for (const gap of [0, DOUBLE_TAP_GAP_MS]) {
      await page.waitForTimeout(gap);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await cdp.detach();
  };
  const currentTab = () => home().locator('.home-title').textContent();
  const ringingAtBob = () =>
    bob.evaluate(() =>
      (window as any).sdk.call
        .getAll()
        .filter((c: any) => c.state !== 'Ended')
        .map((c: any) => `${c.direction} ${c.state}`),
    );

  beforeAll(async () => {
    service = await startLocalService({ staticDir: DIST });
    // Earlier calls fill the History tab: whatever lies under a popup is an entry.
    service.control.seedCallLogs(DEMO_USERS.alice.username, 20, { peers: [DEMO_USERS.bob.username] });
    browser = await startBrowser(phoneOf(profile));
    pages = await serveDist();
    page = await browser.newPage();
    page.on('console', (m) => consoleLines.push(m.text()));
    page.setDefaultTimeout(10_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(service.url + PROFILES[profile].path);
    await waitForStart(page);
    bob = await openBob(service, browser, pages, DEMO_USERS.bob);
    await page.bringToFront();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it('signs in by taps, and the first tap on the Dialpad tab shows it', async () => {
    await page.locator('#startup-login-input-username').fill(DEMO_USERS.alice.username);
    await page.locator('#startup-submit').tap();
    await page.locator('#login-input-password').fill(DEMO_USERS.alice.password);
    await page.locator('#submit').tap();
    await waitForHome(page);
    await tab('Dialpad').tap();
    await expect.poll(currentTab, { timeout: 2000 }).toContain('Dialpad');
  });

  // On iOS the phone's own call screen takes incoming calls: there is no in-app popup.
  it.runIf(profile.startsWith('android'))(
    'bob calls while alice is on History; a double tap on Decline declines, and its second tap reaches no entry',
    async () => {
      await tab('History').tap();
      await home().locator('#history .history-item').first().waitFor();
      await bob.evaluate(() => {
        const w = window as any;
        w.bobCall = w.sdk.call.make('alice@example.test', { audio: true });
      });
      const popup = page.locator('.incoming-call-screen-popup.modal-in');
      await popup.waitFor({ timeout: 15_000 });
      await animationsDone(page);
      await doubleTap(popup.locator('.incoming-call-button', { hasText: 'Decline' }));
      await expect
        .poll(() => bob.evaluate(() => (window as any).sdk.call.getById((window as any).bobCall)?.state), {
          timeout: 10_000,
        })
        .toBe('Ended');
      await page.waitForTimeout(2500);
      expect(await activePage(page)).toBe('home-page');
      expect((await callsOf(page)).filter((c) => c.state !== 'Ended')).toEqual([]);
      expect(await ringingAtBob()).toEqual([]);
    },
  );

  it('a connected call: every control answers one tap, and a double tap on Mute, Hold and Send acts once', async () => {
    await tab('Dialpad').tap();
    for (const key of '102') await home().locator(`button[data-key="${key}"]`).tap();
    await home().getByRole('button', { name: 'Call', exact: true }).tap();
    const bobCall = await ringingCallOf(bob);
    await bob.evaluate((id) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
    await page.locator('.page-current .call-voice-timer').waitFor({ timeout: 15_000 });
    // The moment the keypad control was missed most.
    await page.waitForTimeout(1500);
    const call = (await callsOf(page)).find((c) => c.state === 'Connected')!;
    const state = async () => (await callsOf(page)).find((c) => c.id === call.id)?.state;

    await callControl(page, 'keypad').tap();
    await callControl(page, 'hide-keypad').waitFor({ timeout: 2000 });
    await callControl(page, 'hide-keypad').tap();
    await callControl(page, 'keypad').waitFor({ timeout: 2000 });

    const mute = callControl(page, 'mute');
    const muteLit = async () => (await mute.getAttribute('class'))?.includes('highlighted');
    await doubleTap(mute);
    await page.waitForTimeout(1000);
    expect(await muteLit()).toBe(true);

    await doubleTap(callControl(page, 'hold'));
    await expect.poll(state, { timeout: 10_000 }).toBe('On Hold');
    await page.waitForTimeout(1500);
    expect(await state()).toBe('On Hold');
    // While held Mute cannot be used, and is not drawn as on; resumed, it is on again.
    expect([await mute.isDisabled(), await muteLit()]).toEqual([true, false]);
    await callControl(page, 'unhold').tap();
    await expect.poll(state, { timeout: 10_000 }).toBe('Connected');
    // Where the phone's call screen holds the call, the resume goes on as soon as the screen gives
    // the audio back: the application never gives up waiting for it.
    expect(
      consoleLines.filter((line) => line.includes('no audio start from the system call screen')),
    ).toEqual([]);
    await expect.poll(muteLit, { timeout: 2000 }).toBe(true);
    await mute.tap();
    await expect.poll(muteLit, { timeout: 2000 }).toBe(false);

    await callControl(page, 'chat').tap();
    const input = page.locator('.page-current #call-message-input');
    await input.waitFor({ timeout: 2000 });
    await input.fill('Can you hear me?');
    const bubbles = page.locator('.page-current .chat-bubble');
    const before = await bubbles.count();
    await doubleTap(callControl(page, 'send'));
    await expect.poll(() => bubbles.count(), { timeout: 5000 }).toBe(before + 1);
    await page.waitForTimeout(1000);
    expect(await bubbles.count()).toBe(before + 1);
    expect(await page.locator('.notifications').textContent()).not.toContain(
      englishLaterGiven.IM.EMPTY_MESSAGE,
    );

    await bob.evaluate((id) => (window as any).sdk.call.end(id), bobCall);
    await expect.poll(state, { timeout: 10_000 }).toBe('Ended');
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toMatch(/^(call|home-page)$/);
    if ((await activePage(page)) === 'call')
      await page.locator('.page-current').getByRole('button', { name: 'Back' }).first().tap();
    await expect.poll(() => activePage(page), { timeout: 5000 }).toBe('home-page');
  });

  it('a long press on a History entry opens its sheet, which stays after the finger lifts; a double tap on Close reaches nothing under it; then a tap opens the entry', async () => {
    await bob.evaluate(() =>
      (window as any).connector.messaging.sendMessage('alice@example.test', 'Lunch at one?'),
    );
    await tab('History').tap();
    const entry = home().locator('#history .history-item .history-main', { hasText: 'Lunch at one?' });
    await entry.waitFor({ timeout: 10_000 });
    await holdUntil(page, entry, sheet(), true, HELD_ON_MS);
    await page.waitForTimeout(500);
    expect(await sheet().count()).toBe(1);
    // The sheet's Close lies over the tab bar: its second tap must not switch the tab.
    await animationsDone(page);
    await doubleTap(sheet().locator('.actions-button', { hasText: /^close$/i }));
    await page.locator('.actions-modal').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await currentTab()).toContain('History');
    expect(await activePage(page)).toBe('home-page');
    await entry.tap();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('call');
    await page.locator('.page-current').getByRole('button', { name: 'Back' }).first().tap();
    await expect.poll(() => activePage(page), { timeout: 5000 }).toBe('home-page');
  });

  it('a long press on a conversation opens its sheet, which stays after the finger lifts; Close, then a tap opens the chat', async () => {
    await page.getByRole('link', { name: /^Chat/ }).tap();
    const row = home().locator('#messages .conversation-row .item-content').first();
    await row.waitFor();
    await holdUntil(page, row, sheet(), true, HELD_ON_MS);
    await page.waitForTimeout(500);
    expect(await sheet().count()).toBe(1);
    await animationsDone(page);
    await sheet()
      .locator('.actions-button', { hasText: /^close$/i })
      .tap();
    await page.locator('.actions-modal').waitFor({ state: 'detached' });
    await row.tap();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('call');
    await page.locator('.page-current').getByRole('button', { name: 'Back' }).first().tap();
    await expect.poll(() => activePage(page), { timeout: 5000 }).toBe('home-page');
  });
});
