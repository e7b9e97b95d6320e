/*
 * Drives the call model through a harness that pairs it with a scripted SDK double, an app scope,
 * a log and web storage. A test usually seeds calls with `call`, which sets a call's state and its
 * record, then fires an SDK event or calls a model method, and reads back the records,
 * `processingCalls`, the global `callProcessing` flag or the requests that the SDK script
 * recorded. Two kinds of processing mark recur: a flag on the record and an entry in
 * `processingCalls`, and the global flag is recomputed from one or the other. Tests about time
 * limits switch to fake timers and restore the real ones afterwards, so that later tests do not
 * inherit a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callHarness, operationsHarness, S } from './testHarness';
import {
  CALL_START_KEY,
  GEOLOCATION_IGNORED_CALLS,
  SETUP_END_LIMIT_MS,
  STATE_TRIGGER_EVENT,
} from './callModel';

describe('app call records', () => {
  it('merges a second record into the first, whose holders see the new fields', () => {
    const { model, appScope } = callHarness();
    // The object carries a different `callId` on purpose: the id passed as the first argument must
    // win over the field.
    const given: Record<string, any> = { callId: 'other', type: 0 };
    const first = model.addCall('c1', given);
    // Identity matters here, not equality. The model keeps the caller's own object as the record
    // and merges later fields into it, so code that took the record earlier sees the update
    // without another lookup.
    expect(first).toBe(given);
    expect(first.callId).toBe('c1');
    expect(model.addCall('c1', { displayName: 'Ann' })).toBe(first);
    expect(first).toMatchObject({ callId: 'c1', type: 0, displayName: 'Ann' });
    // The flag follows the number of records: one leaves it false, a second sets it, and removing
    // one clears it again. The merge above must not count as a second call.
    expect(appScope.isBoostDisabled).toBe(false);
    model.addCall('c2', {});
    expect(appScope.isBoostDisabled).toBe(true);
    model.removeCall('c1');
    expect(appScope.isBoostDisabled).toBe(false);
  });

  it('refuses a removal without an id and finds calls by callee, uuid and session id', () => {
    const { model, velto, log, call } = callHarness();
    call('c1', S.CONNECTED, 'outgoing', { callee: 'bob', uuid: 'U1' });
    call('c2', S.CONNECTED, 'outgoing', { callee: 'bob' });
    // The SDK knows this call as Ended while its record still exists, which separates the two
    // lookups below: the uuid search skips the ended call, but the session id search reads the
    // SDK's objects and still finds it.
    velto.putCall({ id: 'c3', state: S.ENDED, wrtcsSessionId: 'ws-3' });
    model.addCall('c3', { uuid: 'U3' });
    model.removeCall('');
    expect(log.text()).toContain('RemoveCall: There is no callId for removing the call');
    // An empty id must leave all three records in place.
    expect(model.getCalls()).toHaveLength(3);
    // Two records share this callee and both are connected; the one added first is returned, here
    // and for the current active call.
    expect(model.getCallByCallee('bob')?.callId).toBe('c1');
    expect(model.getCurrentActiveCall()?.callId).toBe('c1');
    expect(model.getCallWithUuid('U1')?.callId).toBe('c1');
    expect(model.getCallWithUuid('U3')).toBeNull();
    expect(model.getCallObjectWithSessionId('ws-3')?.id).toBe('c3');
  });

  it('filters by the SDK state and leaves out records whose call the SDK does not know', () => {
    const { model, velto, call } = callHarness();
    call('in', S.RINGING, 'incoming');
    call('out', S.INITIATED, 'outgoing');
    call('held', S.ON_HOLD, 'outgoing');
    call('gone', S.ENDED, 'incoming');
    // This record has no SDK call behind it. As the lists go by the SDK's state, it appears in
    // none of them, even though its direction is incoming.
    model.addCall('unknown', { direction: 'incoming' });
    const ids = (records: { callId: string }[]) => records.map((r) => r.callId);
    expect(ids(model.getActiveCalls())).toEqual(['in', 'out', 'held']);
    // With `true` the held calls are left out. `holdActiveCalls` asks for the list this way, so a
    // call already on hold is not held twice.
    expect(ids(model.getActiveCalls(true))).toEqual(['in', 'out']);
    expect(ids(model.getCallsOnHold())).toEqual(['held']);
    expect(ids(model.getCurrentIncomingCalls())).toEqual(['in']);
    expect(ids(model.getCurrentOutgoingCalls())).toEqual(['out']);
    // A pending entry hides a call from both lists until it completes.
    model.setProcessing({ callId: 'in', callEvent: 'stateChange' });
    model.setProcessing({ callId: 'out', callEvent: 'stateChange' });
    expect(model.getCurrentIncomingCalls()).toEqual([]);
    expect(model.getCurrentOutgoingCalls()).toEqual([]);
    // The entry names no state, so the change to Connected completes and removes it. Going back to
    // Ringing then makes the call count as incoming again, which shows that the entry, not the
    // state, was hiding it.
    velto.changeCallState('in', S.CONNECTED);
    velto.changeCallState('in', S.RINGING);
    expect(ids(model.getCurrentIncomingCalls())).toEqual(['in']);
  });
});

describe('processing gate', () => {
  // An entry completes only when the event kind equals its `callEvent` and, if it has a
  // `stateName`, the reported state equals that too. Without a `stateName` any state change will
  // do, as in the third row.
  const entries = [
    {
      name: 'hold entry, Connected reported',
      entry: { callEvent: 'stateChange', stateName: S.ON_HOLD },
      state: S.CONNECTED,
      done: false,
    },
    {
      name: 'hold entry, On Hold reported',
      entry: { callEvent: 'stateChange', stateName: S.ON_HOLD },
      state: S.ON_HOLD,
      done: true,
    },
    { name: 'unhold entry, any change', entry: { callEvent: 'stateChange' }, state: S.ON_HOLD, done: true },
    {
      name: 'new-track entry, a state change',
      entry: { callEvent: 'newTrackAdded' },
      state: S.CONNECTED,
      done: false,
    },
  ];
  it.each(entries)('$name completes: $done', ({ entry, state, done }) => {
    const { model, velto, appScope, call } = callHarness();
    call('c1', S.CONNECTED, 'outgoing');
    const resolve = vi.fn();
    model.setProcessing({ callId: 'c1', ...entry, resolve });
    expect(appScope.callProcessing).toBe(true);
    // `changeCallState` returns the event that it emitted, so the test can check that `resolve`
    // receives that same event.
    const event = velto.changeCallState('c1', state);
    expect(resolve).toHaveBeenCalledTimes(done ? 1 : 0);
    if (done) expect(resolve).toHaveBeenCalledWith(event);
    expect(model.processingCalls.has('c1')).toBe(!done);
    // The relay's record rule ran first; a completed entry re-applies the entry rule after it.
    if (done) expect(appScope.callProcessing).toBe(false);
  });

  it('completes a "call:start" entry on the start event without counting it for the global flag', () => {
    const { model, velto, appScope } = callHarness();
    // The new call's id is unknown until the SDK reports the start, so the entry waits under a
    // fixed key and its `resolve` creates the record from the event's id.
    const resolve = vi.fn((event) => model.addOutgoingCall(event.callId, 'bob'));
    model.setProcessing({ callId: CALL_START_KEY, callEvent: 'start', resolve });
    // The key belongs to no record, so the entry rule does not count it and the global flag stays
    // false while the start is pending.
    expect(appScope.callProcessing).toBe(false);
    velto.emit('call:start', { callId: 'c9' });
    expect(resolve).toHaveBeenCalledOnce();
    expect(model.processingCalls.size).toBe(0);
    expect(model.getCall('c9')).toMatchObject({ callee: 'bob', type: 2, direction: 'outgoing' });
  });

  it('runs the new-track entry on the call page signal', () => {
    const { model, appScope, call } = callHarness();
    call('c1', S.CONNECTED, 'outgoing');
    const resolve = vi.fn();
    model.setProcessing({ callId: 'c1', callEvent: 'newTrackAdded', resolve });
    // The second argument is the event kind that is compared with the entry's `callEvent`. This
    // signal comes through the app scope, not from an SDK event.
    appScope.$emit('shadowOnStateChangeTriggerForCallModel', { callId: 'c1' }, 'newTrackAdded');
    expect(resolve).toHaveBeenCalledOnce();
  });

  // Removing the entry is left to its owner: `confirmOperation` in the hold code deletes it from
  // its own `reject` after checking that the entry is still its own. Here `reject` is a bare mock,
  // so the entry stays and the global flag stays up.
  it('rejects, but keeps, the entry on a failed operation that it waits on, and never ends the call', () => {
    const { model, velto, appScope, call } = callHarness();
    call('c1', S.CONNECTED, 'outgoing');
    const reject = vi.fn();
    model.setProcessing({
      callId: 'c1',
      callEvent: 'stateChange',
      stateName: S.ON_HOLD,
      operation: 'HOLD',
      reject,
    });
    // This failure is for the same call but another operation, so it must not reject a wait for
    // HOLD. The START event after it names the right operation but is not its end.
    velto.emit('call:operation', {
      callId: 'c1',
      operation: 'UNHOLD',
      transition: 'FINISH',
      error: { code: 'call:9' },
    });
    velto.emit('call:operation', { callId: 'c1', operation: 'HOLD', transition: 'START' });
    expect(reject).not.toHaveBeenCalled();
    velto.emit('call:operation', {
      callId: 'c1',
      operation: 'HOLD',
      transition: 'FINISH',
      error: { code: 'call:9' },
    });
    expect(reject).toHaveBeenCalledOnce();
    expect(model.processingCalls.has('c1')).toBe(true);
    expect(appScope.callProcessing).toBe(true);
    expect(velto.script.of('call.end')).toEqual([]);
  });

  // The global flag has two writers. `setCallProcessing` derives it from the records' own flags
  // and `setProcessing` from the entries that belong to a known record; neither looks at the
  // other's source, so the later call wins.
  it('lets the rule that ran last decide the global flag', () => {
    const { model, appScope, view, call } = callHarness();
    const record = call('c1', S.CONNECTED, 'outgoing');
    model.setProcessing({ callId: 'c1', callEvent: 'stateChange' });
    expect(appScope.callProcessing).toBe(true);
    model.setCallProcessing(null, false); // record rule: no record has its flag
    expect(appScope.callProcessing).toBe(false);
    expect(view.updates).toBe(1);
    model.setCallProcessing(record, true);
    expect(appScope.callProcessing).toBe(true);
    model.setProcessing({ callId: 'other', callEvent: 'stateChange' }); // entry rule: c1 still has one
    expect(appScope.callProcessing).toBe(true);
    model.processingCalls.clear();
    // With the entries cleared, only `other` has one, and it has no record. The result is false
    // although the flag on c1's record is still true from the step above.
    model.setProcessing({ callId: 'other', callEvent: 'stateChange' });
    expect(appScope.callProcessing).toBe(false);
  });

  // Each call is a state, a direction and extra record fields; a fourth element asks for a
  // processing entry as well. A record flag and an entry each block a new call, whether the call
  // is connected or held.
  const starts = [
    { name: 'a ringing incoming call', calls: [[S.RINGING, 'incoming', {}]], ok: false },
    { name: 'an outgoing call Initiating', calls: [[S.INITIATING, 'outgoing', {}]], ok: false },
    { name: 'an outgoing call Initiated', calls: [[S.INITIATED, 'outgoing', {}]], ok: false },
    {
      name: 'a connected call with its flag',
      calls: [[S.CONNECTED, 'outgoing', { processing: true }]],
      ok: false,
    },
    { name: 'a held call with an entry', calls: [[S.ON_HOLD, 'outgoing', {}, 'entry']], ok: false },
    {
      name: 'connected and held calls at rest',
      calls: [
        [S.CONNECTED, 'outgoing', {}],
        [S.ON_HOLD, 'incoming', {}],
      ],
      ok: true,
    },
    { name: 'an ended call that still rang', calls: [[S.ENDED, 'incoming', {}]], ok: true },
    { name: 'no call', calls: [], ok: true },
  ] as const;
  it.each(starts)('canCallBeStarted with $name: $ok', ({ calls, ok }) => {
    const { model, call } = callHarness();
    calls.forEach(([state, direction, fields, entry], i) => {
      call(`c${i}`, state, direction, fields);
      if (entry) model.setProcessing({ callId: `c${i}`, callEvent: 'stateChange' });
    });
    expect(model.canCallBeStarted()).toBe(ok);
  });
});

describe('waiting for the other calls to finish processing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves at once for an empty list', async () => {
    const { model } = callHarness();
    await expect(model.waitForCallProcessesToFinish([])).resolves.toBeUndefined();
  });

  // The processing flags are sampled at intervals, not watched. The call is free at 4500 ms, the
  // wait is still open at 4999 ms, and the check at 5000 ms settles it.
  it('resolves at the 5000 ms check when the calls stop processing at 4500 ms', async () => {
    const { model, call } = callHarness();
    const record = call('c1', S.CONNECTED, 'outgoing', { processing: true });
    const settled = vi.fn();
    void model.waitForCallProcessesToFinish([record]).then(settled);
    await vi.advanceTimersByTimeAsync(4500);
    record.processing = false;
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledOnce();
    // Settling must also cancel the overall time limit, or a timer would be left running after the
    // wait is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects at 11000 ms when a call stays processing', async () => {
    const { model, log, call } = callHarness();
    const record = call('c1', S.CONNECTED, 'outgoing', { processing: true });
    const failed = vi.fn();
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    void model.waitForCallProcessesToFinish([record]).catch(failed);
    await vi.advanceTimersByTimeAsync(10999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledOnce();
    expect(log.text()).toContain('Hold notifications could not be received. Hold active calls failed');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ending calls', () => {
  // Expected request for each method, null meaning none. An incoming call that is not yet answered
  // is ignored, not ended. `endNotActiveCallYet` leaves connected, held and early-media calls
  // alone, and an ended call gets no request from either method.
  const table = [
    { state: S.RINGING, direction: 'incoming', all: 'ignore', notYet: 'ignore' },
    { state: S.INITIATING, direction: 'incoming', all: 'ignore', notYet: 'ignore' },
    { state: S.INITIATED, direction: 'outgoing', all: 'end', notYet: 'end' },
    { state: S.RINGING, direction: 'outgoing', all: 'end', notYet: 'end' },
    { state: S.CONNECTED, direction: 'incoming', all: 'end', notYet: null },
    { state: S.ON_HOLD, direction: 'outgoing', all: 'end', notYet: null },
    { state: S.EARLY_MEDIA, direction: 'outgoing', all: 'end', notYet: null },
    { state: S.ENDED, direction: 'outgoing', all: null, notYet: null },
  ];
  it.each(table)('a $direction call $state: endActiveCall $all, endNotActiveCallYet $notYet', (row) => {
    for (const [operation, expected] of [
      ['endActiveCall', row.all],
      ['endNotActiveCallYet', row.notYet],
    ] as const) {
      // Each method gets its own harness: a call whose end was asked once already counts as ended,
      // so the second method would find nothing to do.
      const { model, velto, call } = callHarness();
      call('c1', row.state, row.direction);
      model[operation]();
      expect(velto.script.order(['call.end', 'call.ignore'])).toEqual(expected ? [`call.${expected}`] : []);
    }
  });

  it('counts a call as ended once its end is asked, while the SDK still waits on the service', () => {
    const { model, velto, call } = operationsHarness();
    call('left', S.CONNECTED, 'outgoing');
    call('next', S.RINGING, 'outgoing');
    call('held', S.ON_HOLD, 'outgoing');
    const ids = (records: { callId: string }[]) => records.map((r) => r.callId);
    model.endCall('left');
    // This covers the other two calls and must pass over `left`, whose end was just asked,
    // although the SDK still reports it as Connected.
    model.endActiveCall();
    // The SDK keeps the states until the service answers; one end is asked of each call.
    expect(velto.call.getById('left')?.state).toBe(S.CONNECTED);
    expect(velto.script.of('call.end')).toEqual([['left'], ['next'], ['held']]);
    expect(ids(model.getActiveCalls())).toEqual([]);
    expect(model.getCurrentActiveCall()).toBeNull();
    expect(model.getCurrentOutgoingCalls()).toEqual([]);
    expect(model.getCallsOnHold()).toEqual([]);
    expect(model.canCallBeStarted()).toBe(true);
    // The records stay until the call page has handled each end.
    expect(ids(model.getCalls())).toEqual(['left', 'next', 'held']);
  });

  it('ends an outgoing call still being set up after a failed channel start', () => {
    const { model, velto } = callHarness();
    const id = velto.call.make('sip:bob@example.test');
    model.addOutgoingCall(id, 'bob@example.test');
    // The call has an id and a record before any remote party rings; this state is enough for it
    // to count as not active yet.
    velto.changeCallState(id, S.INITIATED);
    model.endNotActiveCallYet();
    expect(velto.script.of('call.end')).toEqual([[id]]);
  });

  describe('the end of a call not ringing yet', () => {
    it.each([S.INITIATING, S.INITIATED])(
      'a call hung up while %s is ended at once and counts as ended: no active call, the next can start',
      async (state) => {
        const { model, velto, call } = callHarness();
        call('c1', state, 'outgoing');
        // Only the SDK knows this call, so it does not affect the lists below. Its later change to
        // Ringing tests that the flag waits for c1's own end.
        velto.putCall({ id: 'c2', state: S.INITIATED });
        // The promise is kept and awaited later, because it settles only once the end is reported
        // or the time limit passes. The request to end the call goes out synchronously.
        const done = model.setCallEndBeforeRingingState(true, 'c1');
        expect(velto.script.of('call.end')).toEqual([['c1']]);
        expect(model.getActiveCalls()).toEqual([]);
        expect(model.canCallBeStarted()).toBe(true);
        // No call-end tone until the SDK reports the end; other calls' changes pass by.
        expect(model.getCallEndBeforeRingingState()).toBe(true);
        velto.changeCallState('c2', S.RINGING);
        expect(model.getCallEndBeforeRingingState()).toBe(true);
        velto.changeCallState('c1', S.ENDED);
        await done;
        expect(model.getCallEndBeforeRingingState()).toBe(false);
        // The reported end only clears the flag; it must not trigger a second request.
        expect(velto.script.of('call.end')).toHaveLength(1);
      },
    );

    it('does not end again a call that is over already', async () => {
      const { model, velto, call } = callHarness();
      call('c1', S.ENDED, 'outgoing');
      // With the call already over there is no event to wait for, so the promise settles without
      // one and the flag does not stay set.
      await model.setCallEndBeforeRingingState(true, 'c1');
      expect(velto.script.of('call.end')).toEqual([]);
      expect(model.getCallEndBeforeRingingState()).toBe(false);
    });

    it('clears the flag after the bound when the SDK reports no end', async () => {
      vi.useFakeTimers();
      try {
        const { model, velto, call } = callHarness();
        call('c1', S.INITIATED, 'outgoing');
        const done = model.setCallEndBeforeRingingState(true, 'c1');
        // No state change is emitted, so only the time limit can settle the promise and clear the
        // flag. Without it, a lost report would leave the flag set for good.
        await vi.advanceTimersByTimeAsync(SETUP_END_LIMIT_MS);
        await done;
        expect(velto.script.of('call.end')).toEqual([['c1']]);
        expect(model.getCallEndBeforeRingingState()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });

    it('reads the state that the call page relay wrote into the shared event', () => {
      const { model, velto, call } = callHarness();
      call('c1', S.INITIATED, 'outgoing');
      void model.setCallEndBeforeRingingState(true, 'c1');
      // The SDK record already moved on; the event carries the state the relay saw first.
      velto.emit('call:stateChange', { callId: 'c1', state: S.INITIATED });
      expect(model.getCallEndBeforeRingingState()).toBe(true);
    });
  });
});

describe('a call answered on another device', () => {
  // Only the first code sets the mark. For the other the field stays undefined; it is not written
  // as false.
  it.each([
    ['9904', true],
    ['9900', undefined],
  ])('a relayed change with the end code %s marks the record answered elsewhere: %s', (code, marked) => {
    const { model, appScope, call } = callHarness();
    call('c1', S.RINGING, 'incoming');
    const transition = { prevState: S.RINGING, code };
    appScope.$emit(STATE_TRIGGER_EVENT, { callId: 'c1', state: S.CANCELLED, transition }, 'stateChange');
    expect(model.getCall('c1')!.answeredElsewhere).toBe(marked);
  });
});

describe('incoming calls and the background mark', () => {
  it('creates the record on "call:receive" and keeps the background mark past later state changes', () => {
    const { model, velto, appScope } = callHarness();
    // The mark is taken from the app state at the moment the call is received, so the state has to
    // be set first. Returning to the foreground later must not clear it.
    appScope.appState = 'background';
    velto.receiveCall('c1');
    expect(model.getCall('c1')).toMatchObject({ type: 0, callReceivedFromBackground: true });
    appScope.appState = 'foreground';
    velto.changeCallState('c1', S.RINGING);
    velto.changeCallState('c1', S.CONNECTED);
    expect(model.getCall('c1')).toMatchObject({ state: S.CONNECTED, callReceivedFromBackground: true });
  });

  it('relays state changes into the record and clears its processing flag on settled states', () => {
    const { model, velto, appScope, call } = callHarness();
    const record = call('c1', S.CONNECTED, 'outgoing', { processing: true });
    // The field alone, set when the record was seeded, does not raise the global flag; this call
    // recomputes it, so the drop to false below is a real change.
    model.setCallProcessing(record, true);
    const seen = vi.fn();
    appScope.$on('shadowOnStateChangeTriggerForCallModel', (_e, event, kind) => seen(event.state, kind));
    velto.changeCallState('c1', S.ON_HOLD);
    expect(record).toMatchObject({ state: S.ON_HOLD, stateChanged: true, processing: false });
    expect(appScope.callProcessing).toBe(false);
    expect(seen).toHaveBeenCalledWith(S.ON_HOLD, 'stateChange');
  });
});

describe('location bookkeeping', () => {
  it('drops ignored calls 120000 ms old and keeps younger ones', () => {
    // The clock is fixed so that the ages are exact to the millisecond: 120000 is dropped and
    // 119999 is kept.
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const { model, appScope, web } = callHarness({ trackLocation: true });
      const now = Date.now();
      web.setItem(GEOLOCATION_IGNORED_CALLS, JSON.stringify({ old: now - 120000, young: now - 119999 }));
      appScope.locationUnknownLock = true;
      model.initializeGeolocation();
      expect(appScope.geolocationIgnoredCalls).toEqual({ young: now - 119999 });
      // The pruned map must reach storage as well as the scope, or the old entry would come back
      // at the next start.
      expect(JSON.parse(web.getItem(GEOLOCATION_IGNORED_CALLS)!)).toEqual({ young: now - 119999 });
      expect(appScope.locationUnknownLock).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  // Unreadable content is replaced by an empty map instead of throwing. When tracking is off or
  // not configured, the stored value is left untouched.
  it.each([
    { name: 'not JSON', stored: '{broken', config: { trackLocation: true }, expected: '{}' },
    { name: 'tracking absent', stored: '{"a":1}', config: {}, expected: '{"a":1}' },
    { name: 'tracking off', stored: '{"a":1}', config: { trackLocation: false }, expected: '{"a":1}' },
  ])('$name: the stored value becomes $expected', ({ stored, config, expected }) => {
    const { model, web } = callHarness(config);
    web.setItem(GEOLOCATION_IGNORED_CALLS, stored);
    model.initializeGeolocation();
    expect(web.getItem(GEOLOCATION_IGNORED_CALLS)).toBe(expected);
  });
});
