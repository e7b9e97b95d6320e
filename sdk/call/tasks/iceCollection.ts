// The call's ICE collection check: runs the configured check function on every collection event of
// a call's WebRTC session and hands the verdict to the session; a verdict other than "StartCall" or
// "Wait" ends the call here and on the service.
import { select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { ICE_COLLECTION_RESULT_TYPES } from '../../webrtc/stack/constants';
import type { IceCollectionCheckResult } from '../../webrtc/stack/iceCollectionCheck';
import { getOptions } from '../config';
import { endLocally, type RequestDeps } from '../midcall/localOffer';
import { getCallByWebrtcSessionId } from '../selectors';

export function* callIceCollectionCheck(deps: RequestDeps, action: SdkAction): Generator<any, void, any> {
  const { id: sessionId, ...info } = action.payload ?? {};
  const state = yield select();
  const call = getCallByWebrtcSessionId(state, sessionId);
  // Collection events of a session that no call holds are not this task's.
  if (!call) return;
  const log = logManager.getLogger('CALL', call.id);
  const options = getOptions(state);
  log.debug('Calling ICE collection check function for reason:', info.reason);
  let result: IceCollectionCheckResult;
  try {
    result = options.iceCollectionCheckFunction!(
      { ...info, callId: call.id, callOperation: call.localOp?.operation },
      {
        iceCollectionIdealTimeout: options.iceCollectionIdealTimeout,
        iceCollectionMaxTimeout: options.iceCollectionMaxTimeout,
      },
    );
  } catch (error) {
    log.info('Error thrown by the iceCollectionCheckFunction. Ending call.', error);
    result = { type: ICE_COLLECTION_RESULT_TYPES.ERROR, error };
  }
  const session = deps.webRTC.sessionManager.get(sessionId);
  log.debug('Handling ICE collection check result:', result?.type);
  session?.iceCollectionCheckResult(result);
  if (
    result?.type !== ICE_COLLECTION_RESULT_TYPES.START_CALL &&
    result?.type !== ICE_COLLECTION_RESULT_TYPES.WAIT
  ) {
    // The session has ended itself with the verdict; the service's session ends too.
    yield* endLocally(deps, call, { error: result?.error ?? true });
  }
}
