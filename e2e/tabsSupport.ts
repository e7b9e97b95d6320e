// Tabs of one person on one origin, through the screens: opening a tab of the application that
// counts its peer connections, signing a tab in (by password, or on the realm's page for single
// sign-on), the notice a tab shows when another holds her session, and what each tab's media and
// session are doing; and the world of such a test (the local service, bob, her tabs), with bob's
// calls and messages to her.
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  startLocalService,
  type LocalService,
  type LocalServiceOptions,
  type RealmSettings,
} from '../localservice';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';
import { DEMO_USERS, activePage, submitName, waitForHome, waitForStart } from './appPage';
import { answerInApp, callControl, ringingCall } from './appCalls';
import { openBob } from './lookSupport';
import { AT, socketUp, type Profile } from './crossingTable';
import { englishGiven, englishOwn } from '../app/i18n/defaultEnglish';

export { socketUp };

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const BOB = DEMO_USERS.bob;

/** The notice (a dialog) the application shows in front. */
export const NOTICE = '.dialog.modal-in';

export interface TabUser {
  username: string;
  password: string;
  /** Signs in on the realm's login page. */
  sso?: boolean;
}

/**
 * Keeps every peer connection the page makes in `window.tabPeers`, to read what its media does:
 * the constructor is wrapped and called through, unchanged.
 */
const WATCH_PEERS = `(() => {
  const Native = window.RTCPeerConnection;
  if (!Native || window.tabPeers) return;
  window.tabPeers = [];
  window.RTCPeerConnection = new Proxy(Native, {
    construct(target, args, newTarget) {
      const peer = Reflect.construct(target, args, newTarget);
      window.tabPeers.push(peer);
      return peer;
    },
  });
})();`;

/**
 * Opens the application in a new tab of `browser` on the origin "<origin>.localhost" of the
 * service (tabs of one origin share its web storage) and waits until it shows its first page
 * (unless `started` is false: a tab whose automatic sign-in waits shows no page yet).
 */
export async function openTab(
  { service, browser }: { service: LocalService; browser: Browser },
  origin: string,
  at: string,
  { started = true } = {},
): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript(WATCH_PEERS);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`http://${origin}.localhost:${service.port}${at}`);
  if (started) await waitForStart(page);
  return page;
}

/** Gives the realm's login page her password, when it asks (a realm session of hers is reused). */
async function onRealm(page: Page, user: TabUser): Promise<void> {
  await expect
    .poll(
      async () =>
        new URL(page.url()).pathname.endsWith('/protocol/openid-connect/auth') ||
        (await activePage(page).catch(() => '')) === 'home-page',
      { timeout: 20_000 },
    )
    .toBe(true);
  if (!new URL(page.url()).pathname.endsWith('/protocol/openid-connect/auth')) return;
  await page.fill('input[name=password]', user.password);
  await page.locator('form [type=submit]').click();
}

/**
 * Signs `user` in on the tab's start-up page: the password on the login page, or on the realm's
 * page. Resolves once SIGN IN is tapped (or the realm's page answered).
 */
export async function signInTab(page: Page, user: TabUser) {
  await submitName(page, user.username);
  if (user.sso) return onRealm(page, user);
  const password = page.locator('#login-input-password');
  await password.waitFor({ state: 'visible' });
  await password.fill(user.password);
  await page.locator('#submit').click();
}

/**
 * A tab opened when another tab of hers is signed in signs in too: in a plain browser by itself
 * (the tabs share the stored sign-in), on the simulated phone (whose stores each tab keeps apart)
 * through its start-up or login page. Resolves once its sign-in is on its way.
 */
export async function signInSecondTab(page: Page, user: TabUser): Promise<void> {
  const page0 = () => activePage(page).catch(() => '');
  // A notice in front of no page: the tab's own sign-in asks her already.
  const asks = async () => !(await page0()) && (await page.locator(NOTICE).count()) > 0;
  await expect
    .poll(
      async () =>
        /^(startup|login-screen|home-page)$/.test(await page0()) || realmPage(page) || (await asks()),
      { timeout: 20_000 },
    )
    .toBe(true);
  if (await asks()) return;
  // A plain tab signs itself in: it leaves the start-up page, or has already.
  await page.waitForTimeout(1500);
  if (realmPage(page)) return onRealm(page, user);
  const at = await page0();
  if (at === 'startup' && !(await page.locator('#startup-login-input-username').isVisible())) return;
  if (at === 'startup') return signInTab(page, user);
  if (at === 'login-screen') {
    if (user.sso) return;
    const password = page.locator('#login-input-password');
    if (!(await password.isVisible())) return;
    await password.fill(user.password);
    await page.locator('#submit').click();
  }
}

const realmPage = (page: Page) => new URL(page.url()).pathname.endsWith('/protocol/openid-connect/auth');

/** The text of the notice in front, or "" when none shows. */
export const noticeText = (page: Page) =>
  page
    .locator(NOTICE)
    .textContent({ timeout: 1000 })
    .catch(() => '');

/** Taps `label` on the notice once it shows (within `timeout`); whether it showed. */
export async function tapOnNotice(page: Page, label: string, timeout = 10_000): Promise<boolean> {
  const button = page.locator(`${NOTICE} .dialog-button`, { hasText: label });
  const shown = await button.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
  if (shown) await button.click();
  return shown;
}

/** Whether the tab is signed in. */
export const signedIn = (page: Page) =>
  page
    .evaluate(() => (window as any).VeltoApp.injector.get('appScope').isLoggedin === true)
    .catch(() => false);

/** The peer connections of the tab that are not closed. */
export const openPeers = (page: Page) =>
  page.evaluate(
    () =>
      ((window as any).tabPeers ?? []).filter((p: RTCPeerConnection) => p.connectionState !== 'closed')
        .length,
  );

/** Audio bytes the tab's peer connections sent (`outbound-rtp`) or received (`inbound-rtp`) so far. */
export const audioBytes = (page: Page, way: 'sent' | 'received') =>
  page.evaluate(async (way) => {
    let bytes = 0;
    for (const peer of (window as any).tabPeers ?? []) {
      if (peer.connectionState === 'closed') continue;
      const stats: RTCStatsReport = await peer.getStats();
      stats.forEach((s: any) => {
        if (way === 'sent' && s.type === 'outbound-rtp' && s.kind === 'audio') bytes += s.bytesSent ?? 0;
        if (way === 'received' && s.type === 'inbound-rtp' && s.kind === 'audio')
          bytes += s.bytesReceived ?? 0;
      });
    }
    return bytes;
  }, way);

/**
 * A look at the tab: the browser tells the page it is shown again. A headless browser keeps
 * every tab shown, so the test sends the page the event the browser sends when a tab comes to
 * the front.
 */
export const lookAt = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** The English texts of the login road, which the tabs' notices show. */
export const TEXTS = { ...englishGiven.LOGIN, ...englishOwn.LOGIN } as Record<string, string>;

/** The world of a test of her tabs: the service, bob (a page with the sdk bundle), and her tabs on an origin of its own. */
export interface TabWorld {
  service: LocalService;
  browser: Browser;
  bob: Page;
  profile: Profile;
  user: TabUser;
  origin: string;
  /** Errors her tabs threw, or listener failures they logged. */
  failures: string[];
  tabs: Page[];
}

/**
 * Registers the set-up of tests of her tabs: one local service (made with `options`, its realm
 * set as given), a browser and bob, signed in, for the file; after each test, bob's calls end,
 * her tabs close and her sessions end with them. `world` gives a test its own origin.
 */
export function tabWorlds({
  realm,
  ...options
}: Omit<LocalServiceOptions, 'realm'> & { realm?: Partial<RealmSettings> } = {}) {
  const shared = {} as { service: LocalService; browser: Browser; pages: StaticServer; bob: Page };
  let current: TabWorld | undefined;
  let count = 0;
  beforeAll(async () => {
    shared.service = await startLocalService({ staticDir: DIST, ...options });
    if (realm) shared.service.control.setRealm(realm);
    shared.browser = await startBrowser();
    shared.pages = await serveDist();
    shared.bob = await openBob(shared.service, shared.browser, shared.pages, BOB);
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.pages?.close();
    await shared.service?.stop();
  });
  afterEach(async () => {
    await shared.bob.evaluate(() => {
      const sdk = (window as any).sdk;
      for (const call of sdk.call.getAll()) if (call.state !== 'Ended') sdk.call.end(call.id);
    });
    for (const tab of current?.tabs ?? []) await tab.close().catch(() => undefined);
    current = undefined;
    for (const sub of shared.service.control.subscriptions())
      if (sub.username !== BOB.username) shared.service.control.expireSubscription(sub.id);
  });
  return {
    world(profile: Profile, user: TabUser): TabWorld {
      const { service, browser, bob } = shared;
      current = { service, browser, bob, profile, user, origin: `tabs${++count}`, failures: [], tabs: [] };
      return current;
    },
  };
}

/** Fails a test's error with what her tabs logged, and the test when they logged a failure. */
export async function withFailures(c: TabWorld, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof Error && c.failures.length)
      error.message += `\nThe page's failures:\n${c.failures.join('\n')}`;
    throw error;
  }
  expect(c.failures).toEqual([]);
}

// --- bob ---

export const bobCalls = (c: TabWorld) =>
  c.bob.evaluate((to) => (window as any).sdk.call.make(to, { audio: true }) as string, c.user.username);
export const bobsState = (c: TabWorld, id: string) =>
  c.bob.evaluate((i) => (window as any).sdk.call.getById(i)?.state as string | undefined, id);
export const bobHears = (c: TabWorld, id: string) =>
  c.bob.evaluate(async (i) => {
    let bytes = 0;
    const stats = await (window as any).sdk.call.getStats(i).catch(() => undefined);
    stats?.forEach((s: any) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived ?? 0;
    });
    return bytes;
  }, id);
export const bobWrites = (c: TabWorld, text: string) =>
  c.bob.evaluate(({ to, text }) => (window as any).connector.messaging.sendMessage(to, text), {
    to: c.user.username,
    text,
  });

// --- her tabs ---

export async function newTab(
  c: TabWorld,
  { started = true, profile = c.profile }: { started?: boolean; profile?: Profile } = {},
): Promise<Page> {
  const page = await openTab(c, c.origin, AT[profile], { started });
  page.on('pageerror', (e) => c.failures.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && /TypeError|ReferenceError|Listener of "[^"]*" failed/.test(m.text()))
      c.failures.push(m.text());
  });
  c.tabs.push(page);
  return page;
}

/** The one of her open tabs whose session is up, once only one is. */
export async function holder(c: TabWorld, timeout = 15_000): Promise<Page> {
  const open = () => c.tabs.filter((t) => !t.isClosed());
  const up = async () => {
    const ups = await Promise.all(open().map((t) => socketUp(t)));
    return open().filter((_, i) => ups[i]);
  };
  await expect.poll(async () => (await up()).length, { timeout }).toBe(1);
  return (await up())[0];
}

/** Both ways: the tab in front hears bob and sends her audio, and bob hears her. */
export async function audioBothWays(c: TabWorld, page: Page, call: string): Promise<void> {
  const [heard, sent, bobHeard] = [
    await audioBytes(page, 'received'),
    await audioBytes(page, 'sent'),
    await bobHears(c, call),
  ];
  await expect.poll(() => audioBytes(page, 'received'), { timeout: 10_000 }).toBeGreaterThan(heard);
  await expect.poll(() => audioBytes(page, 'sent'), { timeout: 10_000 }).toBeGreaterThan(sent);
  await expect.poll(() => bobHears(c, call), { timeout: 10_000 }).toBeGreaterThan(bobHeard);
}

/** Her call in `page` from bob's `call`: it rings there, she answers on the popup, audio flows both ways. */
export async function answeredWithAudio(c: TabWorld, page: Page, call: string, known: string[] = []) {
  expect(await answerInApp(page, await ringingCall(page, known))).toBe('success');
  await expect.poll(() => bobsState(c, call), { timeout: 10_000 }).toBe('Connected');
  await audioBothWays(c, page, call);
}

export const sdkCalls = (page: Page) =>
  page.evaluate(() =>
    (window as any).VeltoApp.injector
      .get('veltoService')
      .call.getAll()
      .map((x: any) => x.id as string),
  );

export async function hangUp(c: TabWorld, page: Page, call: string): Promise<void> {
  await callControl(page, 'hangup').click({ timeout: 10_000 });
  await expect.poll(() => bobsState(c, call), { timeout: 10_000 }).toBe('Ended');
}

/**
 * Her first tab signs in; a second tab follows and takes her session; USE HERE takes it back to
 * the first, and the second's notice is answered NO. Gives the tab in front, and the one behind
 * (none when she is to have only one tab).
 */
export async function twoTabs(c: TabWorld, { alone = false } = {}): Promise<{ front: Page; behind?: Page }> {
  const first = await newTab(c);
  await signInTab(first, c.user);
  await waitForHome(first);
  if (alone) return { front: first };
  const second = await newTab(c);
  await signInSecondTab(second, c.user);
  await waitForHome(second);
  expect(await tapOnNotice(first, TEXTS.OTHER_TAB_USE_HERE)).toBe(true);
  expect(await tapOnNotice(second, TEXTS.NO)).toBe(true);
  await expect.poll(() => socketUp(first), { timeout: 15_000 }).toBe(true);
  return { front: first, behind: second };
}

/**
 * After `ms`, every open tab of hers is still signed in and one holds her session: bob's call
 * rings there and connects, its audio flowing both ways. Gives that tab.
 */
export async function stillSignedInAfter(c: TabWorld, ms: number): Promise<Page> {
  await new Promise((r) => setTimeout(r, ms));
  const open = c.tabs.filter((t) => !t.isClosed());
  expect(await Promise.all(open.map((t) => signedIn(t)))).toEqual(open.map(() => true));
  const up = await holder(c);
  const known = await sdkCalls(up);
  const call = await bobCalls(c);
  await answeredWithAudio(c, up, call, known);
  await hangUp(c, up, call);
  return up;
}
