// Single sign-on against a realm that issues no refresh token and does not serve the silent
// check (its third-party-cookie pages answer 404), so no renewal can get a token: dave is told
// before his token lapses, and then his session ends cleanly: the start-up page with its reason,
// his subscription given up, and no request of his refused for a lapsed token. Run by
// app-sso-silent-check.test.ts (a plain browser) and app-sso-silent-check-phone.test.ts (a simulated
// android-12 phone), which run side by side.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { activePage, screenshotAtRest, signInOnRealm } from './appPage';
import { againstRealm, refusedForDave, SHOTS, USERS } from './ssoRealm';

/** The realm's access-token lifetime here, in seconds. */
const LIFETIME_S = 30;

/** dave on `davePath` against a realm that can renew nothing. */
export function cannotRenew(device: string, davePath: string): void {
  describe(`a single-sign-on user whose realm cannot renew his token, ${device}`, () => {
    const suite = againstRealm(
      { accessTokenLifetime: LIFETIME_S, issueRefreshTokens: false, serveSilentCheck: false },
      { davePath },
    );

    it('is told before the token lapses, then signed out with the reason, his session given up', async () => {
      const { app, dave } = suite;
      await signInOnRealm(dave, USERS.dave);
      const signedIn = Date.now();
      const lapse = signedIn + LIFETIME_S * 1000;
      const daves = () =>
        app.service.control.subscriptions().filter((s) => s.username === USERS.dave.username);
      expect(daves()).toHaveLength(1);

      const told = dave.getByText('Your sign-in cannot be renewed and ends soon.', { exact: false });
      await told.waitFor({ timeout: LIFETIME_S * 1000 });
      const toldAt = Date.now();
      expect(toldAt).toBeLessThan(lapse);
      await screenshotAtRest(
        dave,
        path.join(SHOTS, `told-before-lapse${davePath === '/' ? '' : '-android-12'}.png`),
      );

      await expect.poll(() => activePage(dave), { timeout: LIFETIME_S * 1000 }).toBe('startup');
      expect(Date.now()).toBeLessThan(lapse + 2000);
      const line = dave.locator('.page-current .login-error-line');
      await expect
        .poll(() => line.textContent(), { timeout: 10_000 })
        .toBe('A login error occurred: Session generated from token is expired. Please try again.');
      await expect.poll(daves, { timeout: 10_000 }).toEqual([]);
      expect(app.service.control.requests('subscription.delete').map((r) => r.status)).toEqual([
        expect.any(Number),
      ]);
      expect(app.service.control.requests('subscription.delete')[0].status).toBeLessThan(300);
      // Past the lapse, nothing of his went out with the refused token.
      await dave.waitForTimeout(Math.max(0, lapse + 5000 - Date.now()));
      expect(refusedForDave(suite)).toEqual([]);
      await screenshotAtRest(
        dave,
        path.join(SHOTS, `signed-out-at-lapse${davePath === '/' ? '' : '-android-12'}.png`),
      );
      expect(suite.errors).toEqual([]);
    }, 120_000);
  });
}
