// Action types and creators of the users plugin: the address book and the directory and profile.
import { VELTO_PREFIX } from '../../foundation/constants';
import type { SdkAction } from '../../foundation/types';

const P = VELTO_PREFIX + 'USERS/';

export const REFRESH_CONTACTS = P + 'REFRESH_CONTACTS';
export const REFRESH_CONTACTS_FINISH = P + 'REFRESH_CONTACTS_FINISH';
export const FETCH_CONTACT = P + 'FETCH_CONTACT';
export const FETCH_CONTACT_FINISH = P + 'FETCH_CONTACT_FINISH';
export const ADD_CONTACT = P + 'ADD_CONTACT';
export const ADD_CONTACT_FINISH = P + 'ADD_CONTACT_FINISH';
export const UPDATE_CONTACT = P + 'UPDATE_CONTACT';
export const UPDATE_CONTACT_FINISH = P + 'UPDATE_CONTACT_FINISH';
export const REMOVE_CONTACT = P + 'REMOVE_CONTACT';
export const REMOVE_CONTACT_FINISH = P + 'REMOVE_CONTACT_FINISH';
export const SEARCH_DIRECTORY = P + 'SEARCH_DIRECTORY';
export const SEARCH_DIRECTORY_FINISH = P + 'SEARCH_DIRECTORY_FINISH';
export const FETCH_USER = P + 'FETCH_USER';
export const FETCH_USER_FINISH = P + 'FETCH_USER_FINISH';
export const FETCH_SELF_INFO = P + 'FETCH_SELF_INFO';
export const FETCH_SELF_INFO_FINISH = P + 'FETCH_SELF_INFO_FINISH';

const start = (type: string, payload?: unknown): SdkAction =>
  payload === undefined ? { type } : { type, payload };

/** A finishing action: the result, or the error with the action marked as failed. */
export const finish = (type: string, result: unknown, error?: unknown): SdkAction =>
  error ? { type, payload: error, error: true } : { type, payload: result };

export const refreshContacts = () => start(REFRESH_CONTACTS);
export const fetchContact = (contactId: unknown) => start(FETCH_CONTACT, contactId);
export const addContact = (contact: unknown) => start(ADD_CONTACT, contact);
export const updateContact = (contact: unknown) => start(UPDATE_CONTACT, { contact });
export const removeContact = (contactId: unknown) => start(REMOVE_CONTACT, contactId);
export const searchDirectory = (filters: unknown, options: unknown) =>
  start(SEARCH_DIRECTORY, { filters, options });
export const fetchUser = (userId: unknown) => start(FETCH_USER, userId);
export const fetchSelfInfo = () => start(FETCH_SELF_INFO);
