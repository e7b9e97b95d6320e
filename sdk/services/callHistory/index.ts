// The call-history plugin: the user's call logs from the service, merged with the entries it
// writes itself as calls end; its `history` namespace sits inside `call`.
import { put } from 'redux-saga/effects';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { callHistoryApi } from './api';
import { callHistoryEvents } from './events';
import { reducer } from './reducer';
import { createLocalLog, fetchLogs, removeLogs } from './tasks';

export * as callHistoryActions from './actions';
export * from './constants';
export type { CallHistoryApi } from './api';
export type { CallLogRecord } from './types';

export function callHistory(): SdkPlugin {
  return {
    name: 'callHistory',
    capabilities: ['callHistory'],
    api: callHistoryApi,
    reducer,
    *init() {
      yield put(mapEvents(callHistoryEvents));
    },
    sagas: [fetchLogs, removeLogs, createLocalLog],
  };
}
