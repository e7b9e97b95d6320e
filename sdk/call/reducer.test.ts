/*
 * Feeds action objects through the call reducer and checks the records that come out. Small
 * builders make a record, a slice and actions for call `c1`, and `run` folds the actions over the
 * slice in order, each step starting from the result of the one before. Changes to a single record
 * are rows of one table that share one test body; creation, ICE changes, transfers and joins are
 * written out step by step, because there the list order and the other calls matter too. Object
 * identity is checked where nothing may change, and the clock stands still so that end times
 * compare exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SdkAction } from '../foundation/types';
import { SESSION_ICE_CONNECTION_STATE_CHANGE } from '../webrtc/actions';
import { callAction, turnChanged } from './actions';
import * as T from './actionTypes';
import { CALL_STATES as S, OPERATIONS as O, OP_STATUS, type Operation } from './constants';
import { initialState, reducer, specificCallActions, type CallSlice } from './reducer';
import { getCallById, getCalls, getTurnInfo } from './selectors';
import type { CallObject } from './types';

/**
 * The frozen clock, in milliseconds. The reducer reads `Date.now()` when it ends a call, so a call
 * ended during a test has exactly this `endTime`, and the same `startTime` if it never had one.
 */
const NOW = 1_700_000_000_000;
/**
 * The content of an operation slot (`localOp` or `remoteOp`) while the request runs. Rows use it
 * both to seed a record and to state what is expected, so a change to the slot's shape has to be
 * made here too.
 */
const ongoing = (operation: Operation) => ({ operation, status: OP_STATUS.ONGOING });
/**
 * A pending slot has `operationData` only when the action brought some, so the key is left out
 * rather than set to undefined.
 */
const pending = (operation: Operation, operationData?: unknown) =>
  operationData === undefined
    ? { operation, status: OP_STATUS.PENDING }
    : { operation, status: OP_STATUS.PENDING, operationData };

/**
 * `extra` is spread last and so wins over the defaults. The defaults have no hold flags, no
 * `startTime`, no session id and no operation, which is why a row that depends on one of these has
 * to set it. The outer object and its participant are built anew on each call, so tests don't
 * share them.
 */
const base = (extra: Partial<CallObject> = {}): CallObject => ({
  id: 'c1',
  direction: 'incoming',
  remoteParticipant: { displayNumber: '100', displayName: 'Ann' },
  state: S.INITIATED,
  isCaller: false,
  ...extra,
});

const slice = (...calls: CallObject[]): CallSlice => ({ calls, turn: {} });
/**
 * With no effective action the result is the very `state` passed in, because the reducer hands
 * back its input when neither `calls` nor `turn` changed. The `toBe` checks below depend on this.
 */
const run = (state: CallSlice, ...actions: SdkAction[]) => actions.reduce(reducer, state);
const act = (type: string, params?: Record<string, unknown>, meta?: Record<string, unknown>) =>
  callAction(type, 'c1', params, meta);
/**
 * The reducer branches on `action.error === true`, not on the payload, so these tests count on
 * `callAction` raising that flag for an error object. The object stays in the payload as well, so
 * a merging handler such as the one for MAKE_CALL_FINISH also stores it on the record, while a
 * handler that picks single members does not.
 */
const fail = (type: string, params: Record<string, unknown> = {}) =>
  callAction(type, 'c1', { error: { code: 'call:2' }, ...params });

beforeEach(() => {
  // Must run before each test, since the time stands still only while the fake timers are
  // installed. No test moves the clock, so two reads of it within one action give the same number.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back even after a failed test, so the frozen time doesn't reach code that
// runs later.
afterEach(() => vi.useRealTimers());

describe('call records', () => {
  // MAKE_CALL is handled on the list and is not a routed type, so the record is appended once and
  // not handled a second time. The payload's `bandwidth` and `displayName` are left out on purpose
  // in this step: PENDING_MAKE_CALL stores them. The remote name comes from `participantName`,
  // which is not given here, hence undefined and not 'Alice'.
  it('MAKE_CALL appends an Initiating outgoing call with the MAKE operation and no bandwidth yet', () => {
    const state = run(
      initialState,
      callAction(T.MAKE_CALL, 'm1', {
        participantAddress: 'bob@example.com',
        from: 'alice@example.com',
        mediaConstraints: { audio: true },
        bandwidth: { audio: 50 },
        displayName: 'Alice',
      }),
    );
    // `toEqual` treats a key holding undefined like a missing one, but rejects an extra key with a
    // value. A stored `bandwidth` of { audio: 50 } would therefore fail this check.
    expect(state.calls).toEqual([
      {
        id: 'm1',
        remoteParticipant: { displayNumber: 'bob@example.com', displayName: undefined },
        to: 'bob@example.com',
        from: 'alice@example.com',
        mediaConstraints: { audio: true },
        dscpControls: undefined,
        isAnonymous: undefined,
        account: undefined,
        state: S.INITIATING,
        direction: 'outgoing',
        localHold: false,
        remoteHold: false,
        isCaller: true,
        localOp: ongoing(O.MAKE),
      },
    ]);
    // A failed start adds no record, and the same state object comes back, so a subscriber
    // comparing by reference sees no change.
    expect(run(initialState, fail(T.MAKE_CALL))).toBe(initialState);
  });

  it('CALL_INCOMING stores the payload as the record; a slow-start call has no offered media', () => {
    const payload = { direction: 'incoming', state: S.INITIATING, isSlowStart: true, mediaOffered: null };
    const state = run(initialState, callAction(T.CALL_INCOMING, 'i1', payload));
    // The payload is spread after `isCaller: false`, so it could override that default. No
    // operation slot appears, because an incoming call starts without passing through operation
    // tracking.
    expect(state.calls).toEqual([{ id: 'i1', isCaller: false, ...payload }]);
  });

  it('routes 54 action types to the one call their payload names', () => {
    // The number of keys in the reducer's handler map, ten of which come from its generated block.
    // Adding or removing a routed type changes it. Two action types with the same string would
    // share one key and lower the count, so this also catches a clash of names.
    expect(specificCallActions).toHaveLength(54);
    const other = base({ id: 'c2' });
    const state = run(slice(base(), other), act(T.CALL_HOLD));
    // Identity, not equality: a record the action doesn't name keeps its reference, so work keyed
    // on that record is not repeated.
    expect(state.calls[1]).toBe(other);
    expect(run(slice(other), act(T.CALL_HOLD)).calls[0]).toBe(other);
  });

  it('a read carries the tracks of the WebRTC session the call names, and copies', () => {
    // Only `c1` names a session. `c2` has no `webrtcSessionId` and must still read as having empty
    // track lists rather than undefined ones, so a consumer can loop over them without a check.
    const calls = [base({ webrtcSessionId: 's1' }), base({ id: 'c2' })];
    const state = {
      call: slice(...calls),
      webrtc: { sessions: [{ id: 's1', localTracks: ['a'], remoteTracks: ['b'] }] },
    } as any;
    expect(getCallById(state, 'c1')).toMatchObject({ localTracks: ['a'], remoteTracks: ['b'] });
    expect(getCallById(state, 'c2')).toMatchObject({ localTracks: [], remoteTracks: [] });
    expect(getCallById(state, 'nope')).toBeUndefined();
    const read = getCalls(state);
    // Writes into a nested object on purpose. A shallow copy would share `remoteParticipant` with
    // the store, and the name there would change as well.
    read[0].remoteParticipant.displayName = 'changed';
    expect(calls[0].remoteParticipant.displayName).toBe('Ann');
  });

  it('TURN_CHANGED keeps the servers when none are given and merges the credentials', () => {
    const first = run(
      initialState,
      turnChanged({ servers: [{ urls: 'turn:a' }], credentials: { username: 'u', password: 'p' } }),
    );
    // The two members follow different rules. `servers` is replaced as a whole, and kept only when
    // the new value is null or undefined, so an empty array would replace it. `credentials` is
    // merged key by key: { username: 'u', password: 'p' } with { password: 'q' } laid over it
    // keeps the 'u' and takes the 'q'.
    const second = run(first, turnChanged({ credentials: { password: 'q' } }));
    expect(getTurnInfo({ call: second })).toEqual({
      servers: [{ urls: 'turn:a' }],
      credentials: { username: 'u', password: 'q' },
    });
  });
});

// (record before, action) -> members of the record after (state and operation included).
type Row = [string, Partial<CallObject>, SdkAction, Record<string, unknown>];
/**
 * For calls that never connected, where start equals end. It uses the constant and not
 * `Date.now()`, because the table below is built when the module loads, before the clock is
 * frozen. Rows with a `startTime` of their own list the times themselves.
 */
const ended = { state: S.ENDED, startTime: NOW, endTime: NOW };

/**
 * The last column is laid over the record before, so a member it doesn't name must come out
 * unchanged, and undefined means the member must have no value. Take 'unheld while the other side
 * holds': before is On Hold with both flags true, and the action clears `localHold`. As
 * `remoteHold` is still true the handler picks On Hold, not Connected, and the unnamed
 * `remoteHold` is expected to stay true. Rows whose name says failed or refused usually show a
 * freed slot, since operation tracking runs after the error branch too.
 */
const transitions: Row[] = [
  ['session created', {}, act(T.SESSION_CREATED, { webrtcSessionId: 's9' }), { webrtcSessionId: 's9' }],
  [
    'make pending: Initiated with the session ids and the stored options',
    { state: S.INITIATING, localOp: ongoing(O.MAKE) },
    act(T.PENDING_MAKE_CALL, {
      state: S.INITIATED,
      wrtcsSessionId: 'w1',
      webrtcSessionId: 's1',
      bandwidth: { audio: 5 },
    }),
    {
      state: S.INITIATED,
      wrtcsSessionId: 'w1',
      webrtcSessionId: 's1',
      bandwidth: { audio: 5 },
      localOp: pending(O.MAKE),
    },
  ],
  [
    'make failed: Ended with the error, no times, media state untouched',
    { state: S.INITIATING, localOp: ongoing(O.MAKE) },
    fail(T.MAKE_CALL_FINISH, { state: S.ENDED }),
    {
      state: S.ENDED,
      error: { code: 'call:2' },
      startTime: undefined,
      endTime: undefined,
      mediaConnectionState: undefined,
      localOp: undefined,
    },
  ],
  [
    'make answered: Connected',
    { state: S.EARLY_MEDIA, localOp: pending(O.MAKE) },
    act(T.MAKE_CALL_FINISH, { state: S.CONNECTED, startTime: 5 }),
    { state: S.CONNECTED, startTime: 5, localOp: undefined },
  ],
  [
    'ringing feedback start',
    {},
    act(T.SEND_RINGING_FEEDBACK),
    { state: S.INITIATED, localOp: ongoing(O.SEND_RINGING_FEEDBACK) },
  ],
  [
    'ringing feedback sent: Ringing',
    { localOp: ongoing(O.SEND_RINGING_FEEDBACK) },
    act(T.SEND_RINGING_FEEDBACK_FINISH),
    { state: S.RINGING, localOp: undefined },
  ],
  [
    'ringing feedback refused: state kept, slot freed',
    { localOp: ongoing(O.SEND_RINGING_FEEDBACK) },
    fail(T.SEND_RINGING_FEEDBACK_FINISH),
    { state: S.INITIATED, localOp: undefined },
  ],
  [
    'ringing without a participant changes only the state',
    {},
    act(T.CALL_RINGING),
    { state: S.RINGING, remoteParticipant: { displayNumber: '100', displayName: 'Ann' } },
  ],
  [
    'ringing with a participant replaces it',
    {},
    act(T.CALL_RINGING, { remoteParticipant: { displayName: 'B' } }),
    { state: S.RINGING, remoteParticipant: { displayName: 'B' } },
  ],
  [
    'session progress: Early Media, participant replaced',
    {},
    act(T.SESSION_PROGRESS),
    { state: S.EARLY_MEDIA, remoteParticipant: undefined },
  ],
  ['cancelled', { state: S.RINGING }, act(T.CALL_CANCELLED), { state: S.CANCELLED }],
  ['answer start marks handling', {}, act(T.ANSWER_CALL), { isHandling: true, localOp: ongoing(O.ANSWER) }],
  [
    'answered: Connected, hold flags cleared, handling removed, start time with meta',
    { state: S.RINGING, isHandling: true, webrtcSessionId: 's1', localOp: ongoing(O.ANSWER) },
    act(T.ANSWER_CALL_FINISH, { state: S.CONNECTED, startTime: 7, bandwidth: {} }, { isSlowStart: false }),
    {
      state: S.CONNECTED,
      startTime: 7,
      webrtcSessionId: 's1',
      localHold: false,
      remoteHold: false,
      isHandling: undefined,
      bandwidth: {},
      localOp: undefined,
    },
  ],
  [
    'answered without meta: no start time',
    { isHandling: true },
    act(T.ANSWER_CALL_FINISH, { state: S.CONNECTED, startTime: 7 }),
    { state: S.CONNECTED, startTime: undefined, isHandling: undefined, localHold: false, remoteHold: false },
  ],
  [
    'slow-start answer: stays Ringing and handled',
    { state: S.RINGING, isHandling: true },
    act(T.ANSWER_CALL_FINISH, { state: S.RINGING, startTime: 7 }, { isSlowStart: true }),
    { state: S.RINGING, startTime: undefined, isHandling: true, localHold: false, remoteHold: false },
  ],
  [
    'answer failed: payload merged, handling removed',
    { isHandling: true, localOp: ongoing(O.ANSWER) },
    fail(T.ANSWER_CALL_FINISH),
    { state: S.INITIATED, error: { code: 'call:2' }, isHandling: undefined, localOp: undefined },
  ],
  [
    'accepted: Connected, handling removed',
    { state: S.RINGING, isHandling: true },
    act(T.CALL_ACCEPTED, { state: S.CONNECTED, startTime: 9 }),
    { state: S.CONNECTED, startTime: 9, isHandling: undefined },
  ],
  [
    'accepted failed: only the state changes',
    { state: S.RINGING, isHandling: true },
    fail(T.CALL_ACCEPTED, { state: S.ENDED, startTime: 9 }),
    { state: S.ENDED, startTime: undefined, isHandling: true, error: undefined },
  ],
  ['reject start marks handling', {}, act(T.REJECT_CALL), { isHandling: true, localOp: ongoing(O.REJECT) }],
  [
    'rejected: Ended, start equals end',
    { isHandling: true, localOp: ongoing(O.REJECT) },
    act(T.REJECT_CALL_FINISH),
    { ...ended, isHandling: undefined, localOp: undefined },
  ],
  [
    'reject refused: state kept, handling removed',
    { isHandling: true, localOp: ongoing(O.REJECT) },
    fail(T.REJECT_CALL_FINISH),
    { state: S.INITIATED, isHandling: undefined, localOp: undefined },
  ],
  [
    'forward refused: state kept, handling removed',
    { isHandling: true, localOp: ongoing(O.FORWARD_CALL) },
    fail(T.FORWARD_CALL_FINISH),
    { state: S.INITIATED, isHandling: undefined, localOp: undefined },
  ],
  ['ignore start', {}, act(T.IGNORE_CALL), { isHandling: undefined, localOp: ongoing(O.IGNORE) }],
  [
    'ignored: Ended, start equals end',
    { localOp: ongoing(O.IGNORE) },
    act(T.IGNORE_CALL_FINISH),
    { ...ended, localOp: undefined },
  ],
  [
    'forward start marks handling',
    {},
    act(T.FORWARD_CALL),
    { isHandling: true, localOp: ongoing(O.FORWARD_CALL) },
  ],
  [
    'forwarded: Ended without times',
    { isHandling: true },
    act(T.FORWARD_CALL_FINISH),
    { state: S.ENDED, startTime: undefined, endTime: undefined, isHandling: undefined },
  ],
  ['end start', { state: S.CONNECTED }, act(T.END_CALL), { state: S.CONNECTED, localOp: ongoing(O.END) }],
  [
    'ended: connected time kept, media closed, participant laid over, pending hold cleared',
    { state: S.CONNECTED, startTime: 3, localOp: pending(O.HOLD) },
    act(T.END_CALL_FINISH, { remoteParticipant: { displayName: 'Z' } }),
    {
      state: S.ENDED,
      startTime: 3,
      endTime: NOW,
      mediaConnectionState: 'closed',
      remoteParticipant: { displayNumber: '100', displayName: 'Z' },
      localOp: undefined,
    },
  ],
  [
    'ended with an error ends too',
    { state: S.RINGING },
    fail(T.END_CALL_FINISH),
    { ...ended, mediaConnectionState: 'closed' },
  ],
  [
    'an ended call ended again renews its end time',
    { state: S.ENDED, startTime: 3, endTime: 4 },
    act(T.END_CALL_FINISH),
    { state: S.ENDED, startTime: 3, endTime: NOW, mediaConnectionState: 'closed' },
  ],
  [
    'a cancelled call can still end',
    { state: S.CANCELLED },
    act(T.END_CALL_FINISH),
    { ...ended, mediaConnectionState: 'closed' },
  ],
  ['hold start', { state: S.CONNECTED }, act(T.CALL_HOLD), { state: S.CONNECTED, localOp: ongoing(O.HOLD) }],
  [
    'a hold while an unhold runs keeps the unhold',
    { state: S.ON_HOLD, localOp: ongoing(O.UNHOLD) },
    act(T.CALL_HOLD),
    { localOp: ongoing(O.UNHOLD) },
  ],
  [
    'pending operation stores its data',
    { state: S.CONNECTED, localOp: ongoing(O.ADD_MEDIA) },
    act(T.PENDING_OPERATION, { operationData: { local: true, tracks: ['t'] } }),
    { localOp: pending(O.ADD_MEDIA, { local: true, tracks: ['t'] }) },
  ],
  [
    'held',
    { state: S.CONNECTED, localOp: pending(O.HOLD) },
    act(T.CALL_HOLD_FINISH),
    { state: S.ON_HOLD, localHold: true, localOp: undefined },
  ],
  [
    'hold failed: state kept, slot freed',
    { state: S.CONNECTED, localOp: pending(O.HOLD) },
    fail(T.CALL_HOLD_FINISH),
    { state: S.CONNECTED, localHold: undefined, localOp: undefined },
  ],
  [
    'held while the other side holds',
    { state: S.ON_HOLD, remoteHold: true },
    act(T.CALL_HOLD_FINISH),
    { state: S.ON_HOLD, localHold: true, remoteHold: true },
  ],
  [
    'unheld while the other side holds',
    { state: S.ON_HOLD, localHold: true, remoteHold: true },
    act(T.CALL_UNHOLD_FINISH),
    { state: S.ON_HOLD, localHold: false },
  ],
  [
    'unheld',
    { state: S.ON_HOLD, localHold: true, remoteHold: false },
    act(T.CALL_UNHOLD_FINISH),
    { state: S.CONNECTED, localHold: false },
  ],
  [
    'remote hold, participant laid over',
    { state: S.CONNECTED },
    act(T.CALL_REMOTE_HOLD_FINISH, { remoteParticipant: { displayName: 'Q' } }),
    { state: S.ON_HOLD, remoteHold: true, remoteParticipant: { displayNumber: '100', displayName: 'Q' } },
  ],
  [
    'remote unhold while held here',
    { state: S.ON_HOLD, localHold: true, remoteHold: true },
    act(T.CALL_REMOTE_UNHOLD_FINISH),
    { state: S.ON_HOLD, remoteHold: false },
  ],
  [
    'remote unhold',
    { state: S.ON_HOLD, localHold: false, remoteHold: true },
    act(T.CALL_REMOTE_UNHOLD_FINISH),
    { state: S.CONNECTED, remoteHold: false },
  ],
  [
    'a remote hold ends a remote slow start',
    { state: S.CONNECTED, remoteOp: ongoing(O.SLOW_START) },
    act(T.CALL_REMOTE_HOLD_FINISH),
    { state: S.ON_HOLD, remoteHold: true, remoteOp: undefined },
  ],
  [
    'remote slow start',
    { state: S.CONNECTED },
    act(T.REMOTE_SLOW_START),
    { state: S.CONNECTED, remoteOp: ongoing(O.SLOW_START) },
  ],
  [
    'remote music on hold started',
    { state: S.CONNECTED, remoteOp: ongoing(O.SLOW_START) },
    act(T.REMOTE_START_MOH_FINISH),
    { remoteOp: undefined },
  ],
  [
    'remote media added changes nothing here',
    { state: S.CONNECTED, bandwidth: { audio: 1 } },
    act(T.REMOTE_ADD_MEDIA_FINISH, { bandwidth: { audio: 2 } }),
    { bandwidth: { audio: 1 }, remoteOp: undefined },
  ],
  [
    'update merges all but the transition',
    { state: S.INITIATING },
    act(T.UPDATE_CALL, { state: S.RINGING, transition: { statusCode: 1 } }),
    { state: S.RINGING, transition: undefined },
  ],
  [
    'a remote update ends an ongoing slow start',
    { state: S.CONNECTED, remoteOp: ongoing(O.SLOW_START) },
    act(T.UPDATE_CALL, { state: S.ON_HOLD }, { isRemote: true }),
    { state: S.ON_HOLD, remoteOp: undefined },
  ],
  [
    'a local update keeps a slow start',
    { state: S.CONNECTED, remoteOp: ongoing(O.SLOW_START) },
    act(T.UPDATE_CALL, { remote: true }),
    { remote: true, remoteOp: ongoing(O.SLOW_START) },
  ],
  [
    'a failed update changes nothing',
    { state: S.CONNECTED },
    fail(T.UPDATE_CALL, { state: S.ENDED }),
    { state: S.CONNECTED, error: undefined },
  ],
  [
    'custom parameters set with headers only clear the bodies',
    { customBodies: [{ body: 'x' }] as any },
    act(T.SET_CUSTOM_PARAMETERS, { customParameters: [{ name: 'X-A', value: '1' }] }),
    { customParameters: [{ name: 'X-A', value: '1' }], customBodies: undefined, localOp: undefined },
  ],
  [
    'custom parameters sent',
    { state: S.CONNECTED, localOp: pending(O.HOLD) },
    act(T.SEND_CUSTOM_PARAMETERS_FINISH, { error: false }),
    { error: false, localOp: pending(O.HOLD) },
  ],
  [
    'media added: bandwidth stored, basic media cleared',
    { state: S.CONNECTED, localOp: pending(O.ADD_BASIC_MEDIA) },
    act(T.ADD_MEDIA_FINISH, { bandwidth: { video: 9 } }),
    { bandwidth: { video: 9 }, localOp: undefined },
  ],
  [
    'media removed: basic media cleared',
    { state: S.CONNECTED, localOp: pending(O.REMOVE_BASIC_MEDIA) },
    act(T.REMOVE_MEDIA_FINISH, { bandwidth: {} }),
    { bandwidth: {}, localOp: undefined },
  ],
  [
    'renegotiated',
    { state: S.CONNECTED, localOp: pending(O.RENEGOTIATE) },
    act(T.RENEGOTIATE_FINISH, { bandwidth: { audio: 1 } }),
    { bandwidth: { audio: 1 }, localOp: undefined },
  ],
  [
    'direct transfer done: the call ends',
    { state: S.ON_HOLD, startTime: 3, localOp: pending(O.DIRECT_TRANSFER) },
    act(T.DIRECT_TRANSFER_FINISH),
    { state: S.ENDED, startTime: 3, endTime: NOW, mediaConnectionState: 'closed', localOp: undefined },
  ],
  [
    'direct transfer failed: state kept',
    { state: S.ON_HOLD, localOp: pending(O.DIRECT_TRANSFER) },
    fail(T.DIRECT_TRANSFER_FINISH),
    { state: S.ON_HOLD, localOp: undefined },
  ],
  [
    'dtmf start takes no slot',
    { state: S.CONNECTED },
    act(T.SEND_DTMF, { tone: '1' }),
    { localOp: undefined },
  ],
  [
    'dtmf finish leaves a pending hold',
    { state: S.CONNECTED, localOp: pending(O.HOLD) },
    act(T.SEND_DTMF_FINISH),
    { localOp: pending(O.HOLD) },
  ],
  ['replace track takes no slot', { state: S.CONNECTED }, act(T.REPLACE_TRACK), { localOp: undefined }],
  [
    'statistics leave a pending basic media change',
    { state: S.CONNECTED, localOp: pending(O.ADD_BASIC_MEDIA) },
    act(T.GET_STATS_FINISH),
    { localOp: pending(O.ADD_BASIC_MEDIA) },
  ],
  ['media restart', { state: S.CONNECTED }, act(T.MEDIA_RESTART), { localOp: ongoing(O.MEDIA_RESTART) }],
  [
    'resync',
    { state: S.CONNECTED, localOp: ongoing(O.RESYNC) },
    act(T.RESYNC_FINISH),
    { localOp: undefined },
  ],
];

describe('call state transitions', () => {
  it.each(transitions)('%s', (_name, before, action, after) => {
    const record = base(before);
    const [result] = run(slice(record), action).calls;
    // The JSON round trip drops keys that hold undefined. With `isHandling: true` before and
    // `isHandling: undefined` after, the spread first overwrites the true and the key then
    // disappears, so the row passes only if the handler really cleared the mark. Row values must
    // therefore survive JSON: a Date or a function would come out altered or vanish.
    expect(result).toEqual(JSON.parse(JSON.stringify({ ...record, ...after })));
    // The handlers must return a new record. One that assigned to its input would change `record`
    // itself and fail here, even with the right result.
    expect(record).toEqual(base(before));
  });

  // These actions can arrive after the end because their sender read the call earlier. Each
  // handler still runs, then the reducer puts back `state`, `localHold` and `remoteHold` from the
  // record before. END_CALL_FINISH is the one action exempt from this, so it is tested in the
  // table instead.
  it.each([
    ['remote hold', act(T.CALL_REMOTE_HOLD_FINISH)],
    ['remote unhold', act(T.CALL_REMOTE_UNHOLD_FINISH)],
    ['local hold', act(T.CALL_HOLD_FINISH)],
    ['answer', act(T.ANSWER_CALL_FINISH, { state: S.CONNECTED, startTime: 9 }, { isSlowStart: false })],
    ['slow-start answer', act(T.CALL_ACCEPTED, { state: S.CONNECTED })],
    ['update', act(T.UPDATE_CALL, { state: S.ON_HOLD, remoteHold: true })],
    ['ringing notice', act(T.CALL_RINGING)],
    ['cancel', act(T.CALL_CANCELLED)],
  ])('a late %s leaves an ended or cancelled call over, its hold flags as they were', (_name, action) => {
    for (const state of [S.ENDED, S.CANCELLED]) {
      // The flags differ so that a handler's writes show. An answer would set `localHold` to false
      // and the state to Connected, and a remote hold would set `remoteHold` to true and the state
      // to On Hold; both have to be undone.
      const [result] = run(slice(base({ state, localHold: true, remoteHold: false })), action).calls;
      // A partial match, since the other members may still change: a late answer, for example,
      // overwrites the media constraints and bandwidth of a finished call.
      expect(result).toMatchObject({ state, localHold: true, remoteHold: false });
    }
  });

  it('an ICE state change reaches the calls of that session; an error or another session changes nothing', () => {
    const state = slice(base({ webrtcSessionId: 's1' }), base({ id: 'c2', webrtcSessionId: 's2' }));
    // Here `id` is the WebRTC session's id, not a call's, and it is matched against each record's
    // `webrtcSessionId`. Calls that share a session would all be updated.
    const change = (id: string, error = false) => ({
      type: SESSION_ICE_CONNECTION_STATE_CHANGE,
      payload: { id, iceConnectionState: 'disconnected' },
      ...(error ? { error: true } : {}),
    });
    const next = run(state, change('s1'));
    expect(next.calls.map((c) => c.mediaConnectionState)).toEqual(['disconnected', undefined]);
    expect(run(state, change('s3'))).toBe(state);
    expect(run(state, change('s1', true))).toBe(state);
  });
});

describe('transfers and join', () => {
  // Held with a start time of 3, as an established call would be. Ending it keeps the 3 and renews
  // only the end time.
  const held = (id: string, extra: Partial<CallObject> = {}) =>
    base({ id, state: S.ON_HOLD, localHold: true, startTime: 3, ...extra });
  const two = () => slice(held('a'), held('b'));
  // Both helpers read in list order: index 0 is `a`, index 1 is `b`, and a call created by a join
  // comes last, at index 2.
  const ops = (state: CallSlice) => state.calls.map((c) => c.localOp);
  const states = (state: CallSlice) => state.calls.map((c) => c.state);
  const onA = (type: string, params: Record<string, unknown> = {}) => callAction(type, 'a', params);

  it('a consultative transfer starts, waits and ends on both calls', () => {
    const started = run(two(), onA(T.CONSULTATIVE_TRANSFER, { otherCallId: 'b' }));
    expect(ops(started)).toEqual([ongoing(O.CONSULTATIVE_TRANSFER), ongoing(O.CONSULTATIVE_TRANSFER)]);
    // Both ids come from the payload, `id` and `otherCallId`. Leaving out the second would move
    // `a` to pending and leave `b` ongoing.
    const waiting = run(started, onA(T.PENDING_CONSULTATIVE_TRANSFER, { otherCallId: 'b' }));
    expect(ops(waiting)).toEqual([pending(O.CONSULTATIVE_TRANSFER), pending(O.CONSULTATIVE_TRANSFER)]);
    // The session-complete notice finishes one call at a time, without `otherCallId`.
    const one = run(waiting, onA(T.CONSULTATIVE_TRANSFER_FINISH));
    // With only `a` named, `b` keeps its state and its pending slot until a finish of its own
    // arrives.
    expect(states(one)).toEqual([S.ENDED, S.ON_HOLD]);
    expect(ops(one)).toEqual([undefined, pending(O.CONSULTATIVE_TRANSFER)]);
    // Starts from `started`, so it also shows that a refusal frees slots which never became
    // pending. On an error the calls are not ended, only tracked, and both stay On Hold for
    // further use.
    const refused = run(
      started,
      callAction(T.CONSULTATIVE_TRANSFER_FINISH, 'a', { otherCallId: 'b', error: {} }),
    );
    expect(states(refused)).toEqual([S.ON_HOLD, S.ON_HOLD]);
    expect(ops(refused)).toEqual([undefined, undefined]);
  });

  it('a join creates the joined call, waits on both used calls and ends them', () => {
    // JOIN is handled twice for `a`: once on the list, for both ids, and once more as a routed
    // action for the payload's `id`. Tracking the same start a second time must leave the same
    // slot, or `a` and `b` would differ here. `newCallId` creates nothing; the record is added by
    // JOIN_START.
    const started = run(two(), onA(T.JOIN, { otherCallId: 'b', newCallId: 'n' }));
    expect(ops(started)).toEqual([ongoing(O.JOIN), ongoing(O.JOIN)]);
    const created = run(
      started,
      callAction(T.JOIN_START, 'n', {
        participantAddress: '1@x,2@x',
        participantName: 'A,B',
        from: 'me@x',
        mediaConstraints: { audio: true, video: false },
        usedCallIds: ['a', 'b'],
      }),
    );
    expect(created.calls[2]).toMatchObject({
      id: 'n',
      state: S.INITIATING,
      direction: 'outgoing',
      isCaller: true,
      isJoinedCall: true,
      to: '1@x,2@x',
      remoteParticipant: { displayNumber: '1@x,2@x', displayName: 'A,B' },
    });
    // The join is tracked on the two used calls only. A slot on the new call would stay occupied,
    // as the finishes below never name `n`.
    expect(created.calls[2].localOp).toBeUndefined();
    // One action, two changes: the call named by `id` gets its state and session ids, and the
    // calls in `usedCallIds` move from ongoing to pending.
    const waiting = run(
      created,
      callAction(T.PENDING_JOIN, 'n', {
        state: S.INITIATED,
        wrtcsSessionId: 'w',
        webrtcSessionId: 's',
        usedCallIds: ['a', 'b'],
      }),
    );
    expect(waiting.calls[2]).toMatchObject({ state: S.INITIATED, wrtcsSessionId: 'w', webrtcSessionId: 's' });
    expect(ops(waiting)).toEqual([pending(O.JOIN), pending(O.JOIN), undefined]);
    // Without `usedCallIds` each finish ends just the call it names, so it takes two. The new call
    // stays Initiated, since its own acceptance is what connects it.
    const done = run(waiting, onA(T.JOIN_FINISH), callAction(T.JOIN_FINISH, 'b'));
    expect(states(done)).toEqual([S.ENDED, S.ENDED, S.INITIATED]);
    expect(ops(done)).toEqual([undefined, undefined, undefined]);
  });

  it('a join whose new call failed ends that call and frees both used calls', () => {
    const started = run(
      two(),
      onA(T.JOIN, { otherCallId: 'b' }),
      callAction(T.JOIN_START, 'n', { usedCallIds: ['a', 'b'] }),
    );
    // The failure names `n`, which is not among the used ids, so the reducer takes it as a failed
    // start of the new call: `n` is ended, while `a` and `b` are only freed and remain On Hold.
    const failed = run(started, callAction(T.JOIN_FINISH, 'n', { usedCallIds: ['a', 'b'], error: {} }));
    expect(states(failed)).toEqual([S.ON_HOLD, S.ON_HOLD, S.ENDED]);
    expect(ops(failed)).toEqual([undefined, undefined, undefined]);
  });

  it('a join failure reported for a used call listed in usedCallIds ends nothing and frees both', () => {
    const started = run(two(), onA(T.JOIN, { otherCallId: 'b' }));
    // Here `id` is itself in `usedCallIds`, so no call counts as the failed new one and none is
    // ended. The ids to free are then a, a and b; the repeat does no harm, because the records are
    // walked once and checked against that list.
    const failed = run(started, callAction(T.JOIN_FINISH, 'a', { usedCallIds: ['a', 'b'], error: {} }));
    expect(states(failed)).toEqual([S.ON_HOLD, S.ON_HOLD]);
    expect(ops(failed)).toEqual([undefined, undefined]);
  });
});
