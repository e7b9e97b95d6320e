// The call screens where the service refuses, or where the screen changes under the finger, in
// Chromium at phone size: alice runs the application under the simulated Android 12 phone and
// works it through its screens; bob is a page with the sdk bundle. An answer the service refuses
// tells alice so and offers the call again, and a second answer connects it; a start the service
// refuses stays on the call page with its error line; the hang-up control stands where it stood
// while the call rang once it connects. Screenshots go to .test-artifacts/.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../localservice';
import { DEMO_USERS, activePage, openApp, screenshotAtRest, signInThroughScreens } from './appPage';
import { callControl, ringingCall, stateOf, tapCallOnDialPad } from './appCalls';
import { callPages } from './callPages';
import { serveDist, type Browser, type StaticServer } from './harness';

// Needs dist/: run `node scripts/build.mjs` first (npm test does).
const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const USERS = DEMO_USERS;

describe('call screens when the service refuses', () => {
  let svc: LocalService;
  let pages: StaticServer;
  let browser: Browser;
  let alice: Page;
  const c = callPages(
    () => svc,
    () => pages,
    () => browser,
  );
  const shot = (name: string) => screenshotAtRest(alice, path.join(ARTIFACTS, `call-refusals-${name}.png`));
  const popup = () => alice.locator('.incoming-call-screen-popup.modal-in');
  const errorLine = () => alice.locator('#voice-error-text');
  /** Back on the home page from the call page, as a person does. */
  const backHome = async () => {
    await callControl(alice, 'voice-back').click();
    await expect.poll(() => activePage(alice)).toBe('home-page');
  };

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    ({ service: svc, browser, page: alice } = await openApp());
    pages = await serveDist();
    await signInThroughScreens(alice, svc.port, USERS.alice);
    await alice.waitForFunction(
      () => (window as any).VeltoApp.injector.get('appScope').notificationChannelReady === true,
      undefined,
      { timeout: 15_000 },
    );
    await c.signIn('bob', USERS.bob as any);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await svc?.stop();
  });

  it('an answer the service refuses is told, the call is offered again, and a second answer connects', async () => {
    const bobCall = await c.make('bob', USERS.alice.username);
    const aliceCall = await ringingCall(alice);
    // Alice's phone has told the service that it rings: the next update is her answer.
    await c.waitFor('bob', bobCall, 'Ringing');
    await popup().waitFor({ timeout: 15_000 });
    svc.control.failNext('call.update', { status: 500 });
    await popup().locator('.call-button.answer').click();

    // The popup comes back and says why, with Answer and Decline.
    await popup()
      .locator('.caller-failure', { hasText: 'Failed to answer call' })
      .waitFor({ timeout: 10_000 });
    await shot('answer-refused');
    expect(await stateOf(alice, aliceCall)).toBe('Ringing');
    expect(await c.stateOf('bob', bobCall)).toBe('Ringing');
    // Behind the popup, the call page names the failure.
    await expect.poll(() => errorLine().textContent()).toBe('Failed to answer call');

    await popup().locator('.call-button.answer').click();
    await c.waitFor('bob', bobCall, 'Connected');
    await expect.poll(() => stateOf(alice, aliceCall), { timeout: 15_000 }).toBe('Connected');
    await expect.poll(() => errorLine().count()).toBe(0);
    await expect.poll(() => popup().count()).toBe(0);
    await callControl(alice, 'hangup').click();
    await c.waitFor('bob', bobCall, 'Ended');
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
  });

  // The local service knows no "5550199" and answers its start with 404; the others are scripted.
  it.each([
    {
      callee: '5550199',
      refusal: undefined,
      how: '404 (no such number)',
      text: 'User not found',
      name: 'unknown-number',
    },
    {
      callee: USERS.bob.username,
      refusal: 400,
      how: 'a scripted 400',
      text: 'User not found',
      name: 'start-400',
    },
    {
      callee: USERS.bob.username,
      refusal: 503,
      how: 'a scripted 503',
      text: 'Call Failed',
      name: 'start-503',
    },
  ])('a start refused with $how stays on the call page with $text', async (row) => {
    if (row.refusal) svc.control.failNext('call.start', { status: row.refusal });
    await tapCallOnDialPad(alice, row.callee);
    await expect.poll(() => errorLine().textContent(), { timeout: 10_000 }).toBe(row.text);
    // The page stays, with the start control for another try, well after the refusal.
    await alice.waitForTimeout(1500);
    expect(await activePage(alice)).toBe('call');
    await expect.poll(() => errorLine().textContent()).toBe(row.text);
    await callControl(alice, 'voice-start-audio').waitFor();
    await shot(row.name);
    await backHome();
  });

  it('the hang-up control stands where it stood while ringing once the call connects, and a tap there ends it', async () => {
    const known = await c.received('bob');
    await tapCallOnDialPad(alice, USERS.bob.username);
    const bobCall = await c.nextReceived('bob', known.length);
    await c.waitFor('bob', bobCall, 'Ringing');
    const hangUp = callControl(alice, 'hangup');
    await expect
      .poll(() => alice.locator('.page[data-name="call"] .call-action:visible').textContent())
      .toMatch(/Calling/);
    const ringing = (await hangUp.boundingBox())!;
    await shot('ringing');

    await c.run('bob', (id: string) => (window as any).sdk.call.answer(id, { audio: true }), bobCall);
    await callControl(alice, 'hold').waitFor({ timeout: 10_000 });
    expect(await hangUp.boundingBox()).toEqual(ringing);
    await shot('connected');
    // The finger that was on its way to hang up lands on hang-up, not on a control of the call menu.
    await alice.mouse.click(ringing.x + ringing.width / 2, ringing.y + ringing.height / 2);
    await c.waitFor('bob', bobCall, 'Ended');
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
  });
});
