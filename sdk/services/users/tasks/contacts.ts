// The address-book tasks. A refresh is served one at a time: one made while another waits for
// its answer is not sent. Edits (add, update, remove) queue up and are served in order, so
// none made while another is in flight is lost; a refresh that was in flight while edits
// finished lays those edits over its answer, so they do not vanish from the book.
import { buffers } from 'redux-saga';
import { actionChannel, call, flush, put, take, takeLeading } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import * as A from '../actions';
import { localContactFromRemote, remoteContactFromLocal, type AddressBookEntry } from '../convert';
import { contactRequest } from '../requests';

const log = logManager.getLogger('USERS');

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';

const body = (entry: AddressBookEntry) =>
  JSON.stringify({ addressBookRequest: { addressBookEntries: [remoteContactFromLocal(entry)] } });

const contactPath = (id: string) => `contacts/${encodeURIComponent(id)}`;

const EDITS_DONE = [A.ADD_CONTACT_FINISH, A.UPDATE_CONTACT_FINISH, A.REMOVE_CONTACT_FINISH];

/** The book of a refresh answer with the edits that finished meanwhile laid over it, in order. */
function withEdits(entries: AddressBookEntry[], edits: SdkAction[]): AddressBookEntry[] {
  const book = new Map<string, AddressBookEntry>();
  for (const e of entries) book.set(String(e.contactId), e);
  for (const edit of edits) {
    if (edit.error === true) continue;
    if (edit.type === A.REMOVE_CONTACT_FINISH) book.delete(String(edit.payload));
    else book.set(String(edit.payload.contactId), edit.payload);
  }
  return [...book.values()];
}

function* refreshContacts(action: SdkAction): Generator<any, void, any> {
  if (action.error === true) return;
  const edits = yield actionChannel(EDITS_DONE, buffers.expanding<SdkAction>(10));
  try {
    const { result, error } = yield call(contactRequest, 'GET');
    if (error) {
      yield put(A.finish(A.REFRESH_CONTACTS_FINISH, undefined, error));
      return;
    }
    const entries = Array.isArray(result.addressBookEntries)
      ? result.addressBookEntries.map(localContactFromRemote)
      : [];
    const finished: SdkAction[] = yield flush(edits);
    yield put(A.finish(A.REFRESH_CONTACTS_FINISH, withEdits(entries, finished)));
  } finally {
    edits.close();
  }
}

function* fetchContact(action: SdkAction): Generator<any, void, any> {
  if (action.error === true) {
    log.debug(action.payload);
    return;
  }
  const id = action.payload;
  if (!isId(id)) {
    yield put(
      A.finish(A.FETCH_CONTACT_FINISH, undefined, new Error('The contact id must be a non-empty text.')),
    );
    return;
  }
  const { result, error } = yield call(contactRequest, 'GET', contactPath(id));
  if (error) {
    yield put(A.finish(A.FETCH_CONTACT_FINISH, undefined, error));
    return;
  }
  const [first] = Array.isArray(result.addressBookEntries) ? result.addressBookEntries : [];
  // An answer without an entry stores nothing and is reported as a failure.
  if (!isRecord(first)) {
    yield put(
      A.finish(A.FETCH_CONTACT_FINISH, undefined, new Error(`No address-book entry ${id} was found.`)),
    );
    return;
  }
  yield put(A.finish(A.FETCH_CONTACT_FINISH, localContactFromRemote(first)));
}

/** One edit: the request, or the fault met while preparing it; the finishing action either way. */
function* edit(action: SdkAction): Generator<any, SdkAction, any> {
  switch (action.type) {
    case A.ADD_CONTACT: {
      const entry = action.payload;
      if (!isRecord(entry))
        return A.finish(A.ADD_CONTACT_FINISH, undefined, new Error('The contact must be a record.'));
      const { error } = yield call(contactRequest, 'POST', 'contacts/', body(entry));
      return A.finish(A.ADD_CONTACT_FINISH, localContactFromRemote(entry), error);
    }
    case A.UPDATE_CONTACT: {
      const entry = action.payload?.contact;
      if (!isRecord(entry) || !isId(entry.contactId)) {
        const fault = new Error('The contact to update must be a record with a non-empty contactId.');
        return A.finish(A.UPDATE_CONTACT_FINISH, undefined, fault);
      }
      const { error } = yield call(contactRequest, 'PUT', contactPath(entry.contactId), body(entry));
      return A.finish(A.UPDATE_CONTACT_FINISH, entry, error);
    }
    default: {
      const id = action.payload;
      if (!isId(id))
        return A.finish(
          A.REMOVE_CONTACT_FINISH,
          undefined,
          new Error('The contact id must be a non-empty text.'),
        );
      const { error } = yield call(contactRequest, 'DELETE', contactPath(id));
      return A.finish(A.REMOVE_CONTACT_FINISH, id, error);
    }
  }
}

export function* refreshContactsEntry() {
  yield takeLeading(A.REFRESH_CONTACTS, refreshContacts);
}

export function* fetchContactEntry() {
  yield takeLeading(A.FETCH_CONTACT, fetchContact);
}

/** Adds, updates and removals, served one after the other in the order they were made. */
export function* editContactsEntry(): Generator<any, void, any> {
  const queue = yield actionChannel(
    [A.ADD_CONTACT, A.UPDATE_CONTACT, A.REMOVE_CONTACT],
    buffers.expanding(10),
  );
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
