// Outgoing call set-up: local media, the WebRTC session and its offer, then the call session on the
// service; the call is left Initiated, waiting for the remote side, or ended with the error. What
// the service says of the new session before the start's reply is kept until that reply is in.
import { call, put, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import { MAKE_CALL_FINISH, PENDING_MAKE_CALL } from '../actionTypes';
import { CALL_STATES } from '../constants';
import type { CallRequests } from '../requests';
import { getCallById } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import { checkBandwidthControls } from '../utils';
import { closeCall, setupCall } from '../webrtc/setup';
import { isCallOver, setupOptions } from '../webrtc/setupOptions';
import { isTimeout, noteLateStart } from './lateStarts';
import { awaitingReply } from '../notifications/awaitingReply';

export function* makeCall(
  deps: CallDeps & { requests: CallRequests },
  action: SdkAction,
): Generator<any, void, any> {
  const p = action.payload ?? {};
  const id: string = p.id;
  const log = logManager.getLogger('CALL', id);
  log.info('Initiating new outgoing call.');
  const { audio, video, screenShare } = p.mediaConstraints ?? {};
  const bandwidth = checkBandwidthControls(p.bandwidth);
  const options = setupOptions(yield select(), id, { bandwidth, dscpControls: p.dscpControls });

  const setup = yield* setupCall(deps, { audio, video, screenShare }, options);
  if (setup.error) {
    // The session made before the failure goes too.
    closeCall(deps.webRTC, getCallById(yield select(), id)?.webrtcSessionId);
    // A call ended during its set-up (hung up, a failed ICE check) has had its one end already.
    if (isCallOver(yield select(), id)) {
      log.info('Call ended during set-up; not starting it on the service.');
      return;
    }
    log.info(`Failed to initiate call. Changing to ${CALL_STATES.ENDED}.`);
    yield put(callAction(MAKE_CALL_FINISH, id, { state: CALL_STATES.ENDED, error: setup.error }));
    return;
  }
  // Ended while its media were set up: nothing is sent.
  if (isCallOver(yield select(), id)) {
    log.info('Call ended during set-up; not starting it on the service.');
    closeCall(deps.webRTC, setup.sessionId);
    return;
  }

  // The callee's ringing or answer may come before the start's reply names their session.
  yield* awaitingReply(deps.webRTC, { start: true }, () => startOnService(deps, action, setup, bandwidth));
}

// The call start on the service, and what its reply makes of the call.
function* startOnService(
  deps: CallDeps & { requests: CallRequests },
  action: SdkAction,
  setup: { sessionId?: string; offerSdp?: string },
  bandwidth: ReturnType<typeof checkBandwidthControls>,
): Generator<any, void, any> {
  const p = action.payload ?? {};
  const id: string = p.id;
  const log = logManager.getLogger('CALL', id);
  const result = yield call(deps.requests.createSession, {
    id,
    participantAddress: p.participantAddress,
    isAnonymous: p.isAnonymous,
    from: p.from,
    account: p.account,
    offer: setup.offerSdp,
    displayName: p.displayName ?? '',
    customParameters: p.customParameters,
    customBodies: p.customBodies,
  });
  if (result.error) {
    log.info('Failed to initiate call. Ending call and cleaning up WebRTC portions.');
    closeCall(deps.webRTC, setup.sessionId);
    // Timed out: the service may still create the session; its first notification ends it.
    if (isTimeout(result.error))
      noteLateStart(deps.webRTC, { id, isAnonymous: p.isAnonymous, account: p.account });
    if (isCallOver(yield select(), id)) return;
    yield put(callAction(MAKE_CALL_FINISH, id, { state: CALL_STATES.ENDED, error: result.error }));
    return;
  }
  // Ended while the service created the session: that session is deleted, the call stays ended.
  if (isCallOver(yield select(), id)) {
    log.info('Call ended while its session was created; ending that session.');
    closeCall(deps.webRTC, setup.sessionId);
    yield call(deps.requests.endSession, {
      id,
      wrtcsSessionId: result.wrtcsSessionId,
      isAnonymous: p.isAnonymous,
      account: p.account,
    });
    return;
  }
  log.info(`Finished initiating call. Changing to ${CALL_STATES.INITIATED} and waiting on remote answer.`);
  yield put(
    callAction(PENDING_MAKE_CALL, id, {
      state: CALL_STATES.INITIATED,
      wrtcsSessionId: result.wrtcsSessionId,
      webrtcSessionId: setup.sessionId,
      bandwidth,
      displayName: p.displayName,
      customParameters: p.customParameters,
      customBodies: p.customBodies,
    }),
  );
}
