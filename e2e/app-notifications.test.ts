// Notices in Chromium, two parties against the local service: alice runs the whole application on
// the simulated Android 9 phone, signed in through the login screens; bob is a page with the sdk
// bundle (call SDK and backend connector). Bob calls (the popup, Answer), calls again (Decline),
// chats while alice is on the home page (the chat banner and its Open), gives up a call (the
// missed-call banner), and calls while alice's application is in the background (the takeover
// brings the popup up); the active-call banner leads back to the call. What alice's application
// asks of the call page is recorded: `loadCallPage` and the page kit's page changes.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { serveDist, type Browser, type StaticServer } from './harness';
import { openBob } from './lookSupport';
import { DEMO_USERS, openApp, screenshotAtRest, signInThroughScreens } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = DEMO_USERS;
const BOB = USERS.bob.username;

describe('notices of calls and chats between two parties', () => {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let alice: Page;
  let bob: Page;
  // Alice's page is brought to the front first: the kit's transitions (a popup's backdrop fading
  // out) do not run in a page behind bob's.
  const shot = async (name: string) => {
    await alice.bringToFront();
    await screenshotAtRest(alice, path.join(ARTIFACTS, `app-notifications-${name}.png`));
  };
  const inApp = <T>(fn: (arg: any) => T, arg?: unknown) => alice.evaluate(fn as any, arg) as Promise<T>;
  const atBob = <T>(fn: (arg: any) => T, arg?: unknown) => bob.evaluate(fn as any, arg) as Promise<T>;
  const bobCalls = () => atBob(() => (window as any).sdk.call.make('alice@example.test', { audio: true }));
  const bobState = (id: string) => atBob((i: string) => (window as any).sdk.call.getById(i)?.state, id);
  const bobEnds = (id: string) => atBob((i: string) => (window as any).sdk.call.end(i), id);
  /** Alice's SDK calls: id, state, caller. */
  const aliceCalls = () =>
    inApp<{ id: string; state: string; from?: string }[]>(() =>
      (window as any).VeltoApp.injector
        .get('veltoService')
        .call.getAll()
        .map((c: any) => ({ id: c.id, state: c.state, from: c.from })),
    );
  /** Waits for alice's newest call that rings and gives its id. */
  const ringing = async () => {
    const known = (await aliceCalls()).map((c) => c.id);
    let id: string | undefined;
    await expect
      .poll(
        async () =>
          (id = (await aliceCalls()).find((c) => c.state === 'Ringing' && !known.includes(c.id))?.id),
        { timeout: 15000 },
      )
      .toBeTruthy();
    return id!;
  };
  const popup = () => alice.locator('.incoming-call-screen-popup.modal-in');
  /** The page shown, and the call page's call, callee and tab. */
  const callPage = () =>
    inApp<{ page: string; callId?: string; callee?: string; tab?: string }>(() => {
      const injector = (window as any).VeltoApp.injector;
      const scope = injector.get('callController').scope ?? {};
      return {
        page: injector.get('PageKit').getActivePageName(),
        callId: scope.callId,
        callee: scope.callee,
        tab: scope.activeTab,
      };
    });
  /** The phone's back key, until the home page shows. */
  const backHome = async () => {
    for (let i = 0; i < 3 && (await callPage()).page !== 'home-page'; i++) {
      await inApp(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
      await expect.poll(async () => (await callPage()).page, { timeout: 5000 }).not.toBe('call');
    }
    await expect.poll(async () => (await callPage()).page).toBe('home-page');
  };
  let firstCall = { bob: '', alice: '' };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({
      service,
      browser,
      page: alice,
    } = await openApp({
      path: '/?cpiSimulator=android-9',
      deployment: { usdk: { call: { iceCollectionIdealTimeout: 200, iceCollectionMaxTimeout: 1000 } } },
    }));
    if (process.env.DEBUG_APP) alice.on('console', (m) => console.log('[alice]', m.text().slice(0, 300)));
    await signInThroughScreens(alice, service.port, USERS.alice);
    await alice.waitForFunction(
      () => {
        const appScope = (window as any).VeltoApp.injector.get('appScope');
        return appScope.isInitialized === true && appScope.notificationChannelReady === true;
      },
      undefined,
      { timeout: 15000 },
    );

    pages = await serveDist();
    bob = await openBob(service, browser, pages, { username: BOB, password: USERS.bob.password });
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it('bob calls: the popup shows his name and number, and Answer connects the call on the call page', async () => {
    const bobCall = await bobCalls();
    const aliceCall = await ringing();
    await popup().waitFor({ state: 'visible', timeout: 10000 });
    expect(await popup().locator('.caller-name').textContent()).toBe(USERS.bob.displayName);
    expect(await popup().locator('.caller-number').textContent()).toBe(BOB);
    await shot('incoming-call-screen-popup');
    await popup().locator('.call-button.answer').click();
    await popup().waitFor({ state: 'hidden' });
    await expect
      .poll(callPage, { timeout: 10000 })
      .toMatchObject({ page: 'call', callId: aliceCall, tab: 'voice' });
    await expect.poll(() => bobState(bobCall), { timeout: 15000 }).toBe('Connected');
    firstCall = { bob: bobCall, alice: aliceCall };
    await backHome();
  });

  it('a second call is declined from the popup', async () => {
    const bobCall = await bobCalls();
    await ringing();
    await popup().waitFor({ state: 'visible', timeout: 10000 });
    await popup().locator('.call-button.decline').click();
    await popup().waitFor({ state: 'hidden' });
    await expect.poll(() => bobState(bobCall), { timeout: 10000 }).toBe('Ended');
    expect(await bobState(firstCall.bob)).toBe('Connected');
  });

  it('bob chats while alice is on the home page: a banner under the active-call bar, whose Open leads to the chat', async () => {
    await backHome();
    await alice.locator('.banner-activeCall').waitFor({ state: 'visible', timeout: 10000 });
    await atBob(() =>
      (window as any).connector.messaging.sendMessage('alice@example.test', 'Lunch at <b>noon</b>?'),
    );
    const banner = alice.locator('.banner-im');
    await banner.waitFor({ state: 'visible', timeout: 10000 });
    expect(await banner.locator('.banner-message').textContent()).toBe('Lunch at <b>noon</b>?');
    // Both banners stand on the screen at once.
    for (const el of [banner, alice.locator('.banner-activeCall')]) {
      const box = (await el.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
    }
    await shot('chat-banner');
    await banner.locator('button').first().click();
    await expect.poll(callPage, { timeout: 5000 }).toMatchObject({ page: 'call', callee: BOB, tab: 'chat' });
    await banner.waitFor({ state: 'detached' });
    await backHome();
  });

  it('a call bob gives up gives the missed-call banner', async () => {
    const bobCall = await bobCalls();
    await ringing();
    await popup().waitFor({ state: 'visible', timeout: 10000 });
    await bobEnds(bobCall);
    const banner = alice.locator('.banner-missedCall');
    await banner.waitFor({ state: 'visible', timeout: 10000 });
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    expect(await banner.locator('.banner-name').textContent()).toBe(USERS.bob.displayName);
    await popup().waitFor({ state: 'hidden' });
    await shot('missed-call-banner');
  });

  it('the active-call banner leads back to the connected call', async () => {
    await backHome();
    const bar = alice.locator('.banner-activeCall button');
    await bar.waitFor({ state: 'visible', timeout: 10000 });
    await shot('active-call-banner');
    await bar.click();
    await expect
      .poll(callPage, { timeout: 5000 })
      .toMatchObject({ page: 'call', callee: BOB, callId: firstCall.alice, tab: 'voice' });
    await backHome();
    await bobEnds(firstCall.bob);
    await expect
      .poll(async () => (await aliceCalls()).find((c) => c.id === firstCall.alice)?.state, { timeout: 10000 })
      .toBe('Ended');
  });

  it('with the application in the background, the takeover brings the popup of a new call up', async () => {
    // The missed-call banner of the call before, closed if it still stands.
    const missed = alice.locator('.banner-missedCall .close-notification');
    if (await missed.isVisible()) await missed.click();
    await inApp(() => (window as any).VanduSimulator.emit('activityEvents', 'change', false));
    await alice.waitForFunction(
      () => (window as any).VeltoApp.injector.get('appScope').appState === 'background',
    );
    const bobCall = await bobCalls();
    await ringing();
    await popup().waitFor({ state: 'visible', timeout: 10000 });
    expect(await popup().locator('.caller-name').textContent()).toBe(USERS.bob.displayName);
    // The system notice of the call gives way to the popup, and the application comes to the front.
    await expect
      .poll(() =>
        inApp(() => {
          const ops = (window as any).VanduSimulator.calls.map((c: any) => `${c.facility}.${c.operation}`);
          return ops.slice(ops.lastIndexOf('localNotifications.schedule'));
        }),
      )
      .toEqual(
        expect.arrayContaining([
          'localNotifications.schedule',
          'localNotifications.clear',
          'appLauncher.addLockScreenFlags',
          'appLauncher.launch',
        ]),
      );
    await shot('background-takeover-popup');
    await bobEnds(bobCall);
  });
});
