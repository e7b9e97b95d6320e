// The service side of the presence operations: publish, fetch, watch and stop watching (their
// tasks are in index.ts).
import { call, put } from 'redux-saga/effects';
import { BasicError, presenceCodes } from '../../../foundation/errors';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import {
  type PresenceValues,
  asList,
  getFinish,
  subscribeFinish,
  unsubscribeFinish,
  updateFinish,
} from '../actions';
import { activities, statuses } from '../constants';
import { updatePresenceRequest, watchPresenceRequest, type WatchAction } from '../requests';

const log = logManager.getLogger('PRESENCE');

/**
 * Compares with the table's values, not its keys; a missing value counts as invalid unless the
 * table holds undefined.
 */
const isOneOf = (table: Record<string, string>, value: unknown) =>
  Object.values(table).includes(value as string);

/**
 * Status is checked before activity, so when both are invalid only the status error is reported.
 * An invalid value ends here without a request, and each outcome is put as one finish action
 * carrying the values asked for.
 */
export function* updatePresence(action: SdkAction): Generator<any, void, any> {
  const values: PresenceValues = action.payload ?? {};
  if (!isOneOf(statuses, values.status)) {
    log.debug('Invalid presence status present.');
    const error = new BasicError({
      code: presenceCodes.INVALID_STATUS,
      message: 'Invalid status in presence update request.',
    });
    yield put(updateFinish(values, error));
    return;
  }
  if (!isOneOf(activities, values.activity)) {
    log.debug('Invalid presence activity present.');
    const error = new BasicError({
      code: presenceCodes.INVALID_ACTIVITY,
      message: 'Invalid activity in presence update request.',
    });
    yield put(updateFinish(values, error));
    return;
  }
  // The request returns its error instead of throwing it; undefined means the service answered
  // with code 0.
  const error: Error | undefined = yield call(updatePresenceRequest, values);
  if (error) {
    log.debug('Failed to update presence. Error is: ', error);
    yield put(updateFinish(values, error));
    return;
  }
  log.debug('Successfully updated presence.');
  yield put(updateFinish(values));
}

/**
 * The empty list in the finish action leaves the user records as they are: the reducer skips it.
 */
export function* fetchPresence(action: SdkAction): Generator<any, void, any> {
  const users = asList(action.payload);
  const { error } = yield call(watchPresenceRequest, users, 'get');
  if (error) {
    log.debug('Failed to get presence. Error is: ', error);
    yield put(getFinish([], error));
    return;
  }
  log.debug('Successfully got presence.');
  // The answer only confirms; the presence itself arrives as notifications.
  yield put(getFinish([]));
}

/**
 * What differs between watching and stopping, so that one generator serves both.
 */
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
  finish: subscribeFinish,
};

const STOP_WATCH: WatchTexts = {
  action: 'stopwatch',
  start: 'UnSubscribing to the user(s) ',
  done: 'Finished unSubscribing to user(s): ',
  failed: 'Failed to unsubscribe to users(s): ',
  finish: unsubscribeFinish,
};

/**
 * `kind` is the extra argument given to takeEvery, which places it before the action.
 */
export function* watch(kind: 'watch' | 'stopwatch', action: SdkAction): Generator<any, void, any> {
  const texts = kind === 'watch' ? WATCH : STOP_WATCH;
  const users = asList(action.payload);
  const joined = users.join(',');
  log.info(`${texts.start}${joined} presence.`);
  const { body, error } = yield call(watchPresenceRequest, users, texts.action);
  if (error) {
    log.info(`${texts.failed}${joined}. ${error.message}`);
    // The reducer and the notification intake read the users from the payload, on failure too.
    // Without this mark a failed watch would leave its records pending and its held notifications
    // in place.
    error.presentityUserId = users;
    yield put(texts.finish(error, true));
    return;
  }
  log.info(`${texts.done}${joined} with status code: ${body.presenceWatcherResponse?.statusCode}`);
  // The ids come after the spread, so the users asked for win over a member of that name in the
  // answer. For users a and b the payload is the answer plus presentityUserId [a, b].
  yield put(texts.finish({ ...body, presentityUserId: users }, false));
}
