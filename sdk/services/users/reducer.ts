// The `users` slice: the address book, the directory users and own profile fetched, the errors
// of failed operations and the pending mark. Only this reducer changes it.
//
// `isPending` starts true; an add, refresh, fetch or update request sets it, every finishing
// action of the plugin (success or failure) clears it, except that a successful user or profile
// fetch leaves it as it is. `errors` keeps the last MAX_ERRORS failures; a failure changes
// nothing else.
import type { SdkAction } from '../../foundation/types';
import * as A from './actions';
import { SELF_INFO_KEY } from './constants';
import type { AddressBookEntry, DirectoryUser } from './convert';
import { keyedRecord, keyedWith, keyedWithout, type KeyedRecord } from '../../foundation/utils/keyedRecord';

/** Contacts by their id and users by theirs, ids as the service gives them: keyed records. */
export interface UsersState {
  errors: unknown[];
  contacts: KeyedRecord<AddressBookEntry>;
  users: KeyedRecord<DirectoryUser | Record<string, any>>;
  isPending: boolean;
}

/** Failures kept in `errors`, the oldest dropped first. */
export const MAX_ERRORS = 100;

export const initialState: UsersState = {
  errors: [],
  contacts: keyedRecord(),
  users: keyedRecord(),
  isPending: true,
};

const PENDING = new Set([A.ADD_CONTACT, A.REFRESH_CONTACTS, A.FETCH_CONTACT, A.UPDATE_CONTACT]);
const FINISHING = new Set([
  A.ADD_CONTACT_FINISH,
  A.FETCH_CONTACT_FINISH,
  A.UPDATE_CONTACT_FINISH,
  A.REFRESH_CONTACTS_FINISH,
  A.REMOVE_CONTACT_FINISH,
  A.SEARCH_DIRECTORY_FINISH,
  A.FETCH_USER_FINISH,
  A.FETCH_SELF_INFO_FINISH,
]);

function keyed<T extends Record<string, any>>(map: KeyedRecord<T>, entries: T[], key: (e: T) => unknown) {
  return keyedWith(
    map,
    entries.map((entry) => [String(key(entry)), entry] as const),
  );
}

export function reducer(state: UsersState = initialState, action: SdkAction): UsersState {
  if (PENDING.has(action.type)) return { ...state, isPending: true };
  if (!FINISHING.has(action.type)) return state;
  if (action.error === true)
    return { ...state, isPending: false, errors: [...state.errors, action.payload].slice(-MAX_ERRORS) };
  const payload = action.payload;
  switch (action.type) {
    case A.ADD_CONTACT_FINISH:
    case A.FETCH_CONTACT_FINISH:
    case A.UPDATE_CONTACT_FINISH:
      return { ...state, isPending: false, contacts: keyed(state.contacts, [payload], (e) => e.contactId) };

    case A.REFRESH_CONTACTS_FINISH:
      return {
        ...state,
        isPending: false,
        contacts: keyed(keyedRecord(), payload ?? [], (e) => e.contactId),
      };

    case A.REMOVE_CONTACT_FINISH:
      return { ...state, isPending: false, contacts: keyedWithout(state.contacts, [String(payload)]) };

    case A.SEARCH_DIRECTORY_FINISH:
      return { ...state, isPending: false, users: keyed(state.users, payload ?? [], (u) => u.userId) };

    case A.FETCH_USER_FINISH:
      // A fetch that found nobody finishes with no user.
      return payload ? { ...state, users: keyed(state.users, [payload], (u) => u.userId) } : state;

    case A.FETCH_SELF_INFO_FINISH:
      return { ...state, users: keyed(state.users, [payload], () => SELF_INFO_KEY) };

    default:
      return state;
  }
}
