// Two tabs of a single-sign-on user on one origin, against a realm whose tokens last 20 s and
// that issues no refresh tokens (the renewal is its silent check in a hidden frame): the second
// tab takes the session, past two lifetimes both tabs stay signed in and bob's call rings in the
// one in front; when that tab closes the other takes the session up and renews it in its turn.
// The crossing table's tab column runs the same with refresh tokens. Needs dist/: run
// `node scripts/build.mjs` first (npm test does).
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, waitForHome } from './appPage';
import {
  newTab,
  signInSecondTab,
  socketUp,
  stillSignedInAfter,
  tabWorlds,
  tapOnNotice,
  TEXTS,
  twoTabs,
  withFailures,
  type TabUser,
} from './tabsSupport';

const LIFETIME_S = 20;
const DAVE: TabUser = { ...DEMO_USERS.dave, sso: true };

describe.each(['plain', 'android-12'] as const)(
  'two tabs of a single-sign-on user, the realm issuing no refresh tokens (%s)',
  (profile) => {
    const worlds = tabWorlds({ realm: { accessTokenLifetime: LIFETIME_S, issueRefreshTokens: false } });

    it('both stay signed in past two token lifetimes, and the tab left takes the session up and renews it', async () => {
      const c = worlds.world(profile, DAVE);
      await withFailures(c, async () => {
        const { front: first } = await twoTabs(c, { alone: true });
        const second = await newTab(c, { started: false });
        await signInSecondTab(second, DAVE);
        await waitForHome(second);
        expect(await tapOnNotice(first, TEXTS.NO)).toBe(true);

        const pastLifetimes = (n: number) => stillSignedInAfter(c, n * LIFETIME_S * 1000 + 3000);
        expect(await pastLifetimes(2)).toBe(second);

        await second.close({ runBeforeUnload: true });
        await expect.poll(() => socketUp(first), { timeout: 5_000 }).toBe(true);
        expect(await pastLifetimes(1.5)).toBe(first);
      });
    }, 180_000);
  },
);
