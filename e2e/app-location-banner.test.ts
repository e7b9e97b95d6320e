// The location banner in Chromium, on a simulated Android phone that refuses the location
// permission: it comes up at sign-in, when the application asks for the permission. A call that
// reaches the phone by push while its connection is lost is ignored for want of a location, and
// the banner then shows beside the connection-lost banner: the profile and edit popups keep their
// back buttons free to tap under both. Screenshots go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { openSdkPage, serveDist, type Browser, type StaticServer } from './harness';
import { animationsDone, openApp, screenshotAtRest, signInThroughScreens } from './appPage';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2' };
/** The simulated phone's answer for a refused location permission. */
const PERMISSION_DENIED = 1;

describe('the location banner on a phone that refuses the location', () => {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let page: Page;
  let bob: Page;
  const shot = (name: string) => screenshotAtRest(page, path.join(ARTIFACTS, `location-${name}.png`));
  const banner = (kind: 'connectionLost' | 'geoLocationUnknown') =>
    page.locator(`.notifications .banner-${kind}`);
  const scope = () =>
    page.evaluate(() => {
      const { isConnected, locationUnknownLock } = (window as any).VeltoApp.injector.get('appScope');
      return { isConnected, locationUnknownLock };
    });

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page } = await openApp());
    // The person refuses the location permission, whenever the phone asks.
    await page.evaluate((denied) => {
      const simulator = (window as any).VanduSimulator;
      simulator.script('geolocation', 'getPermissionStatus', denied, Number.POSITIVE_INFINITY);
      simulator.script('geolocation', 'requestPermission', denied, Number.POSITIVE_INFINITY);
    }, PERMISSION_DENIED);
    pages = await serveDist();
    bob = await browser.newPage();
    await openSdkPage(bob, pages, service.port, ['call', 'IM']);
    await bob.evaluate((u) => (window as any).sdk.connect(u), BOB);
    await bob.waitForFunction(() => (window as any).sdk.getConnection().isConnected);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  it('comes up at sign-in, when the phone refuses the permission the application asks for', async () => {
    await signInThroughScreens(page, service.port, ALICE);
    await banner('geoLocationUnknown').waitFor({ timeout: 10_000 });
    expect(await scope()).toEqual({ isConnected: true, locationUnknownLock: true });
    await shot('sign-in');
  });

  it('with two status bars shown, the profile and edit popups keep their back buttons free to tap', async () => {
    const profileBack = '.user-profile-popup.modal-in .user-profile-back';
    const editBack = '.contact-edit-popup.modal-in .contact-edit-back';
    await page.locator('.tabbar a[href="#contacts"]').click();
    await page.locator('#contactText').fill('bob');
    const bobRow = page.locator('#contacts .contact-row .contact-item', { hasText: 'Bob' });
    await bobRow.first().click({ timeout: 10000 });
    await page.locator('#contacts .accordion-profile').first().click();
    await page.locator(profileBack).waitFor();
    // The popup has slid in before the person taps its button.
    await animationsDone(page);
    await page.locator('.user-profile-popup.modal-in .profile-edit').click();
    await page.locator(editBack).waitFor();

    // The push handler is in place once the login has ended.
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).VanduSimulator.listenerCount('firebasePush', 'message')),
      )
      .toBeGreaterThan(0);
    // The connection is lost and stays lost (the service refuses the reconnections): the
    // connection-lost banner takes the location banner's place.
    for (let i = 0; i < 50; i++) service.control.failNext('websocket.open', { status: 503 });
    for (const socket of service.control.sockets().filter((s) => s.username === ALICE.username))
      service.control.dropSocket(socket.id);
    await banner('connectionLost').waitFor({ timeout: 10_000 });
    // Bob calls; the call reaches alice's phone by push alone.
    const call = await bob.evaluate(
      (to) => (window as any).sdk.call.make(to, { audio: true }),
      ALICE.username,
    );
    let pushes: ReturnType<LocalService['control']['takePushes']> = [];
    await expect
      .poll(() => (pushes = service.control.takePushes(ALICE.username)).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await page.evaluate((message) => {
      (window as any).VanduSimulator.emit('firebasePush', 'message', {
        first: { notificationMessage: JSON.stringify(message), notificationAction: 'noAction' },
      });
    }, pushes[0].notificationMessage);
    // Her phone cannot locate her: the call is ignored and the location banner joins the other.
    await banner('geoLocationUnknown').waitFor({ timeout: 10_000 });
    expect(await banner('connectionLost').count()).toBe(1);
    // The ignored call is a missed one: its notice goes with its Close button.
    const notice = page.locator('.notifications .missed-call-notification');
    await notice.locator('.banner-button').click();
    await notice.waitFor({ state: 'detached' });
    await shot('edit-with-banners');
    // A tap reaches the back button only where nothing covers it.
    await page.locator(editBack).click({ timeout: 3000 });
    await page.locator('.contact-edit-popup.modal-in').waitFor({ state: 'detached' });
    if (!(await page.locator(profileBack).count())) {
      if (!(await page.locator('#contacts .accordion-profile').count())) await bobRow.first().click();
      await page.locator('#contacts .accordion-profile').first().click();
    }
    await page.locator(profileBack).waitFor();
    await shot('profile-with-banners');
    await page.locator(profileBack).click({ timeout: 3000 });
    await page.locator('.user-profile-popup.modal-in').waitFor({ state: 'detached' });
    expect(await scope()).toEqual({ isConnected: false, locationUnknownLock: true });
    await bob.evaluate((id) => (window as any).sdk.call.end(id), call);
  }, 60_000);
});
