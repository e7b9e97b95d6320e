/*
 * Runs the call operations against a scripted SDK and platform from `operationsHarness`, and reads
 * the requests back from `velto.script` and `cpi.script`. Most tests follow one path: put a call
 * in some state, start an operation, then play the SDK's answer by hand with `emit`,
 * `changeCallState` or `finishOperation`. An operation may go on only after a promise settles, so
 * `flush` stands between such an answer and the check. Tests of waits that time out use fake
 * timers and the limits exported by the operations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, operationsHarness, S } from './testHarness';
import { CHANNEL_WAIT_LIMIT_MS, OPERATION_WAIT_LIMIT_MS } from './callOperations';

// Some tests switch to fake timers; without this the tests after them would run on a clock that
// stands still.
afterEach(() => void vi.useRealTimers());

describe('placing a call', () => {
  // The scheme is added for the SDK only: an address with "@" gets "sip:", a number gets "tel:",
  // and a callee that already has a scheme goes out unchanged.
  it.each([
    ['bob@example.test', 'sip:bob@example.test'],
    ['+4930123', 'tel:+4930123'],
    ['sip:carol@example.test', 'sip:carol@example.test'],
    ['tel:0301', 'tel:0301'],
  ])('requests %s as %s and keeps the callee as given', async (callee, requested) => {
    const { calls, velto } = operationsHarness();
    const placed = calls.makeCall(callee, { video: false });
    await flush();
    // The request is checked before "call:start" is emitted, because the promise is still open at
    // this point and takes its call id from that event.
    const [[destination, media, options]] = velto.script.of('call.make') as any[];
    expect(destination).toBe(requested);
    expect(media).toMatchObject({
      audio: true,
      video: false,
      audioOptions: { deviceId: 'webrtc-earpiece' },
      localVideoContainer: { id: 'localVideo' },
    });
    expect(options).toEqual({ dscpControls: { audioNetworkPriority: 'high', videoNetworkPriority: 'high' } });
    velto.emit('call:start', { callId: 'call-1' });
    await expect(placed).resolves.toMatchObject({ callId: 'call-1', callee, type: 2 });
  });

  it('leaves the audio options out where the platform needs no microphone workaround', async () => {
    const { calls, velto } = operationsHarness('ios');
    void calls.makeCall('1234', {});
    await flush();
    expect((velto.script.of('call.make')[0] as any[])[1].audioOptions).toBeUndefined();
  });

  it('rejects without placing when the other calls cannot be held', async () => {
    const { calls, velto, call, log } = operationsHarness();
    call('c1', S.CONNECTED, 'outgoing');
    // The failure is queued as a microtask, so `call.hold` has returned before its result arrives,
    // as with a real asynchronous answer.
    velto.script.answer('call.hold', (id: string) =>
      queueMicrotask(() => velto.finishOperation(id, 'HOLD', 'no')),
    );
    // The rejection carries no value, so the log line checked below is where the reason and the
    // callee can be found.
    await expect(calls.makeCall('bob', {})).rejects.toBeUndefined();
    expect(velto.script.of('call.make')).toEqual([]);
    expect(log.text()).toContain('Making the call failed due to a failure holding active calls. Callee: bob');
  });
});

describe('waiting for the notification channel', () => {
  // Each platform has its own event: Android waits for "webSocketReady", iOS for
  // "SubscriptionDone". The reject case shows that the wait is not special to answering.
  const cases = [
    {
      name: 'answer on Android',
      profile: 'android',
      op: 'answerCall',
      sdk: 'call.answer',
      event: 'webSocketReady',
    },
    {
      name: 'answer on iOS',
      profile: 'ios',
      op: 'answerCall',
      sdk: 'call.answer',
      event: 'SubscriptionDone',
    },
    {
      name: 'reject on Android',
      profile: 'android',
      op: 'rejectCall',
      sdk: 'call.reject',
      event: 'webSocketReady',
    },
  ] as const;

  it.each(cases)('$name waits for "$event"', async ({ profile, op, sdk, event }) => {
    const { calls, velto, appScope, call } = operationsHarness(profile);
    call('in', S.RINGING);
    appScope.notificationChannelReady = false;
    void (calls as any)[op]('in', {});
    await flush();
    expect(velto.script.of(sdk)).toEqual([]);
    // The other platform's event comes first and must not release the request; otherwise a wait
    // for either event would pass this test too.
    appScope.$broadcast(event === 'SubscriptionDone' ? 'webSocketReady' : 'SubscriptionDone');
    await flush();
    expect(velto.script.of(sdk)).toEqual([]);
    appScope.$broadcast(event);
    await flush();
    expect(velto.script.of(sdk)).toHaveLength(1);
    // A second broadcast of the right event must not send the request again, so the waiter has to
    // go once it has fired.
    appScope.$broadcast(event);
    await flush();
    expect(velto.script.of(sdk)).toHaveLength(1);
  });

  it.each(['android', 'ios'] as const)(
    'on %s answers and rejects at once while the SDK is connected, whatever the channel mark',
    async (profile) => {
      const { calls, velto, appScope, call } = operationsHarness(profile);
      call('in', S.RINGING);
      // Two ringing calls, so that the reject does not act on the call that was just answered.
      call('other', S.RINGING);
      appScope.notificationChannelReady = false;
      // The connected SDK outweighs `notificationChannelReady` being false: both requests go out
      // with no broadcast at all.
      velto.connectionState = { isConnected: true, isPending: false };
      await calls.answerCall('in', {});
      await calls.rejectCall('other');
      expect(velto.script.of('call.answer')).toHaveLength(1);
      expect(velto.script.of('call.reject')).toHaveLength(1);
    },
  );

  it('answers at once when the channel is up, and on iOS when the SDK is connected', async () => {
    const { calls, velto, call } = operationsHarness('ios');
    call('in', S.RINGING);
    velto.connectionState = { isConnected: true, isPending: false };
    await calls.answerCall('in', { video: true });
    expect(velto.script.of('call.answer')).toHaveLength(1);
  });

  // Covers both ways a waiter is dropped: 'a' ends while waiting, 'b' runs into the time limit.
  it('drops the waiter when the call ends or the limit passes', async () => {
    vi.useFakeTimers();
    const { calls, velto, appScope, call } = operationsHarness();
    call('a', S.RINGING);
    call('b', S.RINGING);
    appScope.notificationChannelReady = false;
    const a = calls.rejectCall('a');
    const b = calls.rejectCall('b');
    velto.changeCallState('a', S.ENDED);
    await vi.advanceTimersByTimeAsync(CHANNEL_WAIT_LIMIT_MS);
    // Both promises resolve rather than reject, although nothing was sent; the broadcast that
    // follows then finds no waiter left.
    await Promise.all([a, b]);
    appScope.$broadcast('webSocketReady');
    expect(velto.script.of('call.reject')).toEqual([]);
  });
});

describe('plain requests', () => {
  it('pass straight to the SDK, forward as "forward" and click-to-call to its own API', () => {
    const { calls, velto, call } = operationsHarness();
    const record = call('c', S.CONNECTED);
    calls.ignoreCall('c');
    calls.forwardCall('c', '+4930');
    calls.endCall('c');
    calls.directTransferCall('c', 'dave');
    calls.sendDTMF('c', '5');
    calls.stopVideo(record);
    calls.clickToCall('+49own', 'bob');
    // Listener changes are recorded in the same script as requests, so they are filtered out to
    // compare just the order of the requests.
    expect(velto.script.order().filter((op) => op !== 'on' && op !== 'off')).toEqual([
      'call.ignore',
      'call.forward',
      'call.end',
      'call.directTransfer',
      'call.sendDTMF',
      'call.stopVideo',
      'clickToCall.make',
    ]);
    // A forward target goes out as given: '+4930' gets no "tel:", unlike the callee of `makeCall`.
    expect(velto.script.of('call.forward')).toEqual([['c', '+4930']]);
  });
});

describe('ignoring an incoming call', () => {
  it('waits for a call still Initiating to ring, so the SDK takes the ignore and the call ends', async () => {
    const { calls, velto, call } = operationsHarness();
    call('c', S.INITIATING);
    const done = calls.ignoreCall('c');
    // Checked without a flush: nothing may be sent while the call is still Initiating. The change
    // to Ringing below is what releases the ignore.
    expect(velto.script.of('call.ignore')).toEqual([]);
    velto.changeCallState('c', S.RINGING);
    await done;
    await flush();
    expect(velto.script.of('call.ignore')).toEqual([['c']]);
    expect(velto.call.getById('c')?.state).toBe(S.ENDED);
  });

  it('sends no ignore for a call that ends while initiating, and stops waiting at the limit', async () => {
    vi.useFakeTimers();
    const { calls, velto, call } = operationsHarness();
    call('a', S.INITIATING);
    call('b', S.INITIATING);
    const a = calls.ignoreCall('a');
    const b = calls.ignoreCall('b');
    velto.changeCallState('a', S.ENDED);
    await a;
    // 'b' never rings, so its wait runs the full limit and the ignore is then sent anyway. That is
    // why the script holds 'b' but not 'a', which ended first.
    await vi.advanceTimersByTimeAsync(OPERATION_WAIT_LIMIT_MS);
    await b;
    expect(velto.script.of('call.ignore')).toEqual([['b']]);
    // No timer may be left over: the one for 'a' has to be cleared when the call ends, long before
    // it would fire.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('media', () => {
  it('pairs each mute with one confirmation and tells the system screen once per confirmation', async () => {
    const { calls, velto, cpi, call } = operationsHarness('ios');
    // The call has an audio and a video track; a mute has to pick 'a1' by its kind and leave 'v1'
    // alone.
    velto.tracks.set('a1', { kind: 'audio' }).set('v1', { kind: 'video' });
    velto.putCall({ id: 'c', state: S.CONNECTED, localTracks: ['a1', 'v1'] });
    const record = call('c', S.CONNECTED, 'outgoing', { uuid: 'U' });
    // Put again after `call` has run, so the SDK's call has both tracks when the mute looks for
    // them, whatever `call` stored.
    velto.putCall({ id: 'c', state: S.CONNECTED, localTracks: ['a1', 'v1'] });
    calls.muteUnmute(record, true, false);
    calls.muteUnmute(record, true, false);
    expect(velto.script.of('media.muteTracks')).toEqual([[['a1']], [['a1']]]);
    velto.emit('media:muted', {});
    await flush();
    expect(cpi.script.of('muteCall')).toEqual([['U']]);
    // Two mutes were asked for and three confirmations arrive. The first two give one `muteCall`
    // each; the third has no request to pair with, so the count stays at 2.
    velto.emit('media:muted', {});
    velto.emit('media:muted', {});
    await flush();
    expect(cpi.script.of('muteCall')).toHaveLength(2);
    expect(record.onMute).toBe(true);
    // `onMute` follows the confirmation and not the request, so it stays true until
    // "media:unmuted". With the last argument true, the unmute changes the record but sends no
    // `unMuteCall`.
    calls.muteUnmute(record, false, true);
    expect(record.onMute).toBe(true);
    velto.emit('media:unmuted', {});
    await flush();
    expect(record.onMute).toBe(false);
    expect(cpi.script.of('unMuteCall')).toEqual([]);
  });

  it('stops a track replacement whose removal fails and passes over other calls and operations', async () => {
    const { calls, velto, call } = operationsHarness();
    const record = call('c', S.CONNECTED);
    const replaced = calls.replaceTrack({ callObject: record, videoTracks: ['v1'], media: { video: true } });
    expect(record.processing).toBe(true);
    // Neither this nor the next line may settle the wait: the first is the right operation on
    // another call, the second the right call with another operation. Only call 'c' with
    // REMOVE_MEDIA counts.
    velto.finishOperation('other', 'REMOVE_MEDIA', 'boom');
    velto.finishOperation('c', 'ADD_MEDIA');
    velto.finishOperation('c', 'REMOVE_MEDIA', 'refused');
    await expect(replaced).rejects.toBe('refused');
    expect(velto.script.of('call.addMedia')).toEqual([]);
    expect(record.processing).toBe(false);
  });

  it('adds the new media once the removal finishes', async () => {
    const { calls, velto, call } = operationsHarness();
    const record = call('c', S.CONNECTED);
    const replaced = calls.replaceTrack({ callObject: record, videoTracks: ['v1'], media: { video: true } });
    velto.finishOperation('c', 'REMOVE_MEDIA');
    // The add is sent after the removal's promise settles, hence the flush before looking for it.
    await flush();
    expect(velto.script.of('call.addMedia')).toEqual([['c', { video: true }]]);
    velto.finishOperation('c', 'ADD_MEDIA');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('ends the track wait after its limit', async () => {
    vi.useFakeTimers();
    const { calls, call } = operationsHarness();
    const record = call('c', S.CONNECTED);
    const replaced = calls.replaceTrack({ callObject: record, videoTracks: ['v1'], media: {} });
    // The expectation is attached before the clock moves. The promise rejects during the advance,
    // and with no handler yet it would be reported as an unhandled rejection.
    const outcome = expect(replaced).rejects.toThrow('REMOVE_MEDIA did not finish');
    await vi.advanceTimersByTimeAsync(10000);
    await outcome;
  });

  // Android gets an empty result, iOS a result with a video resolution, so a caller cannot count
  // on `videoResolution` being there.
  it.each([
    ['android', undefined],
    ['ios', { maxHeight: 352, maxWidth: 352, minWidth: 288, minHeight: 288 }],
  ] as const)('verifies permissions on %s', async (profile, resolution) => {
    const { calls } = operationsHarness(profile);
    await expect(calls.verifyPermissions('text')).resolves.toEqual(
      resolution ? { videoResolution: resolution } : {},
    );
  });

  it('refuses video when the camera is refused', async () => {
    const { calls, cpi, call, velto, log } = operationsHarness();
    const record = call('c', S.CONNECTED);
    // The refusal has to stop the operation before the SDK is asked, and `processing` must be down
    // again afterwards, or the record would look busy for good.
    cpi.granted.camera = false;
    await expect(calls.startVideo(record)).rejects.toMatchObject({ errorCode: 3000 });
    expect(record.processing).toBe(false);
    expect(velto.script.of('call.startVideo')).toEqual([]);
    expect(log.text()).toContain('Camera permission was not granted');
  });
});
