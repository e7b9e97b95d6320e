// A chat reply after the service refused every token of hers, through the screens: bob writes,
// alice opens his message from its banner, the service drops her tokens (as a restarted token
// service, or tokens revoked meanwhile), and she replies. Remembered, the refused send renews her
// token with her kept password and goes again once: the reply reaches bob once and shows as sent,
// and her next reply goes straight through. Not remembered, no token can be had: she is signed out
// and the sign-in page says why. In a plain browser and on a simulated android-12 phone. Needs
// dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, login } from '../localservice/testSupport';
import { callControl } from './appCalls';
import {
  activePage,
  DEMO_USERS,
  openApp,
  openAppFor,
  screenshotAtRest,
  submitName,
  waitForHome,
  type AppPage,
} from './appPage';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const { alice: ALICE, bob: BOB } = DEMO_USERS;
const ROWS = '.page[data-name="call"] #call-message-list .chat-text';

describe.each([
  ['plain', '/'],
  ['android-12', '/?cpiSimulator=android-12'],
])('a chat reply after a refused token (%s)', (device, at) => {
  let app: AppPage;
  let bobsToken: string;

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp({ path: '/' });
    bobsToken = (await login(app.service, BOB.username, BOB.password)).body.success.access_token;
  });
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  /** Bob writes to alice from a client of his own. */
  async function bobWrites(text: string): Promise<void> {
    const query = new URLSearchParams({ to: ALICE.username, txt: text });
    const sent = await call(app.service, 'GET', `/yarv/v2.0/rm/send?${query}`, { token: bobsToken });
    expect(sent.status).toBe(200);
  }

  /** How many messages of alice's with this text bob's conversation with her holds on the service. */
  async function atBob(text: string): Promise<number> {
    const thread = await call(
      app.service,
      'GET',
      `/yarv/v2.0/rm/thread/${encodeURIComponent(ALICE.username)}?type=internal`,
      { token: bobsToken },
    );
    const rows: { txt: string; dir: number }[] = thread.body?.success ?? [];
    return rows.filter((r) => r.txt === text && r.dir === 0).length;
  }

  /** Her messages to bob (typing indications aside) that the service answered with `status`. */
  const hersAnswered = (status: number) =>
    app.service.control
      .requests('rm.send')
      .filter((r) => r.query.to === BOB.username && r.query.mtype === undefined && r.status === status)
      .length;

  /** Alice signs in on a page of her own, with remember-me as given, and opens bob's chat from his banner. */
  async function aliceInBobsChat(origin: string, remember: boolean): Promise<Page> {
    const alice = await openAppFor(app, origin, at);
    await submitName(alice, ALICE.username);
    await alice.locator('#login-input-password').fill(ALICE.password);
    const box = alice.locator('#login_remember_me');
    if ((await box.isChecked()) !== remember) await box.click();
    await alice.locator('#submit').click();
    await waitForHome(alice);
    const greeting = `Lunch? (${origin})`;
    await bobWrites(greeting);
    const banner = alice.locator('.banner-im');
    await banner.waitFor({ state: 'visible', timeout: 15_000 });
    await banner.locator('button').first().click();
    await expect
      .poll(async () => (await alice.locator(ROWS).allInnerTexts()).includes(greeting), { timeout: 10_000 })
      .toBe(true);
    return alice;
  }

  /**
   * She writes and taps Send. The text goes in at once, so that no typing indication goes out
   * before the message and takes the refusal for it.
   */
  async function reply(alice: Page, text: string): Promise<void> {
    await callControl(alice, 'message-input').fill(text);
    await callControl(alice, 'send').click();
  }

  const notices = (alice: Page) => alice.locator('.notification').allInnerTexts();

  it('remembered: her reply reaches bob once and shows as sent, and the next one goes straight through', async () => {
    const alice = await aliceInBobsChat(`alice-chat-kept-${device}`, true);
    const fetched = app.service.control.requests('yarv.mk_token').length;
    const [refused, taken] = [hersAnswered(401), hersAnswered(200)];
    expect(app.service.control.expireTokens(ALICE.username)).toBeGreaterThan(0);

    const first = `Yes, at noon (${device})`;
    await reply(alice, first);
    await expect.poll(() => atBob(first), { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await alice.locator(ROWS).allInnerTexts()).at(-1)).toBe(first);
    expect(hersAnswered(401)).toBe(refused + 1);
    expect(hersAnswered(200)).toBe(taken + 1);
    expect(app.service.control.requests('yarv.mk_token').length).toBeGreaterThan(fetched);
    expect(await notices(alice)).not.toContainEqual(expect.stringMatching(/could not be delivered/i));

    const second = `See you there (${device})`;
    await reply(alice, second);
    await expect.poll(() => atBob(second), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await alice.locator(ROWS).allInnerTexts()).at(-1)).toBe(second);
    expect(hersAnswered(401)).toBe(refused + 1);
    // Nothing went twice meanwhile.
    expect(await atBob(first)).toBe(1);
    await screenshotAtRest(alice, path.join(ARTIFACTS, `app-chat-refused-token-${device}-sent.png`));
    await alice.close();
  }, 120_000);

  it('not remembered: with no token to be had she is signed out, and the sign-in page says why', async () => {
    const alice = await aliceInBobsChat(`alice-chat-once-${device}`, false);
    app.service.control.expireTokens(ALICE.username);
    const text = `On my way (${device})`;
    await reply(alice, text);
    await expect.poll(() => activePage(alice), { timeout: 15_000 }).toMatch(/^(startup|login-screen)$/);
    const line = alice.locator('.page-current .login-error-line');
    await expect
      .poll(() => line.textContent(), { timeout: 10_000 })
      .toBe('A login error occurred: Session generated from token is expired. Please try again.');
    expect(await atBob(text)).toBe(0);
    await alice.close();
  }, 120_000);
});
