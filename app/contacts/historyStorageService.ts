// `historyStorageService`: the device's own log of the calls that ended on this client, one
// record per call, stored whole as JSON under the signed-in user's "CallHistory". A log of the
// older record format is converted once per user; contact additions and changes rename the
// records whose number belongs to the contact.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { ContactRecord } from './contactRecord';
import { addressbookEvents } from './contactRecord';
import { getDisplayNumber } from './displayNameText';

export const CALL_HISTORY_KEY = 'CallHistory';
export const CONVERTED_KEY = 'convertedCallHistory';
export const CALL_HISTORY_EVENT = 'callHistoryEventOccured';
const JSON_ERROR = 'Setting storage service: An error occurred during JSON conversion';

export interface LocalCallLog {
  callId?: string;
  propertyName?: string;
  duration?: string;
  startTime?: string | number | null;
  direction?: 'incoming' | 'outgoing' | 'missed' | null;
  calleeName?: string;
  callerName?: string;
  calleeDisplayNumber?: string;
  callerDisplayNumber?: string;
  remoteParticipant?: { displayName?: string; displayNumber?: string };
  displayName?: string;
  [field: string]: unknown;
}

export interface HistoryStorageDeps {
  appScope: Scope;
  storage: { getValue(key: string): string | null; saveValue(key: string, value: unknown): void };
  /** The display name of a contact (`setDisplayNameAndFirstLetters` of the resolver). */
  contactName(contact: ContactRecord): string | undefined;
  removeSIPOrTELProtocol(text: string): string;
  log: AppLogger;
}

const OLD_DIRECTIONS: Record<number, LocalCallLog['direction']> = {
  0: 'incoming',
  1: 'missed',
  2: 'outgoing',
};

const epoch = (value: unknown) => {
  if (value instanceof Date) return value.getTime();
  const time = new Date(value as string).getTime();
  return Number.isNaN(time) ? null : time;
};

export class HistoryStorageService {
  constructor(private readonly deps: HistoryStorageDeps) {
    const rename = (_e: unknown, contact: ContactRecord) => {
      const name = contact && deps.contactName(contact);
      if (name) this.updateDisplayName(contact, name);
    };
    deps.appScope.$on(addressbookEvents.ADD, rename);
    deps.appScope.$on(addressbookEvents.MODIFY, rename);
  }

  getHistory(): LocalCallLog[] {
    const { storage, log } = this.deps;
    let list: LocalCallLog[] = [];
    const text = storage.getValue(CALL_HISTORY_KEY);
    if (text) {
      try {
        const parsed = JSON.parse(text);
        list = Array.isArray(parsed) ? parsed : [];
      } catch (error) {
        log.error(JSON_ERROR, undefined, (error as Error).message);
      }
    }
    return this.convertOnce(list);
  }

  addHistory(record: LocalCallLog): void {
    const list = this.getHistory();
    if (list.some((entry) => entry.callId === record.callId)) return;
    const start = record.startTime as unknown;
    if (start instanceof Date) record.startTime = String(start.getTime());
    list.push(record);
    this.setHistory(list);
  }

  setHistory(list: LocalCallLog[]): void {
    let text = '';
    try {
      text = JSON.stringify(list);
    } catch (error) {
      this.deps.log.error(JSON_ERROR, undefined, (error as Error).message);
    }
    this.deps.storage.saveValue(CALL_HISTORY_KEY, text);
  }

  /** Names every record whose number is one of the contact's; stores and announces even without a match. */
  updateDisplayName(contact: ContactRecord, displayName: string): void {
    const numbers = [
      contact.primaryContact,
      contact.workPhone,
      contact.mobilePhone,
      contact.homePhone,
    ].filter(Boolean);
    const list = this.getHistory();
    for (const record of list) {
      const chosen =
        record.direction === 'outgoing' ? record.calleeDisplayNumber : record.callerDisplayNumber;
      const number = (chosen || record.address) as string | undefined;
      if (!number) continue;
      const shown = getDisplayNumber(this.deps.removeSIPOrTELProtocol(String(number)));
      if (numbers.includes(shown)) record.displayName = displayName;
    }
    this.setHistory(list);
    this.deps.appScope.$broadcast(CALL_HISTORY_EVENT);
  }

  /** Converts a log of the older format once per user; only the first record decides. */
  private convertOnce(list: LocalCallLog[]): LocalCallLog[] {
    const { storage } = this.deps;
    if (storage.getValue(CONVERTED_KEY)) return list;
    const first = list[0];
    if (first && first.type !== undefined && !('direction' in first)) {
      for (const record of list) {
        record.callerName = record.calleeName = record.name as string;
        record.callerDisplayNumber = record.calleeDisplayNumber = record.address as string;
        record.recordId = record.id;
        record.startTime = epoch(record.startTime);
        record.direction = OLD_DIRECTIONS[record.type as number] ?? null;
      }
      this.setHistory(list);
    }
    storage.saveValue(CONVERTED_KEY, 'true');
    return list;
  }
}
