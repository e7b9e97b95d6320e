/*
 * Drives hold, unhold, join and the system call screen through a harness with fakes for the SDK
 * and the platform. The usual path is to start an operation without awaiting it, flush until the
 * request has been sent, let the fake confirm or refuse it, and then check the outcome. Tests of
 * time limits switch to fake timers first. The last group runs a table of cases against one
 * connected call and compares the commands sent to the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, operationsHarness, S } from './testHarness';
import { CONFIRM_LIMIT_MS, JOIN_LIMIT_MS, START_AUDIO_LIMIT_MS } from './callHold';

// Runs after failed tests as well, so fake timers from one test cannot stall the flushes of the
// next.
afterEach(() => void vi.useRealTimers());

type H = ReturnType<typeof operationsHarness>;

/** The SDK confirms every hold and unhold on the next tick. */
function confirming({ velto }: H) {
  // The microtask lets the SDK call return before its confirmation arrives; a state change inside
  // the call itself would come earlier than a listener attached after it.
  velto.script.answer('call.hold', (id: string) =>
    queueMicrotask(() => velto.changeCallState(id, S.ON_HOLD)),
  );
  velto.script.answer('call.unhold', (id: string) =>
    queueMicrotask(() => velto.changeCallState(id, S.CONNECTED)),
  );
}

describe('holding the active calls', () => {
  // Fields left out of a row take the defaults in the test's parameter list: every flag is false
  // except mirrored, which is true. A row thus names just what sets it apart.
  it.each([
    { name: 'a connected call is held', state: S.CONNECTED, held: true },
    { name: 'an ignored call is left alone', state: S.CONNECTED, ignored: true },
    { name: 'a call without a mirrored state is left alone', state: S.CONNECTED, mirrored: false },
    { name: 'a ringing call that is not processing is left alone', state: S.RINGING },
    { name: 'a ringing call that is processing is ended', state: S.RINGING, processing: true, ended: true },
  ])(
    '$name',
    async ({ state, held = false, ignored = false, mirrored = true, processing = false, ended = false }) => {
      const h = operationsHarness();
      confirming(h);
      // The call is put into the SDK fake and into the model separately, so that one row can leave
      // the model's record without a state while the SDK reports a connected call.
      h.velto.putCall({ id: 'c', state });
      h.model.addCall('c', { direction: 'incoming', ...(mirrored ? { state } : {}) });
      // The call page clears the flag of an ended call.
      h.velto.script.answer('call.end', () =>
        queueMicrotask(() => h.model.setCallProcessing(h.model.getCall('c'), false)),
      );
      if (processing) h.model.setCallProcessing(h.model.getCall('c'), true);
      await h.calls.holdActiveCalls(ignored ? ['c'] : []);
      // Both lists are compared whole, so a row also fails when the call is held and ended, or
      // held twice.
      expect(h.velto.script.of('call.hold')).toEqual(held ? [['c']] : []);
      expect(h.velto.script.of('call.end')).toEqual(ended ? [['c']] : []);
    },
  );

  it('holds two calls in one pass and moves held calls to the headset on Android only', async () => {
    // Each profile gets a fresh harness, as the calls of the first round are already on hold.
    for (const profile of ['android', 'ios'] as const) {
      const h = operationsHarness(profile);
      confirming(h);
      h.cpi.headsets = ['wired'];
      const a = h.call('a', S.CONNECTED);
      const b = h.call('b', S.CONNECTED);
      await h.calls.holdActiveCalls([], true, false);
      expect(h.velto.script.of('call.hold')).toEqual([['a'], ['b']]);
      // With one wired headset present, both records name it as their microphone on Android; on
      // iOS the field stays unset although the same headset is there.
      expect([a.selectedMicrophoneId, b.selectedMicrophoneId]).toEqual(
        profile === 'android' ? ['wired', 'wired'] : [undefined, undefined],
      );
    }
  });

  it.each([
    { name: 'a call that ends while it is held counts as held', fails: 'ends', resolves: true },
    { name: 'a live call whose hold is refused fails them', fails: 'refused', resolves: false },
  ])('$name', async ({ fails, resolves }) => {
    const h = operationsHarness();
    h.call('a', S.CONNECTED);
    // The ignore list names a call that does not exist here, so a is really held. No automatic
    // confirmation is installed, which keeps the hold pending until the test ends the call or
    // refuses the operation.
    const held = h.calls.holdActiveCalls(['b']);
    if (fails === 'ends') h.velto.changeCallState('a', S.ENDED);
    else h.velto.finishOperation('a', 'HOLD', 'refused');
    if (resolves) await expect(held).resolves.toBeUndefined();
    else await expect(held).rejects.toBeDefined();
  });

  it('resolves at once without active calls', async () => {
    const h = operationsHarness();
    await h.calls.holdActiveCalls();
    expect(h.log.text()).toContain('There is no waiting process (no active call).');
  });
});

describe('hold', () => {
  // The harness creates the record as already processing, so the refusal has to come before
  // anything is sent to the SDK.
  it('rejects at once while the call itself is processing', async () => {
    const h = operationsHarness();
    const record = h.call('c', S.CONNECTED, 'outgoing', { processing: true });
    await expect(h.calls.holdCall(record)).rejects.toThrow('processing');
    expect(h.velto.script.of('call.hold')).toEqual([]);
  });

  // The processing mark of a ringing call belongs to that call alone; c is still held and its
  // promise resolves.
  it('is not blocked by another call processing', async () => {
    const h = operationsHarness();
    confirming(h);
    h.call('other', S.RINGING, 'incoming', { processing: true });
    const record = h.call('c', S.CONNECTED);
    await h.calls.holdCall(record);
    expect(h.velto.script.of('call.hold')).toEqual([['c']]);
  });

  // Both ways of failing must clean up alike: the entry leaves processingCalls and the shared
  // callProcessing flag goes back to false. An entry left behind would keep the call marked as
  // busy.
  it.each([
    { name: 'the operation fails', fail: (h: H) => h.velto.finishOperation('c', 'HOLD', 'refused') },
    { name: 'the call ends', fail: (h: H) => h.velto.changeCallState('c', S.ENDED) },
  ])('rejects and removes its entry when $name', async ({ fail }) => {
    const h = operationsHarness();
    const record = h.call('c', S.CONNECTED);
    // Not awaited, since it settles only after the failure that follows.
    const held = h.calls.holdCall(record);
    fail(h);
    await expect(held).rejects.toBeDefined();
    expect(h.model.processingCalls.has('c')).toBe(false);
    expect(h.appScope.callProcessing).toBe(false);
  });

  it('rejects when the hold is never confirmed', async () => {
    // Switched on before the harness and the hold exist, so the confirmation limit is counted by
    // the fake clock.
    vi.useFakeTimers();
    const h = operationsHarness();
    const held = h.calls.holdCall(h.call('c', S.CONNECTED));
    // The expectation is attached before the clock moves. Attached afterwards, the promise would
    // reject with nobody listening and be reported as an unhandled rejection.
    const outcome = expect(held).rejects.toThrow('not confirmed');
    await vi.advanceTimersByTimeAsync(CONFIRM_LIMIT_MS);
    await outcome;
    expect(h.model.processingCalls.size).toBe(0);
  });
});

describe('unhold', () => {
  it('rejects a refused unhold with the call still held', async () => {
    const h = operationsHarness();
    const record = h.call('c', S.ON_HOLD);
    const resumed = h.calls.unholdCall(record);
    // Unholding does not reach the SDK in the same step, so the request is checked after a flush.
    await flush();
    expect(h.velto.script.of('call.unhold')).toEqual([['c']]);
    // The refusal comes first and the state event second, the event merely repeating that the call
    // is still held. The caller gets the SDK's own reason, and the record is no longer processing.
    h.velto.finishOperation('c', 'UNHOLD', 'refused');
    h.velto.changeCallState('c', S.ON_HOLD);
    await expect(resumed).rejects.toBe('refused');
    expect(record.processing).toBe(false);
  });

  it('completes on the good end of the operation when the far end keeps the call held', async () => {
    const h = operationsHarness();
    const record = h.call('c', S.ON_HOLD);
    const resumed = h.calls.unholdCall(record);
    await flush();
    // A finished HOLD and another held state arrive while the unhold is pending, and neither may
    // settle it. The result names the operation UNHOLD, which shows that the later event completed
    // it.
    h.velto.finishOperation('c', 'HOLD');
    h.velto.changeCallState('c', S.ON_HOLD);
    h.velto.finishOperation('c', 'UNHOLD');
    await expect(resumed).resolves.toMatchObject({ operation: 'UNHOLD' });
    expect(h.model.processingCalls.has('c')).toBe(false);
  });

  it('refuses at once on Android while a cellular call holds the audio devices', async () => {
    const h = operationsHarness();
    h.appScope.audioDevicesOccupiedByGSMCall = true;
    const record = h.call('c', S.ON_HOLD);
    await expect(h.calls.unholdCall(record)).rejects.toThrow('cellular');
    // The refusal leaves no processing mark behind, and nothing was sent to the SDK.
    expect(record.processing).toBe(false);
    expect(h.velto.script.of('call.unhold')).toEqual([]);
  });

  it('waits on iOS for the audio release, at most 500 ms', async () => {
    vi.useFakeTimers();
    const h = operationsHarness('ios');
    confirming(h);
    h.appScope.audioDevicesOccupiedByGSMCall = true;
    const first = h.calls.unholdCall(h.call('a', S.ON_HOLD));
    // Advancing by zero lets the pending promise steps run without using up any of the waiting
    // time.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.velto.script.of('call.unhold')).toEqual([]);
    // The release event ends the first wait early; the clock has not moved at all by then.
    h.appScope.$broadcast('audioDevicesReleased');
    await first;
    // Puts a back on hold, so the second unhold starts from the same state: no connected call.
    h.velto.changeCallState('a', S.ON_HOLD);
    const second = h.calls.unholdCall(h.call('b', S.ON_HOLD));
    // No release event comes for b. After 499 ms only the unhold of a is on record, and the next
    // millisecond reaches the limit of 500, after which the unhold goes ahead instead of failing.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.velto.script.of('call.unhold')).toEqual([['a']]);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(h.log.text()).toContain('stopped waiting for audio device release on iOS...');
  });

  it('asks the system screen first and unholds at "startAudio", or after its limit', async () => {
    vi.useFakeTimers();
    const h = operationsHarness('ios');
    confirming(h);
    // The uuid ties the record to an entry on the system screen. Requests to the screen carry this
    // value, while requests to the SDK carry the call id.
    const record = h.call('c', S.ON_HOLD, 'incoming', { uuid: 'U' });
    const resumed = h.calls.unholdCall(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.cpi.script.of('unHoldCall')).toEqual([['U']]);
    // An audio event that is not the awaited one: the unhold must stay unsent until "startAudio"
    // arrives.
    h.cpi.reportAudioEvent('configureAudio');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.velto.script.of('call.unhold')).toEqual([]);
    h.cpi.reportAudioEvent('startAudio');
    await resumed;
    // The handler is taken off once it has served, so a later audio event cannot trigger another
    // unhold.
    expect(h.cpi.audioSystemHandler).toBeNull();
    // The second round gets no audio event. It goes on once the limit has passed, which makes two
    // unholds in all.
    h.velto.changeCallState('c', S.ON_HOLD);
    const again = h.calls.unholdCall(record);
    await vi.advanceTimersByTimeAsync(START_AUDIO_LIMIT_MS);
    await again;
    expect(h.velto.script.of('call.unhold')).toHaveLength(2);
  });
});

describe('join', () => {
  it('merges the participants of an earlier merge with a plain call', async () => {
    const h = operationsHarness();
    confirming(h);
    // An earlier merge brings its people in the participants list, a plain call brings one through
    // contactData. The result joins both: bob and carol from m, dave from p, in that order.
    h.call('m', S.ON_HOLD, 'outgoing', { primaryContact: 'bob, carol', participants: ['bob', 'carol'] });
    h.call('p', S.ON_HOLD, 'incoming', { primaryContact: 'dave', contactData: 'dave' });
    const joined = h.calls.joinCall('m', 'p');
    // The request must be out before the join event is emitted, as an event without a waiting join
    // would be lost.
    await flush();
    expect(h.velto.script.of('call.join')).toEqual([['m', 'p']]);
    h.velto.putCall({ id: 'j', state: S.CONNECTED });
    h.velto.emit('call:join', { callId: 'j' });
    await expect(joined).resolves.toMatchObject({
      callId: 'j',
      callee: 'bob, carol, dave',
      isMerge: true,
      participants: ['bob', 'carol', 'dave'],
    });
    expect(h.cpi.script.of('startCall')).toEqual([]);
  });

  it('replaces both system-screen calls with one conference call', async () => {
    const h = operationsHarness('ios');
    h.call('a', S.ON_HOLD, 'outgoing', { uuid: 'UA', contactData: 'a' });
    h.call('b', S.ON_HOLD, 'outgoing', { uuid: 'UB', contactData: 'b' });
    const joined = h.calls.joinCall('a', 'b');
    await flush();
    h.velto.emit('call:join', { callId: 'j' });
    const merged = await joined;
    // The screen is updated after the join has already resolved, so the new entry needs another
    // flush to appear.
    await flush();
    // The order counts: both old entries are ended before the conference entry is started.
    expect(h.cpi.script.order(['endCall', 'startCall'])).toEqual(['endCall', 'endCall', 'startCall']);
    expect(h.cpi.script.of('startCall')).toEqual([['Unknown', 'Conference', false]]);
    // The merged record takes the uuid that the screen gave to its new entry, and the mid-call
    // handlers are registered under that same uuid, so buttons on the screen reach the merged
    // call.
    expect(merged.uuid).toBe('screen-1');
    expect(h.nativeItems).toHaveLength(1);
    expect(h.cpi.midCallHandlers.has('screen-1')).toBe(true);
  });

  // Two separate sources of failure, the join event with an error and the failed operation, which
  // is reported on the second call. Both hand the plain reason to the caller.
  it.each([
    { name: '"call:join" carries an error', fail: (h: H) => h.velto.emit('call:join', { error: 'no' }) },
    { name: 'the join operation fails', fail: (h: H) => h.velto.finishOperation('b', 'JOIN', 'no') },
  ])('rejects when $name', async ({ fail }) => {
    const h = operationsHarness();
    h.call('a', S.ON_HOLD);
    h.call('b', S.ON_HOLD);
    const joined = h.calls.joinCall('a', 'b');
    await flush();
    fail(h);
    await expect(joined).rejects.toBe('no');
    // A join event after the rejection must find no listener left; otherwise a record would appear
    // for a join already reported as failed.
    h.velto.emit('call:join', { callId: 'late' });
    expect(h.model.getCall('late')).toBeNull();
  });

  it('rejects when the join is never confirmed', async () => {
    vi.useFakeTimers();
    const h = operationsHarness();
    const joined = h.calls.joinCall('a', 'b');
    const outcome = expect(joined).rejects.toThrow('not confirmed');
    await vi.advanceTimersByTimeAsync(JOIN_LIMIT_MS);
    await outcome;
  });
});

describe('the system call screen', () => {
  // Each case acts on call c with the uuid U, and sent lists the expected screen commands in
  // order. The registered handlers are reached by position: 0 video, 1 hold, 2 end, 3 DTMF, 4
  // mute. A change in their order has to be followed here.
  const cases: {
    name: string;
    run: (h: H) => Promise<unknown> | void;
    sent: string[];
    check?: (h: H) => void;
  }[] = [
    {
      name: 'a confirmed hold from the app is shown there',
      run: (h) => h.calls.holdCall(h.model.getCall('c')!),
      sent: ['holdCall'],
    },
    {
      name: 'a confirmed hold from the screen is not sent back',
      // The second argument marks a request that came from the screen. The screen already shows
      // the hold, so sending it back would be an echo.
      run: (h) => h.calls.holdCall(h.model.getCall('c')!, true),
      sent: [],
    },
    {
      name: 'a failed hold from the screen is undone there',
      run: async (h) => {
        // Replaces the confirming answer with a failing one. The screen has already switched to
        // held, so the app sends the opposite command to bring it back in line with the call.
        h.velto.script.answer('call.hold', () =>
          queueMicrotask(() => h.velto.finishOperation('c', 'HOLD', 'x')),
        );
        await h.calls.holdCall(h.model.getCall('c')!, true).catch(() => undefined);
      },
      sent: ['unHoldCall'],
    },
    {
      name: 'a failed unhold from the screen is undone there',
      run: async (h) => {
        // The shared setup leaves the call connected, so the SDK fake is first told that it is on
        // hold.
        h.velto.putCall({ id: 'c', state: S.ON_HOLD });
        h.velto.script.answer('call.unhold', () =>
          queueMicrotask(() => h.velto.finishOperation('c', 'UNHOLD', 'x')),
        );
        await h.calls.unholdCall(h.model.getCall('c')!, true).catch(() => undefined);
      },
      sent: ['holdCall'],
      // The mark stays set after the failed unhold; code that reads it must not take it as proof
      // that an unhold is still running.
      check: (h) => expect(h.model.getCall('c')!.callkitUnholdProcessStarted).toBe(true),
    },
    {
      name: 'hold handler: hold of a connected call, page reloaded',
      run: async (h) => {
        // The handler takes the uuid and the wanted state, true for hold.
        h.cpi.midCallHandlers.get('U')![1]('U', true);
        await flush();
      },
      sent: [],
      check: (h) => {
        expect(h.velto.script.of('call.hold')).toEqual([['c']]);
        // One page reload is expected, and it must carry no action, unlike the reloads for ending
        // a call or for video.
        expect(h.pages).toEqual([expect.not.objectContaining({ action: expect.anything() })]);
      },
    },
    {
      name: 'hold handler: unhold of a call not on hold does nothing',
      run: (h) => void h.cpi.midCallHandlers.get('U')![1]('U', false),
      sent: [],
      check: (h) => expect(h.pages).toEqual([]),
    },
    {
      name: 'end handler: ends, marks processing, reloads with "endCall"',
      run: (h) => void h.cpi.midCallHandlers.get('U')![2]('U'),
      sent: [],
      check: (h) => {
        expect(h.velto.script.of('call.end')).toEqual([['c']]);
        // The call is marked as processing as soon as its end is requested, without waiting for
        // the SDK to report it.
        expect(h.model.getCall('c')!.processing).toBe(true);
        expect(h.pages[0].action).toBe('endCall');
      },
    },
    {
      name: 'DTMF handler on the call page: broadcast, digits kept out of the log',
      run: (h) => {
        h.page.name = 'call';
        // The digits are collected in the same list as the page reloads, so the single expected
        // entry also proves that no reload took place.
        h.appScope.$on('DTMFNumberDialed', (_e, digits) => h.pages.push({ digits }));
        h.cpi.midCallHandlers.get('U')![3]('U', '4711');
      },
      sent: [],
      check: (h) => {
        expect(h.pages).toEqual([{ digits: '4711' }]);
        expect(h.velto.script.of('call.sendDTMF')).toEqual([]);
        expect(h.log.text()).not.toContain('4711');
      },
    },
    {
      name: 'DTMF handler elsewhere: sent',
      run: (h) => void h.cpi.midCallHandlers.get('U')![3]('U', '9'),
      sent: [],
      check: (h) => expect(h.velto.script.of('call.sendDTMF')).toEqual([['c', '9']]),
    },
    {
      name: 'mute handler: muted at once, not sent back',
      run: async (h) => {
        h.cpi.midCallHandlers.get('U')![4]('U', true);
        // The SDK's confirmation arrives after the handler has acted. Unlike in the next case, it
        // must not lead to a mute command to the screen.
        h.velto.emit('media:muted', {});
        await flush();
      },
      sent: [],
      check: (h) => expect(h.model.getCall('c')!.onMute).toBe(true),
    },
    {
      name: 'a confirmed mute from the app is shown there',
      run: async (h) => {
        h.calls.muteUnmute(h.model.getCall('c')!, true);
        h.velto.emit('media:muted', {});
        await flush();
      },
      sent: ['muteCall'],
    },
    {
      name: 'video handler elsewhere: page reloaded with the request',
      run: (h) => void h.cpi.midCallHandlers.get('U')![0]('U'),
      sent: [],
      check: (h) => expect(h.pages[0].action).toBe('externalVideoStartStopRequest'),
    },
    {
      name: 'a handler for an unknown id does nothing',
      // The handler registered for U is called with another id, so it has to look the call up by
      // the id it receives and not assume its own.
      run: (h) => void h.cpi.midCallHandlers.get('U')![2]('other'),
      sent: [],
      check: (h) => expect(h.velto.script.of('call.end')).toEqual([]),
    },
  ];

  // Registration is flushed before the case runs, because the cases fetch their handlers from the
  // fake straight away. The second flush lets screen commands that follow a confirmation arrive
  // before they are compared.
  it.each(cases)('$name', async ({ run, sent, check }) => {
    const h = operationsHarness('ios');
    confirming(h);
    h.call('c', S.CONNECTED, 'incoming', { uuid: 'U' });
    h.calls.registerNativeMidCallHandlers('U');
    await flush();
    await run(h);
    await flush();
    // The filter covers the five commands that change an entry on the screen, so a case that
    // expects an empty list also rules out an unwanted endCall.
    expect(h.cpi.script.order(['holdCall', 'unHoldCall', 'muteCall', 'unMuteCall', 'endCall'])).toEqual(sent);
    check?.(h);
  });
});
