// Rich messaging in Chromium: each page holds the sdk bundle as the application does, a
// backend connector created before the call SDK opens its notification socket; the
// connector's tap hears that socket. Alice (on two devices) and Bob chat through the local
// service.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login } from '../localservice/testSupport';
import { BLANK_PATH } from './harness';
import { CALL_USERS, serviceSuite } from './callPages';

const { alice: ALICE, bob: BOB } = CALL_USERS;

describe('rich messaging between two connectors in the browser', () => {
  const suite = serviceSuite({ users: [ALICE, BOB] });
  let alice: Page;
  let aliceElsewhere: Page;
  let bob: Page;

  /** A page signed in as the user: the connector first, then the call SDK and its socket. */
  async function signIn(user: typeof ALICE): Promise<Page> {
    const page = await suite.browser.newPage();
    // The page's timers run on a clock the test moves, so the 500 ms wait of a copy needs no sleeping.
    await page.clock.install();
    await page.goto(suite.pages.url + BLANK_PATH);
    await page.addScriptTag({ url: '/sdk.js' });
    const token = (await login(suite.svc, user.username, user.password)).body.success.access_token;
    await page.evaluate(
      ({ base, port, token, user }) => {
        const w = window as any;
        w.events = [];
        const connector = (w.connector = w.BackendConnector.create({
          logs: { logLevel: 'silent', logActions: false },
          tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
          portal: { loginMode: 'yarv', urlValues: { rmApiVersion: '2.0' } },
        }));
        connector.portal.initPortal({ configs: { richMessagingUrl: `${base}/yarv` } });
        connector.tokenManagement.initTokenManagement({
          params: { initialTokens: [{ source: 'YARV', type: 'ACCESS', token }] },
        });
        connector.subscribe((type: string, args: unknown[]) => w.events.push({ type, args: args[0] }));
        const sdk = (w.sdk = w.BackendConnector.Velto.create({
          logs: { logLevel: 'silent', logActions: false },
          authentication: {
            subscription: { protocol: 'http', server: '127.0.0.1', port, expires: 3600 },
            websocket: { protocol: 'ws', server: '127.0.0.1', port },
          },
        }));
        sdk.connect({ username: user.username, password: user.password, expires: 3600 });
      },
      { base: suite.svc.url, port: suite.svc.port, token, user },
    );
    await page.waitForFunction(() => (window as any).sdk.connection.getSocketState('uc').connected, null, {
      timeout: 10000,
    });
    return page;
  }

  beforeAll(async () => {
    alice = await signIn(ALICE);
    aliceElsewhere = await signIn(ALICE);
    bob = await signIn(BOB);
  });

  const events = (page: Page, type: string) =>
    page.evaluate(
      (t) => (window as any).events.filter((e: any) => e.type === t).map((e: any) => e.args),
      type,
    );
  const run = (page: Page, script: string) =>
    page.evaluate(`(() => { const m = window.connector.messaging; ${script} })()`);

  it('carries typing and a message, each reported once, and the copy to the sender’s other device', async () => {
    await run(bob, `m.sendSilentIsTypingMessage('${ALICE.username}', 'typing')`);
    await expect.poll(() => events(alice, 'silentIsTypingMessageReceived')).toHaveLength(1);
    expect((await events(alice, 'silentIsTypingMessageReceived'))[0]).toMatchObject({
      primaryContact: BOB.username,
      msgText: 'typing',
    });

    await run(alice, `m.sendMessage('${BOB.username}', 'Hello Bob')`);
    await expect.poll(() => events(alice, 'sendMessage')).toHaveLength(1);
    const [sent] = await events(alice, 'sendMessage');
    expect(sent).toMatchObject({ sender: ALICE.username, needSave: true });
    await expect.poll(() => events(bob, 'messageReceived')).toHaveLength(1);
    const [received] = await events(bob, 'messageReceived');
    expect(received).toEqual({
      id: sent.id,
      charset: 'UTF-8',
      fullName: '',
      msgText: 'Hello Bob',
      primaryContact: ALICE.username,
      type: 'YARV',
      timestamp: sent.when,
    });

    // The same message pushed to Bob is recognised; the copy reaches Alice's other device only.
    await run(
      bob,
      `m.rmPushNotification({ event: 'im', direction: 'in', id: '${sent.id}', when: 1, From: 'x' })`,
    );
    for (const page of [alice, aliceElsewhere, bob]) await page.clock.runFor(1000);
    await expect.poll(() => events(aliceElsewhere, 'messageSent')).toHaveLength(1);
    expect((await events(aliceElsewhere, 'messageSent'))[0]).toEqual({
      id: sent.id,
      To: BOB.username,
      txt: 'Hello Bob',
      when: sent.when,
    });
    // Alice's own copy has waited out its 500 ms too: her send answer had buffered the id.
    await alice.clock.runFor(1000);
    expect(await events(alice, 'messageSent')).toEqual([]);
    expect(await events(bob, 'messageReceived')).toHaveLength(1);
    expect(await events(aliceElsewhere, 'messageReceived')).toEqual([]);
  });

  it('lists the thread, syncs it and deletes it', async () => {
    await run(bob, `m.getMessageThreads(0)`);
    await expect.poll(() => events(bob, 'getMessageThreads:success')).toHaveLength(1);
    const [threads] = await events(bob, 'getMessageThreads:success');
    expect(threads).toEqual([expect.objectContaining({ handle: ALICE.username, length: 1 })]);

    // Bob has seen the message already; once his device forgets it, the sync brings it.
    await run(bob, `m.getMessageThread([{ contact: '${ALICE.username}' }])`);
    await expect.poll(() => events(bob, 'getMessageThread:success')).toHaveLength(1);
    expect((await events(bob, 'getMessageThread:success'))[0].messageThreadReceived[0].messages).toEqual([]);
    const [{ id }] = await events(bob, 'messageReceived');
    await run(bob, `m.removeBuffer('${id}'); m.getMessageThread([{ contact: '${ALICE.username}' }])`);
    await expect.poll(() => events(bob, 'getMessageThread:success')).toHaveLength(2);
    const [synced] = (await events(bob, 'getMessageThread:success'))[1].messageThreadReceived;
    expect(synced.messages).toEqual([
      expect.objectContaining({ id, msgText: 'Hello Bob', direction: 'incoming' }),
    ]);

    await run(bob, `m.deleteMessageThread('${ALICE.username}')`);
    await expect.poll(() => events(bob, 'deleteMessageThread:success')).toHaveLength(1);
    await run(bob, `m.getMessageThreads(0)`);
    await expect.poll(() => events(bob, 'getMessageThreads:success')).toHaveLength(2);
    expect((await events(bob, 'getMessageThreads:success'))[1]).toEqual({});
  });

  it('a send answered late holds no later message and is reported sent, once', async () => {
    const texts = async (page: Page) => (await events(page, 'messageReceived')).map((m: any) => m.msgText);
    const before = (await events(bob, 'sendMessage')).length;
    // The service takes the first message 11 s late, past the request's 10 s limit.
    suite.svc.control.delayNext('rm.send', 11_000);
    await run(
      bob,
      `['late one', 'two', 'three'].forEach((text) => m.sendMessage('${ALICE.username}', text))`,
    );
    await expect
      .poll(() => texts(alice), { timeout: 4000 })
      .toEqual(expect.arrayContaining(['two', 'three']));
    await expect
      .poll(async () => (await events(bob, 'sendMessage')).length, { timeout: 20_000 })
      .toBe(before + 3);
    expect(await events(bob, 'sendMessage:error')).toEqual([]);
    // Reported in the order written, each with its own message's id.
    await expect.poll(() => texts(alice), { timeout: 5000 }).toContain('late one');
    const idOf = Object.fromEntries(
      (await events(alice, 'messageReceived')).map((m: any) => [m.msgText, m.id]),
    );
    expect((await events(bob, 'sendMessage')).slice(before)).toEqual(
      ['late one', 'two', 'three'].map((text) => expect.objectContaining({ id: idOf[text], needSave: true })),
    );
    // Its copy on the socket told the send it was taken: no second report of it.
    expect(await events(bob, 'messageSent')).toEqual([]);
    expect((await texts(alice)).filter((t: string) => t === 'late one')).toEqual(['late one']);
  });
});
