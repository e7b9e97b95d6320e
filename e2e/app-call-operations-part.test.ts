// The mid-call operations' part of the sdk bundle when it stalls or cannot be fetched, in
// Chromium: alice runs the application under the simulated Android 12 phone and taps Hold on the
// call page while her page's requests for the part's file hang, then while they fail; each tap
// ends with the operation's failure, the call stays connected and the control is there for
// another tap; once the file comes through, Hold holds the call. The file is held back or refused
// on alice's page with request interception (the network between the page and its files); bob
// answers from a page with the sdk bundle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { callPages } from './callPages';
import { serveDist, type StaticServer } from './harness';
import { DEMO_USERS, openApp, signInThroughScreens, type AppPage } from './appPage';
import { callControl, inApp, placeCall, stateOf } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const USERS = DEMO_USERS;
const PART = /\/parts\/callOperations[^/]*\.js$/;

describe('hold while the call operations part stalls or fails to load', () => {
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
  /** The SDK's ends of alice's hold operations, as "error message" or "ok". */
  const holdEnds = () => inApp<string[]>(alice, () => (window as any).holdEnds as string[]);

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
      w.holdEnds = [];
      w.VeltoApp.injector.get('veltoService').on('call:operation', (e: any) => {
        if (e?.operation === 'HOLD' && e.transition === 'FINISH')
          w.holdEnds.push(e.error ? String(e.error.message) : 'ok');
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

  it('a tap on Hold fails clearly while the part hangs, then while it is refused, and holds once it comes', async () => {
    // The connect asked for the part already; it hangs.
    expect(requests).toBeGreaterThan(0);
    const count = (await c.received('bob')).length;
    const call = await placeCall(alice, USERS.bob.username);
    const bobCall = await c.nextReceived('bob', count);
    await c.waitFor('bob', bobCall, 'Ringing');
    await c.run('bob', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
    await expect.poll(() => stateOf(alice, call), { timeout: 15_000 }).toBe('Connected');

    const REFUSED = 'The call operations could not be loaded.';
    const failedTap = async (ends: number, pending: boolean) => {
      await callControl(alice, 'hold').click();
      // While the part hangs the control waits (a refusal may end the wait before a look).
      if (pending) await callControl(alice, 'hold-pending').waitFor();
      // The SDK ends the hold with the part's failure; the call page offers Hold again.
      await expect.poll(holdEnds, { timeout: 10_000 }).toEqual(Array(ends).fill(REFUSED));
      await callControl(alice, 'hold').waitFor({ timeout: 5_000 });
      expect(await stateOf(alice, call)).toBe('Connected');
      expect(await c.stateOf('bob', bobCall)).toBe('Connected');
    };
    await failedTap(1, true);
    // The hung requests fail at last (as a stalled connection does); the next ones are refused.
    network = 'refuse';
    for (const route of stalled.splice(0)) await route.abort('connectionreset');
    await failedTap(2, false);

    network = 'pass';
    await callControl(alice, 'hold').click();
    await expect.poll(() => stateOf(alice, call), { timeout: 15_000 }).toBe('On Hold');
    await c.waitFor('bob', bobCall, 'On Hold');
    expect(await holdEnds()).toEqual([REFUSED, REFUSED, 'ok']);
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', bobCall, 'Ended');
  });
});
