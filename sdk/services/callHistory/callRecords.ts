// What the call-history plugin reads of the call plugin: the two actions that end a call, the
// state a call rang in, the code of a call answered on another device, and the call records
// of the `call` slice.
import { ANSWERED_ELSEWHERE as ELSEWHERE, CALL_STATES } from '../../call/constants';

// Put when a call ends, whether its end request succeeded or not; put when a received call was
// rejected here (it ends the call only when it succeeded).
export { END_CALL_FINISH, REJECT_CALL_FINISH } from '../../call/actionTypes';

export const RINGING = CALL_STATES.RINGING;

/** The end status code of a received call that another device of the user answered. */
export const ANSWERED_ELSEWHERE = String(ELSEWHERE.statusCode);

export interface CallRecord {
  id: string;
  direction?: string;
  isCaller?: boolean;
  startTime?: number;
  endTime?: number;
  displayName?: string;
  remoteParticipant?: { displayName?: string; displayNumber?: string };
}

/** The call record with that id in the call plugin's slice, or undefined. */
export function getCallById(state: any, id: unknown): CallRecord | undefined {
  const calls = state?.call?.calls;
  return Array.isArray(calls) ? calls.find((c) => c?.id === id) : undefined;
}
