// The presence plugin: publish the user's own presence and follow other users' presence.
import { put } from 'redux-saga/effects';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { presenceApi } from './api';
import { presenceEvents } from './events';
import { reducer } from './reducer';
import {
  fetchPresenceEntry,
  presenceNotifications,
  subscribePresenceEntry,
  unsubscribePresenceEntry,
  updatePresenceEntry,
} from './tasks';

export * as presenceActions from './actions';
export * from './constants';
export type { PresenceApi } from './api';
export type { PresenceRecord, PresenceState, SelfPresence } from './reducer';

/**
 * Joins the parts that meet only through actions and the slice: the API dispatches, the sagas do
 * the work and the reducer keeps the result.
 */
export function ostrelPresence(): SdkPlugin {
  return {
    name: 'presence',
    capabilities: ['presence'],
    api: presenceApi,
    reducer,
    // Hands over the event table; without it the plugin's actions would change the slice but raise
    // no public events.
    *init() {
      yield put(mapEvents(presenceEvents));
    },
    sagas: [
      updatePresenceEntry,
      fetchPresenceEntry,
      subscribePresenceEntry,
      unsubscribePresenceEntry,
      presenceNotifications,
    ],
  };
}
