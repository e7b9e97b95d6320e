// The world of the browser tests of calls beside calls and across a restart: the local service
// (its push service delivering, as a phone's does), a browser, bob and carol on pages with the sdk
// bundle, and alice's application on a phone profile of her own origin, signed in through the
// login screens. She answers where her phone shows the call: on the incoming-call popup, or on
// ios-10's system call screen.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';
import { DEMO_USERS, openAppFor, submitLogin, waitForHome } from './appPage';
import { ringingCall } from './appCalls';
import { openBob } from './lookSupport';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
export const { alice: ALICE, bob: BOB, carol: CAROL } = DEMO_USERS;

export type Profile = 'plain' | 'android-12' | 'ios-9' | 'ios-10';
export const AT: Record<Profile, string> = {
  plain: '/',
  'android-12': '/?cpiSimulator=android-12',
  'ios-9': '/?cpiSimulator=ios-9',
  'ios-10': '/?cpiSimulator=ios-10',
};

export interface World {
  service: LocalService;
  browser: Browser;
  /** The built bundles, for more pages with the sdk bundle. */
  pages: StaticServer;
  bob: Page;
  carol: Page;
}

/**
 * The world, made before the file's tests and taken down after them. After each test no call of
 * bob's or carol's is left and the pages the test opened are closed.
 */
export function callRoadsWorld(): World & { opened: Page[] } {
  const world = { opened: [] as Page[] } as World & { opened: Page[] };
  beforeAll(async () => {
    world.service = await startLocalService({ staticDir: DIST });
    world.service.control.holdPushes(false);
    world.browser = await startBrowser();
    world.pages = await serveDist();
    world.bob = await openBob(world.service, world.browser, world.pages, BOB);
    world.carol = await openBob(world.service, world.browser, world.pages, CAROL);
  });
  afterEach(async () => {
    for (const party of [world.bob, world.carol]) await endAll(party);
    for (const page of world.opened.splice(0)) await page.close();
    // The closed pages' sessions end with them, so none holds the next test's calls up.
    for (const sub of world.service.control.subscriptions())
      if (sub.username === ALICE.username) world.service.control.expireSubscription(sub.id);
  });
  afterAll(async () => {
    await world.browser?.close();
    await world.pages?.close();
    await world.service?.stop();
  });
  return world;
}

let origins = 0;

/**
 * Alice's application on `profile`, on an origin of its own, signed in and on Home; `before` sets
 * her page up before the sign-in. With `untilConnected` the sign-in is waited for only until her
 * session is connected (Home may not be drawn yet).
 */
export async function signedInAlice(
  world: World & { opened: Page[] },
  profile: Profile,
  {
    before,
    untilConnected = false,
  }: { before?: (page: Page) => Promise<unknown>; untilConnected?: boolean } = {},
): Promise<Page> {
  const page = await openAppFor(world, `roads${++origins}`, AT[profile]);
  world.opened.push(page);
  await before?.(page);
  await submitLogin(page, ALICE);
  if (untilConnected)
    await page.waitForFunction(
      () => (window as any).VeltoApp?.injector?.get('appScope')?.isConnected === true,
      null,
      { timeout: 20_000 },
    );
  else await waitForHome(page);
  if (profile === 'ios-10' || profile === 'ios-9') await applePushRegistered(world.service);
  return page;
}

/** Waits until alice's iPhone has registered for pushes (ios-10 gets its calls by push). */
export const applePushRegistered = (service: LocalService) =>
  expect
    .poll(() =>
      service.control
        .pushRegistrations()
        .some((r) => r.username === ALICE.username && r.platform === 'apple'),
    )
    .toBe(true);

/** `party` calls alice and she answers; gives the call's ids, the party's and hers, once connected. */
export async function onCallWith(
  alice: Page,
  profile: Profile,
  party: Page,
): Promise<{ theirs: string; hers: string }> {
  const theirs = await callsAlice(party);
  const hers = await ringingCall(alice);
  await tapsAnswer(alice, profile, hers);
  await expect.poll(() => stateAt(party, theirs), { timeout: 15_000 }).toBe('Connected');
  return { theirs, hers };
}

/** `party` calls alice; gives the id of the call on the party's side. */
export const callsAlice = (party: Page) =>
  party.evaluate((to) => (window as any).sdk.call.make(to, { audio: true }) as string, ALICE.username);

export const stateAt = (party: Page, id: string) =>
  party.evaluate((i) => (window as any).sdk.call.getById(i)?.state as string | undefined, id);

export const hangsUp = (party: Page, id: string) =>
  party.evaluate((i) => (window as any).sdk.call.end(i), id);

export const endAll = (party: Page) =>
  party.evaluate(() => {
    const sdk = (window as any).sdk;
    for (const call of sdk.call.getAll()) if (call.state !== 'Ended') sdk.call.end(call.id);
  });

export const popupOf = (alice: Page) => alice.locator('.incoming-call-screen-popup.modal-in');

/**
 * The system call screen's id of alice's call `callId` (the id the push of its call reported), once
 * its push has been stored.
 */
export async function systemCallOf(alice: Page, callId: string): Promise<string> {
  const uuid = () =>
    alice.evaluate((id) => {
      const session = (window as any).VeltoApp.injector.get('veltoService').call.getById(id)?.wrtcsSessionId;
      const pushes = JSON.parse(localStorage.getItem('callPushData') ?? '{}');
      return pushes[session]?.callUUID as string | undefined;
    }, callId);
  await expect.poll(uuid, { timeout: 15_000 }).toBeTruthy();
  return (await uuid())!;
}

/**
 * Alice answers her call `callId` where her phone shows it: Answer on the popup, or on ios-10's
 * system call screen. Resolves at the tap.
 */
export async function tapsAnswer(alice: Page, profile: Profile, callId: string): Promise<void> {
  if (profile === 'ios-10') {
    const uuid = await systemCallOf(alice, callId);
    await alice.evaluate((u) => (window as any).VanduSimulator.emit('callKit', 'answer', u), uuid);
    return;
  }
  const popup = popupOf(alice);
  await popup.waitFor({ state: 'visible', timeout: 15_000 });
  await popup.locator('.call-button.answer').click();
}

/**
 * Holds the signed-in screens' part of `page` (their views) from its first request until
 * `release` is called: a part as late as a slow phone link makes it. Set before the sign-in,
 * which asks for it.
 */
export async function holdSignedInPart(page: Page): Promise<{ release(): void; released(): boolean }> {
  let release!: () => void;
  let done = false;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/chunks\/signedInPart-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return {
    release: () => {
      done = true;
      release();
    },
    released: () => done,
  };
}
