// Pushes that reach the phones by themselves, in Chromium: the local service sends each push on
// the push channel that the simulated phone holds open to it (as a phone's push service does)
// instead of holding it for the test. Alice runs the application on the simulated iOS 10 phone,
// whose SDK takes calls by push only; carol on Android 12, moved to the background. Both sign in
// through the login screens; bob calls from a page with the sdk bundle.
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, openAppFor, screenshotAtRest, signInThroughScreens } from './appPage';
import { callsOf, inApp, waitForState } from './appCalls';
import { type CallUser, serviceSuite } from './callPages';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;

describe('pushes delivered to the phones', () => {
  const suite = serviceSuite({ staticDir: DIST });
  const { c } = suite;
  const bobCalls = (to: string) => c.make('bob', USERS[to].username);
  const bobsState = (id: string) => c.stateOf('bob', id);
  const registered = (name: string, platform: string) =>
    expect
      .poll(
        () =>
          suite.svc.control
            .pushRegistrations()
            .some((r) => r.username === USERS[name].username && r.platform === platform),
        { timeout: 15_000 },
      )
      .toBe(true);
  /** The push channels the service holds open. */
  const channels = () => suite.svc.control.requests('push.channel').filter((r) => r.status === 101).length;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    suite.svc.control.holdPushes(false);
    await c.signIn('bob', USERS.bob as CallUser);
  });

  it('on iOS 10 the pushed call rings on the system call screen; answered there, it connects', async () => {
    const before = channels();
    const alice = await openAppFor(
      { service: suite.svc, browser: suite.browser },
      'alice',
      '/?cpiSimulator=ios-10',
    );
    await signInThroughScreens(alice, suite.svc.port, USERS.alice);
    await registered('alice', 'apple');
    expect(channels()).toBeGreaterThan(before);
    const bobCall = await bobCalls('alice');
    // The push reaches the phone, which shows the call on its call screen and hands it to the app.
    const pushed = () =>
      inApp<string | undefined>(alice, () => {
        const stored = JSON.parse(localStorage.getItem('callPushData') ?? '{}');
        return (Object.values(stored)[0] as { callUUID?: string } | undefined)?.callUUID;
      });
    await expect.poll(pushed, { timeout: 15_000 }).toBeTruthy();
    await expect.poll(() => bobsState(bobCall), { timeout: 15_000 }).toBe('Ringing');
    expect(suite.svc.control.takePushes(USERS.alice.username)).toEqual([]);
    await screenshotAtRest(alice, path.join(ARTIFACTS, 'app-push-delivery-ios-10-ringing.png'));
    await inApp(
      alice,
      (u: string) => (window as any).VanduSimulator.emit('callKit', 'answer', u),
      await pushed(),
    );
    await expect.poll(() => bobsState(bobCall), { timeout: 20_000 }).toBe('Connected');
    const [call] = await callsOf(alice);
    await waitForState(alice, call.id, 'Connected');
    await screenshotAtRest(alice, path.join(ARTIFACTS, 'app-push-delivery-ios-10-connected.png'));
    await alice.locator('.page[data-name="call"] [data-control="hangup"]:visible').click();
    await expect.poll(() => bobsState(bobCall), { timeout: 15_000 }).toBe('Ended');
  });

  it('on Android 12 in the background the pushed call rings, with its notice', async () => {
    const carol = await openAppFor(
      { service: suite.svc, browser: suite.browser },
      'carol',
      '/?cpiSimulator=android-12',
    );
    await signInThroughScreens(carol, suite.svc.port, USERS.carol);
    await registered('carol', 'android');
    await expect
      .poll(
        () => inApp(carol, () => (window as any).VanduSimulator.listenerCount('firebasePush', 'message')),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0);
    // The phone moves the application to the background: its notification socket closes.
    await inApp(carol, () => (window as any).VanduSimulator.emit('activityEvents', 'change', false));
    await expect
      .poll(() => suite.svc.control.sockets().filter((s) => s.username === USERS.carol.username).length, {
        timeout: 15_000,
      })
      .toBe(0);
    await inApp(carol, () => (window as any).VanduSimulator.clearCalls());
    const bobCall = await bobCalls('carol');
    await expect
      .poll(async () => (await callsOf(carol)).map((c) => `${c.direction} ${c.state}`), { timeout: 15_000 })
      .toEqual(['incoming Ringing']);
    await expect.poll(() => bobsState(bobCall), { timeout: 15_000 }).toBe('Ringing');
    // The phone shows the incoming call's notice.
    await expect
      .poll(() =>
        inApp(carol, () =>
          (window as any).VanduSimulator.calls.some(
            (c: any) => c.facility === 'localNotifications' && c.operation === 'schedule',
          ),
        ),
      )
      .toBe(true);
    await c.run('bob', (i: string) => (window as any).sdk.call.end(i), bobCall);
    await expect.poll(async () => (await callsOf(carol))[0]?.state, { timeout: 15_000 }).not.toBe('Ringing');
  });
});
