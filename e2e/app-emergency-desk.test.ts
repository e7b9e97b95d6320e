// Emergency calls to the local deployment's emergency desk, in Chromium: alice runs the
// application on the simulated Android 12 phone, without a SIM card (so an emergency call goes
// over the internet, through the call page), signed in through the login screens with a position
// given to the browser. She dials an emergency number on the dial pad; the desk, a party of the
// local service, rings, answers with media (her own audio comes back) and keeps the position the
// call carried, which the test reads through the service's control API.
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { DEMO_USERS, activePage, openApp, screenshotAtRest, signInThroughScreens } from './appPage';
import { callControl, callsOf, inApp, inboundAudio, touchDialPadKeys, waitForState } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;
const POSITION = { latitude: 42.686032, longitude: 23.344565 };

describe('emergency calls reach the emergency desk', () => {
  let service: LocalService;
  let browser: Browser;
  let alice: Page;
  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page: alice } = await openApp());
    await browser.context.grantPermissions(['geolocation'], { origin: service.url });
    await browser.context.setGeolocation({ ...POSITION, accuracy: 10 });
    // No SIM card: an emergency call goes over the internet.
    await inApp(alice, () =>
      (window as any).VanduSimulator.script(
        'sim',
        'getSimInfo',
        { simCheck: false },
        Number.POSITIVE_INFINITY,
      ),
    );
    await signInThroughScreens(alice, service.port, USERS.alice);
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it.each(['112', '911'])(
    '%s: the desk answers with audio and keeps the position the call carried',
    async (number) => {
      const known = service.control.emergencyCalls().length;
      const before = (await callsOf(alice)).map((c) => c.id);
      await touchDialPadKeys(alice, number);
      await alice.locator('.dialpad-call').click();
      const placed = async () => (await callsOf(alice)).find((c) => !before.includes(c.id))?.id;
      await expect.poll(placed, { timeout: 15_000 }).toBeTruthy();
      const id = (await placed())!;
      await waitForState(alice, id, 'Connected');
      // The desk's audio reaches her.
      const start = await inboundAudio(alice, id);
      await expect.poll(() => inboundAudio(alice, id), { timeout: 15_000 }).toBeGreaterThan(start + 1000);
      // The connected call sends its position once; the desk keeps it.
      await expect
        .poll(() => service.control.emergencyCalls().slice(known), { timeout: 15_000 })
        .toMatchObject([
          {
            caller: USERS.alice.username,
            dialled: expect.stringMatching(new RegExp(`^${number}(@|$)`)),
            location: '42.686032,23.344565',
            locations: [{ value: '42.686032,23.344565', request: 'sendCustomHeaders' }],
          },
        ]);
      expect(service.control.emergencyCalls()[known].answeredAt).toBeGreaterThan(0);
      await screenshotAtRest(alice, path.join(ARTIFACTS, `app-emergency-desk-${number}.png`));
      await callControl(alice, 'hangup').click();
      await waitForState(alice, id, 'Ended');
      await expect.poll(() => service.control.emergencyCalls()[known].endedAt).toBeGreaterThan(0);
      // The ended call's page may stay with its reason: back home for the next call.
      if ((await activePage(alice)) === 'call') await callControl(alice, 'voice-back').click();
      await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    },
  );
});
