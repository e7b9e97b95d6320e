// After the notification socket reconnects: what the gap may have hidden of the calls that wait
// for this side. The service may keep nothing for a socket that was down, so the SDK asks it for
// the user's call sessions; each that still waits for this side's answer names the notification
// that asked for it, which is taken in as if the socket had brought it:
//
//   "call" on a session no call has         a call that rang in the gap: it rings now
//   "startCallUpdate" on a call of its own  the other side's update (an offer, or a request for
//                                           one): it is answered, so the other side's operation ends
//
// Anything else is left: a call's end or answer is found by its own check (audit.ts). What the
// socket did bring is not taken twice: the notification keeps its id, which the intake has seen.
import { call, put, select } from 'redux-saga/effects';
import { logManager } from '../../foundation/logger';
import { isPlainObject } from '../../foundation/utils';
import { websocketNotification } from '../../session/notifications/actions';
import { CALL_STATES } from '../constants';
import type { CallRequests } from '../requests';
import { getCallByWrtcsSessionId } from '../selectors';
import type { CallObject } from '../types';

const log = logManager.getLogger('CALL');

// Whether a notification that waits on a session is one this side has yet to take in.
function missed(message: Record<string, any>, known: CallObject | undefined): boolean {
  if (message.eventType === 'call') return !known;
  if (message.eventType !== 'startCallUpdate' || !known) return false;
  // An update being handled, or a call already over, takes nothing more.
  return !known.remoteOp && known.state !== CALL_STATES.ENDED && known.state !== CALL_STATES.CANCELLED;
}

/** Takes in the notifications that wait for this side on the user's call sessions. */
export function* takeUpMissed(deps: { requests: CallRequests }, platform: string): Generator<any, void, any> {
  const result = yield call(deps.requests.getCallSessions);
  if (result.error) {
    log.debug(`The call sessions could not be read after the reconnection (${result.error.code}).`);
    return;
  }
  for (const session of result.sessions as unknown[]) {
    const pending = isPlainObject(session) ? session.pendingNotification : undefined;
    if (!isPlainObject(pending)) continue;
    const message: Record<string, any> = pending;
    const known = getCallByWrtcsSessionId(yield select(), message.sessionParams?.sessionData);
    if (!missed(message, known)) continue;
    log.info(`A "${String(message.eventType)}" notification waits on a call session; taking it in.`);
    yield put(websocketNotification({ notificationMessage: message }, platform));
  }
}
