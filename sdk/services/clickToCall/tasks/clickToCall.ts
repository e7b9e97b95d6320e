// The service side of a click-to-call request (its task is in index.ts).
import { call, put, select } from 'redux-saga/effects';
import { BasicError, clickToCallCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import { request, type RequestResult } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import { connectionResourceUrl, NOT_CONNECTED } from '../../restAddress';
import { clickToCallFailed, clickToCallFinish } from '../actions';

const log = logManager.getLogger('CLICKTOCALL');

const isParty = (v: unknown) => v !== undefined && v !== null && v !== '';

export function* placeCall(action: SdkAction): Generator<any, void, any> {
  const { callId, caller, callee } = action.payload;
  if (!isParty(caller) || !isParty(callee)) {
    log.info('Missing call participant information');
    const message = 'callee or caller were not provided in CLICK_TO_CALL action payload';
    yield put(clickToCallFailed(callId, new BasicError({ code: clickToCallCodes.MISSING_ARGS, message })));
    return;
  }
  const url = connectionResourceUrl(yield select(), 'clicktocall');
  if (!url) {
    log.info(NOT_CONNECTED);
    const error = new BasicError({ code: clickToCallCodes.RESPONSE_ERROR, message: NOT_CONNECTED });
    yield put(clickToCallFailed(callId, error));
    return;
  }
  const body = JSON.stringify({ clickToCallRequest: { callingParty: caller, calledParty: callee } });
  const requestTime = Date.now();
  const answer: SdkAction = yield call(request, { url, method: 'POST', body });
  const result = answer.payload as RequestResult;
  if (result.error) {
    const error = new BasicError({ code: clickToCallCodes.RESPONSE_ERROR, message: result.result?.message });
    yield put(clickToCallFailed(callId, error));
    return;
  }
  yield put(clickToCallFinish({ callId, caller, callee, requestTime }));
}
