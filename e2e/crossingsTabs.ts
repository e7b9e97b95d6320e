// The crossing table's column of tabs: two tabs of one person on one origin, where what one tab
// does meets what the other is doing. Its rows are the moments of the tabs (a second tab opened,
// the tab behind reloaded, looked at or closed, the tab in front closed, a logout in the tab
// behind) and its columns the roads they meet in the tab that holds her session (a call ringing,
// connected or held, a renewal of her password's or her single sign-on's tokens, a chat
// message). Each cell names what a person sees, on the profiles where it applies.
//
// The world of a cell: the local service, bob (a page with the sdk bundle, who calls and
// chats), and her tabs on an origin of the cell's own. Before the moment she is signed in in
// the tab in front, and, for every moment but the second tab's, in a tab behind too: it was
// signed in second (so it took her session), then the first tab was chosen with USE HERE and
// the other's notice answered NO.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, activePage, logoutThroughSidePanel, storedChat, waitForHome } from './appPage';
import { callControl, ringingCall, stateOf } from './appCalls';
import { type Profile } from './crossingTable';
import {
  TEXTS,
  answeredWithAudio,
  audioBothWays,
  bobCalls,
  bobsState,
  bobWrites,
  hangUp,
  holder,
  lookAt,
  newTab,
  noticeText,
  openPeers,
  sdkCalls,
  signInSecondTab,
  signedIn,
  socketUp,
  stillSignedInAfter,
  tabWorlds,
  twoTabs,
  withFailures,
  type TabUser,
  type TabWorld,
} from './tabsSupport';

const BOB = DEMO_USERS.bob;
const ALICE: TabUser = DEMO_USERS.alice;
const DAVE: TabUser = { ...DEMO_USERS.dave, sso: true };
/** How long the service keeps a call whose session another tab took up, waiting for its client. */
const PAST_HAND_OVER_MS = 12_000;

export interface TabCrossing extends TabWorld {
  /** The tab that holds her session. */
  front: Page;
  /** The tab behind, signed in too; none before a second tab is opened. */
  behind?: Page;
  /** A tab that found her session busy with a call in the other: it says so. */
  waiting?: Page;
  /** Bob's call of the road, by its id in his SDK. */
  bobsCall?: string;
  /** The state the road left the call in. */
  callState?: string;
  /** When the moment acted (ms since the epoch). */
  actedAt?: number;
}

export interface TabMoment {
  name: string;
  /** The last word of the names of its files (crossings-tabs-<key>, crossings-tabs-renewal-<key>). */
  key: string;
  /** She has one tab only before the moment. */
  alone?: boolean;
  act(c: TabCrossing): Promise<void>;
}

export interface TabRoad {
  title: string;
  /** The person of the road (alice by her password, or dave by single sign-on). */
  user: TabUser;
  /** Brings the tab in front to the road's point before the moment. */
  before?(c: TabCrossing): Promise<void>;
  /** Right after the moment (bob writes to her). */
  after?(c: TabCrossing): Promise<void>;
}

export interface TabOutcome {
  text: string;
  check(c: TabCrossing): Promise<void>;
}

/** Whether the road left a call up in the tab in front. */
const callUp = (c: TabCrossing) => c.bobsCall !== undefined;

export const SECOND_TAB: TabMoment = {
  name: 'a second tab opened',
  key: 'second',
  alone: true,
  async act(c) {
    c.actedAt = Date.now();
    // With her call up the new tab's sign-in waits, asking her (before it shows a page).
    const second = await newTab(c, { started: false });
    await signInSecondTab(second, c.user);
    if (callUp(c)) c.waiting = second;
    else {
      await waitForHome(second);
      c.behind = c.front;
      c.front = second;
    }
  },
};

export const BEHIND_RELOADED: TabMoment = {
  name: 'the tab behind reloaded',
  key: 'reloaded',
  async act(c) {
    const behind = c.behind!;
    c.actedAt = Date.now();
    await behind.reload();
    if (callUp(c)) c.waiting = behind;
    else {
      await signInSecondTab(behind, c.user);
      await waitForHome(behind);
      [c.front, c.behind] = [behind, c.front];
    }
  },
};

export const BEHIND_LOOKED_AT: TabMoment = {
  name: 'the tab behind looked at',
  key: 'looked-at',
  async act(c) {
    c.actedAt = Date.now();
    await lookAt(c.behind!);
  },
};

export const BEHIND_CLOSED: TabMoment = {
  name: 'the tab behind closed',
  key: 'behind-closed',
  async act(c) {
    c.actedAt = Date.now();
    await c.behind!.close({ runBeforeUnload: true });
    c.behind = undefined;
  },
};

export const FRONT_CLOSED: TabMoment = {
  name: 'the tab in front closed',
  key: 'front-closed',
  async act(c) {
    c.actedAt = Date.now();
    await c.front.close({ runBeforeUnload: true });
    c.front = c.behind!;
    c.behind = undefined;
  },
};

export const LOGOUT_BEHIND: TabMoment = {
  name: 'a logout in the tab behind',
  key: 'logout',
  async act(c) {
    await logoutThroughSidePanel(c.behind!);
    c.actedAt = Date.now();
  },
};

// --- the roads (columns) ---

export const RINGING: TabRoad = {
  title: 'a call ringing',
  user: ALICE,
  async before(c) {
    const known = await sdkCalls(c.front);
    c.bobsCall = await bobCalls(c);
    await ringingCall(c.front, known);
    c.callState = 'Ringing';
  },
};

export const CONNECTED: TabRoad = {
  title: 'a call connected',
  user: ALICE,
  async before(c) {
    await RINGING.before!(c);
    await answeredWithAudio(c, c.front, c.bobsCall!);
    c.callState = 'Connected';
  },
};

export const HELD: TabRoad = {
  title: 'a call held',
  user: ALICE,
  async before(c) {
    await CONNECTED.before!(c);
    await callControl(c.front, 'hold').click({ timeout: 10_000 });
    await expect.poll(() => bobsState(c, c.bobsCall!), { timeout: 15_000 }).toBe('On Hold');
    c.callState = 'On Hold';
  },
};

export const PASSWORD_RENEWAL: TabRoad = { title: "a renewal of her password's tokens", user: ALICE };

export const SSO_RENEWAL: TabRoad = { title: "a renewal of her single sign-on's tokens", user: DAVE };

export const CHAT: TabRoad = {
  title: 'a chat message',
  user: ALICE,
  async after(c) {
    await bobWrites(c, 'Lunch?');
  },
};

// --- the outcomes ---

export const CALL_GOES_ON: TabOutcome = {
  text: 'her call goes on in the tab in front, its audio flowing both ways (after Answer, after Resume), and Hang up ends it for both; a tab that would have taken her session says it is busy with a call',
  async check(c) {
    // Past the time in which the service ends a call whose session moved to a client that does not claim it.
    await c.front.waitForTimeout(Math.max(0, c.actedAt! + PAST_HAND_OVER_MS - Date.now()));
    expect(await bobsState(c, c.bobsCall!)).toBe(c.callState);
    if (c.waiting)
      await expect
        .poll(() => noticeText(c.waiting!), { timeout: 10_000 })
        .toContain(TEXTS.OTHER_TAB_CALL_TITLE);
    expect(await socketUp(c.front)).toBe(true);
    const [mine] = (await sdkCalls(c.front)).slice(-1);
    if (c.callState === 'Ringing') await answeredWithAudio(c, c.front, c.bobsCall!);
    else {
      if (c.callState === 'On Hold') {
        await callControl(c.front, 'unhold').click({ timeout: 10_000 });
        await expect.poll(() => stateOf(c.front, mine), { timeout: 15_000 }).toBe('Connected');
      }
      await audioBothWays(c, c.front, c.bobsCall!);
    }
    await hangUp(c, c.front, c.bobsCall!);
  },
};

export const TAKEN_UP: TabOutcome = {
  text: "the call in the closed tab ends for bob too; the tab left takes her session up within 5 s, and bob's next call rings there and connects, its audio flowing both ways",
  async check(c) {
    const left = c.front;
    await expect.poll(() => socketUp(left), { timeout: 5_000 }).toBe(true);
    expect(Date.now() - c.actedAt!).toBeLessThan(7_000);
    if (c.bobsCall) await expect.poll(() => bobsState(c, c.bobsCall!), { timeout: 15_000 }).toBe('Ended');
    const known = await sdkCalls(left);
    const next = await bobCalls(c);
    await answeredWithAudio(c, left, next, known);
    await hangUp(c, left, next);
  },
};

export const RINGS_IN_TAB_LEFT: TabOutcome = {
  text: "the tab left takes her session up within 5 s and bob's call, still ringing, rings there; her answer connects, its audio flowing both ways",
  async check(c) {
    const left = c.front;
    await expect.poll(() => socketUp(left), { timeout: 5_000 }).toBe(true);
    expect(Date.now() - c.actedAt!).toBeLessThan(7_000);
    expect(await bobsState(c, c.bobsCall!)).toBe('Ringing');
    await answeredWithAudio(c, left, c.bobsCall!, []);
    await hangUp(c, left, c.bobsCall!);
  },
};

export const CALLS_END_FIRST: TabOutcome = {
  text: 'her call ends within 5 s, bob told and her microphone closed, its bar gone; both tabs show the sign-in page and neither signs in again',
  async check(c) {
    await expect.poll(() => bobsState(c, c.bobsCall!), { timeout: 5_000 }).toBe('Ended');
    await expect.poll(() => openPeers(c.front), { timeout: 5_000 }).toBe(0);
    expect(Date.now() - c.actedAt!).toBeLessThan(6_000);
    expect(await c.front.locator('.banner-activeCall').isVisible()).toBe(false);
    await SIGNED_OUT.check(c);
  },
};

export const SIGNED_OUT: TabOutcome = {
  text: 'both tabs show the sign-in page and neither signs in again',
  async check(c) {
    const tabs = [c.front, c.behind!];
    await expect
      .poll(() => Promise.all(tabs.map((t) => activePage(t))), { timeout: 15_000 })
      .toEqual(tabs.map(() => expect.stringMatching(/^(startup|login-screen)$/)));
    await c.front.waitForTimeout(5_000);
    expect(await Promise.all(tabs.map((t) => signedIn(t)))).toEqual([false, false]);
    const hers = c.service.control.subscriptions().filter((s) => s.username === c.user.username);
    expect(hers.flatMap((s) => s.sockets)).toEqual([]);
  },
};

/** The local realm's access-token lifetime, and the password tokens', in the renewal cells (s). */
export const RENEWAL_LIFETIME_S = 20;

export const RENEWED: TabOutcome = {
  text: 'past two token lifetimes both tabs are signed in, her session up in one; bob calls, it rings there and connects, its audio flowing both ways',
  async check(c) {
    await stillSignedInAfter(c, 2 * RENEWAL_LIFETIME_S * 1000 + 3000);
  },
};

export const MESSAGE_SHOWN: TabOutcome = {
  text: "bob's message reaches the tab that holds her session, in her conversation with him",
  async check(c) {
    const up = await holder(c);
    await expect.poll(() => storedChat(up, BOB.username), { timeout: 15_000 }).toContain('Lunch?');
  },
};

export const TAKEN_UP_MESSAGE: TabOutcome = {
  text: "the tab left takes her session up within 5 s and catches up: bob's message, written as the other tab closed, is in her conversation",
  async check(c) {
    await expect.poll(() => socketUp(c.front), { timeout: 5_000 }).toBe(true);
    await expect.poll(() => storedChat(c.front, BOB.username), { timeout: 15_000 }).toContain('Lunch?');
  },
};

export interface TabRow {
  moment: TabMoment;
  /** The file that runs the row is named this, then a dash and its moment's key. */
  file: 'crossings-tabs' | 'crossings-tabs-renewal';
  cells: [TabRoad, Partial<Record<Profile, TabOutcome>>][];
}

const both = (outcome: TabOutcome) => ({ plain: outcome, 'android-12': outcome });
const CALLS = (outcome: TabOutcome): TabRow['cells'] => [
  [RINGING, both(outcome)],
  [CONNECTED, both(outcome)],
  [HELD, both(outcome)],
];

/** The rows of the tab column. */
export const TAB_ROWS: TabRow[] = [
  {
    moment: SECOND_TAB,
    file: 'crossings-tabs',
    cells: [...CALLS(CALL_GOES_ON), [CHAT, both(MESSAGE_SHOWN)]],
  },
  {
    moment: BEHIND_RELOADED,
    file: 'crossings-tabs',
    cells: [...CALLS(CALL_GOES_ON), [CHAT, both(MESSAGE_SHOWN)]],
  },
  {
    moment: BEHIND_LOOKED_AT,
    file: 'crossings-tabs',
    cells: [...CALLS(CALL_GOES_ON), [CHAT, both(MESSAGE_SHOWN)]],
  },
  {
    moment: BEHIND_CLOSED,
    file: 'crossings-tabs',
    cells: [...CALLS(CALL_GOES_ON), [CHAT, both(MESSAGE_SHOWN)]],
  },
  {
    moment: FRONT_CLOSED,
    file: 'crossings-tabs',
    cells: [
      [RINGING, both(RINGS_IN_TAB_LEFT)],
      [CONNECTED, both(TAKEN_UP)],
      [HELD, both(TAKEN_UP)],
      [CHAT, both(TAKEN_UP_MESSAGE)],
    ],
  },
  {
    moment: LOGOUT_BEHIND,
    file: 'crossings-tabs',
    cells: [...CALLS(CALLS_END_FIRST), [CHAT, both(SIGNED_OUT)]],
  },
  ...[SECOND_TAB, BEHIND_RELOADED, BEHIND_LOOKED_AT, BEHIND_CLOSED, FRONT_CLOSED, LOGOUT_BEHIND].map(
    (moment): TabRow => ({
      moment,
      file: 'crossings-tabs-renewal',
      cells: [
        [PASSWORD_RENEWAL, both(moment === LOGOUT_BEHIND ? SIGNED_OUT : RENEWED)],
        [SSO_RENEWAL, both(moment === LOGOUT_BEHIND ? SIGNED_OUT : RENEWED)],
      ],
    }),
  ),
];

/**
 * Runs the rows of `file`: one test a cell and profile, each on an origin of its own, against a
 * local service made with `options`. A page error or a listener failure of one of her tabs fails
 * the cell.
 */
export function runTabCrossings(
  rows: TabRow[],
  file: string,
  options: Parameters<typeof tabWorlds>[0] = {},
): void {
  const worlds = tabWorlds(options);
  for (const { moment, cells } of rows.filter((r) => `${r.file}-${r.moment.key}` === file))
    describe(moment.name, () => {
      for (const [road, outcomes] of cells)
        for (const [profile, outcome] of Object.entries(outcomes) as [Profile, TabOutcome][])
          it(`× ${road.title} (${profile}): ${outcome.text}`, async () => {
            const c = worlds.world(profile, road.user) as TabCrossing;
            await withFailures(c, async () => {
              Object.assign(c, await twoTabs(c, { alone: moment.alone === true }));
              await road.before?.(c);
              await moment.act(c);
              await road.after?.(c);
              await outcome.check(c);
            });
          }, 150_000);
    });
}
