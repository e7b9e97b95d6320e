// Small roads of calls, through the screens: alice's application on the plain browser and the
// simulated Android 12 phone, bob and carol on pages with the sdk bundle. A transfer that fails
// after its transferring party left tells the transferred party why her call ended; a hang-up the
// service refused or never answered still ends the far end's call as her tab closes or she signs
// out; an emergency call is named once. Needs dist/: run `node scripts/build.mjs` first (npm test
// does).
import { describe, expect, it } from 'vitest';
import { activePage } from './appPage';
import { callControl, stateOf, tapCallOnDialPad } from './appCalls';
import { openBob } from './lookSupport';
import {
  ALICE,
  CAROL,
  callRoadsWorld,
  hangsUp,
  onCallWith,
  signedInAlice,
  stateAt,
  type Profile,
} from './callRoads';

const world = callRoadsWorld();
const PROFILES: Profile[] = ['plain', 'android-12'];

describe('small roads of calls', () => {
  it.each(PROFILES)(
    '(%s) her call ends as its transfer fails (the transferring party left, the target refused): she is told why',
    async (profile) => {
      const alice = await signedInAlice(world, profile);
      const { theirs: bobs, hers } = await onCallWith(alice, profile, world.bob);
      // Bob holds her, transfers her to carol and leaves; carol declines the call.
      await world.bob.evaluate((id) => (window as any).sdk.call.hold(id), bobs);
      await expect.poll(() => stateAt(world.bob, bobs)).toBe('On Hold');
      await world.bob.evaluate(({ id, to }) => (window as any).sdk.call.directTransfer(id, to), {
        id: bobs,
        to: CAROL.username,
      });
      const ringingAtCarol = () =>
        world.carol.evaluate(
          () => (window as any).sdk.call.getAll().find((c: any) => c.state === 'Ringing')?.id as string,
        );
      await expect.poll(ringingAtCarol, { timeout: 10_000 }).toBeTruthy();
      await hangsUp(world.bob, bobs);
      await world.carol.evaluate((id) => (window as any).sdk.call.reject(id), await ringingAtCarol());
      await expect.poll(() => stateOf(alice, hers), { timeout: 10_000 }).toBe('Ended');
      const why = alice.locator('.page[data-name="call"] #voice-error-text');
      await expect.poll(() => why.textContent().catch(() => ''), { timeout: 10_000 }).toBe('Callee Busy');
      expect(await activePage(alice)).toBe('call');
    },
  );

  // The service refuses every end until she acts, or never answers the first: what ends the far
  // end's call is what her application does as she closes the tab or signs out.
  const faults = {
    refused: () => {
      for (let i = 0; i < 10; i++) world.service.control.failNext('call.end', { status: 503 });
    },
    'never answered': () => world.service.control.hangNext('call.end'),
  };
  it.each(
    PROFILES.flatMap((profile) =>
      (['refused', 'never answered'] as const).flatMap((fault) =>
        (['her tab closes', 'she signs out'] as const).map((then) => ({ profile, fault, then })),
      ),
    ),
  )(
    "($profile) a hang-up the service $fault, then $then: the far end's call ends",
    async ({ profile, fault, then }) => {
      const alice = await signedInAlice(world, profile);
      // Signed in elsewhere as well: her other session keeps the call's session on the service.
      const elsewhere =
        then === 'she signs out'
          ? await openBob(world.service, world.browser, world.pages, ALICE)
          : undefined;
      try {
        const { theirs: bobs } = await onCallWith(alice, profile, world.bob);
        const refused = () =>
          world.service.control.requests('call.end').filter((r) => r.status === 503).length;
        const refusedBefore = refused();
        faults[fault]();
        await callControl(alice, 'hangup').click();
        // Her hang-up takes her back from the call page at once, whatever the service answers.
        await expect.poll(() => activePage(alice), { timeout: 5_000 }).not.toBe('call');
        if (then === 'her tab closes') {
          // The service would take the next end: her application has to send it.
          world.service.control.clearFaults('call.end');
          await alice.close();
          world.opened.splice(world.opened.indexOf(alice), 1);
        } else {
          await alice.locator('.page-current :is(.side-menu-button, .settings-menu)').click();
          await alice.locator('.panel-in #menu-logout').click();
          const yes = alice.locator('.dialog.modal-in .dialog-button', { hasText: 'YES' });
          await yes.waitFor();
          // Right after an end that went again on its own (the next would go 16 s later).
          if (fault === 'refused')
            await expect.poll(refused, { timeout: 20_000 }).toBeGreaterThanOrEqual(refusedBefore + 4);
          world.service.control.clearFaults('call.end');
          await yes.click();
        }
        await expect.poll(() => stateAt(world.bob, bobs), { timeout: 5_000 }).toBe('Ended');
      } finally {
        await elsewhere?.close();
      }
    },
  );

  it.each(PROFILES)(
    '(%s) an emergency call is named once: 112, with no number line repeating it',
    async (profile) => {
      const alice = await signedInAlice(world, profile, {
        before: async (page) => {
          // A position for the emergency call, and no SIM card: it goes over the internet.
          await world.browser.context.grantPermissions(['geolocation'], {
            origin: new URL(page.url()).origin,
          });
          await world.browser.context.setGeolocation({ latitude: 42.686, longitude: 23.345, accuracy: 10 });
          if (profile !== 'plain')
            await page.evaluate(() =>
              (window as any).VanduSimulator.script(
                'sim',
                'getSimInfo',
                { simCheck: false },
                Number.POSITIVE_INFINITY,
              ),
            );
        },
      });
      await tapCallOnDialPad(alice, '112');
      await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
      const head = alice.locator('.page[data-name="call"] .voice-head');
      await expect
        .poll(() => head.locator('#call-voice-name').textContent(), { timeout: 10_000 })
        .toBe('112');
      await alice.waitForTimeout(1000);
      expect(await head.locator('#call-voice-number').textContent()).toBe('');
      await callControl(alice, 'hangup').click({ timeout: 10_000 });
    },
  );
});
