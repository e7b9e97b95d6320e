/*
 * Drives the notification service and its model through a harness that records what they do. A
 * call to `notify(kind, params)` queues an item in the model; the controller of the new banner or
 * popup pops that item when it is built. The tests then read the controllers in `n.bound`, the
 * banners held by the page kit, the flags on `appScope` and the logged DOM calls. Queue order
 * matters, because a controller takes whichever item is next. Delays run on a fake clock, so a
 * delayed effect shows only after a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNotices } from './testHarness';
import { NotificationModel } from './notificationModel';
import { recordingLogger } from '../testSupport/index';
import { makeDeferredTimer } from '../shell/base/timers';

// The delays under test (300, 350 and 400 ms) are stepped by hand, so both sides of a limit can be
// checked without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const bob = { callerNumber: 'bob@example.com', content: 'hello' };
const carol = { callerNumber: 'carol@example.com', content: 'hi there' };

describe('the queue and the per-kind maps', () => {
  // Checks both sides of the limit: nothing is closed at 299 ms, and only the older handle at 300
  // ms. Closing does not take an item out of the queue, so `first` can still be popped after its
  // banner was closed, and it comes out before `second`.
  it.each(['chat', 'missed_call', 'connection_lost', 'location_unknown', 'emergency_location_warning'])(
    'a newer "%s" banner under the same id closes the older one 300 ms later; both items stay queued',
    (kind) => {
      const closed: unknown[] = [];
      const model = new NotificationModel((h) => closed.push(h), makeDeferredTimer(), recordingLogger());
      model.addInternalNotificationItem('x', undefined, 'first', kind);
      model.addInternalNotificationItem('x', undefined, 'second', kind);
      vi.advanceTimersByTime(299);
      expect(closed).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(closed).toEqual(['first']);
      expect([
        model.popInternalNotificationItem()?.selector,
        model.popInternalNotificationItem()?.selector,
      ]).toEqual(['first', 'second']);
      expect(model.popInternalNotificationItem()).toBeUndefined();
    },
  );

  // External items can share one notification id: the look-up for `c1` and `bob` returns the
  // `missed_call` entry that was added first, an empty number gives null, and removing id 1 drops
  // both entries. Native entries stack under one key: two adds for `u` allow two successful
  // removals, and the third returns false.
  it('kinds without a map close nothing; external look-ups need both call id and number', () => {
    const closed: unknown[] = [];
    const model = new NotificationModel((h) => closed.push(h), makeDeferredTimer(), recordingLogger());
    model.addInternalNotificationItem('active_call', undefined, 'a', 'active_call');
    model.addInternalNotificationItem('active_call', undefined, 'b', 'active_call');
    vi.advanceTimersByTime(1000);
    expect(closed).toEqual([]);
    model.addExternalNotificationItem(1, { callId: 'c1', callerNumber: 'bob' }, 'missed_call');
    model.addExternalNotificationItem(1, { callId: 'c1', callerNumber: 'bob' }, 'audio');
    expect(model.getExternalCallNotificationItem('c1', '')).toBeNull();
    expect(model.getExternalCallNotificationItem('c1', 'bob')?.type).toBe('missed_call');
    model.removeExternalNotificationItem(1);
    expect(model.getAllExternalNotifications()).toEqual([]);
    model.addNativeCallNotificationItem('u', 1);
    model.addNativeCallNotificationItem('u', 2);
    expect([
      model.removeNativeCallNotificationItem('u'),
      model.removeNativeCallNotificationItem('u'),
    ]).toEqual([true, true]);
    expect(model.removeNativeCallNotificationItem('u')).toBe(false);
  });

  // Mixes banner kinds with a call popup to show that no item slips to the wrong controller. If
  // one of them left its item in the queue, the next one built would pop that item instead of its
  // own. The final pop returns undefined because all four items have been taken.
  it('banners raised one after another each get their own item, and the popup takes the call entry', async () => {
    const n = makeNotices();
    await n.internal.notify('chat', bob);
    await n.internal.notify('audio', { callerNumber: 'dave@example.com', callId: 'c9', callerName: 'Dave' });
    await n.internal.notify('missed_call', { callerNumber: 'carol@example.com', callId: 'c2' });
    await n.internal.notify('active_call');
    expect(n.bound.map((b) => [b.template, b.controller.state.item.id])).toEqual([
      ['im', 'chatbob@example.com'],
      ['missedCall', 'missed_callcarol@example.com'],
      ['activeCall', 'active_call'],
    ]);
    expect(n.popup.state.item?.id).toBe('audiodave@example.com');
    expect(n.popup.state.callerName).toBe('Dave');
    expect(n.model.popInternalNotificationItem()).toBeUndefined();
  });

  // The item's type is folded to `audio`, so the type alone can't tell a video call; that
  // information survives only in the params.
  it('a video call queues an "audio" item; the popup still reads the video flag', async () => {
    const n = makeNotices();
    await n.internal.notify('video', { callerNumber: 'bob', callId: 'c1', isVideoEnabled: true });
    expect(n.popup.state.item?.type).toBe('audio');
    expect(n.popup.state.params?.isVideoEnabled).toBe(true);
  });
});

describe('chat banners', () => {
  // Bob's second message adds no controller; it reaches the open one as new content, so the first
  // entry reads `second`. Three messages give only two vibrations, because an update of an open
  // banner doesn't vibrate.
  it('a second message from the same sender updates the open banner; another sender gets a banner', async () => {
    const n = makeNotices();
    await n.internal.notify('chat', bob);
    await n.internal.notify('chat', { ...bob, content: 'second' });
    await n.internal.notify('chat', carol);
    expect(n.bound.map((b) => b.controller.state.content)).toEqual(['second', 'hi there']);
    expect(n.cpi.calls.filter((c) => c.startsWith('vibrate'))).toEqual(['vibrate 200', 'vibrate 200']);
  });

  it.each([
    ['the same party', 'bob@example.com', 0],
    ['the same party without domain', 'bob', 0],
    ['another party whose address contains the callee', 'bo', 1],
    ['another party', 'carol@example.com', 1],
  ])('on the call page chat tab with %s: %i banners', async (_name, callee, banners) => {
    const n = makeNotices();
    n.pageKit.show('call', { callee });
    n.view.tab = 'chat';
    await n.internal.notify('chat', bob);
    expect(n.bound).toHaveLength(banners);
  });

  // Open only requests the chat; the banner closes when the call page appears with a matching
  // callee. The match ignores the `sip:` prefix and letter case. Closing must also remove the
  // model's entry for the sender, since a sender with an open banner gets an update and not a new
  // banner.
  it('opening the chat with the sender closes the banner; Open asks for the chat', async () => {
    const n = makeNotices();
    await n.internal.notify('chat', bob);
    n.bound[0].controller.startMessaging();
    expect(n.loaded).toEqual([{ callee: 'bob@example.com', action: 'startChat' }]);
    n.pageKit.show('call', { callee: 'sip:Bob@example.com' });
    expect(n.pageKit.open()).toEqual([]);
    expect(n.model._existsImNotification('chatbob@example.com')).toBe(false);
    // A new message opens a new banner.
    await n.internal.notify('chat', bob);
    expect(n.pageKit.open()).toHaveLength(1);
  });

  // The controller only turns the content into a string, so the markup arrives in its state
  // unchanged, and no `custom` parameter is passed to the banner.
  it('the party texts are kept as given: a number with markup stays text, not an element id', async () => {
    const n = makeNotices();
    const evil = '"><img src=x onerror=alert(1)>';
    await n.internal.notify('chat', { callerNumber: evil, content: '<b>x</b>' });
    expect(n.bound[0].controller.state.content).toBe('<b>x</b>');
    expect(n.pageKit.banners[0].params).not.toHaveProperty('custom');
  });
});

describe('missed calls, incoming calls and bad notices', () => {
  // The two calls have different call ids but the same number. A missed call's item id is built
  // from the number, so the second counts as a repeat and raises one broadcast while the single
  // banner stays.
  it('a missed call closes the popup; a second one from the number broadcasts instead of a banner', async () => {
    const n = makeNotices();
    let again = 0;
    n.appScope.$on('OnlyOneNotifyMissedCall', () => again++);
    await n.internal.notify('missed_call', { callerNumber: 'bob', callId: 'c1' });
    await n.internal.notify('missed_call', { callerNumber: 'bob', callId: 'c2' });
    expect(n.pageKit.calls).toContain('closePopup .incoming-call-screen-popup');
    expect(n.bound).toHaveLength(1);
    expect(again).toBe(1);
  });

  // Covers both routes to the history. From another page the tab is stored under `homeTabs` before
  // going to the home page; on the home page itself the tab is switched directly. The second call
  // from `bob` gets a controller of its own, `n.bound[1]`, only because `openHistory` closed the
  // first banner.
  it('the missed-call banner opens the home page history tab and closes', async () => {
    const n = makeNotices();
    n.pageKit.activePage = 'contacts';
    await n.internal.notify('missed_call', { callerNumber: 'bob', callId: 'c1' });
    n.bound[0].controller.openHistory();
    expect(n.webStorage.getItem('homeTabs')).toBe('history');
    expect(n.pageKit.calls).toContain('go home-page');
    expect(n.pageKit.open()).toEqual([]);
    n.pageKit.activePage = 'home-page';
    await n.internal.notify('missed_call', { callerNumber: 'bob', callId: 'c2' });
    n.bound[1].controller.openHistory();
    expect(n.pageKit.calls).toContain('showTab #history');
  });

  // These kinds build their item id from the number, so a notice that lacks it is dropped with a
  // log entry, even if it has content.
  it.each(['chat', 'missed_call', 'audio'])(
    'a "%s" notice without callerNumber is logged and shows nothing',
    async (kind) => {
      const n = makeNotices();
      await n.internal.notify(kind, { content: 'x' });
      expect(n.pageKit.banners).toEqual([]);
      expect(n.log.text()).toContain('without callerNumber');
    },
  );

  // A controller built while the queue is empty has no item and still passes `state.item` on when
  // it closes, so undefined has to be accepted here.
  it('closeNotification without an item does nothing', () => {
    const n = makeNotices();
    expect(() => n.service.closeNotification(undefined)).not.toThrow();
  });
});

describe('status banners and their space', () => {
  // Two updates in a row for the same held call must leave a single banner. The disabled flag is
  // set at once and cleared by the timer.
  it('the active-call button is disabled for 350 ms', async () => {
    const n = makeNotices();
    n.callModel.add({ callId: 'c1', sdkState: 'On Hold', state: 'On Hold' });
    n.internal.updateActiveCallNotification();
    n.internal.updateActiveCallNotification();
    expect(n.bound).toHaveLength(1);
    expect(n.appScope.isActiveCallBannerDisabled).toBe(true);
    vi.advanceTimersByTime(350);
    expect(n.appScope.isActiveCallBannerDisabled).toBe(false);
  });

  // The last column is the expected number of banners. A call that is only ringing doesn't count
  // until `processing` marks it as being answered. On the sessions page two held calls give no
  // bar, as with several calls and no current one the bar would lead to that same page; a single
  // held call still gets its bar, which can lead to the call.
  it.each([
    ['the call page', 'call', [{ state: 'Connected', sdkState: 'Connected' }], 0],
    ['an incoming call still Initiating', 'home-page', [{ state: 'Initiating', sdkState: 'Initiating' }], 0],
    ['only an incoming call still ringing', 'home-page', [{ state: 'Ringing', sdkState: 'Ringing' }], 0],
    [
      'a held call and an incoming call ringing',
      'home-page',
      [{ sdkState: 'On Hold' }, { state: 'Ringing', sdkState: 'Ringing' }],
      1,
    ],
    [
      'an incoming call being answered',
      'home-page',
      [{ state: 'Ringing', sdkState: 'Ringing', processing: true }],
      1,
    ],
    [
      'two held calls on the sessions page',
      'sessions',
      [{ sdkState: 'On Hold' }, { sdkState: 'On Hold' }],
      0,
    ],
    ['two held calls on the home page', 'home-page', [{ sdkState: 'On Hold' }, { sdkState: 'On Hold' }], 1],
    ['one held call on the sessions page', 'sessions', [{ sdkState: 'On Hold' }], 1],
  ])('the active-call banner with %s: %i', (_name, page, calls, banners) => {
    const n = makeNotices();
    n.pageKit.activePage = page;
    calls.forEach((c, i) => n.callModel.add({ callId: `c${i}`, ...c }));
    n.internal.updateActiveCallNotification();
    expect(n.bound).toHaveLength(banners);
  });

  // No call was ever added to the call model, so the update finds none and closes the active-call
  // banner. The one banner left open is the location one, whose flag must stay set.
  it('with no call left the banner closes, also while the location lock keeps its own banner', async () => {
    const n = makeNotices();
    await n.internal.notify('active_call');
    n.appScope.locationUnknownLock = true;
    await n.internal.notifyGeoLocationNotAllowed({ message: 'no position' });
    n.internal.updateActiveCallNotification();
    expect(n.pageKit.open()).toHaveLength(1);
    expect(n.appScope.isCurrentCallNotificationActive).toBe(false);
    expect(n.appScope.isGeoLocationNotificationActive).toBe(true);
  });

  // Each of the two banners asks for the space class when it opens, but the class is removed only
  // once neither is left. Closing the transfer banner first therefore adds nothing to the DOM log.
  it('closing one of two shared-space banners keeps the space; closing the last removes it', async () => {
    const n = makeNotices();
    await n.internal.notify('active_call');
    await n.internal.notify('transferred_call');
    n.internal.closeNotifyTransferredCall();
    expect(n.dom.calls).toEqual(['add page-top-space', 'add page-top-space']);
    n.internal.closeNotifyActiveCall();
    expect(n.dom.calls.at(-1)).toBe('remove page-top-space');
  });

  // The flag must still be true at the end: closing the first banner must not leave it cleared
  // while the second is showing.
  it('a second transfer failure closes the first; one banner', async () => {
    const n = makeNotices();
    await n.internal.notify('transfer_error');
    await n.internal.notify('transfer_error');
    expect(n.pageKit.open()).toHaveLength(1);
    expect(n.appScope.transferErrorNotificationActive).toBe(true);
  });

  // The second `connection_lost` must not add another banner. The stored cause has to survive the
  // hiding, because the guide opened from the restored location banner is chosen by
  // `locationErrorRootCause`.
  it('connection lost hides the location banner and brings it back when it closes', async () => {
    const n = makeNotices();
    n.appScope.locationUnknownLock = true;
    n.internal.setLocationErrorRootCause({ code: 3 });
    await n.internal.notifyGeoLocationNotAllowed({ code: 3, message: 'timeout' });
    await n.internal.notify('connection_lost');
    await n.internal.notify('connection_lost');
    expect(n.pageKit.open().map((b) => b.params.additionalClass)).toEqual([
      expect.stringContaining('banner-connectionLost'),
    ]);
    n.internal.closeNotifyConnectionLost();
    expect(n.pageKit.open().map((b) => b.params.additionalClass)).toEqual([
      expect.stringContaining('banner-geoLocationUnknown'),
    ]);
    expect(n.appScope.locationErrorRootCause).toBe(3);
    expect(n.dom.calls).toContain('changeDividerLink');
  });

  // Without the lock no banner appears, but the message is still logged as an error. Code 5 is not
  // a known cause, so the stored 1 stays.
  it('the location banner needs the lock; an unknown cause keeps the stored one', async () => {
    const n = makeNotices();
    await n.internal.notifyGeoLocationNotAllowed({ code: 1, message: 'denied' });
    expect(n.pageKit.banners).toEqual([]);
    expect(n.log.lines.some((l) => l.level === 'error' && l.text === 'denied')).toBe(true);
    n.internal.setLocationErrorRootCause({ code: 1 });
    n.internal.setLocationErrorRootCause({ code: 5 });
    expect(n.appScope.locationErrorRootCause).toBe(1);
  });

  // The second warning gives back the space taken by the first and adds none, hence one add and
  // one remove. Closing from the second controller must also clear the active flag.
  it('emergency warnings: the tracking warning takes 85 px, the SIM warning replaces it with no space', async () => {
    const n = makeNotices();
    await n.internal.notify('emergency_location_warning', { warningType: 'EMERGENCY_LOCATION_WARNING' });
    await n.internal.notify('emergency_location_warning', { warningType: 'PERMISSION_DENIED' });
    expect(n.dom.calls).toEqual(['add page-top-space-for-emergency', 'remove page-top-space-for-emergency']);
    expect(n.bound.map((b) => b.template)).toEqual([
      'emergencyLocationWarning',
      'simPermissionDeniedWarning',
    ]);
    n.bound[1].controller.onEmergencyLocationTrackingClose();
    expect(n.pageKit.open()).toEqual([]);
    expect(n.appScope.isEmergencyLocationWarningNotificationActive).toBe(false);
  });
});

describe('toasts', () => {
  // Repeats are tracked per kind and text, so the error `Busy` shows at once although a warning
  // `Busy` is open. That makes two toasts before the clock moves and a third after 400 ms, each
  // held for 3000 ms.
  it('the same text again blanks the old toast and shows a new one 400 ms later; warning and error are apart', async () => {
    const n = makeNotices();
    await n.internal.notify('warning', { message: 'Busy' });
    const first = n.pageKit.banners[0] as any;
    first.textContent = 'Busy';
    await n.internal.notify('warning', { message: 'Busy' });
    await n.internal.notify('error', { message: 'Busy' });
    expect(first.textContent).toBe('');
    expect(n.pageKit.banners.map((b) => b.params.additionalClass)).toEqual(['warning', 'error']);
    vi.advanceTimersByTime(400);
    expect(n.pageKit.banners.map((b) => [b.params.message, b.params.hold])).toEqual([
      ['Busy', 3000],
      ['Busy', 3000],
      ['Busy', 3000],
    ]);
  });

  // The loop shows 51 different texts, `t0` to `t50`. Showing `t0` again gives the 52nd toast
  // without advancing the clock; had it still been remembered, it would have waited 400 ms and the
  // count would be 51.
  it('the toast memory is bounded: the oldest text is forgotten', async () => {
    const n = makeNotices();
    for (let i = 0; i <= 50; i++) await n.internal.notify('warning', { message: `t${i}` });
    await n.internal.notify('warning', { message: 't0' });
    expect(n.pageKit.banners).toHaveLength(52);
  });
});

describe('logout', () => {
  // The notices after the broadcast repeat earlier ones on purpose. Leftover state would turn the
  // missed call from `bob` into a mere broadcast and delay the `Busy` toast; with everything
  // forgotten, all three open at once.
  it('closes every banner and forgets handles, flags, maps and queue, so the next user starts clean', async () => {
    const n = makeNotices();
    await n.internal.notify('connection_lost');
    await n.internal.notify('missed_call', { callerNumber: 'bob', callId: 'c1' });
    await n.internal.notify('active_call');
    await n.internal.notify('warning', { message: 'Busy' });
    // This item is queued without a banner, so no controller will ever pop it; only the logout can
    // empty the queue.
    n.model.addInternalNotificationItem('stale', undefined, {}, 'chat');
    n.appScope.$broadcast('clearCachedUserData');
    expect(n.pageKit.open()).toEqual([]);
    expect(n.appScope.isCurrentCallNotificationActive).toBe(false);
    expect(n.model.popInternalNotificationItem()).toBeUndefined();
    await n.internal.notify('connection_lost');
    await n.internal.notify('missed_call', { callerNumber: 'bob', callId: 'c2' });
    await n.internal.notify('warning', { message: 'Busy' });
    expect(n.pageKit.open()).toHaveLength(3);
  });
});
