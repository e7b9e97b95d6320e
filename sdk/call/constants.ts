// Constant tables of call control: call states and directions, media connection states, and the
// names, transitions and statuses of the operations that the call store tracks on each call.

/** The state of a call record. The values are public (`call.states`). */
export const CALL_STATES = {
  INITIATING: 'Initiating',
  INITIATED: 'Initiated',
  RINGING: 'Ringing',
  EARLY_MEDIA: 'Early Media',
  CANCELLED: 'Cancelled',
  CONNECTED: 'Connected',
  ON_HOLD: 'On Hold',
  ENDED: 'Ended',
} as const;

export type CallState = (typeof CALL_STATES)[keyof typeof CALL_STATES];

export const CALL_DIRECTION = {
  INCOMING: 'incoming',
  OUTGOING: 'outgoing',
} as const;

/** The ICE connection states of a call's peer connection (`call.mediaConnectionStates`). */
export const CALL_MEDIA_CONNECTION_STATES = {
  NEW: 'new',
  CHECKING: 'checking',
  CONNECTED: 'connected',
  COMPLETED: 'completed',
  DISCONNECTED: 'disconnected',
  FAILED: 'failed',
  CLOSED: 'closed',
} as const;

/**
 * Operation names. Each key is also the part of the action types that names the operation; the
 * values "JOIN", "DIRECT_TRANSFER", "REJECT", "REMOVE_MEDIA", "ADD_MEDIA" and "END" are compared by
 * the application, and every value equals its key.
 */
export const OPERATIONS = {
  MAKE: 'MAKE',
  SEND_RINGING_FEEDBACK: 'SEND_RINGING_FEEDBACK',
  ANSWER: 'ANSWER',
  REJECT: 'REJECT',
  IGNORE: 'IGNORE',
  END: 'END',
  FORWARD_CALL: 'FORWARD_CALL',
  HOLD: 'HOLD',
  UNHOLD: 'UNHOLD',
  SEND_CUSTOM_PARAMETERS: 'SEND_CUSTOM_PARAMETERS',
  ADD_MEDIA: 'ADD_MEDIA',
  ADD_BASIC_MEDIA: 'ADD_BASIC_MEDIA',
  REMOVE_MEDIA: 'REMOVE_MEDIA',
  REMOVE_BASIC_MEDIA: 'REMOVE_BASIC_MEDIA',
  RENEGOTIATE: 'RENEGOTIATE',
  MEDIA_RESTART: 'MEDIA_RESTART',
  RESYNC: 'RESYNC',
  SEND_DTMF: 'SEND_DTMF',
  GET_STATS: 'GET_STATS',
  CONSULTATIVE_TRANSFER: 'CONSULTATIVE_TRANSFER',
  DIRECT_TRANSFER: 'DIRECT_TRANSFER',
  JOIN: 'JOIN',
  REPLACE_TRACK: 'REPLACE_TRACK',
  SLOW_START: 'SLOW_START',
  START_MOH: 'START_MOH',
  STOP_MOH: 'STOP_MOH',
} as const;

export type Operation = (typeof OPERATIONS)[keyof typeof OPERATIONS];

/** The `transition` of "call:operation". */
export const OP_TRANSITIONS = {
  START: 'START',
  UPDATE: 'UPDATE',
  FINISH: 'FINISH',
} as const;

export const OP_STATUS = {
  ONGOING: 'ONGOING',
  PENDING: 'PENDING',
} as const;

/**
 * Operations without a finishing action of their own: any local finish ends them. The basic media
 * operations end with the add and remove media finishes.
 */
export const NO_FINISH_OPS: readonly Operation[] = [
  OPERATIONS.ADD_BASIC_MEDIA,
  OPERATIONS.REMOVE_BASIC_MEDIA,
];

/**
 * Operations that never negotiate: they are reported as operations, but never take or free the
 * call's local slot, so a hold or media change that starts beside one is the one recorded and is
 * finished by the other side's answer.
 */
export const UNTRACKED_OPS: readonly Operation[] = [
  OPERATIONS.SEND_DTMF,
  OPERATIONS.GET_STATS,
  OPERATIONS.REPLACE_TRACK,
  OPERATIONS.SEND_CUSTOM_PARAMETERS,
];

/** DTMF defaults, in milliseconds. */
export const DTMF_DEFAULTS = { duration: 100, intertoneGap: 70 } as const;

/** Why a ringing call was taken away from this device: another device of the user answered it. */
export const ANSWERED_ELSEWHERE = {
  statusCode: 9904,
  reasonText: 'Call was answered on another device.',
} as const;

/**
 * Why a call ended after a gap of the notification socket: the service had answered it, but the
 * answer never reached this side, and the offer sent again after the gap was not answered either.
 */
export const ANSWER_LOST = {
  statusCode: 9910,
  reasonText: 'The answer to the call was lost while the connection was down.',
} as const;

/** Why a call ended when the service ended the session ("gone"): no news of it can come any more. */
export const SESSION_GONE = {
  statusCode: 9911,
  reasonText: 'The session with the service has ended.',
} as const;

/** The transitions of transfers and joins that the service completes or fails. */
export const COMPLEX_OPERATION_MESSAGES = {
  DIRECT_TRANSFER: {
    success: { statusCode: 9901, reasonText: 'Call was transferred.' },
    failure: { statusCode: 9902, reasonText: 'Call transfer failed.' },
  },
  CONSULTATIVE_TRANSFER: {
    success: { statusCode: 9903, reasonText: 'Call was transferred with consultation.' },
    failure: { statusCode: 9905, reasonText: 'Consultative call transfer failed.' },
  },
  JOIN: {
    success: { statusCode: 9906, reasonText: 'Calls were joined.' },
    failure: { statusCode: 9907, reasonText: 'Joining the calls failed.' },
  },
} as const;
