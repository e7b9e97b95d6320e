/*
 * Checks which `call:` events an application receives, with which arguments and in what order,
 * when actions pass through the SDK's store. Each test drives a fresh SDK through its public call
 * API or by dispatching actions directly, so the outcome of an operation is chosen by the test and
 * needs no service or media. Events arrive asynchronously: the tests first let pending work
 * finish, then compare what was recorded. One helper does this around a single step and also
 * proves that nothing was emitted while the step was still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicError } from '../foundation/errors';
import { webrtcActions } from '../webrtc';
import { callAction } from './actions';
import * as T from './actionTypes';
import { CALL_STATES as S, OPERATIONS as O, OP_STATUS } from './constants';
import { callSdk, type CallSdk } from './test-support/callSdk';

/**
 * Replaced before each test, and once more inside the plan-b test. The helpers below read it when
 * they are called, so they follow the replacement.
 */
let t: CallSdk;
/**
 * Advancing by 0 ms runs the fake timers that are already due and lets pending promise callbacks
 * run, without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The filter builds a new array, so a result already returned keeps its entries when `fresh` later
 * empties the recording.
 */
const events = () => t.events.filter(([name]) => name.startsWith('call:'));
/**
 * Returns only the events caused by `run`. What earlier dispatches left pending is delivered first
 * and then dropped, so set-up steps don't show up in the expectations.
 */
const fresh = async (run: () => void) => {
  await settle();
  t.events.length = 0;
  run();
  // Counted before the next await, while no timer or promise callback has had a chance to run.
  // Anything above 0 would mean an event was emitted inside the dispatch itself.
  const synchronous = events().length;
  await settle();
  expect(synchronous).toBe(0);
  return events();
};
const failure = new BasicError({ message: 'Could not get microphone.', code: 'call:4' });

beforeEach(() => {
  // Must come before the SDK is created, so that timers it sets are fake ones that `settle` can
  // run.
  vi.useFakeTimers();
  t = callSdk({ call: { normalizeDestination: false }, tasks: false });
});
afterEach(() => vi.useRealTimers());

describe('call events', () => {
  it('make then a failed set-up: start, call:start, then finish and state change with the error', async () => {
    let id = '';
    const seen = await fresh(() => {
      // The id is made by the call itself, so it is kept outside the callback for the expectations
      // and the later dispatch.
      id = t.sdk.call.make('bob', { audio: true });
    });
    expect(seen).toEqual([
      ['call:operation', { callId: id, operation: O.MAKE, transition: 'START', isLocal: true }],
      ['call:start', { callId: id }],
    ]);
    const finish = await fresh(() =>
      t.dispatch(callAction(T.MAKE_CALL_FINISH, id, { state: S.ENDED, error: failure })),
    );
    // The same error is expected on both events. `previous` differs: the operation event tells the
    // operation's earlier status, the state change the call's earlier state and hold flags.
    expect(finish).toEqual([
      [
        'call:operation',
        {
          callId: id,
          operation: O.MAKE,
          transition: 'FINISH',
          isLocal: true,
          previous: { operation: O.MAKE, status: OP_STATUS.ONGOING },
          error: failure,
        },
      ],
      [
        'call:stateChange',
        {
          callId: id,
          error: failure,
          previous: { state: S.INITIATING, localHold: false, remoteHold: false },
        },
      ],
    ]);
  });

  it('an answer gives its operation events and a state change; a slow-start answer none', async () => {
    t.dispatch(
      callAction(T.CALL_INCOMING, 'i1', { direction: 'incoming', state: S.RINGING, mediaOffered: null }),
    );
    t.dispatch(callAction(T.CALL_INCOMING, 'i2', { direction: 'incoming', state: S.RINGING }));
    await settle();
    expect(events().filter(([n]) => n === 'call:receive')).toEqual([
      ['call:receive', { callId: 'i1', mediaOffered: null }],
      ['call:receive', { callId: 'i2' }],
    ]);
    const answer = await fresh(() => {
      t.sdk.call.answer('i1', { audio: true });
      t.dispatch(callAction(T.ANSWER_CALL_FINISH, 'i1', { state: S.CONNECTED }, { isSlowStart: false }));
    });
    expect(answer.map(([n, a]: any) => [n, a.transition, a.previous])).toEqual([
      ['call:operation', 'START', undefined],
      ['call:operation', 'FINISH', { operation: O.ANSWER, status: OP_STATUS.ONGOING }],
      ['call:stateChange', undefined, { state: S.RINGING }],
    ]);
    // The slow-start finish leaves the call in RINGING, so START and FINISH are the only events;
    // the answer above moved from RINGING to CONNECTED and gave a third.
    const slow = await fresh(() => {
      t.sdk.call.answer('i2', { audio: true });
      t.dispatch(callAction(T.ANSWER_CALL_FINISH, 'i2', { state: S.RINGING }, { isSlowStart: true }));
    });
    expect(slow.map(([n]) => n)).toEqual(['call:operation', 'call:operation']);
  });

  it('a refusal for an id without a call still gives the failing events, without previous', async () => {
    const error = new BasicError({ message: 'Failed to reject call. Call x not found.', code: 'call:7' });
    const seen = await fresh(() => {
      t.sdk.call.reject('x');
      t.dispatch(callAction(T.REJECT_CALL_FINISH, 'x', { error }));
    });
    // No call `x` was ever added, so there is no earlier state to report. `toEqual` treats a key
    // set to undefined like a missing one.
    expect(seen).toEqual([
      ['call:operation', { callId: 'x', operation: O.REJECT, transition: 'START', isLocal: true }],
      ['call:operation', { callId: 'x', operation: O.REJECT, transition: 'FINISH', isLocal: true, error }],
      ['call:stateChange', { callId: 'x', error }],
    ]);
  });

  it('pending join reports each used call, then the new one; a consultative transfer both calls', async () => {
    for (const id of ['a', 'b']) t.dispatch(callAction(T.CALL_INCOMING, id, { state: S.ON_HOLD }));
    // The action is addressed to the new call `n`, while the calls being joined are named only in
    // `usedCallIds`. Their updates come in that list's order, before `call:join`.
    const join = await fresh(() =>
      t.dispatch(callAction(T.PENDING_JOIN, 'n', { state: S.INITIATED, usedCallIds: ['a', 'b'] })),
    );
    expect(join.map(([n, a]: any) => [n, a.callId, a.transition])).toEqual([
      ['call:operation', 'a', 'UPDATE'],
      ['call:operation', 'b', 'UPDATE'],
      ['call:join', 'n', undefined],
    ]);
    // Only `a` is the action's own call; `b` is reached through `otherCallId`.
    const transfer = await fresh(() =>
      t.dispatch(callAction(T.PENDING_CONSULTATIVE_TRANSFER, 'a', { otherCallId: 'b' })),
    );
    expect(transfer.map(([, a]: any) => [a.callId, a.operation])).toEqual([
      ['a', O.CONSULTATIVE_TRANSFER],
      ['b', O.CONSULTATIVE_TRANSFER],
    ]);
  });

  it('session events name the owning call; nothing for a session without one', async () => {
    t.dispatch(callAction(T.CALL_INCOMING, 'c1', { state: S.INITIATED }));
    // Ties session `s1` to call `c1`. The session actions below carry only a session id, and this
    // link is what lets their events name a call.
    t.dispatch(callAction(T.SESSION_CREATED, 'c1', { webrtcSessionId: 's1' }));
    const { sessionActions } = webrtcActions;
    const seen = await fresh(() => {
      t.dispatch(sessionActions.sessionIceConnectionStateChange('s1', { iceConnectionState: 'checking' }));
      t.dispatch(sessionActions.sessionIceConnectionStateChange('s1', { iceConnectionState: 'connected' }));
      t.dispatch({
        type: webrtcActions.SESSION_NEW_TRACK,
        payload: { id: 's1', local: false, trackId: 'r1' },
      });
      t.dispatch({
        type: webrtcActions.SESSION_TRACK_REMOVED,
        payload: { id: 's1', local: false, trackId: 'r1' },
      });
      // No call owns `s9`, so this track must leave no trace in the expected list.
      t.dispatch({
        type: webrtcActions.SESSION_NEW_TRACK,
        payload: { id: 's9', local: false, trackId: 'r2' },
      });
    });
    // `previous` is empty for the first change because no connection state was known yet; the
    // second reports `checking`, which the first had stored.
    expect(seen).toEqual([
      ['call:mediaConnectionChange', { callId: 'c1', previous: {} }],
      ['call:mediaConnectionChange', { callId: 'c1', previous: { state: 'checking' } }],
      ['call:newTrack', { id: 's1', local: false, trackId: 'r1', callId: 'c1' }],
      ['call:trackEnded', { id: 's1', local: false, trackId: 'r1', callId: 'c1' }],
    ]);
    expect(t.sdk.call.getById('c1')!.mediaConnectionState).toBe('connected');
  });

  it('under plan-b a removed track gives no event', async () => {
    // Takes the place of the SDK made in `beforeEach`, since the peer configuration is given at
    // creation.
    t = callSdk({
      call: { defaultPeerConfig: { sdpSemantics: 'plan-b' } },
      userAgent: 'Chrome/90.0',
      tasks: false,
    });
    t.dispatch(callAction(T.CALL_INCOMING, 'c1', { state: S.INITIATED }));
    t.dispatch(callAction(T.SESSION_CREATED, 'c1', { webrtcSessionId: 's1' }));
    const seen = await fresh(() => {
      t.dispatch({ type: webrtcActions.SESSION_TRACK_REMOVED, payload: { id: 's1', trackId: 'r1' } });
      t.dispatch({ type: webrtcActions.SESSION_TRACK_ENDED, payload: { id: 's1', trackId: 'r1' } });
    });
    // Two actions for the same track give one event. In the test above, without plan-b, a removal
    // by itself was enough for `call:trackEnded`.
    expect(seen.map(([n]) => n)).toEqual(['call:trackEnded']);
  });

  // Each row holds the action type, its payload, the specific event and that event's arguments
  // without the call id. Some keys are renamed on the way: `mediaIds` becomes `mediaId`, and
  // `oldTrackState` becomes `oldTrack`.
  it.each([
    [
      T.ADD_MEDIA_FINISH,
      { local: true, tracks: ['t'], mediaIds: ['m'] },
      'call:newMedia',
      { local: true, tracks: ['t'], mediaId: ['m'] },
    ],
    [
      T.REMOVE_MEDIA_FINISH,
      { local: false, tracks: ['t'] },
      'call:removedMedia',
      { local: false, tracks: ['t'] },
    ],
    [T.GET_STATS_FINISH, { result: 'r', trackId: 't' }, 'call:statsReceived', { result: 'r', trackId: 't' }],
    [
      T.REPLACE_TRACK_FINISH,
      { newTrackId: 'n', oldTrackState: { id: 'o' } },
      'call:trackReplaced',
      { newTrackId: 'n', oldTrack: { id: 'o' } },
    ],
    [T.MEDIA_RESTART_FINISH, {}, 'call:mediaRestart', {}],
  ])('%s gives its finish and then %s', async (type, payload, name, args) => {
    // No call `c1` exists in this test; the events are still given, with the id taken from the
    // action.
    const seen = await fresh(() => t.dispatch(callAction(type, 'c1', payload)));
    expect(seen.map(([n]) => n)).toEqual(['call:operation', name]);
    expect(seen[1][1]).toEqual({ callId: 'c1', ...args });
  });

  it('codecs carry no call id; DTMF, resync and custom parameters finish with the operation only', async () => {
    const seen = await fresh(() => {
      t.dispatch(callAction(T.AVAILABLE_CODECS_RETRIEVED, undefined, { kind: 'audio', codecs: [] }));
      t.dispatch(callAction(T.SEND_DTMF_FINISH, 'c1'));
      t.dispatch(callAction(T.RESYNC_FINISH, 'c1'));
      t.dispatch(callAction(T.SET_CUSTOM_PARAMETERS, 'c1', {}));
      t.dispatch(callAction(T.SESSION_CREATED, 'c1', {}));
    });
    // Five dispatches give three events: the last two, for custom parameters and the created
    // session, add none.
    expect(seen.map(([n, a]: any) => [n, a.callId])).toEqual([
      ['call:availableCodecs', undefined],
      ['call:operation', 'c1'],
      ['call:operation', 'c1'],
    ]);
  });
});
