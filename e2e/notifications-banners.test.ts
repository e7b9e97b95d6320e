// The popup and the banners in Chromium, each raised by what raises it for a person: alice runs the
// application on the simulated Android 12 phone, signed in through the login screens; bob, carol
// and the emergency desk (112, a number of the shipped emergency list) are pages with the sdk
// bundle. Bob, whose display name holds markup, calls (the popup, Answer) and chats (the chat
// banner); carol gives up a call (the missed-call banner); alice goes home from a call (the
// active-call bar), transfers it once to a refused and once to a reached target (the transfer
// banners), calls 112 on a phone without a SIM card that cannot find its position (the emergency
// warning and the location banner), calls 112 again on a phone that refuses to read its SIM (the
// phone-permission warning), and loses her connection (the connection-lost banner). Screenshots of
// each, in light and in dark mode, go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { serveDist, type Browser, type StaticServer } from './harness';
import {
  DEMO_USERS,
  activePage,
  animationsDone,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  watchCalls,
} from './appPage';
import { answerInApp, callControl, callsOf, ringingCall, touchDialPadKeys } from './appCalls';
import { callPages, startChatConnector, type CallUser } from './callPages';
import { bannersOverControls, namesCutWithoutEllipsis } from './lookSupport';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const DEMO = DEMO_USERS;
const ALICE = DEMO.alice;
/** Bob's display name at the service holds markup: the popup must show it as text. */
const BOB: CallUser = { ...(DEMO.bob as CallUser), displayName: 'Bob <b>Builder</b>' };
const CAROL = DEMO.carol as CallUser;
const DESK: CallUser = {
  username: 'desk@example.test',
  password: 'desk-demo-1',
  displayName: 'Emergency Desk',
  numbers: ['112'],
};
/** The simulated phone's answer when no position came in time. */
const POSITION_TIMEOUT = { code: 3, message: 'Timeout expired' };

describe('the popup and the banners in Chromium, raised by calls, chats, the phone and the service', () => {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let page: Page;
  const c = callPages(
    () => service,
    () => pages,
    () => browser,
  );
  const inApp = <T>(fn: (arg: any) => T, arg?: unknown) => page.evaluate(fn as any, arg) as Promise<T>;
  const theme = async (mode: 'light' | 'dark') => {
    await page.emulateMedia({ colorScheme: mode });
    await page.waitForFunction((m) => document.body.classList.contains(m), mode);
  };
  /** A light and a dark picture of what stands now; the page is left light. On the call page no
   *  banner of a person or notice lies over one of its controls, and a name too long for its line
   *  ends in an ellipsis. */
  const shot = async (name: string) => {
    if ((await activePage(page)) === 'call') {
      expect(await bannersOverControls(page)).toEqual([]);
      expect(await namesCutWithoutEllipsis(page)).toEqual([]);
    }
    await screenshotAtRest(page, path.join(ARTIFACTS, `notifications-${name}.png`));
    await theme('dark');
    await screenshotAtRest(page, path.join(ARTIFACTS, `notifications-${name}-dark.png`));
    await theme('light');
  };
  /** The pictures of a notice that closes itself after two seconds: it still stands in both. */
  const shotOfNotice = async (name: string) => {
    await shot(name);
    expect(await page.locator(`.banner-${name}.modal-in`).count()).toBe(1);
  };
  const openBanners = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll('.notification.velto-banner.modal-in:not(.banner-incoming-call-entry)'),
      ).map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
  /** The kinds of the banners standing, top to bottom, as their "banner-<kind>" classes name them. */
  const standing = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.notifications > .notification'))
        .filter((b) => (b as HTMLElement).offsetParent !== null)
        .map((b) => Array.from(b.classList).find((k) => k.startsWith('banner-'))),
    );
  /** Waits for the banner of `name` and checks it stands on the screen, the earlier ones still open. */
  const raised = async (name: string) => {
    await page.waitForSelector(`.banner-${name}.modal-in`, { timeout: 15_000 });
    const box = (await page.locator(`.banner-${name}`).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
  };
  const scripted = (facility: string, operation: string, answer: unknown, fail = false) =>
    inApp(
      ({ facility, operation, answer, fail }) => {
        const simulator = (window as any).VanduSimulator;
        if (fail) simulator.fail(facility, operation, answer, Number.POSITIVE_INFINITY);
        else simulator.script(facility, operation, answer, Number.POSITIVE_INFINITY);
      },
      { facility, operation, answer, fail },
    );
  /** From the call page, Transfer, then the dial pad in transfer mode: carol's number and Call. */
  const transferToCarol = async () => {
    const transfer = callControl(page, 'transfer');
    await expect.poll(() => transfer.isEnabled(), { timeout: 10_000 }).toBe(true);
    await transfer.click();
    await page
      .locator('.page-current[data-name="home-page"] #favorites.tab-active')
      .waitFor({ timeout: 10_000 });
    await touchDialPadKeys(page, CAROL.numbers[1]);
    await page.locator('.dialpad-call').click();
  };
  const backHome = async () => {
    await callControl(page, 'voice-back').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
  };
  /** Every call of alice's has ended (a call its caller gave up ends as Cancelled). */
  const noCallsLeft = () =>
    expect
      .poll(async () => (await callsOf(page)).every((call) => ['Ended', 'Cancelled'].includes(call.state)), {
        timeout: 15_000,
      })
      .toBe(true);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp({
      users: [...loadUserFile().map((u) => (u.username === BOB.username ? { ...u, ...BOB } : u)), DESK],
      deployment: { usdk: { call: { iceCollectionIdealTimeout: 200, iceCollectionMaxTimeout: 1000 } } },
    }));
    await page.emulateMedia({ colorScheme: 'light' });
    await signInThroughScreens(page, service.port, ALICE);
    await page.waitForFunction(
      () => {
        const appScope = (window as any).VeltoApp.injector.get('appScope');
        return appScope.isInitialized === true && appScope.notificationChannelReady === true;
      },
      undefined,
      { timeout: 15_000 },
    );
    pages = await serveDist();
    await c.signIn('bob', BOB);
    await c.signIn('carol', CAROL);
    await c.signIn('desk', DESK);
    // Bob chats too: the backend connector's messaging, with his access token.
    await startChatConnector(c.page.bob, service, BOB);
    // What the popup asks of the call page.
    await watchCalls(page, 'eventSenderService', 'loadCallPage', 'loaded');
    // Alice's page in front: the kit's transitions do not run in a page behind another.
    await page.bringToFront();
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it('the incoming-call popup shows name and number as text, and Answer asks for the call page', async () => {
    const bobCall = await c.make('bob', ALICE.username);
    const aliceCall = await ringingCall(page);
    await page.waitForSelector('.incoming-call-screen-popup.modal-in');
    expect(await page.locator('.incoming-call-screen-popup .caller-name').textContent()).toBe(
      'Bob <b>Builder</b>',
    );
    expect(await page.locator('.incoming-call-screen-popup .caller-number').textContent()).toBe(BOB.username);
    expect(await page.locator('.incoming-call-screen-popup b').count()).toBe(0);
    await shot('incoming-call-screen-popup');
    await page.click('.incoming-call-screen-popup .call-button.answer');
    await page.waitForFunction(() => (window as any).loaded.length === 1);
    expect(await inApp(() => (window as any).loaded[0][0])).toEqual({
      callee: BOB.username,
      callId: aliceCall,
      action: 'audioAnswer',
    });
    // The popup is gone, backdrop and all: nothing of it is left over the call page.
    await page.locator('.incoming-call-screen-popup').waitFor({ state: 'hidden' });
    expect(await page.locator('.popup-backdrop.backdrop-in').count()).toBe(0);
    await c.waitFor('bob', bobCall, 'Connected');
    // Alice hangs up with the call page's control and is back home.
    await callControl(page, 'hangup').click();
    await noCallsLeft();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
    await animationsDone(page);
  });

  it('a chat banner shows sender and text as text', async () => {
    await c.run(
      'bob',
      (to: string) => (window as any).connector.messaging.sendMessage(to, 'See you at <i>noon</i>'),
      ALICE.username,
    );
    await page.waitForSelector('.banner-im.modal-in .banner-message', { timeout: 10_000 });
    expect(await page.locator('.banner-im .banner-message').textContent()).toBe('See you at <i>noon</i>');
    await shot('chat-banner');
    expect(await openBanners()).toEqual([expect.stringContaining('See you at <i>noon</i>')]);
  });

  it('the missed-call, active-call, transfer, emergency, location and connection-lost banners', async () => {
    // Carol calls and gives up before alice answers.
    const carolCall = await c.make('carol', ALICE.username);
    await page.locator('.incoming-call-screen-popup.modal-in').waitFor({ timeout: 10_000 });
    await c.run('carol', (id: string) => (window as any).sdk.call.end(id), carolCall);
    await raised('missedCall');
    expect((await openBanners()).join(' ')).toContain('Carol');
    await shot('missedCall');

    // Bob calls; alice answers on the popup and goes home while the call lasts.
    const known = (await callsOf(page)).map((call) => call.id);
    const bobCall = await c.make('bob', ALICE.username);
    expect(await answerInApp(page, await ringingCall(page, known))).toBe('success');
    await c.waitFor('bob', bobCall, 'Connected');
    await backHome();
    await raised('activeCall');
    await shot('activeCall');

    // The bar leads back to the call; its transfer to carol is refused by the service.
    await page.locator('.banner-activeCall button').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('call');
    service.control.failNextTransfer();
    await transferToCarol();
    await raised('transferError');
    await shotOfNotice('transferError');

    // The call page shows the call again, held; a second transfer reaches carol, who takes the
    // call: alice's call ends, transferred.
    expect(await activePage(page)).toBe('call');
    const rung = (await c.received('carol')).length;
    await transferToCarol();
    const carolsCall = await c.nextReceived('carol', rung);
    await c.waitFor('carol', carolsCall, 'Ringing');
    await c.run('carol', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), carolsCall);
    await raised('transferredCall');
    await shotOfNotice('transferredCall');
    await c.waitFor('carol', carolsCall, 'Connected');
    await noCallsLeft();
    await c.run('carol', (id: string) => (window as any).sdk.call.end(id), carolsCall);
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');

    // 112 on a phone without a SIM card: the call goes over the internet with the warning, and the
    // phone finds no position in time once the desk answers.
    await scripted('sim', 'getSimInfo', { simCheck: false });
    await scripted('geolocation', 'getCurrentLocation', POSITION_TIMEOUT, true);
    const deskRung = (await c.received('desk')).length;
    await touchDialPadKeys(page, '112');
    await page.locator('.dialpad-call').click();
    await raised('emergencyLocationWarning');
    await shot('emergencyLocationWarning');
    const deskCall = await c.nextReceived('desk', deskRung);
    await c.waitFor('desk', deskCall, 'Ringing');
    await c.run('desk', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), deskCall);
    await raised('geoLocationUnknown');
    expect(
      await inApp(() => {
        const { locationUnknownLock, locationErrorRootCause } = (window as any).VeltoApp.injector.get(
          'appScope',
        );
        return { locationUnknownLock, locationErrorRootCause };
      }),
    ).toEqual({ locationUnknownLock: true, locationErrorRootCause: POSITION_TIMEOUT.code });
    await shot('geoLocationUnknown');
    await c.run('desk', (id: string) => (window as any).sdk.call.end(id), deskCall);
    await noCallsLeft();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');

    // 112 again, on a phone that refuses to read its SIM: the phone-permission warning takes the
    // location-tracking one's place, and the phone's dialler places the call.
    await scripted('sim', 'hasReadPermission', false);
    await scripted('sim', 'requestReadPermission', false);
    await touchDialPadKeys(page, '112');
    await page.locator('.dialpad-call').click();
    await raised('simPermissionDeniedWarning');
    await expect
      .poll(() =>
        inApp(() =>
          (window as any).VanduSimulator.calls.some((call: any) => call.facility === 'phoneDialer'),
        ),
      )
      .toBe(true);
    expect(await page.locator('.banner-emergencyLocationWarning').count()).toBe(0);
    await shot('simPermissionDeniedWarning');

    // The connection is lost and stays lost (the service refuses the reconnections).
    for (let i = 0; i < 50; i++) service.control.failNext('websocket.open', { status: 503 });
    for (const socket of service.control.sockets().filter((s) => s.username === ALICE.username))
      service.control.dropSocket(socket.id);
    await raised('connectionLost');
    await shot('connectionLost');
    // What stands at the end, top to bottom: the chat notice went when the call page with bob
    // opened, the active-call bar with the last call, each transfer notice after its two seconds,
    // the location banner gave way to the connection-lost one, and the phone-permission warning
    // took the location-tracking one's place.
    expect(await standing()).toEqual([
      'banner-missedCall',
      'banner-simPermissionDeniedWarning',
      'banner-connectionLost',
    ]);

    await page.click('.banner-simPermissionDeniedWarning .banner-bar-button');
    await page.waitForFunction(
      () => !(window as any).VeltoApp.injector.get('appScope').isEmergencyLocationWarningNotificationActive,
    );
  }, 120_000);
});
