// The mid-call operations that only a call in progress asks for (hold and resume, media added or
// removed, transfers and joins, track replacement, statistics, custom parameters): a part of
// their own in the sdk bundle, loaded when a connect begins or at their first use
// (operationsPart.ts).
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
