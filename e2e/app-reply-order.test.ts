// Replies that come after the far end's answer, through the screens: alice runs the application
// (a plain browser, and the simulated Android 12 phone), bob and carol are pages with the sdk
// bundle. The service handles each of her requests at once and sends its reply late, so what bob's
// side answers comes over her socket first, as on a slow link; each operation she starts with a
// tap completes all the same and her call page shows it: a call placed, a call answered on the
// popup (bob holding it at once), Hold and Resume, a transfer to carol, and Hang up.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { DEMO_USERS, activePage, openAppFor, signInThroughScreens, waitForHome } from './appPage';
import {
  callControl,
  placeCall,
  ringingCall,
  stateOf,
  tapCallOnDialPad,
  tapTransfer,
  waitForState,
} from './appCalls';
import { callPages, type CallUser } from './callPages';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const [ALICE, BOB, CAROL] = (['alice', 'bob', 'carol'] as const).map((n) => DEMO_USERS[n] as CallUser);
// Well past the far end's answer, and within a request's time limit (10 s).
const LATE_MS = 4000;
const PROFILES: [string, string][] = [
  ['plain', '/'],
  ['android-12', '/?cpiSimulator=android-12'],
];

describe.each(PROFILES)('replies after the far end’s answer, through the screens (%s)', (profile, at) => {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let alice: Page;
  const c = callPages(
    () => service,
    () => pages,
    () => browser,
  );
  const late = (kind: string, type?: string) =>
    service.control.delayReplyNext(kind, LATE_MS, { user: ALICE.username, type });
  const sdk = (name: string, op: string, ...args: unknown[]) =>
    c.run(name, ({ op, args }: any) => (window as any).sdk.call[op](...args), { op, args });
  /** Her SDK's record of the call. */
  const hers = (id: string) =>
    alice.evaluate((i) => (window as any).VeltoApp.injector.get('veltoService').call.getById(i), id);

  beforeAll(async () => {
    service = await startLocalService({ staticDir: DIST });
    browser = await startBrowser();
    pages = await serveDist();
    await c.signIn('bob', BOB);
    await c.signIn('carol', CAROL);
    alice = await openAppFor({ service, browser }, `alice-${profile}`, at);
    await signInThroughScreens(alice, service.port, ALICE);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });
  afterEach(async () => {
    // A failed test leaves no call to the next.
    for (const name of ['bob', 'carol'])
      await c.run(name, () => {
        const calls = (window as any).sdk.call;
        for (const x of calls.getAll()) if (x.state !== 'Ended') calls.end(x.id);
      });
    await waitForHome(alice);
  });

  /** She dials bob on the dial pad and he answers; both calls Connected. */
  async function callsBob() {
    const count = (await c.received('bob')).length;
    const a = await placeCall(alice, BOB.username);
    const b = await c.nextReceived('bob', count);
    await c.waitFor('bob', b, 'Ringing');
    await sdk('bob', 'answer', b, { audio: true });
    await waitForState(alice, a, 'Connected');
    await expect.poll(() => activePage(alice)).toBe('call');
    return { a, b };
  }

  it('she calls bob: his ringing and answer before her start’s reply; her call page shows the connected call', async () => {
    const count = (await c.received('bob')).length;
    late('call.start', 'callStart');
    const a = await placeCall(alice, BOB.username);
    const b = await c.nextReceived('bob', count);
    await c.waitFor('bob', b, 'Ringing');
    await sdk('bob', 'answer', b, { audio: true });
    await c.waitFor('bob', b, 'Connected');
    expect(await stateOf(alice, a)).toBe('Initiating');
    await waitForState(alice, a, 'Connected');
    await expect.poll(() => callControl(alice, 'hold').isEnabled(), { timeout: 10_000 }).toBe(true);
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', b, 'Ended');
  });

  it('she answers bob on the popup and he holds at once, before her answer’s reply: her call page shows the call held remotely', async () => {
    const b = await c.make('bob', ALICE.username);
    const a = await ringingCall(alice);
    late('call.update', 'callAnswer');
    const popup = alice.locator('.incoming-call-screen-popup.modal-in');
    await popup.waitFor({ state: 'visible', timeout: 15_000 });
    await popup.locator('.call-button.answer').click();
    await c.waitFor('bob', b, 'Connected');
    await sdk('bob', 'hold', b);
    await c.waitFor('bob', b, 'On Hold');
    await waitForState(alice, a, 'On Hold');
    expect(await hers(a)).toMatchObject({ remoteHold: true, localHold: false });
    const timer = alice.locator('.page[data-name="call"] .call-voice-timer');
    await expect.poll(() => timer.textContent(), { timeout: 10_000 }).toContain('Call Held Remotely');
    await sdk('bob', 'unhold', b);
    await waitForState(alice, a, 'Connected');
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', b, 'Ended');
  });

  it('Hold, then Resume, each answered by bob before its reply: the call page shows Resume, then Hold', async () => {
    const { a, b } = await callsBob();
    late('call.update', 'startCallUpdate');
    await callControl(alice, 'hold').click();
    await c.waitFor('bob', b, 'On Hold');
    await expect.poll(() => callControl(alice, 'unhold').count(), { timeout: 15_000 }).toBe(1);
    expect(await hers(a)).toMatchObject({ state: 'On Hold', localHold: true });
    late('call.update', 'startCallUpdate');
    await callControl(alice, 'unhold').click();
    await c.waitFor('bob', b, 'Connected');
    await expect.poll(() => callControl(alice, 'hold').isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await hers(a)).toMatchObject({ state: 'Connected', localHold: false });
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', b, 'Ended');
  });

  it('a transfer to carol completed before its reply: she is told the call was transferred, and bob talks with carol', async () => {
    const { a, b } = await callsBob();
    const count = (await c.received('carol')).length;
    // The notice shows for 2 s: a watch of the page notes it, however late the test looks.
    await alice.evaluate(() => {
      const w = window as any;
      w.transferredNoticeShown = false;
      new MutationObserver((_m, watch) => {
        if (!document.querySelector('.banner-transferredCall')) return;
        w.transferredNoticeShown = true;
        watch.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    late('call.update', 'transfer');
    // The call page's Transfer, then carol's number typed on the dial pad and Call.
    await tapTransfer(alice);
    await tapCallOnDialPad(alice, '103');
    const toCarol = await c.nextReceived('carol', count);
    await c.waitFor('carol', toCarol, 'Ringing');
    await sdk('carol', 'answer', toCarol, { audio: true });
    await expect
      .poll(() => alice.evaluate(() => (window as any).transferredNoticeShown), { timeout: 15_000 })
      .toBe(true);
    await waitForState(alice, a, 'Ended');
    await c.waitFor('bob', b, 'Connected');
    await c.audioFlows('carol', toCarol);
    await sdk('carol', 'end', toCarol);
    await c.waitFor('bob', b, 'Ended');
  });

  it('Hang up whose reply comes after bob’s call has ended: she is back on Home with no call', async () => {
    const { a, b } = await callsBob();
    late('call.end');
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', b, 'Ended');
    await waitForState(alice, a, 'Ended');
    await waitForHome(alice);
  });
});
