// The watcher: every REQUEST is handled in a task of its own, at once.
import { call, put, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../logger';
import type { SdkAction } from '../../types';
import { authorizationError, requestTypes, response } from '../actions';
import { cpaasAuthorization, ostrelAuthorization, ucAuthorization } from '../authorization';
import { makeRequest, type RequestResult } from '../makeRequest';
import { sanitizeRequest } from '../sanitize';

const checks: Record<string, (r: RequestResult) => unknown> = {
  ostrel: ostrelAuthorization,
  uc: ucAuthorization,
  cpaas: cpaasAuthorization,
};

export function* handleRequest(platform: string | undefined, action: SdkAction) {
  const id = String(action.meta?.requestId);
  // One logger per request id, released when the request ends.
  const log = logManager.getLogger('REQUEST', id);
  try {
    log.debug(`Making REST request ${id}.`, sanitizeRequest(action.payload));
    const result: RequestResult = yield call(makeRequest, action.payload, id, log);
    log.debug(`Received REST response ${id}.`, { error: result.error, result: result.result });
    if (platform) {
      const failure = checks[platform](result);
      if (failure) yield put(authorizationError(failure));
    }
    yield put(response(id, result, Boolean(result.error)));
  } finally {
    logManager.releaseLogger(log);
  }
}

export function makeWatcher(platform?: string) {
  if (platform !== undefined && !(platform in checks)) {
    throw new Error('Invalid platform specific for requests.');
  }
  return function* watchRequests() {
    yield takeEvery(requestTypes.REQUEST, handleRequest, platform);
  };
}
