// The call history of two users who each run the whole application under the simulated Android 12
// phone, signed in to the local service through the login screens, each with the other in the
// personal address book (kept at the service) under a name of their own. Alice dials bob twice on
// the dial pad: she hangs up the first call on the call page while it rings, and bob answers the
// second on the popup for a few seconds and hangs up. The end of each call writes the local call
// log; the History tab then shows the service's call logs of both calls in one day group, named
// from the book, and the history model prunes the local records those logs cover.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import {
  DEMO_USERS,
  activePage,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  watchCalls,
} from './appPage';
import { answerInApp, callControl, endInApp, inApp, placeCall, ringingCall, waitForState } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const USERS = DEMO_USERS;
/** How each user keeps the other in the personal book: not the name the service gives them. */
const entry = (primaryContact: string, firstName: string, lastName: string) => {
  // As the contact edit popup makes one: the nickname, which is also the id, from the names.
  const nickname = `${firstName} ${lastName}`;
  return { primaryContact, firstName, lastName, nickname, contactId: nickname };
};
const BOOK = {
  alice: entry(USERS.bob.username, 'Robert', 'Booked'),
  bob: entry(USERS.alice.username, 'Ally', 'Booked'),
};
const TALK_MS = 3000;

/** The local call log: call id, direction and duration of each record. */
const localLog = (page: Page) =>
  inApp<{ callId: string; direction: string; duration: string }[]>(page, () =>
    (window as any).VeltoApp.injector
      .get('historyStorageService')
      .getHistory()
      .map((r: any) => ({ callId: r.callId, direction: r.direction, duration: r.duration })),
  );

/** The records the end of each call wrote into the local call log, as `localLog` gives them. */
/** The records written into the page's local call log; a missed call is handed in twice (by the
 * incoming-call handler too), and the log keeps one. */
const written = (page: Page) =>
  inApp<{ callId: string; direction: string; duration: string }[]>(page, () => {
    const kept: { callId: string; direction: string; duration: string }[] = [];
    for (const [{ callId, direction, duration }] of (window as any).written)
      if (!kept.some((r) => r.callId === callId)) kept.push({ callId, direction, duration });
    return kept;
  });

/** The names on the History tab of the home page. */
const historyTabNames = (page: Page) => page.locator('.historylogs .history-name').allInnerTexts();

/** The history model's day groups and each group's items, as the History tab shows them. */
const loadHistory = (page: Page) =>
  inApp<{ groups: string[]; items: Record<string, unknown>[][] }>(page, () => {
    const model = (window as any).VeltoApp.injector.get('historyModel');
    const records = model.getRecords();
    return {
      groups: model.getGroups().map((g: any) => g.groupDisplayValue),
      items: model.getGroups().map((g: any) =>
        records[g.groupByValue].map((i: any) => ({
          type: i.type?.id,
          displayName: i.displayName,
          durationValue: i.durationValue,
        })),
      ),
    };
  });

describe('call history of two users in the application', () => {
  let service: LocalService;
  let browser: Browser;
  let alice: Page;
  let bob: Page;
  const calls: { alice: string[]; bob: string[] } = { alice: [], bob: [] };

  // The day the calls began.
  const firstDay = new Date().toDateString();
  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page: alice } = await openApp());
    bob = await openAppFor({ service, browser }, 'bob');
    for (const [page, name] of [
      [alice, 'alice'],
      [bob, 'bob'],
    ] as const) {
      // The personal book each keeps at the service, read at sign-in.
      service.control.seedAddressBook(USERS[name].username, [BOOK[name]]);
      await signInThroughScreens(page, service.port, USERS[name]);
      // What is written into the local call log: the next history load may prune it at once.
      await watchCalls(page, 'historyStorageService', 'addHistory', 'written');
    }
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('alice calls bob and ends while it rings, then calls again and bob answers for a few seconds', async () => {
    // Alice dials bob and goes back from the call page to her home page's History tab.
    const dialAndGoBack = async () => {
      const id = await placeCall(alice, USERS.bob.username);
      await expect.poll(() => activePage(alice)).toBe('call');
      await callControl(alice, 'voice-back').click();
      await expect.poll(() => activePage(alice)).toBe('home-page');
      await alice.locator('.toolbar-bottom .tab-link[href="#history"]').click();
      await alice.locator('#history.tab-active').waitFor({ state: 'attached' });
      return id;
    };
    calls.alice.push(await dialAndGoBack());
    calls.bob.push(await ringingCall(bob));
    await endInApp(alice, calls.alice[0]);
    // The service takes the call away from bob: cancelled, not answered elsewhere.
    await waitForState(bob, calls.bob[0], 'Cancelled');

    calls.alice.push(await dialAndGoBack());
    calls.bob.push(await ringingCall(bob, calls.bob));
    expect(await answerInApp(bob, calls.bob[1])).toBe('success');
    await waitForState(alice, calls.alice[1], 'Connected');
    await bob.waitForTimeout(TALK_MS);
    await endInApp(bob, calls.bob[1]);
    await waitForState(alice, calls.alice[1], 'Ended');

    // The end of each call wrote it into each side's local log.
    await expect
      .poll(() => written(alice))
      .toEqual([
        { callId: calls.alice[0], direction: 'outgoing', duration: '0' },
        expect.objectContaining({ callId: calls.alice[1], direction: 'outgoing' }),
      ]);
    await expect
      .poll(() => written(bob))
      .toEqual([
        { callId: calls.bob[0], direction: 'missed', duration: '0' },
        expect.objectContaining({ callId: calls.bob[1], direction: 'incoming' }),
      ]);
    expect(Number((await written(bob))[1].duration)).toBeGreaterThanOrEqual(TALK_MS - 500);
  });

  it("each side's history shows both calls in one day group, named from the book, and the local log is pruned", async () => {
    // Neither switches tabs: the History tab each side shows has taken in the ended calls.
    await expect
      .poll(() => historyTabNames(alice), { timeout: 10_000 })
      .toEqual(['Robert Booked', 'Robert Booked']);
    await expect
      .poll(() => historyTabNames(bob), { timeout: 10_000 })
      .toEqual(['Ally Booked', 'Ally Booked']);
    // The bar back to the ended call slides away first.
    await screenshotAtRest(bob, path.join(ARTIFACTS, 'app-history-bob.png'));

    const talked = expect.stringMatching(/^[2-5]s$/);
    const aliceHistory = await loadHistory(alice);
    // One group a day: when a midnight passed during the calls, the calls may be in two.
    const oneDay = new Date().toDateString() === firstDay;
    const days = (history: { items: unknown[][] }) => (oneDay ? history.items : [history.items.flat()]);
    if (oneDay) expect(aliceHistory.groups).toHaveLength(1);
    expect(days(aliceHistory)).toEqual([
      [
        { type: 'out', displayName: 'Robert Booked', durationValue: talked },
        { type: 'out', displayName: 'Robert Booked', durationValue: '0s' },
      ],
    ]);
    const bobHistory = await loadHistory(bob);
    expect(bobHistory.groups).toEqual(aliceHistory.groups);
    expect(days(bobHistory)).toEqual([
      [
        { type: 'in', displayName: 'Ally Booked', durationValue: talked },
        { type: 'missed', displayName: 'Ally Booked', durationValue: 'Missed Call' },
      ],
    ]);
    // The service's logs cover both calls: the merge dropped the local records for good.
    expect(await localLog(alice)).toEqual([]);
    expect(await localLog(bob)).toEqual([]);
  });
});
