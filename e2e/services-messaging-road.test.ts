// Conversation messaging in Chromium: two call SDK objects from the sdk bundle, in one page,
// exchange text and file messages through the local service, then list, page and delete.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startLocalService, type LocalService } from '../localservice';
import { BLANK_PATH, useDistInBrowser } from './harness';

/**
 * Used both to seed the service and to connect, so the two sides agree on the credentials.
 */
const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOB = { username: 'bob@example.test', password: 'pw-bob' };

describe('conversation messaging in the browser', () => {
  const suite = useDistInBrowser();
  let svc: LocalService;
  let page: Page;

  beforeAll(async () => {
    svc = await startLocalService({
      users: [
        { ...ALICE, displayName: 'Alice', numbers: ['101'] },
        { ...BOB, displayName: 'Bob', numbers: ['102'] },
      ],
    });
  });
  // Runs even when set-up failed, when page or svc may still be undefined.
  afterAll(async () => {
    await page?.close();
    await svc?.stop();
  });

  // Names the page's SDK objects by user; each records its events.
  async function signIn(name: string, user: typeof ALICE) {
    await page.evaluate(
      ({ name, user, port }) => {
        const w = window as any;
        // Each user gets a separate SDK object, so two signed-in sessions live side by side in one
        // page. Both the HTTP and the websocket side use the port of the local service.
        const sdk = w.BackendConnector.Velto.create({
          logs: { logLevel: 'silent', logActions: false },
          authentication: {
            subscription: { protocol: 'http', server: '127.0.0.1', port },
            websocket: { protocol: 'ws', server: '127.0.0.1', port },
          },
        });
        // The spread keeps earlier entries, so signing Bob in does not drop Alice's object or her
        // recorded events.
        w.sdks = { ...(w.sdks ?? {}), [name]: sdk };
        w.events = { ...(w.events ?? {}), [name]: [] };
        // Subscribed before connect, so events raised while connecting are recorded too. The first
        // argument of each event is the part that is kept.
        sdk.subscribe((type: string, args: unknown[]) => w.events[name].push({ type, args: args[0] }));
        sdk.connect(user);
      },
      { name, user, port: svc.port },
    );
    // connect is not awaited in the page, so this poll is what makes signIn finish with a live
    // socket. A message sent before the recipient's socket is up could miss the live delivery that
    // the test waits for.
    await expect
      .poll(
        () => page.evaluate((n) => (window as any).sdks[n].connection.getSocketState('uc').connected, name),
        {
          timeout: 10000,
        },
      )
      .toBe(true);
  }

  // Counts from sign-in onwards and never resets, so expected values grow as the test proceeds.
  const count = (name: string, type: string) =>
    page.evaluate(
      ({ name, type }) => (window as any).events[name].filter((e: any) => e.type === type).length,
      { name, type },
    );

  it('exchanges text and a file, lists, pages and deletes', async () => {
    page = await suite.browser.newPage();
    await page.goto(suite.server.url + BLANK_PATH);
    await page.addScriptTag({ url: '/sdk.js' });
    await signIn('alice', ALICE);
    // Both users are connected before the first message goes out.
    await signIn('bob', BOB);

    await page.evaluate((to) => {
      const convo = (window as any).sdks.alice.conversation.create(to);
      const message = convo.createMessage('hello from the page');
      // The text given to createMessage is the first part and the file is added after it, an order
      // that the received message has to keep.
      message.addPart({
        type: 'file',
        file: new File(['%PDF-demo'], 'demo.pdf', { type: 'application/pdf' }),
      });
      message.send();
    }, BOB.username);
    // One change for Bob, although the message has two parts.
    await expect.poll(() => count('bob', 'conversations:change'), { timeout: 10000 }).toBe(1);

    const received = await page.evaluate(
      (from) => (window as any).sdks.bob.conversation.get(from).getMessages()[0],
      ALICE.username,
    );
    // The text part is compared exactly, while the file part may carry further fields beyond its
    // type, name and MIME type.
    expect(received.parts).toEqual([
      { type: 'text', text: 'hello from the page' },
      expect.objectContaining({ type: 'file', name: 'demo.pdf', mime: 'application/pdf' }),
    ]);

    // Bob answers; Alice's conversation hears it through its subscriber.
    await page.evaluate(
      ({ from }) => {
        const w = window as any;
        w.heard = [];
        // Attached before Bob answers, so his reply cannot arrive unheard. The conversation exists
        // because Alice created it when she sent her message.
        w.sdks.alice.conversation.get(from).subscribe((e: unknown) => w.heard.push(e));
      },
      { from: BOB.username },
    );
    // Bob replies in the conversation that the incoming message opened on his side; he does not
    // create one.
    await page.evaluate(
      (to) => (window as any).sdks.bob.conversation.get(to).createMessage('hi alice').send(),
      ALICE.username,
    );
    await expect.poll(() => page.evaluate(() => (window as any).heard.length), { timeout: 10000 }).toBe(1);

    // Bob lists his threads, pages the one with Alice, and deletes it.
    await page.evaluate(() => (window as any).sdks.bob.conversation.fetch({ touched: Date.now() - 60_000 }));
    // The earlier message gave the first change and this fetch gives the second, so Bob's own
    // reply must not have added one.
    await expect.poll(() => count('bob', 'conversations:change')).toBe(2);
    // Asks for up to ten messages although Bob already holds both. The list checked next has to
    // stay at two, oldest first, so paged messages must not duplicate the known ones.
    await page.evaluate(
      (peer) => (window as any).sdks.bob.conversation.get(peer).fetchMessages(10),
      ALICE.username,
    );
    // Polled because the page of messages may arrive after the call has returned. The first part
    // of each message is its text, so the file does not appear here.
    await expect
      .poll(() =>
        page.evaluate(
          (peer) =>
            (window as any).sdks.bob.conversation
              .get(peer)
              .getMessages()
              .map((m: any) => m.parts[0].text),
          ALICE.username,
        ),
      )
      .toEqual(['hello from the page', 'hi alice']);
    await page.evaluate((peer) => (window as any).sdks.bob.conversation.get(peer).delete(), ALICE.username);
    // Bob had a single thread, so deleting it leaves his list empty.
    await expect
      .poll(() => page.evaluate(() => (window as any).sdks.bob.conversation.getAll().length))
      .toBe(0);
    // An empty list in the page would not prove that the service took part, so the last recorded
    // delete request is checked too. If there were none, the value would be undefined and the
    // comparison would fail.
    expect(svc.control.requests('messaging.delete').at(-1)?.status).toBe(200);

    // Both sessions end while the page and the service are still up, ahead of the cleanup in
    // afterAll.
    await page.evaluate(() => {
      const w = window as any;
      w.sdks.alice.disconnect();
      w.sdks.bob.disconnect();
    });
  });
});
