// A call that rings beside another, through the screens: alice's application on each phone
// profile, bob and carol calling from pages with the sdk bundle. Whatever call ends around it (the
// call she is on, the other ringing call, a hang-up the service refused and took late), the call
// that still rings keeps its popup, or its place on ios-10's system call screen, and her answer
// connects. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { describe, expect, it } from 'vitest';
import { callControl, ringingCall, stateOf } from './appCalls';
import {
  callRoadsWorld,
  callsAlice,
  hangsUp,
  onCallWith,
  popupOf,
  signedInAlice,
  stateAt,
  tapsAnswer,
  type Profile,
} from './callRoads';

const world = callRoadsWorld();

describe('a waiting call stays answerable whatever ends around it', () => {
  it.each<Profile>(['plain', 'android-12', 'ios-10'])(
    '(%s) the call she is on ends while a second rings: she answers the second and it connects',
    async (profile) => {
      const alice = await signedInAlice(world, profile);
      const { theirs: first, hers } = await onCallWith(alice, profile, world.carol);
      const second = await callsAlice(world.bob);
      const waiting = await ringingCall(alice, [hers]);
      if (profile !== 'ios-10') await popupOf(alice).waitFor({ state: 'visible', timeout: 15_000 });
      await hangsUp(world.carol, first);
      await expect.poll(() => stateOf(alice, hers), { timeout: 10_000 }).toBe('Ended');
      // Past the end's handling (its contact lookup, the return to Home).
      await alice.waitForTimeout(1500);
      await tapsAnswer(alice, profile, waiting);
      await expect.poll(() => stateAt(world.bob, second), { timeout: 10_000 }).toBe('Connected');
      await callControl(alice, 'hangup').click({ timeout: 10_000 });
      await expect.poll(() => stateAt(world.bob, second), { timeout: 10_000 }).toBe('Ended');
    },
  );

  it.each([
    { profile: 'plain' as Profile, gives: 'the first' },
    { profile: 'android-12' as Profile, gives: 'the first' },
    { profile: 'plain' as Profile, gives: 'the second' },
    { profile: 'android-12' as Profile, gives: 'the second' },
  ])(
    '($profile) two calls ring and $gives is given up: the popup offers the other, which connects',
    async ({ profile, gives }) => {
      const alice = await signedInAlice(world, profile);
      const fromCarol = await callsAlice(world.carol);
      const carols = await ringingCall(alice);
      await popupOf(alice).waitFor({ state: 'visible', timeout: 15_000 });
      const fromBob = await callsAlice(world.bob);
      const bobs = await ringingCall(alice, [carols]);
      await expect.poll(() => popupOf(alice).locator('.caller-name').innerText()).toMatch(/^Bob/);
      const [givenUp, caller, other, party] =
        gives === 'the first'
          ? [fromCarol, world.carol, fromBob, world.bob]
          : [fromBob, world.bob, fromCarol, world.carol];
      await hangsUp(caller, givenUp);
      await alice.waitForTimeout(1500);
      await tapsAnswer(alice, profile, gives === 'the first' ? bobs : carols);
      await expect.poll(() => stateAt(party, other), { timeout: 10_000 }).toBe('Connected');
    },
  );

  it.each<Profile>(['plain', 'android-12', 'ios-10'])(
    '(%s) her caller hangs up, the service takes it only when it is sent again, and she calls again: her answer connects',
    async (profile) => {
      const alice = await signedInAlice(world, profile);
      const { theirs: first, hers } = await onCallWith(alice, profile, world.carol);
      // The service refuses carol's hang-up once: her SDK sends it again 2 s later.
      world.service.control.failNext('call.end', { status: 503 });
      await hangsUp(world.carol, first);
      await alice.waitForTimeout(1000);
      const again = await callsAlice(world.carol);
      const waiting = await ringingCall(alice, [hers]);
      // Her first call is still up on her side, until the hang-up sent again ends it.
      expect(await stateOf(alice, hers)).toBe('Connected');
      await tapsAnswer(alice, profile, waiting);
      await expect.poll(() => stateOf(alice, hers), { timeout: 10_000 }).toBe('Ended');
      await expect.poll(() => stateAt(world.carol, again), { timeout: 10_000 }).toBe('Connected');
    },
  );
});
