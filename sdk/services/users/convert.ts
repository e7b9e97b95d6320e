// The two forms of an address-book entry (ours keyed by `contactId`, the service's by
// `nickname`) and the directory user made from a directory item.
import { isEmptyValue } from '../restAddress';
import { isNonArrayObject } from '../../foundation/utils';

export type AddressBookEntry = Record<string, any> & { contactId?: string; primaryContact?: string };
export type DirectoryUser = Record<string, any> & { userId: string };

/** The service form of a copy of the entry: `contactId` becomes `nickname`, empty members are left out. */
export function remoteContactFromLocal(entry: AddressBookEntry): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...entry };
  if (Object.hasOwn(copy, 'contactId')) {
    copy.nickname = copy.contactId;
    delete copy.contactId;
  }
  for (const key of Object.keys(copy)) if (isEmptyValue(copy[key])) delete copy[key];
  return copy;
}

/** Our form of a copy of a service entry: `nickname` becomes `contactId`. */
export function localContactFromRemote(entry: Record<string, any>): AddressBookEntry {
  const copy: AddressBookEntry = isNonArrayObject(entry) ? { ...entry } : {};
  if (Object.hasOwn(copy, 'nickname')) {
    copy.contactId = copy.nickname;
    delete copy.nickname;
  }
  return copy;
}

/** A directory item with `userId` set to its `primaryContact` when that is non-empty. */
export function directoryUser(item: Record<string, any>): DirectoryUser {
  const copy = isNonArrayObject(item) ? { ...item } : {};
  const id = isEmptyValue(copy.primaryContact) ? copy.userId : copy.primaryContact;
  return { ...copy, userId: id };
}
