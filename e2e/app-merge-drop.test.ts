// A merge that meets a network drop, through the screens: alice (the application under the
// simulated Android 12 phone) calls bob, then carol (which holds bob), taps Merge, and 200 ms later
// her network goes for 5 s; bob and carol are pages with the sdk bundle. The join cannot be made:
// alice is told at once, and carol's call, the one that was live, comes back off hold with audio
// once the network is back, while bob's stays held. Needs dist/: run `node scripts/build.mjs` first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callPages } from './callPages';
import { serveDist, type StaticServer } from './harness';
import { DEMO_USERS, activePage, openApp, pageNetwork, signInThroughScreens, type AppPage } from './appPage';
import { callControl, endInApp, placeCall, waitForState } from './appCalls';

const USERS = DEMO_USERS;

describe('a merge that meets a network drop', () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  /** Alice calls `to` on the dial pad; `to` answers. */
  async function call(to: 'bob' | 'carol') {
    if ((await activePage(alice)) === 'call') {
      await callControl(alice, 'voice-back').click();
      await expect.poll(() => activePage(alice)).not.toBe('call');
    }
    await expect.poll(() => activePage(alice)).toBe('home-page');
    const count = (await c.received(to)).length;
    const a = await placeCall(alice, USERS[to].username);
    const b = await c.nextReceived(to, count);
    await c.waitFor(to, b, 'Ringing');
    await c.run(to, (id: string) => (window as any).sdk.call.answer(id, { audio: true }), b);
    await c.waitFor(to, b, 'Connected');
    await waitForState(alice, a, 'Connected');
    return { a, b };
  }
  const notices = () =>
    alice.evaluate(() =>
      [...document.querySelectorAll('.toast, .notification, .dialog')].map(
        (e) => e.textContent?.trim() ?? '',
      ),
    );

  beforeAll(async () => {
    app = await openApp({});
    alice = app.page;
    pages = await serveDist();
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    await c.signIn('bob', USERS.bob);
    await c.signIn('carol', USERS.carol);
  }, 60_000);
  afterAll(async () => {
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  it('says the merge failed at once, and gives back the call that was live once the network is back', async () => {
    const network = await pageNetwork(alice, app.service);
    const bob = await call('bob');
    const carol = await call('carol');
    await c.waitFor('bob', bob.b, 'On Hold');
    const merge = callControl(alice, 'merge');
    await expect.poll(() => merge.isEnabled()).toBe(true);
    await merge.click();
    await new Promise((r) => setTimeout(r, 200));
    await network.set(false);
    await expect
      .poll(async () => (await notices()).some((text) => /merge calls failed/i.test(text)), {
        timeout: 4_000,
      })
      .toBe(true);
    await new Promise((r) => setTimeout(r, 5_000));
    await network.set(true);
    await waitForState(alice, carol.a, 'Connected');
    await c.waitFor('carol', carol.b, 'Connected');
    await c.audioFlows('carol', carol.b);
    expect(await c.stateOf('bob', bob.b)).toBe('On Hold');
    await endInApp(alice, carol.a);
    await c.waitFor('carol', carol.b, 'Ended');
  });
});
