// `historyModel`: what the History tab shows, the calls, chats and conferences of the user as
// history items grouped by local day. Each source (call, im, conference) has `retrieve` and
// `clear`; a change event reloads only its source, the others are taken in from their cache.
// The model also writes the local call log at the end of every call (`addHistory`).
import { historyConstants } from '../shell/constants/historyConstants';
import { customizeDate } from '../shell/util/dateService';
import { whenSignInStarts } from '../shell/run/signInStart';
import { CLEAR_CACHED_USER_DATA } from '../shell/config/customService';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { HistoryItem } from './callHistoryService';
import { getDisplayNumber } from './displayNameText';
import type { HistoryStorageService, LocalCallLog } from './historyStorageService';
import { CALL_HISTORY_EVENT } from './historyStorageService';
import { CONFERENCE_HISTORY_EVENT } from '../call/conferenceService';
import type { ImHistoryContact } from './userDisplayNameService';

export const HISTORY_UPDATED = 'historyUpdated';
/** How long a load waits for the notification socket before it gives up. */
export const SOCKET_WAIT_LIMIT_MS = 30000;

export interface HistorySource {
  retrieve(): Promise<HistoryItem[]>;
  clear(): Promise<unknown>;
}
export type SourceName = 'call' | 'im' | 'conference';
const SOURCE_NAMES: SourceName[] = ['call', 'im', 'conference'];

export interface HistoryGroup {
  groupByValue: number;
  groupDisplayValue: string;
}

export interface HistoryModelDeps {
  appScope: Scope & { notificationChannelReady?: boolean };
  sources: Record<SourceName, HistorySource>;
  storage: Pick<HistoryStorageService, 'addHistory'>;
  /** The UI language ("qx-language", else the default language). */
  language(): string;
  /** Whether the History tab is the home page's active tab. */
  isHistoryTabActive(): boolean;
  log: AppLogger;
}

export class HistoryModel {
  private records: Record<number, HistoryItem[]> = {};
  private groups: HistoryGroup[] = [];
  private cached: Record<SourceName, HistoryItem[]> = { call: [], im: [], conference: [] };
  private inFlight: { run: Promise<void>; source?: SourceName } | null = null;

  constructor(private readonly deps: HistoryModelDeps) {
    const { appScope } = deps;
    // A change announced while a load runs may have come after that load read its source: the
    // reload then waits for it and loads once more, so that the tab shows the change.
    const reload = (source: SourceName) => () => {
      const running = this.inFlight?.run;
      const loaded = running
        ? running.catch(() => undefined).then(() => this.load(source))
        : this.load(source);
      loaded.then(
        () => appScope.$broadcast(HISTORY_UPDATED),
        (error) => deps.log.error(`Failed to retrieve ${source} logs. Error: `, undefined, error),
      );
    };
    const reloadCalls = reload('call');
    appScope.$on(CALL_HISTORY_EVENT, () => {
      if (deps.isHistoryTabActive()) reloadCalls();
    });
    appScope.$on('imHistoryEventOccured', reload('im'));
    appScope.$on(CONFERENCE_HISTORY_EVENT, reload('conference'));
    appScope.$on(CLEAR_CACHED_USER_DATA, () => void this.clear().catch(() => undefined));
    // The page's first date in a language's form readies the browser's date tables (about 10 ms
    // on a fast phone): done in idle time once a sign-in starts, it stays out of the task that
    // shows the home page with the first history rows.
    whenSignInStarts(appScope, () => {
      const idle = (globalThis as { requestIdleCallback?: (run: () => void) => unknown }).requestIdleCallback;
      idle?.(() => this.dayLabel(new Date()));
    });
  }

  getRecords(): Record<number, HistoryItem[]> {
    return this.records;
  }
  getGroups(): HistoryGroup[] {
    return this.groups;
  }

  /**
   * Rebuilds the model, fetching the named source (or all). A load under way that fetches what
   * this one asks for (all sources, or the same one) is joined; one that fetches only another
   * source is let finish first: joining it would leave the asked source unfetched, as a chat
   * reload at sign-in left the History tab without its calls.
   */
  load(source?: SourceName): Promise<void> {
    const running = this.inFlight;
    if (running && (!running.source || running.source === source)) return running.run;
    if (running) return running.run.catch(() => undefined).then(() => this.load(source));
    const run = this.rebuild(source).finally(() => {
      if (this.inFlight?.run === run) this.inFlight = null;
    });
    this.inFlight = { run, source };
    return run;
  }

  private async rebuild(source?: SourceName): Promise<void> {
    this.empty();
    let failure: { error: unknown } | null = null;
    for (const name of SOURCE_NAMES) {
      if (!source || source === name) {
        try {
          await this.socketReady();
          this.cached[name] = await this.deps.sources[name].retrieve();
        } catch (error) {
          // The failing source shows its earlier entries; the others still load.
          failure ??= { error };
        }
      }
      this.takeIn(this.cached[name]);
    }
    for (const items of Object.values(this.records))
      items.sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
    if (failure) throw failure.error;
  }

  async clear(): Promise<void> {
    this.empty();
    await Promise.all(
      SOURCE_NAMES.map((name) =>
        this.deps.sources[name].clear().then(() => {
          this.cached[name] = [];
        }),
      ),
    );
  }

  /**
   * Writes the ended call into the local call log and announces it. `call` is `any`: the call
   * handling's record of the call, several shapes of it, marked missed in place.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the call handling hands its record of the call in several shapes, marked missed in place
  addHistory(call: Record<string, any>, _calleeNumber?: string, displayNameObj?: { propertyName?: string }) {
    const remote = { ...(call.remoteParticipant ?? {}) };
    if (
      remote.displayName === historyConstants.UNKNOWN_NAME &&
      String(remote.displayNumber ?? '')
        .split('@')[0]
        .toLowerCase() === 'conference'
    ) {
      remote.displayName = call.displayName;
      remote.displayNumber = call.from;
    }
    if (call.direction === 'incoming' || call.direction === 'missed') {
      // A call another device of the user answered is no missed call here.
      if (call.answeredElsewhere === true) call.direction = 'incoming';
      else if (!call.endTime || toEpoch(call.endTime) === toEpoch(call.startTime)) call.direction = 'missed';
    }
    const duration = call.inCallTime ? Date.now() - toEpoch(call.inCallTime) : 0;
    const record: LocalCallLog = {
      callId: call.callId,
      propertyName: displayNameObj?.propertyName,
      duration: String(duration),
      startTime: String(toEpoch(call.startTime)),
      direction: call.direction,
      calleeName: call.callee || call.calleeName,
      callerName: remote.displayName,
      calleeDisplayNumber: call.to ? getDisplayNumber(call.to, call.remoteParticipant) : undefined,
      callerDisplayNumber: call.from ? getDisplayNumber(call.from) : undefined,
      remoteParticipant: remote,
    };
    this.deps.storage.addHistory(record);
    this.deps.appScope.$broadcast(CALL_HISTORY_EVENT);
  }

  private empty(): void {
    this.records = {};
    this.groups = [];
  }

  private takeIn(items: HistoryItem[]): void {
    // One label per day: formatting a date in the language's form is the dear part of a row.
    const labels = new Map<number, string>();
    for (const item of items) {
      const day = new Date(item.dateTime);
      day.setHours(0, 0, 0, 0);
      const key = day.getTime();
      item.dateFilterByValue = day;
      item.groupByValue = key;
      let label = labels.get(key);
      if (label === undefined) labels.set(key, (label = this.dayLabel(day)));
      item.groupDisplayValue = label;
      item.dateDisplayValue = customizeDate(item.dateTime).formats.hoursAndMinutes;
      if (!this.records[key]) {
        this.records[key] = [];
        this.groups.push({ groupByValue: key, groupDisplayValue: item.groupDisplayValue as string });
      }
      this.records[key].push(item);
    }
  }

  private dayLabel(day: Date): string {
    let text: string;
    try {
      text = day.toLocaleDateString(this.deps.language(), {
        weekday: 'short',
        day: '2-digit',
        month: 'short',
        year: 'numeric',
      });
    } catch {
      text = day.toDateString();
    }
    // The language's own form, with its blanks and capitals, started with a capital.
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  /** Waits for "webSocketReady" while the notification channel is not ready, bounded. */
  private socketReady(): Promise<void> {
    const { appScope } = this.deps;
    if (appScope.notificationChannelReady !== false) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        remove();
        reject(new Error('The notification channel did not become ready'));
      }, SOCKET_WAIT_LIMIT_MS);
      const remove = appScope.$on('webSocketReady', () => {
        clearTimeout(timer);
        remove();
        resolve();
      });
    });
  }
}

const toEpoch = (value: unknown): number =>
  value instanceof Date
    ? value.getTime()
    : typeof value === 'number'
      ? value
      : new Date(String(value)).getTime();

/** What the chat source reads of the message store. */
export interface ImModelReads {
  getHistory(): { user: string; time: number; unread?: number; displayName?: string }[];
  getLatestMessage(peer: string): unknown;
}

/** The chat conversations as history items. */
export function makeImHistoryService(deps: {
  imModel: () => ImModelReads;
  names: {
    handleDisplayNameForImHistory(entry: { user: string; displayName?: string }): Promise<ImHistoryContact>;
  };
}): HistorySource {
  return {
    retrieve: () =>
      Promise.all(
        deps
          .imModel()
          .getHistory()
          .map(async (entry) => {
            const contact = await deps.names.handleDisplayNameForImHistory(entry);
            return {
              type: historyConstants.MESSAGE,
              contactName: contact.contactName,
              contactNumber: contact.contactNumber,
              displayName: entry.displayName,
              dateTime: new Date(entry.time),
              photoUrl: contact.contactPhoto,
              contactPresence: contact.contactPresence,
              contactFriendStatus: contact.contactFriendStatus,
              contactTypeAddresbook: contact.contactTypeAddresbook,
              latestMessage: deps.imModel().getLatestMessage(entry.user),
              unread: entry.unread,
            };
          }),
      ),
    clear: () => Promise.resolve(),
  };
}

/** The started conferences as history items. */
export function makeConferenceHistoryService(deps: {
  conferenceService: () => {
    loadConferenceHistory(): { date: string }[] | undefined;
    clearConferenceStart(): unknown;
  };
  translate(selector: string): string;
}): HistorySource {
  return {
    retrieve: async () => {
      const name = deps.translate('CONFERENCE.CONFERENCE');
      return (deps.conferenceService().loadConferenceHistory() ?? []).map((entry) => ({
        type: historyConstants.CONFERENCE,
        contactName: name,
        contactNumber: name,
        displayName: name,
        dateTime: new Date(entry.date),
      }));
    },
    clear: async () => {
      await deps.conferenceService().clearConferenceStart();
    },
  };
}

export type ImHistoryService = ReturnType<typeof makeImHistoryService>;
export type ConferenceHistoryService = ReturnType<typeof makeConferenceHistoryService>;
