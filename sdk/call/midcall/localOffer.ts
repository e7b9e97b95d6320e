// The common steps of a local offer operation (hold, unhold, media changes, renegotiation, media
// restart): the call update that carries the new offer, the pending step that waits for the other
// side's answer, the failing finish, and the local end of a call whose failed update left its
// session unusable. Every local end also ends the session on the service, so the other side does
// not stay in a dead call: an end the service refused or did not answer is sent again, a few times
// further apart each time, until the service takes it or says the session is gone. An end still to
// be sent goes at once when the page goes away (its timers go with it) and when the user signs
// out (before the session's credential goes).
import { eventChannel, type EventChannel } from 'redux-saga';
import { call, delay, fork, join, put, race, select, spawn, take } from 'redux-saga/effects';
import { BasicError, callCodes } from '../../foundation/errors';
import { logManager } from '../../foundation/logger';
import { callAction } from '../actions';
import { END_CALL_FINISH, PENDING_OPERATION } from '../actionTypes';
import { DISCONNECT, DISCONNECT_FINISHED } from '../../session/authentication/actions';
import { getOptions } from '../config';
import { CALL_STATES, type Operation } from '../constants';
import { getCallById } from '../selectors';
import type { CallRequests } from '../requests';
import type { CallDeps } from '../tasks/deps';
import type { CallObject } from '../types';
import { closeCall } from '../webrtc/setup';

export type RequestDeps = CallDeps & { requests: CallRequests };
export { failOperation } from './failOperation';

/** The "startCallUpdate" of `call` with the new offer; its error, or false. */
export function* sendCallUpdate(
  deps: RequestDeps,
  record: CallObject,
  offer: string,
): Generator<any, BasicError | false, any> {
  const result = yield call(deps.requests.updateSession, {
    id: record.id,
    wrtcsSessionId: record.wrtcsSessionId,
    offer,
    isAnonymous: record.isAnonymous,
    account: record.account,
    customParameters: record.customParameters,
    customBodies: record.customBodies,
  });
  return result.error ? result.error : false;
}

/**
 * The update went out: the operation waits for the answer. The pending step names the task's own
 * operation, so it cannot mark another operation recorded on the call as pending.
 */
export function pending(id: string, operation: Operation, operationData?: Record<string, unknown>) {
  return put(callAction(PENDING_OPERATION, id, { operation, ...(operationData ? { operationData } : {}) }));
}

/** Whether the configured plan is unified plan, where a refused offer can be rolled back. */
export function* isUnifiedPlan(): Generator<any, boolean, any> {
  return getOptions(yield select()).defaultPeerConfig?.sdpSemantics !== 'plan-b';
}

/** Tries at an end the service refused or did not answer, and the pause before the first (doubling). */
export const END_RETRIES = 4;
export const END_RETRY_FIRST_MS = 2000;

// Answers that sending the end again cannot change: the session is gone (42, 47), the request is
// wrong (5, 1004, or a refusal in 4xx other than a time-out or a rate limit).
const FINAL_CODES = new Set([42, 47, 5, 1004]);

/** Whether an end that failed with `error` may be taken when it is sent again. */
export function endMayGoAgain(error: { code?: unknown } | undefined): boolean {
  const code = Number(error?.code);
  if (FINAL_CODES.has(code)) return false;
  return !(code >= 400 && code < 500 && code !== 408 && code !== 429);
}

const endRequest = (record: CallObject) => ({
  id: record.id,
  wrtcsSessionId: record.wrtcsSessionId,
  isAnonymous: record.isAnonymous,
  account: record.account,
});

/**
 * How long an end of the call session is waited for. The request itself has no limit (the HTTP
 * client's own apply), so an end the service never answers counts as unanswered after this and
 * goes again, and the call ends here.
 */
export const END_ANSWER_WAIT_MS = 10000;

/** Sends the end of the call's session; an answer that has not come within the wait is a failure. */
function* endAnswered(deps: RequestDeps, record: CallObject): Generator<any, any, any> {
  const { result } = yield race({
    result: call(deps.requests.endSession, endRequest(record)),
    late: delay(END_ANSWER_WAIT_MS),
  });
  return (
    result ?? {
      error: new BasicError({
        message: 'The service did not answer the end of the call session.',
        code: callCodes.GENERIC_ERROR,
      }),
    }
  );
}

/** The page's "pagehide" events, where the SDK runs in a page. */
function pageHides(): EventChannel<true> | undefined {
  const host = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (typeof host.addEventListener !== 'function') return undefined;
  return eventChannel<true>((emit) => {
    const hidden = () => emit(true);
    host.addEventListener?.('pagehide', hidden);
    return () => host.removeEventListener?.('pagehide', hidden);
  });
}

/**
 * What sends an end still to be sent at once: DISCONNECT (a sign-out begins, before the session's
 * credential goes) and the page going away (its timers go with it).
 */
const endNow = (hiding: EventChannel<true> | undefined) => ({
  signingOut: take(DISCONNECT),
  ...(hiding ? { hidden: take(hiding) } : {}),
});

function* endAgain(deps: RequestDeps, record: CallObject): Generator<any, void, any> {
  const log = logManager.getLogger('CALL', record.id);
  const hiding = pageHides();
  try {
    for (let attempt = 1; attempt <= END_RETRIES; attempt += 1) {
      // Action: DISCONNECT_FINISHED, the session's end: its credential goes with it.
      const { over } = yield race({
        wait: delay(END_RETRY_FIRST_MS * 2 ** (attempt - 1)),
        over: take(DISCONNECT_FINISHED),
        ...endNow(hiding),
      });
      if (over) return;
      log.info('Sending the end of the call session again.');
      const result = yield* endAnswered(deps, record);
      if (!result.error) return log.info('The service took the end of the call session.');
      if (!endMayGoAgain(result.error)) return;
    }
    log.info('The service did not take the end of the call session.');
  } finally {
    hiding?.close();
  }
}

/**
 * Ends the call's session on the service; gives the first answer. An end the service refused or
 * did not answer goes again on its own, detached from the caller; one still out when a sign-out
 * begins or the page goes away goes once more at once.
 */
export function* endOnService(deps: RequestDeps, record: CallObject): Generator<any, any, any> {
  const first = yield fork(endAnswered, deps, record);
  const hiding = pageHides();
  let answer: { result?: any };
  try {
    answer = yield race({ result: join(first), ...endNow(hiding) });
  } finally {
    hiding?.close();
  }
  if (answer.result === undefined) {
    logManager.getLogger('CALL', record.id).info('Sending the end of the call session once more now.');
    yield spawn(deps.requests.endSession, endRequest(record));
    answer = { result: yield join(first) };
  }
  const { result } = answer;
  if (result.error && endMayGoAgain(result.error)) yield spawn(endAgain, deps, record);
  return result;
}

/** Closes the call's media and ends its session on the service; a refused end is logged and sent again. */
export function* closeEverywhere(deps: RequestDeps, record: CallObject): Generator<any, void, any> {
  closeCall(deps.webRTC, record.webrtcSessionId);
  if (!record.wrtcsSessionId) return;
  const result = yield* endOnService(deps, record);
  if (result.error) {
    logManager.getLogger('CALL', record.id).info('Failed to end the call session on the service.');
  }
}

/** Ends a call here: its media close, its session on the service is ended, then the call ends. */
export function* endLocally(
  deps: RequestDeps,
  record: CallObject,
  members: Record<string, unknown> = {},
): Generator<any, void, any> {
  yield* closeEverywhere(deps, record);
  // The far end hung up meanwhile: the call has had its one end.
  if (getCallById(yield select(), record.id)?.state === CALL_STATES.ENDED) return;
  yield put(callAction(END_CALL_FINISH, record.id, { isLocal: true, ...members }));
}

/**
 * After a refused update and its rollback: whether the call must end, by the browser rules. Chrome
 * ends after a failed hold or media add whatever the rollback gave; Safari ends whenever the
 * rollback failed; other browsers never end.
 */
export function mustEnd(browser: string | undefined, rolledBack: boolean, endsOnChrome: boolean): boolean {
  if (browser === 'chrome') return endsOnChrome;
  if (browser === 'safari') return !rolledBack;
  return false;
}

/**
 * The failure branch after a refused update under unified plan: rolls back, then either ends the
 * call (true) or warns when the rollback failed (false: the caller finishes with the request's
 * error). Under plan-b nothing is rolled back and nothing ends.
 */
export function* afterRefusal(
  deps: RequestDeps,
  record: CallObject,
  what: string,
  rollback: () => Generator<any, { offer?: unknown; error?: unknown } | undefined, any>,
  endsOnChrome: boolean,
): Generator<any, boolean, any> {
  if (!(yield* isUnifiedPlan())) return false;
  const log = logManager.getLogger('CALL', record.id);
  const result = yield* rollback();
  const rolledBack = !result?.error;
  const browser = deps.browserDetails()?.browser;
  if (mustEnd(browser, rolledBack, endsOnChrome)) {
    log.info(`Ending call due to unrecoverable state after call ${what} failure.`);
    yield* endLocally(deps, record, {
      transition: { reasonText: `Call has ended due to call ${what} failure.` },
    });
    return true;
  }
  if (!rolledBack) {
    log.info(
      `Unable to reset state after ${what} operation failure, future operations may not work as intended.`,
    );
  }
  return false;
}
