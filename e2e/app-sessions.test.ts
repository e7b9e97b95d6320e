/*
 * Runs two signed-in pages of the application, alice's and bob's, against one local service and
 * checks what alice's sessions page shows with one call up and another on hold. Setup fills the
 * shared service, browser and page variables, and the helpers read them only when called. The test
 * first polls alice's call states until both calls have settled, and only then opens the page and
 * compares its groups, names and timers.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalService } from '../localservice';
import type { Browser } from './harness';
import { activePage, openApp, openAppFor, screenshotAtRest, signInThroughScreens } from './appPage';
import { activeCallsOf, answerInApp, callControl, placeCall, ringingCall, waitForState } from './appCalls';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');
const ALICE = { username: 'alice@example.test', password: 'alice-demo-1' };
const BOB = { username: 'bob@example.test', password: 'bob-demo-2' };

describe('sessions page in Chromium', () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  let bob: Page;
  const calls = () => activeCallsOf(page);
  const signIn = (on: Page, user: typeof ALICE) => signInThroughScreens(on, service.port, user);
  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer variables. Bob's page is opened after it because it reuses
    // this service and browser.
    ({ service, browser, page } = await openApp());
    bob = await openAppFor({ service, browser }, 'bob');
    await Promise.all([signIn(page, ALICE), signIn(bob, BOB)]);
  });
  afterAll(async () => {
    // Optional chaining covers a setup that failed before these were assigned, so cleanup does not
    // add an error of its own.
    await browser?.close();
    await service?.stop();
  });

  it('lists one active and one held call with their running times', async () => {
    // Alice dials bob, who answers on the popup; back home, she dials the voicemail service,
    // which answers by itself, and that call holds bob's.
    const backHome = async () => {
      await callControl(page, 'voice-back').click();
      // Waits for the home page to be current, since the next step uses its controls.
      await expect.poll(() => activePage(page)).toBe('home-page');
    };
    const toBob = await placeCall(page, 'bob@example.test');
    expect(await answerInApp(bob, await ringingCall(bob))).toBe('success');
    await waitForState(page, toBob, 'Connected');
    await expect.poll(calls, { timeout: 15_000 }).toEqual(['bob@example.test Connected']);
    await backHome();
    await placeCall(page, 'voicemail@example.test');
    await expect
      .poll(calls, { timeout: 15_000 })
      .toEqual(['bob@example.test On Hold', 'voicemail@example.test Connected']);
    // The side panel's Sessions entry.
    await backHome();
    await page.locator('.page[data-name="home-page"] .side-menu-button:visible').click();
    await page.locator('#menu-session').click();
    await expect.poll(() => activePage(page)).toBe('sessions');
    const sessions = page.locator('.page[data-name="sessions"]');
    await sessions.locator('.session-timer').first().waitFor();
    await expect
      .poll(() => sessions.locator('.list-group-title').allTextContents(), { timeout: 5000 })
      .toEqual(['ACTIVE CALL', 'ON HOLD']);
    expect(await sessions.locator('.call-session:not(.held) .session-name').textContent()).toBe('voicemail');
    expect(await sessions.locator('.call-session.held .initials').textContent()).toBe('B');
    const timer = () => sessions.locator('.call-session:not(.held) .session-timer').textContent();
    const first = await timer();
    // Accepts only times under a minute: 00:00:59 matches, 00:01:00 does not, so the steps above
    // must not take too long.
    expect(first).toMatch(/^00:00:\d\d$/);
    expect(await sessions.locator('.held .session-timer').textContent()).toMatch(/^00:00:\d\d$/);
    // The timers tick each second: the next tick within a few of them, however busy the machine.
    await expect.poll(timer, { timeout: 5_000 }).not.toBe(first);
    // Reached only when every check above has passed.
    await screenshotAtRest(page, path.join(ARTIFACTS, 'app-sessions-calls.png'));
  });
});
