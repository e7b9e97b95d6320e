// The voicemail fetch. Fetches are served one at a time: one asked for while another waits for
// its answer sends nothing, and the running fetch's outcome answers both.
import { call, put, select, takeLeading } from 'redux-saga/effects';
import { BasicError, mwiCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import { request, type RequestResult } from '../../../foundation/request';
import type { SdkAction } from '../../../foundation/types';
import { connectionResourceUrl, NOT_CONNECTED, shown } from '../../restAddress';
import * as A from '../actions';
import { EMPTY_MAILBOX } from '../constants';
import { voicemailRecord } from './record';

const log = logManager.getLogger('MWI');

function* failed(message: string) {
  log.info(message);
  yield put(A.mwiUpdate({ error: new BasicError({ code: mwiCodes.FETCH_MWI_FAIL, message }) }));
}

function* fetchVoicemail(): Generator<any, void, any> {
  const url = connectionResourceUrl(yield select(), 'voicemail');
  if (!url) {
    yield* failed(`Voicemail fetch request failed. ${NOT_CONNECTED}`);
    return;
  }
  const answer: SdkAction = yield call(request, { url, method: 'GET' });
  const result = answer.payload as RequestResult;
  const response = (result.body as any)?.mwiresponse;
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
    const record = { lastUpdated: Date.now(), newMessagesWaiting: false, totalVoice: '0', unheardVoice: '0' };
    yield put(A.mwiUpdate({ mwiData: record }));
    return;
  }
  yield put(A.mwiUpdate({ mwiData: voicemailRecord(response, Date.now()) }));
}

export function* fetchMwi() {
  yield takeLeading(A.FETCH_MWI, fetchVoicemail);
}
