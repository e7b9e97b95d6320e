// The connector's shared utilities. The deep merge, query builder, restart wrapper and action-log
// filters are the same as the call SDK's, so they come from the shared foundation.
export {
  mergeValues,
  toQueryString,
  autoRestart,
  passwordHider,
  removePayloads,
} from '../../../../sdk/foundation/utils';
export { urlPathAdd, urlModify } from './urls';
export { convertDateToUTCTime, convertUTCEpochToDate } from './dates';
export { getTokenFromObj, getTokenSource, type TokenRecord } from './tokens';
export { isJSON, getErrorCodeFromResponseBody } from './bodies';
export {
  TOKEN_EXPIRY_TIME_CONTROL_FREQUENCY,
  MIN_EXPIRY_TIME_FOR_TOKEN_CONTROL_DEFAULT_FREQUENCY,
} from '../constants';
