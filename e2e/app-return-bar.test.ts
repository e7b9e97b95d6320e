// The "Return to Ongoing Call" bar and the call page lead to the live call, also while the
// service is slow to answer a hang-up (its end arrives seconds late, as over a real network). alice
// talks to bob and hangs up; while that end is still with the service, she dials carol on the dial
// pad, goes back to the home page, taps the bar and hangs up carol's call on the call page. alice
// runs in the plain browser and on the simulated Android 12 and iOS 10 phones; bob and carol on
// Android 12. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { answerInApp, callControl, placeCall, ringingCall, stateOf, waitForState } from './appCalls';
import { DEMO_USERS, activePage, screenshotAtRest, signInThroughScreens, waitForStart } from './appPage';
import { startBrowser, type Browser } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist');
const SHOTS = path.join(ROOT, '.test-artifacts');
/** How late the service answers alice's hang-up: long enough for her to place and end the next call. */
const SLOW_END_MS = 12_000;

describe.each([
  { label: 'plain browser', at: '/' },
  { label: 'Android 12', at: '/?cpiSimulator=android-12' },
  { label: 'iOS 10', at: '/?cpiSimulator=ios-10' },
])('the active-call bar after a slow hang-up: $label', ({ label, at }) => {
  let service: LocalService;
  let browser: Browser;
  const pages: Record<string, Page> = {};
  const errors: string[] = [];
  const bar = () => pages.alice.locator('.banner-activeCall button');
  const shot = (name: string) =>
    screenshotAtRest(pages.alice, path.join(SHOTS, `return-bar-${label.replace(/ /g, '-')}-${name}.png`));

  beforeAll(async () => {
    await mkdir(SHOTS, { recursive: true });
    service = await startLocalService({ staticDir: DIST });
    browser = await startBrowser();
    for (const [name, origin, where] of [
      ['alice', '127.0.0.1', at],
      ['bob', 'bob.localhost', '/?cpiSimulator=android-12'],
      ['carol', 'carol.localhost', '/?cpiSimulator=android-12'],
    ]) {
      const page = await browser.newPage();
      page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(`http://${origin}:${service.port}${where}`);
      await waitForStart(page);
      await signInThroughScreens(page, service.port, DEMO_USERS[name]);
      pages[name] = page;
    }
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('a hung-up call is no call to return to; the bar and the call page lead to the call dialled next', async () => {
    const { alice, bob, carol } = pages;
    await alice.bringToFront();
    const first = await placeCall(alice, 'bob');
    expect(await answerInApp(bob, await ringingCall(bob))).toBe('success');
    await waitForState(alice, first, 'Connected');

    service.control.delayNext('call.end', SLOW_END_MS);
    await alice.bringToFront();
    await callControl(alice, 'hangup').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    await expect(bar().count()).resolves.toBe(0);

    // The service has not answered the hang-up yet: the dial pad places the next call.
    const second = await placeCall(alice, 'carol');
    const ringing = await ringingCall(carol);
    await waitForState(alice, second, 'Ringing');
    expect(await stateOf(alice, first)).toBe('Connected');

    await alice.bringToFront();
    await callControl(alice, 'voice-back').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    await bar().waitFor({ state: 'visible', timeout: 10_000 });
    await shot('bar');
    await expect.poll(() => bar().isEnabled()).toBe(true);
    await bar().click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
    await expect
      .poll(() => alice.locator('.page-current[data-name="call"]').innerText())
      .toContain('Carol Carter');
    await shot('call-page');
    expect(await stateOf(alice, first)).toBe('Connected');

    await callControl(alice, 'hangup').click();
    await expect.poll(() => stateOf(carol, ringing), { timeout: 10_000 }).not.toBe('Ringing');
    await waitForState(alice, second, 'Ended');
    await expect.poll(() => stateOf(alice, first), { timeout: SLOW_END_MS + 5_000 }).toBe('Ended');
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    await expect(bar().count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);
});
