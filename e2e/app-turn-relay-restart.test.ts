// Calls through a real TURN relay (./turnRelay.ts), relay candidates only: a relay restarted on its
// port and secret mid-call has no allocations, and the media restart must gather anew (also once the
// call's credentials have lapsed). Skips only when coturn is not installed.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTurnServer, type TurnServer } from '../localservice/turnServer';
import {
  ARTIFACTS,
  ALICE,
  BOB,
  COTURN,
  suite,
  RELAY_ONLY,
  selectedPair,
  states,
  aliceStartsCall,
  hangUp,
  type Party,
  signInBoth,
  shot,
  nextExtension,
  connectedOnRelay,
  latestTurnUser,
  descriptions,
  recoversOnRelay,
} from './turnRelay';

suite('a relay restarted mid-call on its port and secret, relay candidates only', () => {
  let turn: TurnServer;
  let p: Party;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    turn = await startTurnServer({ executable: COTURN! });
    p = await signInBoth(turn, RELAY_ONLY);
  }, 90_000);
  afterAll(async () => {
    await p?.browser.close();
    await p?.service.stop();
    await turn?.stop();
  });

  it(
    'the media restart gathers the new relay candidates and the audio comes back both ways',
    { timeout: 120_000 },
    async () => {
      await connectedOnRelay(p);
      const before = await Promise.all([p.alice, p.bob].map(descriptions));
      const updates = p.service.control.requests('call.update').length;
      turn = await turn.restart();
      await recoversOnRelay(p, before, updates);
      await shot(p.alice, 'relay-restarted');
      await hangUp(p.alice, p.bob);
    },
  );

  it(
    'a relay restarted just after the answer: the call that never had media restarts it, as a call that had',
    { timeout: 120_000 },
    async () => {
      await aliceStartsCall(p.alice);
      const popup = p.bob.locator('.incoming-call-screen-popup.modal-in');
      await popup.waitFor({ state: 'visible', timeout: 20_000 });
      await popup.locator('.call-button.answer').click();
      const restartedAt = Date.now();
      turn = await turn.restart();
      for (const page of [p.alice, p.bob])
        await expect.poll(() => states(page), { timeout: 20_000 }).toEqual(['Connected']);
      const before = await Promise.all([p.alice, p.bob].map(descriptions));
      const updates = p.service.control.requests('call.update').length;
      // The connection that stays checking counts as failed 15 s after the call connected, and
      // the media restart (a new ICE generation) follows; the browser would give up on its own
      // only after some 30 s.
      const restarted = async () =>
        (await Promise.all([p.alice, p.bob].map(descriptions))).some((d, i) => d?.ufrag !== before[i]?.ufrag);
      await expect.poll(restarted, { timeout: 25_000, interval: 250 }).toBe(true);
      console.log(`media restart ${Date.now() - restartedAt} ms after the relay restart`);
      await recoversOnRelay(p, before, updates);
      console.log(`media back both ways ${Date.now() - restartedAt} ms after the relay restart`);
      await hangUp(p.alice, p.bob);
    },
  );

  it(
    "after the call's credentials lapse, the restart allocates with the resubscription's fresh ones",
    { timeout: 180_000 },
    async () => {
      // Both clients get credentials that lapse 20 s after they are issued, and call with them.
      p.service.control.setTurnCredentials({ lifetimeSeconds: 20 });
      await nextExtension(p.service);
      const lapsing = [latestTurnUser(p, ALICE), latestTurnUser(p, BOB)];
      const pairs = await connectedOnRelay(p);
      expect(pairs[0].usernames).toContain(lapsing[0]);
      expect(pairs[1].usernames).toContain(lapsing[1]);
      // The next resubscriptions bring long-lived ones; by then the call's have lapsed.
      p.service.control.setTurnCredentials({ lifetimeSeconds: 3600 });
      await nextExtension(p.service);
      const fresh = [latestTurnUser(p, ALICE), latestTurnUser(p, BOB)];
      for (const name of lapsing) expect(Number(name.split(':')[0]) * 1000).toBeLessThan(Date.now());
      const before = await Promise.all([p.alice, p.bob].map(descriptions));
      const updates = p.service.control.requests('call.update').length;
      turn = await turn.restart();
      await recoversOnRelay(p, before, updates);
      const now = [await selectedPair(p.alice), await selectedPair(p.bob)];
      expect(now[0]?.usernames).toContain(fresh[0]);
      expect(now[1]?.usernames).toContain(fresh[1]);
      await hangUp(p.alice, p.bob);
    },
  );
});
