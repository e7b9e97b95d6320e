// Calls through a real TURN relay: coturn on loopback is the deployment's TURN and STUN server,
// the local service issues the subscription's TURN credentials in coturn's shared-secret scheme,
// and the deployment tells the client to use relay candidates alone. alice and bob sign in through
// the screens, alice calls Bob from the Directory tab and bob answers on the popup. The selected
// candidate pair is read from the pages' own peer connections (the constructor is wrapped to see
// them; every call goes through to the browser's own). A relay that pauses keeps its allocations;
// one restarted on its port and secret mid-call has none, and the media restart must gather anew
// (also once the call's credentials have lapsed). Skips only when coturn is not installed.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { findTurnserver, startTurnServer, type TurnServer } from '../localservice/turnServer';
import { COTURN_HINT } from '../scripts/lib.mjs';
import { callControl, callsOf, inboundAudio } from './appCalls';
import { DEMO_USERS, activePage, signInThroughScreens, waitForStart } from './appPage';
import { startBrowser, type Browser } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const COTURN = findTurnserver();
if (!COTURN) console.warn(`Skipping the calls through a TURN relay: coturn is not installed. ${COTURN_HINT}`);
const suite = describe.skipIf(!COTURN);

const RELAY_ONLY = { usdk: { call: { defaultPeerConfig: { iceTransportPolicy: 'relay' } } } };
const ENDED_TEXT = 'The call was ended: the connection to the other party was lost.';
const FAILED_TEXT = 'Call Failed';

/** Keeps every peer connection the page makes in `window.__peers`, the native one unchanged. */
function observePeers(): void {
  const w = window as any;
  const Native = w.RTCPeerConnection;
  w.__peers = [];
  w.RTCPeerConnection = new Proxy(Native, {
    construct(target, args, newTarget) {
      const pc = Reflect.construct(target, args, newTarget);
      w.__peers.push(pc);
      return pc;
    },
  });
}

interface PairInfo {
  local: string;
  remote: string;
  relayProtocol?: string;
  usernames: string[];
  policy?: string;
}

/** The selected candidate pair of the page's newest open peer connection, and its configuration. */
const selectedPair = (page: Page) =>
  page.evaluate(async (): Promise<PairInfo | null> => {
    const open = ((window as any).__peers as RTCPeerConnection[]).filter(
      (pc) => pc.connectionState !== 'closed',
    );
    const pc = open[open.length - 1];
    if (!pc) return null;
    const stats = await pc.getStats();
    let pairId: string | undefined;
    stats.forEach((s: any) => {
      if (s.type === 'transport' && s.selectedCandidatePairId) pairId = s.selectedCandidatePairId;
    });
    const pair: any = pairId && stats.get(pairId);
    if (!pair) return null;
    const local: any = stats.get(pair.localCandidateId);
    const remote: any = stats.get(pair.remoteCandidateId);
    const config = pc.getConfiguration();
    return {
      local: local?.candidateType,
      remote: remote?.candidateType,
      relayProtocol: local?.relayProtocol,
      usernames: (config.iceServers ?? []).map((s) => String(s.username ?? '')),
      policy: config.iceTransportPolicy,
    };
  });

/** The states of the page's calls that have not ended. */
const states = async (page: Page) =>
  (await callsOf(page)).map((c) => c.state).filter((s) => s !== 'Ended' && s !== 'Cancelled');
/** The page's newest call's state, and how many calls the page has had. */
const newestCall = (page: Page) =>
  page.evaluate(() => {
    const all = (window as any).VeltoApp.injector.get('veltoService').call.getAll();
    return all.length ? { count: all.length, state: all[all.length - 1].state } : undefined;
  });
const media = (page: Page) =>
  page.evaluate(() =>
    (window as any).VeltoApp.injector
      .get('veltoService')
      .call.getAll()
      .map((c: any) => c.mediaConnectionState),
  );
const control = callControl;

async function audioFlowsBothWays(pages: Page[]): Promise<void> {
  for (const page of pages) {
    const before = await inboundAudio(page);
    await expect.poll(() => inboundAudio(page), { timeout: 10_000 }).toBeGreaterThan(before);
  }
}

/** Both sides' selected pairs are relay to relay. */
async function onRelay(pages: Page[]): Promise<PairInfo[]> {
  const pairs: PairInfo[] = [];
  for (const page of pages) {
    await expect.poll(async () => (await selectedPair(page))?.local, { timeout: 15_000 }).toBe('relay');
    const pair = (await selectedPair(page))!;
    expect(pair).toMatchObject({ local: 'relay', remote: 'relay', policy: 'relay' });
    pairs.push(pair);
  }
  return pairs;
}

/** alice finds Bob in the Directory tab and calls him; bob answers on the popup. */
async function aliceCallsBob(alice: Page, bob: Page): Promise<void> {
  await aliceStartsCall(alice);
  const popup = bob.locator('.incoming-call-screen-popup.modal-in');
  await popup.waitFor({ state: 'visible', timeout: 20_000 });
  await popup.locator('.call-button.answer').click();
}

async function aliceStartsCall(alice: Page): Promise<void> {
  await alice.bringToFront();
  await alice.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
  await alice.locator('#contacts.tab-active').waitFor({ state: 'attached' });
  await alice.fill('#contactText', 'bob');
  await alice.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
  await alice.locator('#contacts .accordion-call:visible').click();
  await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
}

async function hangUp(alice: Page, bob: Page): Promise<void> {
  await alice.bringToFront();
  await control(alice, 'hangup').click();
  await expect.poll(() => states(bob), { timeout: 15_000 }).not.toContain('Connected');
  await expect.poll(() => states(alice), { timeout: 15_000 }).not.toContain('Connected');
}

interface Party {
  service: LocalService;
  browser: Browser;
  alice: Page;
  bob: Page;
}

/** The local service (with `turn` as its TURN server), a browser, and alice and bob signed in. */
async function signInBoth(
  turn: TurnServer,
  settings: Record<string, unknown>,
  beforeSignIn?: (service: LocalService) => void,
): Promise<Party> {
  const service = await startLocalService({
    staticDir: DIST,
    turn: { host: turn.host, port: turn.port },
    turnSecret: turn.secret,
    // Resubscriptions come every 30 s, so a test sees fresh credentials soon.
    maxSubscriptionExpires: 60,
  });
  service.control.setDeploymentSettings(settings);
  beforeSignIn?.(service);
  const browser = await startBrowser();
  const open = async (origin: string) => {
    const page = await browser.newPage();
    await page.addInitScript(observePeers);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`http://${origin}:${service.port}/`);
    await waitForStart(page);
    return page;
  };
  const alice = await open('127.0.0.1');
  await signInThroughScreens(alice, service.port, ALICE);
  const bob = await open('bob.localhost');
  await signInThroughScreens(bob, service.port, BOB);
  return { service, browser, alice, bob };
}

const shot = async (page: Page, name: string) => {
  await page.bringToFront();
  await page.screenshot({ path: path.join(ARTIFACTS, `turn-relay-${name}.png`) });
};

/** Waits until both users' subscriptions have been extended once more than `before` counts. */
async function nextExtension(service: LocalService): Promise<void> {
  const count = () => service.control.requests('subscription.extend').filter((r) => r.status === 200).length;
  const before = count();
  // Each of the two clients extends every 30 s.
  await expect.poll(count, { timeout: 45_000, interval: 500 }).toBeGreaterThanOrEqual(before + 2);
}

/** alice calls bob and both see the call Connected over the relay with audio both ways. */
async function connectedOnRelay(p: Party): Promise<PairInfo[]> {
  await aliceCallsBob(p.alice, p.bob);
  await expect.poll(() => states(p.bob), { timeout: 20_000 }).toEqual(['Connected']);
  await expect.poll(() => states(p.alice), { timeout: 20_000 }).toEqual(['Connected']);
  const pairs = await onRelay([p.alice, p.bob]);
  await audioFlowsBothWays([p.alice, p.bob]);
  return pairs;
}

const latestTurnUser = (p: Party, user: { username: string }) =>
  p.service.control.turnCredentials(user.username).at(-1)!.username;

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

interface Descriptions {
  ufrag?: string;
  ice: string;
  localRelay: boolean;
  remoteRelay: boolean;
}

/** What the page's newest open peer connection holds: its ICE user fragment, state and relay candidates. */
const descriptions = (page: Page) =>
  page.evaluate((): Descriptions | null => {
    const open = ((window as any).__peers as RTCPeerConnection[]).filter(
      (pc) => pc.connectionState !== 'closed',
    );
    const pc = open[open.length - 1];
    if (!pc) return null;
    const local = pc.localDescription?.sdp ?? '';
    return {
      ufrag: /a=ice-ufrag:(\S+)/.exec(local)?.[1],
      ice: pc.iceConnectionState,
      localRelay: /typ relay/.test(local),
      remoteRelay: /typ relay/.test(pc.remoteDescription?.sdp ?? ''),
    };
  });

/**
 * After the relay went away under a connected call: the media restart is sent, both sides reach
 * a new ICE generation whose offer and answer carry relay candidates, and the call stays
 * Connected with audio both ways over the relay.
 */
async function recoversOnRelay(p: Party, before: (Descriptions | null)[], updatesBefore: number) {
  const pages = [p.alice, p.bob];
  await expect
    .poll(() => p.service.control.requests('call.update').length, { timeout: 45_000 })
    .toBeGreaterThan(updatesBefore);
  for (const [i, page] of pages.entries()) {
    await expect
      .poll(
        async () => {
          const now = await descriptions(page);
          return !!now && now.ufrag !== before[i]?.ufrag && /^(connected|completed)$/.test(now.ice);
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true);
    expect(await descriptions(page)).toMatchObject({ localRelay: true, remoteRelay: true });
  }
  for (const page of pages) expect(await states(page)).toEqual(['Connected']);
  await onRelay(pages);
  await audioFlowsBothWays(pages);
}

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
