// `conferenceService`: the user's collaboration room from the profile, opened in the system
// browser, the invitation e-mail, and the history of room starts ("ConferenceHistory", oldest
// first, one record `{date}` per start). Only web addresses (http, https) are opened; the e-mail
// body is reduced to plain text by string rules, never by building a live document from it.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { isIos } from '../shell/scopeFields';

export const CONFERENCE_HISTORY = 'ConferenceHistory';
export const CONFERENCE_HISTORY_EVENT = 'conferenceHistoryEventOccured';

export interface RoomProfile {
  videoConferenceRoomURL?: string | null;
  webCollabRoomURL?: string;
  videoConferenceAccessNumbers?: string[];
  videoConferenceExtensionNumber?: string;
  confBridgeNumList?: string[];
  accessCode?: string;
  [field: string]: unknown;
}

export interface ConferenceDeps {
  appScope: Scope;
  log: AppLogger;
  userprofileModel: () => { get(): Promise<RoomProfile | undefined> };
  storageService: () => {
    saveValue(key: string, value: unknown): void;
    getValue(key: string): string | null;
    deleteValue(key: string): void;
  };
  cpi: () => { openEmail(mail: { body: string }): Promise<unknown> };
  openWindow(address: string, target: string): unknown;
  now?: () => Date;
}

/** The room address of a profile: the video room, else the web collaboration room. */
export function roomAddressOf(profile: RoomProfile | undefined): string | undefined {
  const address = profile?.videoConferenceRoomURL || profile?.webCollabRoomURL;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/** The address to open: "http://" before one with neither "//" nor "http" in front; only web addresses. */
export function openableRoomAddress(address: string): string | undefined {
  const full = address.startsWith('//') || address.startsWith('http') ? address : 'http://' + address;
  try {
    const parsed = new URL(full, 'https://room.invalid');
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? full : undefined;
  } catch {
    return undefined;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of a mark-up body: tags removed, character entities resolved. */
export function plainText(body: string): string {
  const code = (n: number) => (Number.isInteger(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '');
  return body
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#')
        return code(name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
}

export function makeConferenceService(deps: ConferenceDeps) {
  const { appScope, log } = deps;
  const now = deps.now ?? (() => new Date());

  const service = {
    async getRoomUrl(): Promise<string> {
      let profile: RoomProfile | undefined;
      try {
        profile = await deps.userprofileModel().get();
      } catch (error) {
        log.error('room url cannot be retrieved, failed to retrieve user profile data', null, error);
        throw error;
      }
      const address = roomAddressOf(profile);
      if (!address) {
        log.error('the user profile holds no room url');
        throw new Error('no room url');
      }
      return address;
    },

    async getConferenceUrl(): Promise<string> {
      try {
        return await service.getRoomUrl();
      } catch (error) {
        log.error('failed to retrieve conference url');
        throw error;
      }
    },

    async sendEmail({ body }: { body: string }): Promise<void> {
      const text = isIos(appScope) ? body : plainText(String(body ?? ''));
      await deps.cpi().openEmail({ body: text });
    },

    async startConference(): Promise<void> {
      let address: string;
      try {
        address = await service.getConferenceUrl();
      } catch {
        log.error('start conference failed');
        return;
      }
      const openable = openableRoomAddress(address);
      if (!openable) {
        log.error('start conference failed: the room address is not a web address');
        return;
      }
      service.saveConferenceStart();
      deps.openWindow(openable, '_system');
      appScope.$broadcast(CONFERENCE_HISTORY_EVENT);
    },

    saveConferenceStart(): void {
      const history = service.loadConferenceHistory();
      history.push({ date: String(now()) });
      deps.storageService().saveValue(CONFERENCE_HISTORY, JSON.stringify(history));
    },

    clearConferenceStart(): void {
      deps.storageService().deleteValue(CONFERENCE_HISTORY);
    },

    loadConferenceHistory(): { date: string }[] {
      const stored = deps.storageService().getValue(CONFERENCE_HISTORY);
      if (!stored) return [];
      try {
        const list = JSON.parse(stored);
        return Array.isArray(list) ? list : [];
      } catch {
        log.error('the stored conference history could not be read');
        return [];
      }
    },
  };
  return service;
}

export type ConferenceService = ReturnType<typeof makeConferenceService>;
