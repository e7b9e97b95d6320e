// Click-to-call requests, served one at a time. Each one rings the user's phone for real, so a
// request made while another waits for its answer is refused at once with a busy error and sends
// nothing; every id that `make` handed out gets its outcome. The request itself (clickToCall.ts)
// is on the service side; one whose service side cannot be loaded ends with its error.
import { call, put, takeEvery } from 'redux-saga/effects';
import { BasicError, clickToCallCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import * as A from '../actions';
import { served } from '../../served';

const log = logManager.getLogger('CLICKTOCALL');

const placeCall = served('placeClickToCall', function* (action, error) {
  const failure = new BasicError({ code: clickToCallCodes.RESPONSE_ERROR, message: error.message });
  yield put(A.clickToCallFailed(action.payload?.callId, failure));
});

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
