import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport/index';
import { makeNotices } from './testHarness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Row = {
  name: string;
  platform?: 'Android' | 'iOS';
  /**
   * Leaving this out means foreground, while null means that no state has been read yet, so the
   * scope has no `appState` at all.
   */
  state?: 'foreground' | 'background' | null;
  kind: string;
  params?: Record<string, any>;
  /**
   * The text value makes the permission query itself fail, which must end like a refusal: nothing
   * shown and a rejected promise.
   */
  permission?: boolean | 'fails';
  complex?: boolean;
  /**
   * Names the single channel that may show something; the other two must stay empty, so a notice
   * shown twice fails the row.
   */
  channel: 'native' | 'in-app' | 'system' | 'none';
  /**
   * Kept apart from the channel because showing nothing can still be a success: the ongoing call
   * on iOS in the background resolves, while a warning there rejects.
   */
  ok: boolean;
};

const call = { callerNumber: 'bob@example.com', callId: 'c1' };
/**
 * The added id is what makes the native channel accept a call: in the foreground this record ends
 * there, whereas `call` is refused and falls through to the popup.
 */
const push = { ...call, pushUUid: 'uuid-1' };
const chat = { callerNumber: 'bob@example.com', content: 'hi', key: { tabId: 'bob' } };

/**
 * Fields left out take the defaults: Android, foreground, permission granted, no complex handler.
 * Neighbouring rows often differ in one field, which shows its effect. The two background push
 * rows differ only in platform: Android goes straight to the system channel, iOS tries the native
 * channel first.
 */
const ROWS: Row[] = [
  {
    name: 'a call in the foreground becomes the popup',
    kind: 'audio',
    params: call,
    channel: 'in-app',
    ok: true,
  },
  {
    name: 'a push call in the foreground goes to the call screen',
    kind: 'video',
    params: push,
    channel: 'native',
    ok: true,
  },
  {
    name: 'a push call in the background on Android is a system notice',
    state: 'background',
    kind: 'audio',
    params: push,
    channel: 'system',
    ok: true,
  },
  {
    name: 'a push call in the background on iOS goes to the call screen',
    platform: 'iOS',
    state: 'background',
    kind: 'audio',
    params: push,
    channel: 'native',
    ok: true,
  },
  {
    name: 'a call in the background on iOS is an actionable system notice',
    platform: 'iOS',
    state: 'background',
    kind: 'audio',
    params: call,
    channel: 'system',
    ok: true,
  },
  {
    name: 'a chat in the background is a system notice',
    state: 'background',
    kind: 'chat',
    params: chat,
    channel: 'system',
    ok: true,
  },
  {
    name: 'with the complex push handler a chat in the background fails',
    state: 'background',
    kind: 'chat',
    params: chat,
    complex: true,
    channel: 'none',
    ok: false,
  },
  {
    name: 'a warning in the background shows nothing and fails',
    state: 'background',
    kind: 'warning',
    params: { message: 'x' },
    channel: 'none',
    ok: false,
  },
  {
    name: 'a warning in the background on iOS fails too',
    platform: 'iOS',
    state: 'background',
    kind: 'warning',
    params: { message: 'x' },
    channel: 'none',
    ok: false,
  },
  {
    name: 'both force flags: the background route',
    kind: 'chat',
    params: { ...chat, forceForeground: true, forceBackground: true },
    channel: 'system',
    ok: true,
  },
  {
    name: 'forceForeground in the background: in-app',
    state: 'background',
    kind: 'chat',
    params: { ...chat, forceForeground: true },
    channel: 'in-app',
    ok: true,
  },
  {
    name: 'before the first state read: the background route',
    state: null,
    kind: 'chat',
    params: chat,
    channel: 'system',
    ok: true,
  },
  {
    name: 'refused permission: nothing and a failure',
    state: 'background',
    kind: 'missed_call',
    params: call,
    permission: false,
    channel: 'none',
    ok: false,
  },
  {
    name: 'a failing permission query: nothing and a failure',
    state: 'background',
    kind: 'missed_call',
    params: call,
    permission: 'fails',
    channel: 'none',
    ok: false,
  },
  {
    name: 'an ongoing call in the background on iOS: nothing, success',
    platform: 'iOS',
    state: 'background',
    kind: 'active_call',
    channel: 'none',
    ok: true,
  },
  {
    name: 'a missed call in the foreground is a banner',
    kind: 'missed_call',
    params: call,
    channel: 'in-app',
    ok: true,
  },
];

describe('the routing rule', () => {
  it.each(ROWS)('$name', async (row) => {
    const n = makeNotices(row.platform ?? 'Android');
    // The property is removed, not set to null, to match a scope before its first state read. The
    // router tests for equality with the foreground value, so an absent state takes the background
    // route.
    if (row.state === null) delete n.appScope.appState;
    else n.appScope.appState = row.state ?? 'foreground';
    n.appScope.isInBackground = row.state !== 'foreground' && row.state !== undefined;
    n.appScope.complexPushNotification = row.complex ?? false;
    n.cpi.permission = row.permission ?? true;
    // The outcome becomes a boolean at once, so a rejection already has its handler while the
    // timers advance below.
    const result = n.service._notify(row.kind, row.params).then(
      () => true,
      () => false,
    );
    // Advancing comes before awaiting the result: with faked timers, a step that waited on one
    // would otherwise never finish.
    await vi.advanceTimersByTimeAsync(10);
    expect(await result).toBe(row.ok);
    const seen = {
      native: n.native.calls.length > 0,
      'in-app': n.pageKit.banners.length > 0,
      system: n.cpi.sent.length > 0,
    };
    // The computed key overrides one of the three false values: 'system' gives false, false, true.
    // For 'none' it would add a fourth key that `toEqual` rejects, hence the removal on the next
    // line.
    const expected = { native: false, 'in-app': false, system: false, [row.channel]: true };
    if (row.channel === 'none') delete (expected as any).none;
    expect(seen).toEqual(expected);
  });

  // The caller name exists only in the looked-up record, so finding it in `_notify` proves that
  // the look-up came first. The second call has no video flag and must count as audio.
  it('notifyCall raises "video" only with isVideoEnabled true, after the address-book look-up', async () => {
    const n = makeNotices();
    const kinds: string[] = [];
    n.components.userDisplayNameService = {
      getUserDetails: async (p: any) => ({ ...p, callerName: 'Bob Builder' }),
    };
    const route = vi
      .spyOn(n.service, '_notify')
      .mockImplementation(async (kind, p) => void kinds.push(`${kind} ${p?.callerName}`));
    await n.service.notifyCall({ ...call, isVideoEnabled: true });
    await n.service.notifyCall({ ...call, callId: 'c2' });
    expect(kinds).toEqual(['video Bob Builder', 'audio Bob Builder']);
    route.mockRestore();
  });

  // The second request finds c1 among the remembered ids and returns before routing; c2 is new,
  // which makes two banners from three requests.
  it('a missed call is announced once per call id', async () => {
    const n = makeNotices();
    await n.service.notifyMissedCall({ ...call });
    await n.service.notifyMissedCall({ ...call });
    await n.service.notifyMissedCall({ ...call, callId: 'c2', callerNumber: 'carol@example.com' });
    expect(n.bound.filter((b) => b.template === 'missedCall')).toHaveLength(2);
  });

  // The first attempt rejects, and the service then forgets the call id. If it kept the id, the
  // second attempt would resolve silently and nothing would be sent.
  it('a missed call that no channel took may be announced again', async () => {
    const n = makeNotices();
    Object.assign(n.appScope, { appState: 'background', isInBackground: true });
    n.cpi.permission = false;
    await expect(n.service.notifyMissedCall({ ...call })).rejects.toBeUndefined();
    n.cpi.permission = true;
    await n.service.notifyMissedCall({ ...call });
    await flush();
    expect(n.cpi.sent.map((s) => s.icon)).toEqual(['missed_call']);
  });

  // The flag is set before any channel is chosen, so it records the lost connection even when
  // neither branch applies and no banner appears.
  it('connection lost without the in-app flag in the foreground sets the flag, shows nothing, resolves', async () => {
    const n = makeNotices();
    await n.service.notifyConnectionLost({ title: 't', message: 'm' }, false);
    expect(n.appScope.isConnectionLostNotificationActive).toBe(true);
    expect(n.pageKit.banners).toHaveLength(0);
    n.service.closeNotifyConnectionLost();
    expect(n.appScope.isConnectionLostNotificationActive).toBe(false);
  });
});

describe('moving between foreground and background', () => {
  it('the return shows ringing calls again as popups, in list order, and clears again after 500 ms', async () => {
    const n = makeNotices();
    n.appScope.appState = 'background';
    n.appScope.isInBackground = true;
    // c1 and c2 simply ring. The calls and notices added after them each miss one condition for
    // getting a popup again.
    n.callModel.add({ callId: 'c1', from: 'bob@example.com', callerName: 'Bob' });
    n.callModel.add({ callId: 'c2', from: 'carol@example.com', callerName: 'Carol' });
    n.callModel.add({ callId: 'c3', from: 'dave@example.com', callerName: 'Dave', processing: true });
    n.external.updateIncomingCallNotifications();
    await flush();
    // c3 is being answered: it is not among the ringing ones, so add its notice by hand.
    n.model.addExternalNotificationItem(77, { callId: 'c3', callerNumber: 'dave@example.com' }, 'audio');
    // This notice has no call in the model, as when the caller hung up meanwhile, so the look-up
    // by call id finds nothing.
    n.model.addExternalNotificationItem(78, { callId: 'gone', callerNumber: 'eve@example.com' }, 'audio');
    // c4's notice was raised as it was answered: it is connected by the return.
    n.callModel.add({ callId: 'c4', from: 'fay@example.com', sdkState: 'Connected' });
    n.model.addExternalNotificationItem(79, { callId: 'c4', callerNumber: 'fay@example.com' }, 'audio');
    expect(n.cpi.sent.map((s) => s.title)).toEqual(['Bob', 'Carol']);

    const opened: string[] = [];
    n.appScope.$on('open:incomingCallScreenPopup', (_e, d) => opened.push(d.params?.callId));
    // State and flag change before the event, because the handler reads the state at once and its
    // timer reads the flag later.
    n.appScope.appState = 'foreground';
    n.appScope.isInBackground = false;
    n.appScope.$emit('APP_IN_FOREGROUND_EVENT');
    await flush();
    // Five notices were listed and two popups open: c3 is being processed, 'gone' has no call, and
    // c4 no longer rings.
    expect(opened).toEqual(['c1', 'c2']);
    expect(n.model.getAllExternalNotifications()).toEqual([]);
    expect(n.cpi.cleared).toEqual(['all']);
    // Stops one millisecond short of the 500 ms delay; the next single millisecond must bring the
    // second clearing.
    await vi.advanceTimersByTimeAsync(499);
    expect(n.cpi.cleared).toEqual(['all']);
    await vi.advanceTimersByTimeAsync(1);
    expect(n.cpi.cleared).toEqual(['all', 'all']);
  });

  it('no second clearing when the app went back to the background within 500 ms', async () => {
    const n = makeNotices();
    n.appScope.$emit('APP_IN_FOREGROUND_EVENT');
    // The flag changes after the event, so the case holds only if the timer checks it when it
    // fires, not when it is set.
    n.appScope.isInBackground = true;
    await vi.advanceTimersByTimeAsync(600);
    expect(n.cpi.cleared).toEqual(['all']);
  });

  it('several foreground moves, then one push call end: the banner is refreshed once', () => {
    const n = makeNotices();
    const refresh = vi.spyOn(n.internal, 'updateActiveCallNotification');
    n.appScope.$emit('APP_IN_FOREGROUND_EVENT');
    n.appScope.$emit('APP_IN_FOREGROUND_EVENT');
    // The foreground moves refresh the banner themselves; dropping those calls leaves only what
    // the push call end causes. A listener added at each move would give two.
    refresh.mockClear();
    n.appScope.$emit('callEndEventonIncomingCallWithPush', null);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('leaving with a connected call raises the ongoing-call notice before the incoming ones', async () => {
    const n = makeNotices();
    n.callModel.add({
      callId: 'c1',
      from: 'bob@example.com',
      sdkState: 'Connected',
      callerNumber: 'bob@example.com',
    });
    n.callModel.add({ callId: 'c2', from: 'carol@example.com', callerName: 'Carol' });
    n.components.userDisplayNameService = { getCalleeFromCallObj: (c: any) => c.callerNumber };
    n.appScope.appState = 'background';
    // The incoming notices are requested only once the ongoing-call one has resolved, so the order
    // of the sent list is fixed.
    n.appScope.$emit('APP_IN_BACKGROUND_EVENT');
    await flush();
    expect(n.cpi.sent.map((s) => [s.title, s.icon, s.headsup])).toEqual([
      ['bob@example.com', 'call', true],
      ['Carol', 'call', false],
    ]);
  });

  it('the takeover on Android shows the popup, then clears the notice and launches over the lock screen', async () => {
    const n = makeNotices();
    n.appScope.appState = 'background';
    n.appScope.isInBackground = true;
    n.callModel.add({ callId: 'c1', from: 'bob@example.com' });
    const opened: string[] = [];
    n.appScope.$on('open:incomingCallScreenPopup', (_e, d) => opened.push(d.params?.callId));
    // No takeover event is emitted by hand here: raising the system notice is enough to bring up
    // the popup.
    await n.service.notifyCall({ callerNumber: 'bob@example.com', callId: 'c1', callerName: 'Bob' });
    await flush();
    expect(opened).toEqual(['c1']);
    expect(n.cpi.sent).toHaveLength(1);
    expect(n.cpi.cleared).toEqual([n.cpi.sent[0].id]);
    // The three platform requests start in this order, and each swallows its own failure, so a
    // refused flag does not prevent the launch. The keyboard call is filtered out as irrelevant to
    // that order.
    expect(n.cpi.calls.filter((c: string) => c !== 'hideKeyboard')).toEqual([
      'removeLockScreenFlags',
      'addLockScreenFlags',
      'launchApp',
    ]);
  });
});
