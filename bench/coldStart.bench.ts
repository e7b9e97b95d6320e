// Cold start in one Chromium: from the navigation to the start-up page's user-name field being
// usable (shown, enabled and the element a tap on it reaches), on the release page and the debug
// page, with the storage of an earlier run present and on a first install (an origin never used).
// Beside each: the floor of fetching the same files the start fetched, in parallel, uncached; and
// the fair floor of a page that fetches and evaluates the same scripts without starting the
// application, beside the start less its fixed wait.
// And the roads of a signed-in person: a remembered user reloads the page up to a tappable,
// connected home page, and a sign-in from the tap on SIGN IN to the same, each for a person with a
// chat and an empty address book and one with a chat, 10 000 phone contacts and 1000 favourites
// (the chat's names are the first number lookups); beside fetching the
// same files while the same requests (configuration, token check, subscription, address book,
// presence) go out bare, each as soon as the requests it went out after in the application have
// been answered, and a socket opens on the new subscription's channel.
import type { Page, Request } from 'playwright-core';
import { startLocalService } from '../localservice';
import { builtFile, startBrowser, type Browser } from '../e2e/harness';
import { signInThroughScreens, waitForStart } from '../e2e/appPage';
import { NOTE_FIRST_NAVIGATION, WATCH_USABLE_FIELD } from '../e2e/firstScreen';
import {
  distWith,
  median,
  NOTE_SIGN_IN_TAP,
  phoneContactsFromStart,
  report,
  WATCH_HOME,
  watchPage,
  within,
} from './measure';

const WARMUP = 2;
const RUNS = 11;
const LIMIT_MS = 20000;

interface Start {
  usableMs: number;
  files: string[];
  /** The start's steps (the application's user-timing marks), ms since the tab's first navigation. */
  steps: Record<string, number>;
}

/** The start's steps the application marks (app/shell/startup/names.ts), in their order, as the lines name them. */
const STEPS: [mark: string, name: string][] = [
  ['velto:platform-ready', 'platform object made'],
  ['velto:app-evaluated', 'application bundle evaluated'],
  ['velto:app-started', 'application started'],
  ['velto:auto-login-begun', 'automatic sign-in begun'],
  ['velto:auto-login-failed', 'automatic sign-in failed'],
];

async function coldStart(page: Page, url: string, reached: () => Promise<number>): Promise<Start> {
  await page.goto(url);
  const usableMs = await reached();
  return page.evaluate(
    ({ usableMs, marks }) => {
      // (No named helpers here: the page runs this function's text as it is.)
      const origin = performance.timeOrigin - Number(sessionStorage.getItem('coldStartOrigin'));
      const steps: Record<string, number> = {};
      for (const mark of marks) {
        const entry = performance.getEntriesByName(mark, 'mark')[0];
        if (entry) steps[mark] = origin + entry.startTime;
      }
      return {
        usableMs,
        files: [
          location.href,
          ...performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((n) => n.startsWith(location.origin)),
        ],
        steps,
      };
    },
    { usableMs, marks: STEPS.map(([mark]) => mark) },
  );
}

/**
 * The line of a start's steps: the median time since the navigation at which each step was done,
 * and what the last one leaves up to the usable field beyond the fixed wait.
 */
function stepsLine(kind: string, starts: Start[]): string {
  const at = (mark: string) => median(starts.map((s) => s.steps[mark]).filter((v) => v !== undefined));
  const parts = STEPS.map(([mark, name]) => `${name} ${at(mark).toFixed(0)}`);
  const failed = at('velto:auto-login-failed');
  const usable = median(starts.map((s) => s.usableMs));
  return `${kind}, its steps (medians, ms since the navigation): ${parts.join(', ')}; the ${START_WAIT_MS} ms wait; the user-name field usable ${usable.toFixed(0)} (the switch to the start-up page ${(usable - failed - START_WAIT_MS).toFixed(0)})`;
}

/** Fetches `files` in parallel, uncached, each body read whole; gives the milliseconds. */
function fetchFloor(page: Page, files: string[]): Promise<number> {
  return page.evaluate(async (list) => {
    const t0 = performance.now();
    await Promise.all(list.map((f) => fetch(f, { cache: 'no-store' }).then((r) => r.arrayBuffer())));
    return performance.now() - t0;
  }, files);
}

/** A request of the page's, to be sent again bare, and the requests it went out after. */
interface SentBare {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The requests (by their place in the list) that had finished when this one went out. */
  after: number[];
}

/** What a road of the page sent: its requests, and the socket it opened and when. */
interface Road {
  sent: SentBare[];
  socket: { url: string; after: number[] } | undefined;
}

/**
 * Notes the page's requests (fetch and XHR) and its first socket from now on, each with the
 * requests that had finished when it went out, so that the floor sends them as concurrently as
 * the application did; `stop` gives what was noted until then.
 */
function recordRoad(page: Page): () => Road {
  const road: Road = { sent: [], socket: undefined };
  const finished: number[] = [];
  const placeOf = new Map<Request, number>();
  let recording = true;
  page.on('request', (r) => {
    if (!recording || !['fetch', 'xhr'].includes(r.resourceType())) return;
    placeOf.set(r, road.sent.length);
    road.sent.push({
      method: r.method(),
      url: r.url(),
      headers: r.headers(),
      body: r.postData() ?? undefined,
      after: [...finished],
    });
  });
  const done = (r: Request) => {
    const place = placeOf.get(r);
    if (place !== undefined && !finished.includes(place)) finished.push(place);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('websocket', (ws) => {
    if (recording && !road.socket) road.socket = { url: ws.url(), after: [...finished] };
  });
  return () => {
    recording = false;
    return { sent: road.sent.map((r) => ({ ...r, after: [...r.after] })), socket: road.socket };
  };
}

/** The same-origin files (not fetch or XHR) the page has fetched since `since` (page clock, ms). */
function filesSince(page: Page, since: number, withPage: boolean): Promise<string[]> {
  return page.evaluate(
    ({ since, withPage }) => [
      ...(withPage ? [location.href] : []),
      ...performance
        .getEntriesByType('resource')
        .filter((e) => !['fetch', 'xmlhttprequest'].includes((e as PerformanceResourceTiming).initiatorType))
        .filter((e) => e.startTime >= since)
        .map((e) => e.name)
        .filter((n) => n.startsWith(location.origin)),
    ],
    { since, withPage },
  );
}

/**
 * The floor of a road: its files fetched in parallel, uncached, while its requests go out bare,
 * each once the requests it went out after have been answered (as concurrent as the application
 * sent them), and a socket opens on the new subscription's channel once its own requests are
 * answered. Gives the milliseconds.
 */
// Given as text, so the page runs it exactly as written.
const ROAD_FLOOR = `(async ({ files, sent, socket }) => {
  const t0 = performance.now();
  const answered = sent.map(() => {
    let resolve;
    const promise = new Promise((r) => (resolve = r));
    return { promise, resolve };
  });
  const after = (places) => Promise.all(places.map((p) => answered[p].promise));
  let channel = '';
  await Promise.all([
    ...files.map((f) => fetch(f, { cache: 'no-store' }).then((r) => r.arrayBuffer())),
    ...sent.map(async (r, place) => {
      await after(r.after);
      const answer = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, cache: 'no-store' });
      const text = await answer.text();
      if (r.url.includes('/subscription') && r.method === 'POST')
        channel = JSON.parse(text).subscribeResponse?.subscriptionParams?.notificationChannel ?? channel;
      answered[place].resolve();
    }),
    (async () => {
      if (!socket) return;
      await after(socket.after);
      const id = channel.split('/').pop();
      await new Promise((resolve, reject) => {
        const ws = new WebSocket(id ? socket.url.replace(/websocket\\/[^?]+/, 'websocket/' + id) : socket.url);
        ws.onopen = () => (ws.close(), resolve());
        ws.onerror = () => reject(new Error('The socket did not open'));
      });
    })(),
  ]);
  return performance.now() - t0;
})`;

function roadFloor(page: Page, files: string[], road: Road): Promise<number> {
  const given = JSON.stringify({ files, sent: road.sent, socket: road.socket });
  return within(
    page.evaluate(`${ROAD_FLOOR}(${given})`) as Promise<number>,
    'the floor of a road sent bare',
    LIMIT_MS,
  );
}

/** A user of the local service, and how many phone contacts the simulated phone lists for them. */
interface Person {
  username: string;
  password: string;
  phoneContacts: number;
}

const ALICE: Person = { username: 'alice@example.test', password: 'alice-demo-1', phoneContacts: 0 };
/** A person with a full address book: 10 000 phone contacts and 1000 favourites (seeded below). */
const PHONE_CONTACTS = 10_000;
const FAVOURITES = 1000;
const BOB: Person = { username: 'bob@example.test', password: 'bob-demo-2', phoneContacts: PHONE_CONTACTS };
const FULL_BOOK = '10 000 phone contacts and 1000 favourites';

/** A new page with the person's phone contacts. */
async function personPage(browser: Browser, person: Person): Promise<Page> {
  const page = await browser.newPage();
  if (person.phoneContacts) await page.addInitScript(phoneContactsFromStart(person.phoneContacts));
  return page;
}

/**
 * Runs a road of `person`'s to the tappable home page after the warm-up, each in a new page with
 * its cache off; `road` gives the milliseconds of the road and of its floor.
 */
async function homeRoads(
  browser: Browser,
  person: Person,
  what: string,
  road: (page: Page, reached: () => Promise<number>) => Promise<[ours: number, floor: number]>,
): Promise<[number[], number[]]> {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const page = await personPage(browser, person);
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const [ms, bare] = await road(page, await watchPage(page, WATCH_HOME, what, LIMIT_MS));
    await page.close();
    if (i < WARMUP) continue;
    ours.push(ms);
    floor.push(bare);
  }
  return [ours, floor];
}

/** A signed-in person's reloads: ms to the tappable home page, and the floor of each. */
async function returnVisits(browser: Browser, port: number, person: Person): Promise<[number[], number[]]> {
  const url = `http://returning-${person.username.split('@')[0]}.localhost:${port}/index.html?cpiSimulator=android-12`;
  const first = await personPage(browser, person);
  await first.goto(url);
  await signInThroughScreens(first, port, person);
  await first.close();
  return homeRoads(browser, person, 'the tappable home page of a return visit', async (page, reached) => {
    const stop = recordRoad(page);
    await page.goto(url);
    const at = await reached();
    const road = stop();
    return [at, await roadFloor(page, await filesSince(page, 0, true), road)];
  });
}

let signInOrigins = 0;

/**
 * Sign-ins through the screens, each on an origin never used: ms from the tap on SIGN IN to the
 * tappable home page, and the floor of each (the files and requests of that road sent bare).
 */
function signIns(browser: Browser, port: number, person: Person): Promise<[number[], number[]]> {
  return homeRoads(browser, person, 'the tappable home page of a sign-in', async (page, reached) => {
    await page.goto(`http://signin${signInOrigins++}.localhost:${port}/index.html?cpiSimulator=android-12`);
    await waitForStart(page);
    await page.locator('#startup-login-input-username').fill(person.username);
    await page.locator('#startup-submit').click();
    await page.locator('#login-input-password').fill(person.password);
    await page.evaluate(NOTE_SIGN_IN_TAP);
    const stop = recordRoad(page);
    await page.locator('#submit').click();
    const at = await reached();
    const road = stop();
    const tapped = await page.evaluate(() => (window as any).__signInTappedAt as number);
    return [at - tapped, await roadFloor(page, await filesSince(page, tapped, false), road)];
  });
}

/** The fixed wait of a start: a failed automatic login switches to the start-up page 500 ms later. */
const START_WAIT_MS = 500;
/** The aim of a start beyond its fixed wait, beside its scripts fetched and evaluated. */
const START_AIM = 1.5;

/**
 * The page of the fair floor of a cold start, made of the start page `file`: the same page, style
 * sheet and scripts, fetched and evaluated in the same order, but in place of the start-up script
 * one that adds the application bundle (as the start-up script does) and does not start it. It
 * reports, in the next frame after the bundle has run, the milliseconds since the tab's first
 * navigation; with `?reloadOnce` it first reloads itself once, as a first install's start does.
 */
function evaluateOnlyPage(page: string, form: string): string {
  // The start-up script's element, whatever else it names (what the application fetches behind).
  const opening = `<script src="${builtFile(`startup${form}.js`)}" data-app="${builtFile(`app${form}.js`)}"`;
  const at = page.indexOf(opening);
  if (at < 0) throw new Error(`The start page has no ${opening}>`);
  const startup = page.slice(at, page.indexOf('</script>', at) + '</script>'.length);
  return page.replace(
    startup,
    `<script>
      (function () {
        var script = document.createElement('script');
        script.type = 'module';
        script.src = '${builtFile(`app${form}.js`)}';
        script.addEventListener('load', function () {
          requestAnimationFrame(function () {
            if (new URLSearchParams(location.search).has('reloadOnce') && !sessionStorage.getItem('floorReloaded')) {
              sessionStorage.setItem('floorReloaded', '1');
              location.reload();
              return;
            }
            var since = performance.timeOrigin + performance.now() - Number(sessionStorage.getItem('coldStartOrigin'));
            window.__coldStartReached(since);
          });
        });
        document.body.appendChild(script);
      })();
    </script>`,
  );
}

export async function coldStartBench(): Promise<string[]> {
  const pages = [
    ['release page', 'index.html', '.min'],
    ['debug page', 'debug.html', ''],
  ] as const;
  const dist = await distWith(async (read) =>
    Object.fromEntries(
      await Promise.all(
        pages.map(async ([, file, form]) => [`floor-${file}`, evaluateOnlyPage(await read(file), form)]),
      ),
    ),
  );
  const svc = await startLocalService({ staticDir: dist.dir });
  const browser = await startBrowser();
  const lines: string[] = [];
  let origin = 0;
  const newOrigin = () => `http://cold${origin++}.localhost:${svc.port}`;
  /** A page of its own with its cache off, watched by `watch`. */
  const watchedPage = async (watch: string, what: string) => {
    const page = await browser.newPage();
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return { page, reached: await watchPage(page, watch, what, LIMIT_MS) };
  };
  try {
    for (const [label, file] of pages) {
      for (const firstInstall of [false, true]) {
        const ours: number[] = [];
        const floor: number[] = [];
        const evaluated: number[] = [];
        const starts: Start[] = [];
        // Storage present: one origin, started once before the runs; first install: a new origin each run.
        const warm = newOrigin();
        const floorWarm = newOrigin();
        for (let i = 0; i < WARMUP + RUNS; i++) {
          const at = firstInstall ? newOrigin() : warm;
          const url = `${at}/${file}?cpiSimulator=android-12`;
          if (!firstInstall && i === 0) {
            const first = await watchedPage(WATCH_USABLE_FIELD, 'the usable user-name field');
            await coldStart(first.page, url, first.reached);
            await first.page.close();
          }
          const { page, reached } = await watchedPage(WATCH_USABLE_FIELD, 'the usable user-name field');
          const start = await coldStart(page, url, reached);
          const fetched = await fetchFloor(page, start.files);
          await page.close();
          // The same scripts fetched and evaluated without starting the application, on an origin
          // of its own used as the start's is (a first install's new one reloads once, as its start does).
          const bare = await watchedPage(
            `(() => { ${NOTE_FIRST_NAVIGATION} })()`,
            'the scripts evaluated without a start',
          );
          await bare.page.goto(
            `${firstInstall ? newOrigin() : floorWarm}/floor-${file}?cpiSimulator=android-12${firstInstall ? '&reloadOnce' : ''}`,
          );
          const evaluatedMs = await bare.reached();
          await bare.page.close();
          if (i < WARMUP) continue;
          ours.push(start.usableMs);
          floor.push(fetched);
          evaluated.push(evaluatedMs);
          starts.push(start);
        }
        const kind = `cold start, ${label}, ${firstInstall ? 'first install' : 'storage present'}`;
        lines.push(
          report(`${kind}, user-name field usable beside fetching its files`, ours, floor, 'ms'),
          report(
            `${kind}, user-name field usable less the ${START_WAIT_MS} ms wait beside fetching and evaluating its scripts without starting the application (aim ${START_AIM})`,
            ours.map((ms) => ms - START_WAIT_MS),
            evaluated,
            'ms',
          ),
          stepsLine(kind, starts),
        );
      }
    }
    // Each person of the roads below has a chat (with the other), whose names are looked up at sign-in.
    svc.control.seedConversation(ALICE.username, BOB.username, 20);
    lines.push(
      report(
        'return visit, release page, remembered user reloads to a tappable home page beside its files and sign-in requests sent bare, as concurrently as the application sends them',
        ...(await returnVisits(browser, svc.port, ALICE)),
        'ms',
      ),
    );
    // A person with a full address book, against the same floors.
    svc.control.seedDirectory(FAVOURITES, { addressBookOf: BOB.username });
    lines.push(
      report(
        `return visit, release page, remembered user with ${FULL_BOOK} reloads to a tappable home page beside its files and sign-in requests sent bare, as concurrently as the application sends them`,
        ...(await returnVisits(browser, svc.port, BOB)),
        'ms',
      ),
    );
    for (const [person, book] of [
      [ALICE, 'an empty address book'],
      [BOB, FULL_BOOK],
    ] as const)
      lines.push(
        report(
          `sign-in, release page, user with ${book}, the tap on SIGN IN to a tappable home page beside the files and requests of that road sent bare, as concurrently as the application sends them`,
          ...(await signIns(browser, svc.port, person)),
          'ms',
        ),
      );
  } finally {
    await browser.close();
    await svc.stop();
    await dist.remove();
  }
  return lines;
}
