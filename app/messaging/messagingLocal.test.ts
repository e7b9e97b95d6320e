// The messaging service against the local service through the real backend connector and call
// SDK, signed in as Bob. Alice's side is the service's own REST and a notification socket of hers
// (one process can hold one connector: its socket tap and duplicate filter are the page's).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalService, type LocalService } from '../../localservice';
import { call, login, openSocket, subscribeBody, type OpenSocket } from '../../localservice/testSupport';
import { Velto, type VeltoSdk } from '../../sdk/index';
import { BackendConnector, type BackendConnectorSdk } from '../../connector/index';
import { localServiceAuthentication, until } from '../testSupport';
import { messagingHarness } from './testHarness';

/**
 * The user names double as conversation keys: the store lookups below take them as they stand, and
 * the REST calls use them as addressees.
 */
const ALICE = {
  username: 'alice@example.test',
  password: 'pw-alice',
  displayName: 'Alice',
  numbers: ['101'],
};
const BOB = { username: 'bob@example.test', password: 'pw-bob', displayName: 'Bob', numbers: ['102'] };
const CAROL = {
  username: 'carol@example.test',
  password: 'pw-carol',
  displayName: 'Carol',
  numbers: ['103'],
};

// The tests share one service, one connector and one message store, and they run in order. Each
// builds on what the earlier ones left: the first needs the store empty, the trimming test counts
// on the 60 messages the first one stored, and the last starts from the trimmed conversation. Run
// alone or reordered, the later tests would meet other counts.
describe('chat against the local service', () => {
  let svc: LocalService;
  let connector: BackendConnectorSdk;
  let velto: VeltoSdk;
  let aliceToken: string;
  let carolToken: string;
  let aliceSocket: OpenSocket;
  let h: ReturnType<typeof messagingHarness>;

  // The token decides whose side a call acts for, so the same helper sends as Alice and reads the
  // thread as Carol. URLSearchParams encodes the values, which lets a text with markup or blanks
  // pass unharmed.
  const rm = (path: string, query: Record<string, string>, token: string) =>
    call(svc, 'GET', `/yarv/v2.0/rm/${path}?${new URLSearchParams(query)}`, { token });

  // Waits for the "uc" socket as well as for the connection itself, because the tests expect
  // messages to arrive over that socket as soon as this returns.
  const connectBob = async () => {
    velto.connect({ username: BOB.username, password: BOB.password });
    await until(() => velto.getConnection().isConnected && velto.connection.getSocketState('uc')?.connected);
  };
  // Returns only once the connection is really down. A message sent earlier could still come over
  // the socket, and the tests of catching up by synchronisation would then prove nothing.
  const disconnectBob = async () => {
    velto.disconnect();
    await until(() => !velto.getConnection().isConnected);
  };

  beforeAll(async () => {
    // Carol's 150 messages with Bob exist before he signs in, so the first synchronisation has a
    // thread longer than one page to fetch.
    svc = await startLocalService({
      users: [{ ...ALICE }, BOB, { ...CAROL, chatSeed: [{ with: BOB.username, count: 150 }] }],
    });
    // Node's socket class takes the place of the global one before the connector and the SDK are
    // created, so both find it whenever they look it up.
    vi.stubGlobal('WebSocket', NodeWebSocket);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    connector = BackendConnector({
      logs: { logLevel: 'silent' },
      tokenManagement: { params: { generalConfig: { minValidity: -2 } } },
    });
    const bobToken = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    connector.updateConfig({ portal: { loginMode: 'yarv', urlValues: { rmApiVersion: '2.0' } } });
    // The same base path as the rm helper's, so the connector and the direct REST calls work on
    // the same threads.
    connector.portal.initPortal({ configs: { richMessagingUrl: `${svc.url}/yarv` } });
    connector.tokenManagement.initTokenManagement({
      params: { initialTokens: [{ source: 'YARV', type: 'ACCESS', token: bobToken }] },
    });
    velto = Velto.create({
      logs: { logLevel: 'silent' },
      authentication: localServiceAuthentication(svc.port),
    });
    // The harness is given the real connector, so what the messaging service sends and fetches
    // goes to the local service.
    h = messagingHarness({ user: BOB.username, connector });
    // The conversation service's binding.
    connector.on('messageReceived', (m: any) => void h.service.messageReceived(m));
    // This handler's result is passed on as it is, while the ones for received and sent messages
    // start work whose promise is dropped. That is why the tests poll the store with until after a
    // message.
    connector.on('silentIsTypingMessageReceived', (m: any) => h.service.silentIsTypingMessageReceived(m));
    connector.on('messageSent', (m: any) => void h.service.messageSentFromAnotherDevice(m));
    // Connecting comes after the handlers are bound, so no message arriving on the fresh socket is
    // missed.
    await connectBob();

    aliceToken = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
    carolToken = (await login(svc, CAROL.username, CAROL.password)).body.success.access_token;
    // The subscription's answer names the notification channel, without which Alice's socket
    // cannot be opened.
    const sub = await call(svc, 'POST', `/rest/version/1/user/${ALICE.username}/subscription`, {
      token: aliceToken,
      body: subscribeBody(),
    });
    aliceSocket = await openSocket(
      svc,
      sub.body.subscribeResponse.subscriptionParams.notificationChannel,
      `token=${aliceToken}`,
    );
  });
  // The optional calls cover a set-up that failed before Alice's socket or the SDK existed. The
  // service stops last, after its clients have been told to close.
  afterAll(async () => {
    aliceSocket?.ws.close();
    velto?.disconnect();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await svc.stop();
  });

  // Unwraps the notifications and keeps the "im" events. The list is built anew at each call, so
  // polling it sees frames that came in meanwhile.
  const aliceFrames = () =>
    aliceSocket.frames.map((m: any) => m?.notificationMessage).filter((m: any) => m?.event === 'im');

  it('the first synchronisation of an empty store stores a page of every thread and no unread counts', async () => {
    h.service.removeAllMessageHistoryIfNeeded();
    await h.service.initSyncMessages();
    // Of the 150 seeded messages one page of 60 is stored. The pagination id expected next is the
    // handle to the 90 older ones, and the index holds Carol alone because Alice has no thread
    // with Bob yet.
    expect(h.model.getValueWithRequiredStorageKey(CAROL.username)).toHaveLength(60);
    expect(h.model.getPaginationIdForContact(CAROL.username)).toEqual(expect.any(String));
    expect(h.model.getIndex()).toEqual([{ user: CAROL.username, unread: 0, displayName: CAROL.username }]);
  });

  it('alice and bob chat, each seeing the other type', async () => {
    // The tags in the text must reach the store exactly as sent, neither stripped nor escaped.
    await rm('send', { to: BOB.username, txt: 'Hi Bob <b>!</b>' }, aliceToken);
    await until(() => h.model.getValueWithRequiredStorageKey(ALICE.username).length === 1);
    expect(h.model.getValueWithRequiredStorageKey(ALICE.username)[0]).toMatchObject({
      from: ALICE.username,
      to: BOB.username,
      text: 'Hi Bob <b>!</b>',
      type: 'incoming',
    });
    expect(h.model.hasUnreadMessage(ALICE.username)).toBe(true);

    // A typing notice travels as a message with its own type and the silent flag. It must come out
    // on the event bus; the exact list of stored texts at the end of this test shows that it was
    // not saved.
    await rm('send', { to: BOB.username, txt: 'TYPING_STARTED', mtype: '2', silent: 'y' }, aliceToken);
    await until(() => h.busNames().includes('RECEIVE_SILENT_IS_TYPING_IM'));
    expect(h.bus.find((b) => b.name === 'RECEIVE_SILENT_IS_TYPING_IM')?.args).toMatchObject({
      from: ALICE.username,
      text: 'TYPING_STARTED',
    });

    // Not awaited, yet Alice must see the notice before the text that follows, as the ordered list
    // of her frames checks.
    h.service.sendSilentIsTypingMessage(ALICE.username, 'TYPING_STARTED');
    const sent = await h.service.sendMessage(ALICE.username, 'Hello Alice', 'Alice');
    expect(sent).toMatchObject({
      to: ALICE.username,
      from: BOB.username,
      text: 'Hello Alice',
      imID: expect.any(String),
    });
    await until(() => aliceFrames().some((f: any) => f.txt === 'Hello Alice'));
    // Only frames marked "in" count, so what Alice sent herself stays out of the list. The plain
    // text carries no Mtype, hence the undefined in its pair.
    expect(
      aliceFrames()
        .filter((f: any) => f.direction === 'in')
        .map((f: any) => [f.txt, f.Mtype]),
    ).toEqual([
      ['TYPING_STARTED', '2'],
      ['Hello Alice', undefined],
    ]);
    // The service's copy of Bob's own message comes back on his socket; it is stored once.
    await new Promise((r) => setTimeout(r, 700));
    expect(h.model.getValueWithRequiredStorageKey(ALICE.username).map((m: any) => m.text)).toEqual([
      'Hi Bob <b>!</b>',
      'Hello Alice',
    ]);
  });

  it('bob, signed out with his store remembered, finds 3 unread messages after signing in', async () => {
    // Alice's first message left her conversation unread. Marking it read starts the count at
    // zero, so the 3 expected below are just the messages sent while Bob was away.
    h.model.updateReadMessage(ALICE.username);
    await disconnectBob();
    // The store's newest message must be older than the second the new ones are sent in.
    await new Promise((r) => setTimeout(r, 1100));
    // Each send is awaited before the next, which fixes the order that the last check relies on.
    for (const text of ['one', 'two', 'three']) await rm('send', { to: BOB.username, txt: text }, aliceToken);
    await connectBob();
    h.service.removeAllMessageHistoryIfNeeded();
    await h.service.initSyncMessages();
    expect(h.model.getIndex().find((e) => e.user === ALICE.username)?.unread).toBe(3);
    // The total over all conversations equals Alice's count, so Carol's seeded messages still add
    // nothing.
    expect(h.appScope.unreadMessagesNumber).toBe(3);
    expect(
      h.model
        .getValueWithRequiredStorageKey(ALICE.username)
        .map((m: any) => m.text)
        .slice(-3),
    ).toEqual(['one', 'two', 'three']);
  });

  it('the 150-message conversation is trimmed to its newest 60 and pages back to the first', async () => {
    // Bob's phone holds the whole conversation, as if every message had come over his socket.
    let key: string | undefined;
    // The first request has no key, so the loop tests it at the end. With at most 100 messages an
    // answer, the 150 need more than one round, and an answer without nextpage ends it.
    do {
      const page = await rm(
        `thread/${BOB.username}`,
        { max: '100', ...(key ? { nextpage: key } : {}) },
        carolToken,
      );
      // The thread is read with Carol's token, so the direction is hers: 1 is a message from Carol
      // and becomes incoming for Bob. The time is turned from seconds into milliseconds.
      for (const m of page.body.success)
        h.model.save({
          text: m.txt,
          from: m.dir === 1 ? CAROL.username : BOB.username,
          to: m.dir === 1 ? BOB.username : CAROL.username,
          time: m.when * 1000,
          imID: m.id,
          statusCode: '200',
          type: m.dir === 1 ? 'incoming' : 'outgoing',
        });
      key = page.body.nextpage;
    } while (key);
    // The newest 60 were stored already and are saved a second time here. The length is 150 and
    // not 210 because a known imID is not added again.
    expect(h.model.getValueWithRequiredStorageKey(CAROL.username)).toHaveLength(150);
    // Alice's conversation, with five messages, is not listed for trimming.
    expect(h.model.getNeedOptimize()).toEqual([CAROL.username]);

    await h.service.messageStorageOptimization();
    const kept = h.model.getValueWithRequiredStorageKey(CAROL.username);
    expect(kept).toHaveLength(60);
    // Trimming drops the oldest: 150 - 60 + 1 = 91 is the first message kept.
    expect([kept[0].text, kept[59].text]).toEqual(['Seeded message 91 of 150', 'Seeded message 150 of 150']);
    expect(h.model.getNeedOptimize()).toEqual([]);

    // The pagination id must fit the trimmed store. The page before message 91 is 31 to 90, with
    // no gap and no overlap.
    const older = await h.service.retrievePreviousIMs(
      CAROL.username,
      h.model.getPaginationIdForContact(CAROL.username),
    );
    expect(older.messages!.map((m) => m.text)).toEqual(
      Array.from({ length: 60 }, (_, i) => `Seeded message ${31 + i} of 150`),
    );
    const oldest = await h.service.retrievePreviousIMs(CAROL.username, older.nextPageId);
    // The last page is short, 1 to 30, and its missing nextPageId tells that nothing older
    // remains.
    expect(oldest.messages).toHaveLength(30);
    expect(oldest.messages![0].text).toBe('Seeded message 1 of 150');
    expect(oldest.nextPageId).toBeUndefined();
    // Older pages are only handed to the caller: paging back leaves the store at its 60 messages.
    expect(h.model.getValueWithRequiredStorageKey(CAROL.username)).toHaveLength(60);
  });

  it('a conversation that fails in a fetch is asked again at the next synchronisation', async () => {
    await rm('send', { to: BOB.username, txt: 'while you were away' }, carolToken);
    // The 61st message must be stored before Bob disconnects, since it is the one expected to
    // remain Carol's latest after the failed fetch.
    await until(() => h.model.getValueWithRequiredStorageKey(CAROL.username).length === 61);
    await disconnectBob();
    await new Promise((r) => setTimeout(r, 1100));
    await rm('send', { to: BOB.username, txt: 'missed 1' }, carolToken);
    await rm('send', { to: BOB.username, txt: 'missed 2' }, aliceToken);
    await connectBob();
    // Carol's conversation answers without "success" this time.
    svc.control.failThreadFetch(BOB.username, CAROL.username, { status: 200, body: {} });
    // One conversation failing does not reject the synchronisation or hold up the others: Alice's
    // new message is stored, while Carol's thread stays where it was.
    await h.service.initSyncMessages();
    const texts = (peer: string) => h.model.getValueWithRequiredStorageKey(peer).map((m: any) => m.text);
    expect(texts(ALICE.username).at(-1)).toBe('missed 2');
    expect(texts(CAROL.username).at(-1)).toBe('while you were away');
    // Nothing new was sent in between. Had the first run counted Carol's thread as synchronised,
    // "missed 1" would be skipped for good.
    await h.service.initSyncMessages();
    expect(texts(CAROL.username).at(-1)).toBe('missed 1');
  });
});
