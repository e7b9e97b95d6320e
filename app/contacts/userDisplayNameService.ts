// `userDisplayNameService`: the one resolver that turns a party's address into what a screen
// shows (name, initials, number line, phone label, photo, presence). A thin front over the text
// and name rules of `displayNameText`; it owns no contact data and reads every source afresh.
// Its one state is the photo cache of chat partners, "storedPhotoUrls" in the user's storage.
import { windowTypeConstants } from '../shell/constants/windowTypeConstants';
import { directorySearchTypes } from '../shell/constants/directorySearchTypes';
import type { AppLogger } from '../shell/logger/appLogger';
import { keyedRecord, type KeyedRecord } from '../../sdk/shared';
import type { ContactRecord } from './contactRecord';
import type { AddressbookModel } from './addressbookModel';
import type { ContactModel } from './contactModel';
import type { AliasService } from './aliasService';
import {
  checkAndGetNumberIfContactKeyIsNumber,
  checkUnkownNumber,
  dropOne,
  fullName,
  getContactFirstNameOrLastNameExists,
  getDisplayNumber,
  getFullNameIfFirstNameIsIdenticalToLastName,
  isAnonymousId,
  isAnonymousName,
  isNumber,
  localPart,
  setDisplayNameAndFirstLetters,
  setDisplayNameViaCallerName,
  setDisplayNumber,
  splitContact,
  type DisplayNameObj,
} from './displayNameText';

export { windowTypeConstants };
export type { DisplayNameObj };

/** How long the call page waits for the contact look-up before it takes the minimal record. */
export const RETRIEVE_CONTACT_LIMIT_MS = 5000;
export const PHOTO_CACHE_KEY = 'storedPhotoUrls';

export interface CallContactData {
  calleeDataObj: ContactRecord;
  photoUrl?: string | null;
  contactType: 'Personal' | 'Corporate';
  /** The call page adds its own display fields to the record it is given. */
  [field: string]: unknown;
}

export interface NotifyParams {
  callerNumber?: string;
  callerName?: string;
  fullName?: string;
  toPhotoUrl?: string | null;
  toPresence?: string;
  calleeDataObj?: ContactRecord;
  [field: string]: unknown;
}

export interface ImHistoryContact {
  contactNumber: string;
  contactName: string;
  contactPhoto?: string | null;
  contactPresence?: unknown;
  contactFriendStatus?: unknown;
  contactTypeAddresbook?: unknown;
}

export interface UserDisplayNameDeps {
  addressbook: Pick<AddressbookModel, 'getContactByPrimary' | 'getContactByNumberSet'>;
  contactModel: Pick<ContactModel, 'getContactByPrimary' | 'getContactFromPABorMAB'>;
  directory: { search(criteria: string, type: string, localSearchOnly?: boolean): Promise<ContactRecord[]> };
  aliases: Pick<
    AliasService,
    'isMeetme' | 'isVoicemail' | 'isCallgrab' | 'isService' | 'removeSIPOrTELProtocol' | 'appendDomain'
  >;
  phoneNumbers: {
    isPhoneNumbersEqual(a: string, b: string): boolean;
    standardizePhoneNumber(number: string): { forCall: string };
  };
  storage: { getValue(key: string): string | null; saveValue(key: string, value: unknown): void };
  /** The text of a selector in the current language. */
  translate(selector: string): string;
  /** The presence of a primary id in the presence cache. */
  getPresenceByPrimary?(primaryContact: string): string | undefined;
  /** The call SDK's record of a call (`call.getById`), or none. */
  getSdkCall?(callId: string): { from?: string } | undefined;
  /** `emergencyInfoService` (call handling), reached lazily. */
  emergency?():
    | {
        isNumberEmergency(number: string): boolean;
        getEmergencyCallCenterNumber?(): string;
        checkEmergencyLocationTracking?(number: string): boolean;
      }
    | undefined;
  log: AppLogger;
}

/** The contact data of a call-history item. */
export interface HistoryContactData {
  contactName?: string;
  displayName?: string;
  isConference: boolean;
  contactPhoto: unknown;
  contactPresence: unknown;
  contactFriendStatus: unknown;
  contactTypeAddresbook: unknown;
  propertyName?: string;
  primaryContact?: string;
}

const found = (record: ContactRecord | null | undefined): record is ContactRecord =>
  !!record && Object.keys(record).length > 0;

const LABELS: Record<string, string> = {
  Home: 'CONTACTS.PROFILE.HOME',
  Mobile: 'CONTACTS.PROFILE.MOBILE',
  Work: 'CONTACTS.PROFILE.WORK',
};

/** What this service reads of a call record: the application's call record or the SDK's call. */
export interface CallFields {
  id?: string;
  from?: string;
  direction?: string;
  callerName?: string;
  displayName?: string;
  callerNumber?: string;
  callee?: string;
  contactData?: { calleeDataObj?: { primaryContact?: string } | null } | null;
  remoteParticipant?: { displayNumber?: string } | null;
}

/** An incoming call as the call handling asks about it: the caller's id, or a request naming it. */
export type IncomingCallRequest =
  | string
  | {
      calleeDataObj?: { contactId: string } | null;
      callObject?: CallFields | null;
      callerNumber?: string;
      displayName?: string;
    };

/** An outgoing call's callee and the contact it was picked from. */
export interface OutgoingCallSubject {
  contactInfo?: ContactRecord | null;
  contact?: ContactRecord;
  callee?: string;
}

/** A call log as the call history service names it. */
export interface CallLogRecord {
  displayName?: string;
  propertyName?: string;
  direction?: string | null;
  address?: string;
  tabId?: string;
  name?: string;
  user?: string;
  callerName?: string;
  callerDisplayNumber?: string;
  calleeName?: string;
  calleeDisplayNumber?: string;
  [field: string]: unknown;
}

export class UserDisplayNameService {
  constructor(private readonly deps: UserDisplayNameDeps) {}

  // Text rules, offered to the rest of the app.
  getDisplayNumber = getDisplayNumber;
  splitContact = splitContact;
  isNumber = isNumber;
  getFullNameIfFirstNameIsIdenticalToLastName = getFullNameIfFirstNameIsIdenticalToLastName;

  setDisplayNameAndFirstLetters(
    contact: ContactRecord | null | undefined,
    target?: DisplayNameObj | null,
    dialpad?: boolean,
    callee?: string,
  ): DisplayNameObj {
    return setDisplayNameAndFirstLetters(contact, target, dialpad, callee, this.deps.aliases.isService);
  }

  /**
   * The name for one kind of window; `subject` is what that window's rule takes: a contact record
   * (history), a call request (incoming), the callee and its contact (outgoing), a peer or its
   * record (chat), the typed number (dial pad).
   */
  displayNameHandler(subject: unknown, kind: string, dialpad?: boolean): unknown {
    switch (kind) {
      case windowTypeConstants.HISTORY: {
        const record = subject as ContactRecord | null | undefined;
        return record?.firstName || record?.lastName
          ? this.setDisplayNameAndFirstLetters(record).displayName
          : checkUnkownNumber(record?.contactId as string);
      }
      case windowTypeConstants.INCOMING_CALL:
        return this.handleIncomingCallDisplayName(subject);
      case windowTypeConstants.OUTGOING_CALL:
        return this.handleOutgoingCallDisplayName(subject as OutgoingCallSubject, dialpad);
      case windowTypeConstants.CHAT:
        return this.handleChatDisplayName(subject as string | { primaryContact?: string });
      case windowTypeConstants.DIALPAD:
        this.deps.log.debug('On dialpad, displayName will be set...');
        return checkAndGetNumberIfContactKeyIsNumber(subject as string).number;
      default:
        // No caller passes another kind; answer nothing rather than guess.
        return undefined;
    }
  }

  /** The translated name of a service number, or none. */
  getServiceName(id: string): string | undefined {
    const { aliases, translate } = this.deps;
    if (aliases.isMeetme(id)) return translate('CONTACTS.MEETME_SERVICE');
    if (aliases.isVoicemail(id)) return translate('CONTACTS.VOICEMAIL_SERVICE');
    if (aliases.isCallgrab(id)) return translate('CONTACTS.CALL_GRAB_SERVICE');
    return undefined;
  }

  formatPropertyName(propertyName: string | undefined): string | undefined {
    const selector = propertyName ? LABELS[propertyName] : undefined;
    return selector ? `(${this.deps.translate(selector)})` : undefined;
  }

  /** The label of the first phone field (mobile, work, home) equal to the number. */
  getContactType(contact: ContactRecord, number: string): string | undefined {
    const equal = (value: unknown) =>
      !!value && !!number && this.deps.phoneNumbers.isPhoneNumbersEqual(String(value), number);
    if (equal(contact.mobilePhone)) return this.formatPropertyName('Mobile');
    if (equal(contact.workPhone)) return this.formatPropertyName('Work');
    if (equal(contact.homePhone)) return this.formatPropertyName('Home');
    return undefined;
  }

  /** Personal book and device contacts: the primary id, then the phones; an empty record when none. */
  private addressbookStep(id: string): ContactRecord {
    return this.deps.contactModel.getContactFromPABorMAB(String(id ?? '')) ?? {};
  }

  private presenceOf(record: ContactRecord): string | undefined {
    return record.friendStatus && record.primaryContact
      ? this.deps.getPresenceByPrimary?.(record.primaryContact)
      : undefined;
  }

  /** Enriches notification parameters in place with the caller's record, photo, presence and name. */
  async getUserDetails(params: NotifyParams, localSearchOnly = true): Promise<NotifyParams> {
    const id = String(params.callerNumber ?? '');
    let calleeDataObj: ContactRecord | undefined;
    let record: ContactRecord = {};
    if (!this.deps.aliases.isMeetme(id)) {
      record = this.addressbookStep(id);
      if (!found(record) && id.includes('@'))
        record = this.deps.addressbook.getContactByNumberSet(localPart(id));
      if (found(record)) calleeDataObj = record;
    }
    if (!calleeDataObj) record = await this.deps.contactModel.getContactByPrimary(id, localSearchOnly);
    params.toPhotoUrl = record.photoUrl;
    params.toPresence = this.presenceOf(record);
    params.calleeDataObj = calleeDataObj;
    if (calleeDataObj) params.callerName = this.setDisplayNameAndFirstLetters(calleeDataObj).displayName;
    else if (fullName(record)) params.callerName = fullName(record);
    return params;
  }

  /** Name, number line and initials of a notification. */
  getDisplayData(params: NotifyParams): DisplayNameObj {
    const callerNumber = String(params.callerNumber ?? '');
    const target: DisplayNameObj = { displayName: callerNumber, displayNumber: '', firstLetters: '' };
    const callerName = params.callerName || params.fullName;
    this.setDisplayNameAndFirstLetters(params.calleeDataObj, target);
    if (target.displayName === callerNumber) setDisplayNameViaCallerName(callerName, target);
    return setDisplayNumber(callerNumber, target);
  }

  /** The call page's contact data; answers once, at the latest after 5000 ms with the minimal record. */
  retrieveContactData(id: string): Promise<CallContactData> {
    const { addressbook, aliases, contactModel } = this.deps;
    const meetme = aliases.isMeetme(id);
    if (!meetme) {
      let record = addressbook.getContactByPrimary(id);
      if (!found(record) && id.includes('@')) record = addressbook.getContactByNumberSet(localPart(id));
      if (found(record))
        return Promise.resolve({ calleeDataObj: record, photoUrl: record.photoUrl, contactType: 'Personal' });
    }
    const minimal = (): CallContactData => ({
      calleeDataObj: { primaryContact: id, type: { addressbook: false } },
      contactType: 'Corporate',
    });
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(minimal()), RETRIEVE_CONTACT_LIMIT_MS);
      contactModel.getContactByPrimary(id, true).then(
        (record) => {
          clearTimeout(timer);
          // A meet-me number is never a personal contact, even when a phone field matches it.
          const personal = meetme && (record.type?.addressbook || record.type?.device);
          resolve(
            found(record) && !personal ? { calleeDataObj: record, contactType: 'Corporate' } : minimal(),
          );
        },
        () => {
          clearTimeout(timer);
          resolve(minimal());
        },
      );
    });
  }

  /** Presence and friend status of the remote party of a call. */
  setPresenceAndFriendStatus(call: { direction?: string; from?: string; to?: string }) {
    const party =
      call.direction === 'incoming' ? call.from : call.direction === 'outgoing' ? call.to : undefined;
    const record = party ? this.addressbookStep(splitContact(party)) : {};
    return { contactPresence: record.presence, contactFriendStatus: record.friendStatus };
  }

  // Calls.

  /** The caller id of an incoming request: its record's id, the call's `from`, the caller number, the id. */
  private callerIdOf(request: IncomingCallRequest | null | undefined): string {
    if (typeof request === 'string') return request;
    if (request?.calleeDataObj) return request.calleeDataObj.contactId;
    if (request?.callObject) return request.callObject.from as string;
    return request?.callerNumber ?? '';
  }

  /** `given`: the caller's id, or a call request naming it (see `IncomingCallRequest`). */
  handleIncomingCallDisplayName(given: unknown): DisplayNameObj {
    const request = given as IncomingCallRequest | null | undefined;
    const callerId = this.callerIdOf(request);
    if (isAnonymousId(callerId)) return { displayName: callerId };
    const record = this.addressbookStep(callerId);
    if (found(record)) {
      const { displayName, firstLetters } = this.setDisplayNameAndFirstLetters(record);
      const propertyName = record.propertyName === 'Primary' ? '' : this.getContactType(record, callerId);
      return { displayName, firstLetters, propertyName };
    }
    let name: string = typeof request === 'string' ? '' : (request?.displayName ?? '');
    if (!name) {
      const call = typeof request === 'object' ? request?.callObject : undefined;
      const sdkCall = call?.id ? this.deps.getSdkCall?.(call.id) : undefined;
      name = sdkCall?.from ?? call?.from ?? callerId;
    }
    return { displayName: getDisplayNumber(name), firstLetters: '', propertyName: '' };
  }

  /** `given`: a call request (see `IncomingCallRequest`). */
  handleDisplayNameForIncomingCall(given: unknown): { displayNameObj: DisplayNameObj } {
    const request = given as Exclude<IncomingCallRequest, string> | null | undefined;
    const record = this.handleIncomingCallDisplayName(request);
    if (isAnonymousName(request?.displayName) && isAnonymousName(record.displayName))
      record.displayName = request?.callObject?.remoteParticipant?.displayNumber;
    return { displayNameObj: record };
  }

  handleOutgoingCallDisplayName(input: OutgoingCallSubject, dialpad?: boolean): DisplayNameObj {
    const contact = input?.contactInfo ?? input?.contact ?? {};
    const callee = input?.callee ?? '';
    const keyPair = checkAndGetNumberIfContactKeyIsNumber(String(contact.key || callee));
    this.deps.log.debug('On outgoing call screen, displayName will be set...');
    if (callee && this.deps.aliases.isService(callee))
      return { displayName: this.getServiceName(callee), firstLetters: '', propertyName: '' };
    if ('contactId' in contact && isAnonymousId(contact.contactId)) return { displayName: contact.contactId };
    const { displayName, firstLetters } = this.setDisplayNameAndFirstLetters(contact, {}, dialpad, callee);
    const label = this.formatPropertyName(contact.propertyName);
    let propertyName: string | undefined = '';
    if (!dialpad && (keyPair.isContactKeySpecialNumber || label))
      propertyName = label ?? this.getContactType(contact, keyPair.number);
    return { displayName, firstLetters, propertyName };
  }

  /** The call page's name line, phone label and number line. */
  async setDisplayNameForCallController(request: {
    displayName?: string;
    callee?: string;
    /** The callee's record, or the details holding it. */
    calleeDetails?: (ContactRecord & { calleeDataObj?: ContactRecord }) | null;
    callObject?: CallFields | null;
    activeTabChat?: boolean;
    isLastVisitedPageDialpad?: boolean;
  }): Promise<DisplayNameObj> {
    const { log, aliases } = this.deps;
    let name: string | undefined;
    let label: string | null | undefined = '';
    const callee = request.callee ?? '';
    const contactInfo = request.calleeDetails?.calleeDataObj ?? request.calleeDetails;
    if (request.calleeDetails) log.debug('callee details ', undefined, contactInfo);
    const call = request.callObject;
    const callerName: string | undefined = call ? call.callerName || call.displayName : undefined;
    const callerNumber: string | undefined = call?.callerNumber;
    if (call) log.debug(`caller name: ${callerName}, caller number: ${callerNumber}`);
    const service = aliases.isService(callee);
    // A service number shows the service's name on every tab.
    if (request.activeTabChat)
      name = service
        ? this.getServiceName(callee)
        : (await this.handleChatDisplayName(contactInfo ?? callee)).displayName;
    else {
      const rule =
        call?.direction === 'incoming'
          ? this.handleIncomingCallDisplayName(request)
          : this.handleOutgoingCallDisplayName({ contactInfo, callee }, request.isLastVisitedPageDialpad);
      name = rule.displayName;
      label = rule.propertyName;
    }
    // One name for one person: where the rule knows no name of its own, the page shows the name
    // the chat rule finds for a user id (address book, conversations, directory), as its chat tab
    // does, and for a dialled number the name of the person the number belongs to, as the
    // History does.
    const bare = !name || name.toLowerCase() === callee.toLowerCase() || name === localPart(callee);
    if (bare && call?.direction !== 'incoming' && callee && !service) {
      const known = isNumber(localPart(callee))
        ? await this.numberOwnerName(localPart(callee))
        : callee.includes('@')
          ? (await this.handleChatDisplayName(contactInfo?.primaryContact || callee)).displayName
          : undefined;
      if (known && known.toLowerCase() !== callee.toLowerCase()) name = known;
    }
    name = name ?? '';
    if (!name || name.toLowerCase() === callee.toLowerCase())
      name = setDisplayNameViaCallerName(callerName || callee, {}).displayName ?? '';
    if (callerNumber && name === 'Unknown Name') name = callerNumber;
    let numberLine: string | undefined;
    if (name.includes('@')) {
      if (isNumber(localPart(name))) name = localPart(name);
    } else if (!aliases.isService(callee)) numberLine = getDisplayNumber(callee);
    // A number named by itself (an emergency number, one nobody owns) is shown once.
    if (numberLine === name) numberLine = undefined;
    const centre = this.deps.emergency?.()?.getEmergencyCallCenterNumber?.();
    if (centre && name === centre) {
      name = '911';
      numberLine = '';
    }
    log.debug(`setting display name to ${name}`);
    return {
      displayName: name,
      displayNumber: callerNumber,
      propertyName: label,
      displayContactNumber: numberLine,
    };
  }

  /** The call centre's number with the domain dials 911 again. */
  checkAndSetForEmergencyCallCenter(callee: string): string {
    const centre = this.deps.emergency?.()?.getEmergencyCallCenterNumber?.();
    return centre && callee === this.deps.aliases.appendDomain(centre) ? '911' : callee;
  }

  /** A call to 911 goes to the call centre while location tracking is on. */
  setAndRouteToEmergencyCallCenterNumber(callee: string): string {
    const emergency = this.deps.emergency?.();
    const centre = emergency?.getEmergencyCallCenterNumber?.();
    if (
      localPart(callee) !== '911' ||
      !centre ||
      !emergency?.checkEmergencyLocationTracking?.(localPart(callee))
    )
      return callee;
    const { aliases, phoneNumbers } = this.deps;
    return aliases.appendDomain(phoneNumbers.standardizePhoneNumber(aliases.appendDomain(centre)).forCall);
  }

  /** `given`: a call record of the call handling (see `CallFields`). */
  getCalleeFromCallObj(given: unknown): string | undefined {
    const call = given as CallFields | null | undefined;
    return (
      call?.callerNumber || call?.callee || call?.contactData?.calleeDataObj?.primaryContact || undefined
    );
  }

  generateLabelForListOfCallees(calls: readonly unknown[]): string {
    return calls
      .map((call) => this.getCalleeFromCallObj(call))
      .filter(Boolean)
      .join(', ');
  }

  checkCallerNumber(callerNumber: string, callerName: string): string {
    return callerNumber === callerName ? '' : callerNumber;
  }

  // History.

  /** Name and label of a record for a call log; no initials. */
  private nameForLog(
    record: ContactRecord,
    contact: string,
    remoteParticipant?: { displayName?: string },
  ): DisplayNameObj {
    const number = localPart(contact);
    const displayName = fullName(record) || remoteParticipant?.displayName || number;
    return { displayName, propertyName: this.getContactType(record, number) };
  }

  historyIncomingCallDisplayName({
    contact,
    remoteParticipant,
  }: {
    contact: string;
    remoteParticipant?: { displayName?: string; displayNumber?: string };
  }): DisplayNameObj {
    const record = this.addressbookStep(contact);
    let result: DisplayNameObj;
    if (found(record)) result = this.nameForLog(record, contact, remoteParticipant);
    else {
      let name = remoteParticipant?.displayName ?? '';
      if (!name && remoteParticipant?.displayNumber) {
        const local = localPart(remoteParticipant.displayNumber);
        name = local.charAt(0).toUpperCase() + local.slice(1);
      }
      result = { displayName: name || localPart(contact) };
    }
    result.displayName = dropOne(result.displayName ?? '', '+');
    return result;
  }

  async historyOutgoingCallDisplayName({ contact }: { contact: string }): Promise<DisplayNameObj> {
    const record = await this.deps.contactModel.getContactByPrimary(contact, true);
    const result = this.nameForLog(record, contact);
    result.displayName = dropOne(result.displayName ?? '', '+');
    return result;
  }

  /** The contact number and contact data of a named call log, for its history item. */
  async handleDisplayNameForCallHistory(
    log: CallLogRecord,
  ): Promise<{ contactNumber?: string; contactData: HistoryContactData }> {
    const storedName: string | undefined = log.displayName;
    const storedLabel: string | undefined = log.propertyName;
    const byNumber = this.matchHistoryItemByNumber(log);
    const direction = log.direction === 'missed' ? 'incoming' : log.direction;
    let name: string | undefined;
    let number: string | undefined;
    let contact: ContactRecord = {};
    if (direction === 'incoming') {
      name = localPart(log.callerDisplayNumber ?? '') || log.callerDisplayNumber || log.callerName;
      number = log.callerDisplayNumber;
      contact = this.addressbookStep(number ?? '');
    } else if (direction === 'outgoing') {
      name = log.calleeName || localPart(log.calleeDisplayNumber ?? '');
      number = log.calleeDisplayNumber;
      contact = this.addressbookStep(number ?? '');
    } else name = log.callerName;

    const data: HistoryContactData = {
      contactName: name,
      isConference: false,
      contactPhoto: '',
      contactPresence: '',
      contactFriendStatus: '',
      contactTypeAddresbook: '',
      propertyName: '',
    };
    const fromRecord = (record: ContactRecord) => {
      data.contactPhoto = record.photoUrl;
      data.contactPresence = record.presence;
      data.contactFriendStatus = record.friendStatus;
      data.contactTypeAddresbook = record.type?.addressbook;
      data.primaryContact = record.primaryContact;
      data.propertyName = this.formatPropertyName(record.propertyName);
    };
    if (found(contact)) {
      data.contactName = this.displayNameHandler(contact, windowTypeConstants.HISTORY) as string;
      fromRecord(contact);
    } else if (storedName) {
      data.contactName = storedName;
      data.propertyName = storedLabel;
    } else if (byNumber) {
      fromRecord(byNumber.record);
      data.contactName = byNumber.contactName;
    } else if (String(log.address ?? '').includes('conference') && log.tabId) {
      data.isConference = true;
      data.contactName = this.getConferenceName(log.tabId);
    } else if (log.address) data.contactName = this.getServiceName(log.address);
    const fallback = () => {
      if (!data.contactName) data.contactName = splitContact(log.address as string) || log.name || log.user;
    };
    fallback();
    fallback();
    if (data.contactName && this.deps.aliases.isMeetme(data.contactName))
      data.contactName = this.deps.translate('CONTACTS.MEETME_SERVICE');

    // An emergency call shows "911" unless a personal contact carries the callee's name.
    const isEmergency = (n: unknown) => !!n && !!this.deps.emergency?.()?.isNumberEmergency(String(n));
    let callee: string | undefined = log.calleeName;
    if (isEmergency(callee)) callee = this.deps.aliases.appendDomain(String(callee));
    if (isEmergency(storedName)) {
      const record = this.addressbookStep(callee ?? '');
      data.displayName = found(record) ? fullName(record) || undefined : '911';
    } else data.displayName = storedName;
    return { contactNumber: number, contactData: data };
  }

  private matchHistoryItemByNumber(log: CallLogRecord) {
    const number = splitContact((log.address || log.callerName) as string);
    const text = String(number ?? '').trim();
    if (text && !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return undefined;
    const record = this.addressbookStep(String(number ?? ''));
    if (!found(record)) return undefined;
    const contactName = `${record.firstName ?? ''} ${record.lastName ?? ''}`.trim();
    return { record, contactName };
  }

  /** The participants of an older-format conference log, by first name or number. */
  getConferenceName(tabId: string): string {
    return String(tabId)
      .split(',')
      .map((id) => id.trim())
      .map((id) => this.addressbookStep(id).firstName || localPart(id))
      .join(', ');
  }

  /** The partner's name of a chat: its own record, the conversation index, the directory, the id. */
  async handleChatDisplayName(
    subject: string | { primaryContact?: string },
  ): Promise<{ displayName?: string }> {
    const id = String(typeof subject === 'object' ? subject?.primaryContact : subject);
    const record = this.addressbookStep(id);
    if (found(record) && record.primaryContact === id)
      return { displayName: this.setDisplayNameAndFirstLetters(record).displayName };
    const entry = this.conversationIndex().find((e) => e?.user === id);
    if (entry?.displayName) return { displayName: entry.displayName };
    const same = await this.directoryRecordOf(id);
    return { displayName: same ? this.setDisplayNameAndFirstLetters(same).displayName : id };
  }

  /** Name and photo of a chat-history partner; directory photos are cached per partner. */
  async handleDisplayNameForImHistory(entry: {
    user: string;
    displayName?: string;
  }): Promise<ImHistoryContact> {
    const user = entry.user;
    const contactName = entry.displayName || splitContact(user);
    const record = this.addressbookStep(user);
    if (found(record))
      return {
        contactNumber: user,
        contactName,
        contactPhoto: record.photoUrl,
        contactPresence: record.presence,
        contactFriendStatus: record.friendStatus,
        contactTypeAddresbook: record.type?.addressbook,
      };
    const cached = this.photoCache();
    if (Object.hasOwn(cached, user)) return { contactNumber: user, contactName, contactPhoto: cached[user] };
    const same = await this.directoryRecordOf(user);
    if (!same) return { contactNumber: user, contactName: user, contactPhoto: undefined };
    const fresh = this.photoCache();
    fresh[user] = same.photoUrl ?? '';
    this.deps.storage.saveValue(PHOTO_CACHE_KEY, JSON.stringify(fresh));
    return { contactNumber: user, contactName, contactPhoto: same.photoUrl };
  }

  getDisplayNameForFavorites(favourite: ContactRecord): string {
    const name = getContactFirstNameOrLastNameExists(favourite, {}).displayName;
    return name || favourite.nickname || favourite.primaryContact || '';
  }

  /**
   * The directory record of a user id. The stored copy answers a user-id search by "contains", so
   * only a record whose primary id is the id itself (case aside) is taken: bob@d is not jimbob@d.
   */
  private async directoryRecordOf(id: string): Promise<ContactRecord | undefined> {
    const wanted = id.toLowerCase();
    const results = await this.deps.directory.search(id, directorySearchTypes.USERID).catch(() => []);
    return results.find((r) => String(r.primaryContact ?? '').toLowerCase() === wanted);
  }

  /** The name of the person whose number `number` is (address book, then directory), if any. */
  private async numberOwnerName(number: string): Promise<string | undefined> {
    const record = await this.deps.contactModel.getContactByPrimary(number).catch(() => ({}));
    return found(record) ? this.setDisplayNameAndFirstLetters(record).displayName : undefined;
  }

  private conversationIndex(): { user?: string; displayName?: string }[] {
    const list = parseJson(this.deps.storage.getValue('im'));
    return Array.isArray(list) ? list : [];
  }

  /** Photo addresses by chat partner; partners come off the wire, so the record inherits nothing. */
  private photoCache(): KeyedRecord<string> {
    const cache = parseJson(this.deps.storage.getValue(PHOTO_CACHE_KEY));
    return keyedRecord(
      cache && typeof cache === 'object' && !Array.isArray(cache)
        ? (cache as Record<string, string>)
        : undefined,
    );
  }
}

function parseJson(text: string | null): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
