/*
 * Feeds SDK call states into a whole call page and checks what the page, the call model, the
 * system call screen and the tones make of them. Where hold flags, tracks or times matter, a test
 * first puts them on the fake SDK call with putCall and then announces the state with
 * changeCallState; in the reverse order the page would read old data. The clock is pinned and
 * moves when a test advances it, so durations and timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SDK_CALL_STATES as S } from '../testSupport';
import { callPageHarness, flush, type CallPageHarness } from './testHarness';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
});
afterEach(() => void vi.useRealTimers());

/** The page showing call c1 of `direction`, in `state`. */
function showing(h: CallPageHarness, direction: string, state: string, sdk: Record<string, any> = {}) {
  // The SDK call and the model record must both exist before the page opens, because the page is
  // opened on c1 by its id. Fields in `sdk` are spread last and so override the ones above.
  h.velto.putCall({
    id: 'c1',
    direction,
    state,
    from: 'sip:alice@example.test',
    to: 'sip:bob@example.test',
    ...sdk,
  });
  const record = h.model.addCall('c1', { direction, state, callee: 'bob@example.test' });
  h.open({ callee: 'bob', callId: 'c1' });
  return record;
}

/** Starts an audio call from the page and lets the call handler make call-1. */
async function startedCall(h: CallPageHarness) {
  h.open({ callee: 'bob', action: 'startAudioCall' });
  await flush();
  expect(h.layout()).toBe('connecting');
  h.velto.putCall({ id: 'call-1', direction: 'outgoing', state: S.INITIATING, to: 'sip:bob@example.test' });
  const record = h.model.addOutgoingCall('call-1', 'bob@example.test');
  // Resolving does not bind the call yet: onCallStarted works in later promise steps, so a caller
  // that needs record.uuid or scope.callId has to flush first.
  h.starts[0].resolve(record);
  return record;
}

describe('the state intake', () => {
  it('writes the SDK state into the event for the later listeners, also for calls the app does not hold', () => {
    const h = callPageHarness();
    const seen: unknown[] = [];
    // This listener is added after the page's own, so it sees the event once the page has written
    // the SDK state into it. The call has no model record, and the layout is left alone.
    h.velto.on('call:stateChange', (event) => seen.push(event.state));
    h.velto.putCall({ id: 'stranger', state: S.INITIATED });
    h.velto.changeCallState('stranger', S.RINGING);
    expect(seen).toEqual([S.RINGING]);
    expect(h.layout()).toBe('nocall');
  });

  it.each([
    ['RINGING', S.RINGING, {}, 'ringing', {}],
    ['EARLY_MEDIA', S.EARLY_MEDIA, {}, 'early', { callState: S.EARLY_MEDIA }],
    ['CONNECTED', S.CONNECTED, {}, 'incall', { callState: S.CONNECTED, keypadInput: '' }],
    ['ON_HOLD by us', S.ON_HOLD, { localHold: true }, 'onhold', { remoteHold: false }],
    ['ON_HOLD by both', S.ON_HOLD, { localHold: true, remoteHold: true }, 'onhold', { remoteHold: false }],
    ['ON_HOLD by the far end', S.ON_HOLD, { remoteHold: true }, 'onhold', { remoteHold: true }],
    ['INITIATED', S.INITIATED, {}, 'connecting', {}],
    ['ENDED', S.ENDED, {}, 'nocall', { callObject: null }],
    ['CANCELLED', S.CANCELLED, {}, 'nocall', { callObject: null }],
  ])('%s of the page call sets the layout', async (_name, state, sdk, layout, fields) => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.INITIATING);
    h.scope.callWindowLayoutState.currentState = 'connecting';
    h.velto.putCall({ ...h.velto.call.getById('c1'), ...sdk });
    h.velto.changeCallState('c1', state);
    await flush();
    expect(h.layout()).toBe(layout);
    expect(h.scope).toMatchObject(fields);
    // The own hold decides: with both sides holding, the row expects 'held' and remoteHold false;
    // with only the far end holding, 'unheld' and remoteHold true. The layout is 'onhold' in all
    // three rows.
    if (state === S.ON_HOLD)
      expect(h.scope.localHoldState.currentState).toBe('localHold' in sdk ? 'held' : 'unheld');
  });

  it("keeps the page call's layout, connected or held, while another call rings or shows early media", () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.CONNECTED);
    expect(h.layout()).toBe('incall');
    h.incoming('c2');
    h.velto.changeCallState('c2', S.RINGING);
    expect(h.layout()).toBe('incall');
    h.velto.putCall({ ...h.velto.call.getById('c1'), localHold: true });
    h.velto.changeCallState('c1', S.ON_HOLD);
    // c2 goes through both states while c1 is held; the three values are compared together, so
    // neither the layout, the hold state nor callState may take anything over from c2.
    for (const state of [S.RINGING, S.EARLY_MEDIA]) {
      h.velto.changeCallState('c2', state);
      expect([h.layout(), h.scope.localHoldState.currentState, h.scope.callState]).toEqual([
        'onhold',
        'held',
        S.ON_HOLD,
      ]);
    }
  });

  it('a call that rings while the page shows no call sets the ringing layout', () => {
    const h = callPageHarness();
    h.open({ callee: 'bob' });
    h.incoming('c2');
    h.velto.changeCallState('c2', S.RINGING);
    expect(h.layout()).toBe('ringing');
  });

  it.each([
    ['a number that reached a user', '102', 'bob@example.test', 'bob@example.test', 'Bob Baker'],
    ['a phone number that reached a user', '+15550100102', 'bob@example.test', 'bob@example.test', 'Bob Baker'],
    ['a user id', 'bob@example.test', 'bob@example.test', 'bob@example.test', ''],
    ['a number that reached a number', '5551234', '5551234@example.test', '5551234', ''],
  ])('a call dialled to %s names, and chats with, the party it reached once it rings', async (
    _name,
    dialled,
    reached,
    callee,
    displayName,
  ) => {
    const h = callPageHarness();
    const far = { displayName: 'Bob Baker', displayNumber: reached };
    h.velto.putCall({ id: 'c1', direction: 'outgoing', state: S.INITIATED, remoteParticipant: far });
    // The record carries the contact the dialled number's lookup found.
    const dialledContact = { calleeDataObj: { primaryContact: dialled } };
    const record = h.model.addCall('c1', { state: S.INITIATED, callee: dialled, contactData: dialledContact });
    h.open({ callee: dialled, callId: 'c1' });
    const opened = h.scope.callee;
    h.velto.changeCallState('c1', S.RINGING);
    await flush();
    expect(h.scope.callee).toBe(callee === dialled ? opened : callee);
    // An empty expected name stands for the page's callee: in those rows the SDK's 'Bob Baker' is
    // not taken over.
    expect(h.scope.displayName).toBe(displayName || (h.scope.callee as string));
    expect(record.contactData?.calleeDataObj?.primaryContact).toBe(callee === dialled ? dialled : callee);
  });

  it('relays each handled change to the call model and the pages', () => {
    const h = callPageHarness();
    showing(h, 'incoming', S.INITIATED);
    const relayed: unknown[] = [];
    h.appScope.$on('shadowOnStateChangeTriggerForCallModel', (_e, event, kind) =>
      relayed.push([event.state, kind]),
    );
    h.appScope.$on('sessionUpdated', (_e, what) => relayed.push(what));
    h.velto.changeCallState('c1', S.RINGING);
    // The order is part of the check: 'sessionUpdated' goes out before the call model's event, and
    // both happen during changeCallState, since nothing is awaited.
    expect(relayed).toEqual(['CALL', [S.RINGING, 'stateChange']]);
    expect(h.model.getCall('c1')).toMatchObject({ state: S.RINGING, stateChanged: true });
  });
});

describe('an outgoing call from the page', () => {
  it('goes through connecting, ringing, connected, held and ended', async () => {
    const h = callPageHarness();
    const record = await startedCall(h);
    // Both changes arrive before the flush lets the start's promise chain finish. That is why
    // preservedState is later RINGING and not INITIATING: bindStartedCall reads the SDK state when
    // it runs.
    h.velto.changeCallState('call-1', S.INITIATED);
    h.velto.changeCallState('call-1', S.RINGING);
    expect(h.layout()).toBe('ringing');
    // The ring-out tone waits for the audio set-up, then 500 ms of ringing.
    expect(h.record).not.toContain('play ringout loop');
    await flush();
    expect(h.scope.audioReady).toBe(false);
    // The clock has not moved since the ringing, so the tone is due at exactly 500 ms: silent at
    // 499, playing at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.record).not.toContain('play ringout loop');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.record).toContain('play ringout loop');
    expect(h.scope).toMatchObject({ callId: 'call-1', callObject: record });
    expect(record).toMatchObject({ type: 2, preservedState: S.RINGING, isMeetme: false });

    h.velto.putCall({ ...h.velto.call.getById('call-1'), startTime: Date.now() });
    h.velto.changeCallState('call-1', S.CONNECTED);
    expect(h.layout()).toBe('incall');
    expect(h.scope.timerDisplay).toBe('00:00:00');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.scope.timerDisplay).toBe('00:00:03');
    expect(record.statsTimer).toBeTruthy();
    // Half a second after the pinned 10:00:00, because the ring-out wait used 500 ms before
    // CONNECTED; the 3000 ms since then do not change it.
    expect(record.inCallTime).toBe('2026-12-30T10:00:00.500Z');

    h.velto.putCall({ ...h.velto.call.getById('call-1'), localHold: true });
    h.velto.changeCallState('call-1', S.ON_HOLD);
    expect(h.layout()).toBe('onhold');
    expect(h.scope.localHoldState.currentState).toBe('held');

    h.velto.putCall({ ...h.velto.call.getById('call-1'), endTime: Date.now() });
    h.velto.changeCallState('call-1', S.ENDED, { code: '9901', prevState: S.ON_HOLD });
    await flush();
    expect(h.layout()).toBe('nocall');
    expect(h.model.getCall('call-1')).toBeNull();
    expect(h.history).toHaveLength(1);
    expect(h.scope.timerDisplay).toBeUndefined();
    expect(h.record).toContain('play callend');
    expect(h.pageKit.of('goWithParams')).toEqual([['home-page', { action: 'returnAfterCall' }]]);
    // The call buttons are dead for 2000 ms after the end.
    expect(h.scope.startCallButtonEnabled).toBe(false);
    h.controller.initializeAudioCall();
    expect(h.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.scope.startCallButtonEnabled).toBe(true);
  });

  it('plays no ring-out tone for a call that stopped ringing within the 500 ms', async () => {
    const h = callPageHarness();
    await startedCall(h);
    // Here the audio is set up before the ringing, so only the 500 ms delay holds the tone back,
    // and early media arriving within it must keep the tone from sounding.
    await flush();
    h.velto.changeCallState('call-1', S.RINGING);
    h.velto.changeCallState('call-1', S.EARLY_MEDIA);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.record).not.toContain('play ringout loop');
    expect(h.layout()).toBe('early');
  });

  it('on iOS tells the system call screen once that the call connected, and polls no statistics', async () => {
    const h = callPageHarness({ profile: 'ios' });
    h.appScope.systemAudioProcDone = true;
    const record = await startedCall(h);
    // The uuid has to be on the record before CONNECTED, as connectCall is made with it. The
    // second CONNECTED must not report again, so a single entry is expected.
    await flush();
    expect(record.uuid).toBe('screen-1');
    h.velto.changeCallState('call-1', S.CONNECTED);
    h.velto.changeCallState('call-1', S.CONNECTED);
    await flush();
    expect(h.cpi.script.of('connectCall')).toEqual([['screen-1']]);
    expect(record.statsTimer).toBeUndefined();
  });

  it('on iOS marks the system call screen a video call when the far end sends video', async () => {
    const h = callPageHarness({ profile: 'ios' });
    const record = await startedCall(h);
    await flush();
    // The call was started as an audio call; the remote track, in place before CONNECTED, is what
    // makes the page report video.
    h.velto.tracks.set('remote-v', { trackId: 'remote-v', kind: 'video', isLocal: false });
    h.velto.putCall({ ...h.velto.call.getById('call-1'), remoteTracks: ['remote-v'] });
    h.velto.changeCallState('call-1', S.CONNECTED);
    await flush();
    expect(h.cpi.script.of('setVideoStateOfNativeCall')).toEqual([[record.uuid, true]]);
  });
});

describe('a repeated CONNECTED (after a media update or a failed transfer)', () => {
  it('sets nothing up twice; the audio mode again unless preserved, a muted call muted again', async () => {
    const h = callPageHarness();
    const record = showing(h, 'outgoing', S.RINGING);
    h.velto.changeCallState('c1', S.CONNECTED);
    await flush();
    const first = { inCallTime: record.inCallTime, stats: record.statsTimer };
    const routes = h.cpi.script.of('setActiveAudioDeviceToEarpiece').length;
    record.onMute = true;
    // Moves the clock so that a connect time written a second time would differ from the first.
    vi.advanceTimersByTime(5000);
    h.velto.changeCallState('c1', S.CONNECTED);
    await flush();
    expect({ inCallTime: record.inCallTime, stats: record.statsTimer }).toEqual(first);
    expect(h.cpi.script.of('setActiveAudioDeviceToEarpiece')).toHaveLength(routes);
    // Two audio mode calls, one for each CONNECTED so far. The third CONNECTED finds
    // preservedState set to CONNECTED and must leave the count at two.
    expect(h.record.filter((r) => r === 'audio.setAudioModeForCall false')).toHaveLength(2);
    expect(h.velto.script.of('media.muteTracks')).toHaveLength(1);
    record.preservedState = S.CONNECTED;
    h.velto.changeCallState('c1', S.CONNECTED);
    expect(h.record.filter((r) => r === 'audio.setAudioModeForCall false')).toHaveLength(2);
  });

  it('shows own video again when a held call with local video returns to CONNECTED', () => {
    const h = callPageHarness();
    showing(h, 'outgoing', S.CONNECTED);
    h.velto.tracks.set('local-v', { trackId: 'local-v', kind: 'video', isLocal: true });
    h.velto.putCall({ ...h.velto.call.getById('c1'), localHold: true, localTracks: ['local-v'] });
    h.velto.changeCallState('c1', S.ON_HOLD);
    // Spreading the current SDK call keeps localTracks while the hold is lifted, so the return to
    // CONNECTED still finds the own video track.
    h.velto.putCall({ ...h.velto.call.getById('c1'), localHold: false });
    h.velto.changeCallState('c1', S.CONNECTED);
    expect(h.scope.localVideoState.currentState).toBe('on');
  });
});

describe('location of a tracked call', () => {
  it.each([
    ['an emergency call', '911', true],
    ['another call', 'bob', false],
  ])('without a position, %s is started and kept: %s', async (_name, callee, kept) => {
    const h = callPageHarness({ config: { trackLocation: true } });
    h.cpi.location.enabled = false;
    h.open({ callee, action: 'startAudioCall' });
    await flush();
    // An emergency callee passes the location check without a position; for 'bob' the check fails,
    // and startWithLocation asks for the banner instead of starting. The lock is set in both rows.
    expect(h.starts).toHaveLength(kept ? 1 : 0);
    expect(h.appScope.locationUnknownLock).toBe(true);

    // A position that cannot be had once the call is connected.
    h.cpi.location.enabled = true;
    h.cpi.location.error = { code: 2, message: 'position unavailable' };
    // A separate call c9 is used because the 'bob' row has no started call to connect. It is put
    // straight into the SDK and the model, past the location check of a start.
    h.velto.putCall({ id: 'c9', direction: 'outgoing', state: S.RINGING, to: `sip:${callee}@example.test` });
    h.model.addCall('c9', { direction: 'outgoing', callee: `${callee}@example.test` });
    h.velto.changeCallState('c9', S.CONNECTED);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.velto.script.of('call.end')).toEqual(kept ? [] : [['c9']]);
    expect(h.internal.banners.location).toBe('Geolocation Problem');
  });
});
