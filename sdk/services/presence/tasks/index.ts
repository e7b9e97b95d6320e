// The presence tasks: publish, fetch, watch and stop watching, each action of these kinds served
// by a task of its own at once, so several requests may be in flight together (the requests:
// requests.ts, on the service side; one whose service side cannot be loaded ends with its error);
// and the intake of presence notifications.
import { put, takeEvery } from 'redux-saga/effects';
import * as A from '../actions';
import { served } from '../../served';

export { presenceNotifications } from './notifications';

export function* updatePresenceEntry() {
  yield takeEvery(
    A.UPDATE,
    served('updatePresence', function* (action, error) {
      yield put(A.updateFinish(action.payload ?? {}, error));
    }),
  );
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
