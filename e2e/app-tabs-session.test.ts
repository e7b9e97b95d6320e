// Two tabs of alice on one origin, through the screens: tab A signs her in, tab B opens on the
// same address and is signed in too (in a plain browser by itself, on the simulated phone, whose
// stores each tab keeps apart, through its login page). The service keeps one session for the
// two, so the tab behind says so instead of "Connectivity Problem", and USE HERE takes the
// session back: bob's call rings in the tab in front. A logout in one tab, by the side panel or
// because no token can be had, signs the other out within a second or two, and neither signs
// itself in again. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callsOf, placeCall, endInApp, waitForState } from './appCalls';
import {
  DEMO_USERS,
  activePage,
  logoutThroughSidePanel,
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
const NOTICE = '.dialog.modal-in';

describe.each([
  ['plain', '/'],
  ['android-12', '/?cpiSimulator=android-12'],
])('two tabs of one user on one origin (%s)', (device, at) => {
  let app: AppPage;
  let bob: Page;
  let round = 0;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp({ path: '/' });
    bob = app.page;
    await signInThroughScreens(bob, app.service.port, BOB);
  });
  // A case that fails leaves no signed-in tab to the next, nor a call of bob's that still rings:
  // the service would offer it again to the next sign-in of her phone.
  const opened: Page[] = [];
  let bobsLeftCall: string | undefined;
  afterEach(async () => {
    for (const page of opened.splice(0)) await page.close().catch(() => undefined);
    if (bobsLeftCall) await endInApp(bob, bobsLeftCall);
    bobsLeftCall = undefined;
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  const signedIn = (page: Page) =>
    page.evaluate(() => (window as any).VeltoApp.injector.get('appScope').isLoggedin === true);
  const aliceSubscriptions = () =>
    app.service.control.subscriptions().filter((s) => s.username === ALICE.username);

  /** Alice in tab A with remember-me as given, then tab B on the same origin, signed in too. */
  async function twoTabs(remember: boolean, { bHome = true } = {}): Promise<[Page, Page]> {
    const origin = `alice-${device}-${(round += 1)}`;
    const a = await openAppFor(app, origin, at);
    opened.push(a);
    await submitName(a, ALICE.username);
    await a.locator('#login-input-password').fill(ALICE.password);
    const box = a.locator('#login_remember_me');
    if ((await box.isChecked()) !== remember) await box.click();
    await a.locator('#submit').click();
    await waitForHome(a);
    // B's first message synchronisation is slow when asked: it runs for 8 s.
    if (!bHome) app.service.control.delayNext('messaging.threads', 8000);
    const b = await openAppFor(app, origin, at);
    opened.push(b);
    if (device === 'plain') {
      if (bHome) await waitForHome(b);
    } else {
      await expect.poll(() => activePage(b), { timeout: 15_000 }).toMatch(/^(startup|login-screen)$/);
      if ((await activePage(b)) === 'startup') await submitName(b, ALICE.username);
      await b.locator('#login-input-password').fill(ALICE.password);
      await b.locator('#submit').click();
      if (bHome) await waitForHome(b);
    }
    return [a, b];
  }

  const noticeText = (page: Page) =>
    page
      .locator(NOTICE)
      .textContent({ timeout: 1000 })
      .catch(() => '');

  /** Bob calls alice: the tab where it rings; the call is ended again. */
  async function whereBobsCallRings(tabs: Page[]): Promise<number[]> {
    const known = await Promise.all(tabs.map(async (t) => (await callsOf(t)).map((c) => c.id)));
    const bobsCall = await placeCall(bob, ALICE.username);
    await waitForState(bob, bobsCall, 'Ringing');
    await bob.waitForTimeout(2000);
    const ringing = await Promise.all(
      tabs.map(async (t, i) =>
        (await callsOf(t)).some((c) => c.state === 'Ringing' && !known[i].includes(c.id)),
      ),
    );
    await endInApp(bob, bobsCall);
    await waitForState(bob, bobsCall, 'Ended');
    return ringing.flatMap((r, i) => (r ? [i] : []));
  }

  it('the tab behind says so, not "Connectivity Problem", and USE HERE takes the session back', async () => {
    const [a, b] = await twoTabs(true);
    const notice = a.locator(NOTICE);
    await expect.poll(() => noticeText(a), { timeout: 10_000 }).toContain('Signed in in another tab');
    await a.waitForTimeout(5000);
    expect(await a.locator('.notification-item', { hasText: 'Connectivity Problem' }).count()).toBe(0);
    await screenshotAtRest(a, path.join(ARTIFACTS, `app-tabs-session-${device}-behind.png`));
    expect(await whereBobsCallRings([a, b])).toEqual([1]);

    await notice.locator('.dialog-button', { hasText: 'USE HERE' }).click();
    await waitForHome(a);
    await expect.poll(() => noticeText(b), { timeout: 10_000 }).toContain('Signed in in another tab');
    expect(await whereBobsCallRings([a, b])).toEqual([0]);
  }, 150_000);

  it.each([
    ['by the side panel, remember-me off', false, 'side panel'],
    ['by the side panel, remember-me on', true, 'side panel'],
    ['because no token can be had', false, 'refused token'],
  ])(
    'a logout %s signs the other tab out too',
    async (_case, remember, kind) => {
      // Sessions of the cases before, whose tabs were closed, lapse in their own time.
      const earlier = new Set(aliceSubscriptions().map((s) => s.id));
      const [a, b] = await twoTabs(remember);
      // The person answers the notice of the tab behind (A), once it shows, and goes on in B.
      const no = a.locator(`${NOTICE} .dialog-button`, { hasText: 'NO' });
      if (
        await no.waitFor({ timeout: 5000 }).then(
          () => true,
          () => false,
        )
      )
        await no.click();
      if (kind === 'side panel') await logoutThroughSidePanel(b);
      else {
        app.service.control.expireTokens(ALICE.username);
        bobsLeftCall = await placeCall(bob, ALICE.username);
      }
      const out = Date.now();
      await expect
        .poll(() => Promise.all([signedIn(a), signedIn(b)]), { timeout: 15_000 })
        .toEqual([false, false]);
      if (kind === 'side panel') expect(Date.now() - out).toBeLessThan(2500);
      await expect.poll(() => activePage(a), { timeout: 10_000 }).toMatch(/^(startup|login-screen)$/);
      // Her session is given up; without a token it cannot be deleted, but no socket of hers stays.
      const held = () => {
        const ours = aliceSubscriptions().filter((s) => !earlier.has(s.id));
        return kind === 'side panel' ? ours : ours.flatMap((s) => s.sockets);
      };
      await expect.poll(held, { timeout: 15_000 }).toEqual([]);
      // Neither signs itself in again.
      await a.waitForTimeout(6000);
      expect(await Promise.all([signedIn(a), signedIn(b)])).toEqual([false, false]);
      expect(held()).toEqual([]);
      await screenshotAtRest(a, path.join(ARTIFACTS, `app-tabs-session-${device}-signed-out.png`));
    },
    150_000,
  );

  it('a logout in one tab while the other runs its first message synchronisation: the other ends on the start-up page, keeping nothing', async () => {
    const [a, b] = await twoTabs(false, { bHome: false });
    // B is signed in and synchronising (its session up, its home page not yet shown).
    await expect
      .poll(
        () =>
          b.evaluate(() =>
            (window as any).VeltoApp.injector.get('authenticationService').isUserLoginComplete(),
          ),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    const no = a.locator(`${NOTICE} .dialog-button`, { hasText: 'NO' });
    if (
      await no.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    )
      await no.click();
    await logoutThroughSidePanel(a);
    await b.waitForTimeout(10_000);
    expect(await activePage(b)).toBe('startup');
    expect(await signedIn(b)).toBe(false);
    const kept = await b.evaluate(() => Object.keys(localStorage).filter((k) => /alice/i.test(k)));
    expect(kept).toEqual([]);
  }, 150_000);
});
