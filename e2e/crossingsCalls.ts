// The crossing table's rows of calls beside calls and across a restart (./crossingTable.ts holds
// the table's types and runner): a restart against a call that rings; a waiting call against the
// end of the call she is on and against a hang-up the service took only when it went again; an
// answer against a part later than 5 s; the answer on ios-10's system call screen of a locked
// phone; and the moments that hide a page without its going away (the background, a hidden tab, a
// page-hide event a script sent), none of which ends a call that is up. The back-forward cache
// keeps no page with a call up (its peer connection and media keep it out), so that moment has no
// cell here: a unit test of the page-hide road covers it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { activePage, submitLogin, waitForHome } from './appPage';
import { callControl, ringingCall, stateOf } from './appCalls';
import { openBob } from './lookSupport';
import type { Browser, StaticServer } from './harness';
import {
  CALL_GOES_ON,
  CALL_UP,
  RESTART,
  watchCallPageFrames,
  type Crossing,
  type Moment,
  type Outcome,
  type Road,
  type Row,
} from './crossingTable';
import {
  ALICE,
  CAROL,
  applePushRegistered,
  holdSignedInPart,
  onCallWith,
  systemCallOf,
  tapsAnswer,
} from './callRoads';

/** A cell's world with what these roads add: carol, alice's call with her, the call that waits. */
interface CallsCrossing extends Crossing {
  carol?: Page;
  /** Carol's call to alice, which alice answered, on carol's side and on alice's. */
  first?: { carols: string; hers: string };
  /** The call that rings beside it (bob's), on bob's side and on alice's. */
  waiting?: { bobs: string; hers: string };
  /** When the held part was let go (ms since the epoch). */
  partCameAt?: number;
  release?: () => void;
}
const of = (c: Crossing) => c as CallsCrossing;

const bobCalls = (c: Crossing) =>
  c.bob.evaluate((to) => (window as any).sdk.call.make(to, { audio: true }) as string, ALICE.username);
const stateAt = (party: Page, id: string) =>
  party.evaluate((i) => (window as any).sdk.call.getById(i)?.state as string | undefined, id);
const hangUp = (party: Page, id: string) => party.evaluate((i) => (window as any).sdk.call.end(i), id);
const phone = (c: Crossing, name: string, ...args: unknown[]) =>
  c.page.evaluate(({ name, args }) => (window as any).VanduSimulator.emit(...name.split('.'), ...args), {
    name,
    args,
  });

/** Carol, on a page with the sdk bundle beside bob's, in the cell's browser. */
function openCarol(c: Crossing): Promise<Page> {
  const browser = { newPage: () => c.bob.context().newPage() } as unknown as Browser;
  const pages = { url: new URL(c.bob.url()).origin } as StaticServer;
  return openBob(c.service, browser, pages, CAROL);
}

/** Alice signs in and reaches Home, her phone's push service delivering (ios-10 rings by push). */
async function signIn(c: Crossing): Promise<void> {
  c.service.control.holdPushes(false);
  await submitLogin(c.page, ALICE);
  await waitForHome(c.page);
  if (c.profile === 'ios-10') await applePushRegistered(c.service);
}

/** The call that rings alice shows where her phone shows it: the popup, or the system call screen. */
async function shownRinging(c: Crossing, hers: string): Promise<void> {
  if (c.profile === 'ios-10') await systemCallOf(c.page, hers);
  else await c.page.locator('.incoming-call-screen-popup.modal-in').waitFor({ timeout: 15_000 });
}

// --- the moments (rows) ---

/** Carol hangs up the call alice is on. */
export const FIRST_CALL_ENDS: Moment = {
  name: 'the call she is on ends (its caller hangs up)',
  async act(c) {
    const { carol, first } = of(c);
    c.actedAt = Date.now();
    await hangUp(carol!, first!.carols);
    await expect.poll(() => stateOf(c.page, first!.hers), { timeout: 10_000 }).toBe('Ended');
  },
};

/** Carol hangs up; the service refuses the end once and takes it when it goes again 2 s later. */
export const RESENT_HANGUP: Moment = {
  name: "her caller's hang-up, refused once and taken when it goes again",
  async act(c) {
    const { carol, first } = of(c);
    c.service.control.failNext('call.end', { status: 503 });
    c.actedAt = Date.now();
    await hangUp(carol!, first!.carols);
  },
};

/** The signed-in screens' part comes 8 s after it was asked for (later than a page waited once). */
export const PART_8S_LATE: Moment = {
  name: "the signed-in screens' part 8 s late",
  duringSignIn: true,
  async before(c) {
    const held = await holdSignedInPart(c.page);
    of(c).release = () => {
      of(c).partCameAt = Date.now();
      held.release();
    };
  },
};

/** Her iPhone is locked with the application in the background. */
export const LOCKED: Moment = {
  name: 'the phone locked, the application in the background',
  async act(c) {
    c.actedAt = Date.now();
    await c.page.evaluate(() =>
      (window as any).VanduSimulator.script('deviceState', 'isDeviceLocked', true, Number.POSITIVE_INFINITY),
    );
    await phone(c, 'lifecycle.pause');
    await expect
      .poll(() => c.page.evaluate(() => (window as any).VeltoApp.injector.get('appScope').appState))
      .toBe('background');
  },
};

/** The application goes to the background (the phone's own report). */
export const TO_BACKGROUND: Moment = {
  name: 'the application in the background for 3 s',
  async act(c) {
    c.actedAt = Date.now();
    await phone(c, 'activityEvents.change', false);
    await c.page.waitForTimeout(3000);
    await phone(c, 'activityEvents.change', true);
  },
};

/**
 * Another tab comes to the front for 3 s: her page is hidden, not gone. Headless Chromium never
 * hides a page, so the page's visibility is reported as a browser reports it for a tab behind
 * another ("hidden", with its "visibilitychange"), then visible again.
 */
export const HIDDEN_TAB: Moment = {
  name: 'her tab behind another for 3 s',
  async act(c) {
    const shown = (state: 'hidden' | 'visible') =>
      c.page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    c.actedAt = Date.now();
    await shown('hidden');
    await c.page.waitForTimeout(3000);
    await shown('visible');
  },
};

/** A script of the page sends "pagehide" (as the simulated phone's store flush does). */
export const SCRIPT_PAGEHIDE: Moment = {
  name: 'a page-hide event sent by a script',
  async act(c) {
    c.actedAt = Date.now();
    await c.page.evaluate(() => {
      for (const persisted of [false, true])
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted }));
    });
  },
};

// --- the outcomes ---

export const RINGS_AGAIN: Outcome = {
  text: 'the call that still rings rings again; her answer connects, and Hang up ends it for both',
  async check(c) {
    const bobs = (await c.bob.evaluate(() => (window as any).sdk.call.getAll().at(-1).id)) as string;
    const hers = await ringingCall(c.page);
    await shownRinging(c, hers);
    expect(await stateAt(c.bob, bobs)).toBe('Ringing');
    await tapsAnswer(c.page, c.profile, hers);
    await expect.poll(() => stateAt(c.bob, bobs), { timeout: 15_000 }).toBe('Connected');
    await callControl(c.page, 'hangup').click({ timeout: 10_000 });
    await expect.poll(() => stateAt(c.bob, bobs), { timeout: 10_000 }).toBe('Ended');
  },
};

export const WAITING_CONNECTS: Outcome = {
  text: 'the waiting call stays offered; her answer a second later connects it',
  async check(c) {
    const { waiting } = of(c);
    await c.page.waitForTimeout(Math.max(0, c.actedAt! + 1000 - Date.now()));
    await tapsAnswer(c.page, c.profile, waiting!.hers);
    await expect.poll(() => stateAt(c.bob, waiting!.bobs), { timeout: 15_000 }).toBe('Connected');
    await callControl(c.page, 'hangup').click({ timeout: 10_000 });
    await expect.poll(() => stateAt(c.bob, waiting!.bobs), { timeout: 10_000 }).toBe('Ended');
  },
};

export const ANSWERED_AT_TAP: Outcome = {
  text: 'bob is connected before the part comes; the call page then has Hang up from its first frame',
  async check(c) {
    const bobs = (await c.bob.evaluate(() => (window as any).sdk.call.getAll().at(-1).id)) as string;
    await expect.poll(() => stateAt(c.bob, bobs), { timeout: 15_000 }).toBe('Connected');
    expect(of(c).partCameAt).toBeUndefined();
    await expect.poll(() => activePage(c.page), { timeout: 20_000 }).toBe('call');
    const frames = await c.page.evaluate(() => (window as any).callFrames);
    expect(frames.shown).toBeGreaterThan(0);
    expect(frames.bare).toBe(0);
    await callControl(c.page, 'hangup').click({ timeout: 10_000 });
    await expect.poll(() => stateAt(c.bob, bobs), { timeout: 10_000 }).toBe('Ended');
  },
};

export const CONNECTS_LOCKED: Outcome = {
  text: 'the call connects at her answer; unlocked, the call page shows it, and Hang up ends it for both',
  async check(c) {
    const bobs = (await c.bob.evaluate(() => (window as any).sdk.call.getAll().at(-1).id)) as string;
    await expect.poll(() => stateAt(c.bob, bobs), { timeout: 15_000 }).toBe('Connected');
    await c.page.evaluate(() =>
      (window as any).VanduSimulator.script('deviceState', 'isDeviceLocked', false, Number.POSITIVE_INFINITY),
    );
    await phone(c, 'lifecycle.resume');
    await expect.poll(() => activePage(c.page), { timeout: 15_000 }).toBe('call');
    expect(await stateAt(c.bob, bobs)).toBe('Connected');
    await callControl(c.page, 'hangup').click({ timeout: 10_000 });
    await expect.poll(() => stateAt(c.bob, bobs), { timeout: 10_000 }).toBe('Ended');
  },
};

// --- the roads (columns) ---

/** Bob calls and alice's phone rings with it; the moment acts while it rings. */
export const RINGING_CALL: Road = {
  title: 'a call that rings',
  async run(c, moment, outcome) {
    await signIn(c);
    await bobCalls(c);
    await shownRinging(c, await ringingCall(c.page));
    await moment.act?.(c);
    if (moment === RESTART) await waitForHome(c.page);
    await outcome.check(c);
  },
};

/** Alice answers carol's call, and bob's rings beside it; the moment acts on carol's call. */
export const WAITING_CALL: Road = {
  title: 'a call waiting beside the call she is on',
  async run(c, moment, outcome) {
    const cell = of(c);
    await signIn(c);
    cell.carol = await openCarol(c);
    try {
      const { theirs: carols, hers } = await onCallWith(c.page, c.profile, cell.carol);
      cell.first = { carols, hers };
      const bobs = await bobCalls(c);
      const waiting = await ringingCall(c.page, [hers]);
      await shownRinging(c, waiting);
      cell.waiting = { bobs, hers: waiting };
      await moment.act?.(c);
      await outcome.check(c);
    } finally {
      await cell.carol.close();
    }
  },
};

/** Alice answers bob's call at once on the popup or the system call screen, with the part held. */
export const ANSWER_AT_ONCE: Road = {
  title: 'a call answered as soon as it rings',
  async run(c, moment, outcome) {
    c.service.control.holdPushes(false);
    await submitLogin(c.page, ALICE);
    await expect
      .poll(() => c.page.evaluate(() => (window as any).VeltoApp?.injector?.get('appScope')?.isConnected))
      .toBe(true);
    if (c.profile === 'ios-10') await applePushRegistered(c.service);
    await watchCallPageFrames(c.page);
    await bobCalls(c);
    await tapsAnswer(c.page, c.profile, await ringingCall(c.page));
    // The part comes 8 s after the answer.
    setTimeout(() => of(c).release?.(), 8000);
    await outcome.check(c);
  },
};

/** Bob calls; alice answers on ios-10's system call screen as the moment has left her phone. */
export const SYSTEM_SCREEN_ANSWER: Road = {
  title: 'a call answered on the system call screen',
  async run(c, moment, outcome) {
    await signIn(c);
    await moment.act?.(c);
    await bobCalls(c);
    const hers = await ringingCall(c.page);
    await tapsAnswer(c.page, c.profile, hers);
    await outcome.check(c);
  },
};

/** The rows: a moment, the file that runs it, and its cells by road and profile. */
export const CALL_ROWS: Row[] = [
  {
    moment: RESTART,
    file: 'crossings-calls',
    cells: [[RINGING_CALL, { plain: RINGS_AGAIN, 'android-12': RINGS_AGAIN, 'ios-10': RINGS_AGAIN }]],
  },
  {
    moment: FIRST_CALL_ENDS,
    file: 'crossings-calls',
    cells: [
      [WAITING_CALL, { plain: WAITING_CONNECTS, 'android-12': WAITING_CONNECTS, 'ios-10': WAITING_CONNECTS }],
    ],
  },
  {
    moment: RESENT_HANGUP,
    file: 'crossings-calls',
    cells: [
      [WAITING_CALL, { plain: WAITING_CONNECTS, 'android-12': WAITING_CONNECTS, 'ios-10': WAITING_CONNECTS }],
    ],
  },
  {
    moment: PART_8S_LATE,
    file: 'crossings-calls',
    cells: [
      [ANSWER_AT_ONCE, { plain: ANSWERED_AT_TAP, 'android-12': ANSWERED_AT_TAP, 'ios-10': ANSWERED_AT_TAP }],
    ],
  },
  {
    moment: LOCKED,
    file: 'crossings-calls',
    cells: [[SYSTEM_SCREEN_ANSWER, { 'ios-10': CONNECTS_LOCKED }]],
  },
  {
    moment: TO_BACKGROUND,
    file: 'crossings-calls',
    cells: [[CALL_UP, { 'android-12': CALL_GOES_ON }]],
  },
  {
    moment: HIDDEN_TAB,
    file: 'crossings-calls',
    cells: [[CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }]],
  },
  {
    moment: SCRIPT_PAGEHIDE,
    file: 'crossings-calls',
    cells: [[CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }]],
  },
];
