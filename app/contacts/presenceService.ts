// `presenceService`: subscribes the friends of the personal address book and the user through the
// SDK's presence namespace, turns each notification into a numeric state, an icon class pair and a
// sort order, stores them on the address-book record and in `presenceModel`, announces them on the
// bus, hands the user's own state to the Skype mirror, and publishes the state the user picks.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { PresenceModel } from './presenceModel';
import {
  ON_THE_PHONE_STATE,
  personalPresenceTable,
  presenceOrderTable,
  presenceStatusTable,
  presenceTable,
} from './presenceConstants';

export const NO_PRESENCE_SERVICE = 'Presence service is not assigned on the server side.';

export interface PresenceVelto {
  on(type: string, listener: (args: any) => void): void;
  off(type: string, listener: (args: any) => void): void;
  connection: { getSocketState(platform: string): { connected?: boolean } };
  state: { get(): Record<string, unknown> };
  getServices(): { received?: string[] };
  updateConnection(change: { services: string[] }): void;
  presence: {
    subscribe(ids: string | string[]): void;
    unsubscribe(ids: string | string[]): void;
    update(status: string, activity: string, note?: string): void;
  };
}

interface Contact {
  primaryContact?: string;
  friendStatus?: boolean;
}

export interface PresenceAddressbook {
  load(force?: boolean): Promise<any>;
  /** Writes `presence` and `presenceOrder` onto the personal record whose `primaryContact` is `name`. */
  setPresence?(record: { name: string; state: string; order: string }): void;
}

export interface PresenceRecord {
  userId: string;
  status?: string;
  activity?: string;
  note?: string;
  name?: string;
  state?: number | string;
  order?: string;
}

const table = presenceStatusTable as Readonly<Record<string, number>>;

/** The numeric state of a notification, or undefined when it has none (then it is ignored). */
export function presenceState(
  record: Pick<PresenceRecord, 'status' | 'activity' | 'note'>,
): number | undefined {
  if (record.note) return Object.hasOwn(table, record.note) ? table[record.note] : undefined;
  if (record.status !== 'open' && record.status !== 'closed') return undefined;
  const activity = record.activity;
  return activity !== undefined && Object.hasOwn(table, activity) ? table[activity] : table[record.status];
}

/** The personal records of the address book's answer [personal, device]. */
function personalRecords(loaded: unknown): Contact[] {
  const personal = Array.isArray(loaded) ? loaded[0] : undefined;
  if (!personal || typeof personal !== 'object') return [];
  return Array.isArray(personal) ? personal : Object.values(personal);
}

export function makePresenceService(
  appScope: Scope,
  velto: PresenceVelto,
  model: PresenceModel,
  viewService: { update(): void },
  registry: { has(name: string): boolean; get<T>(name: string): T },
  log: AppLogger,
) {
  // Both are reached by name when used: the address book's module may be built after this one.
  const noBook: PresenceAddressbook = { load: () => Promise.resolve([[], []]) };
  const addressbook = () =>
    registry.has('addressbookModel') ? registry.get<PresenceAddressbook>('addressbookModel') : noBook;
  const skype = () =>
    registry.has('skypePresenceService')
      ? registry.get<{ changeState(state: number): void }>('skypePresenceService')
      : undefined;

  const watchList = async (): Promise<string[]> => {
    const loaded = await addressbook().load();
    const ids = personalRecords(loaded)
      .filter((c) => c?.friendStatus && c.primaryContact)
      .map((c) => c.primaryContact as string);
    return [...ids, appScope.user];
  };

  const onChange = (record: PresenceRecord) => {
    if (!record || typeof record.userId !== 'string') return;
    const state = presenceState(record);
    if (state === undefined) return;
    record.name = record.userId;
    const own = record.name === appScope.user;
    const pair = presenceTable[state];
    if (own) appScope.$emit('PresenceChangedSuccess', pair);
    record.state = pair;
    record.order = presenceOrderTable[pair.split(' ')[0]];
    const handled = record as { name: string; state: string; order: string };
    addressbook().setPresence?.(handled);
    model.setPresence(handled);
    appScope.$emit('presenceChanged', record);
    viewService.update();
    if (own) skype()?.changeState(state);
  };
  const onError = (args: unknown) => appScope.$emit('PresenceChangedFailure', args);

  const subscribe = (ids: string | string[]) => velto.presence.subscribe(ids);
  const unsubscribe = (ids: string | string[]) => velto.presence.unsubscribe(ids);

  appScope.$on('addContactEvent', (_e, contact: Contact) => {
    if (contact?.friendStatus && contact.primaryContact) subscribe(contact.primaryContact);
  });
  appScope.$on('modifyContactEvent', (_e, contact: Contact) => {
    if (!contact?.primaryContact) return;
    if (contact.friendStatus) subscribe(contact.primaryContact);
    else unsubscribe(contact.primaryContact);
  });
  appScope.$on('removeContactEvent', (_e, contact: Contact) => {
    if (contact?.primaryContact) unsubscribe(contact.primaryContact);
  });

  const service = {
    async init(): Promise<void> {
      velto.off('presence:change', onChange);
      velto.off('presence:error', onError);
      velto.on('presence:change', onChange);
      velto.on('presence:error', onError);
      let ids: string[];
      try {
        ids = await watchList();
      } catch (error) {
        log.error('Presence: the address book could not be loaded', null, error);
        ids = [appScope.user];
      }
      if (velto.connection.getSocketState('uc')?.connected) subscribe(ids);
      else {
        const off = appScope.$on('webSocketReady', () => {
          off();
          subscribe(ids);
        });
      }
      appScope.$broadcast('permissionCheckComplete');
    },

    setPersonalPresence(state: number): void {
      if (!velto.state.get()?.presence) {
        appScope.$emit('PresenceChangedFailure', NO_PRESENCE_SERVICE);
        return;
      }
      const own = personalPresenceTable[state];
      if (!own) return log.warn(`Presence: no own presence for state ${state}`);
      velto.presence.update(own.status, own.activity, own.note);
    },

    async watchFromContacts(): Promise<void> {
      try {
        subscribe(await watchList());
      } catch (error) {
        log.error('Presence: the address book could not be loaded', null, error);
      }
    },

    disableOrEnablePresenceService(enable: boolean): void {
      const services = [...(velto.getServices()?.received ?? [])];
      const at = services.indexOf('Presence');
      if (enable && at < 0) services.push('Presence');
      if (!enable && at >= 0) services.splice(at, 1);
      velto.updateConnection({ services });
    },
  };

  appScope.checkUserCallPresence = () => appScope.presence === presenceTable[ON_THE_PHONE_STATE];
  return service;
}

export type PresenceService = ReturnType<typeof makePresenceService>;
