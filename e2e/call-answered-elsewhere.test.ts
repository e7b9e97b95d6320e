// A call answered on the user's other device, through the screens: bob is signed in in a plain
// browser and on a simulated Android 12 phone, both ring when alice calls, and bob answers on one
// popup. The other device stops ringing and shows no missed call: no "Missed Call" notice, no
// missed row in its local call log or on its History tab. Both ways; then a call that alice gives
// up while both ring is missed on both, as before. Needs dist/: run `node scripts/build.mjs`
// first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice';
import {
  answerInApp,
  callsOf,
  endInApp,
  inApp,
  placeCall,
  ringingCall,
  stateOf,
  waitForState,
} from './appCalls';
import {
  DEMO_USERS,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  watchCalls,
} from './appPage';
import type { Browser } from './harness';

const SHOTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
type Device = 'browser' | 'phone';

/** The direction of each call the device wrote into its local call log, by call id (the first). */
const written = (page: Page) =>
  inApp<Record<string, string>>(page, () => {
    const kept: Record<string, string> = {};
    for (const [{ callId, direction }] of (window as any).written) kept[callId] ??= direction;
    return kept;
  });
/** The missed-call notices the device was asked to show. */
const missedNotices = (page: Page) => inApp<unknown[]>(page, () => (window as any).missed.length);

describe("a call answered on the user's other device", () => {
  let service: LocalService;
  let browser: Browser;
  let alice: Page;
  const bob = {} as Record<Device, Page>;
  const errors: string[] = [];

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    const ready = async (name: string, page: Page, who: string) => {
      page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
      await signInThroughScreens(page, service.port, DEMO_USERS[who]);
      await watchCalls(page, 'notificationService', 'notifyMissedCall', 'missed');
      await watchCalls(page, 'historyStorageService', 'addHistory', 'written');
      return page;
    };
    ({ service, browser, page: alice } = await openApp({ path: '/' }));
    await ready('alice', alice, 'alice');
    bob.browser = await ready(
      'bob in the browser',
      await openAppFor({ service, browser }, 'bob', '/'),
      'bob',
    );
    const phone = await openAppFor({ service, browser }, 'bobphone', '/?cpiSimulator=android-12');
    bob.phone = await ready('bob on the phone', phone, 'bob');
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  /** alice calls bob; both of bob's devices ring. */
  const ringBoth = async () => {
    const known = { browser: await ids('browser'), phone: await ids('phone') };
    await alice.bringToFront();
    const call = await placeCall(alice, DEMO_USERS.bob.username);
    const ringing = {
      browser: await ringingCall(bob.browser, known.browser),
      phone: await ringingCall(bob.phone, known.phone),
    };
    return { call, ringing };
  };
  const ids = async (device: Device) => (await callsOf(bob[device])).map((c) => c.id);

  it.each([
    { answering: 'phone', other: 'browser' },
    { answering: 'browser', other: 'phone' },
  ] as const)(
    'answered on the $answering: the $other stops ringing and shows no missed call',
    async ({ answering, other }) => {
      const { call, ringing } = await ringBoth();
      await bob[answering].bringToFront();
      expect(await answerInApp(bob[answering], ringing[answering])).toBe('success');
      await waitForState(alice, call, 'Connected');
      await waitForState(bob[other], ringing[other], 'Cancelled');
      await bob[other].locator('.incoming-call-screen-popup.modal-in').waitFor({ state: 'detached' });
      // The end handling wrote the call, not as missed, and told of no missed call.
      await expect.poll(async () => (await written(bob[other]))[ringing[other]]).toBe('incoming');
      expect(await missedNotices(bob[other])).toBe(0);
      expect(await bob[other].locator('.notifications', { hasText: 'Missed Call' }).count()).toBe(0);
      await bob[other].bringToFront();
      await screenshotAtRest(bob[other], path.join(SHOTS, `answered-elsewhere-${other}.png`));

      await endInApp(alice, call);
      await waitForState(bob[answering], ringing[answering], 'Ended');
    },
    60_000,
  );

  it('the History tab of each device shows no missed call; a call alice gives up is missed on both', async () => {
    const history = (device: Device) => bob[device].locator('#history .history-item');
    const missedRows = (device: Device) => bob[device].locator('#history .history-item .icon-history-missed');
    for (const device of ['browser', 'phone'] as const) {
      await bob[device].bringToFront();
      await bob[device].locator('.toolbar-bottom .tab-link[href="#history"]').click();
      await bob[device].locator('#history.tab-active').waitFor({ state: 'attached' });
      await expect.poll(() => history(device).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await missedRows(device).count()).toBe(0);
    }
    await screenshotAtRest(bob.browser, path.join(SHOTS, 'answered-elsewhere-history.png'));

    const { call, ringing } = await ringBoth();
    await endInApp(alice, call);
    for (const device of ['browser', 'phone'] as const) {
      await waitForState(bob[device], ringing[device], 'Cancelled');
      await expect.poll(async () => (await written(bob[device]))[ringing[device]]).toBe('missed');
      await expect.poll(() => missedNotices(bob[device])).toBe(1);
      expect(await stateOf(bob[device], ringing[device])).toBe('Cancelled');
    }
    expect(errors).toEqual([]);
  }, 90_000);
});
