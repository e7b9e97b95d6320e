// The SDK's light public entry: the constants and small checks that the application shares with
// the SDK without loading the SDK itself (its bundle comes as a global of its own).
export { CALL_STATES, type CallState } from './call/constants';
export { authCodes, callCodes } from './foundation/errors/codes';
export { isPlainObject } from './foundation/utils/mergeValues';
export { isNonArrayObject } from './foundation/utils/values';
export { keyedRecord, keyedValue, type KeyedRecord } from './foundation/utils/keyedRecord';
