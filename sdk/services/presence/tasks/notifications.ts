// The intake of "presenceWatcher" notifications, in arrival order, each without waiting.
//
// A notification about a user without a record is dropped: the plugin reports only users it
// follows or has fetched. One that arrives while the user's watch request is still outstanding
// (often the service's first report, which may overtake the answer) is held, the latest per
// user, and reported once the watch succeeds; a failed watch, an unsubscribe or a fetch of the
// user discards it.
import { buffers } from 'redux-saga';
import { actionChannel, put, select, take } from 'redux-saga/effects';
import { logManager } from '../../../foundation/logger';
import type { SdkAction } from '../../../foundation/types';
import { NOTIFICATION_RECEIVED } from '../../../session/notifications/actions';
import * as A from '../actions';
import { PRESENCE_WATCHER } from '../constants';
import type { PresenceRecord } from '../reducer';
import { keyedValue } from '../../../foundation/utils/keyedRecord';

const log = logManager.getLogger('PRESENCE');

const isPresenceNotification = (a: SdkAction) =>
  a.type === NOTIFICATION_RECEIVED && a.payload?.notificationMessage?.eventType === PRESENCE_WATCHER;

const FINISHES = new Set([A.SUBSCRIBE_FINISH, A.UNSUBSCRIBE_FINISH]);
const OTHERS = new Set([A.SUBSCRIBE, A.UNSUBSCRIBE, A.GET, ...FINISHES]);

const recordOf = (state: any, id: string): PresenceRecord | undefined =>
  keyedValue<PresenceRecord>(state?.presence?.users, id);

export function* presenceNotifications(): Generator<any, void, any> {
  const queue = yield actionChannel(
    (a: SdkAction) => isPresenceNotification(a) || OTHERS.has(a.type),
    buffers.expanding<SdkAction>(10),
  );
  // The latest notification of each user whose watch is outstanding; one entry per record.
  const held = new Map<string, SdkAction>();
  for (;;) {
    const action: SdkAction = yield take(queue);
    if (isPresenceNotification(action)) {
      const params = action.payload.notificationMessage.presenceWatcherNotificationParams ?? {};
      const { name, status, activity, note } = params;
      log.info(`Received notification of the user(s): ${name} present presence.`);
      const record = recordOf(yield select(), String(name));
      if (!record) continue;
      const presence = A.received({ userId: String(name), status, activity, note });
      if (record.isPending === true) held.set(String(name), presence);
      else yield put(presence);
      continue;
    }
    // A subscribe, unsubscribe or fetch of a user, or its outcome, settles what is held of them.
    const ids = A.asList(FINISHES.has(action.type) ? action.payload?.presentityUserId : action.payload);
    const applies = action.type === A.SUBSCRIBE_FINISH && action.error !== true;
    const state = applies ? yield select() : undefined;
    for (const id of ids) {
      const presence = held.get(id);
      held.delete(id);
      if (presence && applies && recordOf(state, id)?.isPending === false) yield put(presence);
    }
  }
}
