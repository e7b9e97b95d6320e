// The service ends alice's session ("gone") while a call rings or is up, with alice in the
// application (signed in through the screens) and bob on a page with the sdk bundle: the ringing
// popup goes away and the call is missed in her history, a call up leaves her call page, and bob's
// side is told in both cases. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { animationsDone, signInThroughScreens } from './appPage';
import { callsOf } from './appCalls';
import { serviceSuite } from './callPages';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2', displayName: 'Bob', numbers: ['102'] };

describe("alice's session ends while a call rings or is up", () => {
  // Each case starts on a fresh service: alice's session ends in each.
  const suite = serviceSuite({ staticDir: DIST }, { fresh: true });
  let alice: Page;
  const { c } = suite;
  const popup = () => alice.locator('.incoming-call-screen-popup.modal-in');
  const lastCall = async () => (await callsOf(alice)).at(-1);
  const layout = () =>
    alice.evaluate(
      () => (window as any).VeltoApp.injector.get('callController').scope.callWindowLayoutState.currentState,
    );
  const expireAlice = () => {
    const sub = suite.svc.control
      .subscriptions()
      .find((s) => s.username === ALICE.username && s.sockets.length > 0)!;
    expect(suite.svc.control.expireSubscription(sub.id)).toBe(true);
  };

  beforeEach(async () => {
    alice = await suite.browser.newPage();
    await alice.setViewportSize({ width: 390, height: 844 });
    await alice.goto(suite.svc.url + '/?cpiSimulator=android-12');
    await alice.waitForFunction(() => (window as any).VeltoApp?.injector);
    await signInThroughScreens(alice, suite.svc.port, ALICE);
    await c.signIn('bob', BOB);
  });

  it('a call ringing on the popup: the popup goes, the call is missed, and the caller is told', async () => {
    const bobCall = await c.make('bob', ALICE.username);
    await popup().waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await lastCall())?.state, { timeout: 15_000 }).toBe('Ringing');
    await animationsDone(alice);
    expireAlice();
    await expect.poll(async () => (await lastCall())?.state, { timeout: 5_000 }).toBe('Ended');
    await popup().waitFor({ state: 'detached', timeout: 5_000 });
    await c.waitFor('bob', bobCall, 'Ended');
    // Her history holds the call as missed: the local entry of its end, or the service's own
    // (by the call's session) once the session taken up again has fetched the history.
    const id = (await lastCall())!.id;
    const direction = () =>
      alice.evaluate((i) => {
        const velto = (window as any).VeltoApp.injector.get('veltoService');
        const session = velto.call.getById(i)?.wrtcsSessionId;
        return velto.call.history
          .get()
          .find((e: any) => e.recordId === i || (session && String(e.recordId).startsWith(`${session}-`)))
          ?.direction;
      }, id);
    await expect.poll(direction, { timeout: 5_000 }).toBe('missed');
  });

  it('a call that is up: her call page leaves the call, and bob is told at once', async () => {
    const bobCall = await c.make('bob', ALICE.username);
    await popup().waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await lastCall())?.state, { timeout: 15_000 }).toBe('Ringing');
    await animationsDone(alice);
    await popup().locator('.call-button.answer').click();
    await c.waitFor('bob', bobCall, 'Connected');
    await expect.poll(layout, { timeout: 10_000 }).toBe('incall');
    expireAlice();
    await expect.poll(async () => (await lastCall())?.state, { timeout: 5_000 }).toBe('Ended');
    await expect.poll(layout, { timeout: 10_000 }).not.toBe('incall');
    await expect.poll(() => c.stateOf('bob', bobCall), { timeout: 5_000 }).toBe('Ended');
  });
});
