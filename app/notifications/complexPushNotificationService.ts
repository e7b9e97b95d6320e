// `complexPushNotificationService`: batches of pushes on Android from API level 29 on, whose
// notices the container shows itself. Entries run in the batch's key order: a dummy entry opens the
// history tab, a tapped chat push opens the chat, a "callEnd" whose "call" push never came becomes
// a missed call, and a call push reaches the SDK once the SDK holds credentials. That wait is
// bounded, a push that became stale meanwhile is dropped, and logout cancels every wait. A broken
// entry is logged and the batch goes on.
import { pushNotificationConstants as P, CALL_PUSH_WAIT_MS } from './pushNotificationConstants';
import type { ComplexPushNotificationModel } from './complexPushNotificationModel';
import { handCallToSdk, type PushHandlerDeps, type PushReceipt } from './simplePushNotificationService';
import { CALL_KINDS, kindOf, PushWaits, type Rec } from './pushSupport';
import { isPlainObject } from '../../sdk/shared';

export class ComplexPushNotificationService {
  private readonly waits: PushWaits;

  constructor(
    private readonly d: PushHandlerDeps,
    private readonly model: ComplexPushNotificationModel,
  ) {
    this.waits = new PushWaits(d.timer);
  }

  processPushForNotification(batch: unknown): void {
    const { appScope, log, timer } = this.d;
    try {
      timer.cancel(appScope.backgroundTaskTimer);
    } catch {
      /* a timer that cannot be cancelled ends the background task as planned */
    }
    if (!isPlainObject(batch)) {
      log.warn('A push batch that is no record is dropped');
      return;
    }
    for (const key of Object.keys(batch)) {
      try {
        this.entry(batch[key]);
      } catch (error) {
        log.error('A push of the batch could not be handled', undefined, error);
      }
    }
  }

  private entry(entry: unknown): void {
    const { appScope, log } = this.d;
    if (!isPlainObject(entry)) return log.warn('A push batch entry that is no record is dropped');
    if (entry[P.IS_NOTIFICATION_DUMMY] === true) return this.model.openHistoryTab();
    const receipt = { receivedAt: Date.now(), callUUID: entry.callUUID };
    const message = this.model.setPushNotification(entry);
    if (!message) return;
    if (message.event === P.IM) {
      if (entry.notificationAction === P.PUSH_ACTION.TAP)
        appScope.$broadcast(P.EVENT.USER_TAPPED_FOR_IM, message);
      return;
    }
    const kind = kindOf(message);
    if (kind === P.CALL_END) {
      if (this.model.getEndCallPushNotification(message)) handCallToSdk(this.d, message, receipt);
      else this.model.setCallHistoryPushNotification(entry);
      return;
    }
    if (!CALL_KINDS.includes(kind)) return log.warn(`A push of unknown kind ${String(kind)} is dropped`);
    void this.afterCredentials(message, receipt);
  }

  private async afterCredentials(message: Rec, receipt: PushReceipt): Promise<void> {
    const { log, optional } = this.d;
    const connectivity = optional('connectivityService');
    if (!connectivity) return log.warn('A call push is dropped: no connectivity service');
    const ready = await this.waits.wait<Rec>(
      Promise.resolve(connectivity.processCallNotificationBeforeWSConnection(message)),
      CALL_PUSH_WAIT_MS,
    );
    if (!ready.ok) return log.warn(`A call push is dropped: the wait for the credentials ${ready.reason}`);
    handCallToSdk(this.d, message, receipt);
  }

  clearPushData(setting: { isIM?: boolean; isCall?: boolean }): void {
    this.model.deletePushData(setting);
  }

  /** Logout: no waiting call push of this session reaches the SDK. */
  cancelPending(): void {
    this.waits.cancelAll();
  }
}
