/*
 * Feeds push payloads to two handlers, one for single pushes and one for keyed batches, and checks
 * what reaches the call SDK, the messaging plugin, the web storage, the history and the notices.
 * Connectivity is under the test's control: a push that needs the socket or the credentials stays
 * waiting until `releaseAll` lets it go, unless it is cancelled or runs out of time first. The
 * clock is faked as well, so delays and the age of a message can be set to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport/index';
import { callMessage, imMessage, makePush, pushOf, type PushKit } from './pushTestHarness';
import { CALL_PUSH_WAIT_MS } from './pushNotificationConstants';

// A fixed start time lets a payload and an expectation both use `Date.now()` and get the same
// number as long as the test has not moved the clock.
beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Reduces what the SDK was given to texts such as 'call PUSH', in order of arrival, so one
 * comparison covers event, channel, order and count.
 */
const kinds = (k: PushKit) => k.sdk.processed.map((p) => `${p.notificationMessage.eventType} ${p.channel}`);

describe('single pushes', () => {
  // The foreground move is expected for just one of the three combinations, Android with the
  // socket down; changing either the platform or the socket removes it.
  it.each([
    {
      name: 'Android, socket down: foreground first, then the SDK after "webSocketReady"',
      platform: 'Android' as const,
      connected: false,
      foreground: true,
    },
    {
      name: 'Android, socket up: the SDK at once, no foreground change',
      platform: 'Android' as const,
      connected: true,
      foreground: false,
    },
    {
      name: 'iOS, socket down: no foreground change, the SDK after "webSocketReady"',
      platform: 'iOS' as const,
      connected: false,
      foreground: false,
    },
  ])('$name', async ({ platform, connected, foreground }) => {
    const k = makePush(platform);
    k.connectivity.connected = connected;
    k.simple.processPushForNotification(pushOf(callMessage('s-1'), { callUUID: 'U-1' }));
    await flush();
    expect(k.cpi.names().includes('moveToForeground')).toBe(foreground);
    // With the socket down the push must not have reached the SDK yet. Checking for an empty list
    // before the release tells a real wait from a push that merely arrives late.
    if (!connected) {
      expect(kinds(k)).toEqual([]);
      k.connectivity.releaseAll();
      await flush();
    }
    expect(kinds(k)).toEqual(['call PUSH']);
    // The stored push is keyed by its call session id, and it is there whether or not the push had
    // to wait.
    expect(Object.keys(JSON.parse(k.webStorage.getItem('callPushData')!))).toEqual(['s-1']);
  });

  it('on iOS stores a push before login and queues the system call screen actions of its call', async () => {
    const k = makePush('iOS');
    k.connectivity.connected = false;
    k.simple.processPushForNotification(pushOf(callMessage('s-1'), { callUUID: 'U-1' }));
    await flush();
    expect(k.components.nativeCallService.init).toHaveBeenCalled();
    // The registration must be the very first platform call and carry the UUID of the push. Only
    // the presence of the two handlers is checked, not what they do.
    expect(k.cpi.calls[0]).toEqual([
      'registerNativeIncomingCallWithPushHandlers',
      'U-1',
      expect.any(Function),
      expect.any(Function),
    ]);
  });

  // The socket is down for both platforms, so the differing counts come from the platform alone.
  // The message is stored either way, even on iOS where the plugin is not called.
  it.each([
    ['Android', 1],
    ['iOS', 0],
  ] as const)(
    'on %s a chat push reaches the messaging plugin %i times, whatever the socket',
    async (platform, times) => {
      const k = makePush(platform);
      k.connectivity.connected = false;
      k.simple.processPushForNotification(pushOf(JSON.stringify(imMessage('m-1'))));
      await flush();
      expect(k.components.backendConnectorService.messaging.rmPushNotification).toHaveBeenCalledTimes(times);
      // The push carried the message as JSON text, yet the plugin must receive the parsed object.
      if (times)
        expect(k.components.backendConnectorService.messaging.rmPushNotification).toHaveBeenCalledWith(
          imMessage('m-1'),
        );
      expect(k.cpi.names()).not.toContain('moveToForeground');
      expect(JSON.parse(k.webStorage.getItem('imPushData')!)).toHaveProperty('m-1');
    },
  );

  // The end is handed in first but the cancel overtakes it, because only the end is held back. The
  // steps of 999 ms and 1 ms pin the delay to exactly 1000 ms.
  it('hands a "callEnd" on 1000 ms after the socket check, a "callCancel" at once', async () => {
    const k = makePush();
    k.simple.processPushForNotification(pushOf(callMessage('s-1', { eventType: 'callEnd' })));
    k.simple.processPushForNotification(pushOf(callMessage('s-2', { eventType: 'callCancel' })));
    await flush();
    expect(kinds(k)).toEqual(['callCancel PUSH']);
    await vi.advanceTimersByTimeAsync(999);
    expect(kinds(k)).toEqual(['callCancel PUSH']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds(k)).toEqual(['callCancel PUSH', 'callEnd PUSH']);
  });

  // Three ways for a waiting push to be lost, with one shared outcome: the SDK gets nothing, the
  // log says so, and the call already on the system screen is ended by its UUID.
  it.each([
    {
      name: 'a wait past its bound drops the push',
      // Advances by the whole bound while the connection stays down, so the wait itself runs out.
      step: () => vi.advanceTimersByTimeAsync(CALL_PUSH_WAIT_MS),
    },
    {
      name: 'logout cancels the wait: the next session never gets the push',
      step: (k: PushKit) => k.simple.cancelPending(),
    },
    {
      name: 'a push whose message went stale while it waited is dropped',
      // Setting the system time moves the clock without firing timers. The push is therefore
      // released normally and dropped for its age, not because the wait reached its bound.
      step: async (k: PushKit) => {
        vi.setSystemTime(Date.now() + 5 * 60_000);
        k.connectivity.releaseAll();
      },
    },
  ])('on iOS $name, and its system call ends', async ({ step }) => {
    const k = makePush('iOS');
    k.connectivity.connected = false;
    k.simple.processPushForNotification(
      pushOf(callMessage('s-1', { time: Date.now() }), { callUUID: 'U-1' }),
    );
    await flush();
    await step(k);
    // The connection comes back after the push was given up. Anything still waiting would now go
    // through, and the 2000 ms that follow leave room for a delayed delivery.
    k.connectivity.releaseAll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kinds(k)).toEqual([]);
    expect(k.log.text()).toMatch(/dropped/);
    // The call the push put on the system call screen ends there.
    expect(k.cpi.calls.filter(([name]) => name === 'endCall')).toEqual([['endCall', 'U-1']]);
  });

  // The message is stamped ten minutes before the phone's clock, which would look stale if the two
  // were compared. Since no time passes between receipt and release, its age counts as zero and
  // the call goes through.
  it('a phone whose clock runs ahead of the service still takes the call: the age is the time since receipt', async () => {
    const k = makePush('iOS');
    k.connectivity.connected = false;
    k.simple.processPushForNotification(
      pushOf(callMessage('s-1', { time: Date.now() - 10 * 60_000 }), { callUUID: 'U-1' }),
    );
    await flush();
    k.connectivity.releaseAll();
    await flush();
    expect(kinds(k)).toEqual(['call PUSH']);
    expect(k.cpi.names()).not.toContain('endCall');
  });

  it('on iOS a call push dropped as stale ends its call on the system call screen', async () => {
    const k = makePush('iOS');
    k.connectivity.connected = false;
    k.simple.processPushForNotification(pushOf(callMessage('s-1'), { callUUID: 'U-1' }));
    await flush();
    // Five minutes after receipt is already too old, so releasing the socket must end the system
    // call instead of delivering the push.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    k.connectivity.releaseAll();
    await flush();
    expect(kinds(k)).toEqual([]);
    expect(k.cpi.calls.filter(([name]) => name === 'endCall')).toEqual([['endCall', 'U-1']]);
  });

  // Each id holds something the SDK cannot take: a space, a slash, a question mark, a hash, two
  // dots in a row, or a leading tab. The %j placeholder prints the id as JSON, which keeps the tab
  // visible in the test name.
  it.each(['s 1', 's/1', 's?1', 's#1', 's..1', '\ts1'])(
    'on iOS a call push of session %j, which the SDK cannot take, is dropped and its system call ended',
    async (session) => {
      const k = makePush('iOS');
      k.simple.processPushForNotification(pushOf(callMessage(session), { callUUID: 'U-1' }));
      await flush();
      expect(kinds(k)).toEqual([]);
      expect(k.cpi.calls.filter(([name]) => name === 'endCall')).toEqual([['endCall', 'U-1']]);
      expect(k.log.text()).toContain('without a usable call session id');
    },
  );

  it('logout also drops a "callEnd" whose delay is still running', async () => {
    const k = makePush();
    k.simple.processPushForNotification(pushOf(callMessage('s-1', { eventType: 'callEnd' })));
    await flush();
    // The `flush` before this has let the push pass its socket check, so what is cancelled here is
    // the running 1000 ms delay and not a wait for the connection.
    k.simple.cancelPending();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kinds(k)).toEqual([]);
  });

  it('drops a push of unknown kind, and one of a call ignored for lack of location, with a log line', async () => {
    const k = makePush();
    k.simple.processPushForNotification(pushOf({ eventType: 'presence', id: 'p' }));
    // The push knows only the session id, while ignored calls are listed by call id. This SDK call
    // links the two: s-9 leads to c9, which is on the ignored list.
    k.sdk.calls.set('c9', { id: 'c9', wrtcsSessionId: 's-9' });
    Object.assign(k.appScope, { trackLocation: true, geolocationIgnoredCalls: { c9: Date.now() } });
    k.simple.processPushForNotification(pushOf(callMessage('s-9')));
    await flush();
    expect(kinds(k)).toEqual([]);
    expect(k.log.text()).toContain('unknown kind presence');
    expect(k.log.text()).toContain('lack of location');
  });

  it("without the call SDK's call operations (a platform without media) a call push still reaches the SDK", async () => {
    const k = makePush();
    // The cast makes the member optional, as TypeScript allows `delete` only on optional
    // properties. Without this operation the session cannot be matched to an ignored call, and the
    // push must pass instead of failing.
    delete (k.sdk.call as { getById?: unknown }).getById;
    Object.assign(k.appScope, { trackLocation: true, geolocationIgnoredCalls: { c9: Date.now() } });
    k.simple.processPushForNotification(pushOf(callMessage('s-9')));
    await flush();
    expect(kinds(k)).toEqual(['call PUSH']);
  });
});

describe('batches of pushes', () => {
  // The time is sent as text, as the history check below expects it back as a number. The action
  // defaults to 'noAction', meaning that the user did not touch the notice.
  const callEnd = (session: string, action = 'noAction') =>
    pushOf(callMessage(session, { eventType: 'callEnd', time: String(Date.now()) }), {
      notificationAction: action,
    });

  it('a dummy entry with two unannounced call ends: history tab, two history entries, no notice, suppression ends 100 ms after the second decision', async () => {
    const k = makePush('Android', { complex: true });
    k.complex.processPushForNotification({
      a: { isNotificationDummy: true },
      b: callEnd('s-1'),
      c: callEnd('s-2'),
    });
    // Checked before anything is awaited: suppression, the closed panel and the tab change must
    // all happen within the call itself, ahead of the asynchronous work on the entries.
    expect(k.appScope.pushCloseNotification).toBe(true);
    expect(k.pageKit.steps).toEqual(['closePanel', 'showTab #history']);
    expect(k.components.eventSenderService.postHomePageReload).toHaveBeenCalled();
    await flush();
    expect(k.components.historyModel.added.map((c: any) => [c.callId, c.direction, c.startTime])).toEqual([
      ['s-1', 'missed', Date.now()],
      ['s-2', 'missed', Date.now()],
    ]);
    // At 1000 ms the notices would be due, but the dummy holds them back and suppression is still
    // on. It ends 100 ms later, at 1100 ms in all.
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.components.notificationService.missed).toEqual([]);
    expect(k.appScope.pushCloseNotification).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(k.appScope.pushCloseNotification).toBe(false);
  });

  it('without the dummy each missed call gets its notice 1000 ms after its lookup, unless a call is active', async () => {
    const k = makePush('Android', { complex: true });
    // The two ends differ in their action, yet both must lead to a notice when no dummy entry is
    // present.
    k.complex.processPushForNotification({ b: callEnd('s-1'), c: callEnd('s-2', 'fullScreen') });
    await flush();
    await vi.advanceTimersByTimeAsync(999);
    expect(k.components.notificationService.missed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(k.components.notificationService.missed).toEqual([
      { callerNumber: 'bob@example.test', callerName: 'Bob Baker', callId: 's-1' },
      { callerNumber: 'bob@example.test', callerName: 'Bob Baker', callId: 's-2' },
    ]);
    expect(k.cpi.names()).toContain('isDeviceLocked');

    // The busy call is entered in the SDK and in the call model alike, so that it counts as
    // active. The third call end then adds no notice and the count stays at two.
    k.sdk.calls.set('busy', { id: 'busy', state: 'Connected' });
    k.callModel.records.set('busy', { callId: 'busy' });
    k.complex.processPushForNotification({ d: callEnd('s-3') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.components.notificationService.missed).toHaveLength(2);
  });

  // Tapping already shows that the user saw the notice, so only the history entry and the tab
  // change remain. The tab is also written to web storage.
  it('a tapped call end adds the history entry and shows the history tab without a notice', async () => {
    const k = makePush('Android', { complex: true });
    k.complex.processPushForNotification({ a: callEnd('s-1', 'tapped') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.components.historyModel.added).toHaveLength(1);
    expect(k.components.notificationService.missed).toEqual([]);
    expect([k.pageKit.steps, k.webStorage.getItem('homeTabs')]).toEqual([['showTab #history'], 'history']);
  });

  // The entries of this table are built when the tests are collected, before the clock is faked,
  // so their time is the real one. That does not matter here, as neither case may record anything.
  it.each([
    [
      'whose SDK call is outgoing',
      (k: PushKit) => k.sdk.calls.set('o', { id: 'o', wrtcsSessionId: 's-1', direction: 'outgoing' }),
      callEnd('s-1'),
    ],
    [
      'without call parameters',
      () => undefined,
      pushOf({ eventType: 'callEnd', sessionParams: { sessionData: 's-1' } }),
    ],
  ])('a call end %s records nothing', async (_name, arrange, entry) => {
    const k = makePush('Android', { complex: true });
    // The SDK call has to be in place before the batch is handed in, since its direction decides
    // whether the call end counts as missed.
    arrange(k);
    k.complex.processPushForNotification({ a: entry });
    await vi.advanceTimersByTimeAsync(1000);
    expect([k.components.historyModel.added, k.components.notificationService.missed]).toEqual([[], []]);
  });

  it('records a call end delivered twice once', async () => {
    const k = makePush('Android', { complex: true });
    // The repeat comes both within one batch and in a second batch sent before any waiting, so it
    // must be recognised while the first delivery is still being handled.
    k.complex.processPushForNotification({ a: callEnd('s-1'), b: callEnd('s-1') });
    k.complex.processPushForNotification({ a: callEnd('s-1') });
    await vi.advanceTimersByTimeAsync(1000);
    expect([k.components.historyModel.added.length, k.components.notificationService.missed.length]).toEqual([
      1, 1,
    ]);
  });

  it('goes on past a broken entry: a text that is not JSON, an unknown kind, a tapped chat push', async () => {
    const k = makePush('Android', { complex: true });
    const tapped: unknown[] = [];
    k.appScope.$on('userTappedEventForIM', (_e, m) => tapped.push(m));
    // The entries that cannot be used come first, so the tapped chat and the call at the end prove
    // that one failure does not stop the batch. The untapped chat m-2 raises no tap event.
    k.complex.processPushForNotification({
      a: pushOf('{broken'),
      b: pushOf({ eventType: 'presence' }),
      c: 7,
      d: pushOf(imMessage('m-1'), { notificationAction: 'tapped' }),
      e: pushOf(imMessage('m-2')),
      f: pushOf(callMessage('s-1')),
    });
    await flush();
    expect(tapped).toEqual([imMessage('m-1')]);
    expect(kinds(k)).toEqual(['call PUSH']);
    expect(k.log.text()).toContain('unknown kind presence');
  });

  it('a call push waits for the credentials, not for the socket; a call end of a stored call goes at once', async () => {
    const k = makePush('Android', { complex: true });
    k.connectivity.hasToken = false;
    // Both entries belong to session s-1. The call has to wait for the credentials, but it is
    // stored by then, which lets its own call end go ahead of it.
    k.complex.processPushForNotification({ a: pushOf(callMessage('s-1')), b: callEnd('s-1') });
    await flush();
    expect(kinds(k)).toEqual(['callEnd PUSH']);
    // One wait, and of the credentials kind: the socket is not waited for, nor does the call end
    // add a wait of its own.
    expect(k.connectivity.waiting.map((w) => w.kind)).toEqual(['credentialsSetTriggered']);
    k.connectivity.releaseAll();
    await flush();
    expect(kinds(k)).toEqual(['callEnd PUSH', 'call PUSH']);
  });

  it('logout cancels a call push that waits for the credentials', async () => {
    const k = makePush('Android', { complex: true });
    k.connectivity.hasToken = false;
    k.complex.processPushForNotification({ a: pushOf(callMessage('s-1')) });
    await flush();
    // Cancelling comes before the release; the other way round, the push would already be on its
    // way to the SDK.
    k.complex.cancelPending();
    k.connectivity.releaseAll();
    await flush();
    expect(kinds(k)).toEqual([]);
  });

  it('counts a chat message found in the IM store toward the dummy suppression', async () => {
    const k = makePush('Android', { complex: true });
    k.complex.processPushForNotification({ a: { isNotificationDummy: true }, b: pushOf(imMessage('m-1')) });
    // Looking up the stored message returns the action of its push and counts as one decision
    // toward ending the suppression.
    expect(k.complexModel.getIMFullPushData({ id: 'm-1' })).toBe('noAction');
    await vi.advanceTimersByTimeAsync(100);
    // One decision is not enough: 100 ms after the first look-up the flag is still set. The second
    // look-up completes the pair, and the flag clears 100 ms after it.
    expect(k.appScope.pushCloseNotification).toBe(true);
    k.complexModel.getIMFullPushData({ id: 'm-1' });
    await vi.advanceTimersByTimeAsync(100);
    expect(k.appScope.pushCloseNotification).toBe(false);
  });
});
