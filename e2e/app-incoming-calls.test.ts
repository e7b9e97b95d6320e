// Incoming calls in the application, in Chromium: alice runs the whole application under the
// simulated Android 12 phone, signed in to the local service; bob and carol call her from pages
// with the sdk bundle. She is shown the notice with the ring tone looping on the simulated
// player, answers on the incoming-call popup, misses a call, answers one call while another
// rings, merges two calls on the call page, and opens her collaboration room page from the side
// panel. The deployment she signs in to collects ICE candidates briefly (loopback peers only).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { SIMULATED_TONE_MS } from '../platform/simulated/media';
import { callPages } from './callPages';
import { serveDist, type Browser, type StaticServer } from './harness';
import { DEMO_USERS, activePage, openApp, screenshotAtRest, signInThroughScreens } from './appPage';
import { answerInApp, callControl } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = DEMO_USERS;

describe('incoming calls in the application', () => {
  let svc: LocalService;
  let pages: StaticServer;
  let browser: Browser;
  let alice: Page;
  const { signIn, run, make, waitFor, inbound } = callPages(
    () => svc,
    () => pages,
    () => browser,
  );
  // Popups and banners slide in: the picture is taken once they stand.
  const shot = (name: string) => screenshotAtRest(alice, path.join(ARTIFACTS, name));
  const inApp = <T>(fn: (arg: any) => T, arg?: unknown) => alice.evaluate(fn as any, arg) as Promise<T>;
  /** Alice's calls as her call model and her SDK hold them: id, SDK state, direction. */
  const aliceCalls = () =>
    inApp<{ id: string; state: string; from?: string }[]>(() => {
      const injector = (window as any).VeltoApp.injector;
      const sdk = injector.get('veltoService');
      return sdk.call.getAll().map((c: any) => ({ id: c.id, state: c.state, from: c.from }));
    });
  /** The SDK id of alice's newest call from `caller`, once it rings. */
  const ringingFrom = async (caller: string, known: string[] = []) => {
    let id: string | undefined;
    await expect
      .poll(
        async () => {
          id = (await aliceCalls()).find(
            (c) => c.state === 'Ringing' && c.from?.startsWith(caller) && !known.includes(c.id),
          )?.id;
          return id;
        },
        { timeout: 15000 },
      )
      .toBeTruthy();
    return id!;
  };
  /** Alice answers on the incoming-call popup; "success" once the call is connected. */
  const answer = (callId: string) => answerInApp(alice, callId);
  const ringToneStarts = () =>
    inApp(
      () =>
        (window as any).VanduSimulator.calls.filter(
          (c: any) =>
            c.facility === 'media' && c.operation === 'play' && String(c.args?.[0]).includes('ringtone'),
        ).length,
    );

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({
      service: svc,
      browser,
      page: alice,
    } = await openApp({
      beforeOpen: (page) => {
        if (process.env.DEBUG_APP) page.on('console', (m) => console.log('[alice]', m.text().slice(0, 300)));
      },
      deployment: { usdk: { call: { iceCollectionIdealTimeout: 200, iceCollectionMaxTimeout: 1000 } } },
    }));
    pages = await serveDist();
    await signInThroughScreens(alice, svc.port, USERS.alice);
    await alice.waitForFunction(
      () => {
        const appScope = (window as any).VeltoApp.injector.get('appScope');
        return appScope.isInitialized === true && appScope.notificationChannelReady === true;
      },
      undefined,
      { timeout: 15000 },
    );
    // What the page saw of the app-wide call events.
    await inApp(() => {
      const w = window as any;
      w.heard = [];
      const appScope = w.VeltoApp.injector.get('appScope');
      for (const name of ['callEndEventOccured', 'callHistoryEventOccured'])
        appScope.$on(name, (_e: unknown, data: unknown) => w.heard.push({ name, data }));
    });
    await signIn('bob', USERS.bob as any);
    await signIn('carol', USERS.carol as any);
  }, 60000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await svc?.stop();
  });

  it('bob calls: the notice shows and the ring tone loops; alice answers and media flows', async () => {
    const bobCall = await make('bob', 'alice@example.test');
    const aliceCall = await ringingFrom('bob');
    await alice.locator('.incoming-call-screen-popup').waitFor({ state: 'visible', timeout: 10000 });
    // A loop restarts the one-second tone whenever the player reports it stopped.
    await expect.poll(ringToneStarts, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    await shot('app-incoming-call-notice.png');
    expect(await answer(aliceCall)).toBe('success');
    await waitFor('bob', bobCall, 'Connected');
    await expect
      .poll(async () => (await aliceCalls()).find((c) => c.id === aliceCall)?.state)
      .toBe('Connected');
    await expect.poll(() => inbound('bob', bobCall), { timeout: 15000 }).toBeGreaterThan(0);
    // A tone playing at the answer stops within one tone's length, when the loop would restart it:
    // the window is the simulated phone's tone length and half again.
    const tonesAfterAnswer = await ringToneStarts();
    await alice.waitForTimeout(SIMULATED_TONE_MS * 1.5);
    expect(await ringToneStarts()).toBe(tonesAfterAnswer);
    await shot('app-incoming-call-answered.png');
    await run('bob', (id: string) => (window as any).sdk.call.end(id), bobCall);
    await expect.poll(async () => (await aliceCalls()).find((c) => c.id === aliceCall)?.state).toBe('Ended');
  });

  it('bob hangs up before alice answers: a missed call in the history, the missed-call notice and the end event', async () => {
    const bobCall = await make('bob', 'alice@example.test');
    const aliceCall = await ringingFrom(
      'bob',
      (await aliceCalls()).map((c) => c.id),
    );
    await alice.locator('.incoming-call-screen-popup').waitFor({ state: 'visible', timeout: 10000 });
    await run('bob', (id: string) => (window as any).sdk.call.end(id), bobCall);
    await expect
      .poll(
        () => inApp((id: string) => (window as any).heard.some((h: any) => h.data?.callId === id), aliceCall),
        {
          timeout: 10000,
        },
      )
      .toBe(true);
    await alice.waitForSelector('.modal-in .missed-call-notification', { timeout: 10000 });
    await shot('app-incoming-call-missed.png');
    // The History tab shows the missed call. The service logs the call too, and the merge then
    // prunes the local record: read the model the tab shows.
    await alice.locator('.toolbar-bottom .tab-link[href="#history"]').click();
    await alice.locator('#history.tab-active').waitFor({ state: 'attached' });
    const newest = () =>
      inApp(() => {
        const model = (window as any).VeltoApp.injector.get('historyModel');
        const [today] = model.getGroups();
        return today && model.getRecords()[today.groupByValue][0]?.type?.id;
      });
    await expect.poll(newest, { timeout: 10_000 }).toBe('missed');
    const seen = await inApp((id: string) => {
      const w = window as any;
      return {
        ended: w.heard.filter((h: any) => h.name === 'callEndEventOccured').map((h: any) => h.data.callId),
        record: w.VeltoApp.injector.get('callModel').getCall(id),
      };
    }, aliceCall);
    expect(seen).toEqual({ ended: [aliceCall], record: null });
    await alice.locator('.modal-in .missed-call-notification .close-notification').click();
    await alice.locator('.modal-in .missed-call-notification').waitFor({ state: 'detached' });
  });

  it('bob and carol call: alice answers carol while bob still rings', async () => {
    const known = (await aliceCalls()).map((c) => c.id);
    const bobCall = await make('bob', 'alice@example.test');
    const fromBob = await ringingFrom('bob', known);
    const carolCall = await make('carol', 'alice@example.test');
    const fromCarol = await ringingFrom('carol', known);
    await alice.locator('.incoming-call-screen-popup').waitFor({ state: 'visible', timeout: 10000 });
    await shot('app-incoming-calls-two-ringing.png');
    expect(await answer(fromCarol)).toBe('success');
    await waitFor('carol', carolCall, 'Connected');
    await expect.poll(() => inbound('carol', carolCall), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await run('bob', (id: string) => (window as any).sdk.call.getById(id).state, bobCall)).toBe(
      'Ringing',
    );
    expect((await aliceCalls()).find((c) => c.id === fromBob)?.state).toBe('Ringing');
    await shot('app-incoming-call-second-ringing.png');
  });

  // The popup shows the newest incoming call only: bob, unanswered, calls again, and his new call
  // rings on the popup over carol's call. Answering it holds carol's call first, and the merge
  // joins the two.
  it("then answers bob's next call, holding carol, and merges the two calls", async () => {
    const fromCarol = (await aliceCalls()).find(
      (c) => c.state === 'Connected' && c.from?.startsWith('carol'),
    )!.id;
    const ringing = await run<string>(
      'bob',
      () => (window as any).sdk.call.getAll().find((c: any) => c.state === 'Ringing').id,
    );
    await run('bob', (id: string) => (window as any).sdk.call.end(id), ringing);
    const known = (await aliceCalls()).map((c) => c.id);
    await make('bob', 'alice@example.test');
    const fromBob = await ringingFrom('bob', known);
    expect(await answer(fromBob)).toBe('success');
    await expect
      .poll(async () => (await aliceCalls()).find((c) => c.id === fromCarol)?.state)
      .toBe('On Hold');
    await expect
      .poll(async () => (await aliceCalls()).find((c) => c.id === fromBob)?.state, { timeout: 10000 })
      .toBe('Connected');
    // Merge on the call page: with one other call, it joins that one.
    await expect.poll(() => activePage(alice)).toBe('call');
    await callControl(alice, 'merge').click();
    await expect
      .poll(() =>
        inApp(() =>
          (window as any).VeltoApp.injector
            .get('callModel')
            .getCalls()
            .some((r: any) => r.isMerge),
        ),
      )
      .toBe(true);
    await shot('app-incoming-calls-merged.png');
  });

  it('the conference page shows the room address and the meet-me details of the profile', async () => {
    // Back from the call page to home, and the side panel's collaboration entry.
    await callControl(alice, 'voice-back').click();
    await expect.poll(() => activePage(alice)).toBe('home-page');
    await alice.locator('.page[data-name="home-page"] .side-menu-button:visible').click();
    await alice.locator('#menu-conference').click();
    const page = alice.locator('.page[data-name="conference"]');
    await page.locator('.conference-url').waitFor({ state: 'visible', timeout: 10000 });
    await expect
      .poll(() => page.locator('.conference-url').textContent())
      .toBe('https://rooms.example.test/alice');
    expect(await page.locator('.conference-detail').allInnerTexts()).toEqual([
      'URL\nhttps://rooms.example.test/alice',
      'MeetMe Access Code\n4711',
      'MeetMe Dial In Number\n+15550100900\n+15550100901',
    ]);
    expect(await page.locator('.conference-start').textContent()).toContain('START COLLABORATION');
    await shot('app-conference-page.png');
  });
});
