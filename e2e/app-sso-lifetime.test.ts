// Single sign-on that lasts past its tokens: past two token lifetimes dave still calls and is
// called; a refused code exchange shows the error line once and stops. (Requests the service
// refuses for his token: app-sso-refused.test.ts.)
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { activePage, screenshotAtRest, signInOnRealm, submitName } from './appPage';
import {
  againstRealm,
  bobCallsDave,
  daveCallsBob,
  LIFETIME_S,
  refusedForDave,
  SHOTS,
  USERS,
} from './ssoRealm';

describe('a single-sign-on user past the access token lifetime', () => {
  const suite = againstRealm({ accessTokenLifetime: LIFETIME_S }, { bobSignedIn: true });

  it('calls and is called after two token lifetimes', async () => {
    const { app, dave } = suite;
    await signInOnRealm(dave, USERS.dave);
    const exchanges = app.service.control.requests('realm.token').length;
    await dave.waitForTimeout(2.5 * LIFETIME_S * 1000);
    await bobCallsDave(suite, 'answered-after-two-lifetimes.png');
    await daveCallsBob(suite);
    // Renewed at least once in each lifetime, and never refused.
    expect(app.service.control.requests('realm.token').length - exchanges).toBeGreaterThanOrEqual(2);
    expect(refusedForDave(suite)).toEqual([]);
    expect(suite.errors).toEqual([]);
  });
});

describe('a single-sign-on user whose code exchange the realm refuses', () => {
  const suite = againstRealm({ refuseCodeExchange: true });

  it('is asked once more at most, then sees the start-up page with the error line, once', async () => {
    const { app, dave } = suite;
    await submitName(dave, USERS.dave.username);
    await dave.waitForURL((url) => url.pathname.endsWith('/protocol/openid-connect/auth'));
    await dave.fill('input[name=password]', USERS.dave.password);
    await dave.locator('form [type=submit]').click();
    const line = dave.locator('.page-current .login-error-line');
    await line.waitFor({ state: 'visible', timeout: 15_000 });
    expect((await line.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      'A login error occurred: Authentication / Authorization failures. Please try again.',
    );
    expect(await activePage(dave)).toBe('startup');
    await screenshotAtRest(dave, path.join(SHOTS, 'code-exchange-refused.png'));
    // Nothing more happens: no further page load, exchange or login page.
    const [exchanges, loaded] = [app.service.control.requests('realm.token').length, suite.loads];
    await dave.waitForTimeout(5000);
    expect(exchanges).toBeLessThanOrEqual(2);
    expect([app.service.control.requests('realm.token').length, suite.loads]).toEqual([exchanges, loaded]);
    expect(await line.isVisible()).toBe(true);
  });
});
