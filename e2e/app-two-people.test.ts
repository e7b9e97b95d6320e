// Two people use the client as `npm start` serves it, in a plain Chromium with location,
// microphone and camera allowed: alice on http://127.0.0.1:PORT/, bob on http://bob.localhost:PORT/.
// They sign in through the start-up and login screens with the demo users, alice finds Bob in the
// Directory tab and calls him, bob answers on the popup, they hear each other, alice writes in the
// call page's chat, and alice hangs up; dave, a single-sign-on user, signs in through the local
// realm's login page. Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callsOf, inboundAudio } from './appCalls';
import {
  DEMO_USERS,
  activePage,
  openApp,
  openAppFor,
  screenshotAtRest,
  submitLogin,
  type AppPage,
  waitForHome,
} from './appPage';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const DAVE = DEMO_USERS.dave;

describe('two people sign in and call each other', () => {
  let app: AppPage;
  let alice: Page;
  let bob: Page;
  const errors: string[] = [];
  const watch = (page: Page, who: string) => page.on('pageerror', (e) => errors.push(`${who}: ${e.message}`));
  const shot = async (page: Page, name: string) => {
    await page.bringToFront();
    await screenshotAtRest(page, path.join(ARTIFACTS, `two-people-${name}.png`));
  };
  const callControl = (page: Page, name: string) =>
    page.locator(`.page[data-name="call"] [data-control="${name}"]:visible`);
  const states = async (page: Page) => (await callsOf(page)).map((c) => c.state);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp({ path: '/', beforeOpen: (p) => watch(p, 'alice') });
    alice = app.page;
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  it('a wrong password stays on the login page with its error line', async () => {
    await submitLogin(alice, { username: ALICE.username, password: 'not-the-password' });
    const line = alice.locator('.portal-form .login-error-line');
    await line.waitFor({ state: 'visible', timeout: 15_000 });
    expect((await line.textContent())?.replace(/\s+/g, ' ').trim()).toMatch(/^A login error occurred: .+/);
    expect(await activePage(alice)).toBe('login-screen');
    expect(await alice.locator('#login-input-username').inputValue()).toBe(ALICE.username);
    await shot(alice, 'wrong-password');
  });

  it('alice and bob sign in through the screens, each on an origin of their own', async () => {
    await alice.locator('#login-input-password').fill(ALICE.password);
    await alice.locator('#submit').click();
    await waitForHome(alice);
    bob = await openAppFor(app, 'bob', '/');
    watch(bob, 'bob');
    await submitLogin(bob, BOB);
    await waitForHome(bob);
    await shot(bob, 'bob-home');
  });

  it('alice finds Bob in the Directory tab and calls him; bob answers on the popup; both hear', async () => {
    await alice.bringToFront();
    await alice.locator('.toolbar-bottom .tab-link[href="#contacts"]').click();
    await alice.locator('#contacts.tab-active').waitFor({ state: 'attached' });
    await alice.fill('#contactText', 'bob');
    await alice.locator('#contacts .contact-item', { hasText: 'Baker' }).click();
    await shot(alice, 'directory');
    await alice.locator('#contacts .accordion-call:visible').click();
    // The shipped calling mode is VoIP: the call starts without asking.
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');

    const popup = bob.locator('.incoming-call-screen-popup.modal-in');
    await popup.waitFor({ state: 'visible', timeout: 15_000 });
    await shot(bob, 'incoming');
    await popup.locator('.call-button.answer').click();
    await expect.poll(() => states(bob), { timeout: 15_000 }).toEqual(['Connected']);
    await expect.poll(() => states(alice), { timeout: 15_000 }).toEqual(['Connected']);
    await expect.poll(() => activePage(bob), { timeout: 10_000 }).toBe('call');
    for (const page of [alice, bob]) {
      const before = await inboundAudio(page);
      await expect.poll(() => inboundAudio(page), { timeout: 10_000 }).toBeGreaterThan(before);
    }
    await shot(alice, 'alice-in-call');
  });

  it("alice's line in the call page chat reaches bob", async () => {
    await alice.bringToFront();
    await callControl(alice, 'chat').click();
    await callControl(alice, 'message-input').fill('Hello Bob, can you hear me?');
    await callControl(alice, 'send').click();
    await bob.bringToFront();
    await callControl(bob, 'chat').click();
    await expect
      .poll(() => bob.locator('.page[data-name="call"] #call-message-list .chat-text').allInnerTexts(), {
        timeout: 15_000,
      })
      .toContain('Hello Bob, can you hear me?');
    await shot(bob, 'bob-chat');
  });

  it("alice hangs up and bob's call ends; no page had an error", async () => {
    await alice.bringToFront();
    // From the chat, back to the home page, and by its active-call bar to the call's voice tab.
    await callControl(alice, 'nav-back').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('home-page');
    await alice.locator('.banner-activeCall button').click();
    await expect.poll(() => activePage(alice), { timeout: 10_000 }).toBe('call');
    await callControl(alice, 'hangup').click();
    await expect.poll(() => states(bob), { timeout: 15_000 }).not.toContain('Connected');
    // Bob's call page stays on its chat, with no call going on.
    await expect
      .poll(() =>
        bob.evaluate(() => (window as any).VeltoApp.injector.get('callModel').getActiveCalls().length),
      )
      .toBe(0);
    await expect.poll(() => activePage(alice), { timeout: 15_000 }).not.toBe('call');
    expect(errors).toEqual([]);
  });

  it.each([
    ['in the browser', 'dave', '/'],
    ['on a simulated phone', 'davephone', '/?cpiSimulator=android-12'],
  ])(
    'the single-sign-on user signs in through the realm\'s login page from "/" %s and reaches home',
    async (_, origin, at) => {
      const dave = await openAppFor(app, origin, at);
      watch(dave, origin);
      const name = dave.locator('#startup-login-input-username');
      await name.waitFor({ state: 'visible' });
      await name.fill(DAVE.username);
      await dave.locator('#startup-submit').click();
      // The realm's own page, the user name filled in from the start-up page.
      await dave.waitForURL((url) => url.pathname.endsWith('/protocol/openid-connect/auth'), {
        timeout: 15_000,
      });
      expect(await dave.inputValue('input[name=username]')).toBe(DAVE.username);
      await shot(dave, `sso-realm-${origin}`);
      await dave.fill('input[name=password]', DAVE.password);
      await dave.locator('form [type=submit]').click();
      await waitForHome(dave);
      expect(new URL(dave.url()).origin).toBe(`http://${origin}.localhost:${app.service.port}`);
      expect(await dave.evaluate(() => (window as any).VeltoApp.injector.get('appScope').loginMode)).toBe(
        'sso',
      );
      await shot(dave, `sso-home-${origin}`);
      expect(errors).toEqual([]);
    },
  );
});
