// `addressbookModel`: the signed-in user's personal address book and the phone's contacts in
// memory, their single-flight load, the lookups and the edits with their events. It hands out its
// own record objects: a caller that changes a field changes the stored record.
//
//   '' --load--> pending --answer--> resolved --clear--> ''
//                pending --failed refresh--> ''   (lists kept; the next load asks again)
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { addressbookConstants } from '../shell/constants/addressbookConstants';
import { convertURLToHttps } from '../shell/util/urlService';
import type { AddressbookService } from './addressbookService';
import { addressbookEvents, type ContactRecord } from './contactRecord';
import { contactsUtil } from './contactsUtil';
import { CLEAR_CACHED_USER_DATA } from '../shell/config/customService';
import { ContactNumberIndex, type IndexedField, type NumberIndexDeps } from './contactNumberIndex';
import type { StandardNumber } from './phoneNumberService';

type LoadState = '' | 'pending' | 'resolved';
type Property = (typeof addressbookConstants.PROPERTIES)[keyof typeof addressbookConstants.PROPERTIES];
const { PRIMARY, WORK_PHONE, HOME_PHONE, MOBILE_PHONE } = addressbookConstants.PROPERTIES;

export interface AddressbookModelDeps {
  appScope: Scope;
  service: Pick<AddressbookService, 'retrieve' | 'addContact' | 'modifyContact' | 'deleteContact'>;
  phoneNumbers: {
    isPhoneNumbersEqual(a: string, b: string): boolean;
    standardizePhoneNumber(number: string): StandardNumber;
    hasFinalForms?(): boolean;
  };
  log: AppLogger;
  /** Fetches a photo ahead (an image load where the page has images). */
  prefetchPhoto?(address: string): void;
  /** Whether the lookup index may parse ahead now (at any time when not given). */
  parseAhead?(): boolean;
  /** How the lookup index spreads its parsing over later tasks (tests run it at once). */
  indexSchedule?: NumberIndexDeps['schedule'];
  indexSliceMs?: number;
}

const defaultPrefetch = (address: string) => {
  const ImageCtor = (globalThis as { Image?: new () => { src: string } }).Image;
  if (ImageCtor) new ImageCtor().src = address;
};

export type Lists = [personal: ContactRecord[], device: ContactRecord[]];

export class AddressbookModel {
  private personal: ContactRecord[] = [];
  private device: ContactRecord[] = [];
  private state: LoadState = '';
  private pending: Promise<Lists> | null = null;
  /** The lookup index over the personal records, then the device contacts. */
  private readonly index: ContactNumberIndex;
  /** The lists as the index last saw them: a caller may change the lists it was handed. */
  private indexed: { personal: ContactRecord[]; device: ContactRecord[]; sizes: [number, number] } | null =
    null;

  constructor(private readonly deps: AddressbookModelDeps) {
    this.index = new ContactNumberIndex({
      standardizePhoneNumber: (n) => deps.phoneNumbers.standardizePhoneNumber(n),
      formsFinal: () => deps.phoneNumbers.hasFinalForms?.() ?? true,
      parseAhead: deps.parseAhead,
      schedule: deps.indexSchedule,
      sliceMs: deps.indexSliceMs,
    });
    deps.appScope.$on(CLEAR_CACHED_USER_DATA, () => this.clear());
  }

  load(forceServerCall = false): Promise<Lists> {
    if (!forceServerCall) {
      if (this.state === 'pending' && this.pending) return this.pending;
      if (this.state === 'resolved') return Promise.resolve(this.lists());
    }
    this.state = 'pending';
    const load = this.deps.service.retrieve().then(
      ([entries, device, error]) => {
        if (error !== undefined) {
          // A failed refresh brings nothing: keep both lists and let the next load ask again.
          if (this.pending === load) this.state = '';
          return this.lists();
        }
        this.take(entries, device);
        if (this.pending === load) this.state = 'resolved';
        return this.lists();
      },
      (error) => {
        this.deps.log.error('Problem loading the address book', undefined, error);
        if (this.pending === load) this.state = '';
        return this.lists();
      },
    );
    this.pending = load;
    return load;
  }

  async add(contact: ContactRecord): Promise<void> {
    await this.deps.service.addContact(contact);
    contact.type = { addressbook: true };
    if (contact.primaryContact && this.getContactByPrimary(contact.primaryContact)) return;
    this.personal.push(contact);
    this.reindex();
    this.deps.appScope.$emit(addressbookEvents.ADD, contact);
  }

  /**
   * The service replaces an entry whole, so it is sent the held record overlaid with the given
   * fields: a partial change does not wipe the fields it leaves out.
   */
  async modify(contactId: string, contact: ContactRecord): Promise<void> {
    const held = this.personal.find((r) => r.contactId === contactId);
    await this.deps.service.modifyContact(contactId, held ? { ...held, ...contact } : contact);
    this.deps.appScope.$emit(addressbookEvents.MODIFY, contact);
    const at = this.personal.findIndex((r) => r.contactId === contactId);
    if (at >= 0) {
      this.personal[at] = { ...this.personal[at], ...contact };
      this.reindex();
    }
  }

  async remove(contactId: string): Promise<void> {
    try {
      await this.deps.service.deleteContact(contactId);
    } catch {
      throw undefined;
    }
    const at = this.personal.findIndex((r) => r.contactId === contactId);
    if (at < 0) return;
    const [removed] = this.personal.splice(at, 1);
    this.reindex();
    this.deps.appScope.$emit(addressbookEvents.REMOVE, removed);
  }

  getContactByPrimary(primaryContact: string): ContactRecord | null {
    return this.getContactBy(PRIMARY, primaryContact);
  }
  getContactByOfficePhone(number: string): ContactRecord | null {
    return this.getContactBy(WORK_PHONE, number);
  }
  getContactByCellPhone(number: string): ContactRecord | null {
    return this.getContactBy(MOBILE_PHONE, number);
  }
  getContactByHomePhone(number: string): ContactRecord | null {
    return this.getContactBy(HOME_PHONE, number);
  }

  /** Office, then cell, then home number; an empty record when none matches. */
  getContactByNumberSet(number: string): ContactRecord {
    return (
      this.getContactByOfficePhone(number) ??
      this.getContactByCellPhone(number) ??
      this.getContactByHomePhone(number) ??
      {}
    );
  }

  setPresence(presence: { name: string; state: string; order: string }): void {
    const record = this.personal.find((r) => r.primaryContact === presence.name);
    if (!record) return;
    record.presence = presence.state;
    record.presenceOrder = presence.order;
  }

  /** Empties the personal records and forgets the load; the device list stays until the next load. */
  clear(): void {
    this.personal = [];
    this.pending = null;
    this.state = '';
    this.reindex();
  }

  private lists(): Lists {
    return [this.personal, this.device];
  }

  private take(entries: ContactRecord[] | Record<string, ContactRecord>, device: ContactRecord[]): void {
    const kept = (Object.values(entries ?? {}) as ContactRecord[]).filter(
      (e) => e && e.firstName !== null && e.lastName !== null && e.primaryContact !== null,
    );
    this.device = device;
    contactsUtil.setDisplayNameOfContacts(kept);
    const prefetch = this.deps.prefetchPhoto ?? defaultPrefetch;
    for (const entry of kept) {
      if (entry.photoUrl) prefetch(String(convertURLToHttps(entry.photoUrl)));
      if (entry.contactId) entry.nickname = entry.contactId;
      const known = this.personal.find((r) => r.primaryContact === entry.primaryContact);
      if (known) Object.assign(known, entry);
      else {
        entry.type = { addressbook: true };
        this.personal.push(entry);
      }
    }
    this.reindex();
  }

  /** Builds the lookup index again over the lists as they are now. */
  private reindex(): void {
    this.indexed = {
      personal: this.personal,
      device: this.device,
      sizes: [this.personal.length, this.device.length],
    };
    this.index.rebuild([...this.personal, ...this.device]);
  }

  /** The index, built again first when the lists changed behind the model's back. */
  private currentIndex(): ContactNumberIndex {
    const seen = this.indexed;
    if (
      !seen ||
      seen.personal !== this.personal ||
      seen.device !== this.device ||
      seen.sizes[0] !== this.personal.length ||
      seen.sizes[1] !== this.device.length
    )
      this.reindex();
    return this.index;
  }

  private getContactBy(property: Property, value: string): ContactRecord | null {
    const field = property.type as IndexedField;
    const wanted = String(value);
    const phone = field !== PRIMARY.type;
    const matches = (record: ContactRecord) => {
      const own = record[field];
      if (own === undefined || own === null || own === '') return false;
      return (
        String(own) === wanted || (phone && this.deps.phoneNumbers.isPhoneNumbersEqual(String(own), wanted))
      );
    };
    let index = this.currentIndex();
    let at = index.find(field, wanted, phone);
    // A record changed in place since it was indexed: index the lists as they are now, once.
    if (at >= 0 && !matches(index.record(at)!)) {
      this.reindex();
      index = this.index;
      at = index.find(field, wanted, phone);
    }
    if (at < 0) return null;
    const found = index.record(at)!;
    if (at < this.personal.length) found.propertyName = property.name;
    return found;
  }
}
