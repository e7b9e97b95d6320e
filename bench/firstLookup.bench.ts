// The first number lookups of a signed-in person as the person meets them, in Chromium over the
// built bundles against the local service. Two roads, each through the screens on an origin never
// used, with a full book (10 000 phone contacts and 1000 favourites, friends whose presence is
// watched) and with an empty one, in turn (two local services, the same people on each, the
// favourites in the books of one):
// - a person with a chat signs in (the chat's names are the first lookups), and then comes back
//   to the page (a reload, signed in again as a remembered user);
// - a person without a chat signs in, and a call comes in the moment the home page shows (the
//   caller's name is the first lookup).
// Every lookup here comes while the number index of the book is still being built (its records
// filed and their numbers parsed after the book's load): a long-signed-in person's lookups, with
// the index complete, are the userData lines. The lines give the full book beside the empty one:
// the tap on SIGN IN to a tappable home page, the call's request to its popup, the return visit to
// a tappable home page, and the longest task of the page from the tap (or the reload) to 3 s after
// the home page showed, beside the aim of none over 50 ms.
import type { Page } from 'playwright-core';
import { startLocalService } from '../localservice';
import { addressBookEntries, seedPeople } from '../localservice/seed';
import { startBrowser } from '../e2e/harness';
import { waitForStart } from '../e2e/appPage';
import {
  connectSdk,
  DIST,
  median,
  NOTE_SIGN_IN_TAP,
  phoneContactsFromStart,
  report,
  WATCH_HOME,
  waitUntil,
  within,
} from './measure';

const PHONE_CONTACTS = 10_000;
const FAVOURITES = 1000;
const WARMUP = 2;
// Enough runs for the medians of the aimed lines to hold from one whole run to the next (with 7
// the sign-in's ratio read 1.16 to 1.95 for one build).
const RUNS = 15;
/** How long after the home page the page's tasks are watched. */
const AFTER_HOME_MS = 3000;
const LIMIT_MS = 30_000;
const FULL_BOOK = '10 000 phone contacts and 1000 favourites';
/** The browser reports a task as long from this length on. */
const LONG_TASK_MS = 50;
const WITH_CHAT = { username: 'alice@example.test', password: 'alice-demo-1' };
const WITHOUT_CHAT = { username: 'bob@example.test', password: 'bob-demo-2' };
const CALLER = { username: 'carol@example.test', password: 'carol-demo-3' };
const CHAT_WITH = 'dave@example.test';

// Notes every long task of the page (start and length, on the page's clock) from its first script.
const WATCH_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The home page's reports (see WATCH_HOME), one per navigation: `next` waits for the next one. */
async function homeReports(page: Page): Promise<() => Promise<number>> {
  const waiting: ((at: number) => void)[] = [];
  const early: number[] = [];
  await page.exposeFunction('__coldStartReached', (at: number) => {
    const take = waiting.shift();
    if (take) take(at);
    else early.push(at);
  });
  await page.addInitScript(WATCH_HOME);
  return () =>
    within(
      early.length ? Promise.resolve(early.shift()!) : new Promise<number>((r) => waiting.push(r)),
      'the tappable home page',
      LIMIT_MS,
    );
}

/** The longest task that started between `from` and `to` (page clock), in ms; 0 when none. */
const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([from, to]) =>
      Math.max(
        0,
        ...((window as any).__longTasks as [number, number][])
          .filter(([start]) => start >= from && start <= to)
          .map(([, length]) => length),
      ),
    [from, to],
  );

/** Waits until the page's clock has passed `at`. */
async function pageClockPast(page: Page, at: number): Promise<void> {
  const left = await page.evaluate((at) => at - performance.now(), at);
  // A measuring window, not a wait for an outcome: the page's own work meanwhile is what is watched.
  if (left > 0) await page.waitForTimeout(left);
}

interface Round {
  signIn: number;
  signInTask: number;
  /** The call road's. */
  popup?: number;
  /** The chat road's. */
  returnVisit?: number;
  returnTask?: number;
}

export async function firstLookupBench(): Promise<string[]> {
  // The same people on both; the favourites are in the books of the one with the full books, and
  // in the directory of both.
  const [full, empty] = await Promise.all([0, 1].map(() => startLocalService({ staticDir: DIST })));
  for (const svc of [full, empty]) svc.control.seedConversation(WITH_CHAT.username, CHAT_WITH, 20);
  full.control.seedDirectory(FAVOURITES, { addressBookOf: WITH_CHAT.username });
  full.control.seedAddressBook(WITHOUT_CHAT.username, addressBookEntries(seedPeople(FAVOURITES)));
  empty.control.seedDirectory(FAVOURITES);
  const browser = await startBrowser();
  try {
    // The caller's SDK on each service, in a page of its own.
    const callers = await Promise.all(
      [full, empty].map(async (svc) => {
        const caller = await browser.newPage();
        await caller.goto(svc.url + '/__blank.html').catch(() => caller.goto(svc.url));
        await caller.addScriptTag({ url: '/sdk.js' });
        await connectSdk(caller, svc.port, CALLER, 'the caller connected');
        return caller;
      }),
    );

    /** The caller calls `to` at once: ms from the call's request to its popup; then the call ends. */
    const callAtOnce = async (caller: Page, page: Page, to: string): Promise<number> => {
      await page.evaluate(() => {
        const w = window as any;
        const observer = new MutationObserver(() => {
          if (document.querySelector('.incoming-call-screen-popup.modal-in')) {
            w.__popupShownAt = Date.now();
            observer.disconnect();
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      // On the clock both pages share.
      const { id, startedAt } = await caller.evaluate(
        (to) => ({ startedAt: Date.now(), id: (window as any).sdk.call.make(to, { audio: true }) }),
        to,
      );
      await waitUntil(
        () => page.evaluate(() => (window as any).__popupShownAt !== undefined),
        'the popup',
        LIMIT_MS,
      );
      const shownAt = await page.evaluate(() => (window as any).__popupShownAt as number);
      await caller.evaluate((callId) => (window as any).sdk.call.end(callId), id);
      await waitUntil(
        () => page.evaluate(() => !document.querySelector('.incoming-call-screen-popup.modal-in')),
        'the popup to close',
        LIMIT_MS,
      );
      return shownAt - startedAt;
    };

    let origins = 0;
    const round = async (fullBook: boolean, road: 'chat' | 'call'): Promise<Round> => {
      const person = road === 'chat' ? WITH_CHAT : WITHOUT_CHAT;
      const svc = fullBook ? full : empty;
      const page = await browser.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      if (fullBook) await page.addInitScript(phoneContactsFromStart(PHONE_CONTACTS));
      await page.addInitScript(WATCH_TASKS);
      const home = await homeReports(page);
      try {
        await page.goto(`http://lookup${origins++}.localhost:${svc.port}/index.html?cpiSimulator=android-12`);
        await waitForStart(page);
        await page.locator('#startup-login-input-username').fill(person.username);
        await page.locator('#startup-submit').click();
        await page.locator('#login-input-password').fill(person.password);
        await page.evaluate(NOTE_SIGN_IN_TAP);
        await page.locator('#submit').click();
        const homeAt = await home();
        const tappedAt = await page.evaluate(() => (window as any).__signInTappedAt as number);
        const signedIn = { signIn: homeAt - tappedAt };
        if (road === 'call') {
          const popup = await callAtOnce(callers[fullBook ? 0 : 1], page, person.username);
          await pageClockPast(page, homeAt + AFTER_HOME_MS);
          return {
            ...signedIn,
            popup,
            signInTask: await longestTask(page, tappedAt, homeAt + AFTER_HOME_MS),
          };
        }
        await pageClockPast(page, homeAt + AFTER_HOME_MS);
        const signInTask = await longestTask(page, tappedAt, homeAt + AFTER_HOME_MS);
        // The return visit: a reload, signed in again as the remembered user.
        await page.reload();
        const backAt = await home();
        await pageClockPast(page, backAt + AFTER_HOME_MS);
        const returnTask = await longestTask(page, 0, backAt + AFTER_HOME_MS);
        return { ...signedIn, signInTask, returnVisit: backAt, returnTask };
      } finally {
        await page.close();
      }
    };

    const rounds = { chat: [[], []] as Round[][], call: [[], []] as Round[][] };
    for (let i = 0; i < WARMUP + RUNS; i++)
      for (const road of ['chat', 'call'] as const)
        for (const [k, fullBook] of [true, false].entries()) {
          const taken = await round(fullBook, road);
          if (i >= WARMUP) rounds[road][k].push(taken);
        }
    const pick = (road: 'chat' | 'call', key: keyof Round) =>
      rounds[road].map((list) => list.map((r) => r[key] ?? NaN)) as [number[], number[]];
    // The longest task beside the aim that no task be longer than 50 ms (0: none was, the long
    // tasks the page reports being those over 50 ms); the same with the empty book beside it.
    const tasks = (name: string, road: 'chat' | 'call', key: keyof Round) => {
      const [ours, emptyBook] = pick(road, key);
      return (
        report(`${name}, ${FULL_BOOK} beside the aim of none over 50 ms`, ours, [LONG_TASK_MS], 'ms') +
        `; longest of all runs ${Math.max(...ours).toFixed(0)} ms; with an empty book median ${median(emptyBook).toFixed(0)} ms, longest ${Math.max(...emptyBook).toFixed(0)} ms`
      );
    };
    const book = `${FULL_BOOK} beside an empty book`;
    const after = `${AFTER_HOME_MS / 1000} s after the home page`;
    return [
      // From the tap on SIGN IN to a home page that takes taps; the chat's names are looked up on the way.
      report(
        `first lookups, sign-in of a person with a chat, the tap on SIGN IN to a tappable home page, ${book} (aim 1.3)`,
        ...pick('chat', 'signIn'),
        'ms',
      ),
      // The page's longest task over that sign-in, its first lookups and the 3 s after it.
      tasks(
        `first lookups, sign-in of a person with a chat, longest task from the tap on SIGN IN to ${after}`,
        'chat',
        'signInTask',
      ),
      // From the reload (the page's clock) to a tappable home page, signed in again as remembered.
      report(
        `first lookups, return visit of a person with a chat to a tappable home page, ${book}`,
        ...pick('chat', 'returnVisit'),
        'ms',
      ),
      // The page's longest task from the reload to 3 s after that home page.
      tasks(
        `first lookups, return visit of a person with a chat, longest task up to ${after}`,
        'chat',
        'returnTask',
      ),
      // The caller's request to the callee's popup, the caller's name its first lookup.
      report(
        `first lookups, a call the moment the home page shows, its request to its popup, ${book} (aim 1.3)`,
        ...pick('call', 'popup'),
        'ms',
      ),
      // The page's longest task over the sign-in, the call's popup and the 3 s after the home page.
      tasks(
        `first lookups, sign-in and a call the moment the home page shows, longest task from the tap on SIGN IN to ${after}`,
        'call',
        'signInTask',
      ),
    ];
  } finally {
    await browser.close();
    await Promise.all([full.stop(), empty.stop()]);
  }
}
