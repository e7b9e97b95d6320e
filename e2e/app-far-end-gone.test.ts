// A call whose far end is gone: bob (a page with the sdk bundle) calls alice, who answers from the
// incoming-call popup of the application. When bob's page reloads mid-call, the service ends the
// session once bob's subscription has had no socket for its grace (short here). When only bob's
// media dies (his page and session stay), alice's application restarts the media and, with the
// media still down after its recovery time, ends the call and tells her why. Either way her call
// screen leaves "Connected". Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, signInThroughScreens } from './appPage';
import { serviceSuite } from './callPages';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = {
  username: 'alice@example.test',
  password: 'alice-demo-1',
  displayName: 'Alice',
  numbers: ['101'],
};
const BOB = { username: 'bob@example.test', password: 'bob-demo-2', displayName: 'Bob', numbers: ['102'] };

describe('a call whose far end is gone', () => {
  const suite = serviceSuite({ staticDir: DIST, socketGraceMs: 2000 });
  let alice: Page;
  const { c } = suite;
  const appCalls = () =>
    alice.evaluate(() =>
      (window as any).VeltoApp.injector
        .get('veltoService')
        .call.getAll()
        .map((call: any) => ({ state: call.state, media: call.mediaConnectionState })),
    );
  const layout = () =>
    alice.evaluate(
      () => (window as any).VeltoApp.injector.get('callController').scope.callWindowLayoutState.currentState,
    );

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    alice = await suite.browser.newPage();
    await alice.setViewportSize({ width: 390, height: 844 });
    await alice.goto(suite.svc.url + '/?cpiSimulator=android-12');
    await alice.waitForFunction(() => (window as any).VeltoApp?.injector);
    await signInThroughScreens(alice, suite.svc.port, ALICE);
    await c.signIn('bob', BOB);
  });

  /** Bob calls alice, who answers from the incoming-call popup; gives bob's call id. */
  const answeredCall = async () => {
    const bobCall = await c.make('bob', ALICE.username);
    // Alice taps answer once her phone rings (the popup is shown and the call is Ringing).
    await alice.locator('.incoming-call-screen-popup.modal-in').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await appCalls()).at(-1)?.state, { timeout: 15_000 }).toBe('Ringing');
    await animationsDone(alice);
    await alice.locator('.incoming-call-screen-popup .call-button.answer').click();
    await c.waitFor('bob', bobCall, 'Connected');
    await expect.poll(async () => (await appCalls()).at(-1)?.state, { timeout: 15_000 }).toBe('Connected');
    await expect.poll(layout, { timeout: 10_000 }).toBe('incall');
    return bobCall;
  };
  const lastCall = async () => (await appCalls()).at(-1);

  it("bob's page reloads mid-call: the service ends the session and alice's screen shows no live call", async () => {
    await answeredCall();
    await alice.screenshot({ path: path.join(ARTIFACTS, 'far-end-connected.png') });
    await c.page.bob.reload();
    await expect.poll(lastCall, { timeout: 20_000 }).toEqual({ state: 'Ended', media: 'closed' });
    await expect.poll(layout, { timeout: 10_000 }).not.toBe('incall');
    await alice.screenshot({ path: path.join(ARTIFACTS, 'far-end-gone.png') });
  });
  it("bob's media dies while his session stays: alice's app ends the call after its recovery time and says why", async () => {
    // A fresh page for bob: his reloaded one holds no SDK.
    await c.page.bob.close();
    await c.signIn('bob', BOB);
    const bobCall = await answeredCall();
    // Bob's peer connection closes; his page, socket and call session stay.
    await c.run('bob', (id: string) => (window as any).session(id).peer.close(), bobCall);
    const notice = alice.locator('.notifications', {
      hasText: 'The call was ended: the connection to the other party was lost.',
    });
    await expect.poll(() => notice.count(), { timeout: 60_000, interval: 500 }).toBe(1);
    await expect.poll(lastCall, { timeout: 10_000 }).toEqual({ state: 'Ended', media: 'closed' });
    await expect.poll(layout, { timeout: 10_000 }).not.toBe('incall');
    await alice.screenshot({ path: path.join(ARTIFACTS, 'far-end-media-lost.png') });
    await c.waitFor('bob', bobCall, 'Ended');
  }, 90_000);
});
