// Ending a call here: its media close, the service is asked to end the session, and the call ends
// whatever the service answers, unless the other side's end has ended it already. An end the
// service refused or did not answer goes again (localOffer.ts), so the far end is not left in a
// call with nobody.
import { put, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import { END_CALL_FINISH } from '../actionTypes';
import { CALL_STATES } from '../constants';
import { getCallById } from '../selectors';
import type { CallObject } from '../types';
import { closeCall } from '../webrtc/setup';
import { endOnService, type RequestDeps } from './localOffer';

export function* endCall(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const id: string = action.payload?.id;
  const log = logManager.getLogger('CALL', id);
  log.info('Ending call.');
  const record: CallObject | undefined = getCallById(yield select(), id);
  if (!record) {
    const error = new BasicError({ message: `Call ${id} not found.`, code: callCodes.INVALID_PARAM });
    yield put(callAction(END_CALL_FINISH, id, { isLocal: true, error }));
    return;
  }
  closeCall(deps.webRTC, record.webrtcSessionId);
  // A call whose session the service has not created yet has nothing to end there.
  const result = record.wrtcsSessionId ? yield* endOnService(deps, record) : { error: false };
  // Both sides hung up at once: the far end's end ended the call already, while the request was
  // out or just before this end began. That end was the call's one end; the refusal of a session
  // gone is no news.
  if (getCallById(yield select(), id)?.state === CALL_STATES.ENDED) {
    log.info('Call ended by the other side while ending it here; nothing more to report.');
    return;
  }
  if (result.error) log.info('Failed to end the call session on the service; ending the call here.');
  log.info(`Finished ending call. Changing to ${CALL_STATES.ENDED}.`);
  yield put(
    callAction(END_CALL_FINISH, id, { isLocal: true, ...(result.error ? { error: result.error } : {}) }),
  );
}
