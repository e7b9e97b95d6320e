// `userProfilePopupController`: the popup ".user-profile-popup" that shows one person, with calls,
// chat, e-mail, copying a value, editing or adding the person, deleting a personal contact and the
// presence-watch switch.
//
//   closed --"open:userProfilePopup"--> id taken --popup open--> looked up --popup closed--> closed
import type { Scope } from '../shell/injector/scope';
import { isPlainObject } from '../../sdk/shared';
import { EMERGENCY_NUMBER } from '../call/emergencyInfoService';
import type { ContactRecord } from './contactRecord';
import {
  CONTACT_EDIT_POPUP,
  OPEN_CONTACT_EDIT_POPUP,
  replaceEmergencyNumbers,
} from './contactEditPopupController';
import type { PageKitService } from '../shell/pageKit/pageKit';

export const USER_PROFILE_POPUP = '.user-profile-popup';
export const OPEN_USER_PROFILE_POPUP = 'open:userProfilePopup';
/** The id shown for an emergency number; only its local part "911" is ever read. */
export const EMERGENCY_PLACEHOLDER_ID = `${EMERGENCY_NUMBER}@emergency.invalid`;
export const INVALID_NUMBER = 'CALL.STATES.INVALID_NUMBER';
/**
 * While the selected contacts source has this id, canEditOrAdd is false.
 */
const MAB_SOURCE_ID = 2;

/** The keys of a source record that the popup tests. */
export const userProfileTypeConstants = Object.freeze({
  ADDRESSBOOK: 'addressbook',
  DEVICE: 'device',
  DIRECTORY: 'directory',
  HISTORY: 'history',
  IM: 'im',
});

/**
 * A loose bag of flags keyed by userProfileTypeConstants; values are tested only for truthiness,
 * and null means that no flag is set.
 */
export type ProfileType = Partial<Record<string, unknown>> | null | undefined;

/**
 * Everything the controller touches outside itself comes in through this object, so it can run
 * with plain stubs in place of the real services.
 */
export interface UserProfileDeps {
  appScope: {
    $on: Scope['$on'];
    $broadcast: Scope['$broadcast'];
  };
  addressbook: {
    getContactByPrimary(primaryContact: string): ContactRecord | null;
    modify(contactId: string, contact: ContactRecord): Promise<void>;
    remove(contactId: string): Promise<void>;
  };
  contactModel: {
    getContactByPrimary(primaryContact: string, localSearchOnly?: boolean): Promise<ContactRecord>;
  };
  emergency: {
    isNumberEmergency(number: string): boolean;
    replaceEmergencyCallCenterNumberWith911(number: string): string;
  };
  removeSIPOrTELProtocol(text: string): string;
  /**
   * A null or empty result means that no callable number exists; calls then stop with a warning,
   * while messages fall back to the number as given.
   */
  normalizePhoneNumber(contact: ContactRecord | null | undefined, number: string): string | null;
  contactsSource(): { id: number };
  initializeStartCall(request: {
    callee: string;
    isVideoEnabled: boolean;
    callCanBeStartedCallback: () => void;
  }): void;
  cpi: {
    openEmail(mail: { to: string; subject: string; body: string }): Promise<unknown>;
    copyToClipboard(text: string): Promise<unknown>;
  };
  pageKit: {
    openPopup(selector: string): void;
    closePopup(selector?: string): boolean;
    goWithParams(name: string, query: Record<string, unknown>): void;
    openConfirmWithButtonText: PageKitService['openConfirmWithButtonText'];
  };
  notifyWarning(text: string): void;
  translate(selector: string): string;
  refresh(): void;
  log: { info(message: string): void; warn(message: string): void };
}

/**
 * Holds the state the popup draws. The broadcast sets the id and type, onOpen then fills the
 * contact, and the action methods work on the record and number handed to them or on the current
 * contact.
 */
export class UserProfilePopupController {
  primaryContact = '';
  type: ProfileType = null;
  isMAB = false;
  contact: ContactRecord = {};
  selectedContactsSource: { id: number } = { id: 0 };
  /**
   * Counts openings, so that a lookup can tell whether a newer one has started since.
   */
  private opening = 0;

  constructor(private readonly d: UserProfileDeps) {
    // Only notes who is to be shown; the lookup waits for onOpen, so this event has to come before
    // the popup opens. A missing id becomes an empty string.
    d.appScope.$on(OPEN_USER_PROFILE_POPUP, (_event, args) => {
      const given = String(args?.primaryContact ?? '');
      // An emergency number is swapped for one fixed id, and onOpen later recognises that id when
      // it has to build a record.
      const id = d.emergency.isNumberEmergency(given) ? EMERGENCY_PLACEHOLDER_ID : given;
      this.primaryContact = d.removeSIPOrTELProtocol(id);
      // A list's name in place of the flags (the history and chat menus) flags nothing.
      this.type = isPlainObject(args?.type) ? args.type : null;
      // Known from the broadcast alone, so editing is ruled out for a device person even when the
      // record found carries no device flag.
      this.isMAB = !!this.type?.[userProfileTypeConstants.DEVICE];
      d.refresh();
    });
  }

  /** The popup's open event: looks the person up again. */
  async onOpen(): Promise<void> {
    const { d } = this;
    // Copied before the await, since another broadcast may change the field while the lookup is
    // running.
    const id = this.primaryContact;
    const opening = ++this.opening;
    d.log.info(`userProfileController initialized ${id}`);
    this.selectedContactsSource = d.contactsSource();
    // The search goes beyond local data only for a person flagged as coming from the directory; a
    // null type therefore gives true.
    const localOnly = !this.type?.[userProfileTypeConstants.DIRECTORY];
    const found = await d.contactModel.getContactByPrimary(id, localOnly);
    // Drops a late answer: if opening 1 is still waiting when opening 2 starts, the counter reads
    // 2, and the first result is discarded instead of overwriting the second person.
    if (opening !== this.opening) return;
    // Done before the record is published in the contact field, so the view does not draw the
    // numbers as they were found.
    replaceEmergencyNumbers(found, (n) => d.emergency.replaceEmergencyCallCenterNumberWith911(n));
    this.contact =
      Object.keys(found).length > 0
        ? found
        : { workPhone: d.emergency.isNumberEmergency(id) ? EMERGENCY_NUMBER : id };
    d.refresh();
  }

  /**
   * Drops the record, so the next opening does not start with the previous person's details; the
   * id and type stay until the next broadcast replaces them.
   */
  onClosed(): void {
    this.contact = {};
  }

  get isPersonal(): boolean {
    return !!this.contact.type?.addressbook;
  }

  /** Edit or Add is offered unless the device address book is in view or the person is a device contact. */
  get canEditOrAdd(): boolean {
    return this.selectedContactsSource.id !== MAB_SOURCE_ID && !this.isMAB && !this.contact.type?.device;
  }

  isContactProfileButtonDisabledForEmergencyCall(primaryContact: string | undefined): boolean {
    return !!primaryContact && this.d.emergency.isNumberEmergency(primaryContact);
  }

  startAudioCall(contact: ContactRecord | null, number: string): void {
    this.startCall(contact, number, false);
  }

  startVideoCall(contact: ContactRecord | null, number: string): void {
    this.startCall(contact, number, true);
  }

  /**
   * Shared by audio and video, which differ only in the flag they pass.
   */
  private startCall(contact: ContactRecord | null, number: string, isVideoEnabled: boolean): void {
    const { d } = this;
    const callee = d.normalizePhoneNumber(contact, number);
    if (!callee) return d.notifyWarning(d.translate(INVALID_NUMBER));
    d.initializeStartCall({
      callee,
      isVideoEnabled,
      // The popup closes when the start-call service runs this callback, not when the call is
      // requested, so it stays open until then.
      callCanBeStartedCallback: () => void d.pageKit.closePopup(USER_PROFILE_POPUP),
    });
  }

  sendMessage(contact: ContactRecord | null, number: string): void {
    const { d } = this;
    // More lenient than a call: if normalising gives null, the number itself is used, so the
    // warning appears only when both are empty.
    const target = d.normalizePhoneNumber(contact, number) || number;
    if (!target) return d.notifyWarning(d.translate(INVALID_NUMBER));
    d.pageKit.closePopup(USER_PROFILE_POPUP);
    d.pageKit.goWithParams('call', { callee: target.toLowerCase(), action: 'startChat' });
  }

  sendEmail(): void {
    const { d } = this;
    d.log.info('userProfilePopup - opening email page');
    // A record without an e-mail address opens a message with an empty recipient, not the text
    // "undefined".
    d.cpi.openEmail({ to: String(this.contact.emailAddress ?? ''), subject: '', body: '' }).then(
      () => {
        d.refresh();
        d.log.info('userProfilePopup - opened email page');
      },
      () => d.log.warn('userProfilePopup - the email page did not open'),
    );
  }

  copyText(text: string | null | undefined, label: string): void {
    const { d } = this;
    // Null, undefined and the empty string end here, with neither a copy nor a toast.
    if (!text) return;
    void d.cpi.copyToClipboard(text).catch(() => d.log.warn('userProfilePopup - copying failed'));
    d.notifyWarning(`${label} ${d.translate('CONTACTS.PROFILE.COPIED_TO_CLIPBOARD')}`);
  }

  /**
   * Only opens the confirmation. The OK callback keeps the record passed in, so it deletes that
   * person even if the popup's contact has changed in the meantime.
   */
  deleteContact(record: ContactRecord): void {
    const { d } = this;
    d.pageKit.openConfirmWithButtonText(
      d.translate('CONTACTS.PROFILE.DELETE_PROFILE'),
      d.translate('CONTACTS.PROFILE.DELETE_CONTACT_CONFIRM_MESSAGE'),
      d.translate('POPUP.OK'),
      d.translate('POPUP.CANCEL'),
      () => {
        const stored = record.primaryContact
          ? d.addressbook.getContactByPrimary(record.primaryContact)
          : null;
        // Address book entries are removed by nickname, not by primary contact. The record's own
        // nickname wins; if it is missing or empty, the entry stored under the same primary
        // contact supplies it, for example "stored-bob".
        const entryId = record.nickname || stored?.nickname || '';
        // The outcome is not reported: the address book's events update the lists.
        d.addressbook.remove(entryId).catch(() => d.log.warn('userProfilePopup - the delete failed'));
        // Runs without waiting for the removal to finish.
        d.pageKit.closePopup(USER_PROFILE_POPUP);
      },
      () => undefined,
    );
  }

  /** The availability switch: flips the watch on the record and sends the change, not awaited. */
  toggleFriendStatus(): void {
    const { d } = this;
    const record = this.contact;
    // Only a strict true counts as on, so a record with no friendStatus yet is switched to true by
    // the first flip.
    record.friendStatus = !(record.friendStatus === true);
    // The nickname serves as the entry id here too, and the whole record is sent, not just the
    // changed field.
    d.addressbook
      .modify(String(record.nickname ?? ''), record)
      .catch(() => d.log.warn('userProfilePopup - the availability change failed'));
    d.refresh();
  }

  /**
   * Hands the person over to the edit popup: the id is broadcast first, then that popup is opened,
   * and this one is closed last.
   */
  openContactEditPopup(primaryContact: string): void {
    const { d } = this;
    d.appScope.$broadcast(OPEN_CONTACT_EDIT_POPUP, { primaryContact });
    d.pageKit.openPopup(CONTACT_EDIT_POPUP);
    d.pageKit.closePopup(USER_PROFILE_POPUP);
  }
}
