// A call that bob declines or forwards on one of his devices, through the screens: bob is signed
// in in a plain browser and on a simulated Android 12 phone, and on a third device (a page with
// the sdk bundle, which forwards a call as a desk phone does); alice calls bob and every device
// rings. Bob declines on one popup, or forwards on the third device to carol: the app devices
// that did not deal with the call stop ringing and show no missed call: no "Missed Call" notice,
// no missed row in their local call log or on their History tab. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice';
import { callControl, callsOf, inApp, placeCall, ringingCall, waitForState } from './appCalls';
import { DEMO_USERS, activePage, openApp, openAppFor, signInThroughScreens, watchCalls } from './appPage';
import { callPages } from './callPages';
import { serveDist, type Browser, type StaticServer } from './harness';

const USERS = DEMO_USERS;
type Device = 'browser' | 'phone';
const DEVICES: Device[] = ['browser', 'phone'];

/** The direction of each call the device wrote into its local call log, by call id (the first). */
const written = (page: Page) =>
  inApp<Record<string, string>>(page, () => {
    const kept: Record<string, string> = {};
    for (const [{ callId, direction }] of (window as any).written) kept[callId] ??= direction;
    return kept;
  });
const missedNotices = (page: Page) => inApp<number>(page, () => (window as any).missed.length);

describe("a call declined or forwarded on the user's other device", () => {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let alice: Page;
  const bob = {} as Record<Device, Page>;
  const errors: string[] = [];
  const c = callPages(
    () => service,
    () => pages,
    () => browser,
  );

  beforeAll(async () => {
    const ready = async (name: string, page: Page, who: string) => {
      page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
      await signInThroughScreens(page, service.port, USERS[who]);
      await watchCalls(page, 'notificationService', 'notifyMissedCall', 'missed');
      await watchCalls(page, 'historyStorageService', 'addHistory', 'written');
      return page;
    };
    ({ service, browser, page: alice } = await openApp({ path: '/' }));
    pages = await serveDist();
    await ready('alice', alice, 'alice');
    bob.browser = await ready(
      'bob in the browser',
      await openAppFor({ service, browser }, 'bob', '/'),
      'bob',
    );
    const phone = await openAppFor({ service, browser }, 'bobphone', '/?cpiSimulator=android-12');
    bob.phone = await ready('bob on the phone', phone, 'bob');
    await c.signIn('desk', USERS.bob);
    await c.signIn('carol', USERS.carol);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });

  /** alice calls bob from her home page; both app devices and the desk phone ring. */
  const ringAll = async () => {
    const known = { browser: await ids('browser'), phone: await ids('phone') };
    const deskCount = (await c.received('desk')).length;
    await alice.bringToFront();
    if ((await activePage(alice)) === 'call') await callControl(alice, 'voice-back').click();
    await expect.poll(() => activePage(alice)).toBe('home-page');
    const call = await placeCall(alice, USERS.bob.username);
    const ringing = {
      browser: await ringingCall(bob.browser, known.browser),
      phone: await ringingCall(bob.phone, known.phone),
    };
    const desk = await c.nextReceived('desk', deskCount);
    await c.waitFor('desk', desk, 'Ringing');
    return { call, ringing, desk };
  };
  const ids = async (device: Device) => (await callsOf(bob[device])).map((x) => x.id);

  /** The device rang and stopped without a missed call: written as incoming, no notice, no banner. */
  const noMissedCall = async (device: Device, callId: string) => {
    await waitForState(bob[device], callId, 'Cancelled');
    await bob[device].locator('.incoming-call-screen-popup.modal-in').waitFor({ state: 'detached' });
    await expect.poll(async () => (await written(bob[device]))[callId]).toBe('incoming');
    expect(await missedNotices(bob[device])).toBe(0);
    expect(await bob[device].locator('.notifications', { hasText: 'Missed Call' }).count()).toBe(0);
  };

  it.each([
    { declining: 'phone', other: 'browser' },
    { declining: 'browser', other: 'phone' },
  ] as const)(
    'declined on the $declining: the $other stops ringing and shows no missed call',
    async ({ declining, other }) => {
      const { call, ringing, desk } = await ringAll();
      const page = bob[declining];
      await page.bringToFront();
      const popup = page.locator('.incoming-call-screen-popup.modal-in');
      await popup.waitFor({ state: 'visible', timeout: 15_000 });
      await popup.locator('.incoming-call-button', { has: page.locator('.call-button.decline') }).click();
      await waitForState(alice, call, 'Ended');
      await noMissedCall(other, ringing[other]);
      await c.waitFor('desk', desk, 'Cancelled');
    },
    60_000,
  );

  it('forwarded to carol on the desk phone: neither app device shows a missed call; carol rings', async () => {
    const { call, ringing, desk } = await ringAll();
    const carolCount = (await c.received('carol')).length;
    await c.run('desk', (id: string) => (window as any).sdk.call.forward(id, 'carol@example.test'), desk);
    const carolCall = await c.nextReceived('carol', carolCount);
    await c.waitFor('carol', carolCall, 'Ringing');
    for (const device of DEVICES) await noMissedCall(device, ringing[device]);
    await c.run('carol', (id: string) => (window as any).sdk.call.reject(id), carolCall);
    await waitForState(alice, call, 'Ended');
  }, 60_000);

  it('the History tab of each app device shows the calls, none missed', async () => {
    for (const device of DEVICES) {
      const page = bob[device];
      await page.bringToFront();
      await page.locator('.toolbar-bottom .tab-link[href="#history"]').click();
      await page.locator('#history.tab-active').waitFor({ state: 'attached' });
      // The device that declined a call has it too: every device has the three.
      await expect.poll(() => page.locator('#history .history-item').count(), { timeout: 15_000 }).toBe(3);
      expect(await page.locator('#history .history-item .icon-history-missed').count()).toBe(0);
    }
    expect(errors).toEqual([]);
  }, 60_000);
});
