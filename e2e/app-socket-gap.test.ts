// A gap of the notification socket meets a call, with alice in the application (signed in through
// the screens, plain browser and a simulated Android 12 phone) and bob on a page with the sdk
// bundle. The gap is a socket cut whose first reopening the service refuses. A call bob answers
// during alice's gap connects on her call page; a hold she taps during bob's gap finishes once his
// socket is back, and her resume brings his audio back; a call bob makes during her gap rings her
// once her socket is back. Each runs with the service keeping the notifications of the gap and
// with the service keeping nothing of it. Needs dist/: run `node scripts/build.mjs` first (npm test
// does).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, openAppFor, signInThroughScreens } from './appPage';
import {
  answerInApp,
  callControl,
  callsOf,
  endInApp,
  placeCall,
  ringingCall,
  waitForState,
} from './appCalls';
import { serviceSuite } from './callPages';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ALICE = DEMO_USERS.alice;
const BOB = { ...DEMO_USERS.bob, displayName: 'Bob', numbers: ['102'] };
const PROFILES = { plain: '/', 'android-12': '/?cpiSimulator=android-12' } as const;
const MODES = [
  { kept: true, what: 'the service keeps the notifications of the gap' },
  { kept: false, what: 'the service keeps nothing of the gap' },
];

describe('a gap of the notification socket meets a call on the screens', () => {
  const suite = serviceSuite({ staticDir: DIST });
  const { c } = suite;
  let origin = 0;

  beforeAll(async () => {
    // Bob's page re-synchronises its calls after a reconnection, as the shipped configuration has it.
    await c.signIn('bob', BOB, { resyncOnConnect: true });
  });

  describe.each(Object.entries(PROFILES))('%s', (_profile, at) => {
    let alice: Page;
    beforeAll(async () => {
      alice = await openAppFor({ service: suite.svc, browser: suite.browser }, `gap${++origin}`, at);
      await signInThroughScreens(alice, suite.svc.port, ALICE);
    });
    afterAll(async () => {
      await alice?.close();
      // Her closed page's sessions end with it.
      for (const sub of suite.svc.control.subscriptions())
        if (sub.username === ALICE.username) suite.svc.control.expireSubscription(sub.id);
    });

    const layout = () =>
      alice.evaluate(
        () =>
          (window as any).VeltoApp.injector.get('callController').scope.callWindowLayoutState.currentState,
      );
    const socketState = (who: 'alice' | 'bob') =>
      who === 'alice'
        ? alice.evaluate(
            () =>
              (window as any).VeltoApp.injector.get('veltoService').connection.getSocketState('uc').connected,
          )
        : c.run('bob', () => (window as any).sdk.connection.getSocketState('uc').connected);
    /** Cuts the user's socket with its first reopening refused; resolves once the page is without it. */
    async function gap(who: 'alice' | 'bob') {
      const username = who === 'alice' ? ALICE.username : BOB.username;
      const [socket] = suite.svc.control
        .subscriptions()
        .find((s) => s.username === username && s.sockets.length)!.sockets;
      suite.svc.control.failNext('websocket.open', { status: 503 });
      suite.svc.control.dropSocket(socket);
      await expect.poll(() => socketState(who)).toBe(false);
      return { over: () => expect.poll(() => socketState(who), { timeout: 20_000 }).toBe(true) };
    }

    describe.each(MODES)('$what', ({ kept }) => {
      beforeAll(() => suite.svc.control.keepGapNotifications(kept));

      it("bob answers while alice's socket is down: her call page shows the call connected", async () => {
        const count = (await c.received('bob')).length;
        const call = await placeCall(alice, '102');
        const bobCall = await c.nextReceived('bob', count);
        await c.waitFor('bob', bobCall, 'Ringing');
        await waitForState(alice, call, 'Ringing');
        const down = await gap('alice');
        await c.run('bob', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
        await c.waitFor('bob', bobCall, 'Connected');
        await down.over();
        await waitForState(alice, call, 'Connected');
        await expect.poll(layout, { timeout: 10_000 }).toBe('incall');
        await c.audioFlows('bob', bobCall);
        await endInApp(alice, call);
        await c.waitFor('bob', bobCall, 'Ended');
      });

      it("alice holds while bob's socket is down: the hold finishes once his is back, and her resume brings his audio", async () => {
        const bobCall = await c.make('bob', ALICE.username);
        const known = (await callsOf(alice)).map((x) => x.id);
        const call = await ringingCall(alice, known);
        expect(await answerInApp(alice, call)).toBe('success');
        await c.waitFor('bob', bobCall, 'Connected');
        const down = await gap('bob');
        await callControl(alice, 'hold').click();
        await down.over();
        await waitForState(alice, call, 'On Hold');
        await c.waitFor('bob', bobCall, 'On Hold');
        await callControl(alice, 'unhold').click();
        await waitForState(alice, call, 'Connected');
        await c.waitFor('bob', bobCall, 'Connected');
        await c.audioFlows('bob', bobCall);
        await endInApp(alice, call);
        await c.waitFor('bob', bobCall, 'Ended');
      });

      it("bob calls while alice's socket is down: her popup rings once it is back, and she answers", async () => {
        const known = (await callsOf(alice)).map((x) => x.id);
        const down = await gap('alice');
        const bobCall = await c.make('bob', ALICE.username);
        await down.over();
        const call = await ringingCall(alice, known);
        expect(await answerInApp(alice, call)).toBe('success');
        await c.waitFor('bob', bobCall, 'Connected');
        await c.audioFlows('bob', bobCall);
        await endInApp(alice, call);
        await c.waitFor('bob', bobCall, 'Ended');
      });
    });
  });
});
