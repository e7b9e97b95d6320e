/*
 * Scripts the service through its control object and watches the effect from the client side, over
 * HTTP and WebSocket. The setup logs Alice in and creates one subscription, whose address and
 * notification channel nearly all the tests reuse. Scripted faults wait inside the shared service
 * until a fitting request takes them, so each test must use up or clear what it adds, or the next
 * test would meet it. The final test reads the request log that the earlier ones filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './index';
import { call, login, openSocket, subscribeBody, TEST_USERS, type OpenSocket } from './testSupport';

const [ALICE, BOB] = TEST_USERS;
const path = `/rest/version/1/user/${ALICE.username}/subscription`;

describe('sockets and scripted faults', () => {
  let svc: LocalService;
  let token: string;
  let url: string;
  let channel: string;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
    token = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
    const res = await call(svc, 'POST', path, { token, body: subscribeBody() });
    url = res.body.subscribeResponse.subscription;
    channel = res.body.subscribeResponse.subscriptionParams.notificationChannel;
  });
  afterAll(() => svc.stop());

  it('opens the channel only with a live token of its own user', async () => {
    const bob = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    // A missing or unknown token gives 401, a live token of another user 403, and a live token on
    // a channel that does not exist 404.
    const cases: [string, string, string][] = [
      [channel, '', '401'],
      [channel, 'token=made-up', '401'],
      [channel, `token=${bob}`, '403'],
      ['/websocket/no-such-channel', `token=${token}`, '404'],
    ];
    for (const [where, query, status] of cases)
      await expect(openSocket(svc, where, query)).rejects.toThrow(`refused with ${status}`);
    // The socket takes its token from the query only.
    await expect(openSocket(svc, channel, '', { Authorization: `Bearer ${token}` })).rejects.toThrow(
      'refused with 401',
    );
    // The socket accepts this second query name for the token, which the subscription requests
    // refuse.
    const viaOAuthName = await openSocket(svc, channel, `access_token=${token}`);
    viaOAuthName.ws.close();
  });

  it.each([
    [4001, 4001],
    [undefined, 1006],
  ])('drops a socket with close code %s, seen by the client as %s', async (code, seen) => {
    const socket = await openSocket(svc, channel, `token=${token}`);
    // Takes the newest entry of the list as the socket just opened.
    const mine = svc.control.sockets().at(-1)!;
    expect(svc.control.dropSocket(mine.id, code)).toBe(true);
    // Code 1006 is never sent in a close frame: the client reports it by itself when the
    // connection ends without one, which is what dropping without a code causes.
    expect((await socket.closed).code).toBe(seen);
  });

  it('ignores frames that are no JSON and keeps the socket open', async () => {
    const socket = await openSocket(svc, channel, `token=${token}`);
    socket.ws.send('not json');
    socket.ws.send('{"connCheck":{"interval":5}}');
    // The acknowledgement answers the second frame, which proves that the unreadable first one did
    // not end the connection.
    expect(await socket.next()).toEqual({ connAck: {} });
    expect(svc.control.sockets().at(-1)!.received).toMatchObject({ other: 1, connCheck: 1 });
    socket.ws.close();
  });

  it('hands out an SDP sent by location to its own user only', async () => {
    const socket: OpenSocket = await openSocket(svc, channel, `token=${token}`);
    svc.control.notify(
      ALICE.username,
      { eventType: 'call', sessionParams: { sdp: 'v=0\r\n' } },
      { sdp: 'url' },
    );
    // With the "url" option sessionParams.sdp no longer holds the SDP text but the path to fetch
    // it from.
    const { sessionParams } = (await socket.next()).notificationMessage;
    expect(sessionParams.sdpFormat).toBe('url');
    const got = await call(svc, 'GET', sessionParams.sdp, { token });
    expect(got.body).toEqual({ eventDataResponse: { sdp: 'v=0\r\n' } });
    const bob = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    // The path carries the user name with its @ encoded as %40. Bob asks under his own name with
    // his own valid token, so the answer is 404: the SDP is not stored for him.
    const stolen = await call(svc, 'GET', sessionParams.sdp.replace('alice%40', 'bob%40'), { token: bob });
    expect(stolen.status).toBe(404);
    socket.ws.close();
  });

  it('fails the next request of a kind once, in the body given or in the area form', async () => {
    const body = subscribeBody();
    svc.control.failNext('subscription.extend', {
      status: 404,
      body: { subscribeResponse: { statusCode: 39 } },
    });
    // Faults of one kind queue up and each request takes one, in the order added: 404 with its own
    // body, then 503, then 403. This one has no body, so the service writes the area's usual form
    // and repeats 503 as its statusCode.
    svc.control.failNext('subscription.extend', { status: 503 });
    svc.control.failNext('subscription.extend', { status: 403, body: '<html><body>No</body></html>' });
    const retry = await call(svc, 'PUT', url, { token, body });
    expect([retry.status, retry.body]).toEqual([404, { subscribeResponse: { statusCode: 39 } }]);
    const unavailable = await call(svc, 'PUT', url, { token, body });
    expect([unavailable.status, unavailable.body.subscribeResponse.statusCode]).toEqual([503, 503]);
    // The plain response is read here for its content type: a body given as a string goes out as
    // HTML.
    const html = await fetch(`${svc.url}${url}?token=${token}`, {
      method: 'PUT',
      body: JSON.stringify(body),
    });
    expect([html.status, html.headers.get('content-type')]).toEqual([403, 'text/html; charset=utf-8']);
    // The three faults are used up, so the fourth request is really handled.
    expect((await call(svc, 'PUT', url, { token, body })).status).toBe(200);
    // Faults still waiting are dropped: the next request is handled.
    svc.control.failNext('subscription.extend', { status: 503 });
    svc.control.clearFaults('subscription.extend');
    expect((await call(svc, 'PUT', url, { token, body })).status).toBe(200);
  });

  it('fails the next socket opening', async () => {
    svc.control.failNext('websocket.open', { status: 503 });
    // Channel and token are both good, so the 503 can come only from the fault. The second opening
    // shows that it was used once.
    await expect(openSocket(svc, channel, `token=${token}`)).rejects.toThrow('refused with 503');
    const socket = await openSocket(svc, channel, `token=${token}`);
    socket.ws.close();
  });

  it('delays the next request of a kind while others go on', async () => {
    svc.control.delayNext('subscription.extend', 500);
    const order: string[] = [];
    // Not awaited yet: the login must start and finish while this request is held back for 500 ms,
    // which puts "token 200" first in the list.
    const slow = call(svc, 'PUT', url, { token, body: subscribeBody() }).then((r) =>
      order.push(`extend ${r.status}`),
    );
    await login(svc, ALICE.username, ALICE.password).then((r) => order.push(`token ${r.status}`));
    await slow;
    expect(order).toEqual(['token 200', 'extend 200']);
  });

  it('sends the reply of the next fitting request late, after what it told the other side', async () => {
    // Bob's socket, and a call from alice to him: his ringing reaches her before a late reply would.
    const bob = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    const sub = await call(svc, 'POST', `/rest/version/1/user/${BOB.username}/subscription`, {
      token: bob,
      body: subscribeBody(),
    });
    // Open before the call starts, because the call's session id is read from the first
    // notification on this socket.
    const bobSocket = await openSocket(
      svc,
      sub.body.subscribeResponse.subscriptionParams.notificationChannel,
      `token=${bob}`,
    );
    const calls = (user: string) => `/rest/version/1/user/${user}/callControl`;
    const started = await call(svc, 'POST', calls(ALICE.username), {
      token,
      body: { callControlRequest: { type: 'callStart', to: BOB.username, sdp: 'v=0' } },
    });
    const id = (await bobSocket.next()).notificationMessage.sessionParams.sessionData;
    const update = (type: string) =>
      call(svc, 'PUT', `${calls(BOB.username)}/callSessions/${id}`, {
        token: bob,
        body: { callControlRequest: { type } },
      });
    // Only bob's ringing fits: the audit before it does not use the fault up.
    svc.control.delayReplyNext('call.update', 1000, { user: BOB.username, type: ['ringing'] });
    expect((await update('audit')).status).toBe(200);
    const aliceSocket = await openSocket(svc, channel, `token=${token}`);
    let replied = false;
    const ringing = update('ringing').then((r) => {
      replied = true;
      return r.status;
    });
    expect((await aliceSocket.next()).notificationMessage.eventType).toBe('ringing');
    // About 300 of the 1000 ms have passed when the flag is read: Alice has already been told of
    // the ringing, yet Bob's own request is still without its reply.
    await new Promise((r) => setTimeout(r, 300));
    expect(replied).toBe(false);
    expect(await ringing).toBe(200);
    expect(started.status).toBe(201);
    for (const socket of [aliceSocket, bobSocket]) socket.ws.close();
  });

  it('stalls the body of the next request of a kind after its headers; the next one is handled', async () => {
    svc.control.stallNext('subscription.extend');
    // The stalled body never ends by itself, so reading it would hang. The abort after 200 ms
    // makes the read reject and lets the test go on.
    const controller = new AbortController();
    const stalled = await fetch(`${svc.url}${url}?token=${token}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(subscribeBody()),
      signal: controller.signal,
    });
    // fetch resolves as soon as the headers are in, so status and content type can be checked
    // although the body stays incomplete.
    expect([stalled.status, stalled.headers.get('content-type')]).toEqual([200, 'application/json']);
    const reading = stalled.text();
    setTimeout(() => controller.abort(), 200);
    await expect(reading).rejects.toThrow();
    expect((await call(svc, 'PUT', url, { token, body: subscribeBody() })).status).toBe(200);
  });

  it('refuses to script a kind that does not exist', () => {
    // A misspelt kind throws at once; otherwise the fault would wait for a request that never
    // comes.
    expect(() => svc.control.delayNext('subscription.extnd', 10)).toThrow(/Unknown request kind/);
  });

  it('logs requests with their credentials masked', () => {
    // The log runs oldest first, so the last entry is the newest login.
    const logged = svc.control.requests('token.create').at(-1)!;
    expect(logged).toMatchObject({ method: 'GET', path: '/v2.0/auth/mk_token', status: 200 });
    expect(logged.headers.authorization).toBe('***');
    // The setup makes no extend request, so this entry exists only because earlier tests made
    // some. The token is masked in the query as well as in the header.
    const extend = svc.control.requests('subscription.extend').at(-1)!;
    expect(extend.query.token).toBe('***');
  });
});
