// Click-to-call requests, served one at a time. Each one rings the user's phone for real, so a
// request made while another waits for its answer is refused at once with a busy error and sends
// nothing; every id that `make` handed out gets its outcome.
import { call, put, select, takeEvery } from 'redux-saga/effects';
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

export const BUSY_MESSAGE = 'A click-to-call request is already in progress; no request was sent.';

export function* clickToCallSaga(): Generator<any, void, any> {
  let inFlight = false;
  // Waiting for CLICK_TO_CALL, each one at once; only one is served at a time.
  yield takeEvery(A.CLICK_TO_CALL, function* (action: SdkAction) {
    if (inFlight) {
      log.info('A click-to-call request is already in progress.');
      const error = new BasicError({ code: clickToCallCodes.RESPONSE_ERROR, message: BUSY_MESSAGE });
      yield put(A.clickToCallFailed(action.payload?.callId, error));
      return;
    }
    inFlight = true;
    try {
      yield call(placeCall, action);
    } finally {
      inFlight = false;
    }
  });
}
