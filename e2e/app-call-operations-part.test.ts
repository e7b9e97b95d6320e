// The call part of the sdk bundle (what only calls ask for: making and answering calls, the
// notifications' intake, the mid-call operations) when it stalls or cannot be fetched, in
// Chromium: alice runs the application under the simulated Android 12 phone and calls bob from the
// dial pad while her page's requests for the part's file hang, then while they fail; each call
// ends with the part's failure and bob's phone never rings; once the file comes through, the call
// connects and Hold holds it. The file is held back or refused on alice's page with request
// interception (the network between the page and its files); bob answers from a page with the sdk
// bundle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { callPages } from './callPages';
import { serveDist, type StaticServer } from './harness';
import { activePage, DEMO_USERS, openApp, signInThroughScreens, type AppPage } from './appPage';
import { callControl, inApp, placeCall, stateOf } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const USERS = DEMO_USERS;
const PART = /\/parts\/callOperations[^/]*\.js$/;

describe('calls while the call part stalls or fails to load', () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  /** What alice's requests for the part meet: a hang, a refusal, or the file. */
  let network: 'stall' | 'refuse' | 'pass' = 'stall';
  const stalled: Route[] = [];
  let requests = 0;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  /** The SDK's ends of alice's make and hold operations, as "MAKE error message" or "HOLD ok". */
  const ends = () => inApp<string[]>(alice, () => (window as any).operationEnds as string[]);

  beforeAll(async () => {
    app = await openApp({
      beforeOpen: (p) =>
        void p.route(PART, async (route) => {
          requests += 1;
          if (network === 'stall') stalled.push(route);
          else if (network === 'refuse') await route.abort('internetdisconnected');
          else await route.continue();
        }),
    });
    alice = app.page;
    pages = await serveDist();
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    // Watches the SDK's operation events (a listener only).
    await inApp(alice, () => {
      const w = window as any;
      w.operationEnds = [];
      w.VeltoApp.injector.get('veltoService').on('call:operation', (e: any) => {
        if (['MAKE', 'HOLD'].includes(e?.operation) && e.transition === 'FINISH')
          w.operationEnds.push(`${e.operation} ${e.error ? String(e.error.message) : 'ok'}`);
      });
    });
    await c.signIn('bob', USERS.bob);
  }, 60_000);
  afterAll(async () => {
    for (const route of stalled) await route.abort().catch(() => undefined);
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  it('a call tapped while the part hangs, then while it is refused, fails clearly; once it comes the call connects and holds', async () => {
    // The connect asked for the part already; it hangs.
    expect(requests).toBeGreaterThan(0);
    const rang = (await c.received('bob')).length;
    const REFUSED = 'MAKE The call operations could not be loaded.';
    const failedCall = async (count: number) => {
      const placed = await placeCall(alice, USERS.bob.username);
      // The SDK ends the call with the part's failure, and the call page says so; its back
      // control leads to another try.
      await expect.poll(ends, { timeout: 10_000 }).toEqual(Array(count).fill(REFUSED));
      await expect.poll(() => stateOf(alice, placed)).toBe('Ended');
      await alice
        .locator('.page-current[data-name="call"] >> text="Call Failed" >> visible=true')
        .first()
        .waitFor();
      await callControl(alice, 'voice-back').click();
      await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    };
    await failedCall(1);
    // The hung requests fail at last (as a stalled connection does); the next ones are refused.
    network = 'refuse';
    for (const route of stalled.splice(0)) await route.abort('connectionreset');
    await failedCall(2);
    expect((await c.received('bob')).length).toBe(rang);

    network = 'pass';
    const call = await placeCall(alice, USERS.bob.username);
    const bobCall = await c.nextReceived('bob', rang);
    await c.waitFor('bob', bobCall, 'Ringing');
    await c.run('bob', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
    await expect.poll(() => stateOf(alice, call), { timeout: 15_000 }).toBe('Connected');
    await callControl(alice, 'hold').click();
    await expect.poll(() => stateOf(alice, call), { timeout: 15_000 }).toBe('On Hold');
    await c.waitFor('bob', bobCall, 'On Hold');
    expect(await ends()).toEqual([REFUSED, REFUSED, 'MAKE ok', 'HOLD ok']);
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', bobCall, 'Ended');
  });
});
