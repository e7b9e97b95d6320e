// One failure is no sign-out, through the screens: a token service that fails or does not answer
// once after her token was refused, a network loss inside the automatic sign-in, a lapse that meets
// the sign-in before its socket opens, and answers of the service that are broken. Bob is a page
// with the sdk bundle; alice the application on an origin of her own per case, in a plain browser
// and on a simulated android-12 phone (the network loss on ios-10 too). Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import { CLICK_GUARD_MS } from '../app/shell/touch/clickGuard';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';
import {
  DEMO_USERS,
  activePage,
  openAppFor,
  pageNetwork,
  signInRemembering,
  submitLogin,
  submitName,
  waitForHome,
} from './appPage';
import { answerInApp, callControl, ringingCall } from './appCalls';
import { openBob } from './lookSupport';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const { alice: ALICE, bob: BOB } = DEMO_USERS;
const SERVER_UNAVAILABLE = 'A login error occurred: server is currently unavailable. Please try again.';
const PROFILES: Record<string, string> = {
  plain: '/',
  'android-12': '/?cpiSimulator=android-12',
  'ios-10': '/?cpiSimulator=ios-10',
};

/** The service, a browser and bob, for one describe block; each case closes alice's page. */
function world() {
  const w = {} as { service: LocalService; browser: Browser; pages: StaticServer; bob: Page; alice?: Page };
  let cell = 0;
  beforeAll(async () => {
    w.service = await startLocalService({ staticDir: DIST });
    w.browser = await startBrowser();
    w.pages = await serveDist();
    w.bob = await openBob(w.service, w.browser, w.pages, BOB);
  });
  afterAll(async () => {
    await w.browser?.close();
    await w.pages?.close();
    await w.service?.stop();
  });
  afterEach(async () => {
    await w.bob.evaluate(() => {
      const sdk = (window as any).sdk;
      for (const call of sdk.call.getAll()) if (call.state !== 'Ended') sdk.call.end(call.id);
    });
    await w.alice?.close();
    w.alice = undefined;
    // Her closed page's sessions end with it, so none holds the next case's calls up.
    for (const sub of w.service.control.subscriptions())
      if (sub.username !== BOB.username) w.service.control.expireSubscription(sub.id);
  });
  /** Alice's application on a fresh origin of her own. */
  const open = async (at: string) => (w.alice = await openAppFor(w, `alice${++cell}`, at));
  return { w, open };
}

const scope = <T>(page: Page, read: (s: any) => T) =>
  page.evaluate(`(${read.toString()})(window.VeltoApp.injector.get('appScope'))`) as Promise<T>;
const errorLine = async (page: Page) => {
  const line = page.locator('.page-current .login-error-line');
  return (await line.count()) ? line.textContent() : null;
};
const bobCalls = (bob: Page) =>
  bob.evaluate((to) => (window as any).sdk.call.make(to, { audio: true }) as string, ALICE.username);
const bobsCall = (bob: Page) =>
  bob.evaluate(() => {
    const call = (window as any).sdk.call.getAll().at(-1);
    return { state: call?.state as string, remoteHold: call?.remoteHold === true };
  });

/** Records each page the application shows from now on, to tell whether a sign-in page came. */
const watchPages = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.shownPages = [];
    const look = () => {
      const name = w.VeltoApp?.injector?.get('PageKit')?.getActivePageName?.();
      if (name && w.shownPages.at(-1) !== name) w.shownPages.push(name);
      setTimeout(look, 100);
    };
    look();
  });
const shownPages = (page: Page) => page.evaluate(() => (window as any).shownPages as string[]);

describe.each(['plain', 'android-12'])('one failed token request after a refused token (%s)', (profile) => {
  const { w, open } = world();

  /** Alice signed in with remember-me and in a call with bob, answered on the popup. */
  async function inCall(remember: boolean): Promise<Page> {
    const alice = await open(PROFILES[profile]);
    await signInRemembering(alice, ALICE, remember);
    await bobCalls(w.bob);
    expect(await answerInApp(alice, await ringingCall(alice))).toBe('success');
    await expect.poll(async () => (await bobsCall(w.bob)).state, { timeout: 15_000 }).toBe('Connected');
    return alice;
  }

  it('a fetch answered 503 once: a call to her rings and connects, and she stays signed in', async () => {
    const alice = await open(PROFILES[profile]);
    await signInRemembering(alice, ALICE, true);
    await watchPages(alice);
    expect(w.service.control.expireTokens(ALICE.username)).toBeGreaterThan(0);
    w.service.control.failNext('yarv.mk_token', { status: 503 });
    await bobCalls(w.bob);
    expect(await answerInApp(alice, await ringingCall(alice))).toBe('success');
    await expect.poll(async () => (await bobsCall(w.bob)).state, { timeout: 15_000 }).toBe('Connected');
    // The fetch was tried again after its 503, and she never saw a sign-in page.
    expect(
      w.service.control
        .requests('yarv.mk_token')
        .map((r) => r.status)
        .slice(-2),
    ).toEqual([503, 200]);
    expect(await shownPages(alice)).not.toContainEqual(expect.stringMatching(/^(startup|login-screen)$/));
    expect(await scope(alice, (s) => s.isLoggedin)).toBe(true);
  }, 90_000);

  it('in a call, a fetch left unanswered once: Hold holds once the token comes, and the call goes on', async () => {
    const alice = await inCall(true);
    await watchPages(alice);
    w.service.control.expireTokens(ALICE.username);
    w.service.control.hangNext('yarv.mk_token');
    await callControl(alice, 'hold').click();
    // The fetch is cut off after 10 s and tried again: the hold goes through with the new token.
    await expect
      .poll(() => bobsCall(w.bob), { timeout: 30_000 })
      .toEqual({ state: 'On Hold', remoteHold: true });
    await callControl(alice, 'unhold').waitFor({ timeout: 10_000 });
    await callControl(alice, 'unhold').click();
    await expect
      .poll(() => bobsCall(w.bob), { timeout: 15_000 })
      .toEqual({ state: 'Connected', remoteHold: false });
    expect(await shownPages(alice)).toEqual(['call']);
    await callControl(alice, 'hangup').click();
    await expect.poll(async () => (await bobsCall(w.bob)).state, { timeout: 10_000 }).toBe('Ended');
  }, 90_000);

  it("no token to be had mid-call: she is signed out with the reason, and bob's call ends within seconds", async () => {
    const alice = await inCall(false);
    w.service.control.expireTokens(ALICE.username);
    await callControl(alice, 'hold').click();
    await expect
      .poll(() => errorLine(alice), { timeout: 20_000 })
      .toBe('A login error occurred: Session generated from token is expired. Please try again.');
    // Her end was refused for its token; the far end hears that her media closed.
    await expect.poll(async () => (await bobsCall(w.bob)).state, { timeout: 8_000 }).toBe('Ended');
  }, 90_000);

  it('a lapse as the sign-in subscribes, before its socket opens: she is signed in at once', async () => {
    const alice = await open(PROFILES[profile]);
    const before = new Set(w.service.control.subscriptions().map((s) => s.id));
    w.service.control.delayNext('websocket.open', 1500);
    await submitLogin(alice, ALICE);
    const fresh = () =>
      w.service.control.subscriptions().find((s) => s.username === ALICE.username && !before.has(s.id));
    await expect.poll(fresh, { timeout: 15_000, interval: 10 }).toBeTruthy();
    expect(w.service.control.expireSubscription(fresh()!.id)).toBe(true);
    await waitForHome(alice, 10_000);
    expect(await errorLine(alice)).toBeNull();
    await bobCalls(w.bob);
    expect(await answerInApp(alice, await ringingCall(alice))).toBe('success');
  }, 90_000);

  it.each([
    ['the token answer is a 500', 'yarv.mk_token', { status: 500 }],
    ['the token answer is a 200 without tokens', 'yarv.mk_token', { status: 200, body: { garbage: true } }],
    ['the subscription answer is a 500', 'subscription.create', { status: 500, body: {} }],
    ['the subscription answer is no JSON', 'subscription.create', { status: 200, body: 'busy' }],
  ])(
    '%s: the login page says the service could not be reached; SIGN IN again signs in',
    async (_n, kind, answer) => {
      const alice = await open(PROFILES[profile]);
      w.service.control.failNext(kind, answer);
      await submitLogin(alice, ALICE);
      await expect.poll(() => errorLine(alice), { timeout: 20_000 }).toBe(SERVER_UNAVAILABLE);
      // SIGN IN was tapped a moment ago: the click guard takes a new tap on it after its pause, as
      // a person reading the error line takes.
      await alice.waitForTimeout(CLICK_GUARD_MS);
      await alice.locator('#submit').click();
      await waitForHome(alice);
    },
    60_000,
  );

  it('no portal answers her name: the start-up page says the service could not be reached, not "Invalid user."', async () => {
    const alice = await open(PROFILES[profile]);
    w.service.control.hangNext('portal.discover');
    await submitName(alice, ALICE.username);
    await expect.poll(() => errorLine(alice), { timeout: 30_000 }).toBe(SERVER_UNAVAILABLE);
    expect(await activePage(alice)).toBe('startup');
    await alice.locator('#startup-submit').click();
    await alice.locator('#login-input-password').waitFor({ state: 'visible', timeout: 15_000 });
  }, 60_000);
});

describe.each(['plain', 'android-12', 'ios-10'])(
  'a network loss of 12 s inside the automatic sign-in (%s)',
  (profile) => {
    const { w, open } = world();

    it('the Connectivity Problem bar meanwhile, never a sign-in page; signed in once the network is back', async () => {
      const alice = await open(PROFILES[profile]);
      await signInRemembering(alice, ALICE, true);
      const network = await pageNetwork(alice, w.service);
      const phone = profile !== 'plain';
      // The service holds her sign-in's token check 3 s, so the loss lands inside the sign-in.
      w.service.control.delayNext('yarv.verify_token', 3000);
      await alice.reload();
      await alice.waitForFunction(() => (window as any).VeltoApp?.injector?.get('appScope'));
      await watchPages(alice);
      await alice.waitForTimeout(300);
      await network.set(false);
      if (phone) await alice.evaluate(() => (window as any).VanduSimulator.emit('network', 'offline'));
      await alice.locator('#connection-lost-notification').waitFor({ state: 'visible', timeout: 5_000 });
      await alice.waitForTimeout(12_000);
      expect(await scope(alice, (s) => s.isLoggedin === true)).toBe(false);
      await network.set(true);
      if (phone) await alice.evaluate(() => (window as any).VanduSimulator.emit('network', 'online', 'wifi'));
      await waitForHome(alice, 20_000);
      expect(await shownPages(alice)).not.toContainEqual(expect.stringMatching(/^(startup|login-screen)$/));
      expect(await alice.locator('#connection-lost-notification').count()).toBe(0);
      // A call rings on her popup (on ios-10 calls come by push to the system call screen).
      if (profile === 'ios-10') return;
      await bobCalls(w.bob);
      expect(await answerInApp(alice, await ringingCall(alice))).toBe('success');
    }, 90_000);
  },
);
