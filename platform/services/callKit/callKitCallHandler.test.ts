/*
 * Checks the CallKit call handler at two levels. Most tests use a fake facility whose state
 * reports and call requests the test fires itself, so the exact order and content of each report
 * is under control; the last one drives the simulated call screen from end to end. Reports go in,
 * application handlers run a turn later, and what the handler asks of the facility collects in a
 * list for comparison. Each handler gets a new state record, so no call passes from one test to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallKitFacility, CallKitSession, CallKitStateReport } from '../../bridge/callKit';
import { SimulatedContainer } from '../../simulated/simulatedContainer';
import { useFakeTimersQuietly } from '../../test-support/fakeTimers';
import { CallKitCallHandler, newCallKitState } from './callKitCallHandler';

// The console methods named here are replaced by mocks; the DTMF test reads the recorded log calls
// to see what was written.
useFakeTimersQuietly(['log', 'info']);

/** Lets the facility's reports and the handlers they schedule run (each a later turn). */
const settle = () => vi.advanceTimersByTimeAsync(10);

/** A facility whose callbacks the test calls itself; every session call succeeds at once. */
function fakeFacility() {
  // What the handler asked of the facility, in order. Starting and reporting a call are not
  // recorded, so an empty list means no request followed the call's creation.
  const sent: [string, ...unknown[]][] = [];
  let onState: (r: CallKitStateReport) => void = () => {};
  let onRequest: (r: { name?: string; isVideo?: boolean }) => void = () => {};
  // Shared by outgoing and incoming calls, so no two calls of one facility get the same uuid.
  let counter = 0;
  const ok =
    (name: string) =>
    (...args: unknown[]) => {
      // Keeps the uuid and the value and leaves out the callbacks, so an entry reads setMuted,
      // out-1, true.
      sent.push([name, ...args.slice(0, 2)]);
      // The third argument is the success callback. Calling it at once means a request settles as
      // soon as it is sent, so a promise still pending shows the handler is holding the request
      // back.
      (args[2] as () => void)();
    };
  const session = {
    registerCallEvents: (s: typeof onState, _a: unknown, r: typeof onRequest, done: () => void) => {
      // Kept so that the test can send reports and requests; before registration both are
      // functions that do nothing.
      onState = s;
      onRequest = r;
      done();
    },
    unregisterCallEvents: (done: () => void) => {
      sent.push(['unregisterCallEvents']);
      done();
    },
    startCall: (_h: string, _n: string, _v: boolean, done: (uuid: string) => void) =>
      done(`out-${++counter}`),
    reportIncomingCall: (_h: string, _o: unknown, done: (uuid: string) => void) => done(`in-${++counter}`),
    endCall: ok('endCall'),
    setMuted: ok('setMuted'),
    setHeld: ok('setHeld'),
    setVideo: ok('setVideo'),
    setRemoteHandle: ok('setRemoteHandle'),
    // These three take no callback here and are only recorded.
    connectCall: (uuid: string) => sent.push(['connectCall', uuid]),
    completeUserAction: (uuid: string, result: string) => sent.push(['completeUserAction', uuid, result]),
    updateCallerInfo: (uuid: string, title: string) => sent.push(['updateCallerInfo', uuid, title]),
  } as unknown as CallKitSession;
  const facility: CallKitFacility = { create: () => session };
  return {
    facility,
    sent,
    // A test gives only the fields that matter; the rest are undefined in the report the handler
    // sees.
    report: (r: Partial<CallKitStateReport> & { uuid: string }) => onState(r as CallKitStateReport),
    request: (r: { name?: string; isVideo?: boolean }) => onRequest(r),
  };
}

async function withFake() {
  const fake = fakeFacility();
  const handler = new CallKitCallHandler(fake.facility, newCallKitState());
  // Must come first: it registers the callbacks through which the fake's reports reach the
  // handler.
  await handler.initNativeCallHandler();
  const h = {
    answer: vi.fn(),
    reject: vi.fn(),
    end: vi.fn(),
    dtmf: vi.fn(),
    hold: vi.fn(),
    mute: vi.fn(),
    video: vi.fn(),
  };
  // The facility hands out the uuid, so the call has to be reported before its handlers can be
  // registered under it.
  const incoming = async () => {
    const uuid = await handler.reportIncomingCall('bob', 'Bob', {});
    await handler.registerNativeIncomingCallHandlers(uuid, h.answer, h.reject);
    // The handlers are told apart by position alone: video, hold, end, DTMF, mute.
    await handler.registerNativeMidCallHandlers(uuid, h.video, h.hold, h.end, h.dtmf, h.mute);
    return uuid;
  };
  return { fake, handler, h, incoming };
}

describe('CallKit state reports', () => {
  it('one report that starts and ends a fresh call calls answer, then reject', async () => {
    const { fake, h, incoming } = await withFake();
    const uuid = await incoming();
    // Both flags arrive in one report. The call counts as answered and then rejected, and the end
    // handler stays silent.
    fake.report({ uuid, typeChanged: 'hasEnded', hasStartedConnecting: true, hasEnded: true });
    // The report itself must not run the handler; it is only scheduled, and advancing by 0 ms runs
    // what is due.
    expect(h.answer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.answer).toHaveBeenCalledWith(uuid);
    expect(h.reject).toHaveBeenCalledWith(uuid);
    // The call order numbers are shared by all mocks, so they can be compared between two of them.
    expect(h.answer.mock.invocationCallOrder[0]).toBeLessThan(h.reject.mock.invocationCallOrder[0]);
    expect(h.end).not.toHaveBeenCalled();
  });

  it('a repeated change is ignored; a report for an unknown uuid changes nothing', async () => {
    const { fake, h, incoming } = await withFake();
    const uuid = await incoming();
    fake.report({ uuid, typeChanged: 'isOnHold', isOnHold: true });
    // The same hold value again is no change, so one call is expected for the two reports.
    fake.report({ uuid, typeChanged: 'isOnHold', isOnHold: true });
    fake.report({ uuid: 'nobody', typeChanged: 'isMuted', isMuted: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.hold.mock.calls).toEqual([[uuid, true]]);
    expect(h.mute).not.toHaveBeenCalled();
  });

  // A digit is taken from each report whose typeChanged is dtmfDigits, not by comparing values, so
  // 1 pressed twice gives two calls. The later mute report still carries digit 2 and must not fire
  // a fourth.
  it('every key press reaches the DTMF handler; digits left in later reports fire nothing', async () => {
    const { fake, h, incoming } = await withFake();
    const uuid = await incoming();
    fake.report({ uuid, typeChanged: 'dtmfDigits', dtmfDigits: '1' });
    fake.report({ uuid, typeChanged: 'dtmfDigits', dtmfDigits: '1' });
    fake.report({ uuid, typeChanged: 'dtmfDigits', dtmfDigits: '2' });
    fake.report({ uuid, typeChanged: 'isMuted', isMuted: true, dtmfDigits: '2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dtmf.mock.calls).toEqual([
      [uuid, '1'],
      [uuid, '1'],
      [uuid, '2'],
    ]);
    expect(h.mute).toHaveBeenCalledWith(uuid, true);
    // The pressed digits must not appear in the log. The pattern allows for backslashes, so it
    // also finds them in JSON text that has been encoded a second time.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toMatch(/"dtmfDigits\\?":\\?"[12]/);
  });

  it('mute of an outgoing call not yet connecting is held until connecting; a held end settles then', async () => {
    const { fake, handler } = await withFake();
    const uuid = await handler.startCall('carol', 'Carol', false);
    // Resolves although nothing is sent yet: before the call is connecting, the wish is only
    // noted.
    await handler.muteCall(uuid);
    let ended = false;
    // Unlike the mute, the end stays pending until the facility has been asked and has answered.
    const end = handler.endCall(uuid).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sent).toEqual([]);
    expect(ended).toBe(false);
    // The facility has not been told of the mute yet, so it reports the call unmuted.
    fake.report({
      uuid,
      typeChanged: 'connectingDate',
      isOutgoing: true,
      connectingDate: 'T1',
      isMuted: false,
    });
    // The held requests go out while the report is being handled, mute before end. The isMuted
    // false in that report does not cancel the wish. The last false is the value sent when endCall
    // gets no second argument.
    expect(fake.sent).toEqual([
      ['setMuted', uuid, true],
      ['endCall', uuid, false],
    ]);
    await end;
    // The record is gone: a mute now fails without a value.
    await expect(handler.muteCall(uuid)).rejects.toBeUndefined();
  });

  it('a mute and hold asked for before connecting are not reported back as the user undoing them', async () => {
    const { fake, handler, h } = await withFake();
    const uuid = await handler.startCall('carol', 'Carol', false);
    await handler.registerNativeMidCallHandlers(uuid, h.video, h.hold, h.end, h.dtmf, h.mute);
    await handler.muteCall(uuid);
    await handler.holdCall(uuid);
    // The facility's view before it has heard of either wish. Each later report spreads this and
    // overrides only what has changed by then.
    const state = { uuid, isOutgoing: true, connectingDate: 'T1', isMuted: false, isOnHold: false };
    fake.report({ ...state, typeChanged: 'connectingDate' });
    expect(fake.sent).toEqual([
      ['setMuted', uuid, true],
      ['setHeld', uuid, true],
    ]);
    // The facility's echoes of the replayed requests.
    fake.report({ ...state, typeChanged: 'isMuted', isMuted: true });
    fake.report({ ...state, typeChanged: 'isOnHold', isMuted: true, isOnHold: true });
    await settle();
    expect(h.mute).not.toHaveBeenCalled();
    expect(h.hold).not.toHaveBeenCalled();
    // A later change on the call screen is the user's.
    fake.report({ ...state, typeChanged: 'isMuted', isMuted: false, isOnHold: true });
    await settle();
    expect(h.mute.mock.calls).toEqual([[uuid, false]]);
    expect(h.hold).not.toHaveBeenCalled();
  });

  it('a held end of an outgoing call that ends before connecting still settles', async () => {
    const { fake, handler } = await withFake();
    const uuid = await handler.startCall('carol', 'Carol', false);
    const end = handler.endCall(uuid);
    // No connectingDate ever arrives, so the end of the call has to release the held request;
    // otherwise its promise would stay pending for good.
    fake.report({ uuid, typeChanged: 'hasEnded', isOutgoing: true, hasEnded: true });
    await end;
    expect(fake.sent).toEqual([['endCall', uuid, false]]);
  });

  it('the echo of the own mute and hold is not reported back as a user action', async () => {
    const { fake, handler, h, incoming } = await withFake();
    const uuid = await incoming();
    await handler.muteCall(uuid);
    await handler.holdCall(uuid);
    // typeChanged names only the mute, yet the report also carries the new hold value. Both match
    // the application's own requests and must stay silent.
    fake.report({ uuid, typeChanged: 'isMuted', isMuted: true, isOnHold: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.mute).not.toHaveBeenCalled();
    expect(h.hold).not.toHaveBeenCalled();
  });
});

describe('CallKit requests and registrations', () => {
  it('a native call request: a live call gets its video handler, ended matches lead to the redial', async () => {
    const { fake, handler, h, incoming } = await withFake();
    const redial = vi.fn();
    const uuid = await incoming();
    fake.request({ name: 'bob', isVideo: true });
    await vi.advanceTimersByTimeAsync(0);
    // Without a redial handler the request has no effect, not even on the matching live call.
    expect(h.video).not.toHaveBeenCalled();
    await handler.registerNativeRedialHandler(redial);
    fake.request({ name: 'bob', isVideo: true });
    await vi.advanceTimersByTimeAsync(0);
    // A single call shows that the earlier request was not kept for later. The handler gets the
    // uuid alone.
    expect(h.video.mock.calls).toEqual([[uuid]]);
    fake.report({ uuid, typeChanged: 'hasEnded', hasEnded: true });
    fake.request({ name: 'bob', isVideo: true });
    // The name now matches only an ended call, so the request becomes a redial with the name and
    // the video flag. It runs within the request, with no timer to advance.
    expect(redial).toHaveBeenCalledWith('bob', true);
  });

  it('registration checks the uuid, then each handler in order', async () => {
    const { handler, incoming } = await withFake();
    const uuid = await incoming();
    const f = () => {};
    await expect(handler.registerNativeMidCallHandlers('nobody', f, f, f, f, f)).rejects.toMatchObject({
      errorCode: 5000,
      message: '[5000] Invalid parameter error : uuid parameter is not valid',
    });
    // The fourth and fifth handlers are both wrong; the error names the fourth, so checking stops
    // at the first bad one.
    await expect(handler.registerNativeMidCallHandlers(uuid, f, f, f, 1, 2)).rejects.toMatchObject({
      message: '[5000] Invalid parameter error : dtmfStateFn parameter is not a function',
    });
    // null is refused as a handler, while the simulated call below shows that undefined is
    // accepted for the mid-call ones.
    await expect(handler.registerNativeIncomingCallHandlers(uuid, f, null)).rejects.toMatchObject({
      message: '[5000] Invalid parameter error : rejectStateFn parameter is not a function',
    });
    // These two registrations reject without a value instead of with error 5000.
    await expect(handler.registerAudioSystemUpdateHandler('x')).rejects.toBeUndefined();
    await expect(handler.registerNativeRedialHandler()).rejects.toBeUndefined();
  });

  it('the push registration starts the record afresh, dropping its other handlers', async () => {
    const { fake, handler, h, incoming } = await withFake();
    const uuid = await incoming();
    // This hold is scheduled before the record is replaced, so the old handler still gets it.
    fake.report({ uuid, typeChanged: 'isOnHold', isOnHold: true });
    const answer = vi.fn();
    await handler.registerNativeIncomingCallWithPushHandlers(uuid, answer, vi.fn());
    // The new record has no hold handler, so the change back to isOnHold false is not delivered to
    // the old one; only the first hold is expected below.
    fake.report({ uuid, typeChanged: 'hasStartedConnecting', hasStartedConnecting: true, isOnHold: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toHaveBeenCalledWith(uuid);
    expect(h.answer).not.toHaveBeenCalled();
    expect(h.hold.mock.calls).toEqual([[uuid, true]]);
  });

  it('deregistering keeps the records: a later end still reaches the facility', async () => {
    const { fake, handler, incoming } = await withFake();
    const uuid = await incoming();
    await handler.deregisterNativeCallHandlers();
    // The second argument is passed on to the facility, which therefore receives true instead of
    // the usual false.
    await handler.endCall(uuid, true);
    expect(fake.sent).toEqual([['unregisterCallEvents'], ['endCall', uuid, true]]);
  });

  it('requests for unknown calls fail without a value and send nothing', async () => {
    const { fake, handler } = await withFake();
    // The rejections carry no value, so a caller cannot tell from them why a request failed.
    for (const run of [
      () => handler.endCall('x'),
      () => handler.muteCall('x'),
      () => handler.unHoldCall('x'),
      () => handler.setVideoStateOfNativeCall('x', true),
      () => handler.updateCallScreenTitle('x', 't'),
    ])
      await expect(run()).rejects.toBeUndefined();
    expect(fake.sent).toEqual([]);
  });

  it('without the facility init fails with 1000 registerCallEvents and facility calls reject', async () => {
    const handler = new CallKitCallHandler(undefined, newCallKitState());
    await expect(handler.initNativeCallHandler()).rejects.toMatchObject({
      errorCode: 1000,
      message: '[1000] Not supported : registerCallEvents',
    });
    await expect(handler.startCall('a', 'A', false)).rejects.toThrow();
    // Creates the call's record without the facility, which is enough for handlers to be
    // registered under that uuid.
    await handler.addCallUuid({ uUId: 'u1', name: 'alice' });
    await expect(handler.registerNativeIncomingCallHandlers('u1', vi.fn(), vi.fn())).resolves.toBeUndefined();
  });
});

describe('CallKit over the simulated call screen', () => {
  it('an incoming call answered and ended on the call screen, with the audio session relayed', async () => {
    const sim = new SimulatedContainer('ios-10');
    const handler = new CallKitCallHandler(sim.bridge.callKit, newCallKitState());
    await handler.initNativeCallHandler();
    const seen: unknown[] = [];
    const uuid = await handler.reportIncomingCall('sip:bob@example.com', 'Bob', { video: false });
    await handler.registerNativeIncomingCallHandlers(
      uuid,
      (u: string) => seen.push(['answer', u]),
      () => seen.push('reject'),
    );
    // The video handler is undefined and the mute handler is left out; both are optional.
    await handler.registerNativeMidCallHandlers(
      uuid,
      undefined,
      (u: string, on: boolean) => seen.push(['hold', on]),
      (u: string) => seen.push(['end', u]),
      (u: string, d: string) => seen.push(['dtmf', d]),
    );
    await handler.registerAudioSystemUpdateHandler((event: string) => seen.push(event));
    // Emits what the user does on the call screen; the container turns it into the facility's
    // reports.
    sim.controls.emit('callKit', 'answer', uuid);
    await settle();
    // The two keys are sent one at a time, so each must reach the handler as a press of its own.
    for (const digits of ['4', '2']) sim.controls.emit('callKit', 'dtmf', uuid, digits);
    sim.controls.emit('callKit', 'hold', uuid, true);
    await settle();
    // The call was answered in an earlier report, so its end goes to the end handler and reject
    // never appears in the expected list.
    sim.controls.emit('callKit', 'end', uuid);
    await settle();
    // The audio update runs inside the facility's callback, the state handlers a turn later;
    // holding the only call lets its audio go, so the end has none left to stop.
    expect(seen).toEqual([
      'startAudio',
      ['answer', uuid],
      'stopAudio',
      ['dtmf', '4'],
      ['dtmf', '2'],
      ['hold', true],
      ['end', uuid],
    ]);
  });
});
