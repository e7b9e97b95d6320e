// `presenceService`: subscribes the friends of the personal address book and the user through the
// SDK's presence namespace, turns each notification into a numeric state, an icon class pair and a
// sort order, stores them on the address-book record and in `presenceModel`, announces them on the
// bus, hands the user's own state to the Skype mirror, and publishes the state the user picks.
// A watch the service refuses is logged as an error and asked again with a growing pause, so that
// one refusal does not leave every friend shown offline for the rest of the session.
import type { VeltoSdk } from '../../sdk/index';
import type { Injector } from '../shell/injector/registry';
import type { ScopeView } from '../shell/injector/scope';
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

/** The pause before the first new try of a refused watch; it doubles with each refusal. */
export const WATCH_RETRY_FIRST_MS = 2000;
export const WATCH_RETRY_LONGEST_MS = 5 * 60_000;
/** Refusals of one watch after which it is no longer asked again (until the next start). */
export const WATCH_RETRY_LIMIT = 10;

export interface PresenceTimer {
  (run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const defaultTimer: PresenceTimer = Object.assign((run: () => void, ms: number) => setTimeout(run, ms), {
  cancel: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export interface PresenceVelto extends Pick<VeltoSdk, 'on' | 'off'> {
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
  load(force?: boolean): Promise<unknown>;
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
  appScope: ScopeView<'contacts'>,
  velto: PresenceVelto,
  model: PresenceModel,
  viewService: { update(): void },
  registry: Pick<Injector, 'has' | 'get'>,
  log: AppLogger,
  timer: PresenceTimer = defaultTimer,
) {
  // Both are reached by name when used: the address book's module may be built after this one.
  const noBook: PresenceAddressbook = { load: () => Promise.resolve([[], []]) };
  const addressbook = () => (registry.has('addressbookModel') ? registry.get('addressbookModel') : noBook);
  const skype = () =>
    registry.has('skypePresenceService') ? registry.get('skypePresenceService') : undefined;

  const watchList = async (): Promise<string[]> => {
    const loaded = await addressbook().load();
    const ids = personalRecords(loaded)
      .filter((c) => c?.friendStatus && c.primaryContact)
      .map((c) => c.primaryContact as string);
    return appScope.user ? [...ids, appScope.user] : ids;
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
  /**
   * Watches asked for and not yet answered, by their id list: whether the list is the whole watch
   * list (a new try then reads the address book again), the refusals so far, and a pending try.
   */
  interface Watch {
    ids: string[];
    whole: boolean;
    refusals: number;
    retry?: unknown;
  }
  const watches = new Map<string, Watch>();
  const keyOf = (ids: readonly unknown[]) => ids.join('\n');
  const asList = (ids: string | string[]) => (Array.isArray(ids) ? ids : [ids]);

  const forget = (key: string) => {
    const held = watches.get(key);
    if (held?.retry !== undefined) timer.cancel(held.retry);
    watches.delete(key);
  };
  const forgetWhole = () => {
    for (const [key, held] of watches) if (held.whole) forget(key);
  };

  const subscribe = (ids: string | string[], whole = false, refusals = 0) => {
    const list = asList(ids);
    const key = keyOf(list);
    forget(key);
    watches.set(key, { ids: list, whole, refusals });
    velto.presence.subscribe(ids);
  };
  const unsubscribe = (ids: string | string[]) => {
    forget(keyOf(asList(ids)));
    velto.presence.unsubscribe(ids);
  };
  const subscribeWhole = (ids: string[], refusals = 0) => {
    forgetWhole();
    subscribe(ids, true, refusals);
  };

  const onSubscribed = (args: { userIds?: unknown }) => {
    if (Array.isArray(args?.userIds)) forget(keyOf(args.userIds));
  };
  const onError = (args: { error?: { presentityUserId?: unknown; message?: unknown } } | undefined) => {
    appScope.$emit('PresenceChangedFailure', args);
    const ids = args?.error?.presentityUserId;
    const held = Array.isArray(ids) ? watches.get(keyOf(ids)) : undefined;
    if (!held || held.retry !== undefined) return;
    const refusals = held.refusals + 1;
    const reason = String(args?.error?.message ?? 'no reason given');
    if (refusals >= WATCH_RETRY_LIMIT) {
      watches.delete(keyOf(held.ids));
      log.error(
        `Presence: watching ${held.ids.length} user(s) was refused ${refusals} times; giving up: ${reason}`,
      );
      return;
    }
    const pause = Math.min(WATCH_RETRY_FIRST_MS * 2 ** (refusals - 1), WATCH_RETRY_LONGEST_MS);
    log.error(
      `Presence: watching ${held.ids.length} user(s) was refused (${reason}); asking again in ${pause} ms`,
    );
    held.retry = timer(() => {
      held.retry = undefined;
      if (watches.get(keyOf(held.ids)) !== held) return;
      if (!held.whole) return subscribe(held.ids, false, refusals);
      watchList().then(
        (ids) => subscribeWhole(ids, refusals),
        (error) => {
          watches.delete(keyOf(held.ids));
          log.error('Presence: the address book could not be loaded', null, error);
        },
      );
    }, pause);
  };

  // After logout nothing of the last user's watches is asked again.
  appScope.$on('clearCachedUserData', () => {
    for (const key of [...watches.keys()]) forget(key);
  });

  appScope.$on('addContactEvent', (_e, contact: Contact) => {
    if (contact?.friendStatus && contact.primaryContact) subscribe(contact.primaryContact);
  });
  appScope.$on('modifyContactEvent', (_e, contact: Contact) => {
    if (!contact?.primaryContact) return;
    if (contact.friendStatus) subscribe(contact.primaryContact);
    else unsubscribe(contact.primaryContact);
  });
  appScope.$on('removeContactEvent', (_e, contact) => {
    if (contact?.primaryContact) unsubscribe(contact.primaryContact);
  });

  const service = {
    async init(): Promise<void> {
      velto.off('presence:change', onChange);
      velto.off('presence:error', onError);
      velto.off('presence:subscribe', onSubscribed);
      velto.on('presence:change', onChange);
      velto.on('presence:error', onError);
      velto.on('presence:subscribe', onSubscribed);
      // A new start asks anew: tries left from an earlier session are dropped.
      for (const key of [...watches.keys()]) forget(key);
      let ids: string[];
      try {
        ids = await watchList();
      } catch (error) {
        log.error('Presence: the address book could not be loaded', null, error);
        ids = appScope.user ? [appScope.user] : [];
      }
      if (velto.connection.getSocketState('uc')?.connected) subscribeWhole(ids);
      else {
        const off = appScope.$on('webSocketReady', () => {
          off();
          subscribeWhole(ids);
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
        subscribeWhole(await watchList());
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
