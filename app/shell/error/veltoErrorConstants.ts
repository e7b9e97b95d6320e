// The call SDK's error codes, one table per area; each member names the code that the SDK reports.
import { deepFreeze } from '../constants/freeze';
import { authCodes } from '../../../sdk/shared';

// The SDK's own table, frozen like the others.
export const veltoErrorAuthenticationConstants = deepFreeze({ ...authCodes });

export const veltoErrorCallConstants = deepFreeze({
  UNKNOWN_ERROR: 'call:1',
  GENERIC_ERROR: 'call:2',
  INIT_MEDIA_FAILED: 'call:3',
  USER_MEDIA_ERROR: 'call:4',
  NOT_SUPPORTED: 'call:5',
} as const);

export const veltoErrorCallHistoryConstants = deepFreeze({
  UNKNOWN_ERROR: 'callHistory:1',
  BAD_REQUEST: 'callHistory:2',
  NOT_FOUND: 'callHistory:3',
} as const);

export const veltoErrorClickToCallConstants = deepFreeze({
  MISSING_ARGS: 'clickToCall:1',
  RESPONSE_ERROR: 'clickToCall:2',
} as const);

export const veltoErrorMessagingConstants = deepFreeze({
  SEND_MESSAGE_FAIL: 'messaging:5',
  FETCH_MESSAGES_FAIL: 'messaging:8',
} as const);

export const veltoErrorMwiConstants = deepFreeze({
  FETCH_MWI_FAIL: 'mwi:1',
} as const);

export const veltoErrorSipEventsConstants = deepFreeze({
  UNKNOWN_ERROR: 'sipEvents:1',
  NOT_PROVISIONED: 'sipEvents:2',
  NOT_SUBSCRIBED: 'sipEvents:3',
} as const);

export const veltoErrorPresenceConstants = deepFreeze({
  INVALID_STATUS: 'presence:1',
  INVALID_ACTIVITY: 'presence:2',
} as const);

/** The eight tables under their registered names. */
export const VELTO_ERROR_TABLES = {
  veltoErrorAuthenticationConstants,
  veltoErrorCallConstants,
  veltoErrorCallHistoryConstants,
  veltoErrorClickToCallConstants,
  veltoErrorMessagingConstants,
  veltoErrorMwiConstants,
  veltoErrorSipEventsConstants,
  veltoErrorPresenceConstants,
};
