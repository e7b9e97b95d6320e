// The shared set-up of the single-sign-on browser tests, in a plain Chromium as `npm start` serves
// the client: dave signs in through the realm's login page, bob with his password, each on an
// origin of his own. The realm of the local service is set through its control API, as a
// deployment would be. Screenshots go to .test-artifacts/sso/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { RealmSettings } from '../localservice';
import {
  answerInApp,
  callControl,
  callsOf,
  endInApp,
  placeCall,
  ringingCall,
  waitForState,
} from './appCalls';
import {
  DEMO_USERS,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  type AppPage,
} from './appPage';

export const SHOTS = path.resolve(import.meta.dirname, '..', '.test-artifacts', 'sso');
export const USERS = DEMO_USERS;
/** The access-token lifetime of the realm in these tests, in seconds. */
export const LIFETIME_S = 8;
/** The realm's access-token lifetime while dave's network goes away, in seconds. */
export const NETWORK_LIFETIME_S = 15;

export interface Suite {
  app: AppPage;
  /** The first page of the service, signed in as bob when asked. */
  bob: Page;
  /** dave's page, not signed in yet. */
  dave: Page;
  /** Page loads of dave's page. */
  loads: number;
  /** Errors thrown in dave's page. */
  errors: string[];
}

/** Registers the suite's set-up: the local service with the realm `settings`, bob's and dave's pages. */
export function againstRealm(
  settings: Partial<RealmSettings>,
  { bobSignedIn = false, davePath = '/' } = {},
): Suite {
  const suite = { loads: 0, errors: [] as string[] } as Suite;
  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    suite.app = await openApp({ path: '/' });
    suite.app.service.control.setRealm(settings);
    suite.bob = suite.app.page;
    if (bobSignedIn) await signInThroughScreens(suite.bob, suite.app.service.port, USERS.bob);
    suite.dave = await openAppFor(suite.app, 'dave', davePath);
    suite.dave.on('load', () => (suite.loads += 1));
    suite.dave.on('pageerror', (e) => suite.errors.push(e.message));
  });
  afterAll(async () => {
    await suite.app?.browser.close();
    await suite.app?.service.stop();
  });
  return suite;
}

/** The service's answers to dave's requests that refused his token, by request kind. */
export const refusedForDave = ({ app }: Suite) =>
  app.service.control
    .requests()
    .filter((r) => r.status === 401 && decodeURIComponent(r.path).includes(USERS.dave.username))
    .map((r) => r.kind);

/** Bob calls dave, who answers on the popup; bob hangs up. */
export async function bobCallsDave({ bob, dave }: Suite, shot?: string): Promise<void> {
  const bobsCall = await placeCall(bob, USERS.dave.username);
  const incoming = await ringingCall(
    dave,
    (await callsOf(dave)).map((c) => c.id),
  );
  expect(await answerInApp(dave, incoming)).toBe('success');
  await waitForState(bob, bobsCall, 'Connected');
  // Dave's call page leaves "Connecting..." for the call's controls.
  await callControl(dave, 'call-menu').waitFor({ timeout: 10_000 });
  if (shot) await screenshotAtRest(dave, path.join(SHOTS, shot));
  await endInApp(bob, bobsCall);
  await waitForState(dave, incoming, 'Ended');
}

/** Dave calls bob on the dial pad, bob answers on the popup; dave hangs up. */
export async function daveCallsBob({ bob, dave }: Suite): Promise<void> {
  const davesCall = await placeCall(dave, USERS.bob.username);
  const atBob = await ringingCall(
    bob,
    (await callsOf(bob)).map((c) => c.id),
  );
  expect(await answerInApp(bob, atBob)).toBe('success');
  await waitForState(dave, davesCall, 'Connected');
  await endInApp(dave, davesCall);
  await waitForState(bob, atBob, 'Ended');
}
