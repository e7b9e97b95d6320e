// `notificationService`: the one entry through which the application raises and closes notices.
// Each request goes to the native channel (the system call screen, for calls announced by push),
// the in-app channel or the system channel, by the application state, two force flags and whether
// the platform shows the app over the lock screen. It also turns system notices back into in-app
// ones when the user returns, and raises system notices for calls when the user leaves.
//
//   forceBackground  appState/forceForeground  lockScreenFeature  channels tried, in order
//   set              -                          offered            system
//   set              -                          not offered        native, then system
//   unset            foreground or forced       -                  native, then in-app
//   unset            otherwise (also absent)    offered            system
//   unset            otherwise (also absent)    not offered        native, then system
import type { CpiPlatform } from '../../platform/index';
import type { OptionalLookup } from '../shell/injector/registry';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import { notificationCategory as KIND } from '../shell/constants/notificationCategory';
import { appStateConstants } from '../shell/constants/appStateConstants';
import type { InternalItem, NotifyParams } from './notificationModel';
import type { InternalNotificationService } from './internalNotificationService';
import type { ExternalNotificationService } from './externalNotificationService';
import { notificationEvents as EV } from './notificationConstants';

export { notificationCategory } from '../shell/constants/notificationCategory';

export const FOREGROUND_RECLEAR_MS = 500;
/** Call ids whose missed call was announced, kept so each call is announced once. */
export const MISSED_CALL_MEMORY = 200;

interface Channel {
  notify(kind: string, params?: NotifyParams, options?: unknown): Promise<void>;
}

export interface NotificationServiceDeps {
  appScope: ScopeView<'notifications'>;
  log: AppLogger;
  timer: DeferredTimer;
  cpi: Pick<CpiPlatform, 'lockScreenFeature' | 'removeLockScreenFlags' | 'addLockScreenFlags' | 'launchApp'>;
  internal: InternalNotificationService;
  external: ExternalNotificationService;
  /** Another component by name (native channel, call model, display names), or nothing. */
  optional: OptionalLookup;
}

const REFUSED: Channel = { notify: () => Promise.reject(undefined) };

export class NotificationService {
  private listensForPushCallEnd = false;
  private readonly missedCallIds = new Set<string>();

  constructor(private readonly d: NotificationServiceDeps) {
    const { appScope } = d;
    appScope.$on(appStateConstants.FOREGROUND_EVENT, () => this.onForeground());
    appScope.$on(appStateConstants.BACKGROUND_EVENT, () => this.onBackground());
    appScope.$on(EV.CREATE_INTERNAL_CALL_NOTIFICATIONS, () => this.takeOverRingingCall());
  }

  private get native(): Channel {
    return this.d.optional('nativeNotificationService') ?? REFUSED;
  }

  private callModel() {
    return this.d.optional('callModel');
  }

  init(): void {
    this.d.external.closeAllNotifications();
  }

  deinit(): void {}

  /** The routing rule: see the table at the head of this file. */
  async _notify(kind: string, params?: NotifyParams): Promise<void> {
    const { appScope, cpi, internal, external } = this.d;
    const forceForeground = !!params?.forceForeground;
    const forceBackground = !!params?.forceBackground;
    if (!forceBackground && (appScope.appState === appStateConstants.FOREGROUND || forceForeground)) {
      try {
        return await this.native.notify(kind, params);
      } catch {
        return internal.notify(kind, params);
      }
    }
    const lockScreen = await Promise.resolve()
      .then(() => cpi.lockScreenFeature())
      .then(
        () => true,
        () => false,
      );
    if (!lockScreen) {
      try {
        return await this.native.notify(kind, params);
      } catch {
        /* falls through to the system channel */
      }
    }
    return external.notify(kind, params ?? {});
  }

  private async lookUp(params: NotifyParams): Promise<NotifyParams> {
    const names = this.d.optional('userDisplayNameService');
    if (!names?.getUserDetails) return params;
    return names.getUserDetails(params, true).catch(() => params);
  }

  async notifyCall(params: NotifyParams): Promise<void> {
    const record = await this.lookUp(params);
    return this._notify(record.isVideoEnabled === true ? KIND.VIDEO_CALL : KIND.AUDIO_CALL, record);
  }

  async notifyIM(params: NotifyParams): Promise<void> {
    return this._notify(KIND.IM, await this.lookUp(params));
  }

  /** Announces a missed call once per call id; a repeat resolves and shows nothing. A notice no
   *  channel took may be raised again. */
  async notifyMissedCall(params: NotifyParams): Promise<void> {
    const callId = params?.callId ? String(params.callId) : undefined;
    if (callId) {
      if (this.missedCallIds.has(callId)) return;
      this.missedCallIds.add(callId);
      if (this.missedCallIds.size > MISSED_CALL_MEMORY)
        this.missedCallIds.delete(this.missedCallIds.values().next().value!);
    }
    try {
      return await this._notify(KIND.MISSED_CALL, await this.lookUp(params));
    } catch (failure) {
      if (callId) this.missedCallIds.delete(callId);
      throw failure;
    }
  }

  notifyActiveCall(params?: NotifyParams): Promise<void> {
    return this._notify(KIND.ACTIVE_CALL, params);
  }
  notifyTransferredCall(): Promise<void> {
    return this._notify(KIND.TRANSFERRED_CALL);
  }
  notifyTransferError(): Promise<void> {
    return this._notify(KIND.TRANSFER_ERROR);
  }
  notifyWarning(message: string, _options?: unknown): Promise<void> {
    return this._notify(KIND.WARNING, { message });
  }
  notifyError(message: string, _options?: unknown): Promise<void> {
    return this._notify(KIND.ERROR, { message });
  }

  async notifyConnectionLost(params: NotifyParams, inApp?: boolean): Promise<void> {
    const { appScope, internal, external } = this.d;
    appScope.isConnectionLostNotificationActive = true;
    if (inApp) return internal.notify(KIND.CONNECTION_LOST, params);
    if (appScope.appState === appStateConstants.BACKGROUND)
      return external.notify(KIND.CONNECTION_LOST, params);
  }

  closeNotifyConnectionLost(): void {
    const { appScope, internal, external } = this.d;
    appScope.isConnectionLostNotificationActive = false;
    if (appScope.appState === appStateConstants.BACKGROUND) external.closeNotifyConnectionLost();
    internal.closeNotifyConnectionLost();
  }

  notifyGeoLocationNotAllowed(params: NotifyParams): Promise<void> {
    return this.d.internal.notify(KIND.LOCATION_UNKNOWN, params);
  }

  updateActiveCallNotification(): void {
    if (this.d.appScope.appState === appStateConstants.BACKGROUND)
      this.d.external.updateActiveCallNotification();
    else this.d.internal.updateActiveCallNotification();
  }

  closeNotifyActiveCall(): void {
    if (this.d.appScope.appState === appStateConstants.BACKGROUND) this.d.external.closeNotifyActiveCall();
    this.d.internal.closeNotifyActiveCall();
  }

  closeNotifyTransferredCall(): void {
    this.d.internal.closeNotifyTransferredCall();
  }
  closeNotifyTransferError(): void {
    this.d.internal.closeNotifyTransferError();
  }
  closeNotification(item: InternalItem | undefined): void {
    this.d.internal.closeNotification(item);
  }
  setCloseNotificationCallback(callback: unknown): void {
    this.d.internal.setCloseNotificationCallback(callback);
  }

  async getNotifyingUsersDisplayName(params: NotifyParams): Promise<string | undefined> {
    return (await this.lookUp(params))?.callerName;
  }

  /**
   * A listed call notice whose call still rings and is not being answered or declined: a call
   * answered meanwhile (as the application went to the background, say) gets no popup again.
   */
  isIncomingCallNotification(item: { type: string; params: NotifyParams } | undefined): boolean {
    if (!item || (item.type !== KIND.AUDIO_CALL && item.type !== KIND.VIDEO_CALL)) return false;
    const callModel = this.callModel();
    const call = callModel?.getCall?.(item.params?.callId);
    if (!callModel || !call) return false;
    const ringing = (callModel.getCurrentIncomingCalls?.() ?? []).some((c) => c.callId === call.callId);
    return ringing && !callModel.areCallsProcessing?.([call]);
  }

  // --- foreground, background, takeover ---

  private onForeground(): void {
    const { appScope, internal, external, timer } = this.d;
    this.updateActiveCallNotification();
    if (!this.listensForPushCallEnd) {
      this.listensForPushCallEnd = true;
      appScope.$on(EV.PUSH_CALL_END, () => internal.updateActiveCallNotification());
    }
    for (const item of external.closeAllNotifications())
      if (this.isIncomingCallNotification(item)) void internal.notify(item.type, { ...item.params });
    if ((this.callModel()?.getActiveCalls?.() ?? []).length > 0) {
      external.closeNotifyActiveCall();
      internal.updateActiveCallNotification();
    }
    timer(() => {
      if (appScope.isInBackground === false) external.closeAllNotifications();
    }, FOREGROUND_RECLEAR_MS);
  }

  private onBackground(): void {
    if ((this.callModel()?.getActiveCalls?.() ?? []).length === 0) return;
    // The ongoing-call notice is asked for before the incoming-call ones.
    void this.d.external
      .updateActiveCallNotification()
      .then(() => this.d.external.updateIncomingCallNotifications());
  }

  private takeOverRingingCall(): void {
    const { external, internal, cpi } = this.d;
    const item = external.getCurrentCallNotifications();
    if (!item || !this.isIncomingCallNotification(item)) return;
    void internal.notify(item.type, item.params).then(() => {
      external.closeNotification(item.id);
      const ignore = () => undefined;
      const ask = (op: () => Promise<unknown>) => Promise.resolve().then(op).catch(ignore);
      void ask(() => cpi.removeLockScreenFlags());
      void ask(() => cpi.addLockScreenFlags());
      void ask(() => cpi.launchApp());
    });
  }
}
