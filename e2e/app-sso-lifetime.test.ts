// A single-sign-on user past the lifetime of the realm's access tokens, in a plain Chromium as
// `npm start` serves the client: dave signs in through the realm's login page, and the realm of
// the local service issues access tokens of a few seconds (its control API, as the deployment
// would). Past two lifetimes bob calls dave and dave answers, then dave calls bob; the realm's
// token endpoint renewed dave's tokens on the way and the service refused none of his requests.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadUserFile } from '../localservice/users';
import {
  answerInApp,
  callsOf,
  endInApp,
  placeCall,
  ringingCall,
  tapCallOnDialPad,
  waitForState,
} from './appCalls';
import {
  activePage,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInOnRealm,
  signInThroughScreens,
  submitName,
  type AppPage,
  waitForHome,
  waitForStartup,
} from './appPage';

const SHOTS = '/work/shots/sso';
const USERS = Object.fromEntries(loadUserFile().map((u) => [u.username.split('@')[0], u]));
/** The access-token lifetime of the realm in these tests, in seconds. */
const LIFETIME_S = 8;

/** The service's answers to the user's requests that refused the user's token. */
const refusedFor = (app: AppPage, username: string) =>
  app.service.control
    .requests()
    .filter((r) => r.status === 401 && decodeURIComponent(r.path).includes(username));

describe('a single-sign-on user past the access token lifetime', () => {
  let app: AppPage;
  let bob: Page;
  let dave: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    app = await openApp({ path: '/' });
    app.service.control.setRealm({ accessTokenLifetime: LIFETIME_S });
    bob = app.page;
    await signInThroughScreens(bob, app.service.port, USERS.bob);
    dave = await openAppFor(app, 'dave', '/');
    dave.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  const refusedForDave = () => refusedFor(app, USERS.dave.username);

  it('calls and is called after two token lifetimes', async () => {
    await signInOnRealm(dave, USERS.dave);
    const exchanges = app.service.control.requests('realm.token').length;
    await dave.waitForTimeout(2.5 * LIFETIME_S * 1000);

    const bobsCall = await placeCall(bob, USERS.dave.username);
    const incoming = await ringingCall(dave);
    expect(await answerInApp(dave, incoming)).toBe('success');
    await waitForState(bob, bobsCall, 'Connected');
    await screenshotAtRest(dave, path.join(SHOTS, 'answered-after-two-lifetimes.png'));
    await endInApp(bob, bobsCall);
    await waitForState(dave, incoming, 'Ended');

    const davesCall = await placeCall(dave, USERS.bob.username);
    const atBob = await ringingCall(bob, [incoming]);
    expect(await answerInApp(bob, atBob)).toBe('success');
    await waitForState(dave, davesCall, 'Connected');
    await endInApp(dave, davesCall);
    await waitForState(bob, atBob, 'Ended');

    // Renewed at least once in each lifetime, and never refused.
    expect(app.service.control.requests('realm.token').length - exchanges).toBeGreaterThanOrEqual(2);
    expect(refusedForDave()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a single-sign-on user whose token the service refuses', () => {
  let app: AppPage;
  let bob: Page;
  let dave: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await openApp({ path: '/' });
    // As a realm may: its refresh answers carry no new ID token.
    app.service.control.setRealm({ idTokenOnRefresh: false });
    bob = app.page;
    await signInThroughScreens(bob, app.service.port, USERS.bob);
    dave = await openAppFor(app, 'dave', '/');
    dave.on('pageerror', (e) => errors.push(e.message));
    await signInOnRealm(dave, USERS.dave);
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  const refusedForDave = () => refusedFor(app, USERS.dave.username);

  it('a call the service refuses for the token ends; the token is renewed and the next call connects', async () => {
    app.service.control.expireTokens(USERS.dave.username, 'access');
    const known = (await callsOf(dave)).map((c) => c.id);
    await tapCallOnDialPad(dave, USERS.bob.username);
    await expect
      .poll(async () => (await callsOf(dave)).filter((c) => !known.includes(c.id)).map((c) => c.state), {
        timeout: 15_000,
      })
      .toEqual(['Ended']);
    expect(refusedForDave().map((r) => r.kind)).toEqual(['call.start']);

    const davesCall = await placeCall(dave, USERS.bob.username);
    const atBob = await ringingCall(
      bob,
      (await callsOf(bob)).map((c) => c.id),
    );
    expect(await answerInApp(bob, atBob)).toBe('success');
    await waitForState(dave, davesCall, 'Connected');
    await endInApp(dave, davesCall);
    await waitForState(bob, atBob, 'Ended');
    expect(refusedForDave().map((r) => r.kind)).toEqual(['call.start']);
    expect(errors).toEqual([]);
  });

  it('a reloaded page signs out at the realm with the ID token as the hint', async () => {
    await dave.reload();
    await waitForHome(dave);
    await dave.locator('.page-current .side-menu-button').click();
    await dave.locator('.panel-in #menu-logout').click();
    await dave.locator('.dialog.modal-in .dialog-button').last().click();
    await expect.poll(() => app.service.control.requests('realm.logout').length, { timeout: 15_000 }).toBe(1);
    const [logout] = app.service.control.requests('realm.logout');
    expect(logout.query.id_token_hint).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    await waitForStartup(dave);
  });
});

describe('a single-sign-on user whose code exchange the realm refuses', () => {
  let app: AppPage;
  let dave: Page;
  let loads = 0;

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    app = await openApp({ path: '/' });
    app.service.control.setRealm({ refuseCodeExchange: true });
    dave = await openAppFor(app, 'dave', '/');
    dave.on('load', () => (loads += 1));
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  it('is asked once more at most, then sees the start-up page with the error line, once', async () => {
    await submitName(dave, USERS.dave.username);
    await dave.waitForURL((url) => url.pathname.endsWith('/protocol/openid-connect/auth'));
    await dave.fill('input[name=password]', USERS.dave.password);
    await dave.locator('form [type=submit]').click();
    const line = dave.locator('.page-current .login-error-line');
    await line.waitFor({ state: 'visible', timeout: 15_000 });
    expect((await line.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'A login error occurred: Please try again.',
    );
    expect(await activePage(dave)).toBe('startup');
    await screenshotAtRest(dave, path.join(SHOTS, 'code-exchange-refused.png'));
    // Nothing more happens: no further page load, exchange or login page.
    const [exchanges, loaded] = [app.service.control.requests('realm.token').length, loads];
    await dave.waitForTimeout(5000);
    expect(exchanges).toBeLessThanOrEqual(2);
    expect([app.service.control.requests('realm.token').length, loads]).toEqual([exchanges, loaded]);
    expect(await line.isVisible()).toBe(true);
  });
});

describe('a single-sign-on user whose realm issues no refresh token', () => {
  let app: AppPage;
  let dave: Page;
  let loads = 0;

  beforeAll(async () => {
    app = await openApp({ path: '/' });
    app.service.control.setRealm({ accessTokenLifetime: LIFETIME_S, issueRefreshTokens: false });
    dave = await openAppFor(app, 'dave', '/');
    dave.on('load', () => (loads += 1));
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  it("stays signed in past two lifetimes, renewed by the realm's silent check", async () => {
    await signInOnRealm(dave, USERS.dave);
    const signedIn = loads;
    await dave.waitForTimeout(2.5 * LIFETIME_S * 1000);
    await waitForHome(dave);
    expect(loads - signedIn).toBeGreaterThanOrEqual(2);
    expect(app.service.control.requests('realm.logout')).toEqual([]);
  });
});
