// The presence operations: publish, fetch, watch and stop watching. Each action of these kinds
// is served by a task of its own at once, so several requests may be in flight together.
import { call, put, takeEvery } from 'redux-saga/effects';
import { BasicError, presenceCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import * as A from '../actions';
import { activities, statuses } from '../constants';
import { updatePresenceRequest, watchPresenceRequest, type WatchAction } from '../requests';

const log = logManager.getLogger('PRESENCE');

const isOneOf = (table: Record<string, string>, value: unknown) =>
  Object.values(table).includes(value as string);

function* updatePresence(action: SdkAction): Generator<any, void, any> {
  const values: A.PresenceValues = action.payload ?? {};
  if (!isOneOf(statuses, values.status)) {
    log.debug('Invalid presence status present.');
    const error = new BasicError({
      code: presenceCodes.INVALID_STATUS,
      message: 'Invalid status in presence update request.',
    });
    yield put(A.updateFinish(values, error));
    return;
  }
  if (!isOneOf(activities, values.activity)) {
    log.debug('Invalid presence activity present.');
    const error = new BasicError({
      code: presenceCodes.INVALID_ACTIVITY,
      message: 'Invalid activity in presence update request.',
    });
    yield put(A.updateFinish(values, error));
    return;
  }
  const error: Error | undefined = yield call(updatePresenceRequest, values);
  if (error) {
    log.debug('Failed to update presence. Error is: ', error);
    yield put(A.updateFinish(values, error));
    return;
  }
  log.debug('Successfully updated presence.');
  yield put(A.updateFinish(values));
}

function* fetchPresence(action: SdkAction): Generator<any, void, any> {
  const users = A.asList(action.payload);
  const { error } = yield call(watchPresenceRequest, users, 'get');
  if (error) {
    log.debug('Failed to get presence. Error is: ', error);
    yield put(A.getFinish([], error));
    return;
  }
  log.debug('Successfully got presence.');
  // The answer only confirms; the presence itself arrives as notifications.
  yield put(A.getFinish([]));
}

interface WatchTexts {
  action: WatchAction;
  start: string;
  done: string;
  failed: string;
  finish: (outcome: unknown, failed: boolean) => SdkAction;
}

const WATCH: WatchTexts = {
  action: 'watch',
  start: 'Subscribing to the user(s) ',
  done: 'Finished subscribing to user(s): ',
  failed: 'Failed to subscribe to users(s): ',
  finish: A.subscribeFinish,
};

const STOP_WATCH: WatchTexts = {
  action: 'stopwatch',
  start: 'UnSubscribing to the user(s) ',
  done: 'Finished unSubscribing to user(s): ',
  failed: 'Failed to unsubscribe to users(s): ',
  finish: A.unsubscribeFinish,
};

function* watch(texts: WatchTexts, action: SdkAction): Generator<any, void, any> {
  const users = A.asList(action.payload);
  const joined = users.join(',');
  log.info(`${texts.start}${joined} presence.`);
  const { body, error } = yield call(watchPresenceRequest, users, texts.action);
  if (error) {
    log.info(`${texts.failed}${joined}. ${error.message}`);
    error.presentityUserId = users;
    yield put(texts.finish(error, true));
    return;
  }
  log.info(`${texts.done}${joined} with status code: ${body.presenceWatcherResponse?.statusCode}`);
  yield put(texts.finish({ ...body, presentityUserId: users }, false));
}

export function* updatePresenceEntry() {
  yield takeEvery(A.UPDATE, updatePresence);
}
export function* fetchPresenceEntry() {
  yield takeEvery(A.GET, fetchPresence);
}
export function* subscribePresenceEntry() {
  yield takeEvery(A.SUBSCRIBE, watch, WATCH);
}
export function* unsubscribePresenceEntry() {
  yield takeEvery(A.UNSUBSCRIBE, watch, STOP_WATCH);
}
