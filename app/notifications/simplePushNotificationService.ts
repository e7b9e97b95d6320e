// `simplePushNotificationService`: pushes that arrive one at a time (every VoIP push on iOS, every
// Firebase push on Android below API level 29). Each push is stored at once and, on iOS, the system
// call screen's actions of its call are queued; a chat push goes to the messaging plugin (not on
// iOS); a call push goes to the SDK on the "PUSH" channel once the SDK's WebSocket is up. That wait
// is bounded, a push that became stale meanwhile is dropped, and logout cancels every wait.
import type { CpiPlatform } from '../../platform/index';
import type { OptionalLookup } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import {
  pushNotificationConstants as P,
  CALL_END_PUSH_DELAY_MS,
  CALL_PUSH_WAIT_MS,
} from './pushNotificationConstants';
import type { SimplePushNotificationModel } from './simplePushNotificationModel';
import {
  CALL_KINDS,
  ignoredForLocation,
  isStale,
  kindOf,
  PushWaits,
  sessionOf,
  type Rec,
} from './pushSupport';
import { showFloatingCallButton } from '../shell/scopeFields';
import { isIos } from '../shell/scopeFields';

export interface PushHandlerDeps {
  appScope: Scope;
  log: AppLogger;
  timer: DeferredTimer;
  cpi: Pick<CpiPlatform, 'moveToForeground' | 'endCall'>;
  velto: {
    notification: { process(envelope: Rec, channel: string): void };
    /** The call operations are absent on a platform without media capture or peer connections. */
    call?: { getById?(id: string): Rec | undefined };
  };
  /** Another component by name (connectivity, native call handling, messaging), or nothing. */
  optional: OptionalLookup;
}

/** What the phone knows of a push besides its message: when it came, and its system call. */
export interface PushReceipt {
  /** The phone's own time (epoch ms) at which the push arrived. */
  receivedAt: number;
  /** The uuid of the system call screen's call that an iOS call push reported. */
  callUUID?: unknown;
}

/**
 * A call push that goes no further: on iOS its call is already on the system call screen, which
 * would ring with no call behind it, so that call is ended there.
 */
export function dropCallPush(deps: PushHandlerDeps, message: Rec, receipt: PushReceipt): void {
  const uuid = receipt.callUUID;
  if (deps.appScope.platform !== P.IOS || kindOf(message) !== P.CALL || typeof uuid !== 'string' || !uuid)
    return;
  void Promise.resolve()
    .then(() => deps.cpi.endCall(uuid))
    .catch((error) =>
      deps.log.warn('The system call of a dropped push could not be ended', undefined, error),
    );
}

/**
 * Hands a call message to the SDK, unless it names no call session the SDK can take, was ignored
 * for lack of location or went stale.
 */
export function handCallToSdk(deps: PushHandlerDeps, message: Rec, receipt: PushReceipt): void {
  const { appScope, log, velto } = deps;
  if (!sessionOf(message)) {
    log.warn(`A ${String(kindOf(message))} push without a usable call session id is dropped`);
    return dropCallPush(deps, message, receipt);
  }
  if (isStale(receipt.receivedAt)) {
    log.warn(`A stale ${String(kindOf(message))} push is dropped`);
    return dropCallPush(deps, message, receipt);
  }
  if (
    kindOf(message) !== P.CALL_END &&
    ignoredForLocation(message, appScope.trackLocation, appScope.geolocationIgnoredCalls, (id) =>
      velto.call?.getById?.(id),
    )
  ) {
    log.info('A push of a call ignored for lack of location is dropped');
    return dropCallPush(deps, message, receipt);
  }
  showFloatingCallButton(appScope, true);
  velto.notification.process({ notificationMessage: message }, P.PUSH_CHANNEL);
}

export class SimplePushNotificationService {
  private readonly waits: PushWaits;

  constructor(
    private readonly d: PushHandlerDeps,
    private readonly model: SimplePushNotificationModel,
  ) {
    this.waits = new PushWaits(d.timer);
  }

  processPushForNotification(data: unknown): void {
    const { appScope, log, timer, optional } = this.d;
    try {
      const receipt: PushReceipt = { receivedAt: Date.now(), callUUID: (data as Rec)?.callUUID };
      timer.cancel(appScope.backgroundTaskTimer);
      const message = this.model.setPushNotification(data);
      if (isIos(this.d.appScope)) {
        optional('nativeCallService')?.init();
        optional('nativeNotificationService')?.registerForNativeCallUserActions((data as Rec)?.callUUID);
      }
      if (!message) return;
      if (message.event === P.IM) {
        if (!isIos(this.d.appScope))
          optional('backendConnectorService')?.messaging?.rmPushNotification(message);
        return;
      }
      if (!CALL_KINDS.includes(kindOf(message))) {
        log.warn(`A push of unknown kind ${String(kindOf(message))} is dropped`);
        return;
      }
      void this.handOn(message, receipt).catch((error) => log.error('A call push failed', undefined, error));
    } catch (error) {
      log.error('A push could not be handled', undefined, error);
    }
  }

  private async handOn(message: Rec, receipt: PushReceipt): Promise<void> {
    const { log, cpi, optional } = this.d;
    const connectivity = optional('connectivityService');
    if (!connectivity) return log.warn('A call push is dropped: no connectivity service');
    if (!isIos(this.d.appScope) && !connectivity.isWsConnected()) {
      const moved = await this.waits.wait(
        Promise.resolve().then(() => cpi.moveToForeground()),
        CALL_PUSH_WAIT_MS,
      );
      if (!moved.ok) return log.warn(`A call push goes no further: foreground ${moved.reason}`);
    }
    const up = await this.waits.wait<Rec>(
      Promise.resolve(connectivity.processCallNotificationAfterWSConnection(message)),
      CALL_PUSH_WAIT_MS,
    );
    if (!up.ok) {
      log.warn(`A call push is dropped: the wait for the WebSocket ${up.reason}`);
      return dropCallPush(this.d, message, receipt);
    }
    if (kindOf(message) === P.CALL_END)
      this.waits.later(() => handCallToSdk(this.d, message, receipt), CALL_END_PUSH_DELAY_MS);
    else handCallToSdk(this.d, message, receipt);
  }

  clearPushData(setting: { isIM?: boolean; isCall?: boolean }): void {
    this.model.deletePushData(setting);
  }

  /** Logout: no waiting call push of this session reaches the SDK. */
  cancelPending(): void {
    this.waits.cancelAll();
  }
}
