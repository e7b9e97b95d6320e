// The connector's request plugin and request effect.
import { call, put, take, takeEvery } from 'redux-saga/effects';
import type { SdkPlugin } from '../../../sdk/foundation/factory';
import type { SdkAction } from '../../../sdk/foundation/types';
import { REQUEST, RESPONSE, request as requestAction, response } from './actions';
import { makeRequest, type ConnectorResult } from './makeRequest';

export { REQUEST, RESPONSE, generateRequestId, response } from './actions';
export {
  makeRequest,
  contentTypes,
  responseTypes,
  REQUEST_TIMEOUT_MS,
  type ConnectorResult,
} from './makeRequest';
export const requestTypes = { REQUEST, RESPONSE } as const;

/** Puts a REQUEST with the next id and returns the RESPONSE action with that id. */
export function* request(options: Record<string, any>): Generator<any, SdkAction, any> {
  const action = requestAction(options);
  const id = action.meta!.requestId;
  yield put(action);
  return yield take((a: any) => a?.type === RESPONSE && Number(a.meta?.requestId) === Number(id));
}

export function* handleRequest(action: SdkAction) {
  const id = action.meta?.requestId as number;
  const result: ConnectorResult = yield call(makeRequest, action.payload, id);
  yield put(response(id, action.payload?.url, result, Boolean(result.error)));
}

export function* watchRequests() {
  yield takeEvery(REQUEST, handleRequest);
}

/** The plugin record; its entry in the base list is named "request". */
export function requestPlugin(): SdkPlugin {
  return { name: 'requests', sagas: [watchRequests] };
}
