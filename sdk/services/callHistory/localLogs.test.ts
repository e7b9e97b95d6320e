// Local entries written as calls end: the call plugin's end and reject finishes, read against a
// stand-in of its `call` slice (the call records as its reducer leaves them).
import { describe, expect, it } from 'vitest';
import { composeSdk } from '../../foundation/test-support/composeSdk';
import type { SdkAction } from '../../foundation/types';
import { callHistory } from './index';
import { END_CALL_FINISH, REJECT_CALL_FINISH, type CallRecord } from './callRecords';

const USER = 'alice@example.test';
const ID = '11111111-2222-4333-8444-555555555555';

/**
 * The reducers of the first two plugins return the same state for each action, so a dispatched end
 * never changes the call records. They must be passed in as they look after the end, with
 * `endTime` already set.
 */
function sdkWithCalls(calls: CallRecord[]) {
  const t = composeSdk([
    {
      name: 'authentication',
      fn: () => ({ name: 'authentication', reducer: () => ({ userInfo: { username: USER } }) }),
    },
    {
      name: 'call',
      fn: () => ({
        name: 'call',
        reducer: () => ({ calls }),
      }),
    },
    { name: 'callHistory', fn: callHistory },
  ]);
  return { ...t, list: () => t.sdk.call.history.get() };
}

/**
 * Start and end differ by 65 000 ms, so `directionOf` does not take this call as never connected,
 * and only a ringing end can make it missed. The empty names make the entry fall back to
 * `displayNumber`.
 */
const received: CallRecord = {
  id: ID,
  direction: 'incoming',
  isCaller: false,
  startTime: 1_000_000,
  endTime: 1_065_000,
  displayName: '',
  remoteParticipant: { displayName: '', displayNumber: 'bob@example.test' },
};
const made: CallRecord = {
  ...received,
  direction: 'outgoing',
  isCaller: true,
  remoteParticipant: { displayName: 'Bob', displayNumber: 'bob@example.test' },
};

/**
 * The spread comes after `id`, so a test can replace the id, as the rows for 'nope' and '' do.
 */
const end = (payload: Record<string, unknown> = {}, error = false): SdkAction => ({
  type: END_CALL_FINISH,
  payload: { id: ID, ...payload },
  ...(error ? { error: true } : {}),
});
/**
 * The code is a text because it is compared strictly with `ANSWERED_ELSEWHERE`, a string; given as
 * a number it would never match, and the call would count as missed.
 */
const ringingEnd = (code: string) => end({ transition: { prevState: 'Ringing', code }, isLocal: false });

describe('local entries of ended calls', () => {
  // The first end writes the entry; the other two find one with this record id and an empty
  // `resourceLocation` in the slice and stop. This needs the first `put` to be reduced before the
  // next end is handled.
  it('writes one entry for a call that ends twice, whatever ends it', async () => {
    const t = sdkWithCalls([made]);
    t.dispatch(ringingEnd('9900'));
    t.dispatch(end({ isLocal: true }, true));
    t.dispatch(
      end({ isLocal: true, transition: { reasonText: 'Call has ended due to call hold failure.' } }),
    );
    expect(t.list().map((e: any) => e.recordId)).toEqual([ID]);
  });

  it('writes a call made here with the user as caller, in the order of a server entry', async () => {
    const t = sdkWithCalls([made]);
    t.dispatch(end({ isLocal: true }));
    const [entry] = t.list();
    // Comparing arrays of entries checks the member order too, which `toEqual` on the objects
    // would ignore. The duration is 1 065 000 − 1 000 000 = 65 000, written as text.
    expect(Object.entries(entry)).toEqual(
      Object.entries({
        recordId: ID,
        startTime: '1000000',
        duration: '65000',
        callerDisplayNumber: USER,
        calleeDisplayNumber: 'bob@example.test',
        calleeName: 'Bob',
        callerName: USER,
        remoteParticipant: made.remoteParticipant,
        originalRemoteParticipant: null,
        resourceLocation: '',
        direction: 'outgoing',
      }),
    );
    // The list can be read at once, but the events are checked only after two microtask turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.events.map(([type]) => type)).toEqual(['callHistory:change', 'callHistoryCache:change']);
  });

  it('names a received call after the remote number when it has no name, and the user as callee', () => {
    const t = sdkWithCalls([received]);
    t.dispatch(end({ isLocal: true }));
    expect(t.list()[0]).toMatchObject({
      callerDisplayNumber: 'bob@example.test',
      callerName: 'bob@example.test',
      calleeName: USER,
      calleeDisplayNumber: USER,
      direction: 'incoming',
    });
  });

  // An expected `undefined` means no entry at all. A failed reject and an empty id are stopped by
  // the `endsACall` filter, while 'nope' passes it and stops at the lookup in the `call` slice.
  it.each<[string, SdkAction, string | undefined]>([
    ['ended while ringing is missed', ringingEnd('9900'), 'missed'],
    ['ended while ringing, answered on another device, is incoming', ringingEnd('9904'), 'incoming'],
    [
      'ended after it was answered here is incoming',
      end({ transition: { prevState: 'Connected', code: '9900' } }),
      'incoming',
    ],
    [
      'a failed end still writes an entry',
      end({ isLocal: true, error: { code: 'call:1' } }, true),
      'incoming',
    ],
    ['a successful reject is incoming', { type: REJECT_CALL_FINISH, payload: { id: ID } }, 'incoming'],
    [
      'a failed reject writes nothing',
      { type: REJECT_CALL_FINISH, payload: { id: ID, error: {} }, error: true },
      undefined,
    ],
    ['an id the call plugin does not hold writes nothing', end({ id: 'nope' }), undefined],
    ['an end without an id writes nothing', end({ id: '' }), undefined],
  ])('a received call %s', (_, action, direction) => {
    const t = sdkWithCalls([received]);
    t.dispatch(action);
    expect(t.list()[0]?.direction).toBe(direction);
  });

  it.each([
    [
      'an offer it could not take ended before it rang: missed',
      end({ isLocal: true, error: { code: 'call:9' } }),
      'missed',
    ],
    ['a reject here: incoming', { type: REJECT_CALL_FINISH, payload: { id: ID } }, 'incoming'],
    ['answered on another device: incoming', ringingEnd('9904'), 'incoming'],
  ] as [string, SdkAction, string][])(
    'a received call that never connected here, %s',
    (_, action, direction) => {
      // The call plugin gives a call that never connected its start at its end.
      const t = sdkWithCalls([{ ...received, startTime: 1_065_000 }]);
      // Start and end are both 1 065 000 here, so an end without a transition counts as missed. A
      // reject does not, because equal times matter only for END_CALL_FINISH, and '9904' rules out
      // missed even while ringing.
      t.dispatch(action);
      expect(t.list()[0]?.direction).toBe(direction);
    },
  );

  it('a custom display name of a call made here is its caller name', () => {
    const t = sdkWithCalls([{ ...made, displayName: 'Support line' }]);
    t.dispatch(end());
    expect(t.list()[0].callerName).toBe('Support line');
  });
});
