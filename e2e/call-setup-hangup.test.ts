// A call hung up before it rings, through the screens: alice dials 1-0-4 (dave, whose only phone
// takes calls by push and never wakes, so nothing rings) and taps hang-up at "Connecting...",
// while the call is still Initiating (the service is slow to take the start) or Initiated (the
// service has it, nothing rings). The hang-up ends the call for her at once: the call page goes,
// no "Return to Ongoing Call" bar stays, the end reaches the service, and her next call, to bob,
// rings. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice';
import { call as rest, login } from '../localservice/testSupport';
import {
  callControl,
  callsOf,
  endInApp,
  placeCall,
  ringingCall,
  stateOf,
  tapCallOnDialPad,
} from './appCalls';
import {
  DEMO_USERS,
  activePage,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
} from './appPage';
import type { Browser } from './harness';

const SHOTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
/** How long the service holds the start of the Initiating case: far longer than the test waits. */
const SLOW_START_MS = 30_000;

describe('a call hung up before it rings', () => {
  let service: LocalService;
  let browser: Browser;
  const pages: Record<string, Page> = {};
  const errors: string[] = [];
  const bar = () => pages.alice.locator('.banner-activeCall button');

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    const watch = (name: string, page: Page) =>
      page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
    ({
      service,
      browser,
      page: pages.alice,
    } = await openApp({ path: '/', beforeOpen: (p) => watch('alice', p) }));
    pages.bob = await openAppFor({ service, browser }, 'bob', '/');
    watch('bob', pages.bob);
    for (const name of ['alice', 'bob'])
      await signInThroughScreens(pages[name], service.port, DEMO_USERS[name]);
    // Dave is signed in nowhere; his phone takes calls by push, which the test never hands over.
    const dave = DEMO_USERS.dave;
    const token = (await login(service, dave.username, dave.password)).body.success.access_token;
    await rest(service, 'POST', '/v1/push/registrations', {
      token,
      body: { pushRegistrationRequest: { services: ['call'], deviceToken: 'daves-phone' } },
    });
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it.each([
    { state: 'Initiating', slowStart: true },
    { state: 'Initiated', slowStart: false },
  ])(
    'hung up while $state: no bar, the end reaches the service, and the next call rings',
    async ({ state, slowStart }) => {
      const { alice, bob } = pages;
      await alice.bringToFront();
      if (slowStart) service.control.delayNext('call.start', SLOW_START_MS);
      const ends = service.control.requests('call.end').length;
      const startSent = alice.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/callControl'),
      );
      const known = (await callsOf(alice)).map((c) => c.id);
      await tapCallOnDialPad(alice, '104');
      const placed = async () =>
        (await callsOf(alice)).find((c) => c.direction === 'outgoing' && !known.includes(c.id));
      await expect.poll(async () => (await placed())?.state, { timeout: 15_000 }).toBe(state);
      const first = (await placed())!.id;
      // The start is with the service, which holds its answer.
      await startSent;
      await expect
        .poll(() => alice.locator('.page-current[data-name="call"]').innerText())
        .toContain('Connecting');
      await callControl(alice, 'hangup').click();

      await expect.poll(() => stateOf(alice, first), { timeout: 5_000 }).toBe('Ended');
      await expect.poll(() => activePage(alice), { timeout: 10_000 }).not.toBe('call');
      await expect.poll(() => bar().count()).toBe(0);
      // A call that has its service session ends there too; one still starting has none yet.
      if (!slowStart)
        await expect
          .poll(() => service.control.requests('call.end').length, { timeout: 5_000 })
          .toBe(ends + 1);
      await screenshotAtRest(alice, path.join(SHOTS, `setup-hangup-${state.toLowerCase()}.png`));

      const next = await placeCall(alice, '102');
      const ringing = await ringingCall(bob);
      await expect.poll(() => stateOf(alice, next), { timeout: 10_000 }).toBe('Ringing');
      await endInApp(alice, next);
      await expect.poll(() => stateOf(bob, ringing), { timeout: 10_000 }).not.toBe('Ringing');
      await expect.poll(() => activePage(alice), { timeout: 10_000 }).not.toBe('call');
      expect(await stateOf(alice, first)).toBe('Ended');
      expect(errors).toEqual([]);
    },
    60_000,
  );
});
