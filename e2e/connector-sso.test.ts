// The single-sign-on road in Chromium: the connector's OpenID Connect client against the local
// service's realm, through the page redirects of a real sign-in and sign-out, and a renewal
// without refresh tokens that stays in the page.
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REALM_CLIENT_ID, REALM_NAME, REALM_SERVER_PATH } from '../localservice/areas/realm';
import { BLANK_PATH } from './harness';
import { serviceSuite } from './callPages';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'pw-alice' };

describe('single sign-on in the browser', () => {
  const suite = serviceSuite({ users: [{ ...ALICE, displayName: 'Alice', numbers: ['101'] }] });
  let page: Page;

  beforeAll(async () => {
    page = await suite.browser.newPage();
    await page.goto(suite.pages.url + BLANK_PATH);
  });

  const onBlankPage = (query: RegExp) => (url: URL) =>
    url.origin === suite.pages.url && url.pathname === BLANK_PATH && query.test(url.search);

  /**
   * What the application does on every start of the page: a connector in single-sign-on mode,
   * initialised, then `request` of token management. The events are kept on the page.
   */
  async function start(request: 'getToken' | 'updateToken' | 'revokeToken', args: object = {}) {
    await page.addScriptTag({ url: '/sdk.js' });
    await page.evaluate(
      ({ server, realm, clientId, username, request, args }) => {
        const w = window as any;
        w.events = [];
        const c = (w.connector = w.BackendConnector.create({
          logs: { logLevel: 'silent', logActions: false },
          tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
          portal: { loginMode: 'sso', SSOConfig: { url: server, realm, client_id: clientId } },
        }));
        c.subscribe((type: string, a: unknown[]) => w.events.push({ type, args: a[0] }));
        c.tokenManagement.initTokenManagement({ params: { loginConfig: { loginHint: username } } });
        c.tokenManagement[request](args);
      },
      {
        server: suite.svc.url + REALM_SERVER_PATH,
        realm: REALM_NAME,
        clientId: REALM_CLIENT_ID,
        username: ALICE.username,
        request,
        args,
      },
    );
  }

  const event = (name: string) =>
    page.evaluate((n) => (window as any).events?.find((e: any) => e.type.startsWith(n + ':')) ?? null, name);

  /** The silent check finds no session; the login page of the realm follows, the hint filled in. */
  async function toLoginPage() {
    await start('getToken');
    await page.waitForURL(onBlankPage(/error=login_required/));
    await start('getToken');
    await page.waitForURL((url) => url.pathname.endsWith('/protocol/openid-connect/auth'));
    expect(await page.inputValue('input[name=username]')).toBe(ALICE.username);
  }

  /** The password on the realm's login page; back on the client, the token request's answer. */
  async function signInOnLoginPage() {
    await page.fill('input[name=password]', ALICE.password);
    await page.click('#sign-in');
    await page.waitForURL(onBlankPage(/code=/));
    await start('getToken');
    await expect.poll(() => event('getToken'), { timeout: 10000 }).not.toBeNull();
    return event('getToken');
  }

  it('signs in through the login page, refreshes, signs out, and asks for the login again', async () => {
    await toLoginPage();
    await page.screenshot({ path: path.join(ARTIFACTS, 'connector-sso-login.png') });
    await page.fill('input[name=password]', 'wrong');
    await page.click('#sign-in');
    expect(await page.textContent('#problem')).toBe('Wrong user name or password.');
    const got = await signInOnLoginPage();
    expect(got.type).toBe('getToken:change');
    expect(got.args.credentials).toEqual({ username: ALICE.username });
    expect(got.args.tokens.map((t: any) => [t.source, t.type])).toEqual([
      ['KEYCLOAK', 'ACCESS'],
      ['KEYCLOAK', 'REFRESH'],
      ['KEYCLOAK', 'ID'],
    ]);
    // The callback's parameters are gone from the address once read.
    expect(new URL(page.url()).search).toBe('');

    await page.evaluate(() => (window as any).connector.tokenManagement.updateToken({ minValidity: 100000 }));
    await expect.poll(() => event('updateToken'), { timeout: 10000 }).not.toBeNull();
    const renewed = await event('updateToken');
    expect(renewed).toMatchObject({ type: 'updateToken:change', args: { refreshed: true } });
    expect(renewed.args.tokens[0].token).not.toBe(got.args.tokens[0].token);

    // Sign-out leaves for the realm, which ends the session and sends the page back.
    await page.evaluate(() => (window as any).connector.tokenManagement.revokeToken());
    await expect.poll(() => suite.svc.control.requests('realm.logout').map((r) => r.status)).toEqual([302]);
    await expect.poll(() => page.evaluate(() => !('connector' in window))).toBe(true);
    await page.waitForURL(onBlankPage(/^$/));

    await toLoginPage();
  });

  it('without refresh tokens renews in a hidden frame: the page stays where it is', async () => {
    suite.svc.control.setRealm({ issueRefreshTokens: false });
    // The page is on the realm's login page, where the case before left it.
    const got = await signInOnLoginPage();
    expect(got.args.tokens.map((t: any) => t.type)).toEqual(['ACCESS', 'ID']);
    const loads: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && loads.push(frame.url()));

    const exchanges = suite.svc.control.requests('realm.token').length;
    await page.evaluate(() => {
      (window as any).events = [];
      (window as any).connector.tokenManagement.updateToken({ minValidity: 100000 });
    });
    await expect.poll(() => event('updateToken'), { timeout: 15000 }).not.toBeNull();
    const renewed = await event('updateToken');
    expect(renewed).toMatchObject({ type: 'updateToken:change', args: { refreshed: true } });
    expect(renewed.args.tokens[0].token).not.toBe(got.args.tokens[0].token);
    expect(suite.svc.control.requests('realm.token').length).toBe(exchanges + 1);
    expect(loads).toEqual([]);
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
