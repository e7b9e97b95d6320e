/*
 * Runs the sagas that react to early media, a failed status update and an ended session, each
 * against a state that holds one call. The helper `run` starts the saga with fake dependencies,
 * waits for it to complete, and returns the dispatched actions with the fake session and the fake
 * service request. A test can so check both what reaches the store and what is asked of the
 * session and the service. Dispatched actions are collected and not reduced, so the call stays as
 * the test gave it throughout a run.
 */
import { runSaga } from 'redux-saga';
import { describe, expect, it, vi } from 'vitest';
import type { SdkAction } from '../../foundation/types';
import * as T from '../actionTypes';
import { CALL_STATES as S } from '../constants';
import { callStatusUpdateFailed, receiveEarlyMedia, sessionStatusUpdateEnded } from './handlers';

const PRANSWER = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n';

async function run(
  task: (...args: any[]) => any,
  call: Record<string, any>,
  params: Record<string, any> = {},
) {
  const session = { processAnswer: vi.fn(async () => undefined), end: vi.fn(), localTracks: [] };
  const endSession = vi.fn(() => ({ error: false }));
  const put: SdkAction[] = [];
  const deps = {
    webRTC: { sessionManager: { get: (id: string) => (id === 's1' ? session : undefined) } },
    requests: { endSession },
  };
  // The defaults come first so that a test's `call` can override them. 'w1' has to match the id in
  // the notification, and 's1' is the one id the fake session manager resolves.
  const record = { id: 'c1', wrtcsSessionId: 'w1', webrtcSessionId: 's1', ...call };
  await runSaga(
    { dispatch: (a: SdkAction) => put.push(a), getState: () => ({ call: { calls: [record] }, config: {} }) },
    task as any,
    deps,
    { wrtcsSessionId: 'w1', ...params },
  ).toPromise();
  return { put, session, endSession };
}

describe('call progress notifications', () => {
  it.each([
    ['an outgoing call ringing', { direction: 'outgoing', state: S.RINGING }, [T.SESSION_PROGRESS]],
    ['an outgoing call already connected', { direction: 'outgoing', state: S.CONNECTED }, []],
    ['an incoming call', { direction: 'incoming', state: S.RINGING }, []],
  ])('early media for %s', async (_name, call, types) => {
    const { put, session } = await run(receiveEarlyMedia, call, { sdp: PRANSWER, remoteName: 'Bob' });
    expect(put.map((a) => a.type)).toEqual(types);
    // The length of the expected action list doubles as the number of answers applied: 1 for the
    // ringing outgoing call, 0 for the other two rows.
    expect(session.processAnswer).toHaveBeenCalledTimes(types.length);
  });

  it('a failed pending transfer gets the default transition; any other failure only refreshes the call', async () => {
    const transfer = { localOp: { operation: 'DIRECT_TRANSFER', status: 'PENDING' } };
    const { put } = await run(callStatusUpdateFailed, transfer, { statusCode: 0, reasonText: '' });
    expect(put[0]).toMatchObject({
      type: T.DIRECT_TRANSFER_FINISH,
      payload: { error: { message: 'Operation DIRECT_TRANSFER failed.' }, transition: { statusCode: 9902 } },
    });
    const hold = await run(callStatusUpdateFailed, { localOp: { operation: 'HOLD', status: 'PENDING' } });
    expect(hold.put.map((a) => [a.type, a.payload])).toEqual([[T.UPDATE_CALL, { id: 'c1' }]]);
  });

  it('a completed session finishes the pending join, is deleted on the service and ends the call locally', async () => {
    const { put, endSession, session } = await run(sessionStatusUpdateEnded, {
      state: S.CONNECTED,
      localOp: { operation: 'JOIN', status: 'PENDING' },
    });
    expect(session.end).toHaveBeenCalled();
    expect(endSession).toHaveBeenCalledWith(expect.objectContaining({ wrtcsSessionId: 'w1' }));
    // The order matters: the pending join is finished before the call ends, so the ending action
    // is put[1].
    expect(put.map((a) => a.type)).toEqual([T.JOIN_FINISH, T.END_CALL_FINISH]);
    expect(put[1].payload).toMatchObject({ isLocal: true, transition: { prevState: S.CONNECTED } });
  });
});
