// `contactsUtil`: name completion for records that arrive without names.

export interface NamedRecord {
  firstName?: string | null;
  lastName?: string | null;
  nickname?: string | null;
  primaryContact?: string | null;
}

const beforeAt = (text: string) => text.split('@')[0];

/** Gives every record without first and last name one from its nickname, else its primary id. */
function setDisplayNameOfContacts<T extends NamedRecord>(
  entries: T[] | Record<string, T> | null | undefined,
): void {
  for (const record of Object.values(entries ?? {}) as T[]) {
    if (!record || record.firstName || record.lastName) continue;
    const name = record.nickname
      ? beforeAt(record.nickname)
      : record.primaryContact
        ? beforeAt(record.primaryContact)
        : '';
    record.firstName = name;
    record.lastName = name;
  }
}

export const contactsUtil = { setDisplayNameOfContacts };
export type ContactsUtil = typeof contactsUtil;
