// The presence tasks: publish, fetch, watch and stop watching (the requests: requests.ts, on the
// service side; one whose service side cannot be loaded ends with its error); and the intake of
// presence notifications. Fetches and watches are each served by a task of their own at once, so
// several may be in flight together. Publishing goes one request at a time, in the order asked:
// two quick changes sent side by side could reach the service in either order, and the older
// choice would stand when the first answer was late; in turn, the last choice is the one kept.
import { buffers, type Channel } from 'redux-saga';
import { actionChannel, call, put, take, takeEvery } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import * as A from '../actions';
import { served } from '../../served';

export { presenceNotifications } from './notifications';

const publish = served('updatePresence', function* (action, error) {
  yield put(A.updateFinish(action.payload ?? {}, error));
});

export function* updatePresenceEntry(): Generator<any, void, any> {
  const updates: Channel<SdkAction> = yield actionChannel(A.UPDATE, buffers.expanding(4));
  for (;;) {
    // Action: UPDATE of `presence.update`, the next in the order asked.
    const action: SdkAction = yield take(updates);
    try {
      yield call(publish, action);
    } catch (error) {
      logManager.getLogger('PRESENCE').error('Presence update failed.', error);
    }
  }
}
export function* fetchPresenceEntry() {
  yield takeEvery(
    A.GET,
    served('fetchPresence', function* (_action, error) {
      yield put(A.getFinish([], error));
    }),
  );
}

const watchUnavailable = (finish: typeof A.subscribeFinish) =>
  function* (action: { payload?: unknown }, error: Error) {
    yield put(finish(Object.assign(error, { presentityUserId: A.asList(action.payload) }), true));
  };

export function* subscribePresenceEntry() {
  yield takeEvery(A.SUBSCRIBE, served('watchPresence', watchUnavailable(A.subscribeFinish)), 'watch');
}
export function* unsubscribePresenceEntry() {
  yield takeEvery(A.UNSUBSCRIBE, served('watchPresence', watchUnavailable(A.unsubscribeFinish)), 'stopwatch');
}
