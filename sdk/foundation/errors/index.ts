export { BasicError, type BasicErrorOptions } from './basicError';
export {
  authCodes,
  callCodes,
  callHistoryCodes,
  clickToCallCodes,
  messagingCodes,
  mwiCodes,
  sipEventCodes,
  presenceCodes,
  subscriptionCodes,
  webrtcCodes,
  groupsCodes,
  bridgeCodes,
  usersCodes,
} from './codes';
