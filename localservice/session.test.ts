/*
 * Drives a locally started service over HTTP calls and WebSockets, and compares what the client
 * receives with what the service's control object reports. The first suite walks one session from
 * login through subscribing, notifying and extending to deletion, each step using values the step
 * before returned. The second cuts the socket and checks which notifications sent during the gap
 * reach the next one. Its tests share one service, so each deletes its subscription at the end: a
 * socket left open would make the next test's wait for an empty socket list fail.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './index';
import { MAX_KEPT_NOTIFICATIONS } from './hub';
import { call, login, openSocket, subscribeBody, TEST_USERS } from './testSupport';

const ALICE = TEST_USERS[0];
/**
 * The address has a plain @ here, while the service returns subscription URLs with %40, so the
 * requests below cover both spellings.
 */
const alicePath = '/rest/version/1/user/alice@example.test/subscription';

describe('a session with plain fetch and ws', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  it('logs in, subscribes, gets a notification, extends, deletes and sees the socket closed', async () => {
    const minted = await login(svc, ALICE.username, ALICE.password);
    expect(minted.status).toBe(200);
    const { access_token: token, refresh_token, expires } = minted.body.success;
    expect(typeof token).toBe('string');
    expect(typeof refresh_token).toBe('string');
    expect(expires).toBe(3600);

    const created = await call(svc, 'POST', alicePath, {
      token,
      body: subscribeBody({ clientCorrelator: 'dev-1' }),
    });
    expect(created.status).toBe(201);
    const response = created.body.subscribeResponse;
    expect(response.statusCode).toBe(0);
    expect(response.subscription).toMatch(
      /^\/rest\/version\/1\/user\/alice%40example\.test\/subscription\/.+/,
    );
    const params = response.subscriptionParams;
    expect(params.service).toEqual(['call', 'IM', 'Presence']);
    expect(params.notificationChannel).toMatch(/^\/websocket\/\S+$/);
    expect(params.expires).toBe(3600);
    expect(params.turnCredentials).toEqual({ username: expect.any(String), password: expect.any(String) });
    expect(params.clientCorrelator).toBe('dev-1');

    // The token goes into a query string, so it is encoded: a raw + could be read as a space and a
    // raw & would end the value.
    const socket = await openSocket(svc, params.notificationChannel, `token=${encodeURIComponent(token)}`);
    socket.ws.send('{"message_type":"ping"}');
    socket.ws.send('{"connCheck":{"interval":30}}');
    // The first message back is the connAck, so the ping gets no answer ahead of it. Messages on
    // one socket keep their order, so the ping has also arrived by now and the counters read next
    // are settled.
    expect(await socket.next()).toEqual({ connAck: {} });

    const [info] = svc.control.sockets();
    expect(info).toMatchObject({ username: ALICE.username, received: { ping: 1, connCheck: 1 } });
    expect(svc.control.connCheck(info.id, 120)).toBe(true);
    expect(await socket.next()).toEqual({ connCheck: { interval: 120 } });

    // The line ends are CRLF and must survive the round trip exactly, as the inflated text is
    // compared character by character.
    const sdp = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\n';
    const sent = svc.control.notify(
      ALICE.username,
      { eventType: 'call', sessionParams: { sdp } },
      { sdp: 'compressed' },
    );
    expect(sent.delivered).toBe(1);
    const note = await socket.next();
    expect(note.notificationMessage).toMatchObject({ eventType: 'call', eventId: sent.eventId });
    expect(note.notificationMessage.sessionParams.sdpFormat).toBe('compressed');
    // The sdp field is base64 around zlib data: inflateSync needs the zlib header, so raw deflate
    // output would fail here. Reading the bytes as latin1 maps each one to a single character.
    const inflated = inflateSync(Buffer.from(note.notificationMessage.sessionParams.sdp, 'base64')).toString(
      'latin1',
    );
    expect(inflated).toBe(sdp);
    const second = svc.control.notify(ALICE.username, { eventType: 'mwi' });
    expect((await socket.next()).notificationMessage.eventId).toBe(second.eventId);
    expect(second.eventId).not.toBe(sent.eventId);

    // Narrows the subscription from three services to one and halves its lifetime from 3600 to
    // 1800, so the answer shows that the PUT took effect. The notification channel has to stay the
    // same, as the open socket belongs to it.
    const extendBody = { subscribeRequest: { expires: 1800, service: ['call'], localization: 'English_US' } };
    const byPath = await call(svc, 'PUT', response.subscription, { token, body: extendBody });
    expect(byPath.status).toBe(200);
    expect(byPath.body.subscribeResponse).toMatchObject({
      statusCode: 0,
      subscription: response.subscription,
      subscriptionParams: {
        expires: 1800,
        service: ['call'],
        notificationChannel: params.notificationChannel,
      },
    });
    // Addresses the same subscription by the correlator given at creation, and must lead to the
    // same resource URL.
    const byCorrelator = await call(svc, 'PUT', `${alicePath}/clientCorrelator/dev-1`, {
      token,
      body: extendBody,
    });
    expect(byCorrelator.status).toBe(200);
    expect(byCorrelator.body.subscribeResponse.subscription).toBe(response.subscription);

    const deleted = await call(svc, 'DELETE', response.subscription, { token });
    expect(deleted.status).toBe(200);
    expect(await socket.closed).toMatchObject({ code: 1000 });
    expect(svc.control.subscriptions()).toEqual([]);
    // This request got 200 before the DELETE, so the 404 with status 4 comes from the deletion and
    // not from the body.
    const again = await call(svc, 'PUT', response.subscription, { token, body: extendBody });
    expect(again.status).toBe(404);
    expect(again.body.subscribeResponse.statusCode).toBe(4);
  });
});

describe('a subscription whose socket is down', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
  });
  afterAll(() => svc.stop());

  // Leaves a live subscription with no socket. The returned open connects to the same channel with
  // the same token each time, so a test can come back to the subscription it left.
  async function subscribed() {
    const token = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
    const created = await call(svc, 'POST', alicePath, { token, body: subscribeBody() });
    const { notificationChannel } = created.body.subscribeResponse.subscriptionParams;
    const open = () => openSocket(svc, notificationChannel, `token=${encodeURIComponent(token)}`);
    const first = await open();
    // Drops the connection without a closing handshake, much as a lost network would.
    first.ws.terminate();
    await first.closed;
    // The client can see the close before the service does. Without this wait a notification could
    // still be counted as delivered to the dead socket.
    await expect.poll(() => svc.control.sockets()).toEqual([]);
    return { open, url: created.body.subscribeResponse.subscription as string, token };
  }
  // The n travels inside the notification, so a test can tell which ones came through.
  const mwi = (n: number) => svc.control.notify(ALICE.username, { eventType: 'mwi', n });

  it('keeps what it is sent, the newest ones up to its limit, and sends it in order on the next socket', async () => {
    const { open, url, token } = await subscribed();
    // Two more than the limit: were it 3, n would run from 0 to 4, and 2, 3 and 4 would be left,
    // which is why the checks below start at n + 2 and sent[2].
    const sent = Array.from({ length: MAX_KEPT_NOTIFICATIONS + 2 }, (_, n) => mwi(n));
    expect(sent.every((s) => s.delivered === 0)).toBe(true);
    const socket = await open();
    const got = [];
    for (let i = 0; i < MAX_KEPT_NOTIFICATIONS; i++) got.push((await socket.next()).notificationMessage);
    expect(got.map((m) => m.n)).toEqual(Array.from({ length: MAX_KEPT_NOTIFICATIONS }, (_, n) => n + 2));
    expect(got[0].eventId).toBe(sent[2].eventId);
    // Delivered once: a later socket gets only what comes after.
    socket.ws.terminate();
    await socket.closed;
    await expect.poll(() => svc.control.sockets()).toEqual([]);
    // Were any earlier notification sent again, it would be read ahead of this one and the check
    // would fail.
    const later = mwi(200);
    const again = await open();
    expect((await again.next()).notificationMessage).toMatchObject({ n: 200, eventId: later.eventId });
    await call(svc, 'DELETE', url, { token });
  });

  it('keeps nothing of the gap once a test has it forget', async () => {
    const { open, url, token } = await subscribed();
    mwi(1);
    expect(svc.control.forgetNotifications(ALICE.username)).toBe(1);
    const socket = await open();
    // Sent after the reconnect. Had the forgotten one been kept, it would come first with another
    // event id.
    const now = mwi(2);
    expect((await socket.next()).notificationMessage.eventId).toBe(now.eventId);
    await call(svc, 'DELETE', url, { token });
  });

  it('set to keep nothing, forgets what it kept and keeps nothing of a gap until set back', async () => {
    const { open, url, token } = await subscribed();
    mwi(1);
    // Covers both sides of the switch: the notification already held is dropped and the one sent
    // next is not held, so the third is the first to arrive.
    svc.control.keepGapNotifications(false);
    mwi(2);
    const socket = await open();
    const now = mwi(3);
    expect((await socket.next()).notificationMessage.eventId).toBe(now.eventId);
    socket.ws.terminate();
    await socket.closed;
    await expect.poll(() => svc.control.sockets()).toEqual([]);
    // Set back while no socket is open, so the fourth notification falls into a gap again and must
    // wait for the next socket.
    svc.control.keepGapNotifications(true);
    const kept = mwi(4);
    const again = await open();
    expect((await again.next()).notificationMessage.eventId).toBe(kept.eventId);
    await call(svc, 'DELETE', url, { token });
  });
});
