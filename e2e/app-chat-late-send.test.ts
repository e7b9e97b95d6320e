// A chat send answered late, on the real screens of two simulated phones: alice writes to bob
// from the call page's chat while the service takes her first message 11 s late. Her next
// messages reach bob at once, every message shows as sent on her side, each with its own id and in
// the service's order, nothing is reported failed, and bob has the late one once. A send that
// gets no answer at all ends in the failure notice after a bounded wait, and holds no later one;
// its line goes back into her message field.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_USERS,
  openApp,
  openAppFor,
  screenshotAtRest,
  signInThroughScreens,
  storedChat,
  watchCalls,
  type AppPage,
} from './appPage';
import { callControl } from './appCalls';

const ARTIFACTS = path.resolve(import.meta.dirname, '..', '.test-artifacts');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const LIST = '.page[data-name="call"] #call-message-list';
const SEND_ERROR = 'Your message could not be delivered.';

describe('a chat send answered late, through the screens', () => {
  let app: AppPage;
  let alice: Page;
  let bob: Page;

  /** The stored conversation with `peer`: text and the service's message id, oldest first. */
  const storedWithIds = (page: Page, peer: string) =>
    page.evaluate(
      (peer) =>
        (window as any).VeltoApp.injector
          .get('imModel')
          .getValueWithRequiredStorageKey(peer)
          .map((m: any) => ({ text: m.text, imID: m.imID })) as { text: string; imID: string }[],
      peer,
    );
  const rows = () =>
    alice.$$eval(`${LIST} .chat-text`, (els) =>
      els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
    );
  const warnings = () => alice.evaluate(() => (window as any).warnings.map((args: unknown[]) => args[0]));
  const typingSends = () =>
    app.service.control.requests('rm.send').filter((r) => r.query.mtype === '2').length;
  /**
   * Types `text` and taps Send. The keyboard is closed first (a tap on the list), so the typing
   * indications, which go to the service the way messages do, are through before the message
   * goes; `beforeSend` runs just before the tap on Send.
   */
  const write = async (text: string, beforeSend?: () => void) => {
    const field = alice.locator('.page[data-name="call"] #call-message-input');
    await field.click();
    const typing = typingSends();
    await field.pressSequentially(text);
    await alice.locator(LIST).click({ position: { x: 10, y: 10 } });
    await expect.poll(typingSends, { timeout: 5_000 }).toBe(typing + 2);
    beforeSend?.();
    // Send waits out the click guard after the last send, as a person writing takes longer.
    await callControl(alice, 'send').click();
    await expect.poll(() => field.inputValue()).toBe('');
  };
  const bobHas = () => storedChat(bob, ALICE.username);

  beforeAll(async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    app = await openApp();
    alice = app.page;
    app.service.control.seedConversation(ALICE.username, BOB.username, 4);
    await signInThroughScreens(alice, app.service.port, ALICE);
    bob = await openAppFor(app, 'bob');
    await signInThroughScreens(bob, app.service.port, BOB);
    await alice.bringToFront();
    await alice.locator('.toolbar-bottom .tab-link[href="#messages"]').click();
    const row = alice.locator('#messages .conversation-row[data-peer^="bob@"] .item-content');
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    await alice.locator(`${LIST} .chat-text`).first().waitFor({ timeout: 10_000 });
    await watchCalls(alice, 'notificationService', 'notifyWarning', 'warnings');
  }, 90_000);
  afterAll(async () => {
    await app?.browser.close();
    await app?.service.stop();
  });

  it('later messages reach bob at once; all show as sent, in order, with their own ids; none failed or doubled', async () => {
    await write('late one', () => app.service.control.delayNext('rm.send', 11_000));
    for (const text of ['two', 'three']) await write(text);
    await expect.poll(bobHas, { timeout: 5_000 }).toEqual(expect.arrayContaining(['two', 'three']));
    expect(await bobHas()).not.toContain('late one');

    await expect.poll(bobHas, { timeout: 20_000 }).toContain('late one');
    // Each is stored with its own message's id, in the service's order (it dated the late one
    // when it took it), and shows once on alice's screen in that order: the open chat shows what
    // the store holds.
    const bobs = (await storedWithIds(bob, ALICE.username)).slice(-3);
    expect(bobs.map((m) => m.text)).toEqual(['two', 'three', 'late one']);
    const sent = async () => (await rows()).filter((t) => ['late one', 'two', 'three'].includes(t));
    await expect.poll(sent, { timeout: 20_000 }).toEqual(['two', 'three', 'late one']);
    expect((await storedWithIds(alice, BOB.username)).slice(-3)).toEqual(bobs);
    expect(await alice.locator(`${LIST} .chat-warning`).count()).toBe(0);
    expect(await warnings()).toEqual([]);
    expect((await bobHas()).filter((t) => t === 'late one')).toEqual(['late one']);
    await screenshotAtRest(alice, path.join(ARTIFACTS, 'chat-late-send.png'));
  }, 60_000);

  it('a send never answered ends in the failure notice after a bounded wait and holds no later message', async () => {
    await write('never answered', () => app.service.control.hangNext('rm.send'));
    await write('after it');
    await expect.poll(bobHas, { timeout: 5_000 }).toContain('after it');
    // The connector's report ends the send: the application waits longer than the connector's
    // longest road of a send (app/messaging/imService.test.ts).
    await expect.poll(warnings, { timeout: 30_000 }).toEqual([`${SEND_ERROR} “never answered”`]);
    await expect.poll(rows, { timeout: 5_000 }).toContain('after it');
    expect(await rows()).not.toContain('never answered');
    // What she wrote is not lost: it is back in the message field, to be sent again.
    const field = alice.locator('.page[data-name="call"] #call-message-input');
    await expect.poll(() => field.inputValue()).toBe('never answered');
    expect(await storedChat(alice, BOB.username)).not.toContain('never answered');
    expect(await bobHas()).not.toContain('never answered');
  }, 60_000);
});
