// `externalNotificationService`: the system channel. It shows chat, incoming-call, ongoing-call,
// missed-call and connection-lost notices as local notifications of the operating system
// (`sendLocalNotification` of the platform), lists each in the external list of
// `notificationModel`, answers, declines and opens chats from their actions, and clears them.
// Notice ids come from a counter that skips the ids still in use, so a new notice never replaces
// or forgets an unrelated one.
import type { ShadowCallObject } from '../call/callModel';
import type { CpiPlatform } from '../../platform/index';
import type { OptionalLookup } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { notificationCategory as KIND } from '../shell/constants/notificationCategory';
import { vibrationConstants } from '../shell/constants/vibrationConstants';
import { translate } from './noticeText';
import type { ExternalItem, NotificationModel, NotifyParams } from './notificationModel';
import { notificationEvents as EV } from './notificationConstants';

/** Notice ids run from 1 to this and wrap, skipping ids in use. */
export const MAX_NOTICE_ID = 999;

/**
 * `handler` gets the id of the notice it was chosen on. `isIgnore` is true for the actions that
 * turn the notice down (close, decline) and false for those that open a page.
 */
export interface LocalNotificationAction {
  text: string;
  handler: (id: number) => void;
  isIgnore: boolean;
}

/**
 * Without `actions` the notice has no buttons. `vibrate` and `badge` are 0 where the notice asks
 * for neither.
 */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  text: string;
  actions?: LocalNotificationAction[];
  vibrate: number;
  badge: number;
  headsup: boolean;
  icon: 'call' | 'im' | 'missed_call' | 'warning';
  onClick?: (id: number) => void;
  onClear?: (id: number) => void;
}

export type ExternalCpi = Pick<
  CpiPlatform,
  | 'sendLocalNotification'
  | 'clearLocalNotification'
  | 'clearAllLocalNotifications'
  | 'hasNotificationPermission'
  | 'lockScreenFeature'
  | 'deviceInfo'
  | 'stopVibration'
>;

/**
 * Collaborators are narrowed to the members used here. What is looked up through `optional` may be
 * absent, so each such use needs a fallback or does nothing.
 */
export interface ExternalDeps {
  appScope: Scope;
  log: AppLogger;
  cpi: ExternalCpi;
  model: NotificationModel;
  pageKit: { closeAllPopups(): void; app: { showTab(selector: string): void } };
  view: { viewReady(run: () => void): void };
  webStorage: Pick<Storage, 'setItem'>;
  /** Another component by name (call model, display names, event sender, ...), or nothing. */
  optional: OptionalLookup;
}

/**
 * Returns nothing, so an asynchronous handler has to deal with its own failure; nobody waits for
 * it.
 */
type Handler = (id: number, params: NotifyParams) => void;

export class ExternalNotificationService {
  /**
   * Id of the ongoing-call notice, or undefined when none is known. It is kept here because that
   * notice is not entered in the model's list under this id.
   */
  currentActiveCallSelector: number | undefined;
  connectionLostSelector: number | undefined;
  private notificationHandlerLookupTable: Record<string, Handler> | undefined;
  private lastId = 0;

  constructor(private readonly d: ExternalDeps) {
    // The listed notice is found by call id and number together, and the popups are dealt with
    // even when none is listed.
    d.appScope.$on(EV.CALL_END, (_e, data: { callerNumber?: string; callId?: string } = {}) => {
      const item = d.model.getExternalCallNotificationItem(data.callId, data.callerNumber);
      if (item) this.closeNotification(item.id);
      // A call that still rings keeps its popup: it stays answerable.
      const ringing: ShadowCallObject[] = this.callModel()?.getCurrentIncomingCalls?.() ?? [];
      // The ended call may still be among the ringing ones, so it is left out by id. If c1 ends
      // while c1 and c2 ring, c2 differs and the popups stay; if c1 alone is listed, they close.
      if (!ringing.some((c) => c?.callId !== data.callId)) d.pageKit.closeAllPopups();
    });
  }

  /** Built once, when the complex push flag is known: without it chat notices come from here. */
  private get handlers(): Record<string, Handler> {
    if (this.notificationHandlerLookupTable) return this.notificationHandlerLookupTable;
    const table: Record<string, Handler> = {
      [KIND.AUDIO_CALL]: (id, p) => this.notifyCall(id, p),
      [KIND.VIDEO_CALL]: (id, p) => this.notifyCall(id, p),
      [KIND.ACTIVE_CALL]: () => void this.notifyActiveCall().catch(() => undefined),
      [KIND.MISSED_CALL]: (id, p) => void this.notifyMissedCall(id, p).catch(() => undefined),
      [KIND.CONNECTION_LOST]: (id, p) => void this.notifyConnectionLost(id, p).catch(() => undefined),
    };
    // Compared with `false` on purpose: while the flag is undefined there is no chat entry, and
    // the table is not kept either, so the next access builds it again. Once kept, later changes
    // of the flag have no effect.
    if (this.d.appScope.complexPushNotification === false) table[KIND.IM] = (id, p) => this.notifyIM(id, p);
    if (typeof this.d.appScope.complexPushNotification === 'boolean')
      this.notificationHandlerLookupTable = table;
    return table;
  }

  private t(key: string): string {
    return translate(this.d.appScope, key);
  }

  /** A new notice id: the next of the counter that names no listed or remembered notice. */
  newId(): number {
    // Both remembered ids are added by hand, since the ongoing-call notice would otherwise look
    // free and be replaced by the next notice.
    const used = new Set<number>(this.d.model.getAllExternalNotifications().map((i) => i.id));
    if (this.currentActiveCallSelector !== undefined) used.add(this.currentActiveCallSelector);
    if (this.connectionLostSelector !== undefined) used.add(this.connectionLostSelector);
    for (let step = 0; step < MAX_NOTICE_ID; step++) {
      // Steps through 1 to 999 and wraps: 0 gives 1, 998 gives 999, 999 gives 1. In 999 steps each
      // id is tried once. With 1 to 5 in use and the counter at 0, the answer is 6.
      this.lastId = (this.lastId % MAX_NOTICE_ID) + 1;
      if (!used.has(this.lastId)) return this.lastId;
    }
    // Every id is in use (the list is bounded by the ids): reuse the next one.
    this.lastId = (this.lastId % MAX_NOTICE_ID) + 1;
    return this.lastId;
  }

  /**
   * Uses `||`, so an empty name counts as missing and the next source is tried: display service,
   * caller name, number, and at last an empty title.
   */
  private displayName(params: NotifyParams): string {
    const data = this.d.optional('userDisplayNameService')?.getDisplayData?.(params);
    return String(data?.displayName || params?.callerName || params?.callerNumber || '');
  }

  private callModel() {
    return this.d.optional('callModel');
  }

  /**
   * Settles once the handler has been started, not once the notice is on show; a later failure to
   * send is dealt with in the handler. A blocked permission or an unknown kind rejects with
   * `undefined`, the reason being in the log, so callers must not read a message from the error.
   */
  async notify(kind: string, params: NotifyParams): Promise<void> {
    const { log, cpi, model } = this.d;
    const id = this.newId();
    // Listed before the first wait, so that another `newId` during the permission check cannot
    // hand out the same id after a wrap, and the end of a call can already find its notice.
    model.addExternalNotificationItem(id, params, kind);
    let permitted: boolean | undefined;
    try {
      permitted = await cpi.hasNotificationPermission();
    } catch (error) {
      log.warn('ExtNotifyHandlerService - Could not get notification permission state.', undefined, error);
      throw undefined;
    }
    if (!permitted) {
      log.warn('ExtNotifyHandlerService - Notifications are blocked.');
      throw undefined;
    }
    const handler = this.handlers[kind];
    if (!handler) {
      log.warn('ExtNotifyHandlerService - Notification type not in the list');
      throw undefined;
    }
    handler(id, params);
  }

  /**
   * The call runs inside `then`, so a platform function that throws at once also ends as a
   * rejection and the `catch` of the callers sees it.
   */
  private send(request: LocalNotificationRequest): Promise<unknown> {
    return Promise.resolve().then(() => this.d.cpi.sendLocalNotification(request));
  }

  private openCallPage(query: Record<string, unknown>): void {
    this.d.optional('eventSenderService')?.loadCallPage?.(query);
  }

  // --- chat ---

  private notifyIM(newId: number, params: NotifyParams): void {
    const { model, log, appScope } = this.d;
    const title = this.displayName(params);
    // An earlier notice of the same sender lends its id, so the system replaces its text instead
    // of stacking a second notice. Only without one is the new id used.
    const id = model.getExternalImNotificationItem(params.callerNumber)?.id ?? newId;
    const forget = (which: number) => model.removeExternalNotificationItem(which);
    const open = () => {
      forget(id);
      // The app may have been asleep when the notice was tapped; the chat page waits until the
      // view is ready.
      this.d.view.viewReady(() => this.openCallPage({ callee: params.callerNumber, action: 'startChat' }));
    };
    // Vibration is on when no setting service is registered.
    const vibration = this.d.optional('vibrationSettingService')?.isIMVibrationEnabled?.() ?? true;
    this.send({
      id,
      title,
      text: String(params.content ?? ''),
      actions: [
        { text: this.t('EXTERNAL_NOTIFICATION.OPEN'), handler: open, isIgnore: false },
        { text: this.t('EXTERNAL_NOTIFICATION.CLOSE'), handler: forget, isIgnore: true },
      ],
      vibrate: vibration ? vibrationConstants.IM : 0,
      badge: Number(appScope.unreadMessagesNumber) || 0,
      headsup: true,
      icon: 'im',
      onClick: open,
      onClear: forget,
    }).catch((error) => {
      // A notice that never appeared must not stay listed, or its id would be blocked and reused
      // for this sender's next message.
      forget(id);
      log.warn('ExtNotifyHandlerService - Could not send im notification.', undefined, error);
    });
  }

  // --- incoming calls ---

  private notifyCall(id: number, params: NotifyParams): void {
    const { log, cpi, appScope } = this.d;
    const title = this.displayName(params);
    log.debug('ExtNotifyHandlerService - External call notification sent');
    const refused = (error: unknown) => {
      log.warn('ExtNotifyHandlerService - Could not send call notification.', undefined, error);
      this.d.model.removeExternalNotificationItem(id);
    };
    // The platform's answer selects the form: where the lock-screen feature exists, a plain notice
    // goes out, and a rejection leads to one with answer and decline actions. Both callbacks are
    // given to one `then`, so an error thrown in the first does not start the second.
    cpi.lockScreenFeature().then(
      () => {
        // Read when the feature has answered, not before: the user may have opened the app
        // meanwhile, and then no notice is needed.
        if (appScope.isInBackground !== true) return;
        log.info('lock screen notification resolved!!!');
        // Asks for the in-app popup beside the system notice. With the flag true or not yet known,
        // nothing is broadcast.
        if (appScope.complexPushNotification === false)
          appScope.$broadcast(EV.CREATE_INTERNAL_CALL_NOTIFICATIONS);
        this.sendPlainCall(id, title).catch(refused);
      },
      () => {
        const answer = (video: boolean) => (noticeId: number) => {
          log.info(
            `ExtNotifyHandlerService - Local notification ${video ? 'video' : 'audio'} call answer clicked.`,
          );
          // Has to come before the answer: `decline` acts only on a listed notice, so the clear
          // event that can follow a tap no longer rejects the call just answered.
          this.d.model.removeExternalNotificationItem(noticeId);
          this.answer(params, video);
        };
        // Serves both the Decline action and the clearing of the notice. When one follows the
        // other, the second finds no listed notice and stops.
        const decline = (noticeId: number) => this.decline(noticeId, params);
        const actions: LocalNotificationAction[] = [
          { text: this.t('EXTERNAL_NOTIFICATION.AUDIO_CALL'), handler: answer(false), isIgnore: false },
        ];
        // The position in the array is the position on the notice: audio, then video if offered,
        // then decline.
        if (params.isVideoEnabled)
          actions.push({
            text: this.t('EXTERNAL_NOTIFICATION.VIDEO_CALL'),
            handler: answer(true),
            isIgnore: false,
          });
        actions.push({ text: this.t('EXTERNAL_NOTIFICATION.DECLINE'), handler: decline, isIgnore: true });
        this.send({
          id,
          title,
          text: this.t('EXTERNAL_NOTIFICATION.INCOMING_CALL'),
          actions,
          vibrate: 0,
          badge: 0,
          headsup: true,
          icon: 'call',
          onClear: decline,
        }).catch(refused);
      },
    );
  }

  private sendPlainCall(id: number, title: string): Promise<unknown> {
    return this.send({
      id,
      title,
      text: this.t('EXTERNAL_NOTIFICATION.INCOMING_CALL'),
      vibrate: 0,
      badge: 0,
      headsup: false,
      icon: 'call',
      // Clearing a plain notice must not decline the call, which goes on ringing in the app's own
      // popup.
      onClear: () => undefined,
    }).then((answer) => {
      this.d.log.debug('incoming call was notified');
      return answer;
    });
  }

  private answer(params: NotifyParams, video: boolean): void {
    this.openCallPage({
      callee: params.callerNumber,
      callId: params.callId,
      action: video ? 'videoAnswer' : 'audioAnswer',
    });
    // The page opens even when the model does not know the call; the mark is set only on a record
    // that exists.
    const call = this.callModel()?.getCall?.(params.callId);
    if (call) call.processing = true;
  }

  private decline(id: number, params: NotifyParams): void {
    const { model, cpi } = this.d;
    if (!params.callId || !params.callerNumber) return;
    // The guard that makes declining happen once. A notice already answered, declined or closed is
    // off the list, so a late clear event ends here.
    if (!model.getExternalCallNotificationItem(params.callId, params.callerNumber)) return;
    model.removeExternalNotificationItem(id);
    const callModel = this.callModel();
    const call = callModel?.getCall?.(params.callId);
    if (!callModel || !call) return;
    // Marked before the call is rejected, so whatever `rejectCall` triggers at once already sees
    // it as declined by the user.
    call.declined = true;
    callModel.rejectCall?.(params.callId);
    call.processing = true;
    // Stopping vibration and tones is best effort: the call is rejected by now, and a failure here
    // changes nothing about that.
    cpi.stopVibration().catch(() => undefined);
    Promise.resolve(this.d.optional('audioTonesService')?.stopAllTones?.()).catch(() => undefined);
  }

  // --- ongoing call ---

  async notifyActiveCall(): Promise<void> {
    const { cpi, log } = this.d;
    const device = await cpi.deviceInfo().catch((): { middleware?: string } => ({}));
    if (device?.middleware === 'iOS') return;
    const id = this.newId();
    this.currentActiveCallSelector = id;
    const callModel = this.callModel();
    const names = this.d.optional('userDisplayNameService');
    const current = callModel?.getCurrentActiveCall?.();
    // One current call is named by its callee; without one, all active calls go into a common
    // label.
    const title = current
      ? names?.getCalleeFromCallObj?.(current)
      : names?.generateLabelForListOfCallees?.(callModel?.getActiveCalls?.() ?? []);
    const forget = () => {
      // The comparison keeps a late click on an older notice from wiping the id of a newer one.
      if (this.currentActiveCallSelector === id) this.currentActiveCallSelector = undefined;
    };
    try {
      await this.send({
        id,
        title: String(title ?? ''),
        text: this.t('EXTERNAL_NOTIFICATION.ONGOING_CALL'),
        vibrate: 0,
        badge: 0,
        headsup: true,
        icon: 'call',
        onClick: forget,
        onClear: forget,
      });
    } catch (error) {
      log.warn('ExtNotifyHandlerService - Could not send active call notification.', undefined, error);
      forget();
      throw error;
    }
  }

  /** Settles once the ongoing-call notice, when one is due, has been asked for. */
  updateActiveCallNotification(): Promise<void> {
    const callModel = this.callModel();
    const calls: unknown[] = callModel?.getActiveCalls?.() ?? [];
    if (calls.length === 0) {
      this.closeNotifyActiveCall();
      return Promise.resolve();
    }
    const ringing: unknown[] = callModel?.getCurrentIncomingCalls?.() ?? [];
    // Nothing is due while a notice is up, or when as many calls ring as are active: one ringing
    // call alone gives 1 and 1, no notice; with a connected call beside it, 1 and 2, and the
    // notice is sent.
    if (
      this.d.appScope.isCurrentCallNotificationActive ||
      this.currentActiveCallSelector !== undefined ||
      ringing.length === calls.length
    )
      return Promise.resolve();
    return this.notifyActiveCall().catch(() => undefined);
  }

  /**
   * Shows a plain notice for each call that rings now. The calls are collected before the platform
   * answers about the lock screen, and a rejection there means that none is sent.
   */
  updateIncomingCallNotifications(): void {
    const { cpi, log, model } = this.d;
    const calls: ShadowCallObject[] = this.callModel()?.getCurrentIncomingCalls?.() ?? [];
    cpi.lockScreenFeature().then(
      () => {
        if (!calls.length) return;
        log.debug(`sending local notifications for incoming calls: ${calls.length}`);
        for (const call of calls) {
          const id = this.newId();
          const params: NotifyParams = {
            callerNumber: call.from,
            callerName: call.callerName,
            callId: call.callId,
            isVideoEnabled: call.isVideoNegotiationAvailable,
            canAnswer: call.canAnswer,
            canReject: call.canReject,
            canForward: call.canForward,
          };
          params.callerName = this.displayName(params);
          // Listed before it is sent, so that the end of the call finds and clears it. Video calls
          // are also entered under the audio kind here; `getCurrentCallNotifications` accepts
          // both.
          model.addExternalNotificationItem(id, params, KIND.AUDIO_CALL);
          this.sendPlainCall(id, params.callerName).catch((error) =>
            log.warn('ExtNotifyHandlerService - Could not send call notification.', undefined, error),
          );
        }
      },
      () => log.debug('running on iOS - will not send local notification for incoming call'),
    );
  }

  // --- missed call and connection lost ---

  private async notifyMissedCall(id: number, params: NotifyParams): Promise<void> {
    const title = this.displayName(params);
    // Done before sending, so the history tab is chosen even when the notice is refused.
    this.d.webStorage.setItem('homeTabs', 'history');
    this.d.pageKit.app.showTab('#history');
    await this.send({
      id,
      title,
      text: this.t('EXTERNAL_NOTIFICATION.MISSED_CALL'),
      vibrate: 0,
      badge: 0,
      headsup: true,
      icon: 'missed_call',
      onClick: () => undefined,
      onClear: () => undefined,
    });
  }

  private async notifyConnectionLost(id: number, params: NotifyParams): Promise<void> {
    // Stored before the send settles, so `closeNotifyConnectionLost` can already clear the notice;
    // a failed send takes the id back.
    this.connectionLostSelector = id;
    const forget = () => {
      if (this.connectionLostSelector === id) this.connectionLostSelector = undefined;
    };
    try {
      await this.send({
        id,
        title: String(params?.title ?? ''),
        text: String(params?.message ?? ''),
        vibrate: 0,
        badge: 0,
        headsup: true,
        icon: 'warning',
        onClick: forget,
        onClear: forget,
      });
    } catch (error) {
      forget();
      throw error;
    }
  }

  // --- clearing ---

  closeNotification(id: number): void {
    const { cpi, log, model } = this.d;
    Promise.resolve()
      .then(() => cpi.clearLocalNotification(id))
      .then(
        () =>
          log.info(
            `ExtNotifyHandlerService - Cleared successfully external local notification with ID ${id}`,
          ),
        () =>
          log.debug(
            `ExtNotifyHandlerService - External local notification with ID ${id} could not be deleted!`,
          ),
      );
    model.removeExternalNotificationItem(id);
  }

  closeAllNotifications(): ExternalItem[] {
    // The copy is made first: the caller gets the entries as they were, detached from the model,
    // which is emptied below. Should copying throw, neither the list nor the notices have been
    // touched.
    const copy = this.d.model.getAllExternalNotifications().map((i) => ({ ...i, params: plain(i.params) }));
    Promise.resolve()
      .then(() => this.d.cpi.clearAllLocalNotifications())
      .catch((error) =>
        this.d.log.debug('ExtNotifyHandlerService - clearing all notices failed', undefined, error),
      );
    this.d.model.clearAllExternalNotifications();
    return copy;
  }

  closeNotifyActiveCall(): void {
    if (this.currentActiveCallSelector !== undefined) this.closeNotification(this.currentActiveCallSelector);
  }

  closeNotifyConnectionLost(): void {
    if (this.connectionLostSelector !== undefined) this.closeNotification(this.connectionLostSelector);
  }

  getCurrentCallNotifications(): ExternalItem | undefined {
    // The first call notice in list order, of either kind; undefined when no call is listed.
    return this.d.model
      .getAllExternalNotifications()
      .find((i) => i.type === KIND.AUDIO_CALL || i.type === KIND.VIDEO_CALL);
  }
}

/** A copy of a parameters record without functions (which a deep copy cannot take). */
function plain(params: NotifyParams): NotifyParams {
  // The JSON round trip drops functions and undefined values and turns missing parameters into an
  // empty record. A record that refers to itself would throw.
  return JSON.parse(JSON.stringify(params ?? {}));
}
