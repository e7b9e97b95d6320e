// Single sign-on across a network drop: dave's network gone for a while across a renewal signs
// nobody out; once it is back he is called again. Run by app-sso-network.test.ts (a plain browser)
// and app-sso-network-phone.test.ts (a simulated phone), which run side by side.
import { beforeAll, describe, expect, it } from 'vitest';
import { pageNetwork, signInOnRealm, waitForHome } from './appPage';
import { againstRealm, bobCallsDave, NETWORK_LIFETIME_S, USERS } from './ssoRealm';

/** dave on `davePath` loses his network across a renewal for each of `outages` seconds. */
export function networkAcrossRenewal(device: string, davePath: string, outages: number[]): void {
  describe(`a single-sign-on user whose network goes away across a renewal, ${device}`, () => {
    const suite = againstRealm({ accessTokenLifetime: NETWORK_LIFETIME_S }, { bobSignedIn: true, davePath });
    const phone = davePath !== '/';

    beforeAll(() => signInOnRealm(suite.dave, USERS.dave));

    /** dave's network goes or comes back: the page's, and on the phone the container's events. */
    async function davesNetwork(network: { set(online: boolean): Promise<void> }, online: boolean) {
      await network.set(online);
      if (phone)
        await suite.dave.evaluate(
          (online) => (window as any).VanduSimulator.emit('network', online ? 'online' : 'offline', 'wifi'),
          online,
        );
    }

    // A renewal falls due every half lifetime, so each outage spans at least one.
    it.each(outages)(
      "stays signed in through %i s without network: the page stays, and bob's call reaches him afterwards",
      async (seconds) => {
        const { app, dave } = suite;
        const exchanges = () => app.service.control.requests('realm.token').length;
        const [loads, address, logouts] = [
          suite.loads,
          dave.url(),
          app.service.control.requests('realm.logout'),
        ];
        const network = await pageNetwork(dave, app.service);
        await davesNetwork(network, false);
        await dave.waitForTimeout(seconds * 1000);
        // While offline the page went nowhere (a sign-out would have left for the realm).
        expect([suite.loads, dave.url()]).toEqual([loads, address]);
        const renewed = exchanges();
        await davesNetwork(network, true);
        await expect.poll(exchanges, { timeout: 20_000 }).toBeGreaterThan(renewed);
        await waitForHome(dave, 30_000);
        await bobCallsDave(suite, `called-after-${seconds}s-offline${phone ? '-android-12' : ''}.png`);
        expect(app.service.control.requests('realm.logout')).toEqual(logouts);
        expect(suite.loads).toBe(loads);
        expect(suite.errors).toEqual([]);
      },
      150_000,
    );
  });
}
