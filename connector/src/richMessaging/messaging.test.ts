/*
 * Drives a connector against a local service started for these tests, and checks the events it
 * emits, the duplicate buffer and the requests the service recorded. Each test signs a new
 * connector in as one user and lets the other talk to the service directly, or scripts the
 * service's next answer. It starts listening for an outcome before it calls the operation, then
 * awaits the event. The service, its threads and its request record last through all the tests, so
 * request checks look at the newest entries or at a difference in counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../../../localservice';
import { call, login, TEST_USERS } from '../../../localservice/testSupport';
import { captureLogs, createConnector, nextEvent, type Connector } from '../portal/test-support/connector';
import { bufferEntries, clearBuffer } from './buffer';

/**
 * The order of the test users matters: the first is signed in on the connector, the second writes
 * through plain requests.
 */
const [ALICE, BOB] = TEST_USERS;

describe('rich messaging against the local service', () => {
  let svc: LocalService;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
    for (const u of TEST_USERS)
      tokens[u.username] = (await login(svc, u.username, u.password)).body.success.access_token;
  });
  afterAll(() => svc.stop());
  // The buffer belongs to the module, not to a connector, so a new connector alone would still
  // know the ids reported in earlier tests.
  beforeEach(clearBuffer);

  /** Alice's connector as the login road leaves it: client configuration and Yarv tokens in force. */
  function signedIn(method: 'Basic' | 'Bearer' = 'Basic'): Connector {
    const connector = createConnector();
    connector.updateConfig({
      portal: {
        loginMode: 'yarv',
        urlValues: { rmApiVersion: '2.0' },
        portalConfigs: { QVTAuthMethod: method },
      },
    });
    // Requests append "/v", the API version and the operation's path to this address, so with
    // version 2.0 they reach the same `/yarv/v2.0/rm/` paths that `bobSends` calls.
    connector.portal.initPortal({ configs: { richMessagingUrl: `${svc.url}/yarv` } });
    // No username is given here, so the buffer's user is set to undefined; the test about changing
    // users passes names itself.
    connector.tokenManagement.initTokenManagement({
      params: { initialTokens: [{ source: 'YARV', type: 'ACCESS', token: tokens[ALICE.username] }] },
    });
    return connector;
  }

  // Listening for the failure event too makes a failed operation show up as a wrong type or wrong
  // arguments. The default suits operations whose success event is the bare name: `sendMessage`
  // pairs with `sendMessage:error`.
  const outcome = (connector: Connector, success: string, failure = `${success}:error`) =>
    nextEvent(connector, [success, failure]);

  /** Bob sends Alice a message straight through the REST. */
  const bobSends = (txt: string) =>
    call(
      svc,
      'GET',
      `/yarv/v2.0/rm/send?to=${encodeURIComponent(ALICE.username)}&txt=${encodeURIComponent(txt)}`,
      {
        token: tokens[BOB.username],
      },
    );

  it('sends a message, lists it in a thread, syncs the thread without repeats and deletes it', async () => {
    const logs = captureLogs();
    const connector = signedIn();
    const sent = outcome(connector, 'sendMessage');
    connector.messaging.sendMessage(BOB.username, 'secret hello + more');
    const { type, args } = await sent;
    expect(type).toBe('sendMessage');
    expect(args).toMatchObject({ id: expect.any(String), sender: ALICE.username, needSave: true });
    // The service counts in whole seconds and the connector reports milliseconds, so the time must
    // divide by 1000.
    expect(args.when % 1000).toBe(0);
    // The send itself puts its id in the buffer; this entry is what keeps the message out of the
    // thread sync further down.
    expect(bufferEntries()).toEqual([{ id: args.id, timestamp: args.when, contact: BOB.username }]);
    const reply = (await bobSends('hi alice')).body.success;

    const listed = outcome(connector, 'getMessageThreads:success', 'getMessageThreads:error');
    connector.messaging.getMessageThreads(0);
    const threads = (await listed).args;
    // The single row of length 2, Alice's message and Bob's reply, holds only while no earlier
    // test has left messages on the service. This test therefore has to run before the others that
    // send.
    expect(threads).toEqual([
      expect.objectContaining({ handle: BOB.username, length: 2, last: reply.when * 1000, type: 'internal' }),
    ]);
    // A start of 0 leaves the parameter out of the query instead of sending a zero.
    expect(svc.control.requests('rm.threads').at(-1)?.query).not.toHaveProperty('touched');

    // Alice's own message is buffered already; Bob's comes once and then is buffered too.
    const synced = outcome(connector, 'getMessageThread:success');
    connector.messaging.getMessageThread([{ contact: BOB.username }]);
    const [entry] = (await synced).args.messageThreadReceived;
    expect(entry).toMatchObject({ contact: BOB.username, error: false });
    expect(entry.messages).toEqual([
      {
        id: reply.id,
        charset: 'UTF-8',
        fullName: '',
        msgText: 'hi alice',
        primaryContact: BOB.username,
        type: 'YARV',
        timestamp: reply.when * 1000,
        direction: 'incoming',
      },
    ]);
    // The same request again: the service still holds both messages, but both ids are buffered by
    // now, so the entry comes back empty.
    const again = outcome(connector, 'getMessageThread:success');
    connector.messaging.getMessageThread([{ contact: BOB.username }]);
    expect((await again).args.messageThreadReceived[0].messages).toEqual([]);

    const deleted = outcome(connector, 'deleteMessageThread:success');
    connector.messaging.deleteMessageThread(BOB.username);
    expect((await deleted).type).toBe('deleteMessageThread:success');
    // A thread that is gone answers with the bad-thread code, which counts as done.
    const twice = outcome(connector, 'deleteMessageThread:success');
    connector.messaging.deleteMessageThread(BOB.username);
    expect(await twice).toEqual({ type: 'deleteMessageThread:success', args: {} });

    logs.stop();
    expect(logs.text()).not.toContain('secret hello');
    expect(logs.text()).not.toContain(tokens[ALICE.username]);
    // The service's own record of the request must not hold the message text either.
    expect(JSON.stringify(svc.control.requests('rm.send'))).not.toContain('secret');
  });

  // The token travels in exactly one place: as a query parameter for Basic, in the Authorization
  // header for Bearer.
  it.each([
    ['Basic', { token: true, header: false }],
    ['Bearer', { token: false, header: true }],
  ] as const)('in %s mode authorises by %j', async (method, expected) => {
    const connector = signedIn(method);
    const done = outcome(connector, 'sendSilentIsTypingMessage');
    connector.messaging.sendSilentIsTypingMessage(BOB.username, 'typing');
    const { type, args } = await done;
    expect(type).toBe('sendSilentIsTypingMessage');
    // The typing event carries a bare string, where `sendMessage` carries a record.
    expect(typeof args).toBe('string');
    const sent = svc.control.requests('rm.send').at(-1)!;
    expect(sent.query).toMatchObject({ mtype: '2', silent: 'y' });
    expect({ token: 'token' in sent.query, header: 'authorization' in sent.headers }).toEqual(expected);
  });

  // The reported statusCode is the HTTP status, not the code in the body: the first case gives 200
  // although its body says 7. The third has no error at all and fails because the `success` record
  // is missing.
  it.each([
    ['a body error beside status 200', { status: 200, body: { error: { code: 7 } } }, { statusCode: 200 }],
    ['a refusal', { status: 403, body: { error: { code: 403 } } }, { statusCode: 403 }],
    ['a body without success', { status: 200, body: {} }, { statusCode: 200 }],
  ])('reports a send failed by %s', async (_, answer, error) => {
    const connector = signedIn();
    svc.control.failNext('rm.send', answer);
    const sent = outcome(connector, 'sendMessage');
    connector.messaging.sendMessage(BOB.username, 'x');
    expect(await sent).toEqual({ type: 'sendMessage:error', args: { error } });
  });

  it('reports a delete with another service code as failed, with that code', async () => {
    const connector = signedIn();
    // HTTP status and service code differ on purpose: a delete must report the 205 of the body,
    // not the 404.
    svc.control.failNext('rm.delete', { status: 404, body: { error: { code: 205 } } });
    const deleted = outcome(connector, 'deleteMessageThread:success', 'deleteMessageThread:error');
    connector.messaging.deleteMessageThread(BOB.username);
    expect(await deleted).toEqual({
      type: 'deleteMessageThread:error',
      args: { error: { statusCode: 205 } },
    });
  });

  it('answers two sends in call order, and a message already reported by push with needSave false', async () => {
    const connector = signedIn();
    const seen: any[] = [];
    connector.on('sendMessage', (a: any) => seen.push(a));
    // Only the first send is held back. Were the two sent side by side, the second would answer
    // first and the events would come in reverse.
    svc.control.delayNext('rm.send', 100);
    connector.messaging.sendMessage(BOB.username, 'first');
    connector.messaging.sendMessage(BOB.username, 'second');
    await expect.poll(() => seen.length).toBe(2);
    const texts = svc.control.requests('rm.send').slice(-2);
    expect(texts.map((r) => r.status)).toEqual([200, 200]);
    // Ids are a letter followed by a number, so the part after the letter is compared as a number;
    // a text comparison would put 10 before 9.
    expect(Number(seen[0].id.slice(1))).toBeLessThan(Number(seen[1].id.slice(1)));

    // The copy of a message from Alice's other device came by push before the send answer.
    svc.control.failNext('rm.send', {
      status: 200,
      body: { success: { id: 'p1', sender: ALICE.username, when: 5 } },
    });
    // This puts `p1` in the buffer before the send starts. The answer scripted above stays unused
    // until then, because it applies to the next `rm.send` request only.
    connector.messaging.rmPushNotification({
      event: 'im',
      direction: 'out',
      id: 'p1',
      when: 5,
      From: ALICE.username,
    });
    const sent = outcome(connector, 'sendMessage');
    connector.messaging.sendMessage(BOB.username, 'x');
    // The exact match matters: for an id already reported, the event carries no id, sender or
    // time.
    expect((await sent).args).toEqual({ needSave: false });
  });

  it('forgets the reported ids when another user signs in on the same connector, not for the same user', async () => {
    // The username in these params is what the plugin's watcher hands to the buffer on every
    // sign-in.
    const as = (connector: Connector, user: { username: string }) =>
      connector.tokenManagement.initTokenManagement({
        params: {
          username: user.username,
          initialTokens: [{ source: 'YARV', type: 'ACCESS', token: tokens[user.username] }],
        },
      });
    const connector = signedIn();
    // Alice is named before she sends, so that her second sign-in counts as the same user and not
    // as a change.
    as(connector, ALICE);
    const sent = outcome(connector, 'sendMessage');
    connector.messaging.sendMessage(BOB.username, 'for bob');
    const { id } = (await sent).args;
    // Alice signs in again: her own message stays known.
    as(connector, ALICE);
    expect(bufferEntries().map((e) => e.id)).toEqual([id]);
    // Bob signs in on the page alice left: the message is in his own thread and must show.
    as(connector, BOB);
    const synced = outcome(connector, 'getMessageThread:success');
    connector.messaging.getMessageThread([{ contact: ALICE.username }]);
    const [entry] = (await synced).args.messageThreadReceived;
    // Earlier tests may have left other messages in this thread, so the check looks for this one
    // among them. Its direction is incoming because the thread is now read with Bob's token.
    expect(entry.messages.map((m: any) => [m.id, m.msgText, m.direction])).toContainEqual([
      id,
      'for bob',
      'incoming',
    ]);
  });

  it('syncs several threads at once, each filtered by its own start, one failing alone', async () => {
    const connector = signedIn();
    await bobSends('one');
    // This time is in epoch seconds; the sync below takes milliseconds, hence its start of `(when
    // - 1) * 1000`, one second before "two".
    const { when } = (await bobSends('two')).body.success;
    await bobSends('three');
    const synced = outcome(connector, 'getMessageThread:success');
    connector.messaging.getMessageThread([
      // Carol is no user; her start time, an hour ahead, must not filter Bob's messages.
      { contact: 'carol@example.test', touchedMessages: Date.now() + 3600_000 },
      { contact: BOB.username, touchedMessages: (when - 1) * 1000, maxNumOfMessages: 2 },
    ]);
    // Results come in the order of the requested entries, whichever of them fail.
    const [failed, bob] = (await synced).args.messageThreadReceived;
    expect(failed).toEqual({ messages: [], error: true, contact: 'carol@example.test' });
    // Newest two of the thread, oldest first; the start time of the other entry does not apply.
    expect(bob.messages.map((m: any) => m.msgText)).toEqual(['two', 'three']);
    // "one" was sent moments earlier and may fall within the start time too; the maximum of 2 is
    // what cuts it off, and a next page is then offered.
    expect(bob.nextpage).toEqual(expect.any(String));
    const query = svc.control.requests('rm.thread').at(-1)!.query;
    // The start goes out as 14 digits, not as the milliseconds the caller gave.
    expect(query).toMatchObject({ max: '2', type: 'internal', start: expect.stringMatching(/^\d{14}$/) });

    const none = outcome(connector, 'getMessageThread:success');
    // An empty list still ends in the success event, so a caller waiting for an answer gets one.
    connector.messaging.getMessageThread([]);
    expect((await none).args).toEqual({ messageThreadReceived: [] });
  });

  it('fails a delete of the thread ".." and a thread entry "." alone, sending neither', async () => {
    const connector = signedIn();
    // Earlier tests have deleted threads as well, so the count is taken first and must stay the
    // same. URL parsing resolves a ".." segment, which would send the delete to a different path.
    const deletes = svc.control.requests('rm.delete').length;
    const deleted = outcome(connector, 'deleteMessageThread:success', 'deleteMessageThread:error');
    connector.messaging.deleteMessageThread('..');
    // With no answer there is no status to report, so the error holds the refusal's message in
    // place of a statusCode.
    expect(await deleted).toEqual({
      type: 'deleteMessageThread:error',
      args: { error: { message: '".." cannot be a path segment.' } },
    });
    expect(svc.control.requests('rm.delete')).toHaveLength(deletes);

    await bobSends('still here');
    const threads = svc.control.requests('rm.thread').length;
    const synced = outcome(connector, 'getMessageThread:success');
    connector.messaging.getMessageThread([{ contact: '.' }, { contact: BOB.username }]);
    const [refused, bob] = (await synced).args.messageThreadReceived;
    // Unlike a thread the service refused, this entry also carries a message, since the connector
    // turned it down before sending.
    expect(refused).toEqual({
      messages: [],
      error: true,
      contact: '.',
      message: '"." cannot be a path segment.',
    });
    expect(bob.error).toBe(false);
    expect(bob.messages.at(-1)).toMatchObject({ msgText: 'still here' });
    // Exactly one more request: Bob's thread was fetched, and "." never reached the service.
    expect(svc.control.requests('rm.thread')).toHaveLength(threads + 1);
  });
});
