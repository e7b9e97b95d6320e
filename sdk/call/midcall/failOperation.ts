// The failing finish of a local operation, in a module of its own: the call tasks that stay in the
// sdk bundle report with it, while the operations themselves load as a part (operationsPart.ts).
import { put, select } from 'redux-saga/effects';
import type { BasicError } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import { callAction } from '../actions';
import { CALL_STATES } from '../constants';
import { getCallById } from '../selectors';

/**
 * The finish of a local operation that failed, with its error. A call that ended while the
 * operation ran (the far end hung up as this side held it) hears nothing more: its end was the
 * news, and an ended call changes no more.
 */
export function* failOperation(type: string, id: string, error: BasicError): Generator<any, void, any> {
  if (getCallById(yield select(), id)?.state === CALL_STATES.ENDED) {
    logManager.getLogger('CALL', id).info(`${error.message}; the call has ended, so nothing is reported.`);
    return;
  }
  yield put(callAction(type, id, { local: true, error }));
}
