// Incoming calls when an Android phone's application goes to the background at an awkward moment,
// through the screens of a simulated Android 12 phone: alice, signed in through the login screens,
// answers on the popup as the application goes to the background, or puts it in the background
// while it restarts; bob calls from a page with the sdk bundle. The container's activity events
// move the application between background and foreground, as the phone's do.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, activePage, openAppFor, signInThroughScreens } from './appPage';
import { callsOf, ringingCall, stateOf } from './appCalls';
import { openBob } from './lookSupport';
import { serviceSuite } from './callPages';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;

describe('an Android application going to the background meets an incoming call', () => {
  const suite = serviceSuite({ staticDir: DIST });
  let bob: Page;
  let alice: Page;

  beforeAll(async () => {
    // Her phone's push service delivers: in the background the application takes its calls by push.
    suite.svc.control.holdPushes(false);
    bob = await openBob(suite.svc, suite.browser, suite.pages, BOB);
    alice = await openAppFor(
      { service: suite.svc, browser: suite.browser },
      'alice',
      '/?cpiSimulator=android-12',
    );
    await signInThroughScreens(alice, suite.svc.port, ALICE);
  });
  afterEach(async () => {
    await bob.evaluate(() => {
      const sdk = (window as any).sdk;
      for (const call of sdk.call.getAll()) if (call.state !== 'Ended') sdk.call.end(call.id);
    });
    await focus(true);
  });

  const popup = () => alice.locator('.incoming-call-screen-popup.modal-in');
  const focus = (front: boolean) =>
    alice.evaluate((f) => (window as any).VanduSimulator.emit('activityEvents', 'change', f), front);
  const appState = () => alice.evaluate(() => (window as any).VeltoApp.injector.get('appScope').appState);
  const bobCalls = () =>
    bob.evaluate((to) => (window as any).sdk.call.make(to, { audio: true }) as string, ALICE.username);
  const bobsState = (id: string) =>
    bob.evaluate((i) => (window as any).sdk.call.getById(i)?.state as string | undefined, id);
  /** The system notices the phone was asked to show since `from` (an index into its calls). */
  const notices = (from: number) =>
    alice.evaluate(
      (f) =>
        (window as any).VanduSimulator.calls
          .slice(f)
          .filter((c: any) => c.facility === 'localNotifications' && c.operation === 'schedule').length,
      from,
    );
  const phoneCalls = () => alice.evaluate(() => (window as any).VanduSimulator.calls.length as number);

  it('a call answered on the popup as the application goes to the background gets no popup again on its return', async () => {
    const bobCall = await bobCalls();
    const call = await ringingCall(
      alice,
      (await callsOf(alice)).filter((c) => c.state === 'Ended').map((c) => c.id),
    );
    await popup().waitFor({ state: 'visible', timeout: 15_000 });
    // The tap on Answer and the move to the background come together.
    await popup().locator('.call-button.answer').click();
    await focus(false);
    await expect.poll(() => bobsState(bobCall), { timeout: 15_000 }).toBe('Connected');
    await expect.poll(appState).toBe('background');
    await focus(true);
    await expect.poll(appState).toBe('foreground');
    await alice.waitForTimeout(1500);
    expect(await popup().count()).toBe(0);
    expect(await stateOf(alice, call)).toBe('Connected');
  }, 60_000);

  it('put in the background while it restarts, a call rings with its system notice, and the popup on its return', async () => {
    await alice.reload({ waitUntil: 'commit' });
    // Once the start has read the application state (in front), before the sign-in has ended.
    await alice.waitForFunction(
      () => (window as any).VeltoApp?.injector?.get('appScope')?.isInBackground === false,
      null,
      { polling: 10 },
    );
    await focus(false);
    await expect
      .poll(() => alice.evaluate(() => (window as any).VeltoApp?.injector?.get('appScope')?.isLoggedin), {
        timeout: 20_000,
      })
      .toBe(true);
    const from = await phoneCalls();
    const bobCall = await bobCalls();
    await expect.poll(() => notices(from), { timeout: 15_000 }).toBeGreaterThan(0);
    await focus(true);
    await popup().waitFor({ state: 'visible', timeout: 10_000 });
    await popup().locator('.call-button.answer').click();
    await expect.poll(() => bobsState(bobCall), { timeout: 15_000 }).toBe('Connected');
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
  }, 60_000);
});
