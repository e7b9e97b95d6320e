// The service side of fetching a page of the service's call logs and removing records (their
// tasks are in index.ts); each request ends in one finishing action.
import { call, put } from 'redux-saga/effects';
import { BasicError, callHistoryCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import type { RequestResult } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import { shown } from '../../restAddress';
import { deleteCallHistoryFinish, fetchCallHistoryFinish } from '../actions';
import type { CallLogRecord } from '../types';
import { fetchLogsRequest, removeLogsRequest } from '../requests';

const log = logManager.getLogger('CALLHISTORY');

/**
 * Both statuses are compared with `===`, so they match only when the body carries them as numbers.
 */
const BAD_REQUEST_STATUS = 37;
const NO_SUCH_RECORD_STATUS = 42;

const failed = (code: string, message: string) => new BasicError({ code, message });

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The service names the remote party in the caller members of every record: an outgoing record
 * without callee members takes them from the caller's, and every record gets the other party
 * as `remoteParticipant`.
 */
export function completeEntry(params: CallLogRecord): CallLogRecord {
  const entry = { ...params };
  const outgoing = entry.direction === 'outgoing';
  // Both callee members must be empty; a record with just one of them keeps it. An outgoing record
  // with only `callerName` 'Bob' gets `calleeName` 'Bob', and its caller members stay as they
  // were.
  if (outgoing && isEmpty(entry.calleeDisplayNumber) && isEmpty(entry.calleeName)) {
    entry.calleeDisplayNumber = entry.callerDisplayNumber;
    entry.calleeName = entry.callerName;
  }
  // Must follow the step above, since an outgoing record reads its callee members here. Other
  // directions, 'missed' included, take the caller.
  entry.remoteParticipant = outgoing
    ? { displayName: entry.calleeName, displayNumber: entry.calleeDisplayNumber }
    : { displayName: entry.callerName, displayNumber: entry.callerDisplayNumber };
  return entry;
}

/**
 * Picks the error by what came back: a body without `logHistory` gives NOT_AUTHENTICATED, a body
 * with it is judged by its status code, and without a body the code of the request result decides.
 */
function fetchFailure(result: RequestResult): BasicError {
  const body = result.body as any;
  if (body) {
    if (!body.logHistory) {
      const message = 'Failed to retrieve call logs; user not authenticated.';
      log.info(message);
      return failed(callHistoryCodes.NOT_AUTHENTICATED, message);
    }
    const status = body.logHistory.statusCode;
    log.info(`Failed to retrieve call logs with status code ${status}.`);
    const code =
      status === BAD_REQUEST_STATUS ? callHistoryCodes.BAD_REQUEST : callHistoryCodes.UNKNOWN_ERROR;
    return failed(code, `Failed to retrieve call logs. Status Code: ${status}.`);
  }
  log.info(`Failed to fetch call log(s)${result.result?.message}`);
  // A request not sent for lack of an address also ends here: its code is 'NOT_CONNECTED', so it
  // becomes UNKNOWN_ERROR with the reason in its message.
  const code = result.result?.code === 403 ? callHistoryCodes.FORBIDDEN : callHistoryCodes.UNKNOWN_ERROR;
  return failed(code, `Call log fetch failed: ${shown(result.result?.message)}.`);
}

export function* retrieveCallLogs(action: SdkAction): Generator<any, void, any> {
  // Without a payload both are undefined, and the check below ends the fetch as BAD_REQUEST
  // instead of a throw here.
  const { amount, offset } = action.payload ?? {};
  log.info(`Attempting to retrieve ${amount} call history log(s), with an offset of ${offset}.`);
  if (typeof amount !== 'number' || amount < 0 || typeof offset !== 'number') {
    const message = 'Unable to retrieve log(s); invalid input.';
    log.info(message);
    yield put(fetchCallHistoryFinish(undefined, failed(callHistoryCodes.BAD_REQUEST, message)));
    return;
  }
  const result: RequestResult = yield call(fetchLogsRequest, amount, offset);
  if (result.error) {
    yield put(fetchCallHistoryFinish(undefined, fetchFailure(result)));
    return;
  }
  const items = (result.body as any)?.logHistory?.logItems;
  // A request can succeed and still hold no list, which is a failure; an empty array is a valid
  // page and removes no server entry from the slice.
  if (!Array.isArray(items)) {
    const message = 'Failed to retrieve call logs; the answer holds no call logs.';
    log.info(message);
    yield put(fetchCallHistoryFinish(undefined, failed(callHistoryCodes.UNKNOWN_ERROR, message)));
    return;
  }
  // Items of another type or without a `params` object are left out, so a page may give fewer
  // entries than were asked for.
  const entries: CallLogRecord[] = items
    .filter((item) => item?.type === 'CallLog' && item.params && typeof item.params === 'object')
    .map((item) => completeEntry(item.params));
  log.info(`Successfully retrieved ${entries.length} call history log(s).`);
  yield put(fetchCallHistoryFinish(entries));
}

function removeFailure(result: RequestResult): BasicError {
  const body = result.body as any;
  if (body) {
    // The first status found is reported: the record's, the history's, then the request's own
    // code. Only the record's can give NOT_FOUND; 42 under `logHistory` is still UNKNOWN_ERROR.
    const status = body.logRecord?.statusCode ?? body.logHistory?.statusCode ?? result.result?.code;
    log.info(`Failed to remove log(s) from call history. Status Code ${status}).`);
    const code =
      body.logRecord?.statusCode === NO_SUCH_RECORD_STATUS
        ? callHistoryCodes.NOT_FOUND
        : callHistoryCodes.UNKNOWN_ERROR;
    return failed(code, `Failed to remove call log. Status Code: ${shown(status)}.`);
  }
  log.info('Failed call log removal.', result.result?.message);
  return failed(callHistoryCodes.UNKNOWN_ERROR, `Call log removal failed: ${shown(result.result?.message)}.`);
}

export function* removeCallLogs(action: SdkAction): Generator<any, void, any> {
  const recordId = action.payload;
  log.info('Attempting to remove call log(s):', recordId);
  // The empty string and 0 are refused before any request; 'all' passes like any other string.
  const usable =
    (typeof recordId === 'string' || typeof recordId === 'number') && recordId !== '' && recordId !== 0;
  if (!usable) {
    log.info('Could not remove call logs from history; invalid input.');
    const error = failed(callHistoryCodes.BAD_REQUEST, 'Could not remove call logs; invalid input.');
    yield put(deleteCallHistoryFinish(undefined, error));
    return;
  }
  const result: RequestResult = yield call(removeLogsRequest, recordId);
  if (result.error) {
    yield put(deleteCallHistoryFinish(undefined, removeFailure(result)));
    return;
  }
  log.info('Successfully removed log(s) from call history.');
  // Put only after the request succeeded, so a failed removal leaves the list unchanged. The id
  // goes back as it was given because the reducer matches it with strict equality; 'all' empties
  // the list, local entries included.
  yield put(deleteCallHistoryFinish(recordId));
}
