// The users plugin's tasks. A refresh is served one at a time: one made while another waits for
// its answer is not sent. Edits (add, update, remove) queue up and are served in order, so none
// made while another is in flight is lost. The directory search, the user fetch and the
// own-profile fetch are each served one request at a time. The requests (contacts.ts,
// directory.ts) are the service side; a request whose service side cannot be loaded ends with its
// error.
import { buffers } from 'redux-saga';
import { actionChannel, call, put, take, takeLeading } from 'redux-saga/effects';
import type { SdkAction } from '../../../foundation/types';
import * as A from '../actions';
import { USERS_REQUESTS } from '../constants';
import { served } from '../../served';
import { named } from '../requests';

const unavailable = (type: string, request?: string) =>
  function* (_action: SdkAction, error: Error) {
    yield put(A.finish(type, undefined, request ? named(error, request) : error));
  };

export function* refreshContactsEntry() {
  yield takeLeading(A.REFRESH_CONTACTS, served('refreshContacts', unavailable(A.REFRESH_CONTACTS_FINISH)));
}

export function* fetchContactEntry() {
  yield takeLeading(A.FETCH_CONTACT, served('fetchContact', unavailable(A.FETCH_CONTACT_FINISH)));
}

/** Adds, updates and removals, served one after the other in the order they were made. */
export function* editContactsEntry(): Generator<any, void, any> {
  const queue = yield actionChannel(
    [A.ADD_CONTACT, A.UPDATE_CONTACT, A.REMOVE_CONTACT],
    buffers.expanding(10),
  );
  const edit = served('editContact');
  for (;;) {
    const action: SdkAction = yield take(queue);
    let done: SdkAction;
    try {
      done = yield call(edit, action);
    } catch (e) {
      const type =
        action.type === A.ADD_CONTACT
          ? A.ADD_CONTACT_FINISH
          : action.type === A.UPDATE_CONTACT
            ? A.UPDATE_CONTACT_FINISH
            : A.REMOVE_CONTACT_FINISH;
      done = A.finish(type, undefined, e instanceof Error ? e : new Error(String(e)));
    }
    yield put(done);
  }
}

export function* searchDirectoryEntry() {
  yield takeLeading(A.SEARCH_DIRECTORY, served('searchDirectory', unavailable(A.SEARCH_DIRECTORY_FINISH)));
}
export function* fetchUserEntry() {
  yield takeLeading(
    A.FETCH_USER,
    served('fetchUser', unavailable(A.FETCH_USER_FINISH, USERS_REQUESTS.FETCH_USER)),
  );
}
export function* fetchSelfEntry() {
  yield takeLeading(
    A.FETCH_SELF_INFO,
    served('fetchSelf', unavailable(A.FETCH_SELF_INFO_FINISH, USERS_REQUESTS.FETCH_SELF_INFO)),
  );
}
