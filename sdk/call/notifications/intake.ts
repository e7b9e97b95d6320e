// Intake of the service's call notifications: reads the members the handlers need from a
// notification, builds their parameter record and applies the ignore rules.
import { select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { CALL_STATES } from '../constants';
import type { CallRequests } from '../requests';
import { getRemoteParticipant } from '../requests/channel';
import { getCallByWrtcsSessionId } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import {
  callCancelled,
  callStatusUpdateEnded,
  callStatusUpdateFailed,
  callStatusUpdateRinging,
  incomingCall,
  receiveEarlyMedia,
  sessionStatusUpdateEnded,
  type NotificationParams,
} from './handlers';
import { parseCallRequest, parseCallResponse } from './remote';
import { endLateSession } from '../establish/lateStarts';
import { holdCancel } from '../establish/heldCancels';
import { afterAwaitedReplies } from './awaitingReply';

const log = logManager.getLogger('CALL');
const GONE = 'A remote operation is being requested on a call that no longer exists.';
// Notifications that only the caller's side of a session gets before it is answered.
const CALLER_SIDE = ['ringing', 'sessionProgress'];

type Deps = CallDeps & { requests: CallRequests };

const messageOf = (action: SdkAction): Record<string, any> => action.payload?.notificationMessage ?? {};

export { eventTypeOf } from './eventType';

// "call": a new incoming call; the handler creates it. A session that a call has already is that
// call's, told again (read back from the service after a reconnection): it makes no second call.
export function* incomingCallIntake(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const message = messageOf(action);
  const session = message.sessionParams?.sessionData;
  if (session !== undefined && getCallByWrtcsSessionId(yield select(), session)) {
    log.info('Incoming call notification for a session a call has already. Ignoring.');
    return;
  }
  const params = message.callNotificationParams ?? {};
  const record: NotificationParams = {
    sdp: message.sessionParams?.sdp,
    wrtcsSessionId: message.sessionParams?.sessionData,
    remoteName: params.callerName,
    remoteNumber: params.callerDisplayNumber,
    calleeNumber: params.calleeDisplayNumber,
    customParameters: message.customParameters,
  };
  yield* incomingCall(deps, record, action.meta?.channel);
}

// "ringing", "sessionProgress", "callEnd", "sessionComplete" and "sessionFail": handed on even for a
// session no call has; the handlers ignore it. One that overtook the reply it follows waits for it.
export function* callStatusIntake(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const message = messageOf(action);
  const { sessionData, reasonText, statusCode, sdp } = message.sessionParams ?? {};
  yield* afterAwaitedReplies(deps.webRTC, sessionData, message.eventType === 'callEnd');
  const state = yield select();
  if (!getCallByWrtcsSessionId(state, sessionData)) {
    log.info(GONE);
    if (CALLER_SIDE.includes(message.eventType) && (yield* endLateSession(deps, sessionData))) return;
  }
  const record: NotificationParams = {
    wrtcsSessionId: sessionData,
    reasonText,
    statusCode,
    ...getRemoteParticipant(state, message),
  };
  switch (message.eventType) {
    case 'ringing':
      return yield* callStatusUpdateRinging(deps, { ...record, customParameters: message.customParameters });
    case 'sessionProgress':
      return yield* receiveEarlyMedia(deps, { ...record, sdp, customParameters: message.customParameters });
    case 'callEnd':
      return yield* callStatusUpdateEnded(deps, record);
    case 'sessionComplete':
      return yield* sessionStatusUpdateEnded(deps, record);
    case 'sessionFail':
      return yield* callStatusUpdateFailed(deps, record);
  }
}

// "callCancel": ignored for a call no longer waiting. For one this client is answering, rejecting
// or forwarding it is held (the service sends the cancel to that subscription too, but a caller
// who gives up meanwhile is told so as well): it cancels the call if the handling fails.
export function* callCancelIntake(deps: CallDeps, action: SdkAction): Generator<any, void, any> {
  const { sessionData: wrtcsSessionId, statusCode, reasonText } = messageOf(action).sessionParams ?? {};
  const cancel: NotificationParams = {
    wrtcsSessionId,
    ...(statusCode !== undefined ? { statusCode, reasonText } : {}),
  };
  const found = getCallByWrtcsSessionId(yield select(), wrtcsSessionId);
  const waiting = [CALL_STATES.RINGING, CALL_STATES.EARLY_MEDIA, CALL_STATES.INITIATED] as string[];
  if (found && !waiting.includes(found.state)) {
    log.debug(`Received call cancel notification when state is ${found.state}. Ignoring.`);
    return;
  }
  if (found?.isHandling) {
    log.debug('Received call cancel notification while handling is in-progress. Holding it.');
    holdCancel(deps.webRTC, found.id, cancel);
    return;
  }
  yield* callCancelled(deps, cancel);
}

// "startCallUpdate" and "respondCallUpdate": dropped for a session no call has. One that overtook
// the reply it follows waits for it.
export function* remoteUpdateIntake(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const message = messageOf(action);
  const session = message.sessionParams ?? {};
  yield* afterAwaitedReplies(deps.webRTC, session.sessionData);
  const state = yield select();
  if (!getCallByWrtcsSessionId(state, session.sessionData)) {
    log.info(GONE);
    if (message.eventType === 'respondCallUpdate') yield* endLateSession(deps, session.sessionData);
    return;
  }
  const params: NotificationParams = {
    wrtcsSessionId: session.sessionData,
    sdp: session.sdp,
    ...getRemoteParticipant(state, message),
    customParameters: message.customParameters,
  };
  if (message.eventType === 'startCallUpdate') return yield* parseCallRequest(deps, params);
  yield* parseCallResponse(deps, {
    ...params,
    retryAfter: session.retryAfter,
    message: session.reasonText,
    code: session.statusCode ?? message.statusCode,
  });
}
