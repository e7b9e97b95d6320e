// The voicemail tasks: the fetch, served one at a time (one asked for while another waits for its
// answer sends nothing, and the running fetch's outcome answers both; the request, fetch.ts, is on
// the service side, and a fetch whose service side cannot be loaded ends with its error), and the
// intake of voicemail notifications.
import { put, takeLeading } from 'redux-saga/effects';
import { BasicError, mwiCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import * as A from '../actions';
import { served } from '../../served';

export { mwiReceived } from './notifications';

const log = logManager.getLogger('MWI');

export function* fetchMwi() {
  yield takeLeading(
    A.FETCH_MWI,
    served('fetchVoicemail', function* (_action, error) {
      const message = `Voicemail fetch request failed. ${error.message}`;
      log.info(message);
      yield put(A.mwiUpdate({ error: new BasicError({ code: mwiCodes.FETCH_MWI_FAIL, message }) }));
    }),
  );
}
