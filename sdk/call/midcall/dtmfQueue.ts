// The queue of DTMF requests, in the sdk bundle: requests are taken one at a time, across all calls,
// in the order they arrived, and each is played (dtmf.ts) from the part of the call tasks that only
// calls ask for (operationsPart.ts).
import { actionChannel, call, put, take } from 'redux-saga/effects';
import { buffers } from 'redux-saga';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import { SEND_DTMF, SEND_DTMF_FINISH } from '../actionTypes';
import type { CallDeps } from '../tasks/deps';
import { operation } from './operationsPart';

/** Requests that may wait behind the one that plays; the queue drops any beyond it. */
export const DTMF_QUEUE_LIMIT = 64;

const sendDtmf = operation('sendDtmf');

/** Takes DTMF requests one at a time, across all calls, in the order they arrived. */
export function* sendDtmfEntry(deps: CallDeps): Generator<any, void, any> {
  const queue = yield actionChannel(SEND_DTMF, buffers.dropping(DTMF_QUEUE_LIMIT));
  const log = logManager.getLogger('CALL');
  while (true) {
    // Action: SEND_DTMF of `call.sendDTMF`, queued while earlier tones play.
    const action: SdkAction = yield take(queue);
    try {
      yield call(sendDtmf, deps, action);
    } catch (error) {
      log.error('Sending DTMF failed.', error);
      yield put(
        callAction(SEND_DTMF_FINISH, action.payload?.id, {
          error: new BasicError({ message: String(error), code: callCodes.GENERIC_ERROR }),
        }),
      );
    }
  }
}
