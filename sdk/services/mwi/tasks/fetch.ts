// The service side of the voicemail fetch (its task is in index.ts).
import { call, put, select } from 'redux-saga/effects';
import { BasicError, mwiCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import { request, type RequestResult } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import { connectionResourceUrl, NOT_CONNECTED, shown } from '../../restAddress';
import { mwiUpdate } from '../actions';
import { EMPTY_MAILBOX } from '../constants';
import { voicemailRecord } from './record';

const log = logManager.getLogger('MWI');

/**
 * Only puts the error action; it does not end the caller, so each `yield*` to it is followed by a
 * return. The reducer ignores error actions, so the last record survives.
 */
function* failed(message: string) {
  log.info(message);
  yield put(mwiUpdate({ error: new BasicError({ code: mwiCodes.FETCH_MWI_FAIL, message }) }));
}

export function* fetchVoicemail(): Generator<any, void, any> {
  // Without an address nothing is sent, and the fetch still ends with an outcome.
  const url = connectionResourceUrl(yield select(), 'voicemail');
  if (!url) {
    yield* failed(`Voicemail fetch request failed. ${NOT_CONNECTED}`);
    return;
  }
  const answer: SdkAction = yield call(request, { url, method: 'GET' });
  const result = answer.payload as RequestResult;
  const response = (result.body as any)?.mwiresponse;
  // Tested before the shape of the answer, so an error that carries `mwiresponse` is not read as
  // counts. The service's own status code wins over the result's: a 500 with body {other: 1}
  // reports 500.
  if (result.error) {
    yield* failed(
      result.body
        ? `Failed to fetch voicemail(s). Status Code: ${shown(response?.statusCode ?? result.result?.code)}`
        : `Voicemail fetch request failed. ${shown(result.result?.message)}`,
    );
    return;
  }
  if (!response || typeof response !== 'object') {
    yield* failed('Failed to fetch voicemail(s). The answer holds no voicemail counts.');
    return;
  }
  if (response.statusCode === EMPTY_MAILBOX) {
    log.info('There are no new or old voicemails.');
    // The slice is replaced whole, so details such as `voice` from an earlier record disappear
    // with this one.
    const record = { lastUpdated: Date.now(), newMessagesWaiting: false, totalVoice: '0', unheardVoice: '0' };
    yield put(mwiUpdate({ mwiData: record }));
    return;
  }
  yield put(mwiUpdate({ mwiData: voicemailRecord(response, Date.now()) }));
}
