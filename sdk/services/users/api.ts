// The `contacts` and `user` namespaces: thin fronts that log and dispatch, and reads of the slice.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import * as actions from './actions';
import type { AddressBookEntry } from './convert';
import { initialState, type UsersState } from './reducer';
import { keyedValue } from '../../foundation/utils/keyedRecord';

const log = logManager.getLogger('USERS');

export function usersApi(context: SdkContext) {
  const slice = (): UsersState => context.getState().users ?? initialState;
  return {
    contacts: {
      add(contact: AddressBookEntry): void {
        log.debug(`${API_LOG_TAG}contacts.add: `, contact);
        context.dispatch(actions.addContact(contact));
      },
      get(contactId: string): AddressBookEntry | undefined {
        log.debug(`${API_LOG_TAG}contacts.get: `, contactId);
        return keyedValue(slice().contacts, contactId);
      },
      getAll(): AddressBookEntry[] {
        log.debug(`${API_LOG_TAG}contacts.getAll`);
        return Object.values(slice().contacts);
      },
      refresh(): void {
        log.debug(`${API_LOG_TAG}contacts.refresh`);
        context.dispatch(actions.refreshContacts());
      },
      remove(id: string): void {
        log.debug(`${API_LOG_TAG}contacts.remove: `, id);
        context.dispatch(actions.removeContact(id));
      },
      /** `update(contact)`; the older `update(contactId, contact)` takes the entry's own id. */
      update(contact: AddressBookEntry | string, entry?: AddressBookEntry): void {
        if (typeof contact === 'string') {
          log.warn(
            `${API_LOG_TAG}contacts.update: Call to update(contactId, contact) has been deprecated and so it will be removed. Consider using: update(contact), instead.`,
          );
          contact = entry as AddressBookEntry;
        }
        log.debug(`${API_LOG_TAG}contacts.update: `, contact);
        context.dispatch(actions.updateContact(contact));
      },
      fetch(contactId: string): void {
        log.debug(`${API_LOG_TAG}contacts.fetch: `, contactId);
        context.dispatch(actions.fetchContact(contactId));
      },
    },
    user: {
      fetch(userId: string): void {
        log.debug(`${API_LOG_TAG}user.fetch: `, userId);
        context.dispatch(actions.fetchUser(userId));
      },
      fetchSelfInfo(): void {
        log.debug(`${API_LOG_TAG}user.fetchSelfInfo`);
        context.dispatch(actions.fetchSelfInfo());
      },
      get(userId: string): Record<string, any> | undefined {
        log.debug(`${API_LOG_TAG}user.get: `, userId);
        return keyedValue(slice().users, userId);
      },
      getAll(): Record<string, any>[] {
        log.debug(`${API_LOG_TAG}user.getAll`);
        return Object.values(slice().users);
      },
      search(filters: Record<string, unknown> = {}, options: Record<string, unknown> = {}): void {
        log.debug(`${API_LOG_TAG}user.search: `, filters, options);
        context.dispatch(actions.searchDirectory(filters ?? {}, options ?? {}));
      },
    },
  };
}

export type ContactsApi = ReturnType<typeof usersApi>['contacts'];
export type UserApi = ReturnType<typeof usersApi>['user'];
