/*
 * Runs `withFreshToken` as a real saga against a scripted send function, checking how often a
 * request goes out and which answer counts. Each test gives the harness a list of answers, then
 * plays the application by renewing the token, failing to, or ending the connection. Saga and test
 * share one action channel and one replaceable state object, so a renewal shows both as an action
 * and as a changed credential.
 */
import { runSaga, stdChannel } from 'redux-saga';
import { put } from 'redux-saga/effects';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicError } from '../../foundation/errors';
import { authorizationError } from '../../foundation/request/actions';
import type { SdkAction } from '../../foundation/types';
import { DISCONNECT_FINISHED, REFRESH_TOKENS_FINISHED } from '../../session/authentication/actions';
import { FRESH_TOKEN_WAIT_MS, withFreshToken } from './freshToken';
import type { CallRequestResult } from './runner';

/** An answer of the fake service: refused for the token (with the request service's report), otherwise, or fine. */
type Answer = 'token' | 'other' | 'ok';

function harness(answers: Answer[]) {
  const channel = stdChannel<SdkAction>();
  let state = {
    authentication: {
      platform: 'ostrel',
      connection: { ostrel: { requestOptions: { query: { token: 'old' } } } },
    },
  };
  const sent: string[] = [];
  const dispatch = (action: SdkAction) => channel.put(action);
  function* send(info: { id: string }): Generator<any, CallRequestResult, any> {
    sent.push(info.id);
    const answer = answers.shift() ?? 'ok';
    // Keeps the request out for a moment: the saga has read the credential 'old' by then, so a
    // `renew()` straight after `harness()` falls between sending and answer.
    yield Promise.resolve();
    if (answer === 'token')
      yield put(authorizationError(new BasicError({ code: 'authentication:1', message: 'refused' })));
    return { error: answer === 'ok' ? false : new BasicError({ code: '401', message: 'Request failed' }) };
  }
  const task = runSaga({ channel, dispatch, getState: () => state }, withFreshToken as any, send, {
    id: 'c1',
  });
  return {
    sent,
    result: task.toPromise() as Promise<CallRequestResult>,
    put: dispatch,
    /** The application's fresh token, stored as the SDK's token update stores it. */
    renew(error = false) {
      // The state changes before the action goes out, and only on success; a failed renewal leaves
      // 'old' in place.
      if (!error)
        state = {
          authentication: {
            ...state.authentication,
            connection: { ostrel: { requestOptions: { query: { token: 'new' } } } },
          },
        };
      dispatch({ type: REFRESH_TOKENS_FINISHED, error, payload: {} } as SdkAction);
    },
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

// The wait is a saga `delay`, so fake timers let its full length pass without real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a call request refused for the token', () => {
  it('is sent once more when the fresh token comes, and its second answer counts', async () => {
    const h = harness(['token', 'ok']);
    await flush();
    expect(h.sent).toHaveLength(1);
    h.renew();
    expect((await h.result).error).toBe(false);
    expect(h.sent).toHaveLength(2);
  });

  it('is sent once more at most: a second refusal stands', async () => {
    // The third answer would succeed, so a further attempt would show in the result as well as in
    // the count.
    const h = harness(['token', 'token', 'ok']);
    await flush();
    h.renew();
    expect((await h.result).error).toBeInstanceOf(BasicError);
    expect(h.sent).toHaveLength(2);
  });

  it.each([
    ['no fresh token within the wait', () => vi.advanceTimersByTimeAsync(FRESH_TOKEN_WAIT_MS)],
    [
      'a failed token update',
      (h: ReturnType<typeof harness>) => (h.renew(true), vi.advanceTimersByTimeAsync(FRESH_TOKEN_WAIT_MS)),
    ],
    [
      'the connection ending',
      (h: ReturnType<typeof harness>) => h.put({ type: DISCONNECT_FINISHED, payload: {} } as SdkAction),
    ],
  ])('keeps its refusal after %s', async (_name, after) => {
    const h = harness(['token', 'ok']);
    await flush();
    await after(h);
    expect((await h.result).error).toBeInstanceOf(BasicError);
    expect(h.sent).toHaveLength(1);
  });

  it('is sent again at once when the token was renewed while it was out', async () => {
    const h = harness(['token', 'ok']);
    // With no flush first, the renewal's action passes before the saga could take it, so only the
    // comparison of 'old' with 'new' can start the second send.
    h.renew();
    expect((await h.result).error).toBe(false);
    expect(h.sent).toHaveLength(2);
  });
});

it('a request refused for another reason is not sent again, whatever token comes', async () => {
  const h = harness(['other', 'ok']);
  await flush();
  h.renew();
  expect((await h.result).error).toBeInstanceOf(BasicError);
  expect(h.sent).toHaveLength(1);
});
