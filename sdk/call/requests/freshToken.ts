// The call tasks' requests, each sent once more when the service refused it for the user's token
// and the application has handed in a fresh one: the request service reports such a refusal
// (AUTHORIZATION_ERROR, before the answer), the application renews the token on it and gives it
// to `updateToken`, and the call operation then goes on instead of failing, and leaving the call
// half set up, half ended or on one side only. A refusal with no fresh token within
// `FRESH_TOKEN_WAIT_MS`, or a second refusal, stands: the task handles it by its own rules.
import { call, cancel, delay, fork, race, select, take } from 'redux-saga/effects';
import type { Task } from 'redux-saga';
import { logManager } from '../../foundation/logger';
import { requestTypes } from '../../foundation/request/actions';
import { getConnectionInfo } from '../../foundation/request/requestInfo';
import type { SdkAction } from '../../foundation/types';
import { DISCONNECT_FINISHED, REFRESH_TOKENS_FINISHED } from '../../session/authentication/actions';
import type { CallRequests } from './index';
import type { CallRequestResult } from './runner';

/**
 * How long a refused request waits for the application's fresh token, in ms: longer than a
 * renewal that meets one token request left unanswered (cut off after 10000 ms) and tries again.
 */
export const FRESH_TOKEN_WAIT_MS = 20000;

const log = logManager.getLogger('CALL');

/** The credential that the requests carry now. */
const credentialNow = (state: unknown) =>
  JSON.stringify(getConnectionInfo(state as never)?.requestOptions ?? null);

const freshToken = (action: SdkAction) => action.type === REFRESH_TOKENS_FINISHED && !action.error;

function* refusalSeen(): Generator<any, void, any> {
  yield take(requestTypes.AUTHORIZATION_ERROR);
}

type Send = (...args: any[]) => Generator<any, CallRequestResult, any>;

/** Sends `send(...args)`; sent again once with the fresh token after a refusal for the token. */
export function* withFreshToken(send: Send, ...args: unknown[]): Generator<any, CallRequestResult, any> {
  const sentWith = credentialNow(yield select());
  const watch: Task = yield fork(refusalSeen);
  const first: CallRequestResult = yield call(send, ...args);
  const refused = !watch.isRunning();
  if (!refused) yield cancel(watch);
  if (!refused || !first?.error) return first;
  // The token may already have been renewed while this request was out.
  if (credentialNow(yield select()) === sentWith) {
    log.info('Call request refused for the token; waiting for a fresh one.');
    const { token } = yield race({
      token: take(freshToken),
      gone: take(DISCONNECT_FINISHED),
      limit: delay(FRESH_TOKEN_WAIT_MS),
    });
    if (!token) {
      log.info('No fresh token came for the refused call request.');
      return first;
    }
  }
  log.info('Sending the refused call request again with the fresh token.');
  return yield call(send, ...args);
}

/** The request set with every request sent through `withFreshToken`. */
export function freshTokenRequests(requests: CallRequests): CallRequests {
  const wrapped: Record<string, Send> = {};
  for (const [name, send] of Object.entries(requests) as [string, Send][]) {
    wrapped[name] = function* retried(...args: unknown[]) {
      return yield* withFreshToken(send, ...args);
    };
  }
  return wrapped as unknown as CallRequests;
}
