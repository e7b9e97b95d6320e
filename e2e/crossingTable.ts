// The crossing table: where two roads that each work alone meet. Its rows are the moments (a
// restart, a network loss, the back key, a slow link, a late part, and the gaps of the session: a
// socket gap, a refused token, a lapsed session) and its columns the roads they meet (a call
// answered on the popup or on the system call screen, a sign-in and the next person's, a chat
// banner's Open, a call that is up). Each cell names what a person sees, on the profiles
// where it applies; a cell that makes no sense is left out. Alice is the application on the cell's
// own origin (storage of its own); bob, a page with the sdk bundle, calls and chats.
//
// A row is a moment and its cells: a moment may set the page up before the sign-in (`before`),
// and acts at the road's crossing point (`act`), during the sign-in when `duringSignIn` is set,
// else once she is signed in. Rows are run by the files that name their `file`.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { startLocalService, type LocalService } from '../localservice';
import { serveDist, startBrowser, type Browser, type StaticServer } from './harness';
import {
  DEMO_USERS,
  activePage,
  logoutThroughSidePanel,
  openAppFor,
  pageNetwork,
  storedChat,
  submitLogin,
  submitName,
  waitForHome,
} from './appPage';
import { answerInApp, callControl, callsOf, inboundAudio, ringingCall, stateOf } from './appCalls';
import { openBob } from './lookSupport';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const CAROL = DEMO_USERS.carol;

export type Profile = 'plain' | 'android-12' | 'ios-10';
export const AT: Record<Profile, string> = {
  plain: '/',
  'android-12': '/?cpiSimulator=android-12',
  'ios-10': '/?cpiSimulator=ios-10',
};

/** One cell's world: the service, bob, and alice's page on its own origin. */
export interface Crossing {
  service: LocalService;
  bob: Page;
  profile: Profile;
  page: Page;
  /** When the moment acted (ms since the epoch). */
  actedAt?: number;
  /** Errors the page threw or logged as failures. */
  failures: string[];
}

export interface Moment {
  name: string;
  before?(c: Crossing): Promise<void>;
  act?(c: Crossing): Promise<void>;
  duringSignIn?: boolean;
}

/** What a person sees, and how the test reads it. */
export interface Outcome {
  text: string;
  check(c: Crossing): Promise<void>;
}

export interface Road {
  title: string;
  run(c: Crossing, moment: Moment, outcome: Outcome): Promise<void>;
}

const inApp = <T>(page: Page, fn: () => T) => page.evaluate(fn) as Promise<Awaited<T>>;
const appScope = <T>(page: Page, read: (scope: any) => T) =>
  page.evaluate(`(${read.toString()})(window.VeltoApp.injector.get('appScope'))`) as Promise<T>;
export const bobsCall = (c: Crossing) => c.bob.evaluate(() => (window as any).sdk.call.getAll().at(-1));
export const bobCalls = (c: Crossing) =>
  c.bob.evaluate((to) => (window as any).sdk.call.make(to, { audio: true }) as string, ALICE.username);
export const bobsState = (c: Crossing, id: string) =>
  c.bob.evaluate((i) => (window as any).sdk.call.getById(i)?.state as string | undefined, id);
const hasPhone = (page: Page) => page.evaluate(() => !!(window as any).VanduSimulator);
export const connected = (page: Page) => appScope(page, (s) => s.isConnected === true).catch(() => false);

/** The back key: the phone's, as its container presses it; a plain browser's mouse back button. */
async function backKey(page: Page): Promise<void> {
  if (await hasPhone(page)) {
    await page.evaluate(() => (window as any).VanduSimulator.emit('lifecycle', 'backbutton'));
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['mousePressed', 'mouseReleased'] as const)
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x: 195,
      y: 400,
      button: 'back',
      buttons: type === 'mousePressed' ? 8 : 0,
      clickCount: 1,
    });
  await cdp.detach();
}

// --- the moments (rows) ---

export const RESTART: Moment = {
  name: 'a restart with automatic sign-in',
  async act(c) {
    c.actedAt = Date.now();
    await c.page.reload();
  },
};

/** The network goes for `ms`: the page's requests fail and its sockets are cut; a phone's container reports it. */
export const networkLoss = (ms: number): Moment => ({
  name: `a network loss of ${ms / 1000} s, the sockets cut`,
  async act(c) {
    const network = await pageNetwork(c.page, c.service);
    const phone = await hasPhone(c.page);
    c.actedAt = Date.now();
    await network.set(false);
    if (phone) await c.page.evaluate(() => (window as any).VanduSimulator.emit('network', 'offline'));
    await c.page.waitForTimeout(ms);
    await network.set(true);
    if (phone) await c.page.evaluate(() => (window as any).VanduSimulator.emit('network', 'online', 'wifi'));
  },
});

/** The subscription of the cell's page (by its socket's channel), once it has one. */
async function aliceSubscription(c: Crossing) {
  const address = () =>
    c.page.evaluate(
      () =>
        (window as any).VeltoApp?.injector.get('veltoService').connection.getSocketState('uc')?.wsInfo?.url,
    );
  const find = async () => {
    const url = await address();
    return c.service.control.subscriptions().find((s) => s.notificationChannel === url && s.sockets.length);
  };
  await expect.poll(find, { timeout: 15_000 }).toBeTruthy();
  return (await find())!;
}

/** Whether the page's notification socket is up. */
export const socketUp = (page: Page) =>
  page
    .evaluate(
      () =>
        (window as any).VeltoApp.injector.get('veltoService').connection.getSocketState('uc')?.connected ===
        true,
    )
    .catch(() => false);

/**
 * Her notification socket is cut and its first reopening refused: the SDK opens it again by
 * itself after its reconnection delay (3 s in the shipped configuration). The road goes on while
 * it is down.
 */
export const SOCKET_GAP: Moment = {
  name: 'a socket gap (cut, its first reopening refused)',
  async act(c) {
    const [socket] = (await aliceSubscription(c)).sockets;
    c.actedAt = Date.now();
    c.service.control.failNext('websocket.open', { status: 503 });
    c.service.control.dropSocket(socket);
    await expect.poll(() => socketUp(c.page)).toBe(false);
  },
};

/**
 * The moment with the service keeping nothing of her socket's gap, as a hosted service may: what
 * she missed comes back only by the client's own catch-up. Each cell starts with the service
 * keeping it again.
 */
export const keepingNothing = (moment: Moment): Moment => ({
  ...moment,
  name: `${moment.name}, the service keeping nothing of the gap`,
  async before(c) {
    c.service.control.keepGapNotifications(false);
    await moment.before?.(c);
  },
});

/** The service drops every token of hers (a token service restarted, her tokens revoked). */
export const REFUSED_TOKEN: Moment = {
  name: 'a refused token (every token of hers dropped)',
  async act(c) {
    await aliceSubscription(c);
    c.actedAt = Date.now();
    expect(c.service.control.expireTokens(ALICE.username)).toBeGreaterThan(0);
  },
};

/** The service ends her session ("gone"), as when it lapses; the road goes on at once. */
export const LAPSED_SESSION: Moment = {
  name: 'a lapsed session (the service ends it: "gone")',
  async act(c) {
    const sub = await aliceSubscription(c);
    c.actedAt = Date.now();
    expect(c.service.control.expireSubscription(sub.id)).toBe(true);
  },
};

export const BACK_KEY: Moment = {
  name: 'the back key',
  async act(c) {
    c.actedAt = Date.now();
    await backKey(c.page);
  },
};

/** 400 ms each way and 50 KB/s, from the tap on SIGN IN. */
export const SLOW_LINK: Moment = {
  name: 'a slow link during the sign-in',
  duringSignIn: true,
  async before(c) {
    const cdp = await c.page.context().newCDPSession(c.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });
  },
};

/** The signed-in screens' part (their views) comes 4 s after it was asked for. */
export const LATE_PART: Moment = {
  name: "the signed-in screens' part arriving late",
  duringSignIn: true,
  async before(c) {
    c.service.control.seedConversation(ALICE.username, BOB.username, 20);
    await c.page.route(/\/chunks\/signedInPart-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      await route.continue().catch(() => undefined);
    });
  },
};

// --- the outcomes ---

/** A recorder of the call page's frames: whether each frame of the shown call page had Hang up. */
export const watchCallPageFrames = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.callFrames = { shown: 0, bare: 0 };
    const frame = () => {
      const current = document.querySelector('.page-current[data-name="call"]');
      if (current) {
        w.callFrames.shown++;
        const hangUp = current.querySelector<HTMLElement>('[data-control="hangup"]');
        if (!hangUp || !hangUp.offsetParent) w.callFrames.bare++;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

export const CALL_PAGE_CONNECTED: Outcome = {
  text: 'the call page shows the connected call; Hang up ends it for both',
  async check(c) {
    await expect.poll(() => activePage(c.page), { timeout: 15_000 }).toBe('call');
    const id = (await bobsCall(c)).id as string;
    await expect.poll(() => bobsState(c, id), { timeout: 15_000 }).toBe('Connected');
    // Her side too: a call the far end answered can be left "Initiated" here.
    const hers = async () => (await callsOf(c.page)).map((call) => call.state).at(-1);
    await expect.poll(hers, { timeout: 15_000 }).toBe('Connected');
    await callControl(c.page, 'hangup').click({ timeout: 10_000 });
    await expect.poll(() => bobsState(c, id), { timeout: 10_000 }).toBe('Ended');
  },
};

export const CALL_PAGE_WHOLE: Outcome = {
  text: 'the call page has Hang up from its first frame, and its chat shows the stored and the new messages',
  async check(c) {
    await expect.poll(() => activePage(c.page), { timeout: 15_000 }).toBe('call');
    const frames = await c.page.evaluate(() => (window as any).callFrames);
    expect(frames.shown).toBeGreaterThan(0);
    expect(frames.bare).toBe(0);
    const id = (await bobsCall(c)).id as string;
    await expect.poll(() => bobsState(c, id), { timeout: 15_000 }).toBe('Connected');
    await callControl(c.page, 'chat').click({ timeout: 10_000 });
    const rows = () =>
      c.page.locator('.page[data-name="call"] #call-message-list .chat-text').allInnerTexts();
    await expect
      .poll(async () => (await rows()).some((r) => /^Message 20 from /.test(r)), { timeout: 10_000 })
      .toBe(true);
    await c.bob.evaluate(() =>
      (window as any).connector.messaging.sendMessage('alice@example.test', 'Still there?'),
    );
    await expect.poll(async () => (await rows()).at(-1), { timeout: 10_000 }).toBe('Still there?');
  },
};

export const CHAT_OPENS: Outcome = {
  text: 'the call page opens on the chat with the sender',
  async check(c) {
    const open = () =>
      inApp(c.page, () => {
        const injector = (window as any).VeltoApp.injector;
        const scope = injector.get('callController').scope ?? {};
        return {
          page: injector.get('PageKit').getActivePageName(),
          callee: scope.callee,
          tab: scope.activeTab,
        };
      });
    await expect.poll(open, { timeout: 10_000 }).toEqual({ page: 'call', callee: BOB.username, tab: 'chat' });
  },
};

export const CALL_GOES_ON: Outcome = {
  text: 'the call goes on, its audio flowing, and the session comes back under it',
  async check(c) {
    const id = (await bobsCall(c)).id as string;
    await expect.poll(() => connected(c.page), { timeout: 30_000 }).toBe(true);
    // Past the audit of the calls that follows the session's return.
    await c.page.waitForTimeout(2000);
    expect(await bobsState(c, id)).toBe('Connected');
    const [mine] = await inApp(c.page, () =>
      (window as any).VeltoApp.injector
        .get('veltoService')
        .call.getAll()
        .map((x: any) => x.id),
    );
    expect(await stateOf(c.page, mine)).toBe('Connected');
    const before = await inboundAudio(c.page, mine);
    await expect.poll(() => inboundAudio(c.page, mine), { timeout: 10_000 }).toBeGreaterThan(before);
    await callControl(c.page, 'hangup').click({ timeout: 10_000 });
    await expect.poll(() => bobsState(c, id), { timeout: 10_000 }).toBe('Ended');
  },
};

export const OTHER_SIDE_TOLD: Outcome = {
  text: 'the other party\'s call ends within 5 s ("Call ended by the other side."); she is back on Home with no call',
  async check(c) {
    const id = (await bobsCall(c)).id as string;
    await expect.poll(() => bobsState(c, id), { timeout: 5_000 }).toBe('Ended');
    expect(Date.now() - c.actedAt!).toBeLessThan(6_000);
    await waitForHome(c.page);
    expect(
      await inApp(c.page, () => (window as any).VeltoApp.injector.get('callModel').getActiveCalls().length),
    ).toBe(0);
  },
};

/** Bob's message while the moment lasts is shown: the banner's Open shows it in the chat. */
export const CHAT_HOLDS_MESSAGE: Outcome = {
  text: 'the banner comes; its Open shows the chat with the sender, holding his message',
  async check(c) {
    await CHAT_OPENS.check(c);
    const rows = () =>
      c.page.locator('.page[data-name="call"] #call-message-list .chat-text').allInnerTexts();
    await expect.poll(async () => (await rows()).includes('Lunch?'), { timeout: 10_000 }).toBe(true);
  },
};

/** Bob's message is shown in the chat, and her reply from there reaches the service once. */
export const CHAT_REPLY_TAKEN: Outcome = {
  text: 'the banner comes; its Open shows the chat holding his message, and her reply is taken once',
  async check(c) {
    await CHAT_HOLDS_MESSAGE.check(c);
    // Her messages to him that the service took, not the typing indications sent to the same address.
    const taken = () =>
      c.service.control
        .requests('rm.send')
        .filter((r) => r.query.to === BOB.username && r.query.mtype === undefined && r.status === 200).length;
    const before = taken();
    await callControl(c.page, 'message-input').fill('See you there');
    await callControl(c.page, 'send').click();
    await expect.poll(taken, { timeout: 15_000 }).toBe(before + 1);
  },
};

/** Bob's message while the moment lasts is in her Messages tab, counted unread, and in his chat. */
export const MESSAGE_UNREAD: Outcome = {
  text: 'the Messages tab counts his message unread, and his conversation holds it',
  async check(c) {
    const count = c.page.locator('.toolbar-bottom .tab-link[href="#messages"] .badge');
    await expect.poll(() => count.textContent().catch(() => null), { timeout: 15_000 }).toBe('1');
    await expect.poll(() => storedChat(c.page, BOB.username), { timeout: 5_000 }).toContain('Lunch?');
  },
};

export const CALLS_END_SESSION_BACK: Outcome = {
  text: 'both ends of the call end within 5 s and she is on Home with no call; her session is back, and a new call rings and connects',
  async check(c) {
    const id = (await bobsCall(c)).id as string;
    await expect.poll(() => bobsState(c, id), { timeout: 5_000 }).toBe('Ended');
    await waitForHome(c.page, 10_000);
    expect(
      await inApp(c.page, () => (window as any).VeltoApp.injector.get('callModel').getActiveCalls().length),
    ).toBe(0);
    await expect.poll(() => socketUp(c.page), { timeout: 10_000 }).toBe(true);
    await bobCalls(c);
    const next = await ringingCall(c.page);
    // A tap on Answer in the first moments after the session's restart can go by without an
    // answer (the popup stays, nothing is asked): she taps again while it still rings, as a
    // person does when nothing happens.
    const answer = c.page.locator('.incoming-call-screen-popup.modal-in .call-button.answer');
    await answer.waitFor({ state: 'visible', timeout: 15_000 });
    await expect
      .poll(
        async () => {
          const state = await stateOf(c.page, next);
          if (state === 'Ringing' && (await answer.isVisible()))
            await answer.click({ timeout: 2_000 }).catch(() => {});
          return state;
        },
        { timeout: 20_000, interval: 3_000 },
      )
      .toBe('Connected');
    await CALL_PAGE_CONNECTED.check(c);
  },
};

export const SIGNED_IN_THEN_NEXT: Outcome = {
  text: 'she reaches Home (tapping SIGN IN again after its error line); after her logout the next person signs in',
  async check(c) {
    await logoutThroughSidePanel(c.page);
    // A remembered name is offered again on the login page: she gives it up.
    await expect.poll(() => activePage(c.page), { timeout: 15_000 }).toMatch(/^(startup|login-screen)$/);
    if ((await activePage(c.page)) === 'login-screen') await c.page.locator('#login-change-username').click();
    await expect.poll(() => activePage(c.page), { timeout: 15_000 }).toBe('startup');
    await submitName(c.page, CAROL.username);
    const name = c.page.locator('#login-input-username');
    await expect.poll(() => name.inputValue(), { timeout: 10_000 }).toBe(CAROL.username);
    await c.page.locator('#login-input-password').fill(CAROL.password);
    await c.page.locator('#submit').click();
    await waitForHome(c.page);
    expect(await appScope(c.page, (s) => s.user)).toBe(CAROL.username);
  },
};

export const HOME_THEN_NEXT: Outcome = {
  text: 'she reaches Home, connected; after her logout the next person signs in',
  check: (c) => SIGNED_IN_THEN_NEXT.check(c),
};

// --- the roads (columns) ---

/** Signs alice in; a moment of the sign-in acts as soon as SIGN IN is tapped and she is connected. */
async function signIn(c: Crossing, moment: Moment): Promise<void> {
  await submitLogin(c.page, ALICE);
  if (moment.duringSignIn) {
    await expect.poll(() => connected(c.page), { timeout: 30_000 }).toBe(true);
    await moment.act?.(c);
    return;
  }
  await waitForHome(c.page);
  await moment.act?.(c);
  if (moment === RESTART) await waitForHome(c.page);
}

export const POPUP: Road = {
  title: 'a call answered on the popup',
  async run(c, moment, outcome) {
    await signIn(c, moment);
    if (outcome === CALL_PAGE_WHOLE) await watchCallPageFrames(c.page);
    await bobCalls(c);
    expect(await answerInApp(c.page, await ringingCall(c.page))).toBe('success');
    await outcome.check(c);
  },
};

export const SYSTEM_SCREEN: Road = {
  title: 'a call answered on the system call screen',
  async run(c, moment, outcome) {
    // The service sends the pushes on the push channel the phone holds open, as a phone's push service does.
    c.service.control.holdPushes(false);
    try {
      await signIn(c, moment);
      await expect
        .poll(
          () =>
            c.service.control
              .pushRegistrations()
              .some((r) => r.username === ALICE.username && r.platform === 'apple'),
          {
            timeout: 15_000,
          },
        )
        .toBe(true);
      await answerOnSystemScreen(c);
      await outcome.check(c);
    } finally {
      c.service.control.holdPushes(true);
    }
  },
};

async function answerOnSystemScreen(c: Crossing): Promise<void> {
  await bobCalls(c);
  const uuid = () =>
    c.page.evaluate(() => {
      const pushes = Object.values(JSON.parse(localStorage.getItem('callPushData') ?? '{}')) as any[];
      return pushes.at(-1)?.callUUID as string | undefined;
    });
  await expect.poll(uuid, { timeout: 15_000 }).toBeTruthy();
  await c.page.evaluate((u) => (window as any).VanduSimulator.emit('callKit', 'answer', u), await uuid());
}

export const CHAT_BANNER: Road = {
  title: "a chat banner's Open",
  async run(c, moment, outcome) {
    await signIn(c, moment);
    await c.bob.evaluate(() =>
      (window as any).connector.messaging.sendMessage('alice@example.test', 'Lunch?'),
    );
    const banner = c.page.locator('.banner-im');
    await banner.waitFor({ state: 'visible', timeout: 15_000 });
    await banner.locator('button').first().click();
    await outcome.check(c);
  },
};

export const CALL_UP: Road = {
  title: 'a call that is up',
  async run(c, moment, outcome) {
    await submitLogin(c.page, ALICE);
    await waitForHome(c.page);
    await bobCalls(c);
    expect(await answerInApp(c.page, await ringingCall(c.page))).toBe('success');
    await moment.act?.(c);
    await outcome.check(c);
  },
};

/** The sign-in's token answer comes 1.5 s late: the moment acts while "Signing in…" shows. */
export const SIGN_IN: Road = {
  title: "a sign-in, and the next person's after a logout",
  async run(c, moment, outcome) {
    c.service.control.delayNext('yarv.mk_token', 1500);
    await submitLogin(c.page, ALICE);
    const busy = c.page.locator('.dialog.modal-in .preloader');
    await busy.waitFor({ timeout: 5_000 });
    await moment.act?.(c);
    const line = c.page.locator('.page-current .login-error-line');
    await expect
      .poll(async () => (await activePage(c.page)) === 'home-page' || (await line.isVisible()), {
        timeout: 20_000,
      })
      .toBe(true);
    if ((await activePage(c.page)) !== 'home-page') {
      // The sign-in failed: its busy indicator is gone, and SIGN IN works again.
      expect(await busy.count()).toBe(0);
      await c.page.locator('#submit').click();
    }
    await waitForHome(c.page);
    expect(await c.page.locator('.dialog.modal-in .preloader').count()).toBe(0);
    await outcome.check(c);
  },
};

/**
 * Bob writes to her at once after the moment: a message that may come while she has no session.
 * Their conversation is on her phone already (her sign-in's first synchronisation stored it), so
 * what comes later counts as unread.
 */
export const MESSAGES: Road = {
  title: 'a message written to her meanwhile',
  async run(c, moment, outcome) {
    c.service.control.seedConversation(ALICE.username, BOB.username, 2);
    await submitLogin(c.page, ALICE);
    await waitForHome(c.page);
    await expect
      .poll(async () => (await storedChat(c.page, BOB.username)).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await moment.act?.(c);
    await c.bob.evaluate(() =>
      (window as any).connector.messaging.sendMessage('alice@example.test', 'Lunch?'),
    );
    await outcome.check(c);
  },
};

/** She signs in; the moment acts once she is connected, while the sign-in's last steps run. */
export const SIGN_IN_END: Road = {
  title: "a sign-in's last steps, then the next person's sign-in",
  async run(c, moment, outcome) {
    await signIn(c, { ...moment, duringSignIn: true });
    await waitForHome(c.page);
    await expect.poll(() => connected(c.page), { timeout: 15_000 }).toBe(true);
    await outcome.check(c);
  },
};

export interface Row {
  moment: Moment;
  /** The file that runs the row: the table is run in files side by side. */
  file: string;
  cells: [Road, Partial<Record<Profile, Outcome>>][];
}

/**
 * Runs the rows of `file`: one test a cell and profile. Each cell opens alice's application on an
 * origin of its own, and every page error or listener failure it logs fails the cell.
 */
export function runCrossings(rows: Row[], file: string): void {
  let service: LocalService;
  let browser: Browser;
  let pages: StaticServer;
  let bob: Page;
  let cell = 0;
  let current: Crossing | undefined;
  beforeAll(async () => {
    service = await startLocalService({ staticDir: DIST });
    browser = await startBrowser();
    pages = await serveDist();
    bob = await openBob(service, browser, pages, BOB);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await service?.stop();
  });
  afterEach(async () => {
    // A failed cell leaves no call to the next.
    await bob.evaluate(() => {
      const sdk = (window as any).sdk;
      for (const call of sdk.call.getAll()) if (call.state !== 'Ended') sdk.call.end(call.id);
    });
    await current?.page.close();
    current = undefined;
    service.control.keepGapNotifications(true);
    // The closed page's sessions end with it, so none of them holds the next cell's calls up.
    for (const sub of service.control.subscriptions())
      if (sub.username !== BOB.username) service.control.expireSubscription(sub.id);
  });

  for (const { moment, cells } of rows.filter((r) => r.file === file))
    describe(moment.name, () => {
      for (const [road, outcomes] of cells)
        for (const [profile, outcome] of Object.entries(outcomes) as [Profile, Outcome][])
          it(`× ${road.title} (${profile}): ${outcome.text}`, async () => {
            const page = await openAppFor({ service, browser }, `cell${++cell}`, AT[profile]);
            const c: Crossing = (current = { service, bob, profile, page, failures: [] });
            page.on('pageerror', (e) => c.failures.push(String(e)));
            // The page's last lines, shown with a failed cell.
            const started = Date.now();
            const logged: string[] = [];
            page.on('console', (m) => {
              const text = m.text();
              // Less the lines of the test's own polling.
              if (!/API invoked: call\.get(All|ById)/.test(text))
                logged.push(
                  `${((Date.now() - started) / 1000).toFixed(1)} s ${m.type()}: ${text.slice(0, 300)}`,
                );
              if (logged.length > 100) logged.shift();
              if (m.type() === 'error' && /TypeError|ReferenceError|Listener of "[^"]*" failed/.test(text))
                c.failures.push(text);
            });
            await moment.before?.(c);
            try {
              await road.run(c, moment, outcome);
            } catch (error) {
              // What the page logged tells why a cell failed.
              if (error instanceof Error && c.failures.length)
                error.message += `\nThe page's failures:\n${c.failures.join('\n')}`;
              if (error instanceof Error && c.actedAt)
                error.message += `\nThe moment acted at ${((c.actedAt - started) / 1000).toFixed(1)} s.`;
              if (error instanceof Error) error.message += `\nThe page's last lines:\n${logged.join('\n')}`;
              throw error;
            }
            expect(c.failures).toEqual([]);
          }, 120_000);
    });
}

/** The table. A row: a moment, the file that runs it, and its cells by road and profile. */
export const ROWS: Row[] = [
  {
    moment: RESTART,
    file: 'crossings',
    cells: [
      [POPUP, { plain: CALL_PAGE_CONNECTED, 'android-12': CALL_PAGE_CONNECTED }],
      [SYSTEM_SCREEN, { 'ios-10': CALL_PAGE_CONNECTED }],
      [CHAT_BANNER, { 'android-12': CHAT_OPENS }],
      [CALL_UP, { plain: OTHER_SIDE_TOLD, 'android-12': OTHER_SIDE_TOLD }],
    ],
  },
  {
    moment: networkLoss(3000),
    file: 'crossings-network',
    cells: [
      [
        SIGN_IN,
        { plain: SIGNED_IN_THEN_NEXT, 'android-12': SIGNED_IN_THEN_NEXT, 'ios-10': SIGNED_IN_THEN_NEXT },
      ],
      [CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }],
    ],
  },
  {
    moment: keepingNothing(networkLoss(3000)),
    file: 'crossings-network',
    cells: [
      [
        SIGN_IN,
        { plain: SIGNED_IN_THEN_NEXT, 'android-12': SIGNED_IN_THEN_NEXT, 'ios-10': SIGNED_IN_THEN_NEXT },
      ],
      [CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }],
    ],
  },
  {
    moment: networkLoss(12_000),
    file: 'crossings-network',
    cells: [[CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }]],
  },
  {
    moment: keepingNothing(networkLoss(12_000)),
    file: 'crossings-network',
    cells: [[CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }]],
  },
  {
    moment: BACK_KEY,
    file: 'crossings',
    cells: [[SIGN_IN, { plain: SIGNED_IN_THEN_NEXT, 'android-12': SIGNED_IN_THEN_NEXT }]],
  },
  {
    moment: SLOW_LINK,
    file: 'crossings-network',
    cells: [[POPUP, { plain: CALL_PAGE_CONNECTED, 'android-12': CALL_PAGE_CONNECTED }]],
  },
  {
    moment: LATE_PART,
    file: 'crossings',
    cells: [[POPUP, { plain: CALL_PAGE_WHOLE, 'android-12': CALL_PAGE_WHOLE }]],
  },
  {
    moment: SOCKET_GAP,
    file: 'crossings-session',
    cells: [
      [POPUP, { plain: CALL_PAGE_CONNECTED, 'android-12': CALL_PAGE_CONNECTED }],
      [SYSTEM_SCREEN, { 'ios-10': CALL_PAGE_CONNECTED }],
      [CHAT_BANNER, { plain: CHAT_HOLDS_MESSAGE, 'android-12': CHAT_HOLDS_MESSAGE }],
      [CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }],
    ],
  },
  {
    // A message of the gap comes back by the catch-up, which shows no banner: it is counted unread.
    moment: keepingNothing(SOCKET_GAP),
    file: 'crossings-session',
    cells: [
      [POPUP, { plain: CALL_PAGE_CONNECTED, 'android-12': CALL_PAGE_CONNECTED }],
      [SYSTEM_SCREEN, { 'ios-10': CALL_PAGE_CONNECTED }],
      [MESSAGES, { plain: MESSAGE_UNREAD, 'android-12': MESSAGE_UNREAD }],
      [CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }],
    ],
  },
  {
    moment: REFUSED_TOKEN,
    file: 'crossings-session',
    cells: [
      [POPUP, { plain: CALL_PAGE_CONNECTED, 'android-12': CALL_PAGE_CONNECTED }],
      [CHAT_BANNER, { plain: CHAT_REPLY_TAKEN, 'android-12': CHAT_REPLY_TAKEN }],
      [CALL_UP, { plain: CALL_GOES_ON, 'android-12': CALL_GOES_ON }],
      [SIGN_IN_END, { plain: HOME_THEN_NEXT, 'android-12': HOME_THEN_NEXT }],
    ],
  },
  {
    moment: LAPSED_SESSION,
    file: 'crossings-lapse',
    cells: [
      [POPUP, { plain: CALL_PAGE_CONNECTED, 'android-12': CALL_PAGE_CONNECTED }],
      [SYSTEM_SCREEN, { 'ios-10': CALL_PAGE_CONNECTED }],
      [MESSAGES, { plain: MESSAGE_UNREAD, 'android-12': MESSAGE_UNREAD }],
      [CALL_UP, { plain: CALLS_END_SESSION_BACK, 'android-12': CALLS_END_SESSION_BACK }],
      [SIGN_IN_END, { plain: HOME_THEN_NEXT, 'android-12': HOME_THEN_NEXT }],
    ],
  },
];
