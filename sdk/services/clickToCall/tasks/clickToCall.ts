// Click-to-call requests, served one at a time in the order they were made. A request made
// while another waits for its answer waits its turn, so every id that `make` handed out gets
// its outcome.
import { buffers } from 'redux-saga';
import { actionChannel, call, put, select, take } from 'redux-saga/effects';
import { BasicError, clickToCallCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import { request, type RequestResult } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import { connectionResourceUrl, NOT_CONNECTED } from '../../restAddress';
import * as A from '../actions';

const log = logManager.getLogger('CLICKTOCALL');

const isParty = (v: unknown) => v !== undefined && v !== null && v !== '';

function* placeCall(action: SdkAction): Generator<any, void, any> {
  const { callId, caller, callee } = action.payload;
  if (!isParty(caller) || !isParty(callee)) {
    log.info('Missing call participant information');
    const message = 'callee or caller were not provided in CLICK_TO_CALL action payload';
    yield put(A.clickToCallFailed(callId, new BasicError({ code: clickToCallCodes.MISSING_ARGS, message })));
    return;
  }
  const url = connectionResourceUrl(yield select(), 'clicktocall');
  if (!url) {
    log.info(NOT_CONNECTED);
    const error = new BasicError({ code: clickToCallCodes.RESPONSE_ERROR, message: NOT_CONNECTED });
    yield put(A.clickToCallFailed(callId, error));
    return;
  }
  const body = JSON.stringify({ clickToCallRequest: { callingParty: caller, calledParty: callee } });
  const requestTime = Date.now();
  const answer: SdkAction = yield call(request, { url, method: 'POST', body });
  const result = answer.payload as RequestResult;
  if (result.error) {
    const error = new BasicError({ code: clickToCallCodes.RESPONSE_ERROR, message: result.result?.message });
    yield put(A.clickToCallFailed(callId, error));
    return;
  }
  yield put(A.clickToCallFinish({ callId, caller, callee, requestTime }));
}

export function* clickToCallSaga(): Generator<any, void, any> {
  // Waiting for CLICK_TO_CALL, queued in arrival order while a request is out.
  const queue = yield actionChannel(A.CLICK_TO_CALL, buffers.expanding<SdkAction>(10));
  for (;;) {
    const action: SdkAction = yield take(queue);
    yield call(placeCall, action);
  }
}
