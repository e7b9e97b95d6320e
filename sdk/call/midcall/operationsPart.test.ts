/*
 * Checks how the workers made by operation() behave when loading the part fails, stalls or
 * succeeds, with the loader replaced by a mock. Each run drives one worker through redux-saga and
 * compares the actions it dispatched. The order of the tests matters: the loaded part is kept in
 * module state, so the refusal cases have to run before the one load that succeeds, after which no
 * worker asks the loader again.
 */
import { describe, expect, it, vi } from 'vitest';
import { runSaga } from 'redux-saga';
import { put } from 'redux-saga/effects';
import type { SdkAction } from '../../foundation/types';
import * as T from '../actionTypes';
import { callAction } from '../actions';

/**
 * Hoisted because vitest moves vi.mock above the imports, and its factory needs this function to
 * exist by then.
 */
const load = vi.hoisted(() => vi.fn());
vi.mock('./operationsModule', () => ({ loadCallOperations: load }));
const { LOAD_LIMIT_MS, operation, partRequests } = await import('./operationsPart');

/** Runs the worker to its end; gives the actions it put. */
async function run(worker: (...args: any[]) => Generator, action: SdkAction): Promise<SdkAction[]> {
  const put: SdkAction[] = [];
  // The worker takes its action from the last argument, so the empty deps object goes before it.
  await runSaga(
    { dispatch: (a: SdkAction) => put.push(a), getState: () => ({}) },
    worker,
    {},
    action,
  ).toPromise();
  return put;
}

describe('what only calls ask for, while its part cannot be loaded', () => {
  const refusal = { code: 'call:2', message: 'The call operations could not be loaded.' };
  it.each([
    [
      'makeCall',
      T.MAKE_CALL,
      [{ type: T.MAKE_CALL_FINISH, payload: { id: 'c1', state: 'Ended', error: refusal } }],
    ],
    ['answerCall', T.ANSWER_CALL, [{ type: T.ANSWER_CALL_FINISH, payload: { id: 'c1', error: refusal } }]],
    [
      'endCall',
      T.END_CALL,
      [{ type: T.END_CALL_FINISH, payload: { id: 'c1', isLocal: true, error: refusal } }],
    ],
    ['sendDtmf', T.SEND_DTMF, [{ type: T.SEND_DTMF_FINISH, payload: { id: 'c1', error: refusal } }]],
    // A notification that cannot be taken in is logged; nothing is reported for it.
    ['incomingCallIntake', 'NOTIFICATION_RECEIVED', []],
  ] as const)('%s finishes as its refusal says', async (name, type, finishes) => {
    load.mockRejectedValueOnce(new Error('offline'));
    // toMatchObject also compares array lengths, so the empty list for incomingCallIntake proves
    // that nothing was dispatched.
    expect(await run(operation(name), callAction(type, 'c1'))).toMatchObject(finishes);
  });

  it('gives no requests before the part is there', () => {
    expect(() => partRequests()).toThrow('before their part is there');
  });
});

describe('the mid-call operations run from their part', () => {
  const transfer = operation('directTransfer');
  const action = callAction(T.DIRECT_TRANSFER, 'c1', { destination: 'bob' });
  const refused = {
    type: T.DIRECT_TRANSFER_FINISH,
    payload: { id: 'c1', error: { code: 'call:2', message: 'The call operations could not be loaded.' } },
  };

  it('finish with the failure when the part cannot be loaded or does not come, and load it again for the next one', async () => {
    load.mockClear();
    load.mockRejectedValueOnce(new Error('offline'));
    expect(await run(transfer, action)).toMatchObject([refused]);

    // A stalled fetch: the operation is refused once the limit has passed, not left waiting.
    vi.useFakeTimers();
    try {
      // A promise that never settles leaves the delay as the only possible winner of the worker's
      // race.
      load.mockReturnValueOnce(new Promise(() => undefined));
      const stalled = run(transfer, action);
      await vi.advanceTimersByTimeAsync(LOAD_LIMIT_MS - 1);
      let settled = false;
      void stalled.then(() => (settled = true));
      // Advancing by zero lets pending promise callbacks run, so a worker that had finished at
      // 4999 ms would show as settled here.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await stalled).toMatchObject([refused]);
    } finally {
      vi.useRealTimers();
    }

    load.mockResolvedValueOnce({
      directTransfer: function* (_deps: unknown, given: SdkAction) {
        yield put({ type: 'ran', payload: given.payload });
      },
    });
    expect(await run(transfer, action)).toEqual([{ type: 'ran', payload: action.payload }]);
    // Loaded once, the part serves every later operation.
    await run(transfer, action);
    // The three loads are the rejected, the stalled and the resolved one; the fourth run used the
    // kept part.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
