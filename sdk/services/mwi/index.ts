// The voicemail indicator plugin: whether voicemail is waiting and how many messages the
// user's mailbox holds, fetched on request and followed through "mwi" notifications.
import { put } from 'redux-saga/effects';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { mwiApi } from './api';
import { mwiEvents } from './events';
import { reducer } from './reducer';
import { fetchMwi, mwiReceived } from './tasks';

export * as mwiActions from './actions';
export * from './constants';
export type { VoicemailApi } from './api';
export type { VoicemailRecord } from './actions';
export type { MwiState } from './reducer';

export function mwiOstrel(): SdkPlugin {
  return {
    name: 'mwi',
    capabilities: ['voicemail'],
    api: mwiApi,
    reducer,
    *init() {
      yield put(mapEvents(mwiEvents));
    },
    sagas: [mwiReceived, fetchMwi],
  };
}
