// The session road against the local service, in Node: `ws` stands in for the page's WebSocket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { startLocalService, type LocalService } from '../../localservice';
import { lostConnection, wsAttemptConnect, wsDisconnect } from './connectivity/actions';
import { makeSdk, until, type Harness } from './test-support/sdkHarness';

/** A sound voicemail notice: the members its handler reads. */
const MWI = { eventType: 'mwi', time: 1, mwiNotificationParams: { mwi: 'no' } };

/**
 * Each pair serves twice: spread into USERS to seed the service's accounts, and passed whole to
 * connect, so the login and the stored account cannot drift apart.
 */
const ALICE = { username: 'alice@example.test', password: 'pw-alice' };
const BOB = { username: 'bob@example.test', password: 'pw-bob' };
const USERS = [
  { ...ALICE, displayName: 'Alice', numbers: ['101'] },
  { ...BOB, displayName: 'Bob', numbers: ['102'] },
];

/**
 * A service is started for each test, so request counts and subscriptions begin at nothing and
 * exact lengths can be asserted.
 */
let svc: LocalService;
/**
 * Assigned by sdk(), or by the test itself when it builds a harness with other settings; it stays
 * unset until then, hence the optional chaining in afterEach.
 */
let h: Harness;

beforeEach(async () => {
  svc = await startLocalService({ users: USERS, goneCloseDelayMs: 100 });
  // Must be in place before a test connects, since the session opens its socket through the global
  // WebSocket.
  vi.stubGlobal('WebSocket', NodeWebSocket);
});
// The order matters: a session still connected is closed while the service can answer its
// requests, and the service is stopped last. Globals and timers are restored here so that a
// failing test cannot pass fake ones to the next.
afterEach(async () => {
  if (h?.sdk.getConnection().isConnected) {
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isPending);
  }
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await svc.stop();
});

/**
 * Builds the harness on the running service's port and stores it in h. Overrides are merged field
 * by field for subscription and connectivity, so a test that gives reconnectLimit keeps the other
 * defaults. earlyRefreshMargin is passed on when given and otherwise left out, rather than set to
 * undefined.
 */
function sdk(extra: { authentication?: any; connectivity?: any; notifications?: any; logs?: any } = {}) {
  h = makeSdk({
    ...(extra.logs ? { logs: extra.logs } : {}),
    authentication: {
      subscription: {
        protocol: 'http',
        server: '127.0.0.1',
        port: svc.port,
        ...(extra.authentication?.subscription ?? {}),
      },
      websocket: { protocol: 'ws', server: '127.0.0.1', port: svc.port },
      ...(extra.authentication?.earlyRefreshMargin !== undefined
        ? { earlyRefreshMargin: extra.authentication.earlyRefreshMargin }
        : {}),
    },
    connectivity: {
      reconnectDelay: 2000,
      reconnectLimit: 2,
      pingInterval: 120000,
      ...(extra.connectivity ?? {}),
    },
    notifications: extra.notifications ?? {},
  });
  return h;
}

/**
 * Waits for the connect to settle, not to succeed: a failure also ends isPending, so a test that
 * expects a session must check isConnected on the returned status. sdk() has to run first, as h is
 * used directly.
 */
async function connected(credentials: Record<string, unknown> = ALICE, options?: Record<string, unknown>) {
  h.sdk.connect(credentials, options);
  await until(() => !h.sdk.getConnection().isPending);
  return h.sdk.getConnection();
}

/**
 * Functions, not values: both read the current state at each call, which is what lets until() poll
 * them.
 */
const sockets = () => svc.control.sockets();
const notifications = () => h.eventsOf('notification:received').map((e) => e.payload.notificationMessage);

describe('connect and disconnect', () => {
  it('connects with a password: events in order, services granted, socket open with the token', async () => {
    sdk();
    const status = await connected(ALICE, { clientCorrelator: 'dev-1' });
    expect(status).toMatchObject({ isConnected: true, isPending: false, subscription: { status: 'FULL' } });
    // The filter keeps every event with the auth: prefix, so an extra one, such as an auth:error
    // or a third auth:change, would break the exact list below.
    const order = h.events.map((e) => e.type).filter((t) => t.startsWith('auth:'));
    expect(order).toEqual(['auth:change', 'auth:credentialsSet', 'auth:change']);
    expect(h.sdk.getUserInfo()).toMatchObject({ username: ALICE.username, accessToken: expect.any(String) });
    expect(sockets()).toHaveLength(1);
    expect(h.sdk.connection.getSocketState('uc').connected).toBe(true);
    expect(svc.control.subscriptions()[0].clientCorrelator).toBe('dev-1');
  });

  it('disconnects: closes the socket, deletes the subscription and clears the session', async () => {
    sdk();
    await connected();
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isPending);
    expect(svc.control.subscriptions()).toHaveLength(0);
    // The subscription is already gone when the disconnect settles, but the closing of the socket
    // may reach the service later, so it is waited for.
    await until(() => sockets().length === 0);
    // toEqual ignores undefined properties, so this rules out a forced flag or a defined reason
    // rather than proving that the reason key exists.
    expect(h.eventsOf('auth:change').at(-1)).toEqual({ reason: undefined });
    expect(h.sdk.getUserInfo()).toEqual({});
    expect(h.sdk.getServices().status).toBe('NONE');
  });

  it('answers a disconnect at once when nothing is connected', async () => {
    sdk();
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isPending, 1000);
    // With no session to end, a disconnect still emits the pair of auth:change events, so an
    // application waiting on them is not left hanging.
    expect(h.eventsOf('auth:change')).toHaveLength(2);
  });

  // The first row has a username and nothing to prove it with; the second is a complete credential
  // that the service turns down. The two must be told apart by their codes.
  it.each([
    ['no credential form', { username: ALICE.username }, 'authentication:1'],
    ['a wrong password', { ...ALICE, password: 'wrong' }, 'authentication:9'],
  ])('reports %s as auth:error', async (_n, credentials, code) => {
    sdk();
    const status = await connected(credentials);
    expect(status.isConnected).toBe(false);
    expect(h.eventsOf('auth:error')[0].error.code).toBe(code);
  });

  it('deletes the new subscription when the socket cannot be opened', async () => {
    // The limit is lowered from the helper's 2 to 1, so that the one failure armed below is enough
    // to end the connect.
    sdk({ connectivity: { reconnectLimit: 1 } });
    svc.control.failNext('websocket.open', { status: 500 });
    const status = await connected();
    expect(status.error).toMatchObject({ code: 'authentication:2', message: 'Websocket connection failed.' });
    // The subscription is made before the socket is opened, so a failure at the socket must undo
    // it or it would stay behind on the service.
    expect(svc.control.subscriptions()).toHaveLength(0);
  });

  it('a disconnect during the create request ends with the session cleared and no socket', async () => {
    sdk();
    // Holds the answer back for 300 ms, which leaves a window to disconnect while the create
    // request is under way.
    svc.control.delayNext('subscription.create', 300);
    h.sdk.connect(ALICE);
    await until(() => svc.control.requests('token.create').length > 0);
    // The token request comes first; once it is seen, 50 ms gives the connect time to move on to
    // the delayed create request.
    await new Promise((r) => setTimeout(r, 50));
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isPending);
    // 500 ms outlasts the 300 ms delay, so a late answer that wrongly resumed the connect would
    // have shown itself before the checks.
    await new Promise((r) => setTimeout(r, 500));
    expect(h.ofType('@@VELTO/AUTH/CONNECT_FINISHED' as string)).toHaveLength(0);
    expect(sockets()).toHaveLength(0);
  });

  it('a disconnect while the socket opens stops it and deletes the subscription just made', async () => {
    sdk();
    svc.control.delayNext('websocket.open', 300);
    h.sdk.connect(ALICE);
    // By the time this action is dispatched the subscription exists and the socket is still held
    // back, so the disconnect has both to deal with.
    await until(() => h.ofType('@@VELTO/CONNECTIVITY/WS_ATTEMPT_CONNECT').length === 1);
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isPending);
    await new Promise((r) => setTimeout(r, 500));
    expect(sockets()).toHaveLength(0);
    expect(svc.control.subscriptions()).toHaveLength(0);
    expect(h.ofType('@@VELTO/AUTH/CONNECT_FINISHED')).toHaveLength(0);
    expect(h.ofType('@@VELTO/AUTH/DISCONNECT_FINISHED')).toHaveLength(1);
  });

  // The endings are functions because h does not exist yet when the table is built; they read it
  // when the test runs. Both must stop the reopening, and they differ in what the last auth:change
  // reports.
  it.each([
    ['a disconnect', () => h.sdk.disconnect(), { reason: undefined }],
    [
      'a gone notification by push',
      () => h.sdk.notification.process({ notificationMessage: { eventType: 'gone', eventId: 'g1' } }, 'PUSH'),
      { forced: true, reason: 'GONE' },
    ],
  ])('%s while a lost socket is being reopened stops the reopening for good', async (_n, end, args) => {
    // Installed before the SDK is made, so its timers land on the fake clock. shouldAdvanceTime
    // moves that clock along with real time, which keeps until() and the real network traffic
    // going; a test can then jump ahead over long waits.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    sdk();
    await connected();
    // The failure has to be armed before the drop, or the reopening could get through first.
    svc.control.failNext('websocket.open', { status: 500 });
    svc.control.dropSocket(sockets()[0].id);
    // The first reopening attempt has failed; the next one waits for the attempt's time-out.
    await until(() => svc.control.requests('websocket.open').length === 2);
    end();
    await until(() => !h.sdk.getConnection().isConnected && !h.sdk.getConnection().isPending);
    // Thirty seconds is far beyond the 2000 ms reconnectDelay, so a retry left scheduled would
    // fire here. The count of two is the original open plus the failed reopening.
    await vi.advanceTimersByTimeAsync(30000);
    expect(svc.control.requests('websocket.open')).toHaveLength(2);
    expect(h.ofType('@@VELTO/AUTH/DISCONNECT_FINISHED')).toHaveLength(1);
    expect(h.eventsOf('auth:change').at(-1)).toEqual(args);
  });

  it('a subscription that lapses before its socket opens is made again at once, and the connect goes through', async () => {
    sdk();
    // The long delay keeps the socket from opening while the test finds the subscription and
    // expires it.
    svc.control.delayNext('websocket.open', 1500);
    h.sdk.connect(ALICE);
    await until(() => svc.control.subscriptions().length === 1);
    const [lapsed] = svc.control.subscriptions();
    svc.control.expireSubscription(lapsed.id);
    await until(() => !h.sdk.getConnection().isPending);
    expect(h.sdk.getConnection().isConnected).toBe(true);
    const [now] = svc.control.subscriptions();
    // A different id proves that a second subscription was made, and the socket count on the next
    // line that the socket belongs to it. No auth:error may be seen, as the application should not
    // notice the repeat.
    expect(now.id).not.toBe(lapsed.id);
    expect(now.sockets).toHaveLength(1);
    expect(h.eventsOf('auth:error')).toEqual([]);
  });

  // The same kind of message ends an established session, as the table above shows. Here it comes
  // before the connect has finished, so it cannot concern the session being made and must not tear
  // it down.
  it('a stale gone notification while a connect opens its socket leaves that connect to finish', async () => {
    sdk();
    svc.control.delayNext('websocket.open', 300);
    h.sdk.connect(ALICE);
    await until(() => h.ofType('@@VELTO/CONNECTIVITY/WS_ATTEMPT_CONNECT').length === 1);
    h.sdk.notification.process({ notificationMessage: { eventType: 'gone', eventId: 'old' } }, 'PUSH');
    await until(() => h.ofType('@@VELTO/AUTH/CONNECT_FINISHED').length === 1);
    expect(h.sdk.getConnection().isConnected).toBe(true);
  });

  it("a failed connect leaves no credential that the next user's connect sends", async () => {
    sdk();
    // The service does not know this token, so the connect fails after the token has been taken in
    // as a credential, which is the state that could leak into the next connect.
    await connected({ accessToken: 'alice-token', username: ALICE.username });
    expect(h.sdk.getConnection().isConnected).toBe(false);
    expect(svc.control.requests('subscription.create').at(-1)!.query).toEqual({ token: '***' });
    // Marks where bob's requests begin; alice's own requests rightly hold her token and must stay
    // out of the search below.
    const before = h.ofType('@@VELTO/REQUEST').length;
    const status = await connected(BOB);
    expect(status.isConnected).toBe(true);
    // The mint request carries bob's basic credential and nothing of alice's.
    expect(svc.control.requests('token.create').at(-1)!.query).toEqual({ refresh: 'y' });
    const bobs = h.ofType('@@VELTO/REQUEST').slice(before);
    expect(JSON.stringify(bobs.map((a) => a.payload))).not.toContain('alice-token');
  });

  it('ignores a second connect while one is pending or connected, with a warning', async () => {
    const warnings: string[] = [];
    sdk({ logs: { logLevel: 'warn', handler: (e: any) => warnings.push(String(e.messages[0])) } });
    // The first two calls run back to back, so the second meets a pending connect; the third comes
    // after the connect has settled and meets a connected SDK. Each case has its own warning.
    h.sdk.connect(ALICE);
    h.sdk.connect(BOB);
    await until(() => !h.sdk.getConnection().isPending);
    h.sdk.connect(BOB);
    await new Promise((r) => setTimeout(r, 50));
    expect(h.sdk.getUserInfo().username).toBe(ALICE.username);
    // One token request shows that the ignored calls sent no login for bob, beyond leaving the
    // username unchanged.
    expect(svc.control.requests('token.create')).toHaveLength(1);
    expect(warnings.filter((w) => w.startsWith('Ignoring connect'))).toEqual([
      'Ignoring connect: a connect is in progress.',
      'Ignoring connect: the SDK is connected already; disconnect first.',
    ]);
  });

  it('connects with an access token and with a refresh token', async () => {
    sdk();
    await connected();
    // The tokens are read before the disconnect, because that empties the user info. They outlive
    // the session on the service, so each can open a new one.
    const { accessToken, refreshToken } = h.sdk.getUserInfo();
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isPending);
    expect((await connected({ accessToken, username: ALICE.username })).isConnected).toBe(true);
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isPending);
    expect((await connected({ refreshToken, username: ALICE.username })).isConnected).toBe(true);
  });
});

describe('connect with an OAuth token', () => {
  it('sends it as a bearer token on REST and as access_token on the socket', async () => {
    sdk();
    await connected();
    const { accessToken } = h.sdk.getUserInfo();
    h.sdk.disconnect();
    await until(() => !h.sdk.getConnection().isPending);
    // The access token from the password login is handed back as an OAuth token, which gives the
    // service a bearer token it already accepts.
    const status = await connected({ oauthToken: accessToken, username: ALICE.username });
    expect(status.isConnected).toBe(true);
    const create = svc.control.requests('subscription.create').at(-1)!;
    expect(create.headers.authorization).toBe('***');
    // The empty query is the point: with the accessToken form the token travels as a query
    // parameter, while here it must be in the header alone.
    expect(create.query).toEqual({});
    expect(h.ofType('@@VELTO/CONNECTIVITY/WS_ATTEMPT_CONNECT').at(-1)?.payload.params).toEqual({
      access_token: accessToken,
    });
  });
});

describe('notifications on the socket', () => {
  it('keeps the frames a server sends the moment each socket opens, on every reopening', async () => {
    // A server that speaks first: three notifications as soon as a socket is accepted.
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which can be read once the server is listening.
    await new Promise((r) => server.once('listening', r));
    let opened = 0;
    server.on('connection', (ws) => {
      const n = opened++;
      for (let i = 0; i < 3; i++) ws.send(JSON.stringify({ notificationMessage: { eventId: `s${n}-${i}` } }));
    });
    try {
      h = makeSdk({ connectivity: { checkConnectivity: false } });
      const { port } = server.address() as { port: number };
      // The socket action is dispatched directly, with no login, so the test covers the socket
      // handling alone.
      h.dispatch(wsAttemptConnect({ protocol: 'ws', server: '127.0.0.1', port, url: '/ws' }, 'ostrel'));
      // The loop drops the connection after openings 1 to 4, which gives five sockets, numbered 0
      // to 4 in the ids, and 5 × 3 = 15 notifications.
      for (let reopen = 1; reopen < 5; reopen++) {
        await until(() => opened === reopen);
        await new Promise((r) => setTimeout(r, 20));
        h.dispatch(lostConnection('ostrel'));
      }
      await until(() => notifications().length === 15);
      const ids = notifications().map((n) => n.eventId);
      // Rebuilds the ids in order of arrival: k = 7 gives floor(7 / 3) = 2 and 7 % 3 = 1, so s2-1.
      // A lost, repeated or reordered frame breaks the match.
      expect(ids).toEqual(Array.from({ length: 15 }, (_, k) => `s${Math.floor(k / 3)}-${k % 3}`));
      h.dispatch(wsDisconnect(undefined, 'ostrel'));
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('delivers each notification once, with a compressed or remote SDP made plain', async () => {
    sdk();
    await connected();
    const sdp = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\n';
    const { eventId } = svc.control.notify(ALICE.username, { ...MWI });
    // Sends the same eventId again. Four notifications go out and three are expected, so this one
    // must be dropped.
    svc.control.notify(ALICE.username, { ...MWI, eventId });
    svc.control.notify(
      ALICE.username,
      {
        eventType: 'call',
        eventId: 'c1',
        sessionParams: { sessionData: 'sd', sdp },
        callNotificationParams: {},
      },
      { sdp: 'compressed' },
    );
    svc.control.notify(
      ALICE.username,
      {
        eventType: 'call',
        eventId: 'c2',
        sessionParams: { sessionData: 'sd', sdp },
        callNotificationParams: {},
      },
      { sdp: 'url' },
    );
    await until(() => notifications().length === 3);
    // The voicemail notice has no sessionParams, hence undefined. The two calls must show the same
    // plain SDP although one came compressed and the other as a location to download.
    expect(notifications().map((n) => [n.eventId, n.sessionParams?.sdp])).toEqual([
      [eventId, undefined],
      ['c1', sdp],
      ['c2', sdp],
    ]);
  });

  it('recognises a repeat before downloading its SDP and never sends credentials to another server', async () => {
    sdk();
    await connected();
    svc.control.notify(
      ALICE.username,
      {
        eventType: 'call',
        eventId: 'u1',
        sessionParams: { sessionData: 'sd', sdp: 'v=0\r\n' },
        callNotificationParams: {},
      },
      { sdp: 'url' },
    );
    svc.control.notify(
      ALICE.username,
      {
        eventType: 'call',
        eventId: 'u1',
        sessionParams: { sessionData: 'sd', sdp: 'v=0\r\n' },
        callNotificationParams: {},
      },
      { sdp: 'url' },
    );
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const own = `/rest/version/1/user/${encodeURIComponent(ALICE.username)}`;
    // Locations that must not be fetched: another host, a path outside the user's own, another
    // user's SDP, an own path that is not an SDP, one that climbs out with a dot segment, and one
    // that brings its own query.
    const refused = [
      'http://192.0.2.1/sdp/1',
      '/v2.0/auth/mk_token',
      `/rest/version/1/user/${encodeURIComponent('bob@example.test')}/sdp/1`,
      `${own}/subscription`,
      `${own}/sdp/../subscription`,
      `${own}/sdp/1?token=x`,
    ];
    for (const [i, location] of refused.entries())
      h.sdk.notification.process(
        {
          notificationMessage: {
            eventType: 'call',
            eventId: `f${i}`,
            sessionParams: { sessionData: 'sd', sdpFormat: 'url', sdp: location },
            callNotificationParams: {},
          },
        },
        'PUSH',
      );
    // Refusing a download does not drop the notification: u1 arrives once and the six refused ones
    // arrive too, seven in all.
    await until(() => notifications().length === 1 + refused.length);
    // The one fetch is for the first u1. Its repeat is recognised by eventId before the download,
    // so it costs no request.
    expect(svc.control.requests('sdp.fetch')).toHaveLength(1);
    // The download for u1 may pass through the spy, so addresses with /sdp/ are let through unless
    // they carry the foreign token=x. The other host's address also contains /sdp/, so it is
    // checked separately by host.
    expect(
      fetchSpy.mock.calls.filter(
        ([url]) => !String(url).includes('/sdp/') || /[?&]token=x(&|$)/.test(String(url)),
      ),
    ).toEqual([]);
    expect(fetchSpy.mock.calls.some(([url]) => String(url).includes('192.0.2.1'))).toBe(false);
    // When the download is refused, the location stays in the sdp member as it came.
    expect(notifications().find((n) => n.eventId === 'f0')?.sessionParams.sdp).toBe('http://192.0.2.1/sdp/1');
    expect(notifications().find((n) => n.eventId === 'u1')?.sessionParams.sdp).toBe('v=0\r\n');
  });

  it('a stalled SDP download holds up later notifications for a bounded time only', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    sdk();
    await connected();
    // Ten minutes, far longer than the test advances the clock, so the answer cannot be what
    // releases the queue.
    svc.control.delayNext('sdp.fetch', 600000);
    svc.control.notify(
      ALICE.username,
      {
        eventType: 'call',
        eventId: 's1',
        sessionParams: { sessionData: 'sd', sdp: 'v=0\r\n' },
        callNotificationParams: {},
      },
      { sdp: 'url' },
    );
    svc.control.notify(ALICE.username, { ...MWI, eventId: 's2' });
    // The download is under way (token, subscription, SDP), and the second notification waits.
    await until(() => h.ofType('@@VELTO/REQUEST').length === 3);
    await new Promise((r) => setTimeout(r, 100));
    // Neither has been delivered: s2 needs no download, but it waits behind s1 to keep the order.
    expect(notifications()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10000);
    await until(() => notifications().length === 2);
    // The download was given up within the ten seconds, and s1 is delivered first with its
    // location in place of the SDP.
    expect(notifications()[0].sessionParams.sdp).toMatch(/\/sdp\//);
  });

  it('survives a dropped socket: reconnects with the current token and keeps delivering', async () => {
    sdk();
    await connected();
    const [first] = sockets();
    svc.control.dropSocket(first.id);
    // The id is compared as well as the count, because the dropped socket may still be listed as
    // the single one when polling starts.
    await until(() => sockets().length === 1 && sockets()[0].id !== first.id);
    // The service can list the new socket before the SDK has marked it connected, so both sides
    // are waited for before notifying.
    await until(() => h.sdk.connection.getSocketState('uc').connected === true);
    svc.control.notify(ALICE.username, { ...MWI, eventId: 'after-drop' });
    await until(() => notifications().some((n) => n.eventId === 'after-drop'));
    expect(h.ofType('@@VELTO/CONNECTIVITY/WS_ATTEMPT_CONNECT').at(-1)?.meta?.isReconnect).toBe(true);
    expect(h.sdk.getConnection().isConnected).toBe(true);
  });

  it('a reopen refused for a token that expired during the drop refreshes the token, then reopens', async () => {
    sdk({ connectivity: { reconnectDelay: 100 } });
    await connected();
    const [first] = sockets();
    const before = h.sdk.getConnection();
    // The token must expire before the drop, so that the first reopening already carries an
    // expired one.
    svc.control.expireTokens(ALICE.username, 'access');
    svc.control.dropSocket(first.id);
    await until(() => sockets().length === 1 && sockets()[0].id !== first.id, 8000);
    expect(svc.control.requests('token.refresh')).toHaveLength(1);
    expect(h.sdk.getConnection().isConnected).toBe(true);
    svc.control.notify(ALICE.username, { ...MWI, eventId: 'after-refresh' });
    await until(() => notifications().some((n) => n.eventId === 'after-refresh'));
    // The first reopen was refused for the expired token, the one after the refresh let in.
    const socketQueries = svc.control.requests('websocket.open').map((r) => r.status);
    // 101 is the HTTP status of an accepted WebSocket upgrade. The last two statuses are taken
    // because the list starts with the open of the original connect.
    expect(socketQueries.slice(-2)).toEqual([401, 101]);
    expect(before.isConnected).toBe(true);
  }, 15000);

  it('a socket reset closes and reopens it', async () => {
    sdk();
    await connected();
    const [first] = sockets();
    h.sdk.connection.resetConnection();
    await until(() => sockets().length === 1 && sockets()[0].id !== first.id);
  });

  it('ends the session on a gone subscription, with the reason and retryAfter', async () => {
    sdk();
    await connected();
    // The second argument, 30, comes back to the application as retryAfter in the closing
    // auth:change.
    svc.control.expireSubscription(svc.control.subscriptions()[0].id, 30);
    await until(() => !h.sdk.getConnection().isConnected);
    expect(h.eventsOf('auth:change').at(-1)).toEqual({ forced: true, retryAfter: 30, reason: 'GONE' });
    // The service was started with goneCloseDelayMs of 100, so the socket may outlast the end of
    // the session for a moment.
    await until(() => sockets().length === 0);
  });

  it.each([
    [
      'the socket cannot be reopened',
      () => {
        svc.control.failNext('websocket.open', { status: 500 });
        svc.control.dropSocket(sockets()[0].id);
      },
    ],
    ['the far end closes with 1000', () => svc.control.dropSocket(sockets()[0].id, 1000)],
  ])('ends the session with LOST_CONNECTION when %s, and deletes its subscription', async (_n, lose) => {
    sdk({ connectivity: { reconnectLimit: 1 } });
    await connected();
    lose();
    await until(() => !h.sdk.getConnection().isConnected, 8000);
    expect(h.eventsOf('auth:change').at(-1)).toEqual({ reason: 'LOST_CONNECTION' });
    // The deletion may finish after the session is reported as ended, so it is waited for. It must
    // still carry the token, although the session is being cleared.
    await until(() => svc.control.subscriptions().length === 0);
    expect(svc.control.requests('subscription.delete').at(-1)).toMatchObject({
      status: 200,
      query: { token: '***' },
    });
  });
});

describe('upkeep', () => {
  it('resubscribes on its timer and refreshes the token before expiry; requests then carry the new token', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // With these numbers both upkeep jobs are due early: the token is refreshed at 330 - 300 = 30
    // seconds, and the 60 second subscription must be extended before it runs out.
    sdk({ authentication: { subscription: { expires: 60 }, earlyRefreshMargin: 300 } });
    await connected({ ...ALICE, expires: 330 });
    const before = h.sdk.getUserInfo().accessToken;
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => svc.control.requests('subscription.extend').length === 1);
    await until(() => h.eventsOf('auth:resub').length === 1);
    expect(h.eventsOf('auth:resub')[0]).toEqual({ attemptNum: 1, isFailure: false });
    await until(() => svc.control.requests('token.refresh').length === 1);
    // Waits for the new token to be in the session before the clock moves on, so that the second
    // extension is sent with it.
    await until(() => h.sdk.getUserInfo().accessToken !== before);
    await vi.advanceTimersByTimeAsync(30000);
    await until(() => svc.control.requests('subscription.extend').length === 2);
    expect(svc.control.requests('subscription.extend')[1].status).toBe(200);
  });

  it('does not loop on a token lifetime at or below the refresh margin', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // A lifetime of 120 less the margin of 300 gives -180. Taken as a delay, that would refresh at
    // once, and again after each new token of the same length.
    sdk({ authentication: { earlyRefreshMargin: 300 } });
    await connected({ ...ALICE, expires: 120 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(svc.control.requests('token.refresh')).toHaveLength(0);
    // No refresh has been sent after 5 seconds, and one must come within the next 60, still well
    // inside the 120 second lifetime. The further 5 seconds show that it is not followed by a
    // burst.
    await vi.advanceTimersByTimeAsync(60000);
    await until(() => svc.control.requests('token.refresh').length === 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(svc.control.requests('token.refresh')).toHaveLength(1);
  });

  it('a failed refresh tears the session down', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    sdk({ authentication: { earlyRefreshMargin: 300 } });
    // The refresh is due at 320 - 300 = 20 seconds, the amount the clock is advanced below, so the
    // armed failure meets that refresh.
    await connected({ ...ALICE, expires: 320 });
    svc.control.failNext('token.refresh', { status: 401 });
    await vi.advanceTimersByTimeAsync(20000);
    // isPending is waited for too, since the subscription is checked next and its deletion belongs
    // to the teardown.
    await until(() => !h.sdk.getConnection().isConnected && !h.sdk.getConnection().isPending);
    expect(svc.control.subscriptions()).toHaveLength(0);
    expect(h.eventsOf('auth:change').at(-1)).toEqual({ reason: undefined });
  });

  it('applies tokens handed in by the application to later requests', async () => {
    sdk();
    await connected();
    h.sdk.updateToken({ username: ALICE.username, accessToken: 'handed-in' });
    await until(() => h.sdk.getUserInfo().accessToken === 'handed-in');
    // The user info alone would not prove the effect: later requests take the token from these
    // stored request options, so they must have changed as well.
    expect(h.getState().authentication.connection.uc.requestOptions.queryParams.token).toBe('handed-in');
  });
});
