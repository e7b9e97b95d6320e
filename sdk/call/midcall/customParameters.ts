// Sending a call's custom parameters (its SIP headers) to the service on their own, without SDP.
import { call, put, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import { SEND_CUSTOM_PARAMETERS_FINISH } from '../actionTypes';
import { CALL_STATES } from '../constants';
import { getCallById } from '../selectors';
import type { CallObject } from '../types';
import type { RequestDeps } from './localOffer';

/**
 * Typed as plain strings so that `includes` accepts whatever state the record holds. A call in any
 * other state is refused before a request is made.
 */
const SENDABLE: string[] = [CALL_STATES.CONNECTED, CALL_STATES.ON_HOLD];

export function* sendCustomParameters(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const id: string = action.payload?.id;
  const log = logManager.getLogger('CALL', id);
  log.info('Sending custom parameters for call.');
  // Only builds the effect; nothing is dispatched until it is yielded. Every return below yields
  // it once, so the operation that was started gets its finish.
  const finish = (error: BasicError | false) => put(callAction(SEND_CUSTOM_PARAMETERS_FINISH, id, { error }));
  const record: CallObject | undefined = getCallById(yield select(), id);
  if (!record) {
    const message = `Invalid Call ID. No call found with Call ID: ${id}`;
    log.debug(message);
    return yield finish(new BasicError({ message, code: callCodes.INVALID_PARAM }));
  }
  if (!SENDABLE.includes(record.state)) {
    const message = `Call in invalid state for sending custom parameters. Call state: ${record.state}`;
    log.debug(message);
    return yield finish(new BasicError({ message, code: callCodes.INVALID_STATE }));
  }
  // The parameters are those stored on the call, not the action's, of which only `id` is read.
  // They must therefore be in the store before this runs. A refusal is expected as `error` in the
  // result.
  const result = yield call(deps.requests.updateCustomParameters, {
    id,
    wrtcsSessionId: record.wrtcsSessionId,
    isAnonymous: record.isAnonymous,
    account: record.account,
    customParameters: record.customParameters,
  });
  if (result.error) {
    log.info('Failed to send custom parameters.');
    return yield finish(result.error);
  }
  log.info('Finished sending custom parameters.');
  // Success is an `error` of false rather than a missing one, and since false is not undefined, it
  // stays in the public operation event.
  yield finish(false);
}
