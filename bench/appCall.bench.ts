// Calls through the whole application in Chromium: two users signed in through the screens of the
// application's page, the caller starting each call as the call page does and the callee
// answering as the incoming-call popup does, as soon as the call rings. Gives the set-up time
// (start to both sides connected, each page noting its own connect on the clock the pages share,
// unpolled) beside the same call made by bare SDK objects in the same run; the same for a second
// application pair, on a service of its own, whose page console is quiet (the application logs
// and writes its log file as shipped, but the browser's console, which with a debugger attached
// serialises every line, costs nothing), so the console's share is told apart from the
// application's own; and the caller's heap
// kept per call made and ended (after 50 calls, beside before, each after a collection) beside the
// same for the SDK page. The heap is first taken to its steady state: the log file the
// application writes is bounded (it rotates at half its configured size), and it fills during the
// first calls; what it holds then is not kept per call.
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startLocalService } from '../localservice';
import { loadUserFile } from '../localservice/users';
import { BLANK_PATH, builtFile, serveDist, startBrowser } from '../e2e/harness';
import { openAppFor, signInThroughScreens, waitForStart } from '../e2e/appPage';
import { connectSdk, median, report, waitUntil, within } from './measure';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const WARMUP = 3;
const RUNS = 11;
const MEMORY_CALLS = 50;
const STEADY_CALLS = 30;

/** One side of a call: how it starts, answers, ends and reads its calls. */
interface Side {
  page: Page;
  calls(): Promise<{ id: string; state: string; direction: string }[]>;
  start(callee: string): Promise<{ id: string; startedAt: number }>;
  end(id: string): Promise<unknown>;
}

/**
 * Makes the page report its next connected call by itself, so that the set-up is measured without
 * the pages being polled meanwhile: `window.benchArm()` sets up the report, `window.benchConnected`
 * then gives the time of the connect on the clock that all pages share. `answerText` is the page's
 * own way of answering a ringing incoming call (`callId` in scope), run at once when one rings.
 */
async function watchSide(page: Page, sdkText: string, answerText: string): Promise<void> {
  await page.evaluate(`(() => {
    const sdk = ${sdkText};
    const answered = new Set();
    window.benchArm = () => {
      window.benchConnected = new Promise((resolve) => (window.benchOnConnected = resolve));
    };
    window.benchArm();
    sdk.on('call:stateChange', ({ callId }) => {
      const call = sdk.call.getById(callId);
      // With benchByScreens set, the page's user answers on the popup instead.
      if (call?.direction === 'incoming' && call.state === 'Ringing' && !answered.has(callId) && !window.benchByScreens) {
        answered.add(callId);
        ${answerText};
      }
      if (call?.state === 'Connected') window.benchOnConnected(performance.timeOrigin + performance.now());
      // Nothing of an ended call stays, so the heap figures are the pages' own.
      if (!call || call.state === 'Ended') answered.delete(callId);
    });
  })()`);
}

const APP_SDK = `window.VeltoApp.injector.get('veltoService')`;
// As the incoming-call popup answers: the popups close and the call is answered without video.
const APP_ANSWER = `(() => {
  const injector = window.VeltoApp.injector;
  injector.get('PageKit').closeAllPopups();
  void injector
    .get('incomingCallHandlerService')
    .answerCall(injector.get('callModel').getCall(callId), false, () => {}, () => {});
})()`;

async function appSide(page: Page): Promise<Side> {
  await watchSide(page, APP_SDK, APP_ANSWER);
  return {
    page,
    calls: () =>
      page.evaluate(() =>
        (window as any).VeltoApp.injector
          .get('veltoService')
          .call.getAll()
          .map((c: any) => ({ id: c.id, state: c.state, direction: c.direction })),
      ),
    start: (callee) =>
      page.evaluate((to) => {
        const startedAt = performance.timeOrigin + performance.now();
        return (window as any).VeltoApp.injector
          .get('outgoingCallHandlerService')
          .startCall({ callee: to, isVideoEnabled: false })
          .then((record: any) => ({ id: record.callId, startedAt }));
      }, callee),
    end: (id) =>
      page.evaluate((callId) => (window as any).VeltoApp.injector.get('callModel').endCall(callId), id),
  };
}

async function sdkSide(page: Page): Promise<Side> {
  await watchSide(page, 'window.sdk', `window.sdk.call.answer(callId, { audio: true })`);
  return {
    page,
    calls: () =>
      page.evaluate(() =>
        (window as any).sdk.call
          .getAll()
          .map((c: any) => ({ id: c.id, state: c.state, direction: c.direction })),
      ),
    start: (callee) =>
      page.evaluate((to) => {
        const startedAt = performance.timeOrigin + performance.now();
        return { id: (window as any).sdk.call.make(to, { audio: true }), startedAt };
      }, callee),
    end: (id) => page.evaluate((callId) => (window as any).sdk.call.end(callId), id),
  };
}

/** One call from `caller` to `callee`: the milliseconds from its start to both sides connected. */
async function oneCall(caller: Side, callee: Side, calleeName: string): Promise<number> {
  await Promise.all([caller, callee].map((side) => side.page.evaluate(() => (window as any).benchArm())));
  const { id, startedAt } = await caller.start(calleeName);
  const connectedAt = (side: Side) =>
    side.page.evaluate(() => (window as any).benchConnected as Promise<number>);
  const done = await within(Promise.all([connectedAt(caller), connectedAt(callee)]), 'both connected');
  await caller.end(id);
  const ended = async (side: Side) => (await side.calls()).every((c) => c.state === 'Ended');
  await waitUntil(async () => (await ended(caller)) && (await ended(callee)), 'the end');
  return Math.max(...done) - startedAt;
}

/**
 * One call made as people make it, through the screens: the caller taps the callee's Directory
 * row's Call control, the callee taps Answer on the incoming-call popup. The milliseconds from the
 * tap on Call (noted by the caller's page when the tap lands) to both sides connected.
 */
/** Where the time of a call made through the screens goes, each part from the one before. */
interface ScreensCall {
  total: number;
  toPopup: number;
  toAnswer: number;
  toConnected: number;
  /** Within `toPopup`: the tap to the caller's `call.make`, the application's own share. */
  toMake: number;
  /** Within `toConnected`: the tap on Answer to the callee's `call.answer`. */
  toSdkAnswer: number;
}

// Notes, in the page, when the application first calls the SDK's `method` of `call` after this
// point: the SDK's function is wrapped to observe it and called through, once.
const noteSdkCall = (method: 'make' | 'answer', mark: string) => `(() => {
  const calls = window.VeltoApp.injector.get('veltoService').call;
  window.${mark} = undefined;
  const original = calls.${method};
  calls.${method} = function (...args) {
    if (window.${mark} === undefined) window.${mark} = performance.timeOrigin + performance.now();
    calls.${method} = original;
    return original.apply(this, args);
  };
})()`;

async function oneCallByScreens(
  caller: Side,
  callee: Side,
  search: string,
  row: string,
): Promise<ScreensCall> {
  const alice = caller.page;
  const bob = callee.page;
  await Promise.all([caller, callee].map((side) => side.page.evaluate(() => (window as any).benchArm())));
  for (const page of [alice, bob])
    await page.waitForFunction(
      () => (window as any).VeltoApp.injector.get('PageKit').getActivePageName() === 'home-page',
    );
  const call = alice.locator('#contacts .accordion-call:visible');
  if (!(await call.count())) {
    await alice.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
    await alice.locator('#contacts.tab-active').waitFor({ state: 'attached' });
    await alice.fill('#contactText', search);
    await alice.locator('#contacts .contact-item', { hasText: row }).click();
    await call.waitFor({ state: 'visible' });
  }
  // As text, so the page runs it as written. The first pointer down on the Call control is the tap.
  await alice.evaluate(`(() => {
    window.benchTapped = undefined;
    const note = (e) => {
      if (e.target.closest?.('.accordion-call')) {
        window.benchTapped = performance.timeOrigin + performance.now();
        document.removeEventListener('pointerdown', note, true);
      }
    };
    document.addEventListener('pointerdown', note, true);
  })()`);
  await alice.evaluate(noteSdkCall('make', 'benchMade'));
  await bob.evaluate(noteSdkCall('answer', 'benchSdkAnswer'));
  // The callee's page notes when its popup is shown and when Answer is tapped.
  await bob.evaluate(`(() => {
    window.benchPopup = undefined;
    window.benchAnswer = undefined;
    const seen = new MutationObserver(() => {
      if (document.querySelector('.incoming-call-screen-popup.modal-in')) {
        window.benchPopup = performance.timeOrigin + performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    const note = (e) => {
      if (e.target.closest?.('.call-button.answer')) {
        window.benchAnswer = performance.timeOrigin + performance.now();
        document.removeEventListener('pointerdown', note, true);
      }
    };
    document.addEventListener('pointerdown', note, true);
  })()`);
  // Each person holds a phone of their own in front of them: the page that is tapped is the one in
  // front (a tap on a page that is not waited about 1.7 s for its control to count as settled).
  await alice.bringToFront();
  await call.click();
  await bob.bringToFront();
  await bob.locator('.incoming-call-screen-popup.modal-in .call-button.answer').click({ timeout: 15000 });
  const connectedAt = (side: Side) =>
    side.page.evaluate(() => (window as any).benchConnected as Promise<number>);
  const done = await within(Promise.all([connectedAt(caller), connectedAt(callee)]), 'both connected');
  const tapped = await alice.evaluate(() => (window as any).benchTapped as number);
  const [active] = (await caller.calls()).filter((c) => c.state !== 'Ended');
  if (active) await caller.end(active.id);
  const ended = async (side: Side) => (await side.calls()).every((c) => c.state === 'Ended');
  await waitUntil(async () => (await ended(caller)) && (await ended(callee)), 'the end');
  const made = await alice.evaluate(() => (window as any).benchMade as number);
  const [popup, answer, sdkAnswer] = await bob.evaluate(() => [
    (window as any).benchPopup,
    (window as any).benchAnswer,
    (window as any).benchSdkAnswer,
  ]);
  return {
    total: Math.max(...done) - tapped,
    toPopup: popup - tapped,
    toAnswer: answer - popup,
    toConnected: Math.max(...done) - answer,
    toMake: made - tapped,
    toSdkAnswer: sdkAnswer - answer,
  };
}

const QUIET_CONSOLE = `for (const m of ['log', 'info', 'debug', 'warn', 'error', 'group', 'groupCollapsed', 'groupEnd'])
  console[m] = () => {};`;

/**
 * The heap after a collection, once the page has been idle for longer than the application's log
 * file write period (2000 ms), so that what was waiting for the next write is not counted as kept.
 */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await new Promise((r) => setTimeout(r, 3000));
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function appCallBench(onlyScreens = false): Promise<string[]> {
  // The demo users and one more like the third, so that each pair has two of its own.
  const demo = loadUserFile();
  const users = [...demo.slice(0, 3), { ...demo[2], username: 'dora@example.test', numbers: ['199'] }];
  const svc = await startLocalService({ staticDir: DIST, users });
  // A service of its own for the pair whose console is quiet: the same two users, signed in there.
  const quietSvc = await startLocalService({ staticDir: DIST, users });
  const pages = await serveDist();
  const browser = await startBrowser();
  try {
    // The application pair.
    const [a, b] = await Promise.all(
      ['benchcaller', 'benchcallee'].map((n) => openAppFor({ service: svc, browser }, n)),
    );
    await signInThroughScreens(a, svc.port, users[0]);
    await signInThroughScreens(b, svc.port, users[1]);
    const app = [await appSide(a), await appSide(b)] as const;
    // The same application with the page's console quiet, so that the cost of the console (with a
    // debugger attached it serialises every logged line) is told apart from the application's own.
    const quietPages = await Promise.all(
      ['quietcaller', 'quietcallee'].map(async (n) => {
        const page = await browser.newPage();
        await page.setViewportSize({ width: 390, height: 844 });
        await page.addInitScript(QUIET_CONSOLE);
        await page.goto(`http://${n}.localhost:${quietSvc.port}/?cpiSimulator=android-12`);
        await waitForStart(page);
        return page;
      }),
    );
    await signInThroughScreens(quietPages[0], quietSvc.port, users[0]);
    await signInThroughScreens(quietPages[1], quietSvc.port, users[1]);
    const quiet = [await appSide(quietPages[0]), await appSide(quietPages[1])] as const;
    // The SDK pair: bare SDK objects in blank pages, the callee answering each call itself.
    const sdkPages: Page[] = [];
    for (const user of users.slice(2, 4)) {
      const page = await browser.newPage();
      await page.goto(pages.url.replace('127.0.0.1', `sdk${sdkPages.length}.localhost`) + BLANK_PATH);
      await page.addScriptTag({ url: `/${builtFile('sdk.min.js')}` });
      await connectSdk(page, svc.port, user, 'the connect');
      sdkPages.push(page);
    }
    const sdk = [await sdkSide(sdkPages[0]), await sdkSide(sdkPages[1])] as const;

    const times = { app: [] as number[], sdk: [] as number[], quiet: [] as number[], tap: [] as number[] };
    const parts: ScreensCall[] = [];
    const byScreens = (on: boolean) =>
      Promise.all(app.map((side) => side.page.evaluate((v) => ((window as any).benchByScreens = v), on)));
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t = await oneCall(app[0], app[1], users[1].username);
      const s = await oneCall(sdk[0], sdk[1], users[3].username);
      const q = await oneCall(quiet[0], quiet[1], users[1].username);
      await byScreens(true);
      const p = await oneCallByScreens(app[0], app[1], 'bob', 'Baker');
      await byScreens(false);
      if (i < WARMUP) continue;
      times.app.push(t);
      times.sdk.push(s);
      times.quiet.push(q);
      times.tap.push(p.total);
      parts.push(p);
    }
    const part = (k: keyof ScreensCall) => median(parts.map((c) => c[k])).toFixed(0);
    const setUp = [
      report('call set-up through the application beside the SDK alone', times.app, times.sdk, 'ms'),
      report(
        'call set-up from the tap on Call to both connected through the screens beside the SDK alone',
        times.tap,
        times.sdk,
        'ms',
      ),
    ];
    setUp.push(
      `  (through the screens, medians: tap on Call to the callee's popup shown ${part('toPopup')} ms, popup to the tap on Answer ${part('toAnswer')} ms, Answer to both connected ${part('toConnected')} ms; of these, the tap on Call to the caller's call.make ${part('toMake')} ms and the tap on Answer to the callee's call.answer ${part('toSdkAnswer')} ms)`,
    );
    if (onlyScreens) return setUp;

    const perCall = async (caller: Side, callee: Side, name: string) => {
      for (let i = 0; i < STEADY_CALLS; i++) await oneCall(caller, callee, name);
      const cdp = await browser.context.newCDPSession(caller.page);
      const before = await heapBytes(cdp);
      for (let i = 0; i < MEMORY_CALLS; i++) await oneCall(caller, callee, name);
      const after = await heapBytes(cdp);
      await cdp.detach();
      return (after - before) / MEMORY_CALLS / 1000;
    };
    const appKb = await perCall(app[0], app[1], users[1].username);
    const sdkKb = await perCall(sdk[0], sdk[1], users[3].username);
    return [
      ...setUp,
      report(
        'call set-up through the application with its console quiet beside the SDK alone',
        times.quiet,
        times.sdk,
        'ms',
      ),
      `heap kept per call through the application: ours ${appKb.toFixed(1)} KB, aim 20 KB, ratio ${(appKb / 20).toFixed(2)} (the SDK page alone: ${sdkKb.toFixed(1)} KB)`,
    ];
  } finally {
    await browser.close();
    await pages.close();
    await svc.stop();
    await quietSvc.stop();
  }
}
