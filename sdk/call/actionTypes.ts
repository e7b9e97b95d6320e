// Every action type of the call plugin. Operation types follow the grammar that operation tracking
// reads (tracking/operations.ts): "/CALL/", then optional REMOTE and PENDING words, the operation's
// key, and FINISH for a finishing action. Types that must not touch an operation name no key.
import { VELTO_PREFIX } from '../foundation/constants';

/**
 * Shared start of all the types below. What follows it is what operation tracking reads, so
 * changing a string can change which operation an action touches, even when the constant keeps its
 * name.
 */
const P = VELTO_PREFIX + 'CALL/';

// Establishing calls.
export const MAKE_CALL = P + 'MAKE';
/**
 * Reads as PENDING, then the key MAKE: the same operation that MAKE starts and MAKE_FINISH
 * finishes.
 */
export const PENDING_MAKE_CALL = P + 'PENDING_MAKE';
export const MAKE_CALL_FINISH = P + 'MAKE_FINISH';
export const MAKE_ANONYMOUS_CALL_FINISH = P + 'ANONYMOUS_MAKE_FINISH';
export const CALL_INCOMING = P + 'INCOMING';
export const SESSION_CREATED = P + 'SESSION_CREATED';
export const SEND_RINGING_FEEDBACK = P + 'SEND_RINGING_FEEDBACK';
export const SEND_RINGING_FEEDBACK_FINISH = P + 'SEND_RINGING_FEEDBACK_FINISH';
export const CALL_RINGING = P + 'RINGING';
export const SESSION_PROGRESS = P + 'SESSION_PROGRESS';
export const CALL_CANCELLED = P + 'CANCELLED';
export const CALL_ACCEPTED = P + 'ACCEPTED';
export const ANSWER_CALL = P + 'ANSWER';
export const ANSWER_CALL_FINISH = P + 'ANSWER_FINISH';
export const REJECT_CALL = P + 'REJECT';
export const REJECT_CALL_FINISH = P + 'REJECT_FINISH';
export const IGNORE_CALL = P + 'IGNORE';
export const IGNORE_CALL_FINISH = P + 'IGNORE_FINISH';
/**
 * The string keeps the word CALL here, unlike ANSWER or REJECT, and its finishing type repeats it;
 * the two must carry the same key.
 */
export const FORWARD_CALL = P + 'FORWARD_CALL';
export const FORWARD_CALL_FINISH = P + 'FORWARD_CALL_FINISH';

// Mid-call operations.
export const PENDING_OPERATION = P + 'PENDING_OPERATION';
export const UPDATE_CALL = P + 'UPDATE';
export const END_CALL = P + 'END';
export const END_CALL_FINISH = P + 'END_FINISH';
/**
 * The constant says CALL_HOLD but the string after the prefix is only HOLD, so the key is HOLD.
 */
export const CALL_HOLD = P + 'HOLD';
export const CALL_HOLD_FINISH = P + 'HOLD_FINISH';
export const CALL_UNHOLD = P + 'UNHOLD';
export const CALL_UNHOLD_FINISH = P + 'UNHOLD_FINISH';
/**
 * REMOTE, key HOLD, FINISH: the other side's hold shares its key with the local one and differs by
 * the REMOTE word.
 */
export const CALL_REMOTE_HOLD_FINISH = P + 'REMOTE_HOLD_FINISH';
export const CALL_REMOTE_UNHOLD_FINISH = P + 'REMOTE_UNHOLD_FINISH';
/**
 * setCustomParameters builds this one from a list or a record. It has no finishing type, whereas
 * SEND_CUSTOM_PARAMETERS below has one.
 */
export const SET_CUSTOM_PARAMETERS = P + 'SET_CUSTOM_PARAMETERS';
export const SEND_CUSTOM_PARAMETERS = P + 'SEND_CUSTOM_PARAMETERS';
export const SEND_CUSTOM_PARAMETERS_FINISH = P + 'SEND_CUSTOM_PARAMETERS_FINISH';
export const CUSTOM_PARAMETERS_RECEIVED = P + 'CUSTOM_PARAMETERS_RECEIVED';
export const ADD_MEDIA = P + 'ADD_MEDIA';
/**
 * The basic form has its own starting type but no finishing type of its own; the same holds for
 * REMOVE_BASIC_MEDIA.
 */
export const ADD_BASIC_MEDIA = P + 'ADD_BASIC_MEDIA';
export const ADD_MEDIA_FINISH = P + 'ADD_MEDIA_FINISH';
export const REMOVE_MEDIA = P + 'REMOVE_MEDIA';
export const REMOVE_BASIC_MEDIA = P + 'REMOVE_BASIC_MEDIA';
export const REMOVE_MEDIA_FINISH = P + 'REMOVE_MEDIA_FINISH';
export const REMOTE_ADD_MEDIA_FINISH = P + 'REMOTE_ADD_MEDIA_FINISH';
export const REMOTE_REMOVE_MEDIA_FINISH = P + 'REMOTE_REMOVE_MEDIA_FINISH';
export const RENEGOTIATE = P + 'RENEGOTIATE';
export const RENEGOTIATE_FINISH = P + 'RENEGOTIATE_FINISH';
export const REMOTE_SLOW_START = P + 'REMOTE_SLOW_START';
export const REMOTE_START_MOH_FINISH = P + 'REMOTE_START_MOH_FINISH';
export const REMOTE_STOP_MOH_FINISH = P + 'REMOTE_STOP_MOH_FINISH';
export const DIRECT_TRANSFER = P + 'DIRECT_TRANSFER';
export const DIRECT_TRANSFER_FINISH = P + 'DIRECT_TRANSFER_FINISH';
export const CONSULTATIVE_TRANSFER = P + 'CONSULTATIVE_TRANSFER';
/**
 * PENDING stands before the whole key CONSULTATIVE_TRANSFER, as in PENDING_JOIN below.
 */
export const PENDING_CONSULTATIVE_TRANSFER = P + 'PENDING_CONSULTATIVE_TRANSFER';
export const CONSULTATIVE_TRANSFER_FINISH = P + 'CONSULTATIVE_TRANSFER_FINISH';
export const JOIN = P + 'JOIN';
export const JOIN_START = P + 'JOIN_START';
export const PENDING_JOIN = P + 'PENDING_JOIN';
export const JOIN_FINISH = P + 'JOIN_FINISH';
/**
 * The digits travel in the payload, so sendDTMF marks the action as sensitive. Code that
 * dispatches this type without that creator has to set the mark itself.
 */
export const SEND_DTMF = P + 'SEND_DTMF';
export const SEND_DTMF_FINISH = P + 'SEND_DTMF_FINISH';
export const REPLACE_TRACK = P + 'REPLACE_TRACK';
export const REPLACE_TRACK_FINISH = P + 'REPLACE_TRACK_FINISH';
export const MEDIA_RESTART = P + 'MEDIA_RESTART';
export const MEDIA_RESTART_FINISH = P + 'MEDIA_RESTART_FINISH';
/** The other side's offer crossed this side's and won: the local operation runs once more. */
export const OFFER_CROSSED = P + 'OFFER_CROSSED';
export const RESYNC = P + 'RESYNC';
export const RESYNC_FINISH = P + 'RESYNC_FINISH';
/**
 * getStats sends the call's id with a trackId that may be undefined.
 */
export const GET_STATS = P + 'GET_STATS';
export const GET_STATS_FINISH = P + 'GET_STATS_FINISH';

// Queries and the TURN record: no call, no operation.
export const GET_AVAILABLE_CODECS = P + 'GET_AVAILABLE_CODECS';
export const AVAILABLE_CODECS_RETRIEVED = P + 'AVAILABLE_CODECS_RETRIEVED';
/**
 * turnChanged builds this action directly, without callAction: the payload is the servers and
 * credentials, and the action is marked sensitive.
 */
export const TURN_CHANGED = P + 'TURN_CHANGED';
