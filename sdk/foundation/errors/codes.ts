// Error codes, area and number joined by a colon. The numbered values are fixed: the application's
// error table keys on them.

export const authCodes = {
  INVALID_CREDENTIALS: 'authentication:1',
  CONNECT_FAIL_WS_ERROR: 'authentication:2',
  OSTREL_UNSUBSCRIBE_FAIL: 'authentication:3',
  OSTREL_SUBSCRIBE_FAIL: 'authentication:4',
  OSTREL_EXTEND_SUBSCRIPTION_FAIL: 'authentication:5',
  OSTREL_UPDATE_SUBSCRIPTION_FAIL: 'authentication:6',
  UC_SUBSCRIBE_FAIL: 'authentication:7',
  UC_REFRESH_TOKEN_FAIL: 'authentication:8',
  UC_CREATE_TOKEN_FAIL: 'authentication:9',
  UC_EXTEND_SUBSCRIPTION_FAIL: 'authentication:10',
  UC_DISCONNECT_FAIL: 'authentication:11',
  MISSING_SERVICE: 'authentication:12',
} as const;

export const callCodes = {
  UNKNOWN_ERROR: 'call:1',
  GENERIC_ERROR: 'call:2',
  INIT_MEDIA_FAILED: 'call:3',
  USER_MEDIA_ERROR: 'call:4',
  NOT_SUPPORTED: 'call:5',
  INVALID_OFFER: 'call:6',
  INVALID_PARAM: 'call:7',
  INVALID_STATE: 'call:8',
  SESSION_MISMATCH: 'call:9',
} as const;

export const callHistoryCodes = {
  UNKNOWN_ERROR: 'callHistory:1',
  BAD_REQUEST: 'callHistory:2',
  NOT_FOUND: 'callHistory:3',
  FORBIDDEN: 'callHistory:4',
  NOT_AUTHENTICATED: 'callHistory:5',
} as const;

export const clickToCallCodes = {
  MISSING_ARGS: 'clickToCall:1',
  RESPONSE_ERROR: 'clickToCall:2',
} as const;

export const messagingCodes = {
  SEND_MESSAGE_FAIL: 'messaging:5',
  FETCH_MESSAGES_FAIL: 'messaging:8',
  FILE_UPLOAD_FAIL: 'messaging:9',
} as const;

export const mwiCodes = {
  FETCH_MWI_FAIL: 'mwi:1',
} as const;

export const sipEventCodes = {
  UNKNOWN_ERROR: 'sipEvents:1',
  NOT_PROVISIONED: 'sipEvents:2',
  NOT_SUBSCRIBED: 'sipEvents:3',
} as const;

export const presenceCodes = {
  INVALID_STATUS: 'presence:1',
  INVALID_ACTIVITY: 'presence:2',
} as const;

export const subscriptionCodes = {
  WS_CONNECTION_ERROR: 'subscription:1',
  CPAAS_SERVICE_UNSUB_FAIL: 'subscription:2',
} as const;

export const webrtcCodes = {
  INVALID_PARAM: 'webrtc:1',
} as const;

// Offered for the group, bridge and user features; none of their codes is in use yet.
export const groupsCodes = {} as const;
export const bridgeCodes = {} as const;
export const usersCodes = {} as const;

/** Used by the connectivity plugin; not offered beside the error record. */
export const connectivityCodes = {
  WS_MESSAGE_ERROR: 'connectivity:1',
} as const;
