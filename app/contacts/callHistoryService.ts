// `callHistoryService`: the call entries of the History tab. It fetches the service's newest
// call logs through the SDK, merges them with the local call log (pruning the local records the
// server's logs cover), names the remote party of every log and makes each a history item.
import type { VeltoSdk } from '../../sdk/index';
import { historyConstants } from '../shell/constants/historyConstants';
import type { AppLogger } from '../shell/logger/appLogger';
import { getDisplayNumber } from './displayNameText';
import type { HistoryStorageService, LocalCallLog } from './historyStorageService';
import type { UserDisplayNameService } from './userDisplayNameService';

const PREFIX = 'CALLHISTORYSRVC';
/** How long a history request to the SDK may stay unanswered. */
export const HISTORY_REQUEST_LIMIT_MS = 15000;
/** Local records started up to this long after the server's newest log are covered by the server. */
export const MERGE_MARGIN_MS = 5000;

/** A row of the history record types: its id and its one-digit order. */
export type HistoryType = { readonly id: string; readonly order: string };

export interface HistoryItem {
  type?: HistoryType;
  contactName?: string;
  contactNumber?: string;
  displayName?: string;
  dateTime: Date;
  photoUrl?: unknown;
  contactPresence?: unknown;
  contactFriendStatus?: unknown;
  contactTypeAddresbook?: unknown;
  isConference?: boolean;
  durationValue?: string;
  propertyName?: string;
  [field: string]: unknown;
}

interface HistoryVelto extends Pick<VeltoSdk, 'on' | 'off'> {
  call?: {
    history?: unknown;
  };
}
/**
 * `fetch` returns nothing: its result is announced by an event and then read with `get`.
 * `setCache` takes the logs as JSON text.
 */
interface HistoryApi {
  fetch(amount?: number, offset?: number): void;
  get(): LocalCallLog[];
  setCache(data: string): void;
}

export interface CallHistoryDeps {
  velto: HistoryVelto;
  storage: Pick<HistoryStorageService, 'getHistory' | 'setHistory'>;
  names: Pick<
    UserDisplayNameService,
    'historyIncomingCallDisplayName' | 'historyOutgoingCallDisplayName' | 'handleDisplayNameForCallHistory'
  >;
  isVoicemail(id: string): boolean;
  translate(selector: string): string;
  /** A configuration value, taken to have its default's type. */
  getConf<T>(key: string, fallback: T): T;
  processErrorCode(code: unknown): string;
  log: AppLogger;
}

/**
 * These are the constants' own objects, not copies, which lets `durationText` recognise a missed
 * call by identity. A direction not listed here gives an item without a type.
 */
const TYPES: Record<string, HistoryType> = {
  incoming: historyConstants.INCOMING_CALL,
  outgoing: historyConstants.OUTGOING_CALL,
  missed: historyConstants.MISSED_CALL,
};

/** Hours (whole days dropped), minutes and seconds of a duration in milliseconds. */
export function convertMS(ms: number): { h: number; m: number; s: number } {
  // The minutes are taken from the full seconds before those are cut to 0–59, and the hours
  // likewise from the full minutes. 90061000 ms is 90061 s, so 1501 min and 1 s, then 25 h and 1
  // min, and with the day dropped 1 h 1 min 1 s.
  let s = Math.floor(ms / 1000);
  let m = Math.floor(s / 60);
  s %= 60;
  const h = Math.floor(m / 60) % 24;
  m %= 60;
  return { h, m, s };
}

export class CallHistoryService {
  constructor(private readonly deps: CallHistoryDeps) {}

  /**
   * Looked up on each use. The cast hides that the namespace may be absent; in `request` the
   * resulting error is caught and becomes a rejection.
   */
  private get api(): HistoryApi {
    return this.deps.velto.call?.history as HistoryApi;
  }

  /** One fetch, settled by the next "callHistory:change" or "callHistory:error", or by the time limit. */
  private request(amount?: number, offset?: number): Promise<LocalCallLog[]> {
    const { velto } = this.deps;
    return new Promise((resolve, reject) => {
      // Runs first on every way out, so a settled request leaves neither a timer nor listeners
      // that would react to the next request's events.
      const done = () => {
        clearTimeout(timer);
        velto.off('callHistory:change', onChange);
        velto.off('callHistory:error', onError);
      };
      const onChange = () => {
        done();
        // The event's own arguments are not used; the logs come from the SDK, and an absent list
        // counts as empty.
        resolve(this.api.get() ?? []);
      };
      const onError = (payload: unknown) => {
        const args = payload as { error?: unknown } | null | undefined;
        done();
        // The reason may be undefined when the event carries nothing, which is why the callers
        // read it with `?.`.
        reject(args?.error ?? args);
      };
      // Must be set before the listeners and the fetch: `done` reads `timer`, and an answer
      // arriving during `fetch` itself would otherwise reach it before it is initialised.
      const timer = setTimeout(() => {
        done();
        reject({ message: 'The call history request timed out' });
      }, HISTORY_REQUEST_LIMIT_MS);
      velto.on('callHistory:change', onChange);
      velto.on('callHistory:error', onError);
      try {
        // An amount of 0 counts as none, and the offset is then left out too.
        if (amount) this.api.fetch(amount, offset);
        else this.api.fetch();
      } catch (error) {
        done();
        reject(error);
      }
    });
  }

  /** The service's call logs (those with a resource location), newest first. */
  async retrieveCallLogs(options: { amount?: number; offset?: number } = {}): Promise<LocalCallLog[]> {
    try {
      const logs = await this.request(options.amount, options.offset);
      // Has to happen before the logs are named, because `applyName` deletes `resourceLocation`.
      return logs.filter((log) => log.resourceLocation);
    } catch (error) {
      this.deps.log.error(
        `Problem occured while getting call history: ${(error as Error | null | undefined)?.message ?? error}`,
      );
      throw error;
    }
  }

  /**
   * Works in three steps that build on each other: the merge joins server and local logs, the name
   * check writes names into them, and the formatting reads those names. A failed fetch is rethrown
   * as it came and leaves the local log unpruned.
   */
  async retrieve(): Promise<HistoryItem[]> {
    const { getConf, log } = this.deps;
    let server: LocalCallLog[];
    try {
      server = (await this.retrieveCallLogs({ amount: getConf('historyElementCount', 50), offset: 0 })) ?? [];
    } catch (error) {
      log.error(`${PREFIX} ERROR on retrieve function `, undefined, error);
      throw error;
    }
    const merged = this.mergeLocalAndNetworkCallLogs(server, this.deps.storage.getHistory());
    const named = await this.callHistoryDisplayNameCheck(merged);
    return Promise.all(named.map((log) => this.formatHistoryItem(log)));
  }

  /** The newest log of the SDK's cache as one item, or nothing. */
  async getLatestCallLog(): Promise<HistoryItem | undefined> {
    let logs: LocalCallLog[];
    try {
      // Goes to `request` directly, so this log is neither filtered by resource location nor
      // merged with local records. Unlike `retrieve`, a failure is thrown as the processed error
      // code.
      logs = await this.request(1, 0);
    } catch (error) {
      this.deps.log.error('Problem getting log for latest call', undefined, error);
      throw this.deps.processErrorCode((error as { code?: unknown } | null | undefined)?.code);
    }
    return logs.length ? this.formatHistoryItem(logs[0]) : undefined;
  }

  async clear(): Promise<void> {
    // As the method is async, an error thrown here reaches the caller as a rejection.
    this.api.setCache('[]');
  }

  private mergeLocalAndNetworkCallLogs(server: LocalCallLog[], local: LocalCallLog[]): LocalCallLog[] {
    // With no server logs there is no time to prune against, so the local records are returned and
    // the storage stays as it is.
    if (!server.length) {
      this.deps.log.info(
        `${PREFIX} mergeLocalAndNetworkCallLogs ERROR => serverResult is null or length zero`,
      );
      return local;
    }
    // Relies on the server's list being newest first. Start times are parsed because they may be
    // text, and comparing text would not order them as numbers.
    const newest = parseInt(String(server[0].startTime), 10);
    // With a newest server log at 100000, a local record at 105000 is dropped and one at 105001
    // stays. Records of calls to `conference` stay whatever their time.
    const delta = local.filter(
      (record) =>
        parseInt(String(record.startTime), 10) > newest + MERGE_MARGIN_MS ||
        String(record.calleeDisplayNumber ?? '').split('@')[0] === 'conference',
    );
    // The storage is overwritten with the shortened list, so a record dropped here will not come
    // back on the next retrieve.
    this.deps.storage.setHistory(delta);
    return [...delta, ...server];
  }

  private async callHistoryDisplayNameCheck(logs: LocalCallLog[]): Promise<LocalCallLog[]> {
    const { names } = this.deps;
    const incoming: LocalCallLog[] = [];
    const outgoing: LocalCallLog[] = [];
    const pending: Promise<unknown>[] = [];
    for (const log of logs) {
      // Missed calls are named by their caller, like incoming ones. Any other direction, even an
      // absent one, is handled as outgoing.
      if (log.direction === 'incoming' || log.direction === 'missed') {
        const remote = log.remoteParticipant;
        const named = names.historyIncomingCallDisplayName({
          contact: log.callerDisplayNumber ?? '',
          remoteParticipant: remote?.displayName || remote?.displayNumber ? remote : undefined,
        });
        applyName(log, named);
        incoming.push(log);
      } else {
        outgoing.push(log);
        pending.push(
          names
            .historyOutgoingCallDisplayName({ contact: log.calleeDisplayNumber ?? '' })
            .then((named) => applyName(log, named)),
        );
      }
    }
    // The outgoing logs are already in their list but get their names in place later, so the list
    // must not be returned before this. One failed lookup rejects the whole retrieve.
    await Promise.all(pending);
    // Grouped by direction, not by time; code that needs time order has to sort by `dateTime`.
    return [...outgoing, ...incoming];
  }

  private async formatHistoryItem(log: LocalCallLog): Promise<HistoryItem> {
    // A missing or non-numeric duration counts as 0.
    const { h, m, s } = convertMS(Number(log.duration) || 0);
    const { contactNumber, contactData } = await this.deps.names.handleDisplayNameForCallHistory(log);
    const type = TYPES[log.direction as string];
    // The fallback is the name `applyName` stored on the participant, or for the latest call log,
    // which skips that step, the one the SDK supplied.
    let displayName = contactData.displayName || log.remoteParticipant?.displayName;
    if (displayName && this.deps.isVoicemail(displayName))
      displayName = this.deps.translate('CONTACTS.VOICEMAIL_SERVICE');
    return {
      type,
      contactName: contactData.contactName,
      contactNumber: getDisplayNumber(contactNumber ?? ''),
      displayName,
      dateTime: new Date(parseInt(String(log.startTime), 10)),
      photoUrl: contactData.contactPhoto,
      contactPresence: contactData.contactPresence,
      contactFriendStatus: contactData.contactFriendStatus,
      contactTypeAddresbook: contactData.contactTypeAddresbook,
      isConference: contactData.isConference,
      durationValue: this.durationText(h, m, s, type),
      propertyName: log.propertyName,
    };
  }

  private durationText(h: number, m: number, s: number, type: HistoryType | undefined): string {
    // Parts that are zero are left out, except the seconds of a call that was not missed: 3605000
    // ms gives `1h 5s`, an outgoing call of 120000 ms gives `2m 0s`, and a missed call of 0 ms
    // shows only the translated text.
    let text = h ? `${h}h ` : '';
    if (m) text += `${m}m `;
    if (s || type !== historyConstants.MISSED_CALL) text += `${s}s`;
    else text += this.deps.translate('HISTORY.SETTINGS.MISSED_CALL');
    return text;
  }
}

/**
 * Changes the given log in place. The participant is replaced by a new object instead of being
 * edited, so others holding the old one do not see the new name. A name that was not found still
 * overwrites the earlier one with undefined, and a stale `propertyName` is removed.
 */
function applyName(log: LocalCallLog, named: { displayName?: string; propertyName?: string | null }): void {
  delete log.recordId;
  delete log.resourceLocation;
  log.displayName = named.displayName;
  log.remoteParticipant = { ...log.remoteParticipant, displayName: named.displayName };
  if (named.propertyName) log.propertyName = named.propertyName;
  else delete log.propertyName;
}
