// What the messaging tasks put on the wire and make of the answers, against a fake fetch: the
// parts a send uses, its query keys, uploads, receipts with attachments and thread lists.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectionInfo } from '../../session/authentication/actions';
import { notificationReceived } from '../../session/notifications/actions';
import { makeSdk, type Harness } from '../../session/test-support/sdkHarness';
import * as A from './actions';
import { JSON_PART_MIME } from './constants';
import { pathSegment } from '../../foundation/utils';
import { toUtcDigits } from './wire';

/**
 * Same protocol, host and port as the server given to the sdk in `beforeEach`, so an attachment
 * url that starts with it is at the service's own address.
 */
const ORIGIN = 'http://127.0.0.1:9';

/**
 * One recorded request. `form` is set when the body was a FormData, as `uploadFile` sends it, and
 * stays undefined for a GET.
 */
interface Sent {
  url: URL;
  method: string;
  form?: FormData;
}
/**
 * Requests in the order they were made. The array is replaced, not emptied, for each test, so
 * helpers must read the variable at the time of the call.
 */
let sent: Sent[];
/**
 * What the fake service replies to an address. The fetch stub reads this variable at each request,
 * so a test can assign another function after the setup and the next request already uses it.
 */
let answer: (url: URL) => unknown;
let h: Harness;

/**
 * The stub calls this without a status, so an `{ error }` body also arrives with status 200; the
 * failure tests exercise the error member of the body, not the HTTP status.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  sent = [];
  answer = (url) => {
    // The request is already in `sent` when it is answered, so the first upload sees length 1 and
    // gets "h0", the second gets "h1". The index counts requests of every kind, which fits because
    // a send uploads before it asks for "/send".
    if (url.pathname.endsWith('/upload')) return { success: { handle: `h${sent.length - 1}` } };
    if (url.pathname.endsWith('/send'))
      return { success: { id: 'm1', attachments: [{ mime: 'x/y', url: 'u' }], group: 'g9' } };
    return { success: [] };
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init: RequestInit = {}) => {
      const url = new URL(address);
      // Recording must come before `answer(url)` below: the default upload handles are computed
      // from the length of `sent`.
      sent.push({
        url,
        method: init.method ?? 'GET',
        form: init.body instanceof FormData ? init.body : undefined,
      });
      return json(answer(url));
    }),
  );
  h = makeSdk({ authentication: { subscription: { protocol: 'http', server: '127.0.0.1', port: 9 } } });
  // Puts the connection straight into the store, so no login request is recorded and `sent` is
  // still empty when a test begins. Tests that expect no request at all rely on this.
  h.dispatch(
    setConnectionInfo(
      {
        userInfo: { username: 'me@x.test' },
        connection: {
          server: { protocol: 'http', server: '127.0.0.1', port: 9, version: 'v2.0' },
          accessToken: 'AT',
          username: 'me@x.test',
          requestOptions: { queryParams: { token: 'AT' } },
        },
      },
      'uc',
    ),
  );
});
// The stub replaces the global fetch, not something held by the harness, so it has to be taken off
// after each test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Checks before the first wait, then polls up to 200 times with 5 ms between, at least a second in
 * total. The timer gives the sagas room to run, and the check after the loop turns a condition
 * that never holds into an error instead of a hang.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error('condition not met in time');
}
/**
 * These are functions, not constants, because `h` and `sent` are new objects in each test.
 */
const finishes = () => h.ofType(A.SEND_MESSAGE_FINISH);
const sends = () => sent.filter((s) => s.url.pathname.endsWith('/send'));
const uploads = () => sent.filter((s) => s.url.pathname.endsWith('/upload'));
const file = (name: string) => new File([name], name, { type: 'text/plain' });

/**
 * Sends one message and returns its finishing action. It dispatches the action directly, so
 * unusual parts such as empty texts reach the task as written. The count is taken before the
 * dispatch so that finishes of earlier sends do not end the wait. The thread id is undefined,
 * which for a group lets the answer's thread id be stored.
 */
async function send(parts: any[], destination = ['you@x.test'], type = 'im') {
  h.sdk.conversation.create(destination, { type });
  const before = finishes().length;
  h.dispatch(A.sendMessage(destination, undefined, parts, type));
  await until(() => finishes().length > before);
  return finishes().at(-1)!;
}

describe('sending', () => {
  // Each row holds a name, the parts given, the query values expected for some keys, and the parts
  // the finishing action should carry. The last two differ on purpose: with two files both handles
  // are in the query, yet one file part is kept.
  it.each<[string, any[], Record<string, string[]>, any[]]>([
    [
      'two texts: the first',
      [
        { type: 'text', text: 'a' },
        { type: 'text', text: 'b' },
      ],
      { txt: ['a'] },
      [{ type: 'text', text: 'a' }],
    ],
    [
      'two files: both attached, the second kept with the first attachment record',
      [
        { type: 'file', file: file('1.txt') },
        { type: 'file', file: file('2.txt') },
      ],
      { attach: ['h0', 'h1'] },
      [{ type: 'file', mime: 'x/y', url: 'u' }],
    ],
    [
      'JSON text of an object',
      [{ type: 'json', json: '{"a":1}' }],
      { attach: ['h0'] },
      [{ type: 'json', json: { a: 1 } }],
    ],
    [
      'a JSON object',
      [{ type: 'json', json: { b: 2 } }],
      { attach: ['h0'] },
      [{ type: 'json', json: { b: 2 } }],
    ],
    [
      'JSON text that is no JSON',
      [{ type: 'json', json: 'hi' }],
      { attach: ['h0'] },
      [{ type: 'json', json: 'hi' }],
    ],
    [
      'kinds in the order they first occur',
      [
        { type: 'json', json: [1] },
        { type: 'location', location: {} },
        { type: 'text', text: 't' },
      ],
      { txt: ['t'], attach: ['h0'] },
      [
        { type: 'json', json: [1] },
        { type: 'text', text: 't' },
      ],
    ],
  ])('%s', async (_n, parts, query, stored) => {
    const finish = await send(parts);
    expect(finish.error).toBeUndefined();
    // For two files, the second part replaces the first in `used.file`, loses its `file` member
    // and takes on the first attachment record of the answer, which gives type, mime and url.
    expect(finish.payload.parts).toEqual(stored);
    const [request] = sends();
    // `getAll` shows repeated keys, so "attach" must occur exactly twice for two files and "txt"
    // once for two texts. Keys not named in the row, such as the token, are not looked at here.
    for (const [key, values] of Object.entries(query))
      expect(request.url.searchParams.getAll(key)).toEqual(values);
    expect(request.url.searchParams.get('to')).toBe('you@x.test');
  });

  it('uploads JSON as its text under the JSON media type, with the form token', async () => {
    // Three parts for the three branches of `jsonContent`: text that parses to an object is
    // uploaded unchanged, an object is stringified, and "hi" does not parse, so it is uploaded
    // with quotes as a JSON string. Each is uploaded although one JSON part is kept.
    await send([
      { type: 'json', json: '{"a":1}' },
      { type: 'json', json: { b: 2 } },
      { type: 'json', json: 'hi' },
    ]);
    const contents = await Promise.all(
      uploads().map(async ({ form }) => {
        const raw = form!.get('raw') as File;
        return [raw.name, raw.type, await raw.text(), form!.get('token')];
      }),
    );
    expect(contents).toEqual([
      ['Custom Json Blob', JSON_PART_MIME, '{"a":1}', 'AT'],
      ['Custom Json Blob', JSON_PART_MIME, '{"b":2}', 'AT'],
      ['Custom Json Blob', JSON_PART_MIME, '"hi"', 'AT'],
    ]);
    expect(uploads()[0].url.pathname).toBe('/v2.0/rm/upload');
  });

  it('fails a message with no usable part without a request', async () => {
    // A location is no kind that `sendOne` takes and an empty text is skipped, so nothing is
    // collected and the message fails before "/send" is asked.
    const finish = await send([
      { type: 'location', location: { latitude: 1, longitude: 2 } },
      { type: 'text', text: '' },
    ]);
    expect(finish.payload.error).toMatchObject({
      code: 'messaging:5',
      message: expect.stringContaining('no usable parts'),
    });
    expect(sent).toEqual([]);
  });

  it('stops a message at a failed upload', async () => {
    // The send itself would succeed here, so an empty `sends()` shows that the failed upload ended
    // the message.
    answer = (url) =>
      url.pathname.endsWith('/upload') ? { error: { code: 1, human: 'no' } } : { success: {} };
    const finish = await send([
      { type: 'file', file: file('a') },
      { type: 'text', text: 't' },
      { type: 'file', file: file('b') },
    ]);
    expect(finish.payload.error.code).toBe('messaging:9');
    // One upload, not two: the task returns at the first missing handle and never reaches the file
    // "b".
    expect(uploads()).toHaveLength(1);
    expect(sends()).toEqual([]);
  });

  it('sends a group with "tos" in destination order and learns its thread id once', async () => {
    await send([{ type: 'text', text: 'g' }], ['b@x.test', 'a@x.test'], 'group');
    expect(sends()[0].url.searchParams.getAll('tos')).toEqual(['b@x.test', 'a@x.test']);
    // The thread id is stored by an action put right after the finish. Nothing asynchronous lies
    // between the two, so it is already in place when the wait for the finish ends.
    expect(h.sdk.conversation.get(['b@x.test', 'a@x.test'], { type: 'group' }).id).toBe('g9');
    // This send passes "g9" as its thread id. The answer names the group again, but `sendOne`
    // updates the conversation just for a send without a thread id, so the count below stays at
    // one.
    h.dispatch(A.sendMessage(['b@x.test', 'a@x.test'], 'g9', [{ type: 'text', text: 'again' }], 'group'));
    await until(() => finishes().length === 2);
    expect(h.ofType(A.UPDATE_CONVERSATION)).toHaveLength(1);
  });

  it('settles each of two sends with the same timestamp by its own answer', async () => {
    let n = 0;
    // Numbers the answers in request order. Sends are served one at a time, so text "1" gets "m1"
    // and text "2" gets "m2". Both carry timestamp 1000, which leaves the send id to tell them
    // apart.
    answer = () => ({ success: { id: `m${++n}` } });
    h.sdk.conversation.create('you@x.test');
    h.dispatch(A.sendMessage(['you@x.test'], undefined, [{ type: 'text', text: '1' }], 'im', 1000));
    h.dispatch(A.sendMessage(['you@x.test'], undefined, [{ type: 'text', text: '2' }], 'im', 1000));
    await until(() => finishes().length === 2);
    const messages = h.sdk.conversation.get('you@x.test').getMessages();
    expect(messages.map((m: any) => [m.parts[0].text, m.messageId, m.isPending])).toEqual([
      ['1', 'm1', false],
      ['2', 'm2', false],
    ]);
  });

  it('fails a send while there is no connection', async () => {
    // Replaces the connection from `beforeEach` with none, so `session` yields no base and the
    // send fails before its parts are read.
    h.dispatch(setConnectionInfo({ userInfo: {}, connection: undefined }, 'uc'));
    const finish = await send([{ type: 'text', text: 't' }]);
    expect(finish.payload.error).toMatchObject({ code: 'messaging:5' });
    expect(sent).toEqual([]);
  });
});

describe('receiving', () => {
  // Dispatches a notification that passes the filter of `receiveMessage`; `message` is spread
  // last, so a test can override any default, and `platform` ends up in the action's meta.
  const incoming = (message: Record<string, unknown>, platform = 'uc') =>
    h.dispatch(
      notificationReceived(
        {
          notificationMessage: {
            event: 'im',
            direction: 'in',
            From: 'you@x.test',
            id: 'r1',
            type: 'internal',
            ...message,
          },
        },
        platform,
        'WEBSOCKET',
      ),
    );
  const received = () => h.ofType(A.MESSAGE_RECEIVED);

  it.each<[string, Record<string, unknown>, string]>([
    ['"internal" under "im"', {}, 'im'],
    ['"sms" under "sms"', { event: 'sms', type: 'sms' }, 'sms'],
    ['another type as it comes', { type: 'group' }, 'group'],
  ])('files %s', async (_n, message, type) => {
    // The sdk type comes from the notification's `type`; its `event` just decides whether the
    // message is taken. No conversation was created beforehand, hence `newConversation` is true.
    incoming({ txt: 'hello', ...message });
    await until(() => received().length === 1);
    expect(received()[0].meta).toMatchObject({ type, newConversation: true });
    expect(received()[0].payload).toMatchObject({
      destination: ['you@x.test'],
      message: { parts: [{ type: 'text', text: 'hello' }], sender: 'you@x.test', messageId: 'r1' },
    });
  });

  it('ignores outgoing copies and other platforms', async () => {
    incoming({ direction: 'out', txt: 'x' });
    incoming({ txt: 'x' }, 'cpaas');
    // Absence cannot be waited for, so a valid message follows the two ignored ones. Had either
    // been taken, it would have been put first, with the default id "r1" instead of "r2".
    incoming({ txt: 'y', id: 'r2' });
    await until(() => received().length === 1);
    expect(received()[0].payload.message.messageId).toBe('r2');
  });

  it('completes attachments: files, JSON content, and leaves out JSON that holds an error', async () => {
    // The first address is the detail request for the message; the others are the contents of its
    // JSON attachments. The final return answers "/f/4" on the other host.
    answer = (url) => {
      if (url.pathname === '/v2.0/rm/thread/you@x.test')
        return {
          success: [
            {
              attachments: [
                { mime: 'image/png', url: `${ORIGIN}/f/1`, name: 'p.png' },
                { mime: JSON_PART_MIME, url: `${ORIGIN}/f/2` },
                { mime: JSON_PART_MIME, url: `${ORIGIN}/f/3` },
                { mime: JSON_PART_MIME, url: 'https://elsewhere.test/f/4' },
              ],
            },
          ],
        };
      if (url.pathname === '/f/2') return { card: true };
      if (url.pathname === '/f/3') return { error: 'gone' };
      return { remote: 1 };
    };
    incoming({ Attach: true });
    await until(() => received().length === 1);
    // Four attachments become three parts: "/f/3" is missing because its content holds an error.
    // The image keeps the members of its attachment record, while the JSON parts hold the fetched
    // content.
    expect(received()[0].payload.message.parts).toEqual([
      { type: 'file', mime: 'image/png', url: `${ORIGIN}/f/1`, name: 'p.png' },
      { type: 'json', json: { card: true } },
      { type: 'json', json: { remote: 1 } },
    ]);
    const detail = sent[0].url;
    // The detail request carries the wire type "internal", not the sdk type "im" under which the
    // message is filed.
    expect([detail.searchParams.get('type'), detail.searchParams.get('id')]).toEqual(['internal', 'r1']);
    // The user's token goes to the service's own address only.
    expect(sent.find((s) => s.url.pathname === '/f/2')!.url.searchParams.get('token')).toBe('AT');
    expect(sent.find((s) => s.url.hostname === 'elsewhere.test')!.url.searchParams.has('token')).toBe(false);
  });

  it.each<[string, unknown, number]>([
    ['a first element without attachments is dropped', { success: [{ id: 'r1' }] }, 0],
    ['an empty attachment list keeps the text', { success: [{ attachments: [] }] }, 1],
    ['an error answer is dropped', { error: { code: 1, human: 'x' } }, 0],
    ['an answer with neither member keeps the text', {}, 1],
  ])('%s', async (_n, body, count) => {
    answer = () => body;
    incoming({ Attach: true, txt: 't' });
    // A marker without attachments, which needs no request and is received in every row. Messages
    // are served in order, so once it arrives the first message has been either put or dropped.
    incoming({ id: 'marker', From: 'z@x.test' });
    await until(() => received().some((a) => a.payload.message.messageId === 'marker'));
    // Subtracting the marker leaves 1 if the message under test was kept and 0 if it was dropped.
    expect(received().length - 1).toBe(count);
  });
});

describe('conversation lists', () => {
  // Runs one fetch through the public API and returns the address of the last request, or
  // undefined when none was made, as with a "touched" that is refused.
  const fetched = async (options: Record<string, unknown>) => {
    const before = h.ofType(A.FETCH_CONVERSATIONS_FINISHED).length;
    h.sdk.conversation.fetch(options);
    await until(() => h.ofType(A.FETCH_CONVERSATIONS_FINISHED).length > before);
    return sent.at(-1)?.url;
  };

  it.each<[string, Record<string, unknown>, string]>([
    ['an id alone, whatever else', { id: 't 1', type: 'sms' }, '/v2.0/rm/thread?id=t+1'],
    ['"touched" 0 as the first second of 1970', { touched: 0 }, '/v2.0/rm/threads?touched=19700101000000'],
    [
      '"lastcheck" unchanged',
      { touched: 'lastcheck', type: 'group', thread: 'g' },
      '/v2.0/rm/threads?touched=lastcheck&type=group&thread=g',
    ],
  ])('asks with %s', async (_n, options, address) => {
    const url = (await fetched(options))!;
    // The token is in the query too but is not what the rows compare. Deleting it also writes the
    // query anew in form encoding, where a space appears as "+", hence "t+1" for the id "t 1".
    url.searchParams.delete('token');
    expect(url.pathname + url.search).toBe(address);
  });

  it('turns summaries into conversations: groups sorted by handle, both or neither skipped', async () => {
    // Four summaries give two conversations: the third has both `handle` and `handles`, the fourth
    // neither. Times go from seconds to milliseconds, 10 to 10000. Member ids move with their
    // handles when the group is sorted, so b with 2 and a with 1 become a with 1, then b with 2.
    answer = () => ({
      success: [
        { handle: 'p@x.test', thread: 't1', type: 'internal', lastreceived: 10, lastpull: 0, lastmsg: 'hey' },
        { handles: ['b', 'a'], members: [2, 1], thread: 'g1', type: 'group', lastreceived: 20 },
        { handle: 'q', handles: ['q'], thread: 't2' },
        { thread: 't3' },
      ],
    });
    await fetched({});
    expect(h.sdk.state.get().messaging.conversations).toEqual([
      {
        id: 't1',
        destination: ['p@x.test'],
        type: 'im',
        lastReceived: 10000,
        lastMessage: 'hey',
        messages: [],
      },
      {
        id: 'g1',
        destination: ['a', 'b'],
        type: 'group',
        members: [
          { handle: 'a', id: 1 },
          { handle: 'b', id: 2 },
        ],
        lastReceived: 20000,
        messages: [],
      },
    ]);
    expect(h.eventsOf('conversations:change').at(-1)).toEqual([
      { destination: ['p@x.test'], type: 'im' },
      { destination: ['a', 'b'], type: 'group' },
    ]);
  });

  it('gives a clear error for a "touched" that is no time', async () => {
    await fetched({ touched: 'yesterday' });
    // The payload is the error itself. The finishing action is put although no request went out,
    // so a caller waiting for it is still answered.
    expect(h.ofType(A.FETCH_CONVERSATIONS_FINISHED).at(-1)!.payload.message).toContain('"touched"');
    expect(sent).toEqual([]);
  });

  it('writes 14 UTC digits', () => {
    // `Date.UTC` counts months from 0, so 2 is March and is written "03"; one-digit fields are
    // padded to two.
    expect(toUtcDigits(Date.UTC(2021, 2, 5, 7, 8, 9))).toBe('20210305070809');
  });
});

describe('path segments', () => {
  it.each([
    ['a@b.test', 'a@b.test'],
    ['+4930 1', '+4930%201'],
    ['a/b?c#d%', 'a%2Fb%3Fc%23d%25'],
    ['...', '...'],
  ])('%s is written as %s', (value, written) => {
    // "@" and "+" stay as they are, while characters that would end or split the segment are
    // encoded. Three dots are an ordinary name in a URL and pass.
    expect(pathSegment(value)).toBe(written);
  });

  // Encoded or not, "." and ".." move up the path ("/a/%2E%2E/b" reads as "/b"): they are refused.
  it.each(['.', '..'])('%s is refused', (value) => {
    expect(() => pathSegment(value)).toThrow(`"${value}" cannot be a path segment.`);
  });
});

describe('a dot-only id', () => {
  // The service lists two threads: one whose id would climb the address, one that is fine.
  beforeEach(async () => {
    answer = () => ({
      success: [
        { handle: 'p@x.test', thread: '..', type: 'internal' },
        { handle: 'q@x.test', thread: 't1', type: 'internal' },
      ],
    });
    h.sdk.conversation.fetch();
    await until(() => h.ofType(A.FETCH_CONVERSATIONS_FINISHED).length === 1);
    // Forgets the list request from the setup, so that the tests below can expect an empty `sent`.
    sent = [];
  });

  // The first two rows name a participant, and the refused ".." is the thread id stored for that
  // conversation. The third uses the conversation with the good thread "t1", so there it is the
  // message id "." that is refused.
  it.each<[string, () => any, string, string]>([
    [
      'fetching messages of the thread ".."',
      () => A.fetchMessages(['p@x.test'], 5, 'im'),
      A.FETCH_MESSAGES_FINISHED,
      'Message request failed: ".." cannot be a path segment.',
    ],
    [
      'deleting the thread ".."',
      () => A.deleteConversation(['p@x.test'], 'im'),
      A.DELETE_CONVERSATION_FINISH,
      'Delete request failed: ".." cannot be a path segment.',
    ],
    [
      'deleting the message "."',
      () => A.deleteMessage(['q@x.test'], 'im', '.'),
      A.DELETE_MESSAGE_FINISH,
      'Delete request failed: "." cannot be a path segment.',
    ],
  ])('%s fails each time with a clear error and sends nothing', async (_n, action, finishType, message) => {
    h.dispatch(action());
    // The second dispatch shows that the task is still running after the first error and ends this
    // request in the same way.
    h.dispatch(action());
    await until(() => h.ofType(finishType).length === 2);
    expect(h.ofType(finishType).map((a) => [a.error, a.payload?.message])).toEqual([
      [true, message],
      [true, message],
    ]);
    expect(sent).toEqual([]);
  });

  it('drops a rich message from the sender "..", sends nothing and receives the next', async () => {
    answer = () => ({ success: [{ attachments: [] }] });
    const incoming = (From: string, id: string) =>
      h.dispatch(
        notificationReceived(
          { notificationMessage: { event: 'im', direction: 'in', From, id, type: 'internal', Attach: true } },
          'uc',
          'WEBSOCKET',
        ),
      );
    // The sender becomes a path segment of the detail request, so ".." fails before anything is
    // sent and the message is dropped. The queue then goes on to "r2", whose detail request is the
    // single one recorded.
    incoming('..', 'r1');
    incoming('you@x.test', 'r2');
    await until(() => h.ofType(A.MESSAGE_RECEIVED).length === 1);
    expect(h.ofType(A.MESSAGE_RECEIVED)[0].payload.message.messageId).toBe('r2');
    expect(sent.map((s) => s.url.pathname)).toEqual(['/v2.0/rm/thread/you@x.test']);
  });
});
