/*
 * Drives calls through the service's HTTP routes and reads what each side is told on its
 * notification socket. A call has two legs with separate session ids, one per user, and the tests
 * follow how a request on one leg shows up on the other. Notifications are read strictly in order,
 * so a test must take each one it causes before it can expect the next. The first and last groups
 * share one service among their tests, while the others start one per test. The join test also
 * connects real WebRTC peers to the bridge and measures the audio they receive.
 */
import { RTCPeerConnection, RtpHeader, RtpPacket } from 'werift';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { compressSdp } from '../sdp';
import { OpusCodec } from './audioCodecs';
import { startLoopbackStun } from './loopbackStun';
import { call, login, openSocket, subscribeBody, TEST_USERS } from '../testSupport';

const [ALICE, BOB] = TEST_USERS;
const base = (user: string) => `/rest/version/1/user/${user}`;

describe('call sessions', () => {
  let svc: LocalService;
  let alice: string;
  let bob: string;
  // registerPhone is a const defined further down the module; that works because hooks run after
  // the whole module has been evaluated.
  beforeAll(async () => {
    svc = await startLocalService({ users: TEST_USERS });
    alice = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
    bob = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
    // Bob's phone takes calls by push: his calls ring on the service without a subscription.
    await registerPhone(svc, bob);
  });
  afterAll(() => svc.stop());

  // Dials as Alice. The destination may be a username or a number: "102" reaches Bob, as the log
  // check further down shows.
  const start = (to: string) =>
    call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
      token: alice,
      body: { callControlRequest: { type: 'callStart', to, sdp: 'v=0' } },
    });

  // Each row holds a function and not a request, because the table is built before beforeAll has
  // signed anyone in. The last two columns are the HTTP status and the statusCode inside the body,
  // which differ for most refusals.
  it.each([
    ['an unknown destination', () => start('nobody@example.test'), 404, 42],
    [
      'a bad body',
      () => call(svc, 'POST', `${base(ALICE.username)}/callControl`, { token: alice, body: {} }),
      400,
      5,
    ],
    [
      "another user's session",
      async () => {
        // This is the id of Alice's leg. Bob asks for it under his own path with his own token, so
        // the check of the path's user passes and the lookup fails with 47. The row below fails
        // earlier, on the path itself.
        const id = (await start('102')).body.callControlResponse.sessionData;
        return call(svc, 'GET', `${base(BOB.username)}/callControl/callSessions/${id}`, { token: bob });
      },
      404,
      47,
    ],
    [
      'a path of another user',
      () => call(svc, 'GET', `${base(BOB.username)}/callControl/callSessions/x`, { token: alice }),
      403,
      403,
    ],
  ])('%s is refused with its status code', async (_name, send, status, statusCode) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body.callControlResponse.statusCode).toBe(statusCode);
  });

  it('the caller reads its session Ringing; once it is ended, an audit gets 42 and a read 47', async () => {
    const started = await start('bob@example.test');
    expect(started.status).toBe(201);
    const id = started.body.callControlResponse.sessionData;
    const path = `${base(ALICE.username)}/callControl/callSessions/${id}`;
    // An exact comparison: the answer to a read holds the state and nothing more.
    expect((await call(svc, 'GET', path, { token: alice })).body).toEqual({
      callControlResponse: { state: 'RINGING' },
    });
    // Only a lower bound, since the rows above have started calls on the same service.
    expect(svc.control.requests('call.start').length).toBeGreaterThan(0);
    expect((await call(svc, 'DELETE', path, { token: alice })).status).toBe(204);
    const audit = await call(svc, 'PUT', path, {
      token: alice,
      body: { callControlRequest: { type: 'audit' } },
    });
    // One ended id gives two codes, depending on the request: 42 tells an auditing client that its
    // call is gone, while a plain read gets 47.
    expect(audit.body.callControlResponse.statusCode).toBe(42);
    expect((await call(svc, 'GET', path, { token: alice })).body.callControlResponse.statusCode).toBe(47);
  });
});

/**
 * Registers a push target for calls on behalf of the token's user. That makes the user reachable,
 * so a call to them rings even without a subscription or socket.
 */
const registerPhone = (svc: LocalService, token: string) =>
  call(svc, 'POST', '/v1/push/registrations', {
    token,
    body: { pushRegistrationRequest: { services: ['call'], deviceToken: `phone-${token.slice(0, 8)}` } },
  });

describe('a call to a user with no device', () => {
  // Uses a service of its own, because Bob must begin with neither a phone nor a subscription. The
  // same dial is then made twice, before and after he registers a phone, so the registration
  // explains the different outcome.
  it('ends at once as unavailable into the caller’s log, its audits passing until then; once the user has a phone for calls, it rings there', async () => {
    const svc = await startLocalService({ users: TEST_USERS });
    try {
      const alice = (await login(svc, ALICE.username, ALICE.password)).body.success.access_token;
      const sub = await call(svc, 'POST', `${base(ALICE.username)}/subscription`, {
        token: alice,
        body: subscribeBody(),
      });
      const channel = sub.body.subscribeResponse.subscriptionParams.notificationChannel;
      const ws = await openSocket(svc, channel, `token=${alice}`);
      const start = () =>
        call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
          token: alice,
          body: { callControlRequest: { type: 'callStart', to: '102', sdp: 'v=0' } },
        });
      // The dial is accepted with 201 although nobody can be rung; the failure reaches the caller
      // later, as a callEnd on her socket.
      const started = await start();
      expect(started.status).toBe(201);
      const id = started.body.callControlResponse.sessionData;
      // The caller's first audit comes before the end: the session is still there.
      const audit = await call(svc, 'PUT', `${base(ALICE.username)}/callControl/callSessions/${id}`, {
        token: alice,
        body: { callControlRequest: { type: 'audit' } },
      });
      expect(audit.status).toBe(200);
      // The end comes from the service itself, without a request from either user, so Alice needs
      // the socket to learn of it.
      expect((await ws.next()).notificationMessage).toMatchObject({
        eventType: 'callEnd',
        sessionParams: { sessionData: id, statusCode: 480, reasonText: 'Temporarily Unavailable' },
      });
      const log = await call(svc, 'GET', `${base(ALICE.username)}/logHistory`, { token: alice });
      // The one-element list also shows that the failed call is logged just once. Although "102"
      // was dialled, the record names Bob by username, and it does so in a caller member even for
      // an outgoing call.
      expect(log.body.logHistory.logItems.map((i: any) => i.params)).toEqual([
        expect.objectContaining({ direction: 'outgoing', duration: 0, callerDisplayNumber: BOB.username }),
      ]);

      const bob = (await login(svc, BOB.username, BOB.password)).body.success.access_token;
      await registerPhone(svc, bob);
      const rung = (await start()).body.callControlResponse.sessionData;
      // Exactly one push, of kind "call", shows that the phone was rung through the registration.
      expect(svc.control.takePushes(BOB.username).map((p) => p.kind)).toEqual(['call']);
      // The first call ended by itself shortly after its dial. Waiting 600 ms gives this one time
      // to do the same, so that RINGING afterwards means something.
      await new Promise((r) => setTimeout(r, 600));
      const path = `${base(ALICE.username)}/callControl/callSessions/${rung}`;
      expect((await call(svc, 'GET', path, { token: alice })).body).toEqual({
        callControlResponse: { state: 'RINGING' },
      });
      ws.ws.close();
    } finally {
      // Runs after a failed expectation too, so no service is left listening for the next test.
      await svc.stop();
    }
  });
});

describe('call sessions between two signed-in users', () => {
  // Bob's notifications ask for compressed SDP; he refuses updates when `refuse` is set.
  async function twoLegs(
    bobMembers: Record<string, unknown> = {},
    aliceCorrelator?: string,
    bobCorrelator?: string,
  ) {
    // bobMembers is spread last, so a test can add to Bob's settings or replace them, as the one
    // with refuseCallUpdates does.
    const users = [ALICE, { ...BOB, notificationSettings: { sdp: 'compressed' }, ...bobMembers }];
    const svc = await startLocalService({ users });
    // Signs a user in, subscribes, and opens the socket on the channel that the subscription
    // names.
    const socket = async (user: (typeof users)[number]) => {
      const token = (await login(svc, user.username, user.password)).body.success.access_token;
      // Compares by identity: Alice's element is the ALICE object itself, while Bob's is a fresh
      // copy, so anything that isn't ALICE takes Bob's correlator.
      const own = user === ALICE ? aliceCorrelator : bobCorrelator;
      // Without a correlator the member is left out altogether instead of being sent as undefined.
      const correlator = own ? { clientCorrelator: own } : {};
      const sub = await call(svc, 'POST', `${base(user.username)}/subscription`, {
        token,
        body: subscribeBody(correlator),
      });
      const channel = sub.body.subscribeResponse.subscriptionParams.notificationChannel;
      return { token, ws: await openSocket(svc, channel, `token=${token}`) };
    };
    const a = await socket(users[0]);
    // Both sockets are open before the call starts, so Bob has somewhere to receive it.
    const b = await socket(users[1]);
    const started = await call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
      token: a.token,
      body: { callControlRequest: { type: 'callStart', to: BOB.username, sdp: 'v=0 offer' } },
    });
    // Takes the ring off Bob's socket, so the next notification a test reads there is one that it
    // caused itself.
    const incoming = (await b.ws.next()).notificationMessage;
    const put = (who: typeof a, user: string, id: string, body: Record<string, unknown>) =>
      call(svc, 'PUT', `${base(user)}/callControl/callSessions/${id}`, {
        token: who.token,
        body: { callControlRequest: body },
      });
    // Two ids for one call. Alice learns hers from the answer to the dial, Bob his from the
    // notification, and each request must use the id of its sender's own leg.
    const legs = {
      alice: started.body.callControlResponse.sessionData,
      bob: incoming.sessionParams.sessionData,
    };
    return { svc, a, b, incoming, put, legs };
  }

  it("sends bob's SDP compressed, and a slow start's offer to the side that asked for it", async () => {
    const { svc, a, b, incoming, put, legs } = await twoLegs();
    try {
      expect(incoming.sessionParams).toMatchObject({
        sdp: compressSdp('v=0 offer'),
        sdpFormat: 'compressed',
      });
      // Without an SDP this asks the other side to make the offer, which swaps the roles. Bob's
      // respondCallUpdate then carries an offer and reaches Alice as startCallUpdate, and her
      // respondCallUpdate travels back to him as the answer.
      await put(a, ALICE.username, legs.alice, { type: 'startCallUpdate' });
      expect((await b.ws.next()).notificationMessage).toMatchObject({ eventType: 'startCallUpdate' });
      await put(b, BOB.username, legs.bob, { type: 'respondCallUpdate', sdp: 'v=0 bob offer' });
      // Alice gets the SDP as plain text, since only Bob's settings ask for compression.
      expect((await a.ws.next()).notificationMessage).toMatchObject({
        eventType: 'startCallUpdate',
        sessionParams: { sessionData: legs.alice, sdp: 'v=0 bob offer' },
      });
      await put(a, ALICE.username, legs.alice, { type: 'respondCallUpdate', sdp: 'v=0 alice answer' });
      const answer = (await b.ws.next()).notificationMessage;
      expect(answer).toMatchObject({
        eventType: 'respondCallUpdate',
        sessionParams: { sdpFormat: 'compressed' },
      });
    } finally {
      await svc.stop();
    }
  });

  // Gives the params of a user's log records, newest first, which the indexes used below rely on.
  const logOf = async (svc: LocalService, who: { token: string }, user: string) =>
    (await call(svc, 'GET', `${base(user)}/logHistory`, { token: who.token })).body.logHistory.logItems.map(
      (i: any) => i.params,
    );

  it("an answered call ends into both users' logs from its answer, its custom headers kept; one given up rings in as missed", async () => {
    const { svc, a, b, put, legs } = await twoLegs();
    try {
      // The answer comes a while after the dial: both records start at the answer.
      await new Promise((r) => setTimeout(r, 300));
      // Taken at least 300 ms after the dial and just before the answer is sent. A record that
      // started at the dial would lie before this time and fail the checks at the end.
      const answeredAfter = Date.now();
      await put(b, BOB.username, legs.bob, { type: 'callAnswer', sdp: 'v=0 answer' });
      // Bob's devices stop ringing: answered elsewhere, for all but the one that answered.
      expect((await b.ws.next()).notificationMessage).toMatchObject({
        eventType: 'callCancel',
        sessionParams: { sessionData: legs.bob, statusCode: 9904 },
      });
      const gps = [{ name: 'X-GPS', value: '48.1371,11.5754' }];
      await put(a, ALICE.username, legs.alice, { type: 'sendCustomHeaders', customParameters: gps });
      // The headers are recorded under the user and the session that sent them, here Alice's leg.
      expect(svc.control.customHeaders(ALICE.username)).toEqual([
        { username: ALICE.username, sessionId: legs.alice, customParameters: gps },
      ]);
      await call(svc, 'DELETE', `${base(BOB.username)}/callControl/callSessions/${legs.bob}`, {
        token: b.token,
      });
      // The expected remote party. Both directions put the other side into the caller members, so
      // Alice's outgoing record names Bob there.
      const remote = (u: typeof ALICE) => ({ callerName: u.displayName, callerDisplayNumber: u.username });
      // The record id is the id of the leg plus "-1", for the first party that the leg was
      // connected to.
      expect(await logOf(svc, a, ALICE.username)).toEqual([
        expect.objectContaining({ recordId: `${legs.alice}-1`, direction: 'outgoing', ...remote(BOB) }),
      ]);
      expect(await logOf(svc, b, BOB.username)).toEqual([
        expect.objectContaining({ recordId: `${legs.bob}-1`, direction: 'incoming', ...remote(ALICE) }),
      ]);

      // A second call that alice ends while it rings: outgoing for her, missed for bob, no duration.
      const again = await call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
        token: a.token,
        body: { callControlRequest: { type: 'callStart', to: BOB.username, sdp: 'v=0 offer' } },
      });
      const id = again.body.callControlResponse.sessionData;
      await call(svc, 'DELETE', `${base(ALICE.username)}/callControl/callSessions/${id}`, { token: a.token });
      // Both logs are read after the DELETE has been answered, so the records must be written by
      // then.
      const [aliceLog, bobLog] = [await logOf(svc, a, ALICE.username), await logOf(svc, b, BOB.username)];
      // The call given up comes first with duration 0, ahead of the answered one.
      expect(aliceLog.map((l: any) => [l.direction, l.duration])).toEqual([
        ['outgoing', 0],
        ['outgoing', expect.any(Number)],
      ]);
      // The same unanswered call is "outgoing" for its caller and "missed" for the user it rang.
      expect(bobLog.map((l: any) => [l.direction, l.duration])).toEqual([
        ['missed', 0],
        ['incoming', expect.any(Number)],
      ]);
      expect(aliceLog[0].startTime).toBeGreaterThanOrEqual(aliceLog[1].startTime);
      // Index 1 is the answered call, as the newer one has taken index 0.
      expect(aliceLog[1].startTime).toBeGreaterThanOrEqual(answeredAfter);
      expect((await logOf(svc, b, BOB.username))[1].startTime).toBeGreaterThanOrEqual(answeredAfter);
    } finally {
      await svc.stop();
    }
  });

  // Alice's installation is known by its correlator, so a second subscription carrying the same
  // one takes the call over from the first. The call then depends on the new subscription:
  // deleting that one ends it.
  it('an answered call goes on when its installation subscribes again, and ends once that subscription is deleted', async () => {
    const { svc, a, b, put, legs } = await twoLegs({}, 'alice-phone');
    try {
      await put(b, BOB.username, legs.bob, { type: 'callAnswer', sdp: 'v=0 answer' });
      // Reading the callCancel here leaves the callEnd as the next thing on Bob's socket.
      expect((await b.ws.next()).notificationMessage.eventType).toBe('callCancel');
      // Alice's network came back after her socket was cut: the same installation subscribes anew.
      a.ws.ws.close();
      const again = await call(svc, 'POST', `${base(ALICE.username)}/subscription`, {
        token: a.token,
        body: subscribeBody({ clientCorrelator: 'alice-phone' }),
      });
      expect(again.status).toBe(201);
      const path = `${base(ALICE.username)}/callControl/callSessions/${legs.alice}`;
      // The same request is sent before and after the logout. The first audit also tells the
      // service that the client still has the call, which the next test leaves out on purpose.
      const audit = () =>
        call(svc, 'PUT', path, { token: a.token, body: { callControlRequest: { type: 'audit' } } });
      expect((await audit()).status).toBe(200);
      // Her logout deletes the new subscription: the call ends and bob is told.
      await call(svc, 'DELETE', again.body.subscribeResponse.subscription, { token: a.token });
      expect((await b.ws.next()).notificationMessage).toMatchObject({
        eventType: 'callEnd',
        sessionParams: { sessionData: legs.bob, reasonText: 'Call ended by the other side.' },
      });
      // Alice's leg is gone as well, not just Bob's: the audit that passed before now gets 42.
      expect((await audit()).body.callControlResponse.statusCode).toBe(42);
    } finally {
      await svc.stop();
    }
  });

  it('an answered call whose installation subscribes anew but never asks for it (it restarted) ends after the wait', async () => {
    const { svc, a, b, put, legs } = await twoLegs({}, 'alice-phone');
    try {
      await put(b, BOB.username, legs.bob, { type: 'callAnswer', sdp: 'v=0 answer' });
      expect((await b.ws.next()).notificationMessage.eventType).toBe('callCancel');
      a.ws.ws.close();
      // The clock is faked before the new subscription, so the wait that it starts runs on fake
      // time. Just setTimeout and clearTimeout are replaced, which leaves the network I/O of the
      // request working as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await call(svc, 'POST', `${base(ALICE.username)}/subscription`, {
          token: a.token,
          body: subscribeBody({ clientCorrelator: 'alice-phone' }),
        });
        // Its client has 10 s to ask for the leg (its audit of the calls once its session is back).
        vi.advanceTimersByTime(9_999);
        // An SDP is kept as long as its session lives, so this shows the call alive at 9 999 ms.
        // Reading it through the control avoids a request for the leg, which would count as the
        // client asking for it.
        expect(svc.control.lastSdp(legs.alice)).toBe('v=0 offer');
        // The last millisecond completes the 10 000 and lets the wait run out.
        vi.advanceTimersByTime(1);
      } finally {
        // Real timers return before the socket is read, since a wait that uses setTimeout would
        // stand still on the fake clock.
        vi.useRealTimers();
      }
      expect((await b.ws.next()).notificationMessage).toMatchObject({
        eventType: 'callEnd',
        sessionParams: { sessionData: legs.bob },
      });
    } finally {
      await svc.stop();
    }
  });

  // Bob has not answered yet, so his leg is still ringing when his first socket goes. The new
  // subscription is matched to it by the correlator "bob-phone".
  it('a call that rings an installation which subscribes anew is offered to it again, as the same notification', async () => {
    const { svc, b, incoming, legs } = await twoLegs({}, undefined, 'bob-phone');
    try {
      // Bob's page reloads: his installation subscribes anew, and its new socket gets the call again.
      b.ws.ws.close();
      const again = await call(svc, 'POST', `${base(BOB.username)}/subscription`, {
        token: b.token,
        body: subscribeBody({ clientCorrelator: 'bob-phone' }),
      });
      const channel = again.body.subscribeResponse.subscriptionParams.notificationChannel;
      // A new subscription has a channel of its own, so the repeated ring has to be read from a
      // new socket and not from the closed one.
      const ws = await openSocket(svc, channel, `token=${b.token}`);
      const offered = (await ws.next()).notificationMessage;
      expect(offered).toMatchObject({ eventType: 'call', sessionParams: { sessionData: legs.bob } });
      // The same event: a client that kept running drops it as a repeat.
      expect(offered.eventId).toBe(incoming.eventId);
      ws.ws.close();
    } finally {
      await svc.stop();
    }
  });

  it("keeps each session's last SDP as its client sent it, until the session ends", async () => {
    const { svc, a, b, put, legs } = await twoLegs();
    try {
      expect(svc.control.lastSdp(legs.alice)).toBe('v=0 offer');
      // Bob has received Alice's offer but has sent no SDP himself, so nothing is kept for his leg
      // yet.
      expect(svc.control.lastSdp(legs.bob)).toBeUndefined();
      await put(b, BOB.username, legs.bob, { type: 'callAnswer', sdp: 'v=0 bob answer' });
      await put(a, ALICE.username, legs.alice, { type: 'startCallUpdate', sdp: 'v=0 alice hold' });
      // An update replaces the offer kept for Alice, and Bob's answer is kept under his own leg.
      // Neither overwrites the other.
      expect([svc.control.lastSdp(legs.alice), svc.control.lastSdp(legs.bob)]).toEqual([
        'v=0 alice hold',
        'v=0 bob answer',
      ]);
      await call(svc, 'DELETE', `${base(ALICE.username)}/callControl/callSessions/${legs.alice}`, {
        token: a.token,
      });
      // The kept SDP goes with the session, which is why other tests can use it as a sign that a
      // leg is alive.
      expect(svc.control.lastSdp(legs.alice)).toBeUndefined();
    } finally {
      await svc.stop();
    }
  });

  it('lists the sessions of a user, each with the notification that still waits for its answer', async () => {
    const { svc, a, b, incoming, put, legs } = await twoLegs();
    try {
      // Lists a user's sessions with the token of whoever asks; the comparisons below are exact,
      // so a pendingNotification that stays too long fails them.
      const sessions = async (who: typeof a, user: string) =>
        (await call(svc, 'GET', `${base(user)}/callControl`, { token: who.token })).body.callControlResponse
          .callSessions;
      // The ring waits for bob, as it was sent (its SDP plain), until he answers.
      expect(await sessions(b, BOB.username)).toEqual([
        {
          sessionData: legs.bob,
          state: 'RINGING',
          pendingNotification: expect.objectContaining({
            eventType: 'call',
            eventId: incoming.eventId,
            sessionParams: { sessionData: legs.bob, sdp: 'v=0 offer' },
          }),
        },
      ]);
      await put(b, BOB.username, legs.bob, { type: 'callAnswer', sdp: 'v=0 answer' });
      // Takes the callCancel that follows Bob's own answer; otherwise it would be read as the
      // update below.
      await b.ws.next();
      // Alice's hold waits for bob's answer; a request for an offer (no SDP) waits too.
      await put(a, ALICE.username, legs.alice, { type: 'startCallUpdate', sdp: 'v=0 hold' });
      const update = (await b.ws.next()).notificationMessage;
      // The event id ties the waiting notification to the one that Bob's socket delivered, so a
      // client can tell that it is the same.
      expect(await sessions(b, BOB.username)).toEqual([
        {
          sessionData: legs.bob,
          state: 'ANSWERED',
          pendingNotification: expect.objectContaining({
            eventType: 'startCallUpdate',
            eventId: update.eventId,
          }),
        },
      ]);
      await put(b, BOB.username, legs.bob, { type: 'respondCallUpdate', sdp: 'v=0 held' });
      // Once Bob has responded, the member is gone from his session and only id and state remain.
      expect(await sessions(b, BOB.username)).toEqual([{ sessionData: legs.bob, state: 'ANSWERED' }]);
      // Bob's response was delivered to Alice, but it asks nothing of her, so it is not listed as
      // waiting.
      expect(await sessions(a, ALICE.username)).toEqual([{ sessionData: legs.alice, state: 'ANSWERED' }]);
      const others = await call(svc, 'GET', `${base(BOB.username)}/callControl`, { token: a.token });
      expect(others.status).toBe(403);
    } finally {
      await svc.stop();
    }
  });

  // The first call is answered and kept open while a second one rings out. This shows that the
  // ring time ends a call that still rings and leaves an answered one alone.
  it('a call that rings unanswered for the ring time ends 408 for its caller and rings in as missed', async () => {
    const { svc, a, b, put, legs } = await twoLegs();
    try {
      await put(b, BOB.username, legs.bob, { type: 'callAnswer', sdp: 'v=0 answer' });
      await b.ws.next();
      // Takes Bob's answer off Alice's socket, so that the callEnd of the second call is next
      // there.
      await a.ws.next();
      // Shortens the ring to 300 ms. It is set once the first call has been answered, so the
      // second call is the one that times out.
      svc.control.setRingTime(300);
      const started = await call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
        token: a.token,
        body: { callControlRequest: { type: 'callStart', to: BOB.username, sdp: 'v=0 offer' } },
      });
      const id = started.body.callControlResponse.sessionData;
      const ring = (await b.ws.next()).notificationMessage;
      expect(ring.eventType).toBe('call');
      // Nobody hangs up here: the service ends the caller's leg itself and gives the timeout as
      // the reason.
      expect((await a.ws.next()).notificationMessage).toMatchObject({
        eventType: 'callEnd',
        sessionParams: { sessionData: id, statusCode: 408, reasonText: 'Request Timeout' },
      });
      const cancel = (await b.ws.next()).notificationMessage;
      expect(cancel).toMatchObject({
        eventType: 'callCancel',
        sessionParams: { sessionData: ring.sessionParams.sessionData },
      });
      // A timed-out ring is cancelled without a status code, while a call answered on another
      // device is cancelled with 9904. A client can tell the two apart by this.
      expect(cancel.sessionParams.statusCode).toBeUndefined();
      const bobLog = await logOf(svc, b, BOB.username);
      // Index 0 is the newest record, the call that rang out; the first call is still running.
      expect(bobLog[0]).toMatchObject({ direction: 'missed', duration: 0 });
      // The answered call rings for no time at all: it goes on.
      expect(
        (
          await call(svc, 'GET', `${base(ALICE.username)}/callControl/callSessions/${legs.alice}`, {
            token: a.token,
          })
        ).body.callControlResponse.state,
      ).toBe('ANSWERED');
    } finally {
      await svc.stop();
    }
  });

  // Bob does nothing in this test. The service refuses the update for him, and the refusal reaches
  // Alice as the response to her update, with her own session id and a retryAfter of 5.
  it('an update to a user who refuses updates comes back to its sender as 49 with a retry time', async () => {
    const { svc, a, put, legs } = await twoLegs({ refuseCallUpdates: true });
    try {
      await put(a, ALICE.username, legs.alice, { type: 'startCallUpdate', sdp: 'v=0 hold' });
      expect((await a.ws.next()).notificationMessage).toMatchObject({
        eventType: 'respondCallUpdate',
        sessionParams: { sessionData: legs.alice, statusCode: 49, retryAfter: 5 },
      });
    } finally {
      await svc.stop();
    }
  });
});

// The tests of this group share one service, its three users and their sockets. A notification
// left unread by one test would be the first thing the next one reads, so each test takes those it
// causes, and new tests must do so too.
describe('transfers and join on the service', () => {
  const CAROL = {
    username: 'carol@example.test',
    password: 'pw-carol',
    displayName: 'Carol',
    numbers: ['103'],
  };
  let svc: LocalService;
  type Side = { token: string; ws: Awaited<ReturnType<typeof openSocket>>; user: string };
  // Filled once by beforeAll and read by the helpers below; its keys are the short names that the
  // tests use.
  const side: Record<string, Side> = {};

  beforeAll(async () => {
    svc = await startLocalService({ users: [...TEST_USERS, CAROL] });
    for (const user of [ALICE, BOB, CAROL]) {
      const token = (await login(svc, user.username, user.password)).body.success.access_token;
      const sub = await call(svc, 'POST', `${base(user.username)}/subscription`, {
        token,
        body: subscribeBody(),
      });
      const channel = sub.body.subscribeResponse.subscriptionParams.notificationChannel;
      side[user.username.split('@')[0]] = {
        token,
        user: user.username,
        ws: await openSocket(svc, channel, `token=${token}`),
      };
    }
  });
  afterAll(() => svc.stop());

  // Takes the next unread notification of one user. Order counts within a socket, while the
  // sockets of different users may be read in either order.
  const next = async (name: string) => (await side[name].ws.next()).notificationMessage;
  const put = (name: string, id: string, body: Record<string, unknown>) =>
    call(svc, 'PUT', `${base(side[name].user)}/callControl/callSessions/${id}`, {
      token: side[name].token,
      body: { callControlRequest: body },
    });

  // Alice calls `to`, who answers; gives both legs.
  async function connected(to: string) {
    const started = await call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
      token: side.alice.token,
      body: { callControlRequest: { type: 'callStart', to: side[to].user, sdp: 'v=0 a' } },
    });
    // Alice's id comes from the answer to her dial, the other side's from its ring.
    const theirs = (await next(to)).sessionParams.sessionData;
    await put(to, theirs, { type: 'callAnswer', sdp: 'v=0 answer' });
    // Both sides' notifications about the answer are consumed here, so a test starts with nothing
    // waiting from the set-up.
    expect((await next('alice')).eventType).toBe('respondCallUpdate');
    expect((await next(to)).eventType).toBe('callCancel');
    return { alice: started.body.callControlResponse.sessionData as string, theirs: theirs as string };
  }

  it("a direct transfer rings the target with the transferee's offer and completes once answered", async () => {
    const bob = await connected('bob');
    // The 200 says just that the transfer has begun. Its outcome reaches the transferring leg
    // later, as sessionComplete or sessionFail.
    expect((await put('alice', bob.alice, { type: 'transfer', address: CAROL.username })).status).toBe(200);
    expect(await next('bob')).toMatchObject({
      eventType: 'startCallUpdate',
      sessionParams: { sessionData: bob.theirs },
    });
    // While the transfer is under way, both legs still pass their audits.
    for (const [who, leg] of [
      ['alice', bob.alice],
      ['bob', bob.theirs],
    ]) {
      expect((await put(who, leg, { type: 'audit' })).status).toBe(200);
    }
    // Bob's response to the request for an offer is what makes Carol ring: his SDP becomes the
    // offer of her incoming call.
    await put('bob', bob.theirs, { type: 'respondCallUpdate', sdp: 'v=0 bob offer' });
    const ringing = await next('carol');
    expect(ringing).toMatchObject({ eventType: 'call', sessionParams: { sdp: 'v=0 bob offer' } });
    await put('carol', ringing.sessionParams.sessionData, { type: 'callAnswer', sdp: 'v=0 carol answer' });
    expect((await next('carol')).eventType).toBe('callCancel');
    // For Bob the transfer looks like an update of the leg he already has: he keeps his session id
    // and gets Carol's answer as the response to his offer.
    expect(await next('bob')).toMatchObject({
      eventType: 'respondCallUpdate',
      sessionParams: { sdp: 'v=0 carol answer' },
    });
    expect(await next('alice')).toMatchObject({
      eventType: 'sessionComplete',
      sessionParams: { sessionData: bob.alice },
    });
    // Alice's old leg goes without touching the transferred call.
    await call(svc, 'DELETE', `${base(ALICE.username)}/callControl/callSessions/${bob.alice}`, {
      token: side.alice.token,
    });
    // Shows where Bob's leg leads now: his update reaches Carol, although he sends it on the id he
    // had with Alice.
    await put('bob', bob.theirs, { type: 'startCallUpdate', sdp: 'v=0 bob hold' });
    expect(await next('carol')).toMatchObject({
      eventType: 'startCallUpdate',
      sessionParams: { sdp: 'v=0 bob hold' },
    });
    // Each leg's log has a record for each party it was with: bob's, first alice, then carol.
    await call(svc, 'DELETE', `${base(BOB.username)}/callControl/callSessions/${bob.theirs}`, {
      token: side.bob.token,
    });
    expect((await next('carol')).eventType).toBe('callEnd');
    // Reduces the newest records to name, direction and length of the record id. Bob's last two
    // are taken, as his leg had two parties, and one for the others. A suffix such as "-1" adds
    // two characters, hence the "+ 2" in the expected values.
    const parties = async (name: string) =>
      (
        await call(svc, 'GET', `${base(side[name].user)}/logHistory`, { token: side[name].token })
      ).body.logHistory.logItems
        .slice(0, name === 'bob' ? 2 : 1)
        .map((i: any) => `${i.params.callerName} ${i.params.direction} ${i.params.recordId.length}`);
    expect(await parties('alice')).toEqual([`Bob outgoing ${bob.alice.length + 2}`]);
    // Newest first, so Carol comes before Alice. Both records are incoming, because Bob's leg
    // began as an incoming call and kept its direction.
    expect(await parties('bob')).toEqual([
      `Carol incoming ${bob.theirs.length + 2}`,
      `Alice incoming ${bob.theirs.length + 2}`,
    ]);
    // Bob's id stands in for the length of Carol's, which works as long as session ids are equally
    // long.
    expect(await parties('carol')).toEqual([`Bob incoming ${bob.theirs.length + 2}`]);
  });

  it("a direct transfer whose target rejects the new call fails for the transferring leg; the transferee's call goes on", async () => {
    const bob = await connected('bob');
    await put('alice', bob.alice, { type: 'transfer', address: CAROL.username });
    expect((await next('bob')).eventType).toBe('startCallUpdate');
    await put('bob', bob.theirs, { type: 'respondCallUpdate', sdp: 'v=0 bob offer' });
    const ringing = await next('carol');
    // The refusal goes through the calldisposition route and names Carol's own ringing leg.
    const rejected = await call(svc, 'POST', `${base(CAROL.username)}/calldisposition`, {
      token: side.carol.token,
      body: { callDispositionRequest: { action: 'reject', sessionData: ringing.sessionParams.sessionData } },
    });
    expect(rejected.status).toBe(200);
    // Alice's leg survives the failed transfer: she is told with sessionFail and not callEnd, and
    // the reason is Carol's rejection.
    expect(await next('alice')).toMatchObject({
      eventType: 'sessionFail',
      sessionParams: { sessionData: bob.alice, statusCode: 486, reasonText: 'Busy Here' },
    });
    expect((await next('carol')).eventType).toBe('callCancel');
    // Bob's call goes on with alice: his new offer reaches her, and her answer him.
    expect(await next('alice')).toMatchObject({
      eventType: 'startCallUpdate',
      sessionParams: { sessionData: bob.alice, sdp: 'v=0 bob offer' },
      callNotificationParams: { remoteName: 'Bob' },
    });
    // Bob's client still has open the offer that it made for Carol. Alice answers that same offer,
    // which restores the audio path between the two without a new one from Bob.
    await put('alice', bob.alice, { type: 'respondCallUpdate', sdp: 'v=0 alice held answer' });
    // The caller name is Alice's again, so Bob's client can show whom it is connected to.
    expect(await next('bob')).toMatchObject({
      eventType: 'respondCallUpdate',
      sessionParams: { sessionData: bob.theirs, sdp: 'v=0 alice held answer' },
      callNotificationParams: { callerName: 'Alice' },
    });
    const ended = await call(svc, 'DELETE', `${base(ALICE.username)}/callControl/callSessions/${bob.alice}`, {
      token: side.alice.token,
    });
    // Ending the call normally proves that Alice's leg was still usable, and it leaves no call
    // behind for the next test.
    expect(ended.status).toBe(204);
    expect((await next('bob')).eventType).toBe('callEnd');
  });

  // The case where the transferee goes away: there is nobody left to connect to the target or to
  // hand back to Alice, so both of the other legs end.
  it('a direct transfer whose transferee hangs up while the target rings ends the transferring leg at once', async () => {
    const bob = await connected('bob');
    await put('alice', bob.alice, { type: 'transfer', address: CAROL.username });
    expect((await next('bob')).eventType).toBe('startCallUpdate');
    await put('bob', bob.theirs, { type: 'respondCallUpdate', sdp: 'v=0 bob offer' });
    expect((await next('carol')).eventType).toBe('call');
    await call(svc, 'DELETE', `${base(BOB.username)}/callControl/callSessions/${bob.theirs}`, {
      token: side.bob.token,
    });
    // A callEnd and not a sessionFail, because there is no call for Alice to return to.
    expect(await next('alice')).toMatchObject({
      eventType: 'callEnd',
      sessionParams: { sessionData: bob.alice },
    });
    expect((await next('carol')).eventType).toBe('callEnd');
    // The audit confirms that her leg is really gone and that the notification was not the only
    // effect.
    expect((await put('alice', bob.alice, { type: 'audit' })).status).toBe(404);
  });

  it('a direct transfer that the transferring leg leaves, and whose target rejects, ends the transferee with the refusal', async () => {
    const bob = await connected('bob');
    await put('alice', bob.alice, { type: 'transfer', address: CAROL.username });
    expect((await next('bob')).eventType).toBe('startCallUpdate');
    await put('bob', bob.theirs, { type: 'respondCallUpdate', sdp: 'v=0 bob offer' });
    const ringing = await next('carol');
    // Alice leaves while Carol still rings. This must not stop the transfer, so Carol's leg stays
    // and can be rejected below.
    await call(svc, 'DELETE', `${base(ALICE.username)}/callControl/callSessions/${bob.alice}`, {
      token: side.alice.token,
    });
    await call(svc, 'POST', `${base(CAROL.username)}/calldisposition`, {
      token: side.carol.token,
      body: { callDispositionRequest: { action: 'reject', sessionData: ringing.sessionParams.sessionData } },
    });
    // In the rejected transfer above, Bob fell back to Alice. Here she has left, so the refusal
    // ends his leg and carries Carol's 486 to him.
    expect(await next('bob')).toMatchObject({
      eventType: 'callEnd',
      sessionParams: { sessionData: bob.theirs, statusCode: 486, reasonText: 'Busy Here' },
    });
    expect((await next('carol')).eventType).toBe('callCancel');
    expect((await put('bob', bob.theirs, { type: 'audit' })).status).toBe(404);
  });

  // Alice holds two calls and connects their far ends. No new call is set up, so both parties keep
  // the legs they have.
  it('a consultative transfer points the two parties at each other; a leg of another user is refused', async () => {
    const bob = await connected('bob');
    const carol = await connected('carol');
    // Names Bob's id where one of Alice's own legs is needed. The 404 must leave her call
    // untouched, as the valid transfer that follows uses the same leg.
    const refusedAnswer = await put('alice', bob.alice, { type: 'transfer', sessionData: bob.theirs });
    expect(refusedAnswer.status).toBe(404);
    // Here sessionData picks out Alice's other leg, the one to Carol, as the target; the path
    // names the leg that is transferred.
    await put('alice', bob.alice, { type: 'transfer', sessionData: carol.alice, address: CAROL.username });
    expect((await next('bob')).eventType).toBe('startCallUpdate');
    await put('bob', bob.theirs, { type: 'respondCallUpdate', sdp: 'v=0 bob offer' });
    // Carol is already in a call, so Bob's offer reaches her as an update on her existing leg and
    // not as a new ring.
    expect(await next('carol')).toMatchObject({
      eventType: 'startCallUpdate',
      sessionParams: { sessionData: carol.theirs, sdp: 'v=0 bob offer' },
    });
    await put('carol', carol.theirs, { type: 'respondCallUpdate', sdp: 'v=0 carol answer' });
    expect((await next('bob')).sessionParams.sdp).toBe('v=0 carol answer');
    // The two awaits run one after the other, so first and second follow the order on the socket:
    // the transferred leg completes, then the leg to Carol ends.
    const [first, second] = [await next('alice'), await next('alice')];
    expect(first).toMatchObject({ eventType: 'sessionComplete', sessionParams: { sessionData: bob.alice } });
    expect(second).toMatchObject({ eventType: 'callEnd', sessionParams: { sessionData: carol.alice } });
  });

  it("a join's bridge answers the joined call and both parties' offers, and mixes each one the others' audio; ending it ends both parties' legs", async () => {
    const bob = await connected('bob');
    const carol = await connected('carol');
    // The peers use a STUN server started by the test itself, so finding their addresses needs no
    // outside server.
    const stun = await startLoopbackStun();
    // Registered at once, so the server is closed even if a later step of the set-up throws before
    // the try block.
    onTestFinished(() => stun.close());
    const config = { iceServers: [{ urls: stun.url }] };
    // Real peers are needed because the bridge answers with a real SDP and sends media; the "v=0"
    // texts of the other tests would not connect.
    const peers = {
      alice: new RTCPeerConnection(config),
      bob: new RTCPeerConnection(config),
      carol: new RTCPeerConnection(config),
    };
    // The loudest sample that each peer has received so far, 0 until audio arrives.
    const heard = { alice: 0, bob: 0, carol: 0 };
    for (const name of ['alice', 'bob', 'carol'] as const) {
      // One decoder per peer, because Opus decoding carries state from packet to packet and mixing
      // streams in one decoder would distort them.
      const decoder = new OpusCodec();
      peers[name].ontrack = ({ track }) =>
        track.onReceiveRtp.subscribe((rtp) => {
          const pcm = decoder.decode(rtp.payload);
          // The absolute values go into a plain array, so a sample of -32768 becomes 32768, which
          // an Int16Array could not hold.
          heard[name] = Math.max(heard[name], ...Array.from(pcm, Math.abs));
        });
    }
    try {
      // Makes a peer's audio offer and sets it as the local description, which must happen before
      // the bridge's answer can be applied to that peer.
      const offer = async (name: keyof typeof peers) => {
        const p = peers[name];
        p.addTransceiver('audio', { direction: 'sendrecv' });
        await p.setLocalDescription(await p.createOffer());
        return p.localDescription!.sdp;
      };
      // The join names both of Alice's legs and brings her own offer, so she gets a third session
      // that leads to the bridge.
      const joined = await call(svc, 'POST', `${base(ALICE.username)}/callControl`, {
        token: side.alice.token,
        body: {
          callControlRequest: {
            type: 'join',
            firstSessionData: bob.alice,
            secondSessionData: carol.alice,
            sdp: await offer('alice'),
          },
        },
      });
      const id = joined.body.callControlResponse.sessionData;
      const answered = await next('alice');
      expect(answered).toMatchObject({ eventType: 'respondCallUpdate', sessionParams: { sessionData: id } });
      await peers.alice.setRemoteDescription({ type: 'answer', sdp: answered.sessionParams.sdp });
      // Two sessionComplete notifications follow the answer. They must be read here, or they would
      // turn up in a later read of Alice's socket.
      expect((await next('alice')).eventType).toBe('sessionComplete');
      expect((await next('alice')).eventType).toBe('sessionComplete');
      // Both parties are asked for an offer, which the bridge answers.
      for (const [name, leg] of [
        ['bob', bob.theirs],
        ['carol', carol.theirs],
      ] as const) {
        expect(await next(name)).toMatchObject({
          eventType: 'startCallUpdate',
          sessionParams: { sessionData: leg },
          callNotificationParams: { callerName: ALICE.displayName },
        });
        // The party offers and the bridge answers, so each answer belongs to just one peer. The
        // loop finishes Bob's exchange before it starts Carol's.
        await put(name, leg, { type: 'respondCallUpdate', sdp: await offer(name) });
        const answer = await next(name);
        expect(answer).toMatchObject({ eventType: 'respondCallUpdate', sessionParams: { sessionData: leg } });
        await peers[name].setRemoteDescription({ type: 'answer', sdp: answer.sessionParams.sdp });
      }
      // Alice speaks (a tone): bob and carol hear it, alice hears nothing of her own.
      const tone = new OpusCodec();
      // The transceiver that offer added for Alice, her only one, which is where her speech is
      // sent.
      const sender = peers.alice.getTransceivers()[0].sender;
      let seq = 1;
      const speaking = setInterval(() => {
        // One 20 ms frame of 960 samples. The phase runs on from frame to frame through seq, so
        // the tone has no clicks; dividing by 8 gives about 955 Hz at 48 kHz, with a peak of
        // 12000.
        const pcm = new Int16Array(960).map((_, i) => Math.round(12000 * Math.sin((seq * 960 + i) / 8)));
        // The sequence number rises by one per packet and the timestamp by 960, the samples of one
        // frame, as the receivers expect of a steady stream.
        const header = new RtpHeader({ sequenceNumber: seq, timestamp: seq * 960 });
        seq++;
        // A packet that cannot be sent is dropped, as speech would be; without the catch, its
        // rejection would go unhandled and disturb the run.
        void sender.sendRtp(new RtpPacket(header, tone.encode(pcm))).catch(() => {});
      }, 20);
      try {
        await expect
          .poll(() => [heard.bob, heard.carol], { timeout: 15000 })
          .toEqual([expect.any(Number), expect.any(Number)]);
        // The smaller of the two peaks must pass 3000, so both parties have to hear her. That is a
        // quarter of the 12000 sent, which leaves room for losses in coding and mixing.
        await expect.poll(() => Math.min(heard.bob, heard.carol), { timeout: 15000 }).toBeGreaterThan(3000);
        // Checked after the others have heard the tone, when the bridge is known to be mixing. A
        // copy of her own voice would come near the 3000 seen by the others, far above this limit.
        expect(heard.alice).toBeLessThan(1000);
      } finally {
        // Stops the sender before the call ends and the peers close.
        clearInterval(speaking);
      }
      await call(svc, 'DELETE', `${base(ALICE.username)}/callControl/callSessions/${id}`, {
        token: side.alice.token,
      });
      // Alice ends just her session with the bridge, and both parties' legs end with it; without
      // her the two are not left connected.
      expect((await next('bob')).eventType).toBe('callEnd');
      expect((await next('carol')).eventType).toBe('callEnd');
    } finally {
      // Closes the peers even after a failure, since their open connections could keep the test
      // process busy.
      for (const p of Object.values(peers)) await p.close();
    }
  }, 30_000);
});
