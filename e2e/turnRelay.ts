// What the browser tests of calls through a real TURN relay share: coturn on loopback is the
// deployment's TURN and STUN server, the local service issues the subscription's TURN credentials in
// coturn's shared-secret scheme, and alice and bob sign in through the screens. The selected
// candidate pair is read from the pages' own peer connections (the constructor is wrapped to see
// them; every call goes through to the browser's own).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { findTurnserver, type TurnServer } from '../localservice/turnServer';
import { COTURN_HINT } from '../scripts/lib.mjs';
import { callControl, callsOf, inboundAudio } from './appCalls';
import { DEMO_USERS, activePage, signInThroughScreens, waitForStart } from './appPage';
import { startBrowser, type Browser } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
export const DIST = path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, '.test-artifacts');
export const ALICE = DEMO_USERS.alice;
export const BOB = DEMO_USERS.bob;
export const COTURN = findTurnserver();
if (!COTURN) console.warn(`Skipping the calls through a TURN relay: coturn is not installed. ${COTURN_HINT}`);
export const suite = describe.skipIf(!COTURN);

export const RELAY_ONLY = { usdk: { call: { defaultPeerConfig: { iceTransportPolicy: 'relay' } } } };
export const ENDED_TEXT = 'The call was ended: the connection to the other party was lost.';
export const FAILED_TEXT = 'Call Failed';

/** Keeps every peer connection the page makes in `window.__peers`, the native one unchanged. */
export function observePeers(): void {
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

export interface PairInfo {
  local: string;
  remote: string;
  relayProtocol?: string;
  usernames: string[];
  policy?: string;
}

/** The selected candidate pair of the page's newest open peer connection, and its configuration. */
export const selectedPair = (page: Page) =>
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
export const states = async (page: Page) =>
  (await callsOf(page)).map((c) => c.state).filter((s) => s !== 'Ended' && s !== 'Cancelled');
/** The page's newest call's state, and how many calls the page has had. */
export const newestCall = (page: Page) =>
  page.evaluate(() => {
    const all = (window as any).VeltoApp.injector.get('veltoService').call.getAll();
    return all.length ? { count: all.length, state: all[all.length - 1].state } : undefined;
  });
export const media = (page: Page) =>
  page.evaluate(() =>
    (window as any).VeltoApp.injector
      .get('veltoService')
      .call.getAll()
      .map((c: any) => c.mediaConnectionState),
  );
export const control = callControl;

export async function audioFlowsBothWays(pages: Page[]): Promise<void> {
  for (const page of pages) {
    const before = await inboundAudio(page);
    await expect.poll(() => inboundAudio(page), { timeout: 10_000 }).toBeGreaterThan(before);
  }
}

/** Both sides' selected pairs are relay to relay. */
export async function onRelay(pages: Page[]): Promise<PairInfo[]> {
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
export async function aliceCallsBob(alice: Page, bob: Page): Promise<void> {
  await aliceStartsCall(alice);
  const popup = bob.locator('.incoming-call-screen-popup.modal-in');
  await popup.waitFor({ state: 'visible', timeout: 20_000 });
  await popup.locator('.call-button.answer').click();
}

export async function aliceStartsCall(alice: Page): Promise<void> {
  await alice.bringToFront();
  await alice.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
  await alice.locator('#contacts.tab-active').waitFor({ state: 'attached' });
  await alice.fill('#contactText', 'bob');
  await alice.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
  await alice.locator('#contacts .accordion-call:visible').click();
  await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
}

export async function hangUp(alice: Page, bob: Page): Promise<void> {
  await alice.bringToFront();
  await control(alice, 'hangup').click();
  await expect.poll(() => states(bob), { timeout: 15_000 }).not.toContain('Connected');
  await expect.poll(() => states(alice), { timeout: 15_000 }).not.toContain('Connected');
}

export interface Party {
  service: LocalService;
  browser: Browser;
  alice: Page;
  bob: Page;
}

/** The local service (with `turn` as its TURN server), a browser, and alice and bob signed in. */
export async function signInBoth(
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

export const shot = async (page: Page, name: string) => {
  await page.bringToFront();
  await page.screenshot({ path: path.join(ARTIFACTS, `turn-relay-${name}.png`) });
};

/** Waits until both users' subscriptions have been extended once more than `before` counts. */
export async function nextExtension(service: LocalService): Promise<void> {
  const count = () => service.control.requests('subscription.extend').filter((r) => r.status === 200).length;
  const before = count();
  // Each of the two clients extends every 30 s.
  await expect.poll(count, { timeout: 45_000, interval: 500 }).toBeGreaterThanOrEqual(before + 2);
}

/** alice calls bob and both see the call Connected over the relay with audio both ways. */
export async function connectedOnRelay(p: Party): Promise<PairInfo[]> {
  await aliceCallsBob(p.alice, p.bob);
  await expect.poll(() => states(p.bob), { timeout: 20_000 }).toEqual(['Connected']);
  await expect.poll(() => states(p.alice), { timeout: 20_000 }).toEqual(['Connected']);
  const pairs = await onRelay([p.alice, p.bob]);
  await audioFlowsBothWays([p.alice, p.bob]);
  return pairs;
}

export const latestTurnUser = (p: Party, user: { username: string }) =>
  p.service.control.turnCredentials(user.username).at(-1)!.username;

export interface Descriptions {
  ufrag?: string;
  ice: string;
  localRelay: boolean;
  remoteRelay: boolean;
}

/** What the page's newest open peer connection holds: its ICE user fragment, state and relay candidates. */
export const descriptions = (page: Page) =>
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
export async function recoversOnRelay(p: Party, before: (Descriptions | null)[], updatesBefore: number) {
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
