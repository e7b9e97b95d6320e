// `simplePushNotificationModel`: the push stores as the single-push handler and its readers use
// them (iOS, and Android below API level 29).
import { PushStore } from './pushStore';
import type { Rec } from './pushSupport';

export class SimplePushNotificationModel extends PushStore {
  /** The push action of the call push of an application call record. */
  getCallPushNotificationAction(call: Rec | undefined): unknown {
    return this.callEntry(call)?.notificationAction;
  }

  /** The system call screen's id of the call push of an application call record. */
  getCallPushNotificationCallUUId(call: Rec | undefined): unknown {
    return this.callEntry(call)?.callUUID;
  }
}
