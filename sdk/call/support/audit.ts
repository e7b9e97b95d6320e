// Keeps calls in step with the service: an audit loop per call while it lives, a check of every
// live call after the notification socket (re)connects (a call still waiting for an answer that
// the gap may have lost is caught up, catchUp.ts; a call or an update that waits for this side is
// read from the user's sessions, missed.ts), and the RESYNC operation for one call.
import { all, call, delay, put, race, select } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import type { SdkAction } from '../../foundation/types';
import { callAction } from '../actions';
import * as T from '../actionTypes';
import { getOptions } from '../config';
import { ANSWERED_ELSEWHERE, CALL_DIRECTION, CALL_STATES, OP_STATUS } from '../constants';
import type { CallRequests } from '../requests';
import { getCallById, getCalls } from '../selectors';
import type { CallDeps } from '../tasks/deps';
import type { CallObject } from '../types';
import { closeCall } from '../webrtc/setup';
import { generateEndParams } from '../notifications/handlers';
import { awaitsAnswer, catchUpAnswer } from './catchUp';
import { takeUpMissed } from './missed';
import { getPlatform } from '../../session/authentication/selectors';

type Deps = CallDeps & { requests: CallRequests };

export const AUDIT_TIMEOUT = 4000;
export const AUDIT_TIMEOUT_PAUSE = 1000;
export const AUDIT_TRANSITION = { statusCode: 9909, reasonText: 'Call has ended due to call audit failure.' };
const GONE = 47;

/** The success and error intervals of an audit loop. */
export function auditIntervals(callAuditTimer: unknown) {
  const timer = Number(callAuditTimer) > 0 ? Number(callAuditTimer) : 25000;
  return { success: Math.max(10000, timer), failure: Math.min(5000, 0.45 * timer) };
}

const finished = (c: CallObject | undefined) =>
  !c || c.state === CALL_STATES.ENDED || c.state === CALL_STATES.CANCELLED;

export { startsAudit } from './auditStart';

export function* sendCallAudit(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const id: string = action.payload?.id;
  const log = logManager.getLogger('CALL', id);
  if (!getCallById(yield select(), id)) return log.debug(`Call ${id} not found; no audit loop needed.`);
  const intervals = auditIntervals(getOptions(yield select()).callAuditTimer);
  log.info('Starting audit loop for new call.');
  for (;;) {
    const started = Date.now();
    const current: CallObject | undefined = getCallById(yield select(), id);
    if (!current || current.state === CALL_STATES.ENDED)
      return log.info('Call has ended; stopping audit loop.');
    log.info('Sending call audit.');
    const { answer } = yield race({
      answer: call(deps.requests.auditCall, {
        id,
        wrtcsSessionId: current.wrtcsSessionId,
        isAnonymous: current.isAnonymous,
        account: current.account,
      }),
      timeout: delay(AUDIT_TIMEOUT),
    });
    if (!answer) {
      log.debug('Audit request timed out, retrying in 1 second.');
      yield delay(AUDIT_TIMEOUT_PAUSE);
    } else if (answer.status === 'Closed') {
      log.info(`Ending audit loop and Call due to Closed status. Changing to ${CALL_STATES.ENDED}.`);
      closeCall(deps.webRTC, current.webrtcSessionId);
      if (!finished(getCallById(yield select(), id))) {
        yield put(callAction(T.END_CALL_FINISH, id, { isLocal: true, transition: AUDIT_TRANSITION }));
      }
      return;
    } else if (answer.status === 'Retry') {
      log.debug(
        `Call audit failed, caused by ${answer.error?.message} (${answer.error?.code}); will retry failed audit for call.`,
      );
      yield delay(Math.max(0, intervals.failure - (Date.now() - started)));
    } else {
      log.debug(`Call audit status is ${answer.status}.`);
      yield delay(Math.max(0, intervals.success - (Date.now() - started)));
    }
  }
}

const gone = (result: { error?: any }) => result.error && Number(result.error.code) === GONE;
// Only a received call can be answered by another device of the user; an outgoing call that the
// service has answered was answered by the other party.
const answeredElsewhere = (result: { state?: string }, c: CallObject) =>
  result.state === 'ANSWERED' &&
  c.direction !== CALL_DIRECTION.OUTGOING &&
  c.state !== CALL_STATES.CONNECTED &&
  c.state !== CALL_STATES.ON_HOLD;
/** The cancel of a call another device answered, told as the service's cancel tells it. */
const cancelledElsewhere = (c: CallObject) =>
  callAction(T.CALL_CANCELLED, c.id, {
    transition: generateEndParams(c.state, false, { ...ANSWERED_ELSEWHERE }).transition,
  });
// An operation this side is still carrying out, or one the other side started: its own road
// brings the call up to date. An operation left waiting for the other side's answer is not: the
// answer may have been lost while the socket was down (catchUp.ts).
const working = (c: CallObject) => !!c.remoteOp || (!!c.localOp && c.localOp.status !== OP_STATUS.PENDING);
const sameOperations = (a: CallObject, b: CallObject) =>
  a.localOp?.operation === b.localOp?.operation &&
  a.localOp?.status === b.localOp?.status &&
  a.remoteOp?.operation === b.remoteOp?.operation;

// After a (re)connect: the state of one live call as the service has it.
export function* updateCallState(deps: Deps, record: CallObject): Generator<any, void, any> {
  if (working(record)) return;
  const log = logManager.getLogger('CALL', record.id);
  const result = yield call(deps.requests.getSession, {
    id: record.id,
    wrtcsSessionId: record.wrtcsSessionId,
  });
  const now: CallObject | undefined = getCallById(yield select(), record.id);
  // The call may have ended normally while the service was read: it has had its end already. An
  // operation started meanwhile is the newer truth.
  if (finished(now) || !sameOperations(record, now!)) return;
  if (!now || (record.state === CALL_STATES.RINGING && now.state !== CALL_STATES.RINGING)) return;
  if (gone(result)) {
    closeCall(deps.webRTC, now.webrtcSessionId);
    log.info(`Call re-sync found that call is ended. Changing to ${CALL_STATES.ENDED}.`);
    yield put(callAction(T.END_CALL_FINISH, record.id, { isLocal: true, error: result.error }));
  } else if (result.error) {
    log.debug(`Call re-sync failure (${result.error.code}).`, result.error);
  } else if (answeredElsewhere(result, now)) {
    closeCall(deps.webRTC, now.webrtcSessionId);
    log.info(`Call re-sync found that call is cancelled. Changing to ${CALL_STATES.CANCELLED}.`);
    yield put(cancelledElsewhere(now));
  } else if (result.state === 'ANSWERED' && awaitsAnswer(now)) {
    yield* catchUpAnswer(deps, now.id);
  }
}

export function* getSessions(deps: Deps, connected?: SdkAction): Generator<any, void, any> {
  const state = yield select();
  if (!getOptions(state).resyncOnConnect) return;
  const live = (getCalls(state) as CallObject[]).filter((c) => !finished(c));
  const checks = live.map((c) => call(updateCallState, deps, c));
  // A socket open again in a session: the calls and updates that wait for this side on the
  // service. A sign-in's socket opens before the sign-in finishes: nothing was missed before it.
  const platform = (connected?.meta?.platform as string | undefined) ?? getPlatform(state);
  const again = state?.authentication?.isConnected === true;
  if (connected && !connected.error && platform && again) checks.push(call(takeUpMissed, deps, platform));
  yield all(checks);
}

// RESYNC of one call, asked by the application or after an incoming call announced by push.
export function* resyncCallState(deps: Deps, action: SdkAction): Generator<any, void, any> {
  const id: string = action.payload?.id;
  const log = logManager.getLogger('CALL', id);
  const found: CallObject | undefined = getCallById(yield select(), id);
  if (!found) {
    log.debug(`Call ${id} not found.`);
    const error = new BasicError({
      message: 'Call not found; invalid call ID.',
      code: callCodes.INVALID_PARAM,
    });
    yield put(callAction(T.RESYNC_FINISH, id, { error }));
    return;
  }
  const result = yield call(deps.requests.getSession, { id, wrtcsSessionId: found.wrtcsSessionId });
  if (gone(result)) {
    log.info('Call re-sync found that the call has ended. Ending Call.');
    closeCall(deps.webRTC, found.webrtcSessionId);
    yield put(callAction(T.RESYNC_FINISH, id));
    if (!finished(getCallById(yield select(), id)))
      yield put(callAction(T.END_CALL_FINISH, id, { isLocal: true }));
  } else if (result.error) {
    log.info(`Call re-sync failure (${result.error.code}).`, result.error);
    yield put(callAction(T.RESYNC_FINISH, id, { error: result.error }));
  } else if (answeredElsewhere(result, found)) {
    log.info('Call re-sync found that call is cancelled. Cancelling call.');
    closeCall(deps.webRTC, found.webrtcSessionId);
    yield put(callAction(T.RESYNC_FINISH, id));
    const now: CallObject | undefined = getCallById(yield select(), id);
    if (now && !finished(now)) yield put(cancelledElsewhere(now));
  } else {
    log.info('Call re-sync found that there are no changes necessary for the call');
    yield put(callAction(T.RESYNC_FINISH, id));
  }
}
