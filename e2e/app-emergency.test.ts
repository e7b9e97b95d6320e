// Calls without a position, in Chromium: location tracking is on (as shipped) and the simulated
// phone refuses the location permission, so the location lock holds from login. Alice runs the
// application on the simulated Android 12 phone, carol on iOS 10, both signed in through the
// login screens; bob calls from a page with the sdk bundle, and the emergency desk, a user of the
// local service whose number is 112, answers emergency calls from another. An incoming call that
// cannot be located is ignored once it rings; on both phones 112 goes out from the dial pad while
// other numbers stay locked, and an emergency call goes on without a position.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUserFile } from '../localservice/users';
import {
  DEMO_USERS,
  activePage,
  chooseCallingMode,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  waitForStart,
  watchCalls,
} from './appPage';
import { callControl, callsOf, inApp, touchDialPadKeys } from './appCalls';
import { type CallUser, serviceSuite } from './callPages';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = DEMO_USERS;
/** The emergency desk: 112, a number of the shipped emergency list. */
const DESK: CallUser = {
  username: 'desk@example.test',
  password: 'desk-demo-1',
  displayName: 'Emergency Desk',
  numbers: ['112'],
};

describe('calls without a position', () => {
  const suite = serviceSuite({
    staticDir: path.join(ROOT, 'dist'),
    users: [...loadUserFile(), DESK],
  });
  let alice: Page;
  let carol: Page;
  const { c } = suite;
  const shot = async (page: Page, name: string) => {
    await screenshotAtRest(page, path.join(ARTIFACTS, `app-emergency-${name}.png`));
  };
  const starts = (user: string) =>
    suite.svc.control
      .requests('call.start')
      .filter(
        (r) => r.path.includes(`/user/${encodeURIComponent(user)}/`) || r.path.includes(`/user/${user}/`),
      );

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    alice = await suite.browser.newPage();
    await alice.setViewportSize({ width: 390, height: 844 });
    await alice.goto(`${suite.svc.url}/?cpiSimulator=android-12`);
    await waitForStart(alice);
    carol = await openAppFor(
      { service: suite.svc, browser: suite.browser },
      'carol',
      '/?cpiSimulator=ios-10',
    );
    for (const [page, user] of [
      [alice, USERS.alice],
      [carol, USERS.carol],
    ] as const) {
      // The phone refuses the location permission, whenever it is asked.
      await inApp(page, () => {
        const simulator = (window as any).VanduSimulator;
        simulator.script('geolocation', 'getPermissionStatus', 1, Number.POSITIVE_INFINITY);
        simulator.script('geolocation', 'requestPermission', 1, Number.POSITIVE_INFINITY);
        // No SIM card: an emergency call goes over the internet, through the call page.
        simulator.script('sim', 'getSimInfo', { simCheck: false }, Number.POSITIVE_INFINITY);
      });
      await signInThroughScreens(page, suite.svc.port, user);
      await page.waitForFunction(
        () => (window as any).VeltoApp.injector.get('appScope').locationUnknownLock === true,
        null,
        { timeout: 15_000 },
      );
      await chooseCallingMode(page, 'Internet Connection');
    }
    await c.signIn('bob', USERS.bob);
    await c.signIn('desk', DESK);
  }, 90_000);

  it("bob's call, which alice's phone cannot locate, is ignored once it rings: it ends on her side", async () => {
    const bobCall = await c.make('bob', USERS.alice.username);
    await expect.poll(async () => (await callsOf(alice)).length, { timeout: 15_000 }).toBe(1);
    const [incoming] = await callsOf(alice);
    expect(incoming.direction).toBe('incoming');
    await expect.poll(async () => (await callsOf(alice))[0].state, { timeout: 15_000 }).toBe('Ended');
    // No call is left processing: the next start is not held back.
    expect(
      await inApp(alice, () => (window as any).VeltoApp.injector.get('appScope').callProcessing),
    ).not.toBe(true);
    await c.run('bob', (id: string) => (window as any).sdk.call.end(id), bobCall);
  });

  it.each([
    ['Android 12', () => alice, USERS.alice],
    ['iOS 10', () => carol, USERS.carol],
  ])('on %s the lock disables Call for 103, and 112 goes out from the dial pad', async (name, of, user) => {
    const page = of();
    await page.locator('.toolbar a[href="#dialpad"]').click();
    await page.locator('#dialpad.tab-active').waitFor({ state: 'attached' });
    await touchDialPadKeys(page, '103');
    await expect.poll(() => page.locator('.dialpad-call').isDisabled()).toBe(true);
    await shot(page, `${name.replace(' ', '-')}-locked`);

    await touchDialPadKeys(page, '112');
    await expect.poll(() => page.locator('.dialpad-call').isDisabled()).toBe(false);
    const before = starts(user.username).length;
    const rung = (await c.received('desk')).length;
    await page.locator('.dialpad-call').click();
    // The call page starts the call, location or not: it rings the emergency desk.
    const deskCall = await c.nextReceived('desk', rung);
    await c.waitFor('desk', deskCall, 'Ringing');
    expect(starts(user.username).length).toBeGreaterThan(before);
    await shot(page, `${name.replace(' ', '-')}-emergency`);
    await c.run('desk', (id: string) => (window as any).sdk.call.reject(id), deskCall);
    await expect
      .poll(async () => (await callsOf(page)).every((call) => call.state === 'Ended'), { timeout: 15_000 })
      .toBe(true);
  });

  it("on iOS a swipe over the call page's tabs shrinks both videos while it moves", async () => {
    // Carol is still on the call page of her refused emergency call.
    await expect
      .poll(() => inApp(carol, () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName()))
      .toBe('call');
    const marks = () =>
      carol.evaluate(() =>
        ['remoteVideo', 'localVideo'].map((id) =>
          document.getElementById(id)!.classList.contains('swipe-minimize'),
        ),
      );
    const tabs = carol.locator('.page[data-name="call"] .call-tabs-container');
    await tabs.dispatchEvent('touchmove');
    expect(await marks()).toEqual([true, true]);
    await tabs.dispatchEvent('touchend');
    expect(await marks()).toEqual([false, false]);
  });

  it('an emergency call goes on without a position, and its "Return to Ongoing Call" bar leaves with it', async () => {
    // The refused call's page showed its reason; alice goes back to the home page.
    if ((await activePage(alice)) === 'call') await callControl(alice, 'voice-back').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    await watchCalls(alice, 'geolocationService', 'obtainAndSendLocationData', 'located');
    await alice.locator('.toolbar a[href="#dialpad"]').click();
    await touchDialPadKeys(alice, '112');
    const rung = (await c.received('desk')).length;
    await alice.locator('.dialpad-call').click();
    const deskCall = await c.nextReceived('desk', rung);
    await c.waitFor('desk', deskCall, 'Ringing');
    await c.run('desk', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), deskCall);
    await c.waitFor('desk', deskCall, 'Connected');
    // No position can be had: once the connected call's ask for one has settled, the call stays up.
    await expect
      .poll(() => inApp(alice, () => (window as any).locatedSettled), { timeout: 15_000 })
      .toEqual(['resolved']);
    expect(await c.stateOf('desk', deskCall)).toBe('Connected');
    // Alice goes home while the call lasts: the bar leads back to it.
    await callControl(alice, 'voice-back').click();
    await alice.locator('.banner-activeCall').waitFor({ state: 'visible', timeout: 10_000 });
    await shot(alice, 'Android-12-ongoing-bar');
    await c.run('desk', (id: string) => (window as any).sdk.call.end(id), deskCall);
    await expect.poll(async () => (await callsOf(alice)).every((call) => call.state === 'Ended')).toBe(true);
    await expect.poll(() => alice.locator('.banner-activeCall').count(), { timeout: 5_000 }).toBe(0);
    // The location banner stays while no position can be had.
    expect(
      await inApp(alice, () => (window as any).VeltoApp.injector.get('appScope').locationUnknownLock),
    ).toBe(true);
    await shot(alice, 'Android-12-after-call');
  });
});
