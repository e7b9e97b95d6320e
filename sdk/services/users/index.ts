// The users plugin: the personal address book (`contacts`), and the directory search and own
// profile (`user`).
import { put } from 'redux-saga/effects';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { loadOnConnect } from '../served';
import { usersApi } from './api';
import { contactsEvents, userEvents } from './events';
import { reducer } from './reducer';
import {
  editContactsEntry,
  fetchContactEntry,
  fetchSelfEntry,
  fetchUserEntry,
  refreshContactsEntry,
  searchDirectoryEntry,
} from './tasks';

export * as usersActions from './actions';
export * from './constants';
export type { ContactsApi, UserApi } from './api';
export type { AddressBookEntry, DirectoryUser } from './convert';
export type { UsersState } from './reducer';

export function usersOstrel(): SdkPlugin {
  return {
    name: 'users',
    capabilities: ['addContactAsFriend', 'selfInfoAsUserProfile', 'limitedSearch'],
    api: usersApi,
    reducer,
    *init() {
      yield put(mapEvents({ ...contactsEvents, ...userEvents }));
    },
    sagas: [
      refreshContactsEntry,
      editContactsEntry,
      fetchContactEntry,
      searchDirectoryEntry,
      fetchUserEntry,
      fetchSelfEntry,
      loadOnConnect,
    ],
  };
}
