// Rows of the crossing table (./crossingTable.ts) for a shaped link: her page's link gets a
// latency each way, and the service sends the reply of each request of hers well after what the
// request told bob, so his side's answer comes back over her socket first. Its cells are the call
// operations she works through the screens: a call placed on the dial pad, a call answered on the
// popup (that bob holds at once), Hold and Resume, a transfer to carol, Hang up. Each operation
// completes and her call page shows it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StaticServer, Browser } from './harness';
import { DEMO_USERS, activePage, submitLogin, waitForHome } from './appPage';
import {
  callControl,
  placeCall,
  ringingCall,
  stateOf,
  tapCallOnDialPad,
  tapTransfer,
  waitForState,
} from './appCalls';
import { openBob } from './lookSupport';
import { type Crossing, type Moment, type Outcome, type Road, type Row } from './crossingTable';

const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const CAROL = DEMO_USERS.carol;
/** How far her replies come behind the socket: past bob's answer, within a request's time limit. */
const REPLY_LAG_MS = 3000;

/** A shaped link: `latencyMs` each way on her page, and her replies REPLY_LAG_MS behind the socket. */
interface ShapedMoment extends Moment {
  /** Her next request of this kind (and request type) gets its reply late. */
  late(c: Crossing, kind: string, type?: string): void;
}

export const shapedLink = (latencyMs: number): ShapedMoment => ({
  name: `a shaped link (${latencyMs} ms each way, her replies ${REPLY_LAG_MS / 1000} s behind the socket)`,
  async act(c) {
    const cdp = await c.page.context().newCDPSession(c.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    c.actedAt = Date.now();
  },
  late: (c, kind, type) =>
    c.service.control.delayReplyNext(kind, REPLY_LAG_MS, { user: ALICE.username, type }),
});

// --- the people around her ---

const sdkOf = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(({ op, args }) => (window as any).sdk.call[op](...args), { op, args });
const lastCall = (page: Page) =>
  page.evaluate(() => (window as any).sdk.call.getAll().at(-1) as { id: string; state: string } | undefined);
const stateOn = async (page: Page, id: string) =>
  (await page.evaluate((i) => (window as any).sdk.call.getById(i)?.state as string | undefined, id)) ?? '';
const calls = (page: Page) => page.evaluate(() => (window as any).sdk.call.getAll().length as number);

/** The next call that comes to the SDK page after `count` calls, once it rings. */
async function nextRinging(page: Page, count: number): Promise<string> {
  await expect.poll(() => calls(page), { timeout: 15_000 }).toBeGreaterThan(count);
  const { id } = (await lastCall(page))!;
  await expect.poll(() => stateOn(page, id), { timeout: 15_000 }).toBe('Ringing');
  return id;
}

// Carol's SDK page of a cell, opened beside bob's for the cell (the table ends every session but
// bob's after each cell).
const carols = new WeakMap<Crossing, Page>();
async function openCarol(c: Crossing): Promise<Page> {
  const beside = { newPage: () => c.bob.context().newPage() } as unknown as Browser;
  const served = { url: new URL(c.bob.url()).origin } as StaticServer;
  const carol = await openBob(c.service, beside, served, CAROL);
  carols.set(c, carol);
  return carol;
}

/** Her next request of this kind gets its reply late, where the moment is a shaped link. */
const late = (moment: Moment, c: Crossing, kind: string, type?: string) =>
  (moment as Partial<ShapedMoment>).late?.(c, kind, type);

async function signedIn(c: Crossing): Promise<void> {
  await submitLogin(c.page, ALICE);
  await waitForHome(c.page);
}

/** She dials bob and he answers: the call is up on her call page. */
async function callUp(c: Crossing): Promise<string> {
  const count = await calls(c.bob);
  const a = await placeCall(c.page, BOB.username);
  await sdkOf(c.bob, 'answer', await nextRinging(c.bob, count), { audio: true });
  await waitForState(c.page, a, 'Connected');
  await expect.poll(() => activePage(c.page)).toBe('call');
  return a;
}

const hers = (c: Crossing, id: string) =>
  c.page.evaluate((i) => (window as any).VeltoApp.injector.get('veltoService').call.getById(i), id);

// --- the roads (columns): the call operations ---

export const PLACED: Road = {
  title: 'a call she places on the dial pad',
  async run(c, moment, outcome) {
    await signedIn(c);
    await moment.act?.(c);
    late(moment, c, 'call.start', 'callStart');
    const count = await calls(c.bob);
    await placeCall(c.page, BOB.username);
    await sdkOf(c.bob, 'answer', await nextRinging(c.bob, count), { audio: true });
    await outcome.check(c);
  },
};

export const ANSWERED: Road = {
  title: 'a call she answers on the popup, held by him at once',
  async run(c, moment, outcome) {
    await signedIn(c);
    await moment.act?.(c);
    const b = (await sdkOf(c.bob, 'make', ALICE.username, { audio: true })) as string;
    await ringingCall(c.page);
    late(moment, c, 'call.update', 'callAnswer');
    const popup = c.page.locator('.incoming-call-screen-popup.modal-in');
    await popup.waitFor({ state: 'visible', timeout: 15_000 });
    await popup.locator('.call-button.answer').click();
    await expect.poll(() => stateOn(c.bob, b), { timeout: 15_000 }).toBe('Connected');
    await sdkOf(c.bob, 'hold', b);
    await outcome.check(c);
  },
};

export const HELD: Road = {
  title: 'Hold, then Resume, on a call that is up',
  async run(c, moment, outcome) {
    await signedIn(c);
    await callUp(c);
    await moment.act?.(c);
    late(moment, c, 'call.update', 'startCallUpdate');
    await callControl(c.page, 'hold').click();
    await outcome.check(c);
  },
};

export const TRANSFERRED: Road = {
  title: 'a transfer to carol of a call that is up',
  async run(c, moment, outcome) {
    const carol = await openCarol(c);
    await signedIn(c);
    await callUp(c);
    await moment.act?.(c);
    late(moment, c, 'call.update', 'transfer');
    await watchTransferredNotice(c.page);
    const count = await calls(carol);
    await tapTransfer(c.page);
    await tapCallOnDialPad(c.page, '103');
    await sdkOf(carol, 'answer', await nextRinging(carol, count), { audio: true });
    await outcome.check(c);
  },
};

export const HUNG_UP: Road = {
  title: 'Hang up on a call that is up',
  async run(c, moment, outcome) {
    await signedIn(c);
    await callUp(c);
    await moment.act?.(c);
    late(moment, c, 'call.end');
    await callControl(c.page, 'hangup').click();
    await outcome.check(c);
  },
};

/** The transferred notice shows for 2 s: the page notes it, however late the check looks. */
const watchTransferredNotice = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.transferredNoticeShown = false;
    new MutationObserver((_m, watch) => {
      if (!document.querySelector('.banner-transferredCall')) return;
      w.transferredNoticeShown = true;
      watch.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  });

// --- the outcomes ---

/** Her SDK's call on the call page now. */
const shownCall = (c: Crossing) =>
  c.page.evaluate(() => (window as any).VeltoApp.injector.get('callController').scope.callId as string);

export const CONNECTED_HERE: Outcome = {
  text: 'her call page shows her call Connected, Hold ready; Hang up ends it for both',
  async check(c) {
    await expect.poll(() => activePage(c.page), { timeout: 15_000 }).toBe('call');
    const a = await shownCall(c);
    await waitForState(c.page, a, 'Connected');
    await expect.poll(() => callControl(c.page, 'hold').isEnabled(), { timeout: 10_000 }).toBe(true);
    const b = (await lastCall(c.bob))!.id;
    await callControl(c.page, 'hangup').click();
    await expect.poll(() => stateOn(c.bob, b), { timeout: 10_000 }).toBe('Ended');
  },
};

export const HELD_REMOTELY: Outcome = {
  text: 'her call page shows the call held by him ("Call Held Remotely"); resumed by him, it is Connected',
  async check(c) {
    const a = await shownCall(c);
    await waitForState(c.page, a, 'On Hold');
    expect(await hers(c, a)).toMatchObject({ remoteHold: true, localHold: false });
    const timer = c.page.locator('.page[data-name="call"] .call-voice-timer');
    await expect.poll(() => timer.textContent(), { timeout: 10_000 }).toContain('Call Held Remotely');
    const b = (await lastCall(c.bob))!.id;
    await sdkOf(c.bob, 'unhold', b);
    await waitForState(c.page, a, 'Connected');
    await callControl(c.page, 'hangup').click();
    await expect.poll(() => stateOn(c.bob, b), { timeout: 10_000 }).toBe('Ended');
  },
};

export const RESUME_THEN_HOLD: Outcome = {
  text: 'the call page shows Resume with the call held; Resume (its reply late too) gives Hold back, the call Connected',
  async check(c) {
    const a = await shownCall(c);
    await expect.poll(() => callControl(c.page, 'unhold').count(), { timeout: 15_000 }).toBe(1);
    expect(await hers(c, a)).toMatchObject({ state: 'On Hold', localHold: true });
    c.service.control.delayReplyNext('call.update', REPLY_LAG_MS, {
      user: ALICE.username,
      type: 'startCallUpdate',
    });
    await callControl(c.page, 'unhold').click();
    await expect.poll(() => callControl(c.page, 'hold').isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await hers(c, a)).toMatchObject({ state: 'Connected', localHold: false });
    await callControl(c.page, 'hangup').click();
    await waitForState(c.page, a, 'Ended');
  },
};

export const TOLD_TRANSFERRED: Outcome = {
  text: 'she is told the call was transferred and her call ends; bob talks with carol',
  async check(c) {
    const a = await shownCall(c);
    await expect
      .poll(() => c.page.evaluate(() => (window as any).transferredNoticeShown), { timeout: 15_000 })
      .toBe(true);
    await waitForState(c.page, a, 'Ended');
    const b = (await lastCall(c.bob))!.id;
    expect(await stateOn(c.bob, b)).toBe('Connected');
    const carol = carols.get(c)!;
    const toCarol = (await lastCall(carol))!.id;
    await expect.poll(() => stateOn(carol, toCarol), { timeout: 10_000 }).toBe('Connected');
    await sdkOf(carol, 'end', toCarol);
    await expect.poll(() => stateOn(c.bob, b), { timeout: 10_000 }).toBe('Ended');
    await carol.close();
  },
};

export const BACK_HOME: Outcome = {
  text: 'his call ends at once; hers ends when her reply comes, and she is back on Home with no call',
  async check(c) {
    const b = (await lastCall(c.bob))!.id;
    await expect.poll(() => stateOn(c.bob, b), { timeout: 10_000 }).toBe('Ended');
    await waitForHome(c.page);
    const mine = await c.page.evaluate(() =>
      (window as any).VeltoApp.injector
        .get('veltoService')
        .call.getAll()
        .map((x: any) => x.id as string),
    );
    for (const id of mine) await expect.poll(() => stateOf(c.page, id), { timeout: 10_000 }).toBe('Ended');
  },
};

const BOTH = <T>(outcome: T) => ({ plain: outcome, 'android-12': outcome });

/** The table's rows of a shaped link, run by crossings-shaped.test.ts. */
export const SHAPED_ROWS: Row[] = [100, 400].map((latencyMs) => ({
  moment: shapedLink(latencyMs),
  file: 'crossings-shaped',
  cells: [
    [PLACED, BOTH(CONNECTED_HERE)],
    [ANSWERED, BOTH(HELD_REMOTELY)],
    [HELD, BOTH(RESUME_THEN_HOLD)],
    [TRANSFERRED, BOTH(TOLD_TRANSFERRED)],
    [HUNG_UP, BOTH(BACK_HOME)],
  ],
}));
