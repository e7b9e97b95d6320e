// `lastCallService`: remembers per signed-in user the other party of the last call and the last
// numbers dialled for audio and video calls, in web storage under the user's address, a hyphen
// and the name. A first read with nothing stored takes the newest entry of the server's call log.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';

export const LAST_CALL_OBJECT = 'LAST_CALL_OBJECT';
export const LAST_CALL = 'LAST_CALL';
export const LAST_VIDEO_CALL = 'LAST_VIDEO_CALL';

export interface LastCallRecord {
  lastCallName: string;
  lastCallNumber: string;
}

export interface LastCallDeps {
  appScope: Scope;
  webStorage: Pick<Storage, 'getItem' | 'setItem'>;
  log: AppLogger;
  callHistoryService: () => {
    getLatestCallLog(): Promise<{ contactName?: string; contactNumber?: string } | undefined>;
  };
}

export function makeLastCallService({ appScope, webStorage, log, callHistoryService }: LastCallDeps) {
  const key = (name: string) => (appScope.user ? `${appScope.user}-${name}` : null);

  const service = {
    async getLastCallObjectFromLocalStorage(): Promise<LastCallRecord | undefined> {
      const at = key(LAST_CALL_OBJECT);
      if (!at) throw undefined;
      const stored = webStorage.getItem(at);
      if (stored) return JSON.parse(stored);
      const entry = await callHistoryService().getLatestCallLog();
      if (!entry) {
        log.debug('There is no last call in the server call log');
        return undefined;
      }
      const record = { lastCallName: entry.contactName ?? '', lastCallNumber: entry.contactNumber ?? '' };
      service.saveLastCallObjectToLocalStorage(record.lastCallName, record.lastCallNumber);
      return record;
    },

    saveLastCallObjectToLocalStorage(lastCallName: string, lastCallNumber: string): boolean {
      const at = key(LAST_CALL_OBJECT);
      if (!at) return false;
      webStorage.setItem(at, JSON.stringify({ lastCallName, lastCallNumber }));
      return true;
    },

    getLastDialFromLocalStorage(name: string): string | null {
      const at = key(name);
      return (at && webStorage.getItem(at)) || null;
    },

    saveLastDialtoLocalStorage(name: string, value: string): boolean {
      const at = key(name);
      if (!at) return false;
      webStorage.setItem(at, String(value));
      return true;
    },
  };
  return service;
}

export type LastCallService = ReturnType<typeof makeLastCallService>;
