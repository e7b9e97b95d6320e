// What a user's data costs, in Chromium over the built bundles, signed in through the login
// screens against the local service. Each figure stands beside its floor in the same run:
// - an incoming chat message (the application's handler, from the message to its stored end)
//   and an incoming call's popup (from the caller's call request to the popup shown), for the
//   signed-in user with 10 000 phone contacts beside the same user with none, in turn (the phone's
//   contacts change between rounds and the address book is loaded again), the 1000 favourites in
//   both; each is taken once the book is loaded and its number index complete, as for a person
//   signed in a while (the lookups while the index is still being built are the firstLookup lines);
// - scrolling the Favourites (1000 address-book entries, each a friend whose presence is watched)
//   and the phone contacts (10 000) as a fling, frame by frame, while one favourite's presence
//   changes every second: the 95th percentile and the longest frame, beside a plain page with a
//   list of as many rows;
// - storing one message into a conversation of 10 000 beside one of 10.
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { seedPeople } from '../localservice/seed';
import { openApp, signInThroughScreens } from '../e2e/appPage';
import { median, phoneContactList, report, waitUntil } from './measure';

const PHONE_CONTACTS = 10_000;
const FAVOURITES = 1000;
const RUNS = 11;
const WARM_UP = 3;
const FRAMES = 200;
const FLINGS = 7;
const MESSAGES_PER_SAMPLE = 5;
/** The fling: px per frame. */
const STEP_PX = 200;
const USERS = Object.fromEntries(loadUserFile().map((u) => [u.username.split('@')[0], u]));

const inject = <T>(page: Page, fn: (arg: any) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(fn as any, arg) as Promise<T>;

/**
 * The phone's contacts, as the simulated container lists them: `count` of them are made once and
 * listed while the page's `benchPhoneBookFull` is on, none while it is off.
 */
async function givePhoneContacts(page: Page, count: number): Promise<void> {
  // As text, so the page runs it as written.
  await page.evaluate(`(() => {
    const list = ${phoneContactList(count)};
    window.benchPhoneBookFull = true;
    window.VanduSimulator.script('contacts', 'list', () => (window.benchPhoneBookFull ? list : []), 100000);
  })()`);
}

/** Waits until the address book is loaded and its lookup index complete; gives the phone contacts held. */
async function addressBookReady(page: Page, force: boolean): Promise<number> {
  await inject(
    page,
    (force: boolean) => (window as any).VeltoApp.injector.get('addressbookModel').load(force),
    force,
  );
  await page.waitForFunction(
    () => (window as any).VeltoApp.injector.get('addressbookModel').index?.complete !== false,
    null,
    { timeout: 60_000, polling: 100 },
  );
  return inject(page, async () => {
    const [, device] = await (window as any).VeltoApp.injector.get('addressbookModel').load();
    return device.length;
  });
}

/** The phone's contacts: all of them, or none; the address book is loaded again. */
async function usePhoneBook(page: Page, full: boolean): Promise<void> {
  await inject(page, (on: boolean) => ((window as any).benchPhoneBookFull = on), full);
  const held = await addressBookReady(page, true);
  if (held !== (full ? PHONE_CONTACTS : 0)) throw new Error(`The user holds ${held} phone contacts`);
}

async function signedIn(page: Page, port: number): Promise<void> {
  await signInThroughScreens(page, port, USERS.alice as never);
  await page.waitForFunction(
    () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'home-page',
    null,
    { timeout: 30_000 },
  );
}

/** Waits until the SDK follows at least `count` users (their watch granted, none pending). */
async function presenceWorking(page: Page, count: number): Promise<void> {
  await page
    .waitForFunction(
      (n: number) => {
        const all = (window as any).VeltoApp.injector.get('veltoService').presence.getAll();
        return all.filter((r: any) => !r.isPending).length >= n;
      },
      count,
      { timeout: 60_000, polling: 200 },
    )
    .catch(() => {
      throw new Error(`Presence is not working: fewer than ${count} users are followed`);
    });
}

/**
 * One favourite's presence changes every second, as the service tells it; gives the stop and the
 * names told about.
 */
function presenceEverySecond(service: LocalService, to: string, names: string[]) {
  const told: string[] = [];
  let n = 0;
  const timer = setInterval(() => {
    const name = names[(n * 389) % names.length];
    const busy = n++ % 2 === 0;
    told.push(name);
    service.control.notify(to, {
      eventType: 'presenceWatcher',
      presenceWatcherNotificationParams: busy
        ? { name, status: 'closed', activity: 'busy' }
        : { name, status: 'open', activity: 'unknown' },
    });
  }, 1000);
  return { stop: () => clearInterval(timer), told };
}

/** One incoming message through the application's handler, in ms (a sample is the mean of a few). */
function incomingMessage(page: Page, n: number): Promise<number> {
  return inject(
    page,
    async (n: number) => {
      const injector = (window as any).VeltoApp.injector;
      const started = performance.now();
      await injector.get('imService').messageReceived({
        primaryContact: 'bob@example.test',
        fullName: 'Bob',
        msgText: `hello ${n}`,
        id: `bench-${n}-${Math.random()}`,
        timestamp: Date.now(),
      });
      return performance.now() - started;
    },
    n,
  );
}

/** Notes the time the incoming call popup shows, once. */
function watchPopup(page: Page): Promise<void> {
  return inject(page, () => {
    const w = window as any;
    w.popupShownAt = undefined;
    const observer = new MutationObserver(() => {
      if (document.querySelector('.incoming-call-screen-popup.modal-in')) {
        w.popupShownAt = Date.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

/** Bob calls `callee`: ms from his call request to the callee's popup; then he ends the call. */
async function incomingCallPopup(bob: Page, callee: Page, address: string): Promise<number> {
  await watchPopup(callee);
  const { id, startedAt } = await inject(
    bob,
    (to: string) => {
      const startedAt = Date.now();
      return { id: (window as any).sdk.call.make(to, { audio: true }), startedAt };
    },
    address,
  );
  await waitUntil(
    () => inject(callee, () => (window as any).popupShownAt !== undefined),
    'the popup',
    20_000,
  );
  const shownAt = await inject<number>(callee, () => (window as any).popupShownAt);
  await inject(bob, (callId: string) => (window as any).sdk.call.end(callId), id);
  await waitUntil(
    () =>
      inject(callee, () => {
        const sdk = (window as any).VeltoApp.injector.get('veltoService');
        return (
          !sdk.call.getAll().some((c: any) => c.state === 'Ringing') &&
          !document.querySelector('.incoming-call-screen-popup.modal-in')
        );
      }),
    'the call to end',
    20_000,
  ).catch(async (e) => {
    console.log(
      await inject(callee, () =>
        JSON.stringify([
          (window as any).VeltoApp.injector
            .get('veltoService')
            .call.getAll()
            .map((c: any) => c.state),
          !!document.querySelector('.incoming-call-screen-popup.modal-in'),
        ]),
      ),
    );
    throw e;
  });
  await callee.waitForTimeout(300);
  return shownAt - startedAt;
}

/** Scrolls an element frame by frame; gives each frame's length in ms. */
function fling(page: Page, selector: string): Promise<number[]> {
  return inject(
    page,
    async ({ selector, frames, step }: { selector: string; frames: number; step: number }) => {
      const el = document.querySelector<HTMLElement>(selector)!;
      el.scrollTop = 0;
      // (No named helpers here: the page runs this function's text as it is.)
      for (let i = 0; i < 10; i++) await new Promise<number>((r) => requestAnimationFrame(r));
      const lengths: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < frames; i++) {
        el.scrollTop += step;
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        lengths.push(now - last);
        last = now;
      }
      return lengths;
    },
    { selector, frames: FRAMES, step: STEP_PX },
  );
}

/** A plain page with a scrolling list of `rows` rows of the contact rows' height. */
async function plainList(page: Page, rows: number): Promise<void> {
  await page.setContent(
    `<!doctype html><style>body{margin:0}#list{position:absolute;inset:0;overflow-y:auto}
     li{height:66px;box-sizing:border-box;border-bottom:1px solid #e5e5e5;padding:0 12px;display:flex;align-items:center}
     ul{list-style:none;margin:0;padding:0}</style><div id="list"><ul></ul></div>`,
  );
  await inject(
    page,
    (n: number) => {
      const ul = document.querySelector('ul')!;
      const html: string[] = [];
      for (let i = 0; i < n; i++) html.push(`<li><span>Name${i}, Pat${i}</span></li>`);
      ul.innerHTML = html.join('');
    },
    rows,
  );
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
const fixed = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

function frameLines(name: string, ours: number[][], floor: number[][]): string[] {
  const line = (what: string, pick: (v: number[]) => number) => {
    const a = median(ours.map(pick));
    const b = median(floor.map(pick));
    return `${name} ${what}: ours ${fixed(a)} ms, floor ${fixed(b)} ms, ratio ${(a / b).toFixed(2)}`;
  };
  return [line('frame p95', p95), line('longest frame', (v) => Math.max(...v))];
}

/** Stores `count` messages one by one; ms per message. */
function storeMessages(page: Page, peer: string, count: number, reseed: number | null): Promise<number> {
  return inject(
    page,
    ({ peer, count, reseed }: { peer: string; count: number; reseed: number | null }) => {
      const injector = (window as any).VeltoApp.injector;
      const model = injector.get('imModel');
      const me = injector.get('appScope').user;
      const base = Date.now();
      if (reseed !== null) {
        const list = Array.from({ length: reseed }, (_, i) => ({
          text: `seed ${i}`,
          from: peer,
          to: me,
          time: base - 1_000_000 + i,
          imID: `seed-${peer}-${i}`,
          statusCode: '200',
          type: 'incoming',
          displayName: 'Peer',
        }));
        model.replaceMessages(peer, list);
      }
      const started = performance.now();
      for (let i = 0; i < count; i++)
        model.save({
          text: `message ${i}`,
          from: peer,
          to: me,
          // Received now: after every stored message, as a new message is.
          time: Date.now(),
          imID: `m-${base}-${i}-${Math.random()}`,
          statusCode: '200',
          type: 'incoming',
          displayName: 'Peer',
        });
      return (performance.now() - started) / count;
    },
    { peer, count, reseed },
  );
}

export async function userDataBench(): Promise<string[]> {
  const { service, browser, page: alice } = await openApp();
  const lines: string[] = [];
  try {
    service.control.seedDirectory(FAVOURITES, { addressBookOf: USERS.alice.username });
    await givePhoneContacts(alice, PHONE_CONTACTS);
    await signedIn(alice, service.port);
    if ((await addressBookReady(alice, false)) !== PHONE_CONTACTS)
      throw new Error('The phone contacts are missing');

    // Scrolling, beside a plain list of as many rows in a page of the same size, with presence
    // working and one favourite's presence changing every second.
    await presenceWorking(alice, FAVOURITES + 1);
    const favourites = seedPeople(FAVOURITES).map((p) => p.username);
    const presence = presenceEverySecond(service, USERS.alice.username, favourites);
    const plain = await browser.newPage();
    await plain.setViewportSize({ width: 390, height: 844 });
    const showTab = async (tab: string) => {
      await alice.locator(`.toolbar-bottom .tab-link[href="#${tab}"]`).click();
      await alice.locator(`#${tab}.tab-active`).waitFor({ state: 'attached' });
    };
    const scrollFigures = async (name: string, selector: string, rows: number) => {
      await plainList(plain, rows);
      const ours: number[][] = [];
      const floor: number[][] = [];
      for (let i = 0; i < 1 + FLINGS; i++) {
        await alice.bringToFront();
        const a = await fling(alice, selector);
        await plain.bringToFront();
        const f = await fling(plain, '#list');
        if (i >= 1) {
          ours.push(a);
          floor.push(f);
        }
      }
      lines.push(...frameLines(name, ours, floor));
    };
    await showTab('favorites');
    await alice.waitForSelector('#favorites [data-divider="A"]');
    await scrollFigures(
      `Favourites scroll (${FAVOURITES} entries, one presence update a second)`,
      '#favorites .viewPortFavorites',
      FAVOURITES,
    );
    // The phone contacts, browsed whole (the device-browsing setting on).
    await inject(
      alice,
      () => ((window as any).VeltoApp.injector.get('appScope').isContactsMABFeatEnabled = true),
    );
    await showTab('contacts');
    await alice.locator('#contacts-tab-mab').click();
    await alice.waitForSelector('#contacts .viewPortMAB .contact-name');
    await scrollFigures(
      `phone contacts scroll (${PHONE_CONTACTS}, one presence update a second)`,
      '#contacts .viewPortMAB',
      PHONE_CONTACTS,
    );
    await plain.close();
    presence.stop();
    // The updates reached the favourites: the last one told comes into the presence cache (it
    // may still be on its way when the updates stop).
    const last = presence.told.at(-1);
    const shown =
      last !== undefined &&
      (await alice
        .waitForFunction(
          (name: string) =>
            !!(window as any).VeltoApp.injector.get('presenceModel').getPresenceByPrimary(name).presence,
          last,
          { timeout: 10_000, polling: 100 },
        )
        .then(
          () => true,
          () => false,
        ));
    if (!shown) throw new Error('The presence updates did not reach the favourites');

    // Bob's SDK, in a page of its own, calls alice.
    const bob = await browser.newPage();
    await bob.goto(service.url + '/__blank.html').catch(() => bob.goto(service.url));
    await bob.addScriptTag({ url: '/sdk.js' });
    await inject(
      bob,
      ({ port, user }: { port: number; user: { username: string; password: string } }) => {
        const w = window as any;
        w.sdk = w.BackendConnector.Velto.create({
          logs: { logLevel: 'silent', logActions: false },
          authentication: {
            subscription: { protocol: 'http', server: '127.0.0.1', port },
            websocket: { protocol: 'ws', server: '127.0.0.1', port },
          },
        });
        w.sdk.connect({ username: user.username, password: user.password });
      },
      { port: service.port, user: USERS.bob },
    );
    await waitUntil(
      () => inject(bob, () => (window as any).sdk.getConnection().isConnected),
      'bob connected',
      20_000,
    );

    // An incoming message and an incoming call, with 10 000 phone contacts and with none, in turn.
    {
      const messages: [number[], number[]] = [[], []];
      const popups: [number[], number[]] = [[], []];
      let n = 0;
      await alice.bringToFront();
      for (let i = 0; i < WARM_UP + RUNS; i++)
        for (const full of [true, false]) {
          await usePhoneBook(alice, full);
          let message = 0;
          for (let k = 0; k < MESSAGES_PER_SAMPLE; k++) message += await incomingMessage(alice, n++);
          message /= MESSAGES_PER_SAMPLE;
          const popup = await incomingCallPopup(bob, alice, USERS.alice.username);
          if (i >= WARM_UP) {
            messages[full ? 0 : 1].push(message);
            popups[full ? 0 : 1].push(popup);
          }
        }
      const state = 'number index complete, 1000 favourites in both';
      lines.push(
        report(`incoming chat message (${state}), 10 000 phone contacts beside none`, ...messages, 'ms'),
      );
      lines.push(
        report(`incoming call popup (${state}), 10 000 phone contacts beside none`, ...popups, 'ms'),
      );
      await usePhoneBook(alice, true);
    }
    await bob.close();

    // Storing one message: a conversation of 10 000 beside one of 10 (stored anew for each batch).
    {
      const BATCH = 20;
      await storeMessages(alice, 'dave@example.test', BATCH, 10_000);
      for (let i = 0; i < WARM_UP; i++) {
        await storeMessages(alice, 'dave@example.test', BATCH, null);
        await storeMessages(alice, 'erin@example.test', BATCH, 10);
      }
      const ours: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        ours.push(await storeMessages(alice, 'dave@example.test', BATCH, null));
        floor.push(await storeMessages(alice, 'erin@example.test', BATCH, 10));
      }
      lines.push(report('storing a message, conversation of 10 000 beside one of 10', ours, floor, 'ms'));
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  return lines;
}
