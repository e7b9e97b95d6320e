// Routes every token request to the source of its login mode. A request that no source can
// serve (no login mode, an unknown one, or a source that is not part of this connector) is
// answered by the failure task, so every caller hears an error event of its kind.
import { put, takeEvery } from 'redux-saga/effects';
import {
  finishOfRequest,
  GET_TOKEN,
  INIT_TOKEN_MANAGEMENT,
  REVOKE_TOKEN,
  REVOKE_TOKEN_FINISH,
  storeSection,
  UPDATE_TOKEN,
  VERIFY_TOKEN,
  type TokenAction,
} from '../actions';

type Task = (action: TokenAction) => Generator<unknown, void, any>;

/** The five tasks every token source offers. */
export interface TokenSource {
  initTokenManagement: Task;
  getTokenSaga: Task;
  updateTokenSaga: Task;
  verifyTokenSaga: Task;
  revokeTokenSaga: Task;
}

export type TokenSources = Partial<Record<'sso' | 'yarv' | 'doz', TokenSource>>;

const TASK_OF: Record<string, keyof TokenSource> = {
  [INIT_TOKEN_MANAGEMENT]: 'initTokenManagement',
  [GET_TOKEN]: 'getTokenSaga',
  [UPDATE_TOKEN]: 'updateTokenSaga',
  [VERIFY_TOKEN]: 'verifyTokenSaga',
  [REVOKE_TOKEN]: 'revokeTokenSaga',
};

/** Answers a request with the error finishing action of its kind, without payload. */
export function* failureTask(action: TokenAction) {
  const finish = finishOfRequest[action.type];
  if (finish) yield put(finish({ error: true }));
}

function sourceFor(sources: TokenSources, action: TokenAction): TokenSource | undefined {
  const mode = action.payload?.loginMode;
  return typeof mode === 'string' && Object.hasOwn(sources, mode)
    ? sources[mode as keyof TokenSources]
    : undefined;
}

/** The dispatch task of one request kind. */
function dispatchTask(type: string, sources: TokenSources) {
  const route = function* (action: TokenAction) {
    const source = sourceFor(sources, action);
    if (source) {
      yield* source[TASK_OF[type]](action);
    } else if (type !== INIT_TOKEN_MANAGEMENT) {
      yield* failureTask(action);
    }
  };
  const named = {
    [`${TASK_OF[type]}Dispatch`]: function* () {
      yield takeEvery(type, route);
    },
  };
  return Object.values(named)[0];
}

/** A revoke ends the session: the stored password goes with it. */
export function* clearPasswordOnRevoke() {
  yield takeEvery(REVOKE_TOKEN_FINISH, function* () {
    yield put(storeSection({ params: { password: null } }));
  });
}

export function dispatchTasks(sources: TokenSources) {
  return [
    dispatchTask(INIT_TOKEN_MANAGEMENT, sources),
    dispatchTask(GET_TOKEN, sources),
    dispatchTask(UPDATE_TOKEN, sources),
    dispatchTask(VERIFY_TOKEN, sources),
    dispatchTask(REVOKE_TOKEN, sources),
    clearPasswordOnRevoke,
  ];
}
