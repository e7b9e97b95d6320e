/*
 * Exercises the in-app notice controllers end to end: a test builds its own harness, puts calls
 * into the call model, sends a notice through the internal service, and then acts on the popup or
 * on the banner bound last. Results are read back from the harness: controller state, the ordered
 * log of page-kit calls, the queries that reached the call page, and the handler's lists of
 * declined or offered calls. The calls have to be in the model before the notice goes out. The
 * initials function is checked directly with plain strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testSupport/index';
import { makeNotices, type Notices } from './testHarness';
import { initialsOf } from './controllerSupport';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The call goes into the model first, under the same id and number as the notice, so that the
 * popup's later look-ups by `callId` find a record.
 */
const ring = async (n: Notices, params: Record<string, any>) => {
  n.callModel.add({ callId: params.callId, from: params.callerNumber });
  await n.internal.notify('audio', params);
};

describe("the banners' party", () => {
  it('shows initials of the shown name when the display service knows no letters for the party', async () => {
    const n = makeNotices();
    n.components.userDisplayNameService = {
      getDisplayData: (p: any) => ({ displayName: p.callerNumber, displayNumber: '', firstLetters: '' }),
    };
    await n.internal.notify('chat', { callerNumber: 'dave.doe@example.test', content: 'hi' });
    // The empty `firstLetters` of the service is falsy, so the initials come from the shown name:
    // it splits into dave, doe, example and test, and the first two give "DD".
    expect(n.bound.at(-1)?.controller.state).toMatchObject({
      displayName: 'dave.doe@example.test',
      firstLetters: 'DD',
    });
  });
});

describe('initials', () => {
  // Words without a letter or digit are dropped before the first two are taken, so the emoji in "😀
  // Ann" uses up no place and the result is "A". A bracket or quote is skipped within its word:
  // "(Anna)" gives "A".
  it.each([
    ['dave.doe@example.test', 'DD'],
    ['Émile Zola', 'ÉZ'],
    ['(Anna) "Bell"', 'AB'],
    ['42 Street', '4S'],
    ['山田 太郎', '山太'],
    ['😀 Ann', 'A'],
    ['-- ..', ''],
  ])('of %j are %j (letters and digits of any script, no punctuation or emoji)', (name, initials) =>
    expect(initialsOf(name)).toBe(initials),
  );
});

describe('the incoming-call popup', () => {
  it('shows the display-name record, an empty number line when it equals the name, and answers by number', async () => {
    const n = await (async () => makeNotices())();
    await ring(n, {
      callerNumber: 'Bob',
      callerName: 'ignored',
      callId: 'c1',
      displayNameObj: { displayName: 'Bob', firstLetters: 'B', contactType: 'Corporate' },
    });
    // `displayNameObj` wins over `callerName`, and the number line is blank because "Bob" would
    // otherwise stand there twice.
    expect(n.popup.state).toMatchObject({
      callerName: 'Bob',
      callerNumber: '',
      firstLetters: 'B',
      contactType: 'Corporate',
    });
    expect(n.callModel.getCall('c1')?.displayNameObj).toEqual({
      displayName: 'Bob',
      firstLetters: 'B',
      contactType: 'Corporate',
    });
    // What lay open over the page closes before the popup opens.
    const opened = n.pageKit.calls.indexOf('openPopup .incoming-call-screen-popup');
    // The slice takes the four calls directly before the first opening, so a further call in
    // between or another order fails the test.
    expect(n.pageKit.calls.slice(opened - 4, opened + 1)).toEqual([
      'closeActionMenu',
      'closePopover',
      'closePicker',
      'closePanel',
      'openPopup .incoming-call-screen-popup',
    ]);
    n.popup.answer(false);
    expect(n.pageKit.calls).toContain('closeAllPopups');
    // The callee is the number of the notice, although the number line on show is empty.
    expect(n.loaded).toEqual([{ callee: 'Bob', callId: 'c1', action: 'audioAnswer' }]);
  });

  it('answer while a call operation runs only warns', async () => {
    const n = makeNotices();
    n.appScope.languageData = { CALL: { INFO: { IN_BETWEEN_STATE: 'Please wait' } } };
    await ring(n, { callerNumber: 'bob', callId: 'c1' });
    // Set only after the popup is up: the flag has to be read when the user answers, not when the
    // call arrives.
    n.appScope.callProcessing = true;
    n.popup.answer(true);
    await flush();
    expect(n.loaded).toEqual([]);
    expect(n.pageKit.banners.at(-1)?.params).toMatchObject({
      message: 'Please wait',
      additionalClass: 'warning',
    });
  });

  it('decline closes the popup, drops the lock-screen flags on Android and declines through the handler', async () => {
    const n = makeNotices();
    await ring(n, { callerNumber: 'bob', callId: 'c1' });
    n.popup.decline();
    await flush();
    expect(n.pageKit.calls).toContain('closePopup .incoming-call-screen-popup');
    expect(n.cpi.calls).toContain('removeLockScreenFlags');
    // The handler gets the very record of the call model, looked up by the popup's call id.
    expect(n.components.incomingCallHandlerService.declined).toEqual([n.callModel.getCall('c1')]);
  });

  it('the end of the shown call closes its entry and removes the call; another call changes nothing', async () => {
    const n = makeNotices();
    await ring(n, { callerNumber: 'bob', callId: 'c1' });
    // Neither of these two events may close anything: the first has the right number with another
    // call id, the second the right id with another number. Both have to match.
    n.appScope.$broadcast('callEndEventOccured', { callerNumber: 'bob', callId: 'c2' });
    n.appScope.$broadcast('callEndEventOccured', { callerNumber: 'carol', callId: 'c1' });
    expect(n.pageKit.open()).toHaveLength(1);
    n.appScope.$broadcast('callEndEventOccured', { callerNumber: 'bob', callId: 'c1' });
    expect(n.pageKit.open()).toHaveLength(0);
    expect(n.callModel.removed).toEqual(['c1']);
  });

  describe('a call that still rings keeps the popup whatever call ends', () => {
    /** Bob's call c1 rings, then carol's c2: the popup shows carol's. */
    const twoRinging = async () => {
      const n = makeNotices();
      await ring(n, { callerNumber: 'bob', callId: 'c1' });
      await ring(n, { callerNumber: 'carol', callId: 'c2' });
      return n;
    };
    // The state changes before the event goes out, as the popup picks the next call from those
    // that still ring; in the other order the ended call could be picked again.
    const ends = (n: Notices, callId: string, callerNumber: string) => {
      n.callModel.calls.get(callId)!.sdkState = 'Ended';
      n.appScope.$broadcast('callEndEventOccured', { callerNumber, callId });
    };

    it('the shown call ends: the popup shows the call that still rings, and answers it', async () => {
      const n = await twoRinging();
      ends(n, 'c2', 'carol');
      // Carol's call arrived last and was on show; with it ended, the popup falls back to the
      // older call c1, and answering must use c1's data.
      expect(n.popup.state).toMatchObject({ callId: 'c1', callerNumber: 'bob' });
      n.popup.answer(false);
      expect(n.loaded).toEqual([{ callee: 'bob', callId: 'c1', action: 'audioAnswer' }]);
    });

    // Bob's call c1 has ended in both rows; the state of carol's c2 alone decides whether the
    // popup closes.
    it.each([
      { name: 'the other call rings on', other: 'Ringing', closes: false },
      { name: 'no other call rings', other: 'Ended', closes: true },
    ])("a missed call's notice closes the popup only when $name", async ({ other, closes }) => {
      const n = await twoRinging();
      n.callModel.calls.get('c1')!.sdkState = 'Ended';
      n.callModel.calls.get('c2')!.sdkState = other;
      await n.internal.notify('missed_call', { callerNumber: 'bob', callId: 'c1' });
      expect(n.pageKit.calls.includes('closePopup .incoming-call-screen-popup')).toBe(closes);
      // The notice is about c1, yet the popup's state stays on c2 in both rows, even when the
      // popup closes.
      expect(n.popup.state.callId).toBe('c2');
    });
  });
});

describe('the active-call banner leads back to the call', () => {
  // A banner's controller is bound while the notice is sent, so the last bound one belongs to this
  // notice.
  const open = async (n: Notices) => {
    await n.internal.notify('active_call');
    return n.bound.at(-1)!.controller;
  };

  // Each row gives the calls in the model and the page a tap must lead to. A connected call wins
  // even when listed after a held one, a ringing one beats a held one, and two held calls leave no
  // single callee, hence the sessions page.
  it.each([
    [
      'a connected call wins',
      [
        { sdkState: 'On Hold', callerNumber: 'held' },
        { sdkState: 'Connected', callerNumber: 'bob' },
      ],
      'call bob',
    ],
    [
      'one ringing incoming call',
      [
        { sdkState: 'Ringing', callerNumber: 'carol' },
        { sdkState: 'On Hold', callerNumber: 'held' },
      ],
      'call carol',
    ],
    ['one held call', [{ sdkState: 'On Hold', callerNumber: 'held' }], 'call held'],
    [
      'a connected call named only by its SDK record',
      [{ sdkState: 'Connected', direction: 'incoming', from: 'dave', to: 'alice' }],
      'call dave',
    ],
    [
      'two held calls: the sessions page',
      [
        { sdkState: 'On Hold', callerNumber: 'a' },
        { sdkState: 'On Hold', callerNumber: 'b' },
      ],
      'go sessions',
    ],
  ])('%s', async (_name, calls, target) => {
    const n = makeNotices();
    calls.forEach((c, i) => n.callModel.add({ callId: `c${i}`, ...c }));
    (await open(n)).closeActiveCallNotification();
    const went = n.pageKit.calls.filter((c) => c.startsWith('go '));
    // `slice(5)` cuts "call " off the target, so "call bob" is compared as callee "bob"; the call
    // id in the same query is left open.
    if (target === 'go sessions') expect(went).toEqual(['go sessions']);
    else expect(went).toEqual([expect.stringContaining(`"callee":"${target.slice(5)}"`)]);
    // Open popups and the panel close before the page changes.
    expect(n.pageKit.calls.slice(0, 2)).toEqual(['closeAllPopups', 'closePanel']);
  });

  it('opens the tab kept in "activeCallTab", or voice; on the call page it reloads it instead', async () => {
    const n = makeNotices();
    const tabs: string[] = [];
    n.appScope.$on('changeTabEvent', (_e, d) => tabs.push(d.tabName));
    n.callModel.add({ callId: 'c1', sdkState: 'Connected', callerNumber: 'bob' });
    const banner = await open(n);
    banner.closeActiveCallNotification();
    n.webStorage.setItem('activeCallTab', 'video');
    banner.closeActiveCallNotification();
    // Nothing was stored at the first tap, which gives "voice"; the second reads the stored
    // "video".
    expect(tabs).toEqual(['voice', 'video']);
    n.pageKit.activePage = 'call';
    banner.closeActiveCallNotification();
    // One entry after three taps: the first two changed the page through the page kit, and only
    // the tap on the call page itself loads it again.
    expect(n.loaded).toEqual([{ callee: 'bob', callId: 'c1' }]);
  });

  it('normalises to the work number when asked, and offers a ringing call again when no callee is known', async () => {
    const n = makeNotices();
    n.appScope.normalizeCallToWorkDN = true;
    n.components.addressbookModel = {
      // Only "bob" has a contact, so "4711" in the query proves that the callee was looked up and
      // replaced.
      getContactByPrimary: (a: string) => (a === 'bob' ? { workPhone: '4711' } : undefined),
    };
    n.callModel.add({ callId: 'c1', sdkState: 'Connected', callerNumber: 'bob' });
    (await open(n)).closeActiveCallNotification();
    expect(n.pageKit.calls.filter((c) => c.startsWith('go '))).toEqual([
      'go call {"callee":"4711","callId":"c1"}',
    ]);

    const m = makeNotices();
    // A call without any party: there is no callee to open a page for, so a ringing one is handed
    // to the incoming-call handler instead.
    m.callModel.add({ callId: 'r1', sdkState: 'Ringing' });
    (await open(m)).closeActiveCallNotification();
    expect(m.components.incomingCallHandlerService.offered).toEqual([m.callModel.getCall('r1')]);
    m.callModel.getCall('r1')!.sdkState = 'Initiated';
    // Emptied so that the last check sees only what the second banner offers: an "Initiated" call
    // is not offered.
    m.components.incomingCallHandlerService.offered.length = 0;
    (await open(m)).closeActiveCallNotification();
    expect(m.components.incomingCallHandlerService.offered).toEqual([]);
  });
});

describe('the location guide', () => {
  // Columns are the cause, the platform, the title key and the number of steps. Causes 8 and 9
  // share one title.
  it.each([
    [3, 'Android', 'GENERAL.LOCATION_TIMEOUT.TITLE', 3],
    [8, 'Android', 'GENERAL.LOCATION_PERMISSION_DENIED.TITLE', 4],
    [9, 'iOS', 'GENERAL.LOCATION_PERMISSION_DENIED.TITLE', 4],
    [2, 'Android', 'GENERAL.LOCATION_POSITION_UNAVAILABLE.TITLE', 3],
    [4, 'iOS', 'GENERAL.LOCATION_DISABLED.TITLE', 4],
  ])('cause %i on %s: %s with %i steps', async (cause, platform, title, steps) => {
    const n = makeNotices(platform as 'Android' | 'iOS');
    n.appScope.locationUnknownLock = true;
    n.appScope.locationErrorRootCause = cause;
    await n.internal.notifyGeoLocationNotAllowed({ code: cause, message: 'x' });
    n.bound[0].controller.openLocationUnknownGuide();
    const alert = n.pageKit.alerts[0] as { content: { markup: string }; title: string };
    expect(alert.title).toBe(title);
    // Each step of the guide is one list item, so counting the opening tags counts the steps.
    expect(alert.content.markup.match(/<li>/g)).toHaveLength(steps);
    if (cause === 4) expect(alert.content.markup).toContain('LOCATION_DISABLED.IOS.GUIDE_STEP_1');
  });

  it('cause 5 gives an empty body under the last guide title', async () => {
    const n = makeNotices();
    n.appScope.locationUnknownLock = true;
    await n.internal.notifyGeoLocationNotAllowed({ code: 5, message: 'x' });
    const banner = n.bound[0].controller;
    // The first opening with cause 3 leaves its title behind; cause 5 has no guide of its own and
    // shows that title over an empty body.
    n.appScope.locationErrorRootCause = 3;
    banner.openLocationUnknownGuide();
    n.appScope.locationErrorRootCause = 5;
    banner.openLocationUnknownGuide();
    expect(n.pageKit.alerts[1]).toEqual({ content: '', title: 'GENERAL.LOCATION_TIMEOUT.TITLE' });
  });
});
