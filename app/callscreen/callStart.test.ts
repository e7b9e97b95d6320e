/*
 * Drives the starting and answering of calls through a page harness that records each request to
 * the call handlers. A test opens the page with an action, lets the promise chain run, and then
 * settles the recorded start or calls the recorded answer's callback itself, so it decides how
 * that step ends. SDK states come in through the fake velto, and fake timers carry the button
 * lock, the ringing bound and the iOS audio wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERMISSION_ERROR, SDK_CALL_STATES as S } from '../testSupport';
import { callPageHarness, flush, type CallPageHarness } from './testHarness';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Replaces the controller's changeTab with a recorder, so no real tab change runs. It has to be
 * called before h.open with an action, because answerFromPage changes the tab at once.
 */
const tabsOf = (h: CallPageHarness) => {
  const tabs: string[] = [];
  h.controller.changeTab = (tab) => void tabs.push(tab);
  return tabs;
};

/** Starts an audio call from the page; the call handler's answer is left to the test. */
async function starting(h: CallPageHarness, callee = 'bob', action = 'startAudioCall') {
  // The flush is needed because the start is handed over in a promise chain behind the location
  // check; without it h.starts is still empty.
  h.open({ callee, action });
  await flush();
}

const makeCall = (h: CallPageHarness, id = 'call-1', state: string = S.INITIATING) => {
  h.velto.putCall({ id, direction: 'outgoing', state, to: 'sip:bob@example.test' });
  return h.model.addOutgoingCall(id, 'bob@example.test');
};

describe('starting a call', () => {
  it('shows "connecting" at once and hands callee, video and access code to the call handler', async () => {
    const h = callPageHarness();
    h.open({ callee: 'bob', action: 'startVideoCall', myMeetMeAccessCode: '4711' });
    await flush();
    expect(h.layout()).toBe('connecting');
    expect(h.starts.map((s) => s.request)).toEqual([
      { callee: 'bob@example.test', isVideoEnabled: true, myMeetMeAccessCode: '4711' },
    ]);
    expect(h.record).toContain('lastCall.saveLastDialtoLocalStorage LAST_VIDEO_CALL');
  });

  it('resets and locks the call buttons for 2000 ms when the start fails', async () => {
    const h = callPageHarness();
    await starting(h);
    // The error's code selects the permission warning in onStartFailed; an error with another code
    // resets the page without that notice.
    h.starts[0].reject(PERMISSION_ERROR);
    await flush();
    expect(h.notices).toEqual([
      { kind: 'warning', params: { message: 'text:CALL.INFO.PERMISSION_REQUIRED' } },
    ]);
    expect(h.layout()).toBe('nocall');
    expect(h.scope.callState).toBeUndefined();
    expect(h.record).toContain('audio.setAudioModeToNormal');
    // This press falls inside the lock: initializeCall returns because startCallButtonEnabled is
    // false, so the count stays at 1 until 2000 ms have passed.
    h.controller.initializeAudioCall();
    await flush();
    expect(h.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    h.controller.initializeAudioCall();
    await flush();
    expect(h.starts).toHaveLength(2);
  });

  it('refuses while another call is being set up, but never for an emergency number', async () => {
    const h = callPageHarness();
    h.incoming('c9');
    h.velto.changeCallState('c9', S.RINGING);
    await starting(h, 'bob');
    expect(h.notices).toEqual([{ kind: 'warning', params: { message: 'text:CALL.INFO.IN_BETWEEN_STATE' } }]);
    expect(h.starts).toEqual([]);
    // Saved although nothing was started: startCallWithVideoCondition goes on to saveLastDial
    // after a refused startCall too.
    expect(h.record).toContain('lastCall.saveLastDialtoLocalStorage LAST_CALL');
    await starting(h, '911');
    expect(h.starts.map((s) => s.request.callee)).toEqual(['911@example.test']);
  });

  it.each([
    ['VoIP', 'the page starts the call'],
    ['CELLULAR', 'the calling-mode handler decides'],
  ])('with the Wi-Fi calling mode %s, %s', async (mode) => {
    const h = callPageHarness();
    h.web.setItem('wifi_callingMode', mode);
    h.open({ callee: 'bob' });
    h.controller.initializeVideoCall();
    await flush();
    expect(h.starts).toHaveLength(mode === 'VoIP' ? 1 : 0);
    expect(h.record.includes('outgoing.initializeStartCall')).toBe(mode !== 'VoIP');
  });

  it('calls the first meet-me number for the conference callee, and the callee as given without one', async () => {
    const h = callPageHarness();
    h.open({ callee: 'meetmeconf' });
    h.controller.initializeAudioCall();
    await flush();
    h.services.aliasService.setMeetMeNumberList();
    await flush();
    // With the list set, the part before the '@' matches again and the first number, 5550100, gets
    // the domain and replaces the callee.
    h.open({ callee: 'meetmeconf' });
    h.controller.initializeAudioCall();
    await flush();
    expect(h.starts.map((s) => s.request.callee)).toEqual([
      'meetmeconf@example.test',
      '5550100@example.test',
    ]);
  });

  it('sets up the audio at once where there is no system call screen, and announces it', async () => {
    const h = callPageHarness();
    const ready: unknown[] = [];
    h.appScope.$on('audioReady', () => ready.push(true));
    await starting(h);
    h.starts[0].resolve(makeCall(h));
    await flush();
    expect(h.cpi.script.of('startCall')).toHaveLength(1);
    expect(ready).toEqual([true]);
    expect(h.scope.audioReady).toBe(true);
  });

  it('on iOS puts the call on the system call screen and sets up the audio at its "startAudio"', async () => {
    const h = callPageHarness({ profile: 'ios' });
    await starting(h);
    const record = makeCall(h);
    h.starts[0].resolve(record);
    await flush();
    expect(record.uuid).toBe('screen-1');
    // The screen has taken the call, but the audio set-up sits behind waitForStartAudio, so the
    // flag is still false here.
    expect(h.scope.audioReady).toBe(false);
    h.cpi.reportAudioEvent('startAudio');
    await flush();
    expect(h.scope.audioReady).toBe(true);
  });

  it('on iOS ends a call that ended before the system call screen took it, with no audio set-up', async () => {
    const h = callPageHarness({ profile: 'ios' });
    await starting(h);
    // The call is already ENDED when the screen returns its uuid, so that uuid serves only to end
    // the screen's call; neither record.uuid nor the page's callId is written.
    const record = makeCall(h, 'call-1', S.ENDED);
    h.starts[0].resolve(record);
    await flush();
    expect(h.cpi.script.of('endCall')).toEqual([['screen-1']]);
    expect(record.uuid).toBeUndefined();
    expect(h.scope.callId).toBeUndefined();
  });
});

describe('answering a call', () => {
  it('answers a call still initiated once it rings, although another call changes state first', async () => {
    const h = callPageHarness();
    const tabs = tabsOf(h);
    h.incoming('c1');
    h.velto.changeCallState('c1', S.INITIATED);
    h.incoming('c2');
    h.open({ callee: 'alice', callId: 'c1', action: 'videoAnswer' });
    expect(h.layout()).toBe('connecting');
    h.velto.changeCallState('c2', S.INITIATED);
    await flush();
    expect(h.answers).toEqual([]);
    h.velto.changeCallState('c1', S.RINGING);
    await flush();
    expect(h.answers.map((a) => [a.record.callId, a.video])).toEqual([['c1', true]]);
    // 'video' appears twice: once when the answer is asked for, and again when c1 rings and the
    // tab is chosen anew.
    expect(tabs).toEqual(['video', 'video']);
    expect(h.velto.events.count('call:stateChange')).toBe(1);
  });

  it('drops the wait when the call does not ring within the bound', async () => {
    const h = callPageHarness();
    h.incoming('c1');
    h.velto.changeCallState('c1', S.INITIATED);
    h.open({ callee: 'alice', callId: 'c1', action: 'audioAnswer' });
    await vi.advanceTimersByTimeAsync(10000);
    h.velto.changeCallState('c1', S.RINGING);
    await flush();
    expect(h.answers).toEqual([]);
    expect(h.velto.events.count('call:stateChange')).toBe(1);
  });

  it('opens the video tab for an audio answer of a call whose caller already sends video', async () => {
    const h = callPageHarness();
    const tabs = tabsOf(h);
    h.incoming('c1');
    h.velto.changeCallState('c1', S.INITIATED);
    h.open({ callee: 'alice', callId: 'c1', action: 'audioAnswer' });
    // The track must be known before the ringing change, because the waiting listener looks for
    // remote video at that moment. It only moves the tab to 'video'; the answer keeps the audio
    // choice, hence false.
    h.velto.tracks.set('remote-v', { trackId: 'remote-v', kind: 'video', isLocal: false });
    h.velto.putCall({ ...h.velto.call.getById('c1'), remoteTracks: ['remote-v'] });
    h.velto.changeCallState('c1', S.RINGING);
    await flush();
    expect(tabs).toEqual(['voice', 'video']);
    expect(h.answers.map((a) => a.video)).toEqual([false]);
  });

  it('keeps the answered state once the call handler reports success', async () => {
    const h = callPageHarness();
    const record = h.incoming('c1');
    h.velto.changeCallState('c1', S.RINGING);
    h.open({ callee: 'alice', callId: 'c1', action: 'audioAnswer' });
    await flush();
    // The test plays the handler's success callback, which copies the record's current state,
    // still RINGING, into preservedState.
    h.answers[0].success();
    expect(record.preservedState).toBe(S.RINGING);
  });

  it.each([
    ['once the system call audio is reported ready', true, 300],
    ['after 2000 ms without it', false, 2000],
  ])('on iOS answers %s', async (_name, flagged, answeredAt) => {
    const h = callPageHarness({ profile: 'ios' });
    h.incoming('c1');
    h.velto.changeCallState('c1', S.RINGING);
    h.open({ callee: 'alice', callId: 'c1', action: 'audioAnswer' });
    await vi.advanceTimersByTimeAsync(250);
    // Only the flag is set, with no event, so the answer has to come from the poll. The next step
    // stops one millisecond short of the mark: 250 + 49 = 299 in the flagged row, 250 + 1749 =
    // 1999 in the other.
    if (flagged) h.appScope.systemAudioProcDone = true;
    await vi.advanceTimersByTimeAsync(answeredAt - 251);
    expect(h.answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.answers).toHaveLength(1);
  });

  it('does nothing for an answer whose call record is gone', () => {
    const h = callPageHarness();
    // 'gone' has no record, so answerFromPage returns before it sets 'connecting' and the layout
    // stays 'nocall'.
    h.open({ callee: 'alice', callId: 'gone', action: 'audioAnswer' });
    expect(h.layout()).toBe('nocall');
    expect(h.answers).toEqual([]);
  });
});
