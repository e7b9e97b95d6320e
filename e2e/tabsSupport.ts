// Tabs of one person on one origin, through the screens: opening a tab of the application that
// counts its peer connections, signing a tab in (by password, or on the realm's page for single
// sign-on), the notice a tab shows when another holds her session, and what each tab's media and
// session are doing.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { activePage, submitName, waitForHome, waitForStart } from './appPage';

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
 * Signs `user` in on the tab's start-up page: the password on the login page (remember-me as
 * given), or on the realm's page. Resolves once SIGN IN is tapped (or the realm's page answered).
 */
export async function signInTab(page: Page, user: TabUser, { remember }: { remember?: boolean } = {}) {
  await submitName(page, user.username);
  if (user.sso) return onRealm(page, user);
  const password = page.locator('#login-input-password');
  await password.waitFor({ state: 'visible' });
  await password.fill(user.password);
  const box = page.locator('#login_remember_me');
  if (remember !== undefined && (await box.isChecked()) !== remember) await box.click();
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

/** Whether the tab's notification socket is up. */
export const socketUp = (page: Page) =>
  page
    .evaluate(
      () =>
        (window as any).VeltoApp.injector.get('veltoService').connection.getSocketState('uc')?.connected ===
        true,
    )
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

/** Waits until the tab has signed in and shows its home page, connected. */
export const homeOf = (page: Page, timeout = 20_000) => waitForHome(page, timeout);

/**
 * A look at the tab: the browser tells the page it is shown again. A headless browser keeps
 * every tab shown, so the test sends the page the event the browser sends when a tab comes to
 * the front.
 */
export const lookAt = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
