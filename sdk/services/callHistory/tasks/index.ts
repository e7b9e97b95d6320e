// The call history tasks: fetching a page of the service's call logs and removing records, each
// request in a task of its own at once, so several may be in flight (the requests: serverLogs.ts,
// on the service side; one whose service side cannot be loaded ends with its error); and the local
// log of each call that ends.
import { put, takeEvery } from 'redux-saga/effects';
import { BasicError, callHistoryCodes } from '../../../foundation/errors';
import * as A from '../actions';
import { served } from '../../served';

export { createLocalLog } from './localLogs';

const failed = (message: string) => new BasicError({ code: callHistoryCodes.UNKNOWN_ERROR, message });

export function* fetchLogs() {
  yield takeEvery(
    A.FETCH_CALL_HISTORY,
    served('retrieveCallLogs', function* (_action, error) {
      yield put(A.fetchCallHistoryFinish(undefined, failed(`Call log fetch failed: ${error.message}.`)));
    }),
  );
}

export function* removeLogs() {
  yield takeEvery(
    A.DELETE_CALL_HISTORY,
    served('removeCallLogs', function* (_action, error) {
      yield put(A.deleteCallHistoryFinish(undefined, failed(`Call log removal failed: ${error.message}.`)));
    }),
  );
}
