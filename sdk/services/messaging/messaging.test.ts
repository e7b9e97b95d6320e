// Two call SDK objects converse through the local service, in Node (`ws` stands in for the
// page's WebSocket): sends with text, file and JSON parts, receipts, thread lists, message pages
// and deletions, and the error answers of each request.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startLocalService, type LocalService } from '../../../localservice';
import { makeSdk, until, type Harness } from '../../session/test-support/sdkHarness';
import * as A from './actions';

const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOB = { username: 'bob@example.test', password: 'pw-bob' };
const CAROL = { username: 'carol@example.test', password: 'pw-carol' };
const USERS = [
  { ...ALICE, displayName: 'Alice', numbers: ['101'] },
  { ...BOB, displayName: 'Bob', numbers: ['102'] },
  { ...CAROL, displayName: 'Carol', numbers: ['103'] },
];

let svc: LocalService;
const open: Harness[] = [];

beforeAll(async () => {
  svc = await startLocalService({ users: USERS });
  vi.stubGlobal('WebSocket', NodeWebSocket);
});
afterEach(async () => {
  for (const h of open.splice(0)) {
    if (h.sdk.getConnection().isConnected) {
      h.sdk.disconnect();
      await until(() => !h.sdk.getConnection().isPending);
    }
  }
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await svc.stop();
});

async function signedIn(user: typeof ALICE, messaging?: Record<string, unknown>): Promise<Harness> {
  const h = makeSdk({
    authentication: {
      subscription: { protocol: 'http', server: '127.0.0.1', port: svc.port },
      websocket: { protocol: 'ws', server: '127.0.0.1', port: svc.port },
    },
    ...(messaging ? { messaging } : {}),
  });
  open.push(h);
  h.sdk.connect(user);
  await until(() => h.sdk.getConnection().isConnected && h.sdk.connection.getSocketState('uc').connected);
  return h;
}

const lastEvent = (h: Harness, type: string) => h.eventsOf(type).at(-1);
const stored = (h: Harness, destination: string[], type = 'im') =>
  h.sdk.conversation.get(destination, { type })?.getMessages() ?? [];

describe('a one-to-one conversation', () => {
  it('sends text, a file and JSON, and the peer receives all three as one message', async () => {
    const alice = await signedIn(ALICE);
    const bob = await signedIn(BOB);
    const convo = alice.sdk.conversation.create(BOB.username);
    const message = convo.createMessage('hello bob');
    message.addPart({ type: 'file', file: new File(['file body'], 'note.txt', { type: 'text/plain' }) });
    message.addPart({ type: 'json', json: '{"card":1}' });
    message.send();

    await until(() => alice.eventsOf('messages:change').length > 0);
    const sent = lastEvent(alice, 'messages:change');
    expect(sent).toMatchObject({ destination: [BOB.username], type: 'im', sender: ALICE.username });
    const [mine] = stored(alice, [BOB.username]);
    expect(mine).toMatchObject({ isPending: false, messageId: sent.messageId, sender: ALICE.username });
    expect(mine.parts.map((p: any) => p.type)).toEqual(['text', 'file', 'json']);
    expect(mine.parts[1]).toMatchObject({ name: 'note.txt', mime: 'text/plain', url: expect.any(String) });
    expect(mine.parts[1].file).toBeUndefined();
    expect(mine.parts[2].json).toEqual({ card: 1 });

    // The peer learns of a new conversation and gets the text, the file record and the JSON content.
    await until(() => bob.eventsOf('conversations:change').length > 0);
    expect(lastEvent(bob, 'conversations:change')).toEqual([{ destination: [ALICE.username], type: 'im' }]);
    const [theirs] = stored(bob, [ALICE.username]);
    expect(theirs).toMatchObject({ messageId: sent.messageId, sender: ALICE.username, isPending: false });
    expect(theirs.parts).toEqual([
      { type: 'text', text: 'hello bob' },
      expect.objectContaining({ type: 'file', name: 'note.txt', mime: 'text/plain' }),
      { type: 'json', json: { card: 1 } },
    ]);
    expect(typeof theirs.markRead).toBe('function');
    expect(mine.markRead).toBeUndefined();

    // A second message to a known conversation is a message change, not a new conversation.
    convo.createMessage('again').send();
    await until(() => bob.eventsOf('messages:change').length > 0);
    expect(lastEvent(bob, 'messages:change')).toMatchObject({ destination: [ALICE.username], type: 'im' });
  });

  it('lists, pages and deletes: fetched times are in milliseconds and stored messages stay', async () => {
    const alice = await signedIn(ALICE);
    const bob = await signedIn(BOB);
    for (const text of ['one', 'two', 'three']) {
      alice.sdk.conversation.create(CAROL.username).createMessage(text).send();
    }
    bob.sdk.conversation.create(ALICE.username).createMessage('from bob').send();
    await until(
      () =>
        alice.eventsOf('messages:change').length >= 3 && alice.eventsOf('conversations:change').length > 0,
    );

    alice.sdk.conversation.fetch({ touched: Date.now() - 60_000 });
    await until(() => alice.ofType(A.FETCH_CONVERSATIONS_FINISHED).length === 1);
    const listed = alice.sdk.conversation.getAll();
    expect(listed.map((c: any) => c.destination[0]).sort()).toEqual([BOB.username, CAROL.username]);
    const withCarol = alice.sdk.conversation.get(CAROL.username);
    expect(withCarol.id).toEqual(expect.any(String));
    expect(withCarol.lastMessage).toBe('three');
    expect(withCarol.lastReceived).toBeGreaterThan(1e12);
    // The fetch kept what was stored: the three sent messages.
    expect(withCarol.getMessages()).toHaveLength(3);

    withCarol.fetchMessages(2);
    await until(() => alice.ofType(A.FETCH_MESSAGES_FINISHED).length === 1);
    // Two fetched replace their stored twins; the one not fetched stays.
    const paged = withCarol.getMessages();
    expect(paged.map((m: any) => m.parts[0].text).sort()).toEqual(['one', 'three', 'two']);
    expect(svc.control.requests('messaging.thread').at(-1)?.query).toMatchObject({
      type: 'internal',
      max: '2',
    });
    for (const m of paged) expect(m.timestamp).toBeGreaterThan(1e12);

    const target = paged[1].messageId;
    withCarol.deleteMessages([target]);
    await until(() => alice.ofType(A.DELETE_MESSAGE_FINISH).length === 1);
    expect(withCarol.getMessage(target)).toBeUndefined();
    expect(svc.control.requests('messaging.delete').at(-1)?.path).toContain(`/${target}`);

    withCarol.delete();
    await until(() => alice.ofType(A.DELETE_CONVERSATION_FINISH).length === 1);
    expect(lastEvent(alice, 'conversations:change')).toEqual([{ destination: [BOB.username], type: 'im' }]);
    alice.sdk.conversation.fetch({});
    await until(() => alice.ofType(A.FETCH_CONVERSATIONS_FINISHED).length === 2);
    expect(alice.sdk.conversation.getAll().map((c: any) => c.destination[0])).toEqual([BOB.username]);
  });

  it('files a message to a phone number as sms on both sides', async () => {
    const alice = await signedIn(ALICE);
    const bob = await signedIn(BOB);
    alice.sdk.conversation.create('102', { type: 'sms' }).createMessage('by sms').send();
    await until(() => bob.eventsOf('conversations:change').length > 0);
    expect(lastEvent(bob, 'conversations:change')).toEqual([{ destination: ['101'], type: 'sms' }]);
    expect(stored(bob, ['101'], 'sms')[0].parts).toEqual([{ type: 'text', text: 'by sms' }]);
    expect(stored(alice, ['102'], 'sms')[0].isPending).toBe(false);
  });
});

describe('a group conversation', () => {
  it('learns its thread id from the first send and names members as senders', async () => {
    const alice = await signedIn(ALICE);
    const bob = await signedIn(BOB);
    const members = [BOB.username, CAROL.username];
    const group = alice.sdk.conversation.create(members, { type: 'group' });
    group.createMessage('hi all').send();
    await until(() => alice.ofType(A.UPDATE_CONVERSATION).length === 1);
    const send = svc.control.requests('messaging.send').at(-1)!;
    // The request log masks the message text; the text itself is checked on the receiving side.
    expect(send.query).toHaveProperty('txt');
    expect(alice.sdk.conversation.get(members, { type: 'group' }).id).toMatch(/^g-/);

    // The group member receives it under the sender's address, as every receipt is filed.
    await until(() => bob.eventsOf('conversations:change').length > 0);
    expect(lastEvent(bob, 'conversations:change')).toEqual([
      { destination: [ALICE.username], type: 'group' },
    ]);

    bob.sdk.conversation.fetch({ type: 'group' });
    await until(() => bob.ofType(A.FETCH_CONVERSATIONS_FINISHED).length === 1);
    const sorted = [ALICE.username, BOB.username, CAROL.username];
    const fetched = bob.sdk.conversation.get(sorted, { type: 'group' });
    fetched.fetchMessages();
    await until(() => bob.ofType(A.FETCH_MESSAGES_FINISHED).length === 1);
    expect(fetched.getMessages()).toEqual([expect.objectContaining({ sender: ALICE.username })]);
  });
});

describe('failures', () => {
  it.each<[string, string, Record<string, unknown>, object]>([
    [
      'an error body',
      'messaging.send',
      { status: 500, body: { error: { code: 77, human: 'x' } } },
      { message: 'Failed to send message. Code: 77.' },
    ],
    [
      'no body',
      'messaging.send',
      { status: 503, body: '' },
      { message: 'Send message request failed: Service Unavailable.' },
    ],
    [
      'a 2xx error',
      'messaging.send',
      { status: 200, body: { error: { code: 9, human: 'refused' } } },
      { code: '9', message: 'refused' },
    ],
    [
      'a 2xx answer with neither member',
      'messaging.send',
      { status: 200, body: {} },
      { code: 'messaging:5' },
    ],
    [
      'a failed upload',
      'messaging.upload',
      { status: 500 },
      { code: 'messaging:9', message: 'Failed to send message with attachment.' },
    ],
  ])('a send answered with %s fails and leaves no pending message', async (_n, kind, answer, error) => {
    const alice = await signedIn(ALICE);
    const convo = alice.sdk.conversation.create(BOB.username);
    const message = convo.createMessage('x');
    message.addPart({ type: 'json', json: { a: 1 } });
    svc.control.failNext(kind, answer as any);
    message.send();
    await until(() => alice.eventsOf('messages:error').length === 1);
    expect(lastEvent(alice, 'messages:error').error.error).toMatchObject(error);
    expect(stored(alice, [BOB.username])).toEqual([]);
  });

  it('reports fetch and delete failures with the service text or the status', async () => {
    const alice = await signedIn(ALICE);
    svc.control.failNext('messaging.threads', { status: 500, body: { error: { code: 3, human: 'down' } } });
    alice.sdk.conversation.fetch();
    await until(() => alice.eventsOf('messaging:error').length === 1);
    expect(lastEvent(alice, 'messaging:error')).toEqual({
      error: expect.objectContaining({ code: '3', message: 'Failed to fetch conversations: down' }),
    });

    const convo = alice.sdk.conversation.create(BOB.username);
    convo.fetchMessages();
    await until(() => alice.eventsOf('messaging:error').length === 2);
    expect(lastEvent(alice, 'messaging:error')).toMatchObject({
      code: 'messaging:8',
      message: `Unable to fetch messages for a conversation with no thread ID. Destination: ${BOB.username}`,
    });

    alice.dispatch(A.updateConversation({ destination: [BOB.username], id: 'no-such', type: 'im' }));
    convo.delete();
    await until(() => alice.eventsOf('messages:error').length === 1);
    expect(lastEvent(alice, 'messages:error').error).toMatchObject({
      code: '404',
      message: 'Delete request failed: Not Found',
    });
    expect(alice.sdk.state.get().messaging.errors).toHaveLength(1);
  });
});
