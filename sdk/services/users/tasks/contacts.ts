// The service side of the address-book tasks (their queues are in index.ts): a refresh, a fetch
// and one edit. A refresh that was in flight while edits finished lays those edits over its
// answer, so they do not vanish from the book.
import { buffers } from 'redux-saga';
import { actionChannel, call, flush, put } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import {
  ADD_CONTACT,
  ADD_CONTACT_FINISH,
  FETCH_CONTACT_FINISH,
  REFRESH_CONTACTS_FINISH,
  REMOVE_CONTACT_FINISH,
  UPDATE_CONTACT,
  UPDATE_CONTACT_FINISH,
  finish,
} from '../actions';
import { localContactFromRemote, remoteContactFromLocal, type AddressBookEntry } from '../convert';
import { contactRequest } from '../requests';
import { isNonArrayObject } from '../../../foundation/utils';

const log = logManager.getLogger('USERS');

const isId = (v: unknown): v is string => typeof v === 'string' && v !== '';

const body = (entry: AddressBookEntry) =>
  JSON.stringify({ addressBookRequest: { addressBookEntries: [remoteContactFromLocal(entry)] } });

const contactSegments = (id: string) => ['contacts', id];

const EDITS_DONE = [ADD_CONTACT_FINISH, UPDATE_CONTACT_FINISH, REMOVE_CONTACT_FINISH];

/** The book of a refresh answer with the edits that finished meanwhile laid over it, in order. */
function withEdits(entries: AddressBookEntry[], edits: SdkAction[]): AddressBookEntry[] {
  const book = new Map<string, AddressBookEntry>();
  for (const e of entries) book.set(String(e.contactId), e);
  for (const edit of edits) {
    if (edit.error === true) continue;
    if (edit.type === REMOVE_CONTACT_FINISH) book.delete(String(edit.payload));
    else book.set(String(edit.payload.contactId), edit.payload);
  }
  return [...book.values()];
}

export function* refreshContacts(action: SdkAction): Generator<any, void, any> {
  if (action.error === true) return;
  const edits = yield actionChannel(EDITS_DONE, buffers.expanding<SdkAction>(10));
  try {
    const { result, error } = yield call(contactRequest, 'GET');
    if (error) {
      yield put(finish(REFRESH_CONTACTS_FINISH, undefined, error));
      return;
    }
    const entries = Array.isArray(result.addressBookEntries)
      ? result.addressBookEntries.map(localContactFromRemote)
      : [];
    const finished: SdkAction[] = yield flush(edits);
    yield put(finish(REFRESH_CONTACTS_FINISH, withEdits(entries, finished)));
  } finally {
    edits.close();
  }
}

export function* fetchContact(action: SdkAction): Generator<any, void, any> {
  if (action.error === true) {
    log.debug(action.payload);
    return;
  }
  const id = action.payload;
  if (!isId(id)) {
    yield put(finish(FETCH_CONTACT_FINISH, undefined, new Error('The contact id must be a non-empty text.')));
    return;
  }
  const { result, error } = yield call(contactRequest, 'GET', contactSegments(id));
  if (error) {
    yield put(finish(FETCH_CONTACT_FINISH, undefined, error));
    return;
  }
  const [first] = Array.isArray(result.addressBookEntries) ? result.addressBookEntries : [];
  // An answer without an entry stores nothing and is reported as a failure.
  if (!isNonArrayObject(first)) {
    yield put(finish(FETCH_CONTACT_FINISH, undefined, new Error(`No address-book entry ${id} was found.`)));
    return;
  }
  yield put(finish(FETCH_CONTACT_FINISH, localContactFromRemote(first)));
}

/** One edit: the request, or the fault met while preparing it; the finishing action either way. */
export function* edit(action: SdkAction): Generator<any, SdkAction, any> {
  switch (action.type) {
    case ADD_CONTACT: {
      const entry = action.payload;
      if (!isNonArrayObject(entry))
        return finish(ADD_CONTACT_FINISH, undefined, new Error('The contact must be a record.'));
      // The empty last segment keeps the "contacts/" address a new entry is posted to.
      const { error } = yield call(contactRequest, 'POST', ['contacts', ''], body(entry));
      return finish(ADD_CONTACT_FINISH, localContactFromRemote(entry), error);
    }
    case UPDATE_CONTACT: {
      const entry = action.payload?.contact;
      if (!isNonArrayObject(entry) || !isId(entry.contactId)) {
        const fault = new Error('The contact to update must be a record with a non-empty contactId.');
        return finish(UPDATE_CONTACT_FINISH, undefined, fault);
      }
      const { error } = yield call(contactRequest, 'PUT', contactSegments(entry.contactId), body(entry));
      return finish(UPDATE_CONTACT_FINISH, entry, error);
    }
    default: {
      const id = action.payload;
      if (!isId(id))
        return finish(
          REMOVE_CONTACT_FINISH,
          undefined,
          new Error('The contact id must be a non-empty text.'),
        );
      const { error } = yield call(contactRequest, 'DELETE', contactSegments(id));
      return finish(REMOVE_CONTACT_FINISH, id, error);
    }
  }
}
