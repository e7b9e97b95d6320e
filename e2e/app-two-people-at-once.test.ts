// Two people acting on one call at the same moment, each in the application as `npm start` serves
// it: alice on http://127.0.0.1:PORT/ and bob on http://bob.localhost:PORT/, each in a Chromium
// of their own so that both pages are in front and take taps at once. They sign in through the
// start-up and login screens, alice calls Bob from the Directory tab and bob answers on the popup.
// Then both tap Hold on the call page at the same moment, and both tap Resume at the same moment;
// alice double-taps Hold; both hang up at the same moment; alice taps Hold as bob hangs up; and
// bob taps Answer as alice hangs up. The call stays through the holds, each side ends it once, an
// ended call changes no more, and the History tab of each shows one row for it.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerInApp,
  callControl,
  callsOf,
  inApp,
  inboundAudio,
  placeCall,
  ringingCall,
  stateOf,
  waitForState,
} from './appCalls';
import {
  DEMO_USERS,
  activePage,
  animationsDone,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  type AppPage,
  watchCalls,
} from './appPage';
import { startBrowser, type Browser } from './harness';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;

/** What the call page of `page` shows: its layout, its hold control and its timer line. */
const callScreen = (page: Page) =>
  inApp<{ layout: string; hold: string[]; line: string }>(page, () => {
    const root = document.querySelector('.page[data-name="call"]');
    const visible = (e: Element) => (e as HTMLElement).offsetParent !== null;
    const hold = [...(root?.querySelectorAll('[data-control$="hold"], [data-control$="hold-pending"]') ?? [])]
      .filter(visible)
      .map((e) => e.getAttribute('data-control')!);
    const line = root?.querySelector('.call-voice-timer')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    const scope = (window as any).VeltoApp.injector.get('callController').scope;
    return { layout: scope.callWindowLayoutState.currentState, hold, line };
  });

/** The SDK record of the call `id`: its state and both hold flags. */
const holdOf = (page: Page, id: string) =>
  inApp<{ state?: string; localHold?: boolean; remoteHold?: boolean }>(
    page,
    (i: string) => {
      const call = (window as any).VeltoApp.injector.get('veltoService').call.getById(i);
      return { state: call?.state, localHold: call?.localHold, remoteHold: call?.remoteHold };
    },
    id,
  );

const audioFlows = async (page: Page, id: string) => {
  const before = await inboundAudio(page, id);
  await expect.poll(() => inboundAudio(page, id), { timeout: 15_000 }).toBeGreaterThan(before);
};

/** Each state change of the page's calls, as "callId previous->now", noted as the SDK tells them. */
const noteStateChanges = (page: Page) =>
  inApp(page, () => {
    const w = window as any;
    const velto = w.VeltoApp.injector.get('veltoService');
    w.stateChanges = [];
    velto.on('call:stateChange', (e: any) =>
      w.stateChanges.push({
        callId: e.callId,
        from: e.previous?.state,
        to: velto.call.getById(e.callId)?.state,
        error: e.error ? String(e.error.message ?? e.error) : undefined,
      }),
    );
  });
const stateChanges = (page: Page, id: string) =>
  inApp<{ from: string; to: string }[]>(
    page,
    (i: string) => (window as any).stateChanges.filter((e: any) => e.callId === i),
    id,
  );

/** The SDK call operations of the page as they end, as "OPERATION" or "OPERATION error". */
const noteOperations = (page: Page) =>
  inApp(page, () => {
    const w = window as any;
    w.operations = [];
    w.VeltoApp.injector.get('veltoService').on('call:operation', (e: any) => {
      if (e.transition === 'FINISH')
        w.operations.push({ callId: e.callId, op: e.operation, error: !!e.error });
    });
  });
const operations = (page: Page, id: string) =>
  inApp<string[]>(
    page,
    (i: string) =>
      (window as any).operations
        .filter((e: any) => e.callId === i)
        .map((e: any) => (e.error ? `${e.op} error` : e.op)),
    id,
  );

const historyRows = (page: Page) => page.locator('.historylogs .history-name').count();

/** How many local call-log records the page has written for the call `id`. */
const historyWrites = (page: Page, id: string) =>
  inApp<number>(page, (i: string) => (window as any).written.filter(([r]: any) => r.callId === i).length, id);

describe('two people acting on one call at the same moment in the application', () => {
  let app: AppPage;
  let bobBrowser: Browser;
  let alice: Page;
  let bob: Page;
  const errors: string[] = [];
  const watch = (page: Page, who: string) => page.on('pageerror', (e) => errors.push(`${who}: ${e.message}`));
  const shot = (page: Page, name: string) =>
    screenshotAtRest(page, path.join(ARTIFACTS, `two-people-at-once-${name}.png`));
  const both = () =>
    [
      [alice, 'alice'],
      [bob, 'bob'],
    ] as const;

  /** Back on the home page of each side, from a call page whose call is over or goes on. */
  const home = async (page: Page) => {
    if ((await activePage(page)) === 'call') await callControl(page, 'voice-back').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
  };
  /** The History tab of the home page, entered from another tab: its entry loads it afresh. */
  const openHistory = async (page: Page) => {
    await home(page);
    await page.locator('.toolbar-bottom .tab-link[href="#favorites"]').click();
    await page.locator('#favorites.tab-active').waitFor({ state: 'attached' });
    await page.locator('.toolbar-bottom .tab-link[href="#history"]').click();
    await page.locator('#history.tab-active').waitFor({ state: 'attached' });
  };
  /**
   * Alice and bob tap the call page's control `name` (bob's: `bobs`) at the same moment: with both controls at
   * rest, each page gets its tap at the control's middle, neither waiting for the other.
   */
  const tapTogether = async (name: string, bobs = name) => {
    const at = await Promise.all(
      [alice, bob].map(async (page) => {
        const control = callControl(page, page === alice ? name : bobs);
        await control.waitFor({ state: 'visible' });
        await animationsDone(page);
        const box = (await control.boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    await Promise.all([alice.mouse.click(at[0].x, at[0].y), bob.mouse.click(at[1].x, at[1].y)]);
  };
  /** Alice dials bob on the dial pad and bob answers on the popup; both on the call page. */
  const connect = async () => {
    for (const [page] of both()) await home(page);
    const known = (await callsOf(bob)).map((c) => c.id);
    const a = await placeCall(alice, BOB.username);
    const b = await ringingCall(bob, known);
    expect(await answerInApp(bob, b)).toBe('success');
    await waitForState(alice, a, 'Connected');
    // Both call pages show the connected call, its timer running: the controls stay where they are.
    for (const [page] of both()) {
      await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('call');
      await expect
        .poll(() => callScreen(page), { timeout: 10_000 })
        .toEqual({ layout: 'incall', hold: ['hold'], line: expect.stringMatching(/^\d/) });
    }
    return { a, b };
  };
  /** Each side's call page shows the call held by its own tap: the Resume control and "On Hold". */
  const heldOnBothSides = async (a: string, b: string) => {
    for (const [page, id] of [
      [alice, a],
      [bob, b],
    ] as const) {
      await expect
        .poll(() => holdOf(page, id), { timeout: 15_000 })
        .toEqual({ state: 'On Hold', localHold: true, remoteHold: true });
      await expect
        .poll(() => callScreen(page), { timeout: 10_000 })
        .toEqual({ layout: 'onhold', hold: ['unhold'], line: expect.stringMatching(/^On Hold \d/) });
    }
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp({ path: '/', beforeOpen: (p) => watch(p, 'alice') });
    alice = app.page;
    bobBrowser = await startBrowser();
    bob = await openAppFor({ service: app.service, browser: bobBrowser }, 'bob', '/');
    watch(bob, 'bob');
    await signInThroughScreens(alice, app.service.port, ALICE);
    await signInThroughScreens(bob, app.service.port, BOB);
    for (const [page] of both()) {
      await noteStateChanges(page);
      await noteOperations(page);
      await watchCalls(page, 'callModel', 'holdCall', 'holds');
      await watchCalls(page, 'callModel', 'unholdCall', 'unholds');
      await watchCalls(page, 'historyStorageService', 'addHistory', 'written');
      await watchCalls(page, 'callModel', 'endCall', 'ends');
    }
  }, 90_000);
  afterAll(async () => {
    await bobBrowser?.close();
    await app?.browser.close();
    await app?.service.stop();
  });

  it('both tap Hold at the same moment: the call stays, both held; both tap Resume at once: audio both ways', async () => {
    // The first call from the Directory, as a person finds Bob.
    await alice.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
    await alice.locator('#contacts.tab-active').waitFor({ state: 'attached' });
    await alice.fill('#contactText', 'bob');
    await alice.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
    await alice.locator('#contacts .accordion-call:visible').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
    const b = await ringingCall(bob);
    expect(await answerInApp(bob, b)).toBe('success');
    const a = (await callsOf(alice)).find((c) => c.direction === 'outgoing')!.id;
    await waitForState(alice, a, 'Connected');
    await expect.poll(() => activePage(bob), { timeout: 10_000 }).toBe('call');
    await audioFlows(alice, a);
    await audioFlows(bob, b);

    await tapTogether('hold');
    await heldOnBothSides(a, b);
    await shot(alice, 'alice-held');
    await shot(bob, 'bob-held');
    for (const [page, id] of [
      [alice, a],
      [bob, b],
    ] as const) {
      expect(await inApp(page, () => (window as any).holdsSettled)).toEqual(['resolved']);
      expect(await operations(page, id)).not.toContainEqual(expect.stringMatching(/error$/));
    }

    await tapTogether('unhold');
    for (const [page, id] of [
      [alice, a],
      [bob, b],
    ] as const) {
      await expect
        .poll(() => holdOf(page, id), { timeout: 15_000 })
        .toEqual({ state: 'Connected', localHold: false, remoteHold: false });
      await expect
        .poll(() => callScreen(page), { timeout: 10_000 })
        .toEqual({ layout: 'incall', hold: ['hold'], line: expect.stringMatching(/^\d/) });
      expect(await inApp(page, () => (window as any).unholdsSettled)).toEqual(['resolved']);
      // No end on either side while they held and resumed.
      expect((await stateChanges(page, id)).map((c) => c.to)).not.toContain('Ended');
    }
    await audioFlows(alice, a);
    await audioFlows(bob, b);
    await callControl(alice, 'hangup').click();
    await waitForState(bob, b, 'Ended');
    expect(errors).toEqual([]);
  });

  it('alice double-taps Hold: one hold, the call stays and resumes with audio', async () => {
    const { a, b } = await connect();
    const holds = (await inApp<unknown[]>(alice, () => (window as any).holds)).length;
    const unholds = (await inApp<unknown[]>(alice, () => (window as any).unholds)).length;
    await callControl(alice, 'hold').dblclick();
    await expect.poll(() => holdOf(alice, a), { timeout: 15_000 }).toMatchObject({ state: 'On Hold' });
    await expect
      .poll(() => holdOf(bob, b), { timeout: 15_000 })
      .toMatchObject({ state: 'On Hold', remoteHold: true });
    await expect
      .poll(() => callScreen(alice), { timeout: 10_000 })
      .toEqual({ layout: 'onhold', hold: ['unhold'], line: expect.stringMatching(/^On Hold \d/) });
    await expect
      .poll(() => callScreen(bob), { timeout: 10_000 })
      .toEqual({ layout: 'onhold', hold: ['hold'], line: expect.stringMatching(/^Call Held Remotely \d/) });
    await shot(alice, 'alice-double-tap-held');
    await shot(bob, 'bob-held-remotely');
    // The second tap neither held again nor resumed.
    expect((await inApp<unknown[]>(alice, () => (window as any).holds)).length).toBe(holds + 1);
    expect((await inApp<unknown[]>(alice, () => (window as any).unholds)).length).toBe(unholds);
    expect((await operations(alice, a)).filter((o) => /HOLD/.test(o))).toEqual(['HOLD']);

    await callControl(alice, 'unhold').click();
    await waitForState(alice, a, 'Connected');
    await waitForState(bob, b, 'Connected');
    await audioFlows(alice, a);
    await audioFlows(bob, b);
    for (const [page, id] of [
      [alice, a],
      [bob, b],
    ] as const)
      expect((await stateChanges(page, id)).map((c) => c.to)).not.toContain('Ended');
    await callControl(bob, 'hangup').click();
    await waitForState(alice, a, 'Ended');
    expect(errors).toEqual([]);
  });

  it('both hang up at the same moment: each side ends the call once and shows one History row for it', async () => {
    // Bob's home page has shown its History tab since he signed in: the end of each call reloaded
    // it, and it lists both calls without being opened again.
    await home(bob);
    expect(await bob.locator('#history.tab-active').count()).toBe(1);
    await expect.poll(() => historyRows(bob), { timeout: 10_000 }).toBe(2);
    // The History tab of each side, loaded afresh, shows the two calls before this one.
    for (const [page] of both()) {
      await openHistory(page);
      await expect.poll(() => historyRows(page), { timeout: 10_000 }).toBe(2);
    }
    const { a, b } = await connect();
    await tapTogether('hangup');
    for (const [page, id] of [
      [alice, a],
      [bob, b],
    ] as const) {
      await waitForState(page, id, 'Ended');
      // Each tap ended the call it was for; the call ended once on each side.
      expect(
        await inApp(page, (i: string) => (window as any).ends.filter(([c]: any) => c === i).length, id),
      ).toBe(1);
      expect((await stateChanges(page, id)).filter((c) => c.to === 'Ended')).toHaveLength(1);
      await expect.poll(() => historyWrites(page, id), { timeout: 10_000 }).toBe(1);
    }
    // Each opens the History tab afresh: one more row, for this call.
    for (const [page, who] of both()) {
      await openHistory(page);
      await expect.poll(() => historyRows(page), { timeout: 10_000 }).toBe(3);
      await shot(page, `${who}-history`);
    }
    expect(errors).toEqual([]);
  });

  it('alice taps Hold as bob hangs up: the call ends once on each side, with one History row', async () => {
    const { a, b } = await connect();
    const holds = (await inApp<unknown[]>(alice, () => (window as any).holds)).length;
    await tapTogether('hold', 'hangup');
    for (const [page, id] of [
      [alice, a],
      [bob, b],
    ] as const) {
      await waitForState(page, id, 'Ended');
      // Back where each was before the call page.
      await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
      await expect.poll(() => historyWrites(page, id), { timeout: 10_000 }).toBe(1);
    }
    // Alice's tap asked for the hold; the end of the call settles it, and the call page ends the
    // call once all the same.
    expect((await inApp<unknown[]>(alice, () => (window as any).holds)).length).toBe(holds + 1);
    for (const [page, id] of [
      [alice, a],
      [bob, b],
    ] as const) {
      expect((await stateChanges(page, id)).filter((c) => c.to === 'Ended')).toHaveLength(1);
      // Alice's hold, refused as the call ended, says nothing more of it.
      expect((await stateChanges(page, id)).filter((c) => c.from === 'Ended')).toEqual([]);
    }
    for (const [page, who] of both()) {
      await openHistory(page);
      await expect.poll(() => historyRows(page), { timeout: 10_000 }).toBe(4);
      await shot(page, `${who}-history-after-hold-and-hangup`);
    }
    expect(errors).toEqual([]);
  });

  it('alice taps hang-up as bob taps Answer, at once and 0 to 40 ms after his answer goes out: his call ends and his screen shows it over', async () => {
    // Bob's taps reach the call model's answer only after the popup's own steps; alice's tap is
    // timed from there, so it meets the answer on its way to the service, as it goes through, or
    // after it connected.
    await watchCalls(bob, 'callModel', 'answerCall', 'answers');
    const answered = () => inApp<number>(bob, () => (window as any).answers.length);
    for (let round = 0; round < 12; round += 1) {
      for (const [page] of both()) await home(page);
      const known = (await callsOf(bob)).map((c) => c.id);
      const a = await placeCall(alice, BOB.username);
      const b = await ringingCall(bob, known);
      const answer = bob.locator('.incoming-call-screen-popup.modal-in .call-button.answer');
      await answer.waitFor({ state: 'visible', timeout: 15_000 });
      const hangup = callControl(alice, 'hangup');
      await hangup.waitFor({ state: 'visible' });
      for (const [page] of both()) await animationsDone(page);
      const [at, from] = await Promise.all([answer.boundingBox(), hangup.boundingBox()]);
      const middle = (box: typeof at) => [box!.x + box!.width / 2, box!.y + box!.height / 2] as const;
      const before = await answered();
      if (round === 0) {
        await Promise.all([bob.mouse.click(...middle(at)), alice.mouse.click(...middle(from))]);
      } else {
        await bob.mouse.click(...middle(at));
        await expect.poll(answered, { timeout: 5_000, interval: 2 }).toBe(before + 1);
        await new Promise((r) => setTimeout(r, (round - 1) * 4));
        await alice.mouse.click(...middle(from));
      }
      await waitForState(alice, a, 'Ended');
      // Over within the round, not rung on until the call audit ends it, nor Connected to nobody.
      await expect.poll(() => stateOf(bob, b), { timeout: 5_000 }).toMatch(/^(Ended|Cancelled)$/);
      // Back home, or on the call page showing the call over (a call cancelled before the SDK took
      // the answer is a missed one): never left on "Connecting..." for a call that is gone.
      await expect
        .poll(
          async () => (await activePage(bob)) === 'home-page' || (await callScreen(bob)).layout === 'nocall',
          { timeout: 10_000 },
        )
        .toBe(true);
      expect((await stateChanges(bob, b)).filter((c) => c.from === 'Ended')).toEqual([]);
      // The first round's end comes before the answer, the last's after it connected.
      if (round === 0) await shot(bob, 'bob-answer-meets-cancel');
      if (round === 11) await shot(bob, 'bob-answer-then-end');
    }
    expect(errors).toEqual([]);
  });
});
