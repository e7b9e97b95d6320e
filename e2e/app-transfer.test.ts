// A blind transfer between three people who each run the application under the simulated Android
// 12 phone, signed in through the login screens: alice calls bob, bob answers on the popup, and
// alice transfers him to carol from the call page's Transfer and the dial pad. Once carol answers,
// bob's call page names carol; after the call every party's History tab holds one row for each
// leg it had, named after the party of that leg, also after a reload; a row taps into a call to
// that party. A transfer whose target refuses leaves bob's call with alice, held.
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import {
  DEMO_USERS,
  activePage,
  historyTabRows,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  waitForStart,
} from './appPage';
import {
  answerInApp,
  callControl,
  callsOf,
  endInApp,
  placeCall,
  ringingCall,
  stateOf,
  transferOnDialPad,
  waitForState,
} from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;

/** The name and number the call page's voice tab shows. */
const shownName = (page: Page) =>
  page
    .locator('.page[data-name="call"] .voice-head')
    .evaluate((head) =>
      ['#call-voice-name', '#call-voice-number'].map(
        (id) => head.querySelector(id)?.textContent?.trim() ?? '',
      ),
    );

describe('a blind transfer in the application', () => {
  let service: LocalService;
  let browser: Browser;
  const pages: Record<'alice' | 'bob' | 'carol', Page> = {} as never;
  const shot = (who: keyof typeof pages, name: string) =>
    screenshotAtRest(pages[who], path.join(ARTIFACTS, `app-transfer-${who}-${name}.png`));
  /** Back to the home page from the call page of an ended call. */
  const home = async (page: Page) => {
    if ((await activePage(page)) === 'call') await callControl(page, 'voice-back').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
  };
  /** Alice calls bob, who answers on the popup. */
  const aliceCallsBob = async () => {
    const a = await placeCall(pages.alice, USERS.bob.username);
    const b = await ringingCall(
      pages.bob,
      (await callsOf(pages.bob)).filter((c) => c.state !== 'Ringing').map((c) => c.id),
    );
    expect(await answerInApp(pages.bob, b)).toBe('success');
    await waitForState(pages.alice, a, 'Connected');
    return { a, b };
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service, browser, page: pages.alice } = await openApp());
    pages.bob = await openAppFor({ service, browser }, 'bob');
    pages.carol = await openAppFor({ service, browser }, 'carol');
    for (const name of ['alice', 'bob', 'carol'] as const)
      await signInThroughScreens(pages[name], service.port, USERS[name]);
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it("once carol answers, bob's call page names her; each party's History has one row per leg, named after its party", async () => {
    const { a, b } = await aliceCallsBob();
    expect(await shownName(pages.bob)).toEqual([
      'Alice Archer',
      expect.stringMatching(/^(alice|101|\+15550100101)/),
    ]);
    await transferOnDialPad(pages.alice, '103');
    const c = await ringingCall(pages.carol);
    expect(await answerInApp(pages.carol, c)).toBe('success');
    await waitForState(pages.alice, a, 'Ended');
    await expect
      .poll(() => shownName(pages.bob), { timeout: 10_000 })
      .toEqual(['Carol Carter', expect.stringMatching(/^(carol|103|\+15550100103)/)]);
    await shot('bob', 'with-carol');
    await endInApp(pages.bob, b);
    await waitForState(pages.carol, c, 'Ended');

    const expected = {
      alice: [/^Bob Baker, /],
      bob: [/^Carol Carter, /, /^Alice Archer, /],
      carol: [/^Bob Baker, /],
    };
    for (const who of ['alice', 'bob', 'carol'] as const) {
      await home(pages[who]);
      await expect
        .poll(() => historyTabRows(pages[who]), { timeout: 15_000 })
        .toHaveLength(expected[who].length);
      expect(await historyTabRows(pages[who])).toEqual(expected[who].map((r) => expect.stringMatching(r)));
      await shot(who, 'history');
    }
    // After a reload the rows stay as they were.
    await pages.bob.reload();
    await waitForStart(pages.bob);
    await expect.poll(() => historyTabRows(pages.bob), { timeout: 15_000 }).toHaveLength(2);
    expect(await historyTabRows(pages.bob)).toEqual(expected.bob.map((r) => expect.stringMatching(r)));
    // Carol's row taps into a call to carol.
    const known = (await callsOf(pages.carol)).map((call) => call.id);
    await pages.bob.locator('.historylogs .history-item .history-main').first().click();
    const again = await ringingCall(pages.carol, known);
    const placed = (await callsOf(pages.bob)).find((call) => call.state !== 'Ended')!;
    await endInApp(pages.bob, placed.id);
    await waitForState(pages.carol, again, 'Cancelled');
  });

  it("carol declines the transfer: alice's call stays held with the transfer's error, and bob's call goes on, held, until alice resumes it", async () => {
    for (const who of ['alice', 'bob', 'carol'] as const) await home(pages[who]);
    const { a, b } = await aliceCallsBob();
    await transferOnDialPad(pages.alice, '103');
    const c = await ringingCall(
      pages.carol,
      (await callsOf(pages.carol)).map((call) => call.id),
    );
    const popup = pages.carol.locator('.incoming-call-screen-popup.modal-in');
    await popup.waitFor({ state: 'visible', timeout: 15_000 });
    await popup
      .locator('.incoming-call-button', { has: pages.carol.locator('.call-button.decline') })
      .click();
    await waitForState(pages.carol, c, 'Ended');
    await expect
      .poll(() => pages.alice.locator('.notification, .toast').allInnerTexts(), { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/transfer/i));
    await waitForState(pages.bob, b, 'On Hold');
    expect(await stateOf(pages.alice, a)).toBe('On Hold');
    await shot('bob', 'after-refused-transfer');
    // Alice resumes: the two talk again, and bob's page still names her.
    await expect.poll(() => callControl(pages.alice, 'unhold').count(), { timeout: 10_000 }).toBe(1);
    await callControl(pages.alice, 'unhold').click();
    await waitForState(pages.alice, a, 'Connected');
    await waitForState(pages.bob, b, 'Connected');
    expect((await shownName(pages.bob))[0]).toBe('Alice Archer');
    await endInApp(pages.alice, a);
    await waitForState(pages.bob, b, 'Ended');
  });
});
