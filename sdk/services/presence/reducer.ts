// The `presence` slice: the user's own record and the records of the users followed or fetched.
// Only this reducer changes it; every step makes a new slice.
//
// A followed user's record, by action:
//   SUBSCRIBE / UNSUBSCRIBE       -> {loading false, isPending true}   (notifications held back)
//   SUBSCRIBE_FINISH ok           -> {loading false, isPending false}  (notifications pass)
//   SUBSCRIBE_FINISH failed       -> removed
//   UNSUBSCRIBE_FINISH ok         -> removed
//   UNSUBSCRIBE_FINISH failed     -> {loading false, isPending false}  (followed again)
//   GET                           -> {loading true}                    (pending mark cleared)
//   RECEIVED                      -> {status, activity, note, loading false}
import { subscriptionCodes } from '../../foundation/errors';
import type { SdkAction } from '../../foundation/types';
import * as A from './actions';
import { keyedRecord, keyedWith, keyedWithout, type KeyedRecord } from '../../foundation/utils/keyedRecord';

export interface PresenceRecord {
  userId: string;
  status?: string;
  activity?: string;
  note?: string;
  loading: boolean;
  isPending?: boolean;
}

export interface SelfPresence {
  status?: string;
  activity?: string;
  note?: string;
  loading?: boolean;
  error?: unknown;
}

export interface PresenceState {
  self: SelfPresence;
  /** Presence by user id, ids as the service gives them. */
  users: KeyedRecord<PresenceRecord>;
}

export const initialState: PresenceState = { self: {}, users: keyedRecord() };

function withRecords(users: PresenceState['users'], ids: string[], make: (id: string) => PresenceRecord) {
  return keyedWith(
    users,
    ids.map((id) => [id, make(id)] as const),
  );
}

const without = keyedWithout<PresenceRecord>;

const pending = (isPending: boolean) => (userId: string) => ({ userId, loading: false, isPending });

const idsOf = (payload: any): string[] => A.asList(payload?.presentityUserId);

export function reducer(state: PresenceState = initialState, action: SdkAction): PresenceState {
  const failed = action.error === true;
  const payload = action.payload;
  switch (action.type) {
    case A.UPDATE:
      return { ...state, self: { ...state.self, loading: true, error: false } };

    case A.UPDATE_FINISH: {
      if (failed) return { ...state, self: { ...state.self, loading: false, error: payload } };
      const self: SelfPresence = {
        loading: false,
        error: false,
        status: payload.status,
        activity: payload.activity,
      };
      if (payload.note) self.note = payload.note;
      return { ...state, self };
    }

    case A.GET:
      return {
        ...state,
        users: withRecords(state.users, A.asList(payload), (userId) => ({ userId, loading: true })),
      };

    case A.GET_FINISH: {
      if (failed || !Array.isArray(payload)) return state;
      const found = payload.filter((r: any) => r?.userId !== undefined);
      if (found.length === 0) return state;
      return {
        ...state,
        users: keyedWith(
          state.users,
          found.map((r: any) => [String(r.userId), { ...r, loading: false }] as const),
        ),
      };
    }

    case A.RECEIVED: {
      const { userId, status, activity, note } = payload;
      return {
        ...state,
        users: withRecords(state.users, [userId], () => ({ userId, status, activity, note, loading: false })),
      };
    }

    case A.SUBSCRIBE:
    case A.UNSUBSCRIBE:
      return { ...state, users: withRecords(state.users, A.asList(payload), pending(true)) };

    case A.SUBSCRIBE_FINISH:
      if (failed) return { ...state, users: without(state.users, idsOf(payload)) };
      return { ...state, users: withRecords(state.users, idsOf(payload), pending(false)) };

    case A.UNSUBSCRIBE_FINISH:
      if (!failed || payload?.code === subscriptionCodes.CPAAS_SERVICE_UNSUB_FAIL) {
        return { ...state, users: without(state.users, idsOf(payload)) };
      }
      return { ...state, users: withRecords(state.users, idsOf(payload), pending(false)) };

    default:
      return state;
  }
}
