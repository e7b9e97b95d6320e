// The click-to-call plugin: asks the service to connect two parties with one request, and
// keeps the requests it accepted.
import { put } from 'redux-saga/effects';
import { mapEvents } from '../../foundation/events';
import type { SdkPlugin } from '../../foundation/factory';
import { clickToCallApi } from './api';
import { clickToCallEvents } from './events';
import { reducer } from './reducer';
import { clickToCallSaga } from './tasks';

export * as clickToCallActions from './actions';
export * from './constants';
export type { ClickToCallApi } from './api';
export type { ClickToCallRecord } from './actions';

export function clickToCall(): SdkPlugin {
  return {
    name: 'clickToCall',
    capabilities: ['clickToCall'],
    api: clickToCallApi,
    reducer,
    *init() {
      yield put(mapEvents(clickToCallEvents));
    },
    sagas: [clickToCallSaga],
  };
}
