/*
 * Checks the switches that tests set on the call area through `svc.control`, and the paging of a
 * seeded conversation. The call tests share one service, on which each of three users holds a
 * token, a subscription and an open socket; `start` and `put` send a user's call requests, and
 * `next` reads that user's following event. Events come off a socket in order, so a test has to
 * read the ones before the one it wants. The conversation test starts and stops a service of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../index';
import { call, login, openSocket, subscribeBody, TEST_USERS, type OpenSocket } from '../testSupport';

const CAROL = {
  username: 'carol@example.test',
  password: 'pw-carol',
  displayName: 'Carol',
  numbers: ['103'],
};
const USERS = [...TEST_USERS, CAROL];
const base = (user: string) => `/rest/version/1/user/${user}`;

describe('call switches', () => {
  let svc: LocalService;
  // Keyed by display name, which is how the helpers below name a user: "Bob", not the user name.
  const side: Record<string, { token: string; ws: OpenSocket; username: string }> = {};
  beforeAll(async () => {
    svc = await startLocalService({ users: USERS });
    for (const user of USERS) {
      const token = (await login(svc, user.username, user.password)).body.success.access_token;
      // The subscription has to come before the socket, because its answer names the channel that
      // the socket opens.
      const sub = await call(svc, 'POST', `${base(user.username)}/subscription`, {
        token,
        body: subscribeBody(),
      });
      const channel = sub.body.subscribeResponse.subscriptionParams.notificationChannel;
      side[user.displayName] = {
        token,
        username: user.username,
        ws: await openSocket(svc, channel, `token=${token}`),
      };
    }
  });
  afterAll(() => svc.stop());

  const start = (from: string, to: string) =>
    call(svc, 'POST', `${base(side[from].username)}/callControl`, {
      token: side[from].token,
      body: { callControlRequest: { type: 'callStart', to, sdp: `v=0 ${from}` } },
    });
  const put = (who: string, id: string, body: Record<string, unknown>) =>
    call(svc, 'PUT', `${base(side[who].username)}/callControl/callSessions/${id}`, {
      token: side[who].token,
      body: { callControlRequest: body },
    });
  const next = async (who: string) => (await side[who].ws.next()).notificationMessage;

  it('refuses the next call with the code for its caller, then lets calls ring again', async () => {
    // No callee is named, so the next call to anybody uses this up. The reason text expected below
    // is the switch's default.
    svc.control.refuseNextCall({ statusCode: 486 });
    const refused = await start('Bob', 'alice@example.test');
    // The call itself is accepted with 201; the refusal follows as an event on the caller's
    // socket, tied to this session by its `sessionData`.
    expect(refused.status).toBe(201);
    expect(await next('Bob')).toMatchObject({ eventType: 'ringing' });
    expect(await next('Bob')).toMatchObject({
      eventType: 'callEnd',
      sessionParams: {
        sessionData: refused.body.callControlResponse.sessionData,
        statusCode: 486,
        reasonText: 'Busy Here',
      },
    });
    // The same call again reaches Alice, which shows that the refusal served once.
    const rung = await start('Bob', 'alice@example.test');
    expect(await next('Alice')).toMatchObject({ eventType: 'call' });
    await call(
      svc,
      'DELETE',
      `${base(side.Bob.username)}/callControl/callSessions/${rung.body.callControlResponse.sessionData}`,
      {
        token: side.Bob.token,
      },
    );
    expect(await next('Alice')).toMatchObject({ eventType: 'callCancel' });
    // NaN passes the type check but is no integer. It is thrown out before anything is queued, so
    // no stray refusal is left for the tests that follow.
    expect(() => svc.control.refuseNextCall({ statusCode: Number.NaN })).toThrow(/status code/);
  });

  it('rings the next callee named with a compressed offer that is no zlib data, the session kept', async () => {
    svc.control.spoilNextOffer({ callee: CAROL.username });
    // A call to someone else passes the switch over and leaves it queued: Alice gets the plain
    // offer, and Carol's next call still meets it.
    await start('Bob', 'alice@example.test');
    expect((await next('Alice')).sessionParams).toMatchObject({ sdp: 'v=0 Bob' });
    await start('Bob', CAROL.username);
    const spoilt = (await next('Carol')).sessionParams;
    // An exact match: the offer is valid base64 and marked compressed, yet its bytes are plain
    // text that cannot be inflated. The session id is still there.
    expect(spoilt).toEqual({
      sessionData: expect.any(String),
      sdp: Buffer.from('not zlib').toString('base64'),
      sdpFormat: 'compressed',
    });
    await start('Bob', CAROL.username);
    expect((await next('Carol')).sessionParams).toMatchObject({ sdp: 'v=0 Bob' });
  });

  it('fails the next transfer with the status code; the one after offers the other party to the target', async () => {
    // Each party has its own session id for the one call: Bob's comes in the answer to his
    // request, Alice's in the event that rings her.
    const bobLeg = (await start('Bob', 'alice@example.test')).body.callControlResponse.sessionData;
    const incoming = await next('Alice');
    const aliceLeg = incoming.sessionParams.sessionData;
    await put('Alice', aliceLeg, { type: 'callAnswer', sdp: 'v=0 alice answer' });
    // Reading both events here clears the way, so that Bob's next one below is the transfer's.
    expect(await next('Bob')).toMatchObject({ eventType: 'respondCallUpdate' });
    expect(await next('Alice')).toMatchObject({ eventType: 'callCancel' });

    svc.control.failNextTransfer({ status: 500, statusCode: 500 });
    const failed = await put('Alice', aliceLeg, { type: 'transfer', address: 'carol@example.test' });
    // The first 500 is the HTTP status, the second the code in the body; the switch sets them
    // separately. The call outlives the failure, as the same leg is transferred next.
    expect([failed.status, failed.body.callControlResponse.statusCode]).toEqual([500, 500]);

    // The next one goes through: bob, the transferee, is asked for an offer, which rings carol.
    const done = await put('Alice', aliceLeg, { type: 'transfer', address: 'carol@example.test' });
    expect(done.status).toBe(200);
    expect(await next('Bob')).toMatchObject({ eventType: 'startCallUpdate' });
    // Bob answers on his own leg, and the text he sends here is what Carol must be offered.
    await put('Bob', bobLeg, { type: 'respondCallUpdate', sdp: 'v=0 Bob again' });
    expect(await next('Carol')).toMatchObject({ eventType: 'call', sessionParams: { sdp: 'v=0 Bob again' } });
  });
});

describe('a seeded conversation', () => {
  it('holds the messages in order and pages through them 60 at a time', async () => {
    const svc = await startLocalService({ users: USERS });
    try {
      // 130 messages at 60 a page make 60, 60 and 10, so the last page is a partial one.
      svc.control.seedConversation('alice@example.test', 'bob@example.test', 130);
      const token = (await login(svc, 'alice@example.test', 'pw-alice')).body.success.access_token;
      const page = async (key?: string) =>
        (
          await call(
            svc,
            'GET',
            `/yarv/v2.0/rm/thread/bob@example.test?max=60${key ? `&nextpage=${key}` : ''}`,
            {
              token,
            },
          )
        ).body;
      const first = await page();
      const second = await page(first.nextpage);
      const third = await page(second.nextpage);
      expect([first.success.length, second.success.length, third.success.length]).toEqual([60, 60, 10]);
      // A missing key is what marks the last page.
      expect(third.nextpage).toBeUndefined();
      // Pages run from the newest message to the oldest: 130 opens the first page and 1 closes the
      // third.
      expect(first.success[0].txt).toBe('Message 130 from Bob');
      expect(third.success.at(-1)).toMatchObject({ txt: 'Message 1 from Alice', dir: 1 });
      expect(() => svc.control.seedConversation('alice@example.test', 'bob@example.test', 0)).toThrow();
    } finally {
      await svc.stop();
    }
  });
});
