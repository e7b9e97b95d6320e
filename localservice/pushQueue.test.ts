/*
 * Exercises which notifications become pushes for a user's registered devices, and whether those
 * pushes wait in a queue or go out on a device's channel. The first suite keeps pushes held and
 * reads them by taking them; the second releases them and listens on push channels. Within a suite
 * the tests share one running service and must run in order: the first suite's second test closes
 * the socket its first test reads from, and the third relies on that socket staying closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from './index';
import {
  call,
  openSocket,
  startWithAliceAndBob,
  subscribeBody,
  TEST_USERS,
  type OpenSocket,
} from './testSupport';

const [ALICE] = TEST_USERS;
const REGISTRATIONS = '/v2.0/push/registrations';
const ANDROID = {
  services: ['call', 'IM'],
  deviceToken: 'fcm-q',
  bundleId: 'app',
  clientCorrelator: `${ALICE.username}app/dev-1`,
};
const APPLE = {
  services: ['call', 'IM'],
  voipDeviceToken: 'voip-q',
  bundleId: 'app',
  clientCorrelator: `${ALICE.username}app/dev-2`,
};

describe('pushes queued for registered devices', () => {
  let svc: LocalService, alice: string, socket: OpenSocket, appleId: string;
  beforeAll(async () => {
    ({ svc, alice } = await startWithAliceAndBob());
    const register = (params: unknown) =>
      call(svc, 'POST', REGISTRATIONS, { token: alice, body: { pushRegistrationRequest: params } });
    await register(ANDROID);
    // The id is kept for the last test of this suite, which deletes this registration by it.
    appleId = (await register(APPLE)).body.pushRegistrationResponse.registration.id;
    // The Android device's session: its correlator is the registration's, letters and digits only.
    const sub = await call(svc, 'POST', `/rest/version/1/user/${ALICE.username}/subscription`, {
      token: alice,
      body: subscribeBody({ clientCorrelator: 'aliceexampletestappdev1' }),
    });
    socket = await openSocket(
      svc,
      sub.body.subscribeResponse.subscriptionParams.notificationChannel,
      `token=${alice}`,
    );
  });
  // When startup fails, svc is still undefined; the optional call keeps teardown from adding a
  // second error.
  afterAll(() => svc?.stop());

  // Taking empties the queue, so each use sees just the pushes queued since the previous take.
  const taken = () =>
    svc.control.takePushes(ALICE.username).map((p) => [p.platform, p.kind, p.notificationMessage.eventId]);

  it('queues every call for the Apple device, and nothing for a device whose socket is open', async () => {
    // The open socket matches the Android registration by correlator, so that device is skipped.
    // An Apple device gets a call push whatever its sockets do.
    const { eventId } = svc.control.notify(ALICE.username, {
      eventType: 'call',
      sessionParams: { sessionData: 's1' },
    });
    expect((await socket.next()).notificationMessage.eventId).toBe(eventId);
    const pushes = svc.control.takePushes(ALICE.username);
    expect(pushes.map((p) => [p.platform, p.kind, p.notificationMessage.eventId])).toEqual([
      ['apple', 'call', eventId],
    ]);
    // The notification was sent without a time; the registry adds one to call pushes.
    expect(pushes[0].notificationMessage.time).toEqual(expect.any(Number));
    expect(svc.control.takePushes(ALICE.username)).toEqual([]);
  });

  it('queues calls and chat messages for every device while its sockets are closed, but not its own sent messages', async () => {
    socket.ws.close();
    // Whether a device gets a push is decided from the sockets open at the moment of notifying, so
    // the close must finish first.
    await socket.closed;
    const end = svc.control.notify(ALICE.username, {
      eventType: 'callEnd',
      sessionParams: { sessionData: 's1' },
    });
    const chat = svc.control.notify(ALICE.username, { event: 'im', direction: 'in', id: 'm1', txt: 'hi' });
    svc.control.notify(ALICE.username, { event: 'im', direction: 'out', id: 'm2', txt: 'hi' });
    svc.control.notify(ALICE.username, { eventType: 'presenceWatcher' });
    // Order follows the notifications, then the order of registration: Android was registered
    // first. The outgoing message and the presence event leave no entry.
    expect(taken()).toEqual([
      ['android', 'callEnd', end.eventId],
      ['apple', 'callEnd', end.eventId],
      ['android', 'im', chat.eventId],
      ['apple', 'im', chat.eventId],
    ]);
  });

  it('forgets the queue of a registration that is removed', async () => {
    // This call queues one push per device; the deletion then drops the Apple one together with
    // its registration, leaving Android's.
    svc.control.notify(ALICE.username, { eventType: 'call', sessionParams: { sessionData: 's2' } });
    expect((await call(svc, 'DELETE', `${REGISTRATIONS}/${appleId}`, { token: alice })).status).toBe(200);
    expect(taken().map(([platform]) => platform)).toEqual(['android']);
  });
});

describe('pushes sent on the push channels of the devices', () => {
  let svc: LocalService, alice: string;
  beforeAll(async () => {
    ({ svc, alice } = await startWithAliceAndBob());
    await call(svc, 'POST', REGISTRATIONS, { token: alice, body: { pushRegistrationRequest: APPLE } });
  });
  afterAll(() => svc?.stop());

  const channel = (token: string) => openSocket(svc, '/v2.0/push/channel', `token=${token}`);
  const callPush = () =>
    svc.control.notify(ALICE.username, { eventType: 'call', sessionParams: { sessionData: 's1' } }).eventId;

  it("goes to the device's open channel once pushes are not held; a device without one, or held pushes, queue", async () => {
    const apple = await channel(APPLE.voipDeviceToken);
    const other = await channel('voip-someone-else');
    // Held, as tests start: queued.
    const held = callPush();
    // The push queues although the device's channel is already open, because holding takes
    // precedence.
    expect(svc.control.takePushes().map((p) => p.notificationMessage.eventId)).toEqual([held]);
    svc.control.holdPushes(false);
    const sent = callPush();
    expect(await apple.next()).toEqual({
      kind: 'call',
      notificationMessage: expect.objectContaining({
        eventId: sent,
        eventType: 'call',
        time: expect.any(Number),
      }),
    });
    // A push that went out on a channel is not queued as well.
    expect(svc.control.takePushes()).toEqual([]);
    // The device's channel closes: its pushes queue again; another device's channel got none.
    apple.ws.close();
    await apple.closed;
    // The service may notice the close a little later than the client, and a push sent before then
    // still counts as delivered. Each attempt therefore makes a new call until one lands in the
    // queue.
    await expect.poll(() => (callPush(), svc.control.takePushes().length)).toBeGreaterThan(0);
    expect(other.frames).toEqual([]);
    // The request log masks the token.
    expect(svc.control.requests('push.channel').map((r) => r.query.token)).toEqual(['***', '***']);
  });

  it('refuses a channel without a token, or opened from another origin', async () => {
    await expect(openSocket(svc, '/v2.0/push/channel', '')).rejects.toThrow('400');
    await expect(
      openSocket(svc, '/v2.0/push/channel', 'token=t', { Origin: 'https://elsewhere.example' }),
    ).rejects.toThrow('403');
  });
});
