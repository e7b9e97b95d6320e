// What only calls ask for of the call tasks: making, answering and ending calls, the intake of the
// service's call notifications, the mid-call operations (hold and resume, media added or removed,
// transfers and joins, track replacement, statistics, custom parameters, media restart) and the
// calls' audit: a part of their own in the sdk bundle, loaded when a connect begins or at their
// first use (operationsPart.ts).
import { requests } from '../requests';
import { freshTokenRequests } from '../requests/freshToken';

/**
 * The call tasks' requests to the service, which only calls make: one refused for the token goes
 * again once the application has handed in a fresh one.
 */
export const taskRequests = freshTokenRequests(requests);

export { offerFullMedia, offerInactiveMedia } from './hold';
export {
  addBasicMedia,
  addMedia,
  checkRenegotiationFlag,
  removeBasicMedia,
  removeMedia,
  renegotiate,
} from './media';
export { consultativeTransfer, directTransfer, join } from './transfer';
export { replaceTrack } from './replaceTrack';
export { getStats } from './stats';
export { sendCustomParameters } from './customParameters';
export { answerCall, forwardCall, ignoreCall, rejectCall, sendRingingFeedback } from '../establish/dispose';
export { makeCall } from '../establish/make';
export { endCall } from './end';
export { mediaRestart, normalizeIceFailure } from './iceRestart';
export { endWhenFarEndClosed } from './farEndClosed';
export { limitAnswerWait } from '../support/catchUp';
export {
  callCancelIntake,
  callStatusIntake,
  incomingCallIntake,
  remoteUpdateIntake,
} from '../notifications/intake';
export { getSessions, resyncCallState, sendCallAudit } from '../support/audit';
export { endCallsOfEndedSession } from '../support/sessionEnd';
export { callIceCollectionCheck } from '../tasks/iceCollection';
export { sendDtmf } from './dtmf';
