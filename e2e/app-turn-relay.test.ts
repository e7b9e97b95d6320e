// Calls through a real TURN relay (./turnRelay.ts): the deployment tells the client to use relay
// candidates alone; the sign-in's credentials lapse and the resubscription brings fresh ones; a relay
// that pauses keeps its allocations; credentials the relay refuses end the call. Also a TURN server
// that does not answer while every candidate is allowed. Skips only when coturn is not installed.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTurnServer, type TurnServer } from '../localservice/turnServer';
import { activePage } from './appPage';
import {
  ARTIFACTS,
  ALICE,
  BOB,
  COTURN,
  suite,
  RELAY_ONLY,
  ENDED_TEXT,
  FAILED_TEXT,
  selectedPair,
  states,
  newestCall,
  media,
  control,
  audioFlowsBothWays,
  onRelay,
  aliceCallsBob,
  aliceStartsCall,
  hangUp,
  type Party,
  signInBoth,
  shot,
  nextExtension,
  connectedOnRelay,
  latestTurnUser,
} from './turnRelay';

suite('calls through the TURN relay, relay candidates only', () => {
  let turn: TurnServer;
  let p: Party;
  let signInCredentials: string[];

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    turn = await startTurnServer({ executable: COTURN! });
    // The credentials of the sign-in are short-lived; the resubscription's are not.
    p = await signInBoth(turn, RELAY_ONLY, (service) =>
      service.control.setTurnCredentials({ lifetimeSeconds: 2 }),
    );
    signInCredentials = [ALICE, BOB].flatMap((u) =>
      p.service.control.turnCredentials(u.username).map((c) => c.username),
    );
    p.service.control.setTurnCredentials({ lifetimeSeconds: 3600 });
  }, 90_000);
  afterAll(async () => {
    await p?.browser.close();
    await p?.service.stop();
    await turn?.stop();
  });

  it(
    'after the sign-in credentials lapse, the resubscription brings fresh ones',
    { timeout: 60_000 },
    async () => {
      await nextExtension(p.service);
      const fresh = [ALICE, BOB].flatMap((u) =>
        p.service.control.turnCredentials(u.username).map((c) => c.username),
      );
      for (const [i, name] of fresh.entries()) {
        const expiry = Number(name.split(':')[0]);
        expect(expiry).toBeGreaterThan(Number(signInCredentials[i].split(':')[0]));
        expect(expiry * 1000).toBeGreaterThan(Date.now() + 60_000);
      }
      // The sign-in credentials have lapsed: coturn would refuse them now.
      for (const name of signInCredentials)
        expect(Number(name.split(':')[0]) * 1000).toBeLessThan(Date.now());
    },
  );

  it('alice calls bob: the call connects over a relay pair with the fresh credentials, audio both ways', async () => {
    const pairs = await connectedOnRelay(p);
    expect(pairs[0].usernames).toContain(latestTurnUser(p, ALICE));
    expect(pairs[1].usernames).toContain(latestTurnUser(p, BOB));
    await shot(p.alice, 'alice-in-call');
  });

  it('hold and resume keep the call on the relay', async () => {
    await p.alice.bringToFront();
    await control(p.alice, 'hold').click();
    await expect.poll(() => states(p.alice), { timeout: 15_000 }).toEqual(['On Hold']);
    await shot(p.alice, 'alice-held');
    await control(p.alice, 'unhold').click();
    await expect.poll(() => states(p.alice), { timeout: 15_000 }).toEqual(['Connected']);
    await onRelay([p.alice, p.bob]);
    await audioFlowsBothWays([p.alice, p.bob]);
  });

  it(
    'a relay that stops answering for a while: the ICE restart brings the media back over the relay',
    { timeout: 90_000 },
    async () => {
      const restarts = () => p.service.control.requests().filter((r) => r.kind === 'call.update').length;
      const before = restarts();
      turn.pause();
      await expect.poll(() => media(p.alice), { timeout: 40_000, interval: 250 }).toEqual(['failed']);
      turn.resume();
      await expect.poll(restarts, { timeout: 20_000 }).toBeGreaterThan(before);
      await expect
        .poll(async () => [...(await media(p.alice)), ...(await media(p.bob))], { timeout: 20_000 })
        .toEqual(expect.arrayContaining([expect.stringMatching(/^(connected|completed)$/)]));
      expect(await states(p.alice)).toEqual(['Connected']);
      await onRelay([p.alice, p.bob]);
      await audioFlowsBothWays([p.alice, p.bob]);
      await hangUp(p.alice, p.bob);
    },
  );

  it(
    'credentials the relay refuses: the call ends with its error and a text alice can read; nothing hangs',
    { timeout: 60_000 },
    async () => {
      // The relay is replaced by one with another secret: every credential the clients hold is wrong.
      const { port, secret } = turn;
      await turn.stop();
      turn = await startTurnServer({ executable: COTURN!, port, verbose: true });
      try {
        const before = (await newestCall(p.alice))?.count ?? 0;
        await aliceStartsCall(p.alice);
        await expect
          .poll(async () => (await newestCall(p.alice))?.count, { timeout: 10_000 })
          .toBe(before + 1);
        await expect.poll(async () => (await newestCall(p.alice))?.state, { timeout: 20_000 }).toBe('Ended');
        const notice = p.alice.locator('.notifications', { hasText: FAILED_TEXT });
        await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(1);
        await expect.poll(() => activePage(p.alice), { timeout: 10_000 }).not.toBe('call');
        await shot(p.alice, 'refused');
        expect(await turn.log()).toMatch(
          /user <\d+:alice@example\.test>: incoming packet message processed, error 401/,
        );
        // The offer never left: bob was not rung.
        expect(await states(p.bob)).toEqual([]);
      } finally {
        // The right relay again, for the calls after this one.
        await turn.stop();
        turn = await startTurnServer({ executable: COTURN!, port, secret });
      }
    },
  );

  it(
    'a relay that stops answering for good: after the ICE restart fails the call ends, and both sides are told why',
    { timeout: 120_000 },
    async () => {
      await aliceCallsBob(p.alice, p.bob);
      await expect.poll(() => states(p.alice), { timeout: 20_000 }).toEqual(['Connected']);
      await onRelay([p.alice, p.bob]);
      const restarts = () => p.service.control.requests('call.update').length;
      const before = restarts();
      turn.pause();
      try {
        // Whichever side gives up first ends the call for both; that side says why, and so does
        // the other, whose media was lost too (a notice that stays some seconds, so it is looked
        // for while the call ends).
        const told = new Set<string>();
        const outcome = async () => {
          for (const [who, page] of [
            ['alice', p.alice],
            ['bob', p.bob],
          ] as const) {
            if ((await page.locator('.notifications', { hasText: ENDED_TEXT }).count()) > 0) {
              if (!told.has(who)) await shot(page, 'relay-lost');
              told.add(who);
            }
          }
          return { ended: [...(await states(p.alice)), ...(await states(p.bob))], told: [...told].sort() };
        };
        await expect
          .poll(outcome, { timeout: 90_000, interval: 200 })
          .toEqual({ ended: [], told: ['alice', 'bob'] });
        // The media restart was tried first.
        expect(restarts()).toBeGreaterThan(before);
      } finally {
        turn.resume();
      }
    },
  );
});

suite('calls with a TURN server configured that does not answer, every candidate allowed', () => {
  let turn: TurnServer;
  let p: Party;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    turn = await startTurnServer({ executable: COTURN! });
    p = await signInBoth(turn, {});
  }, 90_000);
  afterAll(async () => {
    await p?.browser.close();
    await p?.service.stop();
    await turn?.stop();
  });

  it(
    'the ICE collection check starts the call with the candidates it has, and it connects directly',
    { timeout: 60_000 },
    async () => {
      turn.pause();
      try {
        await aliceCallsBob(p.alice, p.bob);
        await expect.poll(() => states(p.bob), { timeout: 30_000 }).toEqual(['Connected']);
        await expect.poll(() => states(p.alice), { timeout: 30_000 }).toEqual(['Connected']);
        for (const page of [p.alice, p.bob]) {
          await expect.poll(async () => (await selectedPair(page))?.local, { timeout: 15_000 }).toBe('host');
          const offered = await page.evaluate(() => {
            const peers = (window as any).__peers as RTCPeerConnection[];
            const pc = peers[peers.length - 1];
            return {
              servers: (pc.getConfiguration().iceServers ?? []).flatMap((s) => [s.urls].flat()),
              relay: /typ relay/.test(pc.localDescription?.sdp ?? ''),
            };
          });
          // TURN was configured, yet no relay candidate came: the description went without one.
          expect(offered.servers.some((u) => u.startsWith('turn:'))).toBe(true);
          expect(offered.relay).toBe(false);
        }
        await audioFlowsBothWays([p.alice, p.bob]);
        await hangUp(p.alice, p.bob);
      } finally {
        turn.resume();
      }
    },
  );
});
