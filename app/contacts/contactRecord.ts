// The contact record that personal entries, device contacts and directory results share.

export interface ContactRecord {
  primaryContact?: string;
  contactId?: string;
  nickname?: string;
  firstName?: string | null;
  lastName?: string | null;
  photoUrl?: string | null;
  emailAddress?: string | null;
  homePhone?: string | null;
  workPhone?: string | null;
  mobilePhone?: string | null;
  conferenceURL?: string | null;
  fax?: string | null;
  pager?: string | null;
  groupList?: string | null;
  friendStatus?: boolean;
  /** Device contacts: the running number from 1. */
  id?: number;
  /** The source: exactly one member set. */
  type?: { addressbook?: boolean; device?: true; directory?: true };
  presence?: string;
  presenceOrder?: string;
  /** Personal entries: the field the latest lookup matched. */
  propertyName?: string;
  [field: string]: unknown;
}

/** The fields of a personal entry that the service keeps. */
export const ENTRY_FIELDS = [
  'primaryContact',
  'contactId',
  'firstName',
  'lastName',
  'photoUrl',
  'emailAddress',
  'homePhone',
  'workPhone',
  'mobilePhone',
  'conferenceURL',
  'fax',
  'pager',
  'groupList',
  'friendStatus',
] as const;

/** The events of the address book on the application bus. */
export const addressbookEvents = {
  ADD: 'addContactEvent',
  MODIFY: 'modifyContactEvent',
  REMOVE: 'removeContactEvent',
} as const;
