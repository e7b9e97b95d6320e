// One History row per call, when the callee answers late: alice calls bob, who answers on the popup
// more than 5 s after the dial, and alice's History tab shows one row for the call, also after a
// reload (her own record of the call starts at the answer, as the service's log of it does). The
// same for a call that alice then transfers to carol: one row for her leg with bob. Everyone runs
// the application on the simulated Android 12 phone. Needs dist/: run `node scripts/build.mjs`
// first (npm test does).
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
  transferOnDialPad,
  waitForState,
} from './appCalls';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;
/** How long after the dial bob answers: beyond the 5 s within which History takes two starts for one call. */
const LATE_ANSWER_MS = 6500;

describe('one History row for a call answered late', () => {
  let service: LocalService;
  let browser: Browser;
  const pages: Record<'alice' | 'bob' | 'carol', Page> = {} as never;
  const home = async (page: Page) => {
    if ((await activePage(page)) === 'call') await callControl(page, 'voice-back').click();
    await expect.poll(() => activePage(page), { timeout: 10_000 }).toBe('home-page');
  };
  /** Alice calls bob, who answers on the popup well after the dial. */
  const aliceCallsBobLate = async () => {
    const known = (await callsOf(pages.bob)).map((c) => c.id);
    const a = await placeCall(pages.alice, USERS.bob.username);
    const dialled = Date.now();
    const b = await ringingCall(pages.bob, known);
    await pages.bob.waitForTimeout(Math.max(0, LATE_ANSWER_MS - (Date.now() - dialled)));
    expect(await answerInApp(pages.bob, b)).toBe('success');
    await waitForState(pages.alice, a, 'Connected');
    return { a, b };
  };
  /** Alice's History rows settle at `count`, each of them bob's. */
  const aliceHasRows = async (count: number) => {
    await home(pages.alice);
    await expect.poll(() => historyTabRows(pages.alice), { timeout: 15_000 }).toHaveLength(count);
    expect(await historyTabRows(pages.alice)).toEqual(
      Array(count).fill(expect.stringMatching(/^Bob Baker, /)),
    );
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

  it('a call bob answers late is one row in alice’s History, also after a reload', async () => {
    const { a, b } = await aliceCallsBobLate();
    await pages.alice.waitForTimeout(1000);
    await endInApp(pages.alice, a);
    await waitForState(pages.bob, b, 'Ended');
    await aliceHasRows(1);
    await screenshotAtRest(pages.alice, path.join(ARTIFACTS, 'history-rows-late-answer.png'));
    await pages.alice.reload();
    await waitForStart(pages.alice);
    await aliceHasRows(1);
  }, 60_000);

  it('a call alice transfers to carol after bob answered late is one row for her leg with bob', async () => {
    const { a, b } = await aliceCallsBobLate();
    await transferOnDialPad(pages.alice, '103');
    const c = await ringingCall(pages.carol);
    expect(await answerInApp(pages.carol, c)).toBe('success');
    await waitForState(pages.alice, a, 'Ended');
    await endInApp(pages.bob, b);
    await waitForState(pages.carol, c, 'Ended');
    await aliceHasRows(2);
    await screenshotAtRest(pages.alice, path.join(ARTIFACTS, 'history-rows-transferor.png'));
  }, 60_000);
});
