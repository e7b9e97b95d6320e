// The `presence` namespace: thin fronts that log and dispatch, and reads of the slice.
import type { SdkContext } from '../../foundation/factory';
import { API_LOG_TAG, logManager } from '../../foundation/logger';
import * as actions from './actions';
import { activities, statuses } from './constants';
import { initialState, type PresenceRecord, type PresenceState, type SelfPresence } from './reducer';
import { keyedValue } from '../../foundation/utils/keyedRecord';

const log = logManager.getLogger('PRESENCE');

export function presenceApi(context: SdkContext) {
  // Read anew on each call, so the methods see the current state; the initial state stands in when
  // the slice is absent.
  const slice = (): PresenceState => context.getState().presence ?? initialState;
  const record = (id: string): PresenceRecord | undefined => {
    // Looked up through `keyedValue` rather than by plain index, so that an id such as "toString"
    // finds a record only if that user has one. The copy keeps callers from changing the slice's
    // record.
    const found = keyedValue(slice().users, id);
    return found ? { ...found } : undefined;
  };
  return {
    presence: {
      // Checks nothing itself: a status or activity outside the tables is refused later and
      // arrives as an error event.
      update(status: string, activity: string, note?: string): void {
        log.debug(`${API_LOG_TAG}presence.update: `, status, activity, note);
        context.dispatch(actions.update({ status, activity, note }));
      },
      get(user: string | string[]): PresenceRecord | PresenceRecord[] | undefined {
        log.debug(`${API_LOG_TAG}presence.get: `, user);
        if (!Array.isArray(user)) return record(String(user));
        // Ids without a record are left out, so the result can be shorter than the list asked for
        // and its positions need not match: two ids with one known give one record.
        return user.map((id) => record(String(id))).filter((r): r is PresenceRecord => r !== undefined);
      },
      getAll(): PresenceRecord[] {
        log.debug(`${API_LOG_TAG}presence.getAll`);
        return Object.values(slice().users).map((r) => ({ ...r }));
      },
      getSelf(): SelfPresence {
        log.debug(`${API_LOG_TAG}presence.getSelf`);
        return { ...slice().self };
      },
      fetch(user: string | string[]): void {
        log.debug(`${API_LOG_TAG}presence.fetch: `, user);
        // The ids become a list of strings here, with null and undefined dropped. Nothing is
        // returned; the presence arrives through events.
        context.dispatch(actions.get(actions.asList(user)));
      },
      subscribe(users: string | string[]): void {
        log.debug(`${API_LOG_TAG}presence.subscribe: `, users);
        context.dispatch(actions.subscribe(users));
      },
      unsubscribe(users: string | string[]): void {
        log.debug(`${API_LOG_TAG}presence.unsubscribe: `, users);
        context.dispatch(actions.unsubscribe(users));
      },
      statuses,
      activities,
    },
  };
}

export type PresenceApi = ReturnType<typeof presenceApi>['presence'];
