// `pushNotificationService`: joins the application to push. At start it writes the SDK's push
// configuration and installs the two push handlers (at once on iOS, on a later login event on
// Android); after each login it registers the device with the service's push registration; at
// logout it clears the push stores, cancels the pushes still waiting and deregisters.
//
// One registration per login:
//   starting (token, bundle id, device) --SDK asked--> pending --answer--> kept
//   logout: waits (bounded) for a pending registration, then deregisters that login's record;
//   an answer that comes after its logout is deregistered at once, or at the next login.
import type { CpiPlatform } from '../../platform/index';
import type { OptionalLookup } from '../shell/injector/registry';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer } from '../shell/base/timers';
import {
  pushNotificationConstants as P,
  LATE_REGISTRATIONS_KEPT,
  LOGOUT_REGISTRATION_WAIT_MS,
  PUSH_TOKEN_WAIT_MS,
} from './pushNotificationConstants';
import type { Rec } from './pushSupport';
import { isPlainObject } from '../../sdk/shared';

const C = P.PUSH_USDK_CONFIG;
export const REMEMBERME_USERNAME = 'REMEMBERME_USERNAME';
const NOT_SUPPORTED = 1000;

type Platform = 'iOS' | 'Android';

export interface PushNotificationDeps {
  appScope: Scope;
  log: AppLogger;
  timer: DeferredTimer;
  cpi: Pick<
    CpiPlatform,
    | 'getConfigs'
    | 'getPushToken'
    | 'getBundleIdentifier'
    | 'deviceInfo'
    | 'areMessageNotificationsHandledByOS'
    | 'onPushNotification'
    | 'onPushNotificationError'
  >;
  velto: {
    updateConfig(values: Rec): void;
    notification: Record<
      'registerApplePush' | 'registerAndroidPush' | 'unregisterApplePush' | 'unregisterAndroidPush',
      (params: unknown) => Promise<unknown>
    >;
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a setting's value has whatever type the setting gives it
  getConf(key: string, fallback: unknown): any;
  storage: { getValue(key: string): string | null | undefined };
  /** Another component by name (the two push handlers, the native call screen sync), or nothing. */
  optional: OptionalLookup;
}

interface Login {
  /** Settles once the SDK has answered, or the registration gave up before asking it. */
  settled: Promise<void>;
  record?: unknown;
  platform?: Platform;
  over: boolean;
}

/** A duplicate window the SDK can use: a number not below zero, or a text of one. */
const usableIdCache = (value: unknown) =>
  (typeof value === 'number' && value >= 0) || (typeof value === 'string' && /^\s*\d+\s*$/.test(value));

export class PushNotificationService {
  private login: Login | undefined;
  /** Registrations answered after their logout that could not be removed then. */
  private readonly late: { record: unknown; platform: Platform }[] = [];

  constructor(private readonly d: PushNotificationDeps) {}

  private get platform(): string | undefined {
    return this.d.appScope.platform;
  }

  private mode(): string {
    return this.platform === P.IOS
      ? C.INCOMING_CALL_NOTIFICATION_MODE_IOS
      : C.INCOMING_CALL_NOTIFICATION_MODE_ANDROID;
  }

  /** The notifications section; an unusable duplicate window leaves the SDK's own in place. */
  private section(values: Rec, extra: Rec = {}): Rec {
    const section: Rec = {
      pushRegistration: isPlainObject(values.pushServer) ? values.pushServer : {},
      realm: values.realm,
      ...extra,
      incomingCallNotificationMode: this.mode(),
    };
    if (usableIdCache(values.idCacheLength)) section.idCacheLength = Number(values.idCacheLength);
    else this.d.log.warn('The configured duplicate window is unusable: the SDK keeps its own');
    return section;
  }

  private confValues(): Rec {
    const { getConf } = this.d;
    return {
      pushServer: getConf(C.PUSH_SERVER_CONFIG, {}),
      realm: getConf(C.REALM, ''),
      idCacheLength: getConf(C.ID_CACHE_LENGTH, ''),
    };
  }

  /**
   * Writes the SDK's log and push configuration, from the remembered user's stored portal data;
   * with no remembered user, from the shipped configuration.
   */
  init(): void {
    const { cpi, storage, velto, log } = this.d;
    Promise.resolve()
      .then(() => {
        const user = storage.getValue(REMEMBERME_USERNAME);
        return user ? cpi.getConfigs(user) : undefined;
      })
      .then(
        (stored) => {
          const values =
            isPlainObject(stored) && Object.keys(stored).length > 0
              ? { pushServer: stored.pushServer, realm: stored.realm, idCacheLength: stored.idCacheLength }
              : this.confValues();
          velto.updateConfig({
            logs: {
              logLevel: P.USDK_DEBUG_LOGLEVEL,
              logActions: { flattenActions: false, actionOnly: false },
              enableWyxLogs: true,
            },
            notifications: this.section(values),
          });
        },
        (error) => log.warn('The stored portal configuration could not be read', undefined, error),
      )
      .catch((error) => log.error('The push configuration could not be written', undefined, error));
  }

  /** The push token: a text on Android, a record of two tokens on iOS; bounded. */
  private pushToken(): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const handle = this.d.timer(() => reject(new Error('No push token came')), PUSH_TOKEN_WAIT_MS);
      const settle = (run: (v: unknown) => void) => (value: unknown) => {
        this.d.timer.cancel(handle);
        run(value);
      };
      Promise.resolve()
        // The platform hands the token to the handler; its failure is the promise's rejection.
        .then(() => this.d.cpi.getPushToken(settle(resolve)))
        .catch(settle(reject));
    });
  }

  /**
   * Registers the device for the signed-in user. Resolves once the SDK registration has started;
   * rejects with the platform's error (not supported where there is no push) when the token or the
   * bundle identifier cannot be had.
   */
  async registerPushNotification(): Promise<void> {
    const { appScope, cpi, velto, getConf, log } = this.d;
    let settle!: () => void;
    const login: Login = { settled: new Promise<void>((r) => (settle = r)), over: false };
    this.login = login;
    this.removeLate();
    try {
      if (this.platform !== P.IOS && this.platform !== P.ANDROID)
        throw { errorCode: NOT_SUPPORTED, message: 'Push is not supported on this platform' };
      const token = await this.pushToken();
      const bundleId = await cpi.getBundleIdentifier();
      const device = await cpi.deviceInfo();
      if (login.over) throw new Error('Logged out before the push registration started');
      const params: Rec = {
        clientCorrelator: `${appScope.user}${bundleId}${device?.uuid ?? ''}`,
        services: getConf(C.PUSH_SERVICES, []),
        bundleId,
      };
      velto.updateConfig({ notifications: this.section(this.confValues(), { bundleId }) });
      const platform: Platform = this.platform === P.IOS ? 'iOS' : 'Android';
      let answer: Promise<unknown>;
      if (platform === 'iOS') {
        // A container that reports one token text gives the VoIP token.
        const tokens = isPlainObject(token) ? token : { voipDeviceToken: token };
        answer = velto.notification.registerApplePush({
          ...params,
          voipDeviceToken: tokens.voipDeviceToken,
          standardDeviceToken: tokens.standardDeviceToken,
          isProduction: getConf(C.IS_PRODUCTION, true),
        });
      } else answer = velto.notification.registerAndroidPush({ ...params, deviceToken: token });
      login.platform = platform;
      void Promise.resolve(answer)
        .then(
          (record) => {
            if (!login.over) login.record = record;
            else this.deregisterLate(record, platform);
          },
          (error) => log.warn('The push registration failed', undefined, error),
        )
        .finally(settle);
    } catch (error) {
      settle();
      throw error;
    }
  }

  private unregister(record: unknown, platform: Platform): Promise<unknown> {
    const sdk = this.d.velto.notification;
    return Promise.resolve().then(() =>
      platform === 'iOS' ? sdk.unregisterApplePush(record) : sdk.unregisterAndroidPush(record),
    );
  }

  /** A registration whose answer came after its logout: removed now, else at the next login. */
  private deregisterLate(record: unknown, platform: Platform): void {
    this.d.log.info('A push registration answered after its logout: deregistering it');
    this.unregister(record, platform).catch(() => {
      this.late.push({ record, platform });
      if (this.late.length > LATE_REGISTRATIONS_KEPT) this.late.shift();
    });
  }

  private removeLate(): void {
    for (const { record, platform } of this.late.splice(0))
      this.unregister(record, platform).catch((error) =>
        this.d.log.warn('A late push registration could not be removed', undefined, error),
      );
  }

  /** Logout: clears the stores, cancels the waiting pushes, then deregisters this login's record. */
  async deregisterPushNotification(): Promise<void> {
    const { optional, log, timer } = this.d;
    for (const name of [
      'simplePushNotificationService',
      'complexPushNotificationService',
      'nativeNotificationService',
    ] as const)
      optional(name)?.cancelPending?.();
    if (this.platform !== P.IOS && this.platform !== P.ANDROID) return;
    this.clearPushData({ isIM: true, isCall: true }, true);
    const login = this.login;
    this.login = undefined;
    if (!login) return;
    let handle: ReturnType<DeferredTimer> | undefined;
    await Promise.race([
      login.settled,
      new Promise<void>((r) => (handle = timer(r, LOGOUT_REGISTRATION_WAIT_MS))),
    ]);
    timer.cancel(handle);
    login.over = true;
    if (login.record === undefined || !login.platform) {
      log.info('No push registration of this login to remove');
      return;
    }
    await this.unregister(login.record, login.platform);
  }

  /** Installs the push handlers: at once on iOS, else at every later login event. */
  setPushNotificationCallback(): void {
    const { appScope, cpi, log } = this.d;
    Promise.resolve()
      .then(() => cpi.deviceInfo())
      .then(async (device): Promise<void> => {
        if (device?.middleware === P.IOS) return this.install();
        const handledByOs = await Promise.resolve()
          .then(() => cpi.areMessageNotificationsHandledByOS())
          .then(
            () => true,
            () => false,
          );
        appScope.$on(handledByOs ? 'loginSuccessEvent' : 'addressBookLoaded', () => this.install());
      })
      .catch((error) => log.warn('The push handlers could not be installed', undefined, error));
  }

  private install(): void {
    const { cpi, log, optional } = this.d;
    const simple = optional('simplePushNotificationService');
    const complex = optional('complexPushNotificationService');
    Promise.resolve()
      .then(() =>
        cpi.onPushNotification(
          (data: unknown) => simple?.processPushForNotification(data),
          (batch: unknown) => complex?.processPushForNotification(batch),
        ),
      )
      .catch((error) => log.warn('The push handlers were refused', undefined, error));
    Promise.resolve()
      .then(() => cpi.onPushNotificationError((error: unknown) => log.error('Push error', undefined, error)))
      .catch(() => undefined);
  }

  /** Empties the named push stores (of the batch model when it is in use, else the single one). */
  clearPushData(setting: { isIM?: boolean; isCall?: boolean }, both = false): void {
    const { appScope, optional } = this.d;
    const names: ('simplePushNotificationService' | 'complexPushNotificationService')[] = both
      ? ['simplePushNotificationService', 'complexPushNotificationService']
      : [
          appScope.complexPushNotification
            ? 'complexPushNotificationService'
            : 'simplePushNotificationService',
        ];
    for (const name of names) optional(name)?.clearPushData(setting);
  }
}
