/*
 * Runs the messaging REST area end to end with Alice and Bob signed in: upload, send, notification
 * over Bob's socket, thread listing, deletion, and the error answers. One service is started for
 * the whole suite, so messages sent by one test remain for the next. The first test counts Alice's
 * threads exactly and the date test needs her to have some, so the order of tests matters. Most
 * requests are GETs whose arguments sit in the query, built by `rm`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../index';
import { call, openSocket, startWithAliceAndBob, subscribeBody, TEST_USERS } from '../testSupport';
import { utcDigitsToSeconds } from './messaging';

const [ALICE, BOB] = TEST_USERS;
/**
 * An array value becomes a repeated parameter: `rm('send', { tos: ['a', 'b'] })` gives
 * "/v2.0/rm/send?tos=a&tos=b". With an empty query the "?" is left out too.
 */
const rm = (path: string, query: Record<string, string | string[]> = {}) => {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) for (const e of [v].flat()) q.append(k, e);
  const text = q.toString();
  return `/v2.0/rm/${path}${text ? `?${text}` : ''}`;
};

describe('local messaging REST', () => {
  let svc: LocalService, alice: string, bob: string;
  beforeAll(async () => {
    ({ svc, alice, bob } = await startWithAliceAndBob());
  });
  afterAll(() => svc?.stop());

  // Creates Bob's user subscription and opens the notification channel its answer names. Call it
  // before sending, so that the socket is there when the notification goes out.
  async function bobSocket() {
    const sub = await call(svc, 'POST', `/rest/version/1/user/${BOB.username}/subscription`, {
      token: bob,
      body: subscribeBody(),
    });
    return openSocket(svc, sub.body.subscribeResponse.subscriptionParams.notificationChannel, `token=${bob}`);
  }

  // The token can travel in the query, in the form, or both. `inForm` defaults to `token`, so
  // passing undefined for `token` and a value for `inForm` tests the form field alone, and
  // undefined for both sends no token at all.
  async function upload(
    token: string | undefined,
    content: string,
    name: string,
    type: string,
    inForm = token,
  ) {
    const form = new FormData();
    form.append('raw', new Blob([content], { type }), name);
    if (inForm) form.append('token', inForm);
    const url = new URL(rm('upload'), svc.url);
    if (token) url.searchParams.set('token', token);
    // No content type is set by hand: fetch derives the multipart header, with its boundary, from
    // the form.
    const res = await fetch(url, { method: 'POST', body: form });
    return { status: res.status, body: await res.json() };
  }

  it('delivers a message with an attachment: notification, thread, details and content', async () => {
    const socket = await bobSocket();
    // The form's own token field signs the upload in.
    const up = await upload(undefined, '{"a":1}', 'Custom Json Blob', 'application/vdn.velto.json', alice);
    expect(up.status).toBe(200);
    // The handle from the upload answer links the file to the message.
    const sent = await call(
      svc,
      'GET',
      rm('send', { to: BOB.username, txt: 'hi', attach: up.body.success.handle }),
      {
        token: alice,
      },
    );
    expect(sent.body.success).toMatchObject({
      id: expect.any(String),
      attachments: [{ mime: 'application/vdn.velto.json' }],
    });
    const { id, attachments } = sent.body.success;

    const frame = await socket.next();
    expect(frame.notificationMessage).toMatchObject({
      event: 'im',
      direction: 'in',
      From: ALICE.username,
      id,
      type: 'internal',
      txt: 'hi',
      Attach: true,
    });
    // A thread can be addressed by the other party's user name, as here, or by its own id, as
    // further down.
    const details = await call(svc, 'GET', rm(`thread/${ALICE.username}`, { type: 'internal', id }), {
      token: bob,
    });
    // `dir` is 0 because Bob received this message. The attachments must equal those in the
    // sender's answer.
    expect(details.body.success).toEqual([
      { id, txt: 'hi', attachments, sender: expect.any(Number), dir: 0, when: expect.any(Number) },
    ]);
    // The path alone is taken from the attachment's URL, and `call` sends it to the service under
    // test.
    const content = await call(svc, 'GET', new URL(attachments[0].url).pathname, { token: bob });
    expect(content.body).toEqual({ a: 1 });

    const list = await call(svc, 'GET', rm('threads', { type: 'internal' }), { token: bob });
    expect(list.body.success).toEqual([
      expect.objectContaining({
        handle: ALICE.username,
        type: 'internal',
        lastmsg: 'hi',
        thread: expect.any(String),
      }),
    ]);
    const thread = list.body.success[0].thread;
    const page = await call(svc, 'GET', rm(`thread/${thread}`, { type: 'internal', max: '10' }), {
      token: bob,
    });
    expect(page.body.success.map((m: any) => m.id)).toEqual([id]);
    // Without a path segment, "thread" takes the id from the query and answers with the thread's
    // record, not its messages.
    const one = await call(svc, 'GET', rm('thread', { id: thread }), { token: bob });
    expect(one.body.success[0].thread).toBe(thread);

    // The message goes first, then the thread. The second deletion still answers 200, so a thread
    // outlives its last message until it is deleted itself.
    expect(
      (await call(svc, 'GET', rm(`delete/${thread}/${id}`, { type: 'internal' }), { token: bob })).body,
    ).toEqual({ success: {} });
    expect(
      (await call(svc, 'GET', rm(`delete/${thread}`, { type: 'internal' }), { token: bob })).status,
    ).toBe(200);
    // Deleting acts on the caller's copy only.
    expect((await call(svc, 'GET', rm('threads'), { token: bob })).body.success).toEqual([]);
    // Exactly one thread is expected, which holds because no earlier test has sent anything.
    expect((await call(svc, 'GET', rm('threads'), { token: alice })).body.success).toHaveLength(1);
    socket.ws.close();
  });

  it('keeps group threads under one id, members sorted with their ids', async () => {
    const sent = await call(svc, 'GET', rm('send', { tos: [BOB.username], txt: 'g' }), { token: alice });
    const group = sent.body.success.group;
    // Alice named Bob alone, while Bob names both. The same group comes back, so the sender counts
    // as a member whether listed or not.
    const again = await call(svc, 'GET', rm('send', { tos: [ALICE.username, BOB.username], txt: 'g2' }), {
      token: bob,
    });
    expect(again.body.success.group).toBe(group);
    const list = await call(svc, 'GET', rm('threads', { type: 'group' }), { token: bob });
    expect(list.body.success).toEqual([
      expect.objectContaining({
        thread: group,
        handles: [ALICE.username, BOB.username],
        members: [expect.any(Number), expect.any(Number)],
      }),
    ]);
  });

  it('lists threads touched since a UTC date, or since the last listing with "lastcheck"', async () => {
    // Dates are 14 UTC digits, year down to second; with one far ahead, no thread qualifies.
    const future = '29991231235959';
    expect(
      (await call(svc, 'GET', rm('threads', { touched: future }), { token: alice })).body.success,
    ).toEqual([]);
    // Relies on the threads that the tests above left with Alice.
    expect(
      (await call(svc, 'GET', rm('threads', { touched: '19700101000000' }), { token: alice })).body.success
        .length,
    ).toBeGreaterThan(0);
    const check = await call(svc, 'GET', rm('threads', { touched: 'lastcheck' }), { token: alice });
    expect(check.status).toBe(200);
    // Ten seconds past the epoch gives 10, while a bare year is undefined and not rounded out to a
    // full date.
    expect(utcDigitsToSeconds('19700101000010')).toBe(10);
    expect(utcDigitsToSeconds('1970')).toBeUndefined();
  });

  // The table is built before `beforeAll` has run, when no token exists yet. Rows therefore name
  // the user, and the test body looks the token up.
  it.each<[string, string, string | undefined, number]>([
    ['a send without a recipient', rm('send', { txt: 'x' }), 'alice', 400],
    ['a send to both forms', rm('send', { to: BOB.username, tos: [BOB.username], txt: 'x' }), 'alice', 400],
    ['a send without content', rm('send', { to: BOB.username }), 'alice', 400],
    ['a send to nobody known', rm('send', { to: 'nobody', txt: 'x' }), 'alice', 404],
    ['a send with a foreign attachment', rm('send', { to: BOB.username, attach: 'nope' }), 'alice', 400],
    ['an unknown thread', rm('thread/t-999', { type: 'internal' }), 'alice', 404],
    ['an unknown message', rm(`thread/${BOB.username}`, { id: 'm' }), 'alice', 404],
    ['a bad "touched"', rm('threads', { touched: 'yesterday' }), 'alice', 400],
    ['a bad type', rm('threads', { type: 'fax' }), 'alice', 400],
    ['an unknown thread deletion', rm('delete/t-999'), 'alice', 404],
    ['no token', rm('threads'), undefined, 401],
  ])('answers %s with an error record', async (_n, path, who, status) => {
    const res = await call(svc, 'GET', path, { token: who === 'alice' ? alice : undefined });
    expect(res.status).toBe(status);
    // The code in the record repeats the HTTP status, and the exact match allows no further
    // members.
    expect(res.body).toEqual({ error: { code: status, human: expect.any(String) } });
  });

  it('refuses an upload without a token or form, and a file to anyone it was not sent to', async () => {
    // With neither a query nor a form token the upload stops at 401; the next request is signed in
    // but sends JSON in place of a form, hence 400.
    expect((await upload(undefined, 'x', 'a.txt', 'text/plain')).status).toBe(401);
    const notForm = await call(svc, 'POST', rm('upload'), { token: alice, body: { raw: 'x' } });
    expect(notForm.status).toBe(400);
    const up = await upload(alice, 'secret', 'a.txt', 'text/plain');
    const path = `/v2.0/rm/file/${up.body.success.handle}`;
    // Nothing was sent to Bob with this file, so he gets 404, as if it did not exist, while its
    // uploader can read it.
    expect((await call(svc, 'GET', path, { token: bob })).status).toBe(404);
    const own = await call(svc, 'GET', path, { token: alice });
    // This text file comes back as base64 inside a success record, unlike the JSON attachment
    // above, which was returned as its own content.
    expect(Buffer.from(own.body.success.data, 'base64').toString()).toBe('secret');
  });

  it('lists the request kinds for scripted faults', () => {
    // `arrayContaining` lets the other areas' kinds be present as well. Renaming one of these
    // kinds would break fault scripts that refer to it.
    expect(svc.control.kinds()).toEqual(
      expect.arrayContaining([
        'messaging.upload',
        'messaging.send',
        'messaging.thread',
        'messaging.threads',
        'messaging.delete',
        'messaging.file',
      ]),
    );
  });
});
