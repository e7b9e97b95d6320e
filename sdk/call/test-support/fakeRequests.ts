// The request service stand-in for call tests: records every request and answers each with the
// next scripted result (a 200 with an empty body when none is scripted). Call audits, which every
// Initiated or Ringing call sends in a loop, go to `audits` and are answered 200 without a script,
// so the tests of other requests see only theirs.
import { call, delay, put, takeEvery } from 'redux-saga/effects';
import type { PluginEntry } from '../../foundation/factory';
import { requestTypes, response, type RequestResult } from '../../foundation/request';
import type { SdkAction } from '../../foundation/types';

export interface FakeRequests {
  sent: Record<string, any>[];
  audits: Record<string, any>[];
  answers: RequestResult[];
  /**
   * Actions to put while a request is outstanding, before it is answered; given as a promise, the
   * answer waits for them (the far end's answer, made from the request's SDP, say).
   */
  during?: (request: Record<string, any>) => SdkAction[] | undefined | Promise<SdkAction[] | undefined>;
  /**
   * How long the answer waits after the actions of `during` are put, as a service whose reply comes
   * after its notifications: they are handled before the answer.
   */
  replyLaterMs?: number;
  plugin: PluginEntry;
}

export const ok = (body: unknown = {}, code = 200): RequestResult => ({ body, result: { ok: true, code } });

export const refused = (code: number, body?: unknown, message = 'Bad Request'): RequestResult => ({
  error: 'REQUEST',
  ...(body === undefined ? {} : { body }),
  result: { ok: false, code, message },
});

/** A scripted answer that never comes: the request stays out, as with a service that holds it. */
export const noAnswer = { error: 'FETCH', noAnswer: true } as unknown as RequestResult;

/** `auditsApart` false keeps audits among the other requests, for the tests of the audit request itself. */
export function fakeRequests({ auditsApart = true } = {}): FakeRequests {
  const fake: FakeRequests = {
    sent: [],
    audits: [],
    answers: [],
    plugin: {
      name: 'fakeRequests',
      fn: () => ({
        name: 'fakeRequests',
        sagas: [
          function* answer() {
            yield takeEvery(requestTypes.REQUEST, function* (a: SdkAction) {
              if (auditsApart && String(a.payload?.body).includes('"type":"audit"')) {
                fake.audits.push(a.payload);
                yield put(response(a.meta!.requestId as string, ok(), false));
                return;
              }
              fake.sent.push(a.payload);
              const during = fake.during?.(a.payload);
              const actions: SdkAction[] | undefined =
                during instanceof Promise ? yield call(() => during) : during;
              for (const action of actions ?? []) yield put(action);
              if (actions?.length && fake.replyLaterMs) yield delay(fake.replyLaterMs);
              const next = fake.answers.shift() ?? ok();
              if (next === noAnswer) return;
              yield put(response(a.meta!.requestId as string, next, !!next.error));
            });
          },
        ],
      }),
    },
  };
  return fake;
}

/** The session settings that call requests need: a signed-in user on the loopback gateway. */
export const signedIn = {
  userInfo: { username: 'alice@corp.example' },
  session: { platform: 'ostrel' },
  authentication: { subscription: { protocol: 'http', server: '127.0.0.1', port: 8080, version: '1' } },
};
