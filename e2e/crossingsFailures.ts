// The crossing table's rows of one failed request (./crossingTable.ts has the types, the runner
// and the other rows): one request of the renewal or of the sign-in that the service answers with
// 503 once or leaves unanswered once, against a call ringing, connected and held, and against the
// automatic sign-in; and a network loss of 12 s inside the automatic sign-in. One failure is no
// sign-out: the road goes on once the request has been tried again.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CALL_PAGE_CONNECTED,
  CALL_UP,
  POPUP,
  REFUSED_TOKEN,
  bobCalls,
  bobsCall,
  bobsState,
  connected,
  type Crossing,
  type Moment,
  type Outcome,
  type Road,
  type Row,
} from './crossingTable';
import { DEMO_USERS, activePage, pageNetwork, signInRemembering, waitForHome } from './appPage';
import { answerInApp, callControl, inboundAudio, ringingCall } from './appCalls';

const ALICE = DEMO_USERS.alice;
const SIGN_IN = 'crossings-failures-signin';

type Fault = '503' | 'unanswered';

/** The service fails the next request of `kind` as `fault` says. */
function failOnce(c: Crossing, kind: string, fault: Fault): void {
  if (fault === '503') c.service.control.failNext(kind, { status: 503 });
  else c.service.control.hangNext(kind);
}

const faultText = (fault: Fault) => (fault === '503' ? 'answered 503 once' : 'left unanswered once');

/** Her token refused (every token of hers dropped), and the renewal's request of `kind` failing once. */
const renewalFails = (kind: string, fault: Fault): Moment => ({
  name: `her token refused, the renewal's ${kind} ${faultText(fault)}`,
  async act(c) {
    await REFUSED_TOKEN.act!(c);
    failOnce(c, kind, fault);
  },
});

/** The automatic sign-in's request of `kind` failing once. */
const signInFails = (kind: string, fault: Fault): Moment => ({
  name: `the automatic sign-in's ${kind} ${faultText(fault)}`,
  async act(c) {
    c.actedAt = Date.now();
    failOnce(c, kind, fault);
  },
});

const hasPhone = (page: Page) => page.evaluate(() => !!(window as any).VanduSimulator);

/** The network goes for 12 s, 0.3 s after the application started again; its bar shows meanwhile. */
const LOSS_IN_AUTO_SIGN_IN: Moment = {
  name: 'a network loss of 12 s inside the automatic sign-in',
  duringSignIn: true,
  async act(c) {
    const network = await pageNetwork(c.page, c.service);
    const phone = await hasPhone(c.page);
    await c.page.waitForTimeout(300);
    c.actedAt = Date.now();
    await network.set(false);
    if (phone) await c.page.evaluate(() => (window as any).VanduSimulator.emit('network', 'offline'));
    await c.page.locator('#connection-lost-notification').waitFor({ state: 'visible', timeout: 5_000 });
    await c.page.waitForTimeout(12_000);
    // No sign-in page meanwhile (the start shows none of its pages yet).
    expect(['startup', 'login-screen']).not.toContain(await activePage(c.page));
    await network.set(true);
    if (phone) await c.page.evaluate(() => (window as any).VanduSimulator.emit('network', 'online', 'wifi'));
  },
};

// --- the outcomes ---

const bobSees = (c: Crossing) =>
  bobsCall(c).then((call: any) => `${call?.state}/${call?.remoteHold === true}`);

/** She taps Hang up: bob's call ends too. */
async function hangUpForBoth(c: Crossing): Promise<void> {
  await callControl(c.page, 'hangup').click({ timeout: 10_000 });
  const id = (await bobsCall(c)).id as string;
  await expect.poll(() => bobsState(c, id), { timeout: 10_000 }).toBe('Ended');
}

/** She taps Hold: the far end sees the call held once the token comes; Hang up ends it for both. */
const HOLD_TAKEN: Outcome = {
  text: 'Hold holds the call once the token comes; Hang up ends it for both',
  async check(c) {
    await callControl(c.page, 'hold').click({ timeout: 10_000 });
    await expect.poll(() => bobSees(c), { timeout: 30_000 }).toBe('On Hold/true');
    await hangUpForBoth(c);
  },
};

/** She taps Resume on the held call: the far end hears her again; Hang up ends it for both. */
const RESUMED: Outcome = {
  text: 'Resume takes the held call back once the token comes, its audio flowing; Hang up ends it for both',
  async check(c) {
    await callControl(c.page, 'unhold').click({ timeout: 10_000 });
    await expect.poll(() => bobSees(c), { timeout: 30_000 }).toBe('Connected/false');
    const before = await inboundAudio(c.page);
    await expect.poll(() => inboundAudio(c.page), { timeout: 10_000 }).toBeGreaterThan(before);
    await hangUpForBoth(c);
  },
};

/** Bob calls her: the popup rings, she answers, and the call page shows the connected call. */
const RINGS_AND_CONNECTS: Outcome = {
  text: 'a call to her rings on the popup and connects; Hang up ends it for both',
  async check(c) {
    await bobCalls(c);
    expect(await answerInApp(c.page, await ringingCall(c.page))).toBe('success');
    await CALL_PAGE_CONNECTED.check(c);
  },
};

/** She is on Home, connected (on ios-10 calls come by push to the system call screen). */
const ON_HOME_CONNECTED: Outcome = {
  text: 'she is on Home, connected, with no bar',
  async check(c) {
    await expect.poll(() => connected(c.page), { timeout: 15_000 }).toBe(true);
    expect(await activePage(c.page)).toBe('home-page');
    expect(await c.page.locator('#connection-lost-notification').count()).toBe(0);
  },
};

// --- the roads (columns) ---

/** Bob's call, answered on her popup and held by her: the moment acts while it is held. */
const CALL_HELD: Road = {
  title: 'a call that is held',
  async run(c, moment, outcome) {
    await signInRemembering(c.page, ALICE, true);
    await bobCalls(c);
    expect(await answerInApp(c.page, await ringingCall(c.page))).toBe('success');
    await callControl(c.page, 'hold').click({ timeout: 10_000 });
    await expect.poll(() => bobSees(c), { timeout: 15_000 }).toBe('On Hold/true');
    await moment.act?.(c);
    await outcome.check(c);
  },
};

/**
 * She signs in remembered, and her page starts again: the moment acts before the restart (a
 * request failing for the automatic sign-in) or, when it acts during the sign-in, just after it.
 */
const AUTO_SIGN_IN: Road = {
  title: 'the automatic sign-in after a restart',
  async run(c, moment, outcome) {
    await signInRemembering(c.page, ALICE, true);
    if (moment.duringSignIn) {
      // The service holds the sign-in's token check 3 s, so the moment lands inside the sign-in.
      c.service.control.delayNext('yarv.verify_token', 3000);
    } else await moment.act?.(c);
    await c.page.reload();
    await c.page.waitForFunction(() => (window as any).VeltoApp?.injector?.get('appScope'));
    if (moment.duringSignIn) await moment.act?.(c);
    await waitForHome(c.page, 40_000);
    await outcome.check(c);
  },
};

// --- the rows ---

const FAULTS: Fault[] = ['503', 'unanswered'];
const BOTH = (outcome: Outcome) => ({ plain: outcome, 'android-12': outcome });

export const FAILURE_ROWS: Row[] = [
  ...['yarv.mk_token', 'yarv.refresh_token', 'yarv.verify_token'].flatMap((kind) =>
    FAULTS.map((fault): Row => ({
      moment: renewalFails(kind, fault),
      // A file for each request of the renewal: yarv.mk_token runs in crossings-failures-mk-token.
      file: `crossings-failures-${kind.slice('yarv.'.length).replace('_', '-')}`,
      cells: [
        [POPUP, BOTH(CALL_PAGE_CONNECTED)],
        [CALL_UP, BOTH(HOLD_TAKEN)],
        [CALL_HELD, BOTH(RESUMED)],
      ],
    })),
  ),
  ...['portal.configs', 'yarv.verify_token', 'subscription.create', 'websocket.open'].flatMap((kind) =>
    FAULTS.map((fault): Row => ({
      moment: signInFails(kind, fault),
      file: SIGN_IN,
      cells: [[AUTO_SIGN_IN, BOTH(RINGS_AND_CONNECTS)]],
    })),
  ),
  {
    moment: LOSS_IN_AUTO_SIGN_IN,
    file: SIGN_IN,
    cells: [[AUTO_SIGN_IN, { ...BOTH(RINGS_AND_CONNECTS), 'ios-10': ON_HOME_CONNECTED }]],
  },
];
