// What a gap of the session loses, through the screens: alice in the application (signed in through
// the login screens, plain browser and a simulated Android 12 phone), bob on a page with the sdk
// bundle who chats and publishes his presence. The gaps are made with the local service's control
// API: a socket cut whose first reopening is refused (the SDK reconnects by itself after its delay),
// and a network loss of the page. Each runs with the service keeping the notifications of the gap
// and with the service keeping nothing of it: what she missed then comes back only by the
// application's own catch-up, as at a return to the foreground. Every message bob sent meanwhile
// is in her conversation, in the order he sent it, however many; the chat she has open shows what
// her store holds; his presence is current, and shows him offline once he signs out.
// Needs dist/: run `node scripts/build.mjs` first (npm test does).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, openAppFor, pageNetwork, signInThroughScreens, storedChat } from './appPage';
import { answerInApp, ringingCall } from './appCalls';
import { openBob } from './lookSupport';
import { serviceSuite } from './callPages';

const DIST = path.resolve(import.meta.dirname, '..', 'dist');
const ALICE = DEMO_USERS.alice;
const BOB = DEMO_USERS.bob;
const PROFILES = { plain: '/', 'android-12': '/?cpiSimulator=android-12' } as const;
const MODES = [
  { kept: true, what: 'the service keeps the notifications of the gap' },
  { kept: false, what: 'the service keeps nothing of the gap' },
];
const CHAT = '.page[data-name="call"] #call-message-list';

describe('what a gap of the session loses', () => {
  const suite = serviceSuite({ staticDir: DIST });
  let bob: Page;
  let origin = 0;

  beforeAll(async () => {
    // Bob is her friend: she watches his presence.
    suite.svc.control.seedAddressBook(ALICE.username, [
      {
        nickname: 'bob',
        primaryContact: BOB.username,
        firstName: 'Bob',
        lastName: 'Baker',
        friendStatus: true,
      },
    ]);
    bob = await openBob(suite.svc, suite.browser, suite.pages, BOB);
  });

  const socketUp = (page: Page) =>
    page.evaluate(
      () =>
        (window as any).VeltoApp.injector.get('veltoService').connection.getSocketState('uc')?.connected ===
        true,
    );
  /** The ids of the sockets of the page's subscription. */
  const socketsOf = async (page: Page) => {
    const address = await page.evaluate(
      () =>
        (window as any).VeltoApp.injector.get('veltoService').connection.getSocketState('uc')?.wsInfo?.url,
    );
    return suite.svc.control.subscriptions().find((s) => s.notificationChannel === address)?.sockets ?? [];
  };
  /**
   * Cuts her socket with its first reopening refused: the SDK opens it again by itself after its
   * reconnection delay. Resolves once the socket is back.
   */
  async function socketGap(page: Page): Promise<void> {
    const [socket] = await socketsOf(page);
    suite.svc.control.failNext('websocket.open', { status: 503 });
    suite.svc.control.dropSocket(socket);
    await expect.poll(() => socketUp(page)).toBe(false);
    await expect.poll(() => socketUp(page), { timeout: 20_000 }).toBe(true);
  }
  /** The page's network goes for `ms` (its sockets cut); a phone's container reports it too. */
  async function networkLoss(page: Page, ms: number): Promise<void> {
    const network = await pageNetwork(page, suite.svc);
    const phone = await page.evaluate(() => !!(window as any).VanduSimulator);
    await network.set(false);
    if (phone) await page.evaluate(() => (window as any).VanduSimulator.emit('network', 'offline'));
    await page.waitForTimeout(ms);
    await network.set(true);
    if (phone) await page.evaluate(() => (window as any).VanduSimulator.emit('network', 'online', 'wifi'));
  }
  /** Bob sends `count` messages to alice, `gapMs` apart; resolves with their texts once all are sent. */
  async function bobSends(count: number, gapMs: number, tag: string): Promise<string[]> {
    const texts: string[] = [];
    for (let i = 1; i <= count; i++) {
      const text = `${tag} ${i}`;
      texts.push(text);
      await bob.evaluate(
        (t) => (window as any).connector.messaging.sendMessage('alice@example.test', t),
        text,
      );
      await new Promise((r) => setTimeout(r, gapMs));
    }
    return texts;
  }
  /**
   * Bob sends `count` messages to alice one after the other, each once the last was taken; resolves
   * with their texts once all are.
   */
  async function bobSendsAll(count: number, tag: string): Promise<string[]> {
    const texts = Array.from({ length: count }, (_, i) => `${tag} ${i + 1}`);
    await bob.evaluate(async (all) => {
      const connector = (window as any).connector;
      for (const text of all)
        await new Promise<void>((resolve, reject) => {
          const done = () => {
            connector.off('sendMessage', done);
            connector.off('sendMessage:error', failed);
            resolve();
          };
          const failed = () => {
            connector.off('sendMessage', done);
            connector.off('sendMessage:error', failed);
            reject(new Error(`"${text}" was not sent`));
          };
          connector.on('sendMessage', done);
          connector.on('sendMessage:error', failed);
          connector.messaging.sendMessage('alice@example.test', text);
        });
    }, texts);
    return texts;
  }
  const missing = async (page: Page, texts: string[]) => {
    const stored = new Set(await storedChat(page, BOB.username));
    return texts.filter((t) => !stored.has(t));
  };
  /** The texts among `texts` in the order her store holds them. */
  const storedOrder = async (page: Page, texts: string[]) => {
    const wanted = new Set(texts);
    return (await storedChat(page, BOB.username)).filter((t) => wanted.has(t));
  };
  /** The presence ring of bob's row on her Favorites tab. */
  const bobsRing = (page: Page) =>
    page
      .locator('#favorites .contact-row', { hasText: 'Bob' })
      .locator('.avatar-ring')
      .getAttribute('class', { timeout: 2_000 })
      .catch(() => null);

  describe.each(Object.entries(PROFILES))('%s', (_profile, at) => {
    let alice: Page;
    beforeAll(async () => {
      alice = await openAppFor({ service: suite.svc, browser: suite.browser }, `gaps${++origin}`, at);
      await signInThroughScreens(alice, suite.svc.port, ALICE);
    });
    afterAll(async () => {
      await alice?.close();
      // Her closed page's sessions end with it.
      for (const sub of suite.svc.control.subscriptions())
        if (sub.username === ALICE.username) suite.svc.control.expireSubscription(sub.id);
    });

    describe.each(MODES)('$what', ({ kept }) => {
      beforeAll(() => suite.svc.control.keepGapNotifications(kept));

      it('50 messages sent 200 ms apart across 3 socket gaps are all in her conversation, in the order sent', async () => {
        const sent = bobSends(50, 200, `gaps ${origin} ${kept}`);
        for (let i = 0; i < 3; i++) await socketGap(alice);
        const texts = await sent;
        await expect.poll(() => missing(alice, texts), { timeout: 10_000 }).toEqual([]);
        expect(await storedOrder(alice, texts)).toEqual(texts);
      }, 90_000);

      it('50 messages sent 200 ms apart across a 4 s network loss are all in her conversation, in the order sent', async () => {
        // By the later runs her conversation holds more than 100 messages: it is due for trimming
        // at her next sign-in, and the catch-up asks for it all the same.
        const sent = bobSends(50, 200, `loss ${origin} ${kept}`);
        await alice.waitForTimeout(1500);
        await networkLoss(alice, 4000);
        const texts = await sent;
        await expect.poll(() => socketUp(alice), { timeout: 30_000 }).toBe(true);
        await expect.poll(() => missing(alice, texts), { timeout: 10_000 }).toEqual([]);
        expect(await storedOrder(alice, texts)).toEqual(texts);
      }, 90_000);

      it('500 messages sent while her network is down are all in her conversation, in the order sent', async () => {
        const network = await pageNetwork(alice, suite.svc);
        const phone = await alice.evaluate(() => !!(window as any).VanduSimulator);
        await network.set(false);
        if (phone) await alice.evaluate(() => (window as any).VanduSimulator.emit('network', 'offline'));
        const texts = await bobSendsAll(500, `many ${origin} ${kept}`);
        await network.set(true);
        if (phone)
          await alice.evaluate(() => (window as any).VanduSimulator.emit('network', 'online', 'wifi'));
        await expect.poll(() => socketUp(alice), { timeout: 30_000 }).toBe(true);
        await expect.poll(async () => (await missing(alice, texts)).length, { timeout: 30_000 }).toBe(0);
        expect(await storedOrder(alice, texts)).toEqual(texts);
      }, 180_000);

      it("with bob's chat open, 50 messages across a 4 s network loss: the chat shows what her store holds, in the order sent", async () => {
        await alice.locator('.toolbar-bottom .tab-link[href="#messages"]').click();
        await alice.locator('#messages .conversation-row .item-content', { hasText: 'Bob' }).first().click();
        const rows = () => alice.locator(`${CHAT} .chat-text`).allInnerTexts();
        try {
          await expect.poll(async () => (await rows()).length, { timeout: 10_000 }).toBeGreaterThan(0);
          const sent = bobSends(50, 200, `open ${origin} ${kept}`);
          await alice.waitForTimeout(1500);
          // Her catch-up's first answer is slow: his newest messages come over the socket before
          // it, and what she missed then lands among what the chat shows.
          suite.svc.control.delayNext('rm.threads', 3000);
          await networkLoss(alice, 4000);
          const texts = await sent;
          await expect.poll(() => missing(alice, texts), { timeout: 30_000 }).toEqual([]);
          // The rows are the newest of her store, one for one; his messages stand in the order sent.
          const shownAsStored = async () => {
            const shown = await rows();
            const stored = await storedChat(alice, BOB.username);
            return shown.join('\n') === stored.slice(-shown.length).join('\n');
          };
          await expect
            .poll(shownAsStored, { timeout: 10_000 })
            .toBe(true)
            .catch(async (error) => {
              // What differs, shown beside the failure.
              const shown = await rows();
              expect(shown).toEqual((await storedChat(alice, BOB.username)).slice(-shown.length));
              throw error;
            });
          expect((await rows()).filter((t) => texts.includes(t))).toEqual(texts);
        } finally {
          await alice.locator('.page[data-name="call"] [data-control="nav-back"]').click();
          await expect.poll(() => alice.locator('.page-current[data-name="home-page"]').count()).toBe(1);
        }
      }, 90_000);

      it('a presence change made while her socket is down shows within 2 s of its return', async () => {
        await alice.locator('.toolbar-bottom .tab-link[href="#favorites"]').click();
        await bob.evaluate(() => (window as any).sdk.presence.update('open', 'unknown'));
        await expect.poll(() => bobsRing(alice), { timeout: 10_000 }).toContain('icon-presence-connected');
        const [socket] = await socketsOf(alice);
        suite.svc.control.failNext('websocket.open', { status: 503 });
        suite.svc.control.dropSocket(socket);
        await expect.poll(() => socketUp(alice)).toBe(false);
        await bob.evaluate(() => (window as any).sdk.presence.update('closed', 'busy'));
        await expect.poll(() => socketUp(alice), { timeout: 20_000 }).toBe(true);
        const back = Date.now();
        await expect.poll(() => bobsRing(alice), { timeout: 5_000 }).toContain('icon-presence-busy');
        expect(Date.now() - back).toBeLessThan(2_000);
      }, 60_000);
    });

    it('bob, busy, signs out: she sees him offline at once', async () => {
      await alice.locator('.toolbar-bottom .tab-link[href="#favorites"]').click();
      await bob.evaluate(() => (window as any).sdk.presence.update('closed', 'busy'));
      await expect.poll(() => bobsRing(alice), { timeout: 10_000 }).toContain('icon-presence-busy');
      await bob.evaluate(() => (window as any).sdk.disconnect());
      await expect.poll(() => bobsRing(alice), { timeout: 5_000 }).toContain('icon-presence-offline');
      await bob.evaluate((user) => (window as any).sdk.connect(user), BOB);
      await bob.waitForFunction(() => (window as any).sdk.getConnection().isConnected, null, {
        timeout: 10_000,
      });
    }, 60_000);

    it('idle, a session the service ends ("gone") is taken up again at once, and a call then rings', async () => {
      const address = await alice.evaluate(
        () =>
          (window as any).VeltoApp.injector.get('veltoService').connection.getSocketState('uc')?.wsInfo?.url,
      );
      const ended = suite.svc.control.subscriptions().find((s) => s.notificationChannel === address)!;
      expect(suite.svc.control.expireSubscription(ended.id)).toBe(true);
      const at = Date.now();
      const subscribedAgain = () =>
        suite.svc.control.subscriptions().some((s) => s.username === ALICE.username && s.id !== ended.id);
      await expect.poll(subscribedAgain, { timeout: 60_000 }).toBe(true);
      await expect.poll(() => socketUp(alice), { timeout: 10_000 }).toBe(true);
      expect(Date.now() - at).toBeLessThan(5_000);
      const bobCall = await bob.evaluate(
        (to) => (window as any).sdk.call.make(to, { audio: true }) as string,
        ALICE.username,
      );
      expect(await answerInApp(alice, await ringingCall(alice))).toBe('success');
      await bob.evaluate((id) => (window as any).sdk.call.end(id), bobCall);
    }, 90_000);
  });
});
