// The in-call screen's road in Chromium against the local service: bob calls alice, alice answers
// on the call page (as the incoming-call popup does: `loadCallPage` with "audioAnswer"), holds,
// resumes, mutes, sends DTMF, starts video, chats while bob sees her typing, loads earlier
// messages, transfers bob to carol (once to a failing target) and hangs up; a call refused with
// 486 shows its text. Bob and carol are pages with the sdk bundle; alice runs the application.
//
// Steps marked todo wait for what is being built beside this: the call page's controller and its
// registration in the app bundle (with the parts of app/callscreen composed onto it), the SDK's
// local mid-call operations (hold, unhold, transfer, in-band DTMF, video), and the messaging
// services. What runs today: the refusal, and the chat tab (its part over the messaging stand-in,
// drawn by the call page's view) between alice and bob.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../localservice';
import { login } from '../localservice/testSupport';
import { englishGiven } from '../app/i18n/defaultEnglish';
import { callPages } from './callPages';
import { BLANK_PATH, serveDist, startBrowser, type Browser, type StaticServer } from './harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const ARTIFACTS = path.join(ROOT, '.test-artifacts');

const USERS = {
  alice: { username: 'alice@example.test', password: 'pw-alice', displayName: 'Alice', numbers: ['101'] },
  bob: { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] },
  carol: { username: 'carol@example.test', password: 'pw-carol', displayName: 'Carol', numbers: ['103'] },
};
type Name = keyof typeof USERS;

describe('the in-call screen road', () => {
  let svc: LocalService;
  let pages: StaticServer;
  let browser: Browser;
  const c = callPages(
    () => svc,
    () => pages,
    () => browser,
  );

  beforeAll(async () => {
    svc = await startLocalService({ users: Object.values(USERS) });
    pages = await serveDist();
    browser = await startBrowser();
    for (const name of ['alice', 'bob'] as Name[]) await c.signIn(name, USERS[name]);
    svc.control.seedConversation(USERS.alice.username, USERS.bob.username, 130);
  });
  afterAll(async () => {
    await browser?.close();
    await pages?.close();
    await svc?.stop();
  });

  const endTransition = (who: string, id: string) =>
    c.run(
      who,
      (callId: string) =>
        (window as any).events.find(
          (e: any) => e.type === 'call:stateChange' && e.args.callId === callId && e.args.transition,
        )?.args.transition,
      id,
    );

  it('a call refused with 486 ends for its caller with that code, and the callee never rings', async () => {
    const rung = (await c.received('alice')).length;
    svc.control.refuseNextCall({ statusCode: 486, callee: USERS.alice.username });
    const bobCall = await c.make('bob', USERS.alice.username);
    await c.waitFor('bob', bobCall, 'Ended');
    expect(await endTransition('bob', bobCall)).toMatchObject({ statusCode: 486 });
    expect(await c.received('alice')).toHaveLength(rung);
  });

  it.todo(
    'the refused call shows "Busy Here" as the error line of the call page (waits for the call page in the bundle)',
  );
  it.todo(
    'bob calls alice; alice answers through loadCallPage with "audioAnswer" and the voice tab shows the call (waits for the call page in the bundle)',
  );
  it.todo(
    'alice holds and resumes: hold pending, then unhold, then hold again (waits for the SDK hold and unhold)',
  );
  it.todo(
    'alice mutes, opens the keypad and sends "1#" as DTMF; bob receives the tones (waits for the SDK in-band DTMF)',
  );
  it.todo(
    'alice starts video: the video tab shows both pictures and bob receives video (waits for the SDK video start)',
  );
  it.todo(
    'a transfer to carol that the service fails shows the transfer-error notice and the held layout (waits for the SDK transfer)',
  );
  it.todo(
    "the transfer to carol rings carol with bob, ends alice's call and alice hangs up (waits for the SDK transfer)",
  );

  describe('the chat tab', () => {
    let alice: Page;
    let bob: Page;

    /** A page with the connector first, then the call SDK and its socket, as the application has them. */
    async function chatPage(user: (typeof USERS)['alice']): Promise<Page> {
      const page = await browser.newPage();
      await page.goto(pages.url + BLANK_PATH);
      await page.addScriptTag({ url: '/sdk.js' });
      const token = (await login(svc, user.username, user.password)).body.success.access_token;
      await page.evaluate(
        ({ base, port, token, user }) => {
          const w = window as any;
          w.events = [];
          const connector = (w.connector = w.BackendConnector.create({
            logs: { logLevel: 'silent', logActions: false },
            tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
          }));
          connector.updateConfig({ portal: { loginMode: 'yarv', urlValues: { rmApiVersion: '2.0' } } });
          connector.portal.initPortal({ configs: { richMessagingUrl: `${base}/yarv` } });
          connector.tokenManagement.initTokenManagement({
            params: { initialTokens: [{ source: 'YARV', type: 'ACCESS', token }] },
          });
          connector.subscribe((type: string, args: unknown[]) => w.events.push({ type, args: args[0] }));
          const sdk = (w.chatSdk = w.BackendConnector.Velto.create({
            logs: { logLevel: 'silent', logActions: false },
            authentication: {
              subscription: { protocol: 'http', server: '127.0.0.1', port, expires: 3600 },
              websocket: { protocol: 'ws', server: '127.0.0.1', port },
            },
          }));
          sdk.connect({ username: user.username, password: user.password, expires: 3600 });
        },
        { base: svc.url, port: svc.port, token, user },
      );
      await page.waitForFunction(
        () => (window as any).chatSdk.connection.getSocketState('uc').connected,
        null,
        {
          timeout: 10000,
        },
      );
      return page;
    }

    beforeAll(async () => {
      const bundle = await build({
        entryPoints: [path.join(ROOT, 'e2e/callChatHarness.ts')],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: 'es2020',
        logLevel: 'warning',
      });
      alice = await chatPage(USERS.alice);
      bob = await chatPage(USERS.bob);
      await alice.setViewportSize({ width: 390, height: 700 });
      await alice.addStyleTag({
        content: await readFile(path.join(ROOT, 'pages/callscreen/call.css'), 'utf8'),
      });
      await alice.addScriptTag({ content: bundle.outputFiles[0].text });
      await alice.evaluate((o) => (window as any).startChatHarness(o), {
        user: USERS.alice.username,
        callee: USERS.bob.username,
        texts: englishGiven as any,
      });
      await alice.evaluate(() => (window as any).syncConversation());
    });

    const rows = () => alice.locator('.message .message-text').allInnerTexts();
    const events = (page: Page, type: string) =>
      page.evaluate(
        (t) => (window as any).events.filter((e: any) => e.type === t).map((e: any) => e.args),
        type,
      );

    it('shows the newest rows, and scrolling up loads the earlier messages page by page', async () => {
      await expect.poll(async () => (await rows()).length).toBe(30);
      expect((await rows()).at(-1)).toBe('Message 130 from Bob');
      for (const count of [60, 90, 120, 130]) {
        await alice.evaluate(() => {
          const list = document.getElementById('call-message-list')!;
          list.scrollTop = 0;
          list.dispatchEvent(new Event('scroll'));
        });
        await expect.poll(async () => (await rows()).length, { timeout: 5000 }).toBe(count);
      }
      expect((await rows())[0]).toBe('Message 1 from Alice');
      expect(await alice.locator('.message-date').count()).toBeGreaterThan(0);
    });

    it('bob sees alice typing, alice sees bob typing, and her message reaches him', async () => {
      await alice.locator('#call-message-input').pressSequentially('Hi Bob');
      await expect
        .poll(async () => (await events(bob, 'silentIsTypingMessageReceived')).map((e: any) => e.msgText))
        .toContain('TYPING_STARTED');
      await bob.evaluate(
        (to) => (window as any).connector.messaging.sendSilentIsTypingMessage(to, 'TYPING_STARTED'),
        USERS.alice.username,
      );
      await alice.locator('[data-control="typing"]').waitFor({ timeout: 5000 });
      await alice.locator('[data-control="send"]').click();
      await expect
        .poll(async () => (await events(bob, 'messageReceived')).map((e: any) => e.msgText))
        .toContain('Hi Bob');
      await expect.poll(async () => (await rows()).at(-1)).toBe('Hi Bob');
      expect(await alice.locator('#call-message-input').inputValue()).toBe('');
      await alice.evaluate(() => {
        const list = document.getElementById('call-message-list')!;
        list.scrollTop = list.scrollHeight;
      });
      await mkdir(ARTIFACTS, { recursive: true });
      await alice.screenshot({ path: path.join(ARTIFACTS, 'call-road-chat.png') });
    });
  });
});
