/*
 * Pins two functions called directly, without a store. `getOperationMeta` reads an action type
 * string into a side (local or remote), a step (start, update, finish) and an operation;
 * `setOperationState` uses such a reading to fill, mark or free the call's `localOp` and
 * `remoteOp` slots. The tests are mostly tables, so a new action type or slot rule usually means a
 * new row.
 */
import { describe, expect, it } from 'vitest';
import * as T from '../actionTypes';
import { OPERATIONS as O, OP_STATUS, OP_TRANSITIONS } from '../constants';
import { getOperationMeta, setOperationState } from './operations';

const { START, UPDATE, FINISH } = OP_TRANSITIONS;

// What every call action type must parse to; `null` marks a type that must touch no operation.
const expected: Record<string, [boolean, string, string?] | null> = {
  MAKE_CALL: [true, START, O.MAKE],
  SEND_RINGING_FEEDBACK: [true, START, O.SEND_RINGING_FEEDBACK],
  ANSWER_CALL: [true, START, O.ANSWER],
  REJECT_CALL: [true, START, O.REJECT],
  IGNORE_CALL: [true, START, O.IGNORE],
  END_CALL: [true, START, O.END],
  FORWARD_CALL: [true, START, O.FORWARD_CALL],
  CALL_HOLD: [true, START, O.HOLD],
  CALL_UNHOLD: [true, START, O.UNHOLD],
  SEND_CUSTOM_PARAMETERS: [true, START, O.SEND_CUSTOM_PARAMETERS],
  ADD_MEDIA: [true, START, O.ADD_MEDIA],
  ADD_BASIC_MEDIA: [true, START, O.ADD_BASIC_MEDIA],
  REMOVE_MEDIA: [true, START, O.REMOVE_MEDIA],
  REMOVE_BASIC_MEDIA: [true, START, O.REMOVE_BASIC_MEDIA],
  RENEGOTIATE: [true, START, O.RENEGOTIATE],
  MEDIA_RESTART: [true, START, O.MEDIA_RESTART],
  RESYNC: [true, START, O.RESYNC],
  SEND_DTMF: [true, START, O.SEND_DTMF],
  GET_STATS: [true, START, O.GET_STATS],
  CONSULTATIVE_TRANSFER: [true, START, O.CONSULTATIVE_TRANSFER],
  DIRECT_TRANSFER: [true, START, O.DIRECT_TRANSFER],
  JOIN: [true, START, O.JOIN],
  REPLACE_TRACK: [true, START, O.REPLACE_TRACK],
  PENDING_MAKE_CALL: [true, UPDATE],
  PENDING_OPERATION: [true, UPDATE],
  PENDING_CONSULTATIVE_TRANSFER: [true, UPDATE],
  PENDING_JOIN: [true, UPDATE],
  MAKE_CALL_FINISH: [true, FINISH, O.MAKE],
  SEND_RINGING_FEEDBACK_FINISH: [true, FINISH, O.SEND_RINGING_FEEDBACK],
  ANSWER_CALL_FINISH: [true, FINISH, O.ANSWER],
  REJECT_CALL_FINISH: [true, FINISH, O.REJECT],
  IGNORE_CALL_FINISH: [true, FINISH, O.IGNORE],
  END_CALL_FINISH: [true, FINISH, O.END],
  FORWARD_CALL_FINISH: [true, FINISH, O.FORWARD_CALL],
  CALL_HOLD_FINISH: [true, FINISH, O.HOLD],
  CALL_UNHOLD_FINISH: [true, FINISH, O.UNHOLD],
  SEND_CUSTOM_PARAMETERS_FINISH: [true, FINISH, O.SEND_CUSTOM_PARAMETERS],
  ADD_MEDIA_FINISH: [true, FINISH, O.ADD_MEDIA],
  REMOVE_MEDIA_FINISH: [true, FINISH, O.REMOVE_MEDIA],
  RENEGOTIATE_FINISH: [true, FINISH, O.RENEGOTIATE],
  MEDIA_RESTART_FINISH: [true, FINISH, O.MEDIA_RESTART],
  RESYNC_FINISH: [true, FINISH, O.RESYNC],
  SEND_DTMF_FINISH: [true, FINISH, O.SEND_DTMF],
  GET_STATS_FINISH: [true, FINISH, O.GET_STATS],
  CONSULTATIVE_TRANSFER_FINISH: [true, FINISH, O.CONSULTATIVE_TRANSFER],
  DIRECT_TRANSFER_FINISH: [true, FINISH, O.DIRECT_TRANSFER],
  JOIN_FINISH: [true, FINISH, O.JOIN],
  REPLACE_TRACK_FINISH: [true, FINISH, O.REPLACE_TRACK],
  REMOTE_SLOW_START: [false, START, O.SLOW_START],
  CALL_REMOTE_HOLD_FINISH: [false, FINISH, O.HOLD],
  CALL_REMOTE_UNHOLD_FINISH: [false, FINISH, O.UNHOLD],
  REMOTE_START_MOH_FINISH: [false, FINISH, O.START_MOH],
  REMOTE_STOP_MOH_FINISH: [false, FINISH, O.STOP_MOH],
  REMOTE_ADD_MEDIA_FINISH: [false, FINISH, O.ADD_MEDIA],
  REMOTE_REMOVE_MEDIA_FINISH: [false, FINISH, O.REMOVE_MEDIA],
  MAKE_ANONYMOUS_CALL_FINISH: null,
  CALL_INCOMING: null,
  SESSION_CREATED: null,
  CALL_RINGING: null,
  SESSION_PROGRESS: null,
  CALL_CANCELLED: null,
  CALL_ACCEPTED: null,
  UPDATE_CALL: null,
  SET_CUSTOM_PARAMETERS: null,
  CUSTOM_PARAMETERS_RECEIVED: null,
  JOIN_START: null,
  GET_AVAILABLE_CODECS: null,
  AVAILABLE_CODECS_RETRIEVED: null,
  TURN_CHANGED: null,
  OFFER_CROSSED: null,
};

describe('call action types', () => {
  it('every type is listed here, and every type parses to its operation and step', () => {
    // Compares the key lists in both directions, so a type added to or removed from the action
    // types fails here until the table follows.
    expect(Object.keys(T).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, want] of Object.entries(expected)) {
      const meta = getOperationMeta((T as Record<string, string>)[key]);
      if (want === null) {
        // A `null` type may still parse as a start or a finish. What it must not do is name an
        // operation or count as an update, since an update needs no name to mark the recorded
        // operation.
        expect(meta.transition === UPDATE || meta.operation !== undefined, key).toBe(false);
        continue;
      }
      // Pending rows have no third element: their types say that something is pending but not
      // what, so no operation is expected in the result.
      const [isLocal, transition, operation] = want;
      expect(meta, key).toEqual(operation ? { isLocal, transition, operation } : { isLocal, transition });
    }
  });

  // Two names sharing one string would be the same action to whatever matches on the type.
  it('every type is distinct', () => {
    const values = Object.values(T);
    expect(new Set(values).size).toBe(values.length);
  });

  // Made-up types that fix the parsing rules: the prefix before `/CALL/` may vary, REMOTE switches
  // the side, PENDING gives an update without an operation even when REMOTE follows it, and a
  // doubled FINISH is still one finish. An empty name parses as a start with no operation instead
  // of being refused.
  it.each([
    ['@@X/CALL/PENDING_MAKE', { isLocal: true, transition: UPDATE }],
    ['@@X/CALL/REMOTE_HOLD_FINISH', { isLocal: false, transition: FINISH, operation: O.HOLD }],
    ['@@X/CALL/PENDING_REMOTE_PENDING_X', { isLocal: false, transition: UPDATE }],
    ['@@X/CALL/FORWARD_CALL_FINISH_FINISH', { isLocal: true, transition: FINISH, operation: O.FORWARD_CALL }],
    ['@@X/CALL/', { isLocal: true, transition: START, operation: undefined }],
  ])('parses %s', (type, meta) => {
    expect(getOperationMeta(type)).toEqual(meta);
  });

  // A missing type, a non-string and another plugin's type are refused with the same message.
  // `setOperationState` does not pass this on: given the same webrtc type, it returns the call
  // unchanged.
  it.each([[undefined], [42], ['@@VELTO/WEBRTC/SESSION_ADDED']])('refuses %s as no call action', (type) => {
    expect(() => getOperationMeta(type)).toThrow('Invalid input parameter. Must be a Call action.');
  });
});

describe('operation slots', () => {
  // Builds a slot's content, for the state before as well as after. `operationData` is left out
  // when not given, as a started operation has none.
  const op = (operation: string, status: string = OP_STATUS.ONGOING, operationData?: unknown) =>
    operationData === undefined ? { operation, status } : { operation, status, operationData };
  const act = (type: string, payload: Record<string, unknown> = {}) => ({ type, payload });

  // Each row gives the call's slots before, the action, and the slots after; 'same' means
  // untouched and `{}` means freed. A start fills an empty slot and leaves a taken one, except
  // that a `turn` copy replaces an operation still ONGOING, though not one already PENDING. An
  // update marks the recorded operation unless it names a different one. A finish frees the slot
  // of its own operation; END_CALL_FINISH frees any local one. The basic media operations have no
  // finish type of their own, so the plain media finishes end them.
  it.each([
    ['nothing, START records it', {}, act(T.CALL_HOLD), { localOp: op(O.HOLD) }],
    ['a start while one runs is not recorded', { localOp: op(O.UNHOLD) }, act(T.CALL_HOLD), 'same'],
    [
      'a turn copy takes the slot of one that has made no offer yet',
      { localOp: op(O.MEDIA_RESTART) },
      act(T.CALL_HOLD, { turn: true }),
      { localOp: op(O.HOLD) },
    ],
    [
      'a turn copy leaves the slot of one whose offer is out',
      { localOp: op(O.MEDIA_RESTART, OP_STATUS.PENDING) },
      act(T.CALL_HOLD, { turn: true }),
      'same',
    ],
    [
      'UPDATE marks pending with the new data',
      { localOp: op(O.ADD_MEDIA) },
      act(T.PENDING_OPERATION, { operationData: { local: true } }),
      { localOp: op(O.ADD_MEDIA, OP_STATUS.PENDING, { local: true }) },
    ],
    ['UPDATE on an empty slot records nothing', {}, act(T.PENDING_OPERATION), 'same'],
    [
      'FINISH of the recorded one clears it',
      { localOp: op(O.HOLD, OP_STATUS.PENDING) },
      act(T.CALL_HOLD_FINISH),
      {},
    ],
    [
      'END clears any local operation',
      { localOp: op(O.HOLD, OP_STATUS.PENDING) },
      act(T.END_CALL_FINISH),
      {},
    ],
    [
      'ADD_MEDIA_FINISH ends ADD_BASIC_MEDIA',
      { localOp: op(O.ADD_BASIC_MEDIA) },
      act(T.ADD_MEDIA_FINISH),
      {},
    ],
    [
      'REMOVE_MEDIA_FINISH ends REMOVE_BASIC_MEDIA',
      { localOp: op(O.REMOVE_BASIC_MEDIA) },
      act(T.REMOVE_MEDIA_FINISH),
      {},
    ],
    ['another finish leaves it', { localOp: op(O.HOLD) }, act(T.CALL_UNHOLD_FINISH), 'same'],
    ['a remote finish ends a slow start', { remoteOp: op(O.SLOW_START) }, act(T.CALL_REMOTE_HOLD_FINISH), {}],
    ['a remote finish on an empty slot changes nothing', {}, act(T.CALL_REMOTE_HOLD_FINISH), 'same'],
    [
      'a remote start takes the remote slot',
      { localOp: op(O.HOLD) },
      act(T.REMOTE_SLOW_START),
      { localOp: op(O.HOLD), remoteOp: op(O.SLOW_START) },
    ],
    [
      'UPDATE naming another operation than the recorded one leaves it',
      { localOp: op(O.ADD_MEDIA, OP_STATUS.PENDING, { tracks: ['t1'] }) },
      act(T.PENDING_OPERATION, { operation: O.HOLD }),
      'same',
    ],
    ['a type naming no operation changes nothing', {}, act(T.UPDATE_CALL), 'same'],
    ['a type of another plugin changes nothing', {}, act('@@VELTO/WEBRTC/SESSION_ADDED'), 'same'],
  ])('%s', (_name, before, action, after) => {
    // The id is there to show that changing a slot keeps the call's other fields.
    const call: any = { id: 'c1', ...before };
    const result = setOperationState(call, action);
    // `toBe` demands the very same object: an action without effect must not produce a copy, or a
    // comparison by reference would report a change.
    if (after === 'same') expect(result).toBe(call);
    else expect(result).toEqual({ id: 'c1', ...(after as object) });
  });

  // Operations that never negotiate keep out of the slot, so they cannot take a hold's place (its
  // pending step would then name them) nor end a basic media change with their finish.
  it.each([T.SEND_DTMF, T.GET_STATS, T.REPLACE_TRACK, T.SEND_CUSTOM_PARAMETERS])(
    '%s takes no slot',
    (type) => {
      const call: any = { id: 'c1' };
      // The slot is empty, so an ordinary start would have been recorded here; the unchanged
      // object shows that these types are kept out by kind, not because the slot was taken.
      expect(setOperationState(call, act(type))).toBe(call);
    },
  );
  it.each([T.SEND_DTMF_FINISH, T.GET_STATS_FINISH, T.REPLACE_TRACK_FINISH, T.SEND_CUSTOM_PARAMETERS_FINISH])(
    '%s frees no slot',
    (type) => {
      // A basic media change is the telling case, because it can be ended by a finish of another
      // name, ADD_MEDIA_FINISH. These four finishes must not gain the same effect.
      const call: any = { id: 'c1', localOp: op(O.ADD_BASIC_MEDIA) };
      expect(setOperationState(call, act(type))).toBe(call);
    },
  );

  // A failed hold is over too. If the error kept the slot taken, the next ordinary start would
  // find it occupied and go unrecorded.
  it('an error finish frees the slot like a success', () => {
    const call: any = { id: 'c1', localOp: op(O.HOLD) };
    expect(
      setOperationState(call, { type: T.CALL_HOLD_FINISH, payload: { error: {} }, error: true }),
    ).toEqual({ id: 'c1' });
  });
});
