// `directoryModel`: the directory search as contact records, the periodic full load with its
// stored copy, the lookup by primary id and the name filter over device contacts.
//
// The full directory since login: '' --load--> pending --"*" answered--> resolved --clear--> ''
//                                              pending --"*" failed----> ''  (the next load asks again)
// A failed full load stores nothing and keeps the refresh time, so it is retried and never stands
// in for the directory for a whole period.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { directoryModelConstants } from '../shell/constants/directoryModelConstants';
import type { ContactRecord } from './contactRecord';
import { contactsUtil } from './contactsUtil';
import type { DirectoryService, DirectoryStorage } from './directoryService';
import { CLEAR_CACHED_USER_DATA } from '../shell/config/customService';

export const DEFAULT_DIRECTORY_SYNC_DURATION = 604800000;
const EVERYBODY = '*';
const NAME = 'name';

export interface DirectoryModelDeps {
  appScope: Scope & { failedDirectorySearch?: boolean };
  service: Pick<DirectoryService, 'search' | 'storedCopy'>;
  storage: DirectoryStorage;
  getConf(key: string, fallback?: unknown): unknown;
  log: AppLogger;
}

export class DirectoryModel {
  private latest: ContactRecord[] = [];
  private full: ContactRecord[] = [];
  private state: '' | 'pending' | 'resolved' = '';
  private pending: Promise<ContactRecord[]> | null = null;

  constructor(private readonly deps: DirectoryModelDeps) {
    deps.appScope.$on(CLEAR_CACHED_USER_DATA, () => this.clear());
  }

  search(
    criteria: string,
    searchType: string,
    localSearchOnly = false,
    forceServerSearch = false,
  ): Promise<ContactRecord[]> {
    return this.records(criteria, searchType, localSearchOnly, forceServerSearch).then(
      (list) => {
        this.latest = list;
        this.deps.appScope.failedDirectorySearch = false;
        return list;
      },
      () => {
        this.deps.appScope.failedDirectorySearch = true;
        this.latest = [];
        return [];
      },
    );
  }

  /** The full directory: the stored copy while its period runs, else a fresh one. */
  async load(): Promise<ContactRecord[]> {
    const { storage, getConf, log, service } = this.deps;
    const began = Date.now();
    const next = Number(storage.getValue(directoryModelConstants.NEXT_GAB_REFRESH_TIME));
    const stored = storage.getValue(directoryModelConstants.GLOBAL_CONTACT_LIST) !== null;
    if (next > began && stored) return service.storedCopy();
    try {
      const list = await this.fullSinceLogin();
      storage.saveValue(
        directoryModelConstants.GLOBAL_CONTACT_LIST,
        JSON.stringify({ globalContactList: list }),
      );
      const period = Number(getConf('directorySyncDuration', DEFAULT_DIRECTORY_SYNC_DURATION));
      storage.saveValue(
        directoryModelConstants.NEXT_GAB_REFRESH_TIME,
        began + (Number.isFinite(period) ? period : DEFAULT_DIRECTORY_SYNC_DURATION),
      );
      return list;
    } catch {
      log.warn('The directory could not be loaded; the stored copy stays');
      return service.storedCopy();
    }
  }

  getContactByPrimary(primaryContact: string): ContactRecord {
    const list = this.state === 'resolved' ? this.full : this.latest;
    return list.find((r) => r.primaryContact === primaryContact) ?? {};
  }

  mobileContactSearch(deviceContacts: ContactRecord[], searchInput: string): Promise<ContactRecord[]> {
    const wanted = String(searchInput ?? '').toLowerCase();
    const has = (name: unknown) => typeof name === 'string' && name.toLowerCase().includes(wanted);
    return Promise.resolve((deviceContacts ?? []).filter((c) => has(c.firstName) || has(c.lastName)));
  }

  clear(): void {
    this.latest = [];
    this.full = [];
    this.state = '';
    this.pending = null;
  }

  /** The directory fetched since login, single flight; a failure rejects and leaves it unfetched. */
  private fullSinceLogin(): Promise<ContactRecord[]> {
    if (this.state === 'resolved') return Promise.resolve(this.full);
    if (this.state === 'pending' && this.pending) return this.pending;
    this.state = 'pending';
    const fetch = this.records(EVERYBODY, NAME, false, false).then(
      (list) => {
        if (this.pending === fetch) {
          this.full = list;
          this.state = 'resolved';
        }
        this.deps.appScope.failedDirectorySearch = false;
        return list;
      },
      (error) => {
        if (this.pending === fetch) this.state = '';
        this.deps.appScope.failedDirectorySearch = true;
        throw error;
      },
    );
    this.pending = fetch;
    return fetch;
  }

  /** A service search, its results made contact records (in place, so cached lists carry them too). */
  private async records(
    criteria: string,
    searchType: string,
    localSearchOnly: boolean,
    forceServerSearch: boolean,
  ): Promise<ContactRecord[]> {
    const results = await this.deps.service.search(criteria, searchType, localSearchOnly, forceServerSearch);
    contactsUtil.setDisplayNameOfContacts(results);
    for (const result of results) {
      result.key = `${criteria}_${searchType}`;
      result.primaryContact = result.userId as string;
      result.type = { directory: true };
    }
    return results.filter((r) => r.firstName !== null && r.lastName !== null && r.primaryContact != null);
  }
}
