// `contactEditPopupController`: the popup ".contact-edit-popup" that creates a personal
// address-book entry or changes one. It fills a working copy of the contact, validates the form,
// derives the user id and nickname the user left empty, and hands the copy to the address book.
//
//   closed --"open:contactEditPopup"--> id taken --popup open--> copy filled --Save--> closed
//                                                                           --failure--> open, warned
import type { Scope } from '../shell/injector/scope';
import { EMERGENCY_NUMBER } from '../call/emergencyInfoService';
import type { ContactRecord } from './contactRecord';

export const CONTACT_EDIT_POPUP = '.contact-edit-popup';
export const OPEN_CONTACT_EDIT_POPUP = 'open:contactEditPopup';

/** The application's own fields, never part of the working copy. */
const OWN_FIELDS = [
  'key',
  'entryId',
  'type',
  'userId',
  'showfull',
  'presence',
  'presenceOrder',
  'toPhotoUrl',
];
const NUMBER_FIELDS = ['mobilePhone', 'workPhone', 'homePhone'] as const;

/** Error code of a failed add or change -> its message. */
export const CONTACT_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  ENTRY_ALREADY_EXISTS: 'CONTACTS.PROFILE.CONTACT_EXISTS_ERROR',
  MAXIMUM_ENTRIES: 'CONTACTS.PROFILE.CONTACT_MAXIMUM_ENTRIES_ERROR',
  INSUFFICIENT_INFO: 'CONTACTS.PROFILE.CONTACT_INSUFFICIENT_INFO_ERROR',
  INVALID_PARAMETER: 'CONTACTS.PROFILE.CONTACT_INVALID_PARAMETER_ERROR',
});
export const UNKNOWN_CONTACT_ERROR = 'CONTACTS.PROFILE.UNKNOWN_ERROR';

const ADDRESS_FORM = /^[^@\s]+@[^@\s]+$/;
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** The message selector for a rejection: a code of the table, one of its messages, or the unknown error. */
export function contactErrorMessage(reason: unknown): string {
  const text = typeof reason === 'string' ? reason : '';
  if (Object.hasOwn(CONTACT_ERRORS, text)) return CONTACT_ERRORS[text];
  return Object.values(CONTACT_ERRORS).includes(text) ? text : UNKNOWN_CONTACT_ERROR;
}

/** The name line of a popup header: equal names once (60 characters), else both (30 each). */
export function contactNameLine(contact: ContactRecord): string {
  const cut = (text: unknown, max: number) => {
    const s = String(text ?? '');
    return s.length > max ? s.slice(0, max) + '...' : s;
  };
  if (contact.firstName === contact.lastName) return cut(contact.firstName, 60);
  return `${cut(contact.firstName, 30)} ${cut(contact.lastName, 30)}`.trim();
}

/** The user id made from the first number: dialable characters only, with the user's domain. */
export function derivedUserId(copy: ContactRecord, appendDomain: (text: string) => string): string {
  const number = NUMBER_FIELDS.map((f) => copy[f]).find(filled) as string | undefined;
  const bare = (number ?? '').replace(/[^A-Za-z0-9#*+;=]/g, '');
  return bare ? appendDomain(bare) : '';
}

export interface ContactFormState {
  firstNameMissing: boolean;
  lastNameMissing: boolean;
  /** The user id or one of the three numbers must be given. */
  idOrNumberMissing: boolean;
  userIdMalformed: boolean;
  emailMalformed: boolean;
  valid: boolean;
}

export function contactFormState(copy: ContactRecord): ContactFormState {
  const firstNameMissing = !filled(copy.firstName);
  const lastNameMissing = !filled(copy.lastName);
  const idOrNumberMissing = !filled(copy.primaryContact) && !NUMBER_FIELDS.some((f) => filled(copy[f]));
  const userIdMalformed =
    filled(copy.primaryContact) && !ADDRESS_FORM.test(String(copy.primaryContact).trim());
  const emailMalformed = filled(copy.emailAddress) && !ADDRESS_FORM.test(String(copy.emailAddress).trim());
  return {
    firstNameMissing,
    lastNameMissing,
    idOrNumberMissing,
    userIdMalformed,
    emailMalformed,
    valid: !firstNameMissing && !lastNameMissing && !idOrNumberMissing && !userIdMalformed && !emailMalformed,
  };
}

export interface ContactEditDeps {
  appScope: { $on: Scope['$on'] };
  addressbook: {
    getContactByPrimary(primaryContact: string): ContactRecord | null;
    add(contact: ContactRecord): Promise<void>;
    modify(contactId: string, contact: ContactRecord): Promise<void>;
  };
  contactModel: {
    getContactByPrimary(primaryContact: string, localSearchOnly?: boolean): Promise<ContactRecord>;
  };
  emergency: {
    isNumberEmergency(number: string): boolean;
    replaceEmergencyCallCenterNumberWith911(number: string): string;
  };
  appendDomain(text: string): string;
  /** Name completion of the address book for records without names. */
  completeNames(records: ContactRecord[]): void;
  notifyWarning(text: string): void;
  translate(selector: string): string;
  closePopup(selector: string): void;
  /** The name of the page shown now. */
  currentPage(): string | undefined;
  refresh(): void;
  log: { info(message: string): void };
}

/** Replaces, in the record itself, each number equal to the emergency call-centre number by 911. */
export function replaceEmergencyNumbers(contact: ContactRecord, replace: (n: string) => string): void {
  for (const field of NUMBER_FIELDS) {
    const value = contact[field];
    if (typeof value === 'string' && value) contact[field] = replace(value);
  }
}

export class ContactEditPopupController {
  primaryContact = '';
  contact: ContactRecord = {};
  contactCopy: ContactRecord = {};
  private entryId: string | undefined;
  private opening = 0;
  /** The page the popup was opened on. */
  private openedOn: string | undefined;
  /**
   * The form as typed when the popup closed because its page was left (a call answered meanwhile
   * opens the call page): the next opening for the same contact goes on from it.
   */
  private leftDraft: { primaryContact: string; copy: ContactRecord } | null = null;

  constructor(private readonly d: ContactEditDeps) {
    d.appScope.$on(OPEN_CONTACT_EDIT_POPUP, (_event, args?: { primaryContact?: string }) => {
      this.primaryContact = args?.primaryContact ?? '';
      d.refresh();
    });
  }

  /** The popup's open event: looks the id up and fills the working copy. */
  async onOpen(): Promise<void> {
    const { d } = this;
    const id = this.primaryContact;
    const opening = ++this.opening;
    this.openedOn = d.currentPage();
    const draft = this.leftDraft?.primaryContact === id ? this.leftDraft.copy : null;
    this.leftDraft = null;
    d.log.info(`contactEditController initialized ${id}`);
    const found = id ? await d.contactModel.getContactByPrimary(id, true) : {};
    // A later opening wins over a lookup that ends after it.
    if (opening !== this.opening) return;
    replaceEmergencyNumbers(found, (n) => d.emergency.replaceEmergencyCallCenterNumberWith911(n));
    this.contact = found;
    this.entryId = found.contactId;
    const copy: ContactRecord = structuredClone(found);
    for (const field of OWN_FIELDS) delete copy[field];
    this.contactCopy =
      id && Object.keys(copy).length === 0
        ? { workPhone: d.emergency.isNumberEmergency(id) ? EMERGENCY_NUMBER : beforeAt(id) }
        : copy;
    this.contactCopy.friendStatus = found.type?.directory ? true : found.friendStatus;
    if (draft) this.contactCopy = draft;
    d.refresh();
  }

  onClosed(): void {
    // Closed by Back or Save, the popup's page is still shown; closed by leaving it, the typed
    // form is kept for the next opening.
    if (this.d.currentPage() !== this.openedOn)
      this.leftDraft = { primaryContact: this.primaryContact, copy: this.contactCopy };
    this.contact = {};
  }

  get title(): string {
    return this.primaryContact ? 'CONTACTS.PROFILE.EDIT_PROFILE' : 'CONTACTS.PROFILE.ADD_PROFILE';
  }

  get form(): ContactFormState {
    return contactFormState(this.contactCopy);
  }

  /** The form's input, taken at once so Save never sends older text. */
  setField(field: string, value: string): void {
    this.contactCopy[field] = value;
    this.d.refresh();
  }

  toggleFriendStatus(): void {
    this.contactCopy.friendStatus = !(this.contactCopy.friendStatus === true);
    this.d.refresh();
  }

  isContactExistsInAddressbook(primaryContact: string | undefined): boolean {
    if (!primaryContact) return false;
    const type = this.d.addressbook.getContactByPrimary(primaryContact)?.type;
    return !!(type?.addressbook || type?.device);
  }

  isIdDisabledForEmergency(primaryContact: string | undefined): boolean {
    return !!primaryContact && this.d.emergency.isNumberEmergency(primaryContact);
  }

  /** Save: completes the copy, then changes the personal entry or adds a new one. */
  async addOrModifyContact(): Promise<void> {
    const { d } = this;
    if (!this.form.valid) return;
    const copy = this.contactCopy;
    if (copy.nickname) copy.contactId = copy.nickname;
    if (!copy.primaryContact) {
      const id = derivedUserId(copy, d.appendDomain);
      if (!id) return d.notifyWarning(d.translate(CONTACT_ERRORS.INSUFFICIENT_INFO));
      copy.primaryContact = id;
    }
    if (!copy.nickname) copy.nickname = `${copy.firstName} ${copy.lastName}`;
    try {
      if (this.contact.type?.addressbook) {
        await d.addressbook.modify(this.entryId ?? '', copy);
      } else {
        d.completeNames([copy]);
        if (this.isContactExistsInAddressbook(copy.primaryContact))
          return d.notifyWarning(d.translate(CONTACT_ERRORS.ENTRY_ALREADY_EXISTS));
        await d.addressbook.add(copy);
        this.contactCopy = {};
      }
      d.closePopup(CONTACT_EDIT_POPUP);
    } catch (reason) {
      d.notifyWarning(d.translate(contactErrorMessage(reason)));
    }
    d.refresh();
  }
}

function beforeAt(id: string): string {
  const at = id.indexOf('@');
  return at < 0 ? '' : id.slice(0, at);
}
