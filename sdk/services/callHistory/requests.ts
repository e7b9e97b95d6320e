// The call-log REST of the signed-in user: a page of "logHistory", and the removal of one
// "logRecord/<id>" or of the whole "logHistory".
import { call, select } from 'redux-saga/effects';
import { request, type RequestResult } from '../../foundation/request';
import { connectionResourceUrl, pathSegment } from '../restAddress';

// Failure messages end up inside a sentence of their own.
const NO_ADDRESS = 'the user is not connected, so no request was sent';

/** The request result, or a transport-like failure when there is no address to send to. */
function* send(resource: string, options: Record<string, unknown>): Generator<any, RequestResult, any> {
  const url = connectionResourceUrl(yield select(), resource);
  if (!url)
    return { error: 'REQUEST_URL', result: { ok: false, code: 'NOT_CONNECTED', message: NO_ADDRESS } };
  const answer = yield call(request, { url, ...options });
  return answer.payload as RequestResult;
}

export function* fetchLogsRequest(amount: number, offset: number): Generator<any, RequestResult, any> {
  return yield call(send, 'logHistory', {
    method: 'GET',
    queryParams: { startIndex: offset, count: amount },
  });
}

/** Removes one record, or every record for "all"; a record id may hold any character. */
export function* removeLogsRequest(recordId: string | number): Generator<any, RequestResult, any> {
  const resource = recordId === 'all' ? 'logHistory' : `logRecord/${pathSegment(recordId)}`;
  return yield call(send, resource, { method: 'DELETE', responseType: 'none' });
}
