// A token the service refuses, for a password user, through the screens: the service drops every
// token of alice's (as a restarted token service, or one revoked meanwhile). Remembered, her next
// answer still connects: the app renews her token with her kept password and the refused request
// goes through. Not remembered, no token can be had: she is signed out and the sign-in page says
// why. In a plain browser and on a simulated android-12 phone. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerInApp, callsOf, endInApp, placeCall, ringingCall, waitForState } from './appCalls';
import {
  DEMO_USERS,
  activePage,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  submitName,
  waitForHome,
  type AppPage,
} from './appPage';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;
const { alice: ALICE, bob: BOB } = USERS;

describe.each([
  ['plain', '/'],
  ['android-12', '/?cpiSimulator=android-12'],
])('a refused token of a password user (%s)', (device, at) => {
  let app: AppPage;
  let bob: Page;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp({ path: '/' });
    bob = app.page;
    await signInThroughScreens(bob, app.service.port, BOB);
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  /** Alice signs in on a page of her own, with remember-me as given. */
  async function aliceSignsIn(origin: string, remember: boolean): Promise<Page> {
    const alice = await openAppFor(app, origin, at);
    await submitName(alice, ALICE.username);
    await alice.locator('#login-input-password').fill(ALICE.password);
    const box = alice.locator('#login_remember_me');
    if ((await box.isChecked()) !== remember) await box.click();
    await alice.locator('#submit').click();
    await waitForHome(alice);
    return alice;
  }

  const refusedForAlice = () =>
    app.service.control
      .requests()
      .filter((r) => r.status === 401 && decodeURIComponent(r.path).includes(ALICE.username)).length;

  it('remembered: her answer after the refusal connects, with a new token', async () => {
    const alice = await aliceSignsIn(`alice-kept-${device}`, true);
    const fetched = app.service.control.requests('yarv.mk_token').length;
    expect(app.service.control.expireTokens(ALICE.username)).toBeGreaterThan(0);
    const bobsCall = await placeCall(bob, ALICE.username);
    const incoming = await ringingCall(alice, []);
    expect(await answerInApp(alice, incoming)).toBe('success');
    await waitForState(bob, bobsCall, 'Connected');
    expect(refusedForAlice()).toBeGreaterThan(0);
    expect(app.service.control.requests('yarv.mk_token').length).toBeGreaterThan(fetched);
    await endInApp(bob, bobsCall);
    await waitForState(alice, incoming, 'Ended');

    // Her own call later in the session goes through too.
    const known = (await callsOf(bob)).map((c) => c.id);
    const hers = await placeCall(alice, BOB.username);
    const atBob = await ringingCall(bob, known);
    expect(await answerInApp(bob, atBob)).toBe('success');
    await waitForState(alice, hers, 'Connected');
    await endInApp(alice, hers);
    await waitForState(bob, atBob, 'Ended');
    await alice.close();
  }, 120_000);

  it('not remembered: with no token to be had she is signed out, and the sign-in page says why', async () => {
    const alice = await aliceSignsIn(`alice-once-${device}`, false);
    app.service.control.expireTokens(ALICE.username);
    // Bob calls her: her requests for the call are refused.
    await placeCall(bob, ALICE.username);
    await expect.poll(() => activePage(alice), { timeout: 30_000 }).toMatch(/^(startup|login-screen)$/);
    const line = alice.locator('.page-current .login-error-line');
    await expect
      .poll(() => line.textContent(), { timeout: 10_000 })
      .toBe('A login error occurred: Session generated from token is expired. Please try again.');
    await screenshotAtRest(alice, path.join(ARTIFACTS, `app-refused-token-${device}-signed-out.png`));
    // Her session is given up: with no token it cannot be deleted, but its socket is closed, so
    // the service ends it after its grace.
    await expect
      .poll(
        () =>
          app.service.control
            .subscriptions()
            .filter((s) => s.username === ALICE.username)
            .flatMap((s) => s.sockets),
        { timeout: 10_000 },
      )
      .toEqual([]);
    await alice.close();
  }, 120_000);
});
