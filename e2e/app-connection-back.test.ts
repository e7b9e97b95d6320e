// The connection of a signed-in page, kept and given back, through the screens. Alice signs in
// in a plain browser and then in a second browser profile: the first stays connected and both
// ring when Bob calls. On a simulated phone the service closes her socket and the SDK gives the
// session up ("Connectivity Problem"): each road back that the phone offers (a return to the
// foreground, a change of the device's address, a tap on the banner) connects her again. In the
// plain browser her network goes away until the SDK gives up, and its return connects her again.
// Needs dist/: run `node scripts/build.mjs` first.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { openApp, openAppFor, pageNetwork, screenshotAtRest, signInThroughScreens } from './appPage';
import { placeCall, ringingCall } from './appCalls';

const ROOT = path.resolve(import.meta.dirname, '..');
const SHOTS = process.env.SHOTS_DIR ?? path.join(ROOT, '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2' };
const BANNER = '#connection-lost-notification';

describe('the connection of a signed-in page', () => {
  let service: LocalService;
  let browser: Browser;
  let first: Page;
  let phone: Page;

  const connected = (page: Page) =>
    page.evaluate(() => (window as any).VeltoApp.injector.get('appScope').isConnected === true);
  const aliceSockets = () => service.control.sockets().filter((s) => s.username === ALICE.username);

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    ({ service, browser, page: first } = await openApp({ path: '/' }));
    await signInThroughScreens(first, service.port, ALICE);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('a second browser of the same user leaves the first connected, and both ring', async () => {
    const second = await openAppFor({ service, browser }, 'alice2', '/');
    await signInThroughScreens(second, service.port, ALICE);
    // Past the grace time of a socket loss: the first page would show its banner by now.
    await new Promise((r) => setTimeout(r, 4000));
    expect(service.control.subscriptions().filter((s) => s.username === ALICE.username)).toHaveLength(2);
    expect(await connected(first)).toBe(true);
    expect(await first.locator(BANNER).count()).toBe(0);

    const bob = await openAppFor({ service, browser }, 'bob', '/');
    await signInThroughScreens(bob, service.port, BOB);
    await placeCall(bob, ALICE.username);
    await ringingCall(first);
    await ringingCall(second);
    await screenshotAtRest(first, path.join(SHOTS, 'connection-first-browser-rings.png'));
    await Promise.all([bob.close(), second.close()]);
  }, 90_000);

  it("in a plain browser, a session lost with the network comes back with the page's online event", async () => {
    // A page of her own, away from the calls of the cases before.
    const page = await openAppFor({ service, browser }, 'aliceplain', '/');
    await signInThroughScreens(page, service.port, ALICE);
    const network = await pageNetwork(page, service);
    const before = aliceSockets().map((s) => s.id);
    await network.set(false);
    // The SDK gives the session up once its reconnection attempts ran out.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const c = (window as any).VeltoApp.injector.get('veltoService').getConnection();
            return !c.isConnected && !c.isPending;
          }),
        { timeout: 60_000 },
      )
      .toBe(true);
    await page.locator(BANNER).waitFor();
    await screenshotAtRest(page, path.join(SHOTS, 'connection-lost-plain-browser.png'));
    await page.waitForTimeout(5000);
    expect(await connected(page)).toBe(false);

    await network.set(true);
    await expect.poll(() => connected(page), { timeout: 15_000 }).toBe(true);
    await page.locator(BANNER).waitFor({ state: 'detached', timeout: 10_000 });
    expect(aliceSockets().some((s) => !before.includes(s.id))).toBe(true);
    await page.close();
  }, 120_000);

  describe.each([
    ['a return to the foreground', 'foreground'],
    ['a change of the device address', 'address'],
    ['a tap on the banner', 'banner'],
  ])('on a simulated phone, a session the SDK gave up comes back on %s', (_label, road) => {
    it('connects again', async () => {
      phone ??= await openAppFor({ service, browser }, 'alicephone');
      if (!(await connected(phone).catch(() => false)))
        await signInThroughScreens(phone, service.port, ALICE);
      const before = aliceSockets().map((s) => s.id);
      // The service closes the phone's socket (the newest of alice's) normally: the SDK does not
      // reconnect by itself.
      const [socket] = aliceSockets().sort((a, b) => b.openedAt - a.openedAt);
      service.control.dropSocket(socket.id, 1000, 'closed by the service');
      await phone.locator(BANNER).waitFor({ timeout: 15_000 });
      expect(await connected(phone)).toBe(false);
      await screenshotAtRest(phone, path.join(SHOTS, `connection-given-up-${road}.png`));

      if (road === 'foreground')
        await phone.evaluate(async () => {
          const sim = (window as any).VanduSimulator;
          const appScope = (window as any).VeltoApp.injector.get('appScope');
          const background = new Promise((r) => appScope.$on('APP_IN_BACKGROUND_EVENT', r));
          sim.emit('activityEvents', 'change', false);
          await background;
          sim.emit('activityEvents', 'change', true);
        });
      else if (road === 'address')
        await phone.evaluate(() => (window as any).VanduSimulator.emit('network', 'ipchange'));
      else {
        await phone.locator(`${BANNER} .banner-bar-button`).click();
        // The guide opens, as before.
        const guide = phone.locator('.dialog.modal-in');
        await guide.waitFor();
        await guide.locator('.dialog-button').first().click();
      }
      await expect.poll(() => connected(phone), { timeout: 20_000 }).toBe(true);
      await phone.locator(BANNER).waitFor({ state: 'detached', timeout: 10_000 });
      expect(aliceSockets().some((s) => !before.includes(s.id))).toBe(true);
    }, 90_000);
  });
});
