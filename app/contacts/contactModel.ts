// `contactModel`: the contact record of any primary id across the personal address book, the
// device contacts and the company directory, falling back to the number inside the id.
//
// The stored directory copy matches a user id by "contains" and a number by "begins with", so a
// directory result is taken only when it is that very person: its primary id equal to the id
// (case aside), or one of its numbers equal to the number.
import type { ContactRecord } from './contactRecord';
import type { AddressbookModel } from './addressbookModel';
import type { DirectoryModel } from './directoryModel';

export interface ContactModelDeps {
  addressbook: Pick<AddressbookModel, 'getContactByPrimary' | 'getContactByNumberSet'>;
  directory: Pick<DirectoryModel, 'search'>;
  aliases: { removeSIPOrTELProtocol(text: string): string };
}

const PHONE_FIELDS = ['workPhone', 'homePhone', 'mobilePhone'] as const;
/** The shortest extension read as the end of a full number. */
const MIN_EXTENSION_DIGITS = 3;
const digits = (text: string) => text.replace(/\D/g, '');

export class ContactModel {
  constructor(private readonly deps: ContactModelDeps) {}

  async getContactByPrimary(primaryContact: string, localSearchOnly = false): Promise<ContactRecord> {
    if (!primaryContact) return {};
    const { addressbook, directory } = this.deps;
    const local = primaryContact.includes('@') ? primaryContact.split('@')[0] : primaryContact;
    const personal = addressbook.getContactByPrimary(primaryContact);
    if (personal && Object.keys(personal).length) return personal;
    try {
      const results = await directory.search(primaryContact, 'userId', localSearchOnly);
      if (!results.length) {
        const byNumber = addressbook.getContactByNumberSet(local);
        if (Object.keys(byNumber).length) return byNumber;
        return await this.byPhone(local, localSearchOnly);
      }
      const wanted = primaryContact.toLowerCase();
      const same =
        results.length === 1
          ? results.find((r) => String(r.primaryContact ?? '').toLowerCase() === wanted)
          : results.find((r) => r.primaryContact === primaryContact);
      return same ?? {};
    } catch {
      return {};
    }
  }

  getContactFromPABorMAB(number: string): ContactRecord {
    const { addressbook, aliases } = this.deps;
    const text = aliases.removeSIPOrTELProtocol(String(number ?? ''));
    return addressbook.getContactByPrimary(text) ?? addressbook.getContactByNumberSet(text);
  }

  /**
   * The directory's owner of a number: the one whose phone field is the number, else the one
   * person the search gave whose number ends with it (an extension dialled short, 103 of
   * +1 555 0100 103: a directory record carries one number of a person, the search knows all).
   */
  private async byPhone(number: string, localSearchOnly: boolean): Promise<ContactRecord> {
    const results = await this.deps.directory.search(number, 'phoneNumber', localSearchOnly);
    const exact = results.find((r) => PHONE_FIELDS.some((field) => r[field] === number));
    if (exact) return exact;
    const dialled = digits(number);
    const ending = (r: ContactRecord) =>
      PHONE_FIELDS.some((field) => {
        const own = digits(String(r[field] ?? ''));
        return own.length > dialled.length && own.endsWith(dialled);
      });
    return dialled.length >= MIN_EXTENSION_DIGITS && results.length === 1 && ending(results[0])
      ? results[0]
      : {};
  }
}
