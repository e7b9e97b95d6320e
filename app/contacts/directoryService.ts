// `directoryService`: the company directory search. A search is answered by the stored copy of the
// directory, else by a per-type cache of earlier server answers, else by the server through the
// SDK's `user` namespace, one search at a time in arrival order: the SDK's directory events carry
// no request identity, and the queue is what pairs each answer with its search.
//
// Every wait is bounded: a search held for the notification socket goes on after a time limit,
// and a server search that gets no answer in time fails alone and lets the queue move on.
import type { VeltoSdk } from '../../sdk/index';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { directoryModelConstants } from '../shell/constants/directoryModelConstants';
import { BoundedMemo } from './boundedMemo';
import type { ContactRecord } from './contactRecord';
import { CLEAR_CACHED_USER_DATA } from '../shell/config/customService';

/** The SDK's error record of a failed search. */
type DirectoryError = { code?: unknown; message?: unknown } | null | undefined;

export type DirectoryVelto = Pick<VeltoSdk, 'on' | 'off'> & {
  user: Pick<VeltoSdk['user'], 'search'>;
  connection: Pick<VeltoSdk['connection'], 'getSocketState'>;
};

export interface DirectoryStorage {
  getValue(key: string): string | null;
  saveValue(key: string, value: unknown, plainKey?: boolean): void;
}

export interface DirectoryServiceDeps {
  velto: DirectoryVelto;
  appScope: Scope;
  aliases: { removeSIPOrTELProtocol(text: string): string };
  errorHandler: { processErrorCode(code: unknown): unknown };
  storage: DirectoryStorage;
  log: AppLogger;
}

export const WEB_SOCKET_READY = 'webSocketReady';
export const SEARCH_ARRAY_KEY = '_searchArray';
/** How long a search waits for the notification socket, and for the server's answer. */
export const SOCKET_WAIT_LIMIT_MS = 10000;
export const SERVER_SEARCH_LIMIT_MS = 15000;
/** Criteria kept per search type. */
export const CACHE_LIMIT = 500;

const CACHED_TYPES = ['userId', 'firstName', 'lastName', 'name', 'userName', 'phoneNumber'];
const EVERYBODY = '*';

interface Pending {
  criteria: string;
  searchType: string;
  resolve(results: ContactRecord[]): void;
  reject(reason: unknown[]): void;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** Whether a stored record matches the criteria for the search type, case aside. */
function storedMatch(record: ContactRecord, criteria: string, searchType: string): boolean {
  const wanted = criteria.toLowerCase();
  if (searchType === 'phoneNumber')
    return [record.workPhone, record.homePhone, record.mobilePhone].some((n) => lower(n).startsWith(wanted));
  if (searchType === 'name')
    return [record.firstName, record.lastName].some((n) => lower(n).includes(wanted));
  return lower(record[searchType]).includes(wanted);
}

export class DirectoryService {
  private readonly cache = new Map<string, BoundedMemo<ContactRecord[]>>();
  private readonly queue: Pending[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unbind: () => void = () => undefined;

  constructor(private readonly deps: DirectoryServiceDeps) {
    for (const type of CACHED_TYPES) this.cache.set(type, new BoundedMemo(CACHE_LIMIT));
    deps.appScope.$on(CLEAR_CACHED_USER_DATA, () => this.clearSearchArray());
  }

  search(
    criteria: string,
    searchType: string,
    localSearchOnly = false,
    forceServerSearch = false,
  ): Promise<ContactRecord[]> {
    const text = this.deps.aliases.removeSIPOrTELProtocol(String(criteria ?? ''));
    if (text !== EVERYBODY) {
      if (!forceServerSearch) {
        const stored = this.storedCopy().filter((r) => storedMatch(r, text, searchType));
        if (stored.length) return Promise.resolve(stored);
      }
      const cached = this.cache.get(searchType)?.get(text);
      if (cached?.length) {
        this.deps.log.info('Item is on the searchArray, no need to do directory search');
        return Promise.resolve(cached);
      }
    }
    if (localSearchOnly) return Promise.resolve([]);
    return this.socketReady().then(
      () =>
        new Promise<ContactRecord[]>((resolve, reject) => {
          this.queue.push({ criteria: text, searchType, resolve, reject });
          if (this.queue.length === 1) this.start();
        }),
    );
  }

  clearSearchArray(): void {
    for (const memo of this.cache.values()) memo.clear();
    this.writeCache();
  }

  /** The stored copy of the whole directory, or nothing when none can be read. */
  storedCopy(): ContactRecord[] {
    try {
      const list = JSON.parse(
        this.deps.storage.getValue(directoryModelConstants.GLOBAL_CONTACT_LIST) ?? 'null',
      )?.globalContactList;
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }

  /** Settles at once while the "uc" socket is up, else at the next "webSocketReady" or the time limit. */
  private socketReady(): Promise<void> {
    const { velto, appScope, log } = this.deps;
    if (velto.connection.getSocketState('uc')?.connected) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        off();
        resolve();
      };
      const off = appScope.$on(WEB_SOCKET_READY, done);
      const timer = setTimeout(() => {
        log.warn('No notification socket for the directory search; searching all the same');
        done();
      }, SOCKET_WAIT_LIMIT_MS);
    });
  }

  /** Sends the head of the queue and pairs the next directory event (or the time limit) with it. */
  private start(): void {
    const head = this.queue[0];
    if (!head) return;
    const { velto } = this.deps;
    const onChange = (args: { results?: unknown } | undefined) =>
      this.finish(head, { results: Array.isArray(args?.results) ? args.results : [] });
    const onError = (args: { error?: DirectoryError } | undefined) =>
      this.finish(head, { error: args?.error });
    velto.on('directory:change', onChange);
    velto.on('directory:error', onError);
    this.unbind = () => {
      velto.off('directory:change', onChange);
      velto.off('directory:error', onError);
    };
    this.timer = setTimeout(
      () => this.finish(head, { error: { message: 'The directory did not answer in time' } }),
      SERVER_SEARCH_LIMIT_MS,
    );
    try {
      velto.user.search({ [head.searchType]: head.criteria });
    } catch (error) {
      // A thrown error is read as the SDK's error record: its code and message.
      this.finish(head, { error: error as DirectoryError });
    }
  }

  private finish(head: Pending, outcome: { results?: ContactRecord[]; error?: DirectoryError }): void {
    if (this.queue[0] !== head) return;
    clearTimeout(this.timer);
    this.unbind();
    this.queue.shift();
    this.start();
    if (outcome.results) {
      const memo = this.cache.get(head.searchType);
      if (head.criteria !== EVERYBODY && memo && !memo.has(head.criteria)) {
        memo.set(head.criteria, outcome.results);
        this.writeCache();
      }
      head.resolve(outcome.results);
      return;
    }
    this.deps.log.error('Problem processing directory search', undefined, outcome.error);
    this.deps.log.error(String(outcome.error?.message ?? 'Directory search failed'));
    head.reject([this.deps.errorHandler.processErrorCode(outcome.error?.code)]);
  }

  private writeCache(): void {
    const copy: Record<string, Record<string, ContactRecord[]>> = {};
    for (const [type, memo] of this.cache) copy[type] = Object.fromEntries(memo.entriesList());
    this.deps.storage.saveValue(SEARCH_ARRAY_KEY, JSON.stringify(copy), true);
  }
}
