/*
 * Checks what the call page does when a call ends or fails: the error text and tone, the page
 * shown next, the cleanup of the call, and the missed-call notice. Each case usually places a call
 * in both the fake SDK and the call model, opens the page on it, and then reports a state change
 * with an end code or an error. The results are read from the page scope and from the navigation,
 * notices, tones and history the harness records. Hang-up and the back action are driven through
 * the controller instead. The clock is faked, so delayed steps run only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SDK_CALL_STATES as S } from '../testSupport';
import { callPageHarness, flush, type CallPageHarness } from './testHarness';

// Several outcomes depend on delays from 500 to 28000 ms, which the tests step through without
// real waiting.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The page showing call c1 of `direction`, in `state`. */
function showing(h: CallPageHarness, direction: string, state: string, fields: Record<string, any> = {}) {
  const from = 'sip:alice@example.test';
  // The call goes into the SDK and the model before the page opens, because the page is opened by
  // call id alone and has to find it there. The caller is alice in both directions; extra fields
  // go onto the model's record only.
  h.velto.putCall({ id: 'c1', direction, state, from, to: 'sip:bob@example.test' });
  const record = h.model.addCall('c1', { direction, state, callerNumber: from, ...fields });
  h.open({ callee: 'bob', callId: 'c1' });
  return record;
}

/**
 * Reports the new state with its end details, then lets the pending promise work run. Work that
 * waits on a timer is still outstanding afterwards, and the test has to advance the clock for it.
 */
const end = async (h: CallPageHarness, state: string, transition: Record<string, any> = {}, id = 'c1') => {
  h.velto.changeCallState(id, state, transition);
  await flush();
};

describe('the end of a call that never connected', () => {
  // Code 403 is split by its reason text: "No call to grab" has a message of its own, other than
  // the one for "Forbidden". A null key marks the codes that give neither text nor tone, though
  // the page still stays open without a call.
  it.each([
    ['486', undefined, 'CALL.ERRORS.CALLEE_BUSY'],
    ['403', 'No call to grab', 'CALL.ERRORS.NO_CALL_TO_GRAB'],
    ['403', 'Forbidden', 'CALL.ERRORS.FORBIDDEN'],
    ['404', undefined, 'CALL.ERRORS.USER_NOT_FOUND'],
    ['603', undefined, 'CALL.STATES.REJECTED_STATE'],
    ['408', undefined, 'CALL.ERRORS.CALL_FAILURE'],
    ['599', undefined, 'CALL.ERRORS.SERVER_ERROR'],
    ['487', undefined, null],
    ['604', undefined, null],
  ])('with code %s (%s) shows %s, with the busy tone, and stays', async (code, reasonText, key) => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.RINGING);
    await end(h, S.ENDED, { code, reasonText, prevState: S.RINGING });
    expect(h.scope.callErrorText).toBe(key ? `text:${key}` : undefined);
    // The tone is tied to the text: each code that shows a message plays it, and the two without a
    // message stay silent.
    expect(h.record.includes('play busy')).toBe(!!key);
    expect(h.pageKit.of('goWithParams')).toEqual([]);
    expect(h.layout()).toBe('nocall');
  });

  // These ends are not reported as failures. The last row differs in the state before the end: the
  // call had connected, so the normal way home applies.
  it.each([
    ['an SDK-local code', S.RINGING, '9902'],
    ['no code', S.RINGING, undefined],
    ['an end by the other side after it connected', S.CONNECTED, '9900'],
  ])('with %s shows no text and goes home', async (_name, before, code) => {
    const h = callPageHarness();
    showing(h, 'outgoing', before);
    // Without a code the property is left out altogether, not passed as undefined.
    await end(h, S.ENDED, code ? { code } : {});
    expect(h.scope.callErrorText).toBeUndefined();
    expect(h.record).not.toContain('play busy');
    expect(h.pageKit.of('goWithParams')).toEqual([['home-page', { action: 'returnAfterCall' }]]);
  });
});

describe('the end of an established call that failed', () => {
  it('tells why, with the busy tone, and stays, when the service ends it with a failure code (a refused transfer)', async () => {
    const h = callPageHarness();
    showing(h, 'incoming', S.ON_HOLD);
    // The code arrives here as a number under statusCode, while the cases above use a string under
    // code; both lead to the same busy text. The call was on hold, so an earlier connection does
    // not by itself send the page home: a failure code keeps it open.
    await end(h, S.ENDED, { statusCode: 486, reasonText: 'Busy Here', prevState: S.ON_HOLD });
    expect(h.scope.callErrorText).toBe('text:CALL.ERRORS.CALLEE_BUSY');
    expect(h.record).toContain('play busy');
    expect(h.pageKit.of('goWithParams')).toEqual([]);
  });
});

describe('a call error the SDK reports with a state change', () => {
  /** The call's change to `state` from `from`, carrying `error` and no end code. */
  const fail = async (h: CallPageHarness, from: string, state: string, error: unknown) => {
    // The stored call takes the new state before the event goes out, so a handler that looks the
    // call up finds the state the event announces and not the previous one.
    h.velto.putCall({ ...h.velto.call.getById('c1'), state });
    h.velto.emit('call:stateChange', { callId: 'c1', error, previous: { state: from } });
    await flush();
  };

  // Codes 42, 400 and 1004 share the text for an unknown user. Another code, or the marker for
  // none, falls back to the general call failure.
  it.each([
    ['a start to an unknown callee (gateway 42)', { code: 42 }, 'CALL.ERRORS.USER_NOT_FOUND'],
    ['a start answered 400 without the gateway record', { code: 400 }, 'CALL.ERRORS.USER_NOT_FOUND'],
    ['a start the gateway found bad (1004)', { code: 1004 }, 'CALL.ERRORS.USER_NOT_FOUND'],
    ['a start refused otherwise', { code: 503 }, 'CALL.ERRORS.CALL_FAILURE'],
    ['a start that failed without a code', { code: 'NO_CODE' }, 'CALL.ERRORS.CALL_FAILURE'],
  ])('%s ends the outgoing call with its error line and the busy tone, and stays', async (_n, error, key) => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.INITIATING);
    await fail(h, S.INITIATING, S.ENDED, { name: 'BasicError', ...error });
    expect(h.scope.callErrorText).toBe(`text:${key}`);
    expect(h.record).toContain('play busy');
    expect(h.pageKit.of('goWithParams')).toEqual([]);
    expect(h.layout()).toBe('nocall');
  });

  // The event has the same shape as for the refused starts above, but this code is answered with a
  // warning notice instead of an error line, and the page does not stay.
  it('a start without camera or microphone warns and goes home, with no error line', async () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.INITIATING);
    await fail(h, S.INITIATING, S.ENDED, { name: 'BasicError', code: 'call:4' });
    expect(h.notices).toContainEqual({
      kind: 'warning',
      params: { message: 'text:CALL.INFO.PERMISSION_REQUIRED' },
    });
    expect(h.scope.callErrorText).toBeUndefined();
    expect(h.pageKit.of('goWithParams')).toEqual([['home-page', { action: 'returnAfterCall' }]]);
  });

  it('a start whose answer left no media (no codec in common) goes home: the media watch tells of it', async () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.RINGING);
    // The error is again an object with a code, yet it must not set the general failure text. The
    // page goes home in silence, since the reason is told elsewhere.
    const mismatch = { code: 'call:9', message: 'Failed to receive answer due to media negotiation mismatch.' };
    await fail(h, S.RINGING, S.ENDED, { name: 'BasicError', ...mismatch });
    expect(h.scope.callErrorText).toBeUndefined();
    expect(h.record).not.toContain('play busy');
    expect(h.pageKit.of('goWithParams')).toEqual([['home-page', { action: 'returnAfterCall' }]]);
  });

  it('a refused answer leaves the incoming call ringing on the page, with "Failed to answer call"', async () => {
    const h = callPageHarness();
    showing(h, 'incoming', S.RINGING);
    // Both the previous and the new state are ringing, so only the error tells that something
    // happened. The page must not take the event for an end: the caller is still waiting and the
    // call can still be answered.
    await fail(h, S.RINGING, S.RINGING, { name: 'BasicError', code: 500 });
    expect(h.scope.callErrorText).toBe('text:CALL.INFO.FAIL_ANSWER');
    expect(h.layout()).toBe('ringing');
    expect(h.pageKit.of('goWithParams')).toEqual([]);
  });

  // In the first row the call goes on, so an error line about its end would be wrong. In the
  // second the error is a plain string and not an object with a code. Only the missing text is
  // checked here, not the navigation.
  it.each([
    ['an operation refused on a connected call', S.CONNECTED, { name: 'BasicError', code: 500 }],
    ["the media layer's own end (told by the media watch)", S.ENDED, 'no usable candidates'],
  ])('%s shows no error line here', async (_n, state, error) => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.CONNECTED);
    await fail(h, S.CONNECTED, state, error);
    expect(h.scope.callErrorText).toBeUndefined();
  });
});

describe('where the application goes after an end', () => {
  // The fields are the case name, a step that changes the situation before the end, the expected
  // goWithParams calls and the expected goBack calls.
  type Case = [string, (h: CallPageHarness) => void, unknown[][], unknown[][]];
  const home = [['home-page', { action: 'returnAfterCall' }]];
  it.each<Case>([
    ['the call page shows the ended call', () => undefined, home, []],
    [
      'the call page shows its chat tab',
      (h) => {
        h.view.activeTab = 'chat';
      },
      [],
      [],
    ],
    [
      'a merge has just finished',
      (h) => {
        h.controller.joinInitialized = true;
      },
      [],
      [],
    ],
    [
      'another page is shown while the page holds the call',
      (h) => {
        // The page still holds c1 but is not in front, so the application returns to the stored
        // last page instead of going home.
        h.pageKit.show('favorites-page');
      },
      [],
      [[{ pageName: 'history-page', force: true }]],
    ],
    [
      'the page shows another call',
      (h) => {
        // Opening the page on c2 makes the end of c1 concern a call the page no longer shows, so
        // the user must not be moved away from c2.
        h.velto.putCall({ id: 'c2', direction: 'outgoing', state: S.CONNECTED });
        h.model.addCall('c2', { direction: 'outgoing', state: S.CONNECTED });
        h.open({ callee: 'carol', callId: 'c2' });
      },
      [],
      [],
    ],
  ])('when %s', async (_name, arrange, goes, backs) => {
    const h = callPageHarness();
    // This value is the goBack target in the row where another page is shown. It is set in all
    // rows, so the empty expectations show that it is ignored there.
    h.web.setItem('lastPage', 'history-page');
    showing(h, 'outgoing', S.CONNECTED);
    // Has to run after showing(), which opens the page on c1. Run earlier, the c2 row would have
    // its page replaced by c1 again.
    arrange(h);
    await end(h, S.ENDED, { code: '9901', prevState: S.CONNECTED });
    expect(h.pageKit.of('goWithParams')).toEqual(goes);
    expect(h.pageKit.of('goBack')).toEqual(backs);
  });

  it('clears the merge mark at the end of the merge, whose page then stays', async () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.CONNECTED);
    h.velto.putCall({ id: 'c2', direction: 'outgoing', state: S.CONNECTED });
    h.model.addCall('c2', { direction: 'outgoing', state: S.CONNECTED });
    h.controller.joinInitialized = true;
    // The call that ends is c2, while the page shows c1. The mark is cleared by this end, and the
    // page keeps c1 with its in-call layout.
    await end(h, S.ENDED, { statusCode: '9906', prevState: S.CONNECTED }, 'c2');
    expect(h.controller.joinInitialized).toBe(false);
    expect(h.layout()).toBe('incall');
    expect(h.scope.callId).toBe('c1');
  });

  it('on iOS decides after the foreground and 500 ms, when the page no longer holds the call', async () => {
    const h = callPageHarness({ profile: 'ios' });
    h.pageKit.show('favorites-page');
    showing(h, 'outgoing', S.CONNECTED);
    // showing() has just opened the call page, so the other page is brought to the front again
    // before the call ends.
    h.pageKit.show('favorites-page');
    await end(h, S.ENDED, { code: '9901', prevState: S.CONNECTED });
    // The navigation is decided only after this delay. By then the page has let go of the call, so
    // neither a step back nor a way home is taken.
    await vi.advanceTimersByTimeAsync(500);
    expect(h.pageKit.of('goBack')).toEqual([]);
    expect(h.pageKit.of('goWithParams')).toEqual([]);
  });

  // The app moves back only when the call came from the background and batch push is off; either
  // condition missing leaves it in front.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])(
    'sends the app back to the background after a call from the background (%s), unless batch push (%s): %s',
    async (fromBackground, complex, moved) => {
      const h = callPageHarness();
      h.appScope.complexPushNotification = complex;
      showing(h, 'incoming', S.CONNECTED, { callReceivedFromBackground: fromBackground });
      await end(h, S.ENDED, { code: '9901', prevState: S.CONNECTED });
      expect(h.cpi.script.of('moveToBackground')).toHaveLength(moved ? 1 : 0);
    },
  );

  it('ends the background task after its time, unless an incoming call is current then', async () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.CONNECTED);
    await end(h, S.ENDED, { code: '9901', prevState: S.CONNECTED });
    // Arrives after the end but before the 28000 ms are over. The check is made when the time runs
    // out, so this call keeps the background task alive.
    h.incoming('c2');
    await vi.advanceTimersByTimeAsync(28000);
    expect(h.cpi.script.of('endBackgroundTask')).toEqual([]);
    // With c2 gone, the same steps are repeated with a new c1. The count of one at the end covers
    // both runs, so the task skipped in the first run is not ended later in addition.
    h.model.removeCall('c2');
    showing(h, 'outgoing', S.CONNECTED);
    await end(h, S.ENDED, { code: '9901', prevState: S.CONNECTED });
    await vi.advanceTimersByTimeAsync(28000);
    expect(h.cpi.script.of('endBackgroundTask')).toHaveLength(1);
  });
});

describe('the end handling', () => {
  it('cleans up within 5000 ms when the contact lookup does not answer', async () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.CONNECTED);
    // This promise never settles, so cleanup that simply waited for the contact would leave the
    // ended call in the model for good.
    h.controller.retrieveContact = () => new Promise(() => undefined);
    await end(h, S.ENDED, { code: '9901', prevState: S.CONNECTED });
    // The record is still there right after the end, which shows that cleanup does wait for the
    // lookup and that the time limit is what releases it.
    expect(h.model.getCall('c1')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.model.getCall('c1')).toBeNull();
    expect(h.layout()).toBe('nocall');
    // The history entry is written even though the contact never came, and only once.
    expect(h.history).toHaveLength(1);
  });

  it.each([
    { name: 'another call that still rings keeps the popup', ringing: true },
    { name: 'with no call ringing the popup closes', ringing: false },
  ])('$name', async ({ ringing }) => {
    const h = callPageHarness();
    showing(h, 'incoming', S.CONNECTED);
    if (ringing) {
      h.incoming('c2', 'sip:carol@example.test');
      h.velto.changeCallState('c2', S.RINGING);
    }
    await end(h, S.ENDED, { code: '9900', prevState: S.CONNECTED });
    // Compares whether the popup was closed at all, not how often, so repeated closing requests
    // are accepted. A ringing c2 must prevent each of them, or its popup would vanish while it can
    // still be answered.
    expect(h.pageKit.of('closePopup').length > 0).toBe(!ringing);
  });
});

describe('an incoming call that ends unanswered', () => {
  it('raises one missed-call notice, however many raise it, and tells the ringing notices', async () => {
    const h = callPageHarness();
    const ends: unknown[] = [];
    // Collects the end events sent over the application scope, which tell the ringing notices
    // which caller and call to drop.
    h.appScope.$on('callEndEventOccured', (_e, args) => ends.push(args));
    h.incoming('c1');
    h.velto.changeCallState('c1', S.RINGING);
    await end(h, S.ENDED, { code: '487', prevState: S.RINGING });
    // The incoming-call handler raises its own notice for the same call.
    await h.services.notificationService.notifyMissedCall({
      callId: 'c1',
      callerNumber: 'sip:alice@example.test',
    });
    // The notice was raised by the page and then again by the direct request, both for call c1,
    // yet one remains. The match is partial, so further parameters may be present.
    expect(h.notices.filter((n) => n.kind === 'missed_call')).toEqual([
      {
        kind: 'missed_call',
        params: expect.objectContaining({ callId: 'c1', callerNumber: 'sip:alice@example.test' }),
      },
    ]);
    expect(ends).toEqual([{ callerNumber: 'sip:alice@example.test', callId: 'c1' }]);
    expect(h.record).toContain('stop all tones');
    expect(h.history).toHaveLength(1);
  });

  // The three ends differ in more than the notice: a cancelled call still has to silence the
  // ringing here, while the end of a call declined or forwarded on this device does not stop the
  // tones again.
  it.each([
    ['cancelled (answered elsewhere)', S.CANCELLED, {}, true],
    ['declined here', S.ENDED, { declined: true }, false],
    ['forwarded here', S.ENDED, { forwarded: true }, false],
  ])('raises no missed-call notice when %s', async (_name, state, fields, tonesStopped) => {
    const h = callPageHarness();
    // The marks go onto the model's record before the end arrives, as they are what separates a
    // deliberate refusal from a missed call.
    Object.assign(h.incoming('c1'), fields);
    h.velto.changeCallState('c1', S.RINGING);
    await end(h, state, {});
    expect(h.notices.filter((n) => n.kind === 'missed_call')).toEqual([]);
    expect(h.record.includes('stop all tones')).toBe(tonesStopped);
  });

  it('raises none for an end replayed by an entry, which has no previous state, and handles it once', async () => {
    const h = callPageHarness();
    h.incoming('c1');
    h.velto.changeCallState('c1', S.RINGING);
    // Puts the call into its ended state without reporting a change, so the page first learns of
    // the end when it is opened. It is opened twice to show that the second entry does not handle
    // the end again: one history record results and the call leaves the model.
    h.velto.putCall({ ...h.velto.call.getById('c1'), state: S.ENDED });
    h.open({ callee: 'alice', callId: 'c1' });
    h.open({ callee: 'alice', callId: 'c1' });
    await flush();
    expect(h.notices.filter((n) => n.kind === 'missed_call')).toEqual([]);
    expect(h.history).toHaveLength(1);
    expect(h.model.getCall('c1')).toBeNull();
  });
});

describe('the hang-up on the page', () => {
  it('of an established call goes home at once, then back to the page before the call page at the end', async () => {
    const h = callPageHarness();
    h.web.setItem('lastPage', 'history-page');
    showing(h, 'outgoing', S.CONNECTED);
    h.controller.endCall();
    expect(h.velto.script.of('call.end')).toEqual([['c1']]);
    // Checked before the SDK has reported the end: the hang-up does not keep the user waiting for
    // the answer.
    expect(h.pageKit.of('goWithParams')).toEqual([['home-page', { action: 'returnAfterCall' }]]);
    await end(h, S.ENDED, { code: '9901', prevState: S.CONNECTED });
    // With the page already left by the hang-up, the reported end returns to the stored last page
    // instead of going home a second time.
    expect(h.pageKit.of('goBack')).toEqual([[{ pageName: 'history-page', force: true }]]);
  });

  it('of a ringing outgoing call plays the end tone at once and again at its end', async () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.RINGING);
    h.controller.endCall();
    await flush();
    expect(h.record.filter((r) => r === 'play callend')).toHaveLength(1);
    await end(h, S.ENDED, { code: '9901', prevState: S.RINGING });
    // The count covers the whole test, so two means one tone at the hang-up and one more at the
    // reported end.
    expect(h.record.filter((r) => r === 'play callend')).toHaveLength(2);
  });

  it('of a call still initiating ends it at once, and resets the page once the end is reported', async () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.INITIATING);
    h.controller.endCall();
    expect(h.velto.script.of('call.end')).toEqual([['c1']]);
    h.velto.changeCallState('c1', S.ENDED, { code: '9901', prevState: S.INITIATING });
    await flush();
    // The reported end must not send another request for a call that is already over.
    expect(h.velto.script.of('call.end')).toHaveLength(1);
    expect(h.scope.callState).toBe(S.ENDED);
  });

  // The hang-up comes before any call id exists, so it cannot be sent to the SDK yet. It has to be
  // remembered until the start yields a call, and then used up on that call alone.
  it('while the start is still with the call handler ends the call as soon as the start resolves', async () => {
    const h = callPageHarness({ profile: 'ios' });
    h.open({ callee: 'bob', action: 'startAudioCall' });
    await flush();
    h.controller.endCall();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.pageKit.of('goWithParams')).toEqual([['home-page', { action: 'returnAfterCall' }]]);
    h.velto.putCall({ id: 'call-1', direction: 'outgoing', state: S.INITIATING });
    // The start resolves only now, after the user has hung up and the page has gone home. The page
    // must not take the call over: its callObject stays null and no startCall reaches the
    // platform.
    h.starts[0].resolve(h.model.addOutgoingCall('call-1', 'bob@example.test'));
    await flush();
    expect(h.scope.callObject).toBeNull();
    expect(h.cpi.script.of('startCall')).toEqual([]);
    h.velto.changeCallState('call-1', S.RINGING);
    // Exactly one end request is expected, although the call has also moved on to ringing since
    // the start resolved.
    expect(h.velto.script.of('call.end')).toEqual([['call-1']]);
    // The next start is not hung up.
    h.velto.changeCallState('call-1', S.ENDED, { code: '9901', prevState: S.RINGING });
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    h.open({ callee: 'bob', action: 'startAudioCall' });
    await flush();
    h.velto.putCall({ id: 'call-2', direction: 'outgoing', state: S.INITIATING });
    h.starts[1].resolve(h.model.addOutgoingCall('call-2', 'bob@example.test'));
    await flush();
    // The page adopts the second call, which shows that the remembered hang-up was spent on the
    // first one.
    expect(h.scope.callId).toBe('call-2');
  });
});

describe('the back action', () => {
  it('from the chat tab goes to the messages of the home page', () => {
    const h = callPageHarness();
    const heard: string[] = [];
    h.appScope.$on('goToChatTabOnHomePage', () => heard.push('chat'));
    h.view.activeTab = 'chat';
    h.controller.backButton();
    // The tab is asked for in two ways: as a query for the page being opened and as an event on
    // the application scope.
    expect(h.pageKit.of('goBack')).toEqual([
      [{ pageName: 'home-page', force: true, query: { action: 'goToChatTab' } }],
    ]);
    expect(heard).toEqual(['chat']);
  });

  it('from the chat tab loads the home page where no page comes before the call page', () => {
    const h = callPageHarness();
    // Makes the page kit report that it has no such page to return to, so the home page is loaded
    // with the same action instead of by a step back.
    Object.assign(h.pageKit, { canGoBackTo: () => false });
    h.view.activeTab = 'chat';
    h.controller.backButton();
    expect(h.pageKit.of('goBack')).toEqual([]);
    expect(h.pageKit.of('goWithParams')).toEqual([['home-page', { action: 'goToChatTab' }]]);
  });

  it('from another tab goes back to the page before the call page', () => {
    const h = callPageHarness();
    // The back action uses a key of its own; the navigation after a call's end reads lastPage
    // instead.
    h.web.setItem('lastVisitedBeforeCallPage', 'contacts-page');
    h.controller.backButton();
    expect(h.pageKit.of('goBack')).toEqual([[{ pageName: 'contacts-page', force: true }]]);
  });
});
