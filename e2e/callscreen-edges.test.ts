// The call page at the edges of a call, in Chromium on the simulated Android 12 phone: alice runs
// the application; bob (also with the backend connector, for the chat) and carol are pages with
// the sdk bundle. A held call keeps its page while a second call rings and is ignored (a cellular
// call is up) or declined. A call dialled to a number is titled by the user it reached, and its
// chat goes to him, with alice's own line in it; merged with a call to another number, the
// conference's page names both. From its first frame the call page shows the call
// just placed, never the previous call's name or error line. With the in-call keypad open the
// hang-up is there, and the back key hides the keypad before it leaves the page. Screenshots go
// to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { callPages } from './callPages';
import { serveDist, type StaticServer } from './harness';
import {
  DEMO_USERS,
  activePage,
  openApp,
  screenshotAtRest,
  signInThroughScreens,
  type AppPage,
} from './appPage';
import {
  answerInApp,
  callControl,
  callsOf,
  endAllCalls,
  placeCall,
  ringingCall,
  stateOf,
  tapCallOnDialPad,
  waitForState,
} from './appCalls';
import { openBob } from './lookSupport';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;
const POPUP = '.incoming-call-screen-popup.modal-in';

describe('the call page at the edges of a call', () => {
  let app: AppPage;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => app.service,
    () => pages,
    () => app.browser,
  );
  const shot = (name: string) => screenshotAtRest(alice, path.join(ARTIFACTS, `call-edges-${name}.png`));
  const sim = (facility: string, event: string, ...args: unknown[]) =>
    alice.evaluate(
      ({ facility, event, args }) => (window as any).VanduSimulator.emit(facility, event, ...args),
      { facility, event, args },
    );
  /** What the voice tab shows: its layout, hold control and status line. */
  const voice = () =>
    alice.evaluate(() => {
      const s = (window as any).VeltoApp.injector.get('callController').scope;
      const tab = document.querySelector('.page[data-name="call"] #voice');
      return {
        callId: s.callId as string,
        layout: s.callWindowLayoutState.currentState as string,
        status: tab?.querySelector('.call-action')?.textContent?.trim() ?? '',
      };
    });
  const aliceCallIds = async () => (await callsOf(alice)).map((x) => x.id);
  /** Bob calls alice, who answers on the popup; gives both ends' call ids. */
  const bobCallsAndAliceAnswers = async () => {
    const known = await aliceCallIds();
    const bobCall = await c.make('bob', USERS.alice.username);
    const aliceCall = await ringingCall(alice, known);
    expect(await answerInApp(alice, aliceCall)).toBe('success');
    await c.waitFor('bob', bobCall, 'Connected');
    await expect.poll(voice).toMatchObject({ callId: aliceCall, layout: 'incall' });
    return { bobCall, aliceCall };
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp();
    alice = app.page;
    pages = await serveDist();
    await signInThroughScreens(alice, app.service.port, USERS.alice);
    // Bob's page also chats; his call and chat events are kept as the other pages keep theirs.
    c.page.bob = await openBob(app.service, app.browser, pages, USERS.bob);
    await c.page.bob.evaluate(() => {
      const w = window as any;
      w.events = [];
      w.chats = [];
      w.sdk.subscribe((type: string, args: unknown[]) => w.events.push({ type, args: args[0] }));
      w.connector.subscribe((type: string, args: any[]) => {
        if (type === 'messageReceived') w.chats.push(args[0]?.msgText);
      });
    });
    await c.signIn('carol', USERS.carol as any);
    await alice.bringToFront();
  }, 90_000);
  // A case that fails leaves no call behind for the next one.
  afterEach(async () => {
    await sim('phoneCallTrap', 'call', 'IDLE');
    await endAllCalls(alice, [c.page.bob, c.page.carol]);
    // A chat left open stays on the call page: the back key leads home.
    for (let i = 0; i < 3 && (await activePage(alice)) !== 'home-page'; i++) {
      await alice.waitForTimeout(1000);
      if ((await activePage(alice)) !== 'home-page') await sim('lifecycle', 'backbutton');
    }
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
  });
  afterAll(async () => {
    await app?.browser.close();
    await pages?.close();
    await app?.service.stop();
  });

  it.each([
    {
      name: 'ignored, a cellular call being up',
      hold: () => sim('phoneCallTrap', 'call', 'RINGING'),
      // No popup: the call ends on alice's side at once (carol's rings on until she gives up).
      second: async (fromCarol: string) => waitForState(alice, fromCarol, 'Ended'),
    },
    {
      name: 'declined on the popup',
      hold: () => callControl(alice, 'hold').click(),
      second: async (fromCarol: string) => {
        await alice.locator(`${POPUP} .call-button.decline`).click();
        await waitForState(alice, fromCarol, 'Ended');
      },
    },
  ])(
    'a held call keeps its page and its controls while a second call rings and is $name',
    async ({ name, hold, second }) => {
      const { bobCall, aliceCall } = await bobCallsAndAliceAnswers();
      await hold();
      await waitForState(alice, aliceCall, 'On Hold');
      await expect.poll(voice).toMatchObject({ callId: aliceCall, layout: 'onhold' });
      const known = await aliceCallIds();
      await c.make('carol', USERS.alice.username);
      const newCall = async () => (await aliceCallIds()).find((id) => !known.includes(id));
      await expect.poll(newCall, { timeout: 15_000 }).toBeTruthy();
      await second((await newCall())!);
      await alice.waitForTimeout(1000);
      await shot(`held-after-${name.split(',')[0].replace(/ /g, '-')}`);
      expect(await voice()).toEqual({ callId: aliceCall, layout: 'onhold', status: '' });
      await expect(callControl(alice, 'unhold').isEnabled()).resolves.toBe(true);
      await expect(callControl(alice, 'hangup').isVisible()).resolves.toBe(true);
      // Once the cellular call is over, Resume brings bob back.
      await sim('phoneCallTrap', 'call', 'IDLE');
      await callControl(alice, 'unhold').click();
      await c.waitFor('bob', bobCall, 'Connected');
      await expect.poll(voice).toMatchObject({ callId: aliceCall, layout: 'incall' });
      await callControl(alice, 'hangup').click();
      await c.waitFor('bob', bobCall, 'Ended');
      expect(await stateOf(alice, aliceCall)).not.toBe('On Hold');
    },
  );

  it.each(['102', '+15550100102'])(
    'a call dialled to %s is titled by the user it reached; its chat reaches him and shows her line',
    async (number) => {
      const rung = (await c.received('bob')).length;
      const toBob = await placeCall(alice, number);
      const bobCall = await c.nextReceived('bob', rung);
      await c.waitFor('bob', bobCall, 'Ringing');
      const ringingTitle = await alice.locator('#call-voice-name').textContent();
      await c.run('bob', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
      await waitForState(alice, toBob, 'Connected');
      await callControl(alice, 'chat').click();
      const text = `Hello over ${number}`;
      await callControl(alice, 'message-input').pressSequentially(text);
      await callControl(alice, 'send').click();
      await expect.poll(() => c.run('bob', () => (window as any).chats), { timeout: 10_000 }).toContain(text);
      const rows = alice.locator('.page[data-name="call"] #call-message-list .chat-text');
      await expect.poll(async () => (await rows.allInnerTexts()).at(-1), { timeout: 10_000 }).toBe(text);
      expect(await alice.locator('.notification').allInnerTexts()).not.toContainEqual(
        expect.stringMatching(/could not be delivered/i),
      );
      await shot(`chat-over-${number.replace('+', 'plus')}`);
      // The page names him from the ringing on, as the History does.
      expect([ringingTitle, await alice.locator('#call-title-name').textContent()]).toEqual([
        'Bob Baker',
        'Bob Baker',
      ]);
      await c.run('bob', (id: string) => (window as any).sdk.call.end(id), bobCall);
      await waitForState(alice, toBob, 'Ended');
    },
  );

  it("shows the call just placed from the call page's first frame, never the previous call's name or error line", async () => {
    app.service.control.refuseNextCall({ statusCode: 486, callee: USERS.bob.username });
    await tapCallOnDialPad(alice, USERS.bob.username);
    await expect
      .poll(() => alice.locator('#voice-error-text').textContent(), { timeout: 10_000 })
      .toBe('Callee Busy');
    expect(await alice.locator('#call-voice-name').textContent()).toBe('Bob Baker');
    await callControl(alice, 'voice-back').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    // Every frame painted from here on with the call page on screen: its name and error line.
    await alice.evaluate(() => {
      const w = window as any;
      w.callFrames = [];
      const until = performance.now() + 6000;
      const sample = () => {
        const page = document.querySelector<HTMLElement>('.view-main .page[data-name="call"]');
        const box = page?.getBoundingClientRect();
        if (page && box && box.width > 0 && box.left < innerWidth && box.right > 0)
          w.callFrames.push([
            document.querySelector('#call-voice-name')?.textContent ?? '',
            document.querySelector('#voice-error-text')?.textContent ?? '',
          ]);
        if (performance.now() < until) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const rung = (await c.received('carol')).length;
    await tapCallOnDialPad(alice, USERS.carol.username);
    const carolCall = await c.nextReceived('carol', rung);
    await c.waitFor('carol', carolCall, 'Ringing');
    await alice.waitForTimeout(500);
    const frames: [string, string][] = await alice.evaluate(() => (window as any).callFrames);
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.filter(([name, error]) => name === 'Bob Baker' || error !== '')).toEqual([]);
    await callControl(alice, 'hangup').click();
    await c.waitFor('carol', carolCall, 'Cancelled');
  });

  it('with the in-call keypad open the hang-up is there, and the back key hides the keypad first', async () => {
    const { bobCall, aliceCall } = await bobCallsAndAliceAnswers();
    await callControl(alice, 'keypad').click();
    await callControl(alice, 'key-5').waitFor();
    await expect(callControl(alice, 'hangup').isEnabled()).resolves.toBe(true);
    await expect(callControl(alice, 'hide-keypad').isVisible()).resolves.toBe(true);
    await shot('keypad-with-hangup');
    await sim('lifecycle', 'backbutton');
    await callControl(alice, 'key-5').waitFor({ state: 'detached', timeout: 5000 });
    await callControl(alice, 'hold').waitFor({ timeout: 5000 });
    expect([await activePage(alice), await stateOf(alice, aliceCall)]).toEqual(['call', 'Connected']);
    await sim('lifecycle', 'backbutton');
    await expect.poll(() => activePage(alice), { timeout: 5000 }).toBe('home-page');
    // Back through the bar, the hang-up under the keys ends the call.
    await alice.locator('.banner-activeCall button').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
    await callControl(alice, 'keypad').click();
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', bobCall, 'Ended');
  });

  it('two calls dialled to numbers, merged: the conference page names both parties', async () => {
    const dial = async (name: 'bob' | 'carol', number: string) => {
      const rung = (await c.received(name)).length;
      const call = await placeCall(alice, number);
      const theirs = await c.nextReceived(name, rung);
      await c.waitFor(name, theirs, 'Ringing');
      await c.run(name, (id: string) => (window as any).sdk.call.answer(id, { audio: true }), theirs);
      await waitForState(alice, call, 'Connected');
      return call;
    };
    await dial('carol', '103');
    await callControl(alice, 'voice-back').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    await dial('bob', '102');
    await callControl(alice, 'merge').click();
    await expect
      .poll(() => alice.locator('#call-voice-name').textContent(), { timeout: 15_000 })
      .toBe('Conference');
    // Once the conference is up and its parties' lookups are in.
    await callControl(alice, 'hangup').waitFor({ timeout: 10_000 });
    await expect
      .poll(() => alice.locator('#call-voice-number').textContent(), { timeout: 10_000 })
      .toMatch(/(?=.*Bob Baker)(?=.*Carol Carter)/s);
    await shot('conference-names');
    await callControl(alice, 'hangup').click();
  });
});
