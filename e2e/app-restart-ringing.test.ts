// A restart while a call rings, through the screens: alice's application on each phone profile,
// signed in, with her push service delivering; bob calls from a page with the sdk bundle. Her
// page reloads while the call rings; the restarted application, signed in again by itself, rings
// with the call again (its popup, or ios-10's system call screen), and her answer connects.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { describe, expect, it } from 'vitest';
import { waitForHome } from './appPage';
import { callControl, ringingCall } from './appCalls';
import {
  callRoadsWorld,
  callsAlice,
  popupOf,
  signedInAlice,
  stateAt,
  systemCallOf,
  tapsAnswer,
  type Profile,
} from './callRoads';

const world = callRoadsWorld();

describe('a restart while a call rings', () => {
  it.each<Profile>(['plain', 'android-12', 'ios-10'])(
    '(%s) rings the call again, and her answer connects',
    async (profile) => {
      const alice = await signedInAlice(world, profile);
      const bobs = await callsAlice(world.bob);
      const before = await ringingCall(alice);
      if (profile === 'ios-10') await systemCallOf(alice, before);
      else await popupOf(alice).waitFor({ state: 'visible', timeout: 15_000 });
      await alice.reload();
      await waitForHome(alice);
      const again = await ringingCall(alice);
      if (profile !== 'ios-10') await popupOf(alice).waitFor({ state: 'visible', timeout: 15_000 });
      expect(await stateAt(world.bob, bobs)).toBe('Ringing');
      await tapsAnswer(alice, profile, again);
      await expect.poll(() => stateAt(world.bob, bobs), { timeout: 15_000 }).toBe('Connected');
      await callControl(alice, 'hangup').click({ timeout: 10_000 });
      await expect.poll(() => stateAt(world.bob, bobs), { timeout: 10_000 }).toBe('Ended');
    },
  );
});
