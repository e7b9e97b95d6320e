// System notices through the platform object of the simulated iOS, Android 9 and Android 12
// containers: what the container shows, its actions and its clearing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedContainer, type ProfileId } from '../../platform/index';
import { makeNotices, type Notices } from './testHarness';

/**
 * Shared by the helpers below, which read its recorded calls; `onPhone` puts a new container here
 * for each test.
 */
let sim: SimulatedContainer;
const F = 'localNotifications';

/**
 * Builds the harness over the real platform object on a simulated phone. The order matters: the
 * container is installed first, then the module cache is reset, so that the import evaluates the
 * platform module anew against this container and not the one of an earlier test.
 */
async function onPhone(profile: ProfileId, complex = false): Promise<Notices> {
  sim = new SimulatedContainer(profile).install();
  vi.resetModules();
  const { default: CPI } = await import('../../platform/index');
  // Not awaited at once: the clock is faked, so start-up work that waits on a timer ends only when
  // the next line moves the time on.
  const pending = CPI.getInstance();
  await vi.advanceTimersByTimeAsync(20);
  const n = makeNotices(profile.startsWith('ios') ? 'iOS' : 'Android', await pending);
  // The app starts in the background, where system notices are due; `complex` decides whether chat
  // notices have a handler here.
  Object.assign(n.appScope, {
    appState: 'background',
    isInBackground: true,
    complexPushNotification: complex,
  });
  n.appScope.languageData = {
    EXTERNAL_NOTIFICATION: {
      INCOMING_CALL: 'Incoming call',
      AUDIO_CALL: 'Audio',
      VIDEO_CALL: 'Video',
      DECLINE: 'Decline',
      OPEN: 'Open',
      CLOSE: 'Close',
      MISSED_CALL: 'Missed call',
      ONGOING_CALL: 'Ongoing call',
    },
  };
  return n;
}

/** The notices the container was asked to show, as (id, title, text). */
const shown = () =>
  sim.controls.calls
    .filter((c: any) => c.facility === F && (c.operation === 'schedule' || c.operation === 'update'))
    .map((c: any) => c.args[0]);
/**
 * The pattern takes in every operation that begins with "clear", so an unexpected clearing of all
 * notices would show up in the results too.
 */
const cleared = () =>
  sim.controls.calls
    .filter((c: any) => c.facility === F && /^clear/.test(c.operation))
    .map((c: any) => c.operation);
/**
 * Lets promise chains and the simulated container's short delays run out under the fake clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(20);

// `error` is left out of the muted levels, so real errors still reach the output.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'warn', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Optional, since a test can fail before its container exists.
  sim?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bobCall = { callerNumber: 'bob@example.com', callerName: 'Bob', callId: 'c1' };

describe('on iOS', () => {
  it('an incoming call is an actionable notice: two actions, three with video; Answer opens the call page', async () => {
    const n = await onPhone('ios-10');
    n.callModel.add({ callId: 'c1', from: 'bob@example.com' });
    await n.service.notifyCall({ ...bobCall });
    await n.service.notifyCall({ ...bobCall, callId: 'c2', isVideoEnabled: true });
    await settle();
    const notices = shown();
    expect(notices.map((x: any) => x.title)).toEqual(['Bob', 'Bob']);
    const categories = sim.controls.calls
      .filter((c: any) => c.facility === F && c.operation === 'addActionCategories')
      .map((c: any) => c.args[0][0].actions.map((a: any) => `${a.title}${a.destructive ? '!' : ''}`));
    // An exclamation mark stands for a destructive action. Video is offered for c2 alone, the call
    // with `isVideoEnabled`, and Decline stays last.
    expect(categories).toEqual([
      ['Audio', 'Decline!'],
      ['Audio', 'Video', 'Decline!'],
    ]);
    // Actions are addressed by position: 0 is Audio.
    sim.controls.emit(F, 'tapAction', notices[0].id, 0);
    await settle();
    expect(n.loaded).toEqual([{ callee: 'bob@example.com', callId: 'c1', action: 'audioAnswer' }]);
    expect(n.callModel.getCall('c1')?.processing).toBe(true);
    // Answering has taken the notice off the list, and that is what keeps a later clear event from
    // declining the call.
    expect(n.model.getExternalCallNotificationItem('c1', 'bob@example.com')).toBeNull();
  });

  it('clearing a listed call notice declines the call; after an answer it declines nothing', async () => {
    const n = await onPhone('ios-10');
    n.callModel.add({ callId: 'c1', from: 'bob@example.com' });
    n.callModel.add({ callId: 'c2', from: 'carol@example.com' });
    await n.service.notifyCall({ ...bobCall });
    await n.service.notifyCall({ callerNumber: 'carol@example.com', callerName: 'Carol', callId: 'c2' });
    await settle();
    const [bob, carol] = shown();
    sim.controls.emit(F, 'tapAction', bob.id, 0);
    await settle();
    // Bob's notice is unlisted since the answer, so this swipe does nothing; carol's is still
    // listed and her call is rejected.
    sim.controls.emit(F, 'swipe', bob.id);
    sim.controls.emit(F, 'swipe', carol.id);
    await settle();
    expect(n.callModel.rejected).toEqual(['c2']);
    expect(n.callModel.getCall('c2')).toMatchObject({ declined: true, processing: true });
  });

  // One connected and one incoming call: enough for an ongoing-call notice and a plain incoming
  // one on Android, but for neither on iOS.
  it('no ongoing-call notice and no plain incoming-call notices on leaving', async () => {
    const n = await onPhone('ios-10');
    n.callModel.add({ callId: 'c1', from: 'bob@example.com', sdkState: 'Connected' });
    n.callModel.add({ callId: 'c2', from: 'carol@example.com' });
    n.appScope.$emit('APP_IN_BACKGROUND_EVENT');
    await settle();
    expect(shown()).toEqual([]);
  });
});

describe('on Android 9', () => {
  it('an incoming call in the background is a plain notice that the in-app popup takes over', async () => {
    const n = await onPhone('android-9');
    n.callModel.add({ callId: 'c1', from: 'bob@example.com' });
    await n.service.notifyCall({ ...bobCall });
    await settle();
    expect(shown().map((x: any) => x.title)).toEqual(['Bob']);
    // The takeover: the plain notice was shown, the broadcast opened the in-app popup for the same
    // call, and the system notice was then cleared.
    expect(n.popup.state.callId).toBe('c1');
    expect(cleared()).toEqual(['clear']);
    expect(
      sim.controls.calls.filter((c: any) => /LockScreenFlags|launch/i.test(c.operation)).length,
    ).toBeGreaterThan(0);
  });

  it('chat notices: a second message from the sender replaces the first; Open opens the chat', async () => {
    const n = await onPhone('android-9');
    await n.service.notifyIM({ callerNumber: 'bob@example.com', content: 'one' });
    await n.service.notifyIM({ callerNumber: 'bob@example.com', content: 'two' });
    await n.service.notifyIM({ callerNumber: 'carol@example.com', content: 'three' });
    await settle();
    const notices = shown();
    // The second message reuses the id of the first, so the container updates that notice; carol's
    // gets an id of its own.
    expect(notices.map((x: any) => x.id)).toEqual([notices[0].id, notices[0].id, expect.any(Number)]);
    expect(notices[2].id).not.toBe(notices[0].id);
    sim.controls.emit(F, 'tapAction', notices[0].id, 0);
    await settle();
    expect(n.loaded).toEqual([{ callee: 'bob@example.com', action: 'startChat' }]);
  });

  // The tab is switched before the notice is sent, so a refusal by the container comes too late to
  // prevent it.
  it('a missed call switches the home page to its history tab, even when the notice is refused', async () => {
    const n = await onPhone('android-9');
    sim.controls.fail(F, 'schedule', 'refused');
    await n.service.notifyMissedCall({ ...bobCall });
    await settle();
    expect(n.webStorage.getItem('homeTabs')).toBe('history');
    expect(n.pageKit.calls).toContain('showTab #history');
  });

  it('the end of a ringing call clears its notice and closes the popups', async () => {
    const n = await onPhone('android-9');
    n.appScope.isInBackground = false;
    n.appScope.appState = 'background';
    n.callModel.add({ callId: 'c1', from: 'bob@example.com' });
    // This path does not look at `isInBackground`, so the notice appears although the flag is
    // false.
    n.external.updateIncomingCallNotifications();
    await settle();
    expect(shown()).toHaveLength(1);
    n.appScope.$broadcast('callEndEventOccured', { callerNumber: 'bob@example.com', callId: 'c1' });
    await settle();
    expect(cleared()).toEqual(['clear']);
    expect(n.pageKit.calls).toContain('closeAllPopups');
    expect(n.model.getAllExternalNotifications()).toEqual([]);
  });

  it('the end of a ringing call while another rings leaves the popups to that one', async () => {
    const n = await onPhone('android-9');
    // c1 has already left the ringing state and c2 has not. A popup on show may belong to c2, so
    // the end of c1 must not close it.
    n.callModel.add({ callId: 'c1', from: 'bob@example.com', sdkState: 'Cancelled' });
    n.callModel.add({ callId: 'c2', from: 'carol@example.com' });
    n.appScope.$broadcast('callEndEventOccured', { callerNumber: 'bob@example.com', callId: 'c1' });
    await settle();
    expect(n.pageKit.calls).not.toContain('closeAllPopups');
  });

  it('the ongoing-call notice is sent once while on show and goes with the last call', async () => {
    const n = await onPhone('android-9');
    n.components.userDisplayNameService = { getCalleeFromCallObj: (c: any) => c.callerNumber };
    n.callModel.add({ callId: 'c1', callerNumber: 'bob@example.com', sdkState: 'Connected' });
    await n.external.updateActiveCallNotification();
    // The first call has stored the notice's id, so this one returns without sending; the single
    // title below proves it.
    await n.external.updateActiveCallNotification();
    await settle();
    expect(shown().map((x: any) => x.title)).toEqual(['bob@example.com']);
    // With no active call left, the next update clears the notice instead of sending one.
    n.callModel.calls.clear();
    await n.external.updateActiveCallNotification();
    await settle();
    expect(cleared()).toEqual(['clear']);
  });
});

describe('on Android 12 (the complex push handler)', () => {
  it('a chat request fails as a kind without a handler; an incoming call broadcasts no takeover', async () => {
    // With the complex flag true, the handler table has no chat entry.
    const n = await onPhone('android-12', true);
    // Both outcomes are mapped before the clock moves, so the rejection is never unhandled. It
    // carries no error value, hence the words to tell the two apart.
    const chat = n.service.notifyIM({ callerNumber: 'bob@example.com', content: 'x' }).then(
      () => 'shown',
      () => 'refused',
    );
    await settle();
    expect(await chat).toBe('refused');
    expect(n.log.text()).toContain('Notification type not in the list');
    let takeovers = 0;
    n.appScope.$on('createInternalCallNotifications', () => takeovers++);
    n.callModel.add({ callId: 'c1', from: 'bob@example.com' });
    await n.service.notifyCall({ ...bobCall });
    await settle();
    expect(shown().map((x: any) => x.title)).toEqual(['Bob']);
    // The broadcast goes out only when the flag is false, so the system notice stands alone here.
    expect(takeovers).toBe(0);
  });

  it('notice ids never collide with a listed notice', async () => {
    const n = await onPhone('android-12', true);
    n.appScope.isInBackground = true;
    // Ids 1 to 5 are listed by hand while the counter still stands at 0, so it has to step over
    // them: the 20 new ids are 6 to 25.
    for (let i = 0; i < 5; i++)
      n.model.addExternalNotificationItem(i + 1, { callerNumber: `x${i}` }, 'missed_call');
    const ids = new Set<number>();
    for (let i = 0; i < 20; i++) ids.add(n.external.newId());
    expect([...ids].some((id) => id <= 5)).toBe(false);
    expect(ids.size).toBe(20);
  });
});
