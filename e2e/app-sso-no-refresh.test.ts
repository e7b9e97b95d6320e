// Single sign-on against a realm that issues no refresh token: dave stays signed in over ten
// token lifetimes, his page never loads again and his call holds across the renewals.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { answerInApp, endInApp, placeCall, ringingCall, stateOf, waitForState } from './appCalls';
import { screenshotAtRest, signInOnRealm, waitForHome } from './appPage';
import { againstRealm, daveCallsBob, LIFETIME_S, SHOTS, USERS } from './ssoRealm';

describe('a single-sign-on user whose realm issues no refresh token', () => {
  const suite = againstRealm(
    { accessTokenLifetime: LIFETIME_S, issueRefreshTokens: false },
    { bobSignedIn: true },
  );

  it('renews in the page over ten lifetimes, without a page load, and holds a call across five renewals', async () => {
    const { app, bob, dave } = suite;
    await signInOnRealm(dave, USERS.dave);
    const signedIn = { at: Date.now(), loads: suite.loads };
    const renewals = () => app.service.control.requests('realm.token').length;

    const bobsCall = await placeCall(bob, USERS.dave.username);
    const incoming = await ringingCall(dave, []);
    expect(await answerInApp(dave, incoming)).toBe('success');
    await waitForState(bob, bobsCall, 'Connected');
    const duringCall = renewals();
    await expect
      .poll(renewals, { timeout: 8 * LIFETIME_S * 1000, interval: 500 })
      .toBeGreaterThanOrEqual(duringCall + 5);
    expect([await stateOf(dave, incoming), await stateOf(bob, bobsCall)]).toEqual(['Connected', 'Connected']);
    await screenshotAtRest(dave, path.join(SHOTS, 'call-held-without-refresh-token.png'));
    await endInApp(bob, bobsCall);
    await waitForState(dave, incoming, 'Ended');

    await dave.waitForTimeout(Math.max(0, signedIn.at + 10 * LIFETIME_S * 1000 - Date.now()));
    await waitForHome(dave);
    expect(suite.loads - signedIn.loads).toBe(0);
    expect(app.service.control.requests('realm.logout')).toEqual([]);
    await daveCallsBob(suite);
    expect(suite.errors).toEqual([]);
  }, 180_000);
});
