// Incoming calls on an iPhone without a system call screen (the ios-9 profile), through the
// screens: alice's application signed in, its push service delivering, bob calling from a page
// with the sdk bundle. The call comes by push with no action taken on a system screen (there is
// none), and the application shows it itself: in the foreground the popup, ringing, whose Answer
// connects; in the background the phone's incoming-call notice.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callControl, ringingCall } from './appCalls';
import { callRoadsWorld, callsAlice, popupOf, signedInAlice, stateAt, tapsAnswer } from './callRoads';

const world = callRoadsWorld();

/** What the application asked of the simulated phone since `from` (an index into its calls). */
const phoneCalls = (alice: Page, facility: string, operation: string, from = 0) =>
  alice.evaluate(
    ({ facility, operation, from }) =>
      (window as any).VanduSimulator.calls
        .slice(from)
        .filter((c: any) => c.facility === facility && c.operation === operation),
    { facility, operation, from },
  ) as Promise<{ args: unknown[] }[]>;

describe('ios-9, which has no system call screen, shows its calls itself', () => {
  it('in the foreground: the popup comes, the ring tone plays, and Answer connects', async () => {
    const alice = await signedInAlice(world, 'ios-9');
    const bobs = await callsAlice(world.bob);
    const hers = await ringingCall(alice);
    await popupOf(alice).waitFor({ state: 'visible', timeout: 10_000 });
    // The push came with its call, with no action taken on a system screen.
    expect(
      await alice.evaluate(() =>
        Object.values(JSON.parse(localStorage.getItem('callPushData') ?? '{}')).map(
          (p: any) => p.notificationAction,
        ),
      ),
    ).toEqual(['noAction']);
    await expect
      .poll(async () =>
        (await phoneCalls(alice, 'media', 'play')).some((c) => String(c.args[0]).includes('ringtone')),
      )
      .toBe(true);
    await tapsAnswer(alice, 'ios-9', hers);
    await expect.poll(() => stateAt(world.bob, bobs), { timeout: 10_000 }).toBe('Connected');
    await callControl(alice, 'hangup').click({ timeout: 10_000 });
    await expect.poll(() => stateAt(world.bob, bobs), { timeout: 10_000 }).toBe('Ended');
  });

  it("in the background: the phone shows the call's incoming-call notice", async () => {
    const alice = await signedInAlice(world, 'ios-9');
    await alice.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'pause'));
    await expect
      .poll(() => alice.evaluate(() => (window as any).VeltoApp.injector.get('appScope').appState))
      .toBe('background');
    const from = await alice.evaluate(() => (window as any).VanduSimulator.calls.length as number);
    await callsAlice(world.bob);
    await expect
      .poll(async () => (await phoneCalls(alice, 'localNotifications', 'schedule', from)).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    expect(JSON.stringify(await phoneCalls(alice, 'localNotifications', 'schedule', from))).toContain('Bob');
  });
});
