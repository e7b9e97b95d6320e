// `backgroundService`: what the application does when it leaves or regains the foreground. It
// registers an immediate and a delayed handler for each direction with the platform's focus
// watcher, keeps the application-state fields of `appScope`, stops and restarts the notification
// channel while signed in, keeps the application alive for a while in the background and sends
// "APP_IN_BACKGROUND_EVENT" and "APP_IN_FOREGROUND_EVENT". Services of later parts (connectivity,
// call model, presence, messages) are asked for by name when a handling needs them.
import type { ConfigurationRead } from '../config/customService';
import type { ScopeView } from '../injector/scope';
import type { DeferredTimer } from '../base/timers';
import type { AppLogger } from '../logger/appLogger';
import type { ServiceRegistry } from './serviceInitializer';
import { appStateConstants as STATES } from '../constants/appStateConstants';
import { genericSelector } from '../translate/translateService';
import { optionalIn, platformAsk, type PlatformOperations } from './lookups';
import { failureLevel, isMissingFacility } from '../base/missingFacility';
import type { SignalName } from '../injector/events';
import { keepPushNotices } from '../../notifications/scopeFields';

export const BACKGROUND_TASK_END_MS = 28_000;
export const ACTIVITY_POLL_MS = 200;
export const ACTIVITY_POLL_LIMIT = 3;
const NOTIFICATION_ICON = 'ic_launcher_transparent';

type Platform = PlatformOperations;

export function makeBackgroundService(
  appScope: ScopeView<'shell'>,
  cpiService: Platform,
  appLogger: AppLogger,
  customService: { getConf: ConfigurationRead },
  proximityService: { temporarilyDisableProximitySensor(): void; revertProximitySensor(): void },
  timer: DeferredTimer,
  registry: ServiceRegistry,
) {
  let goingInBackground = false;
  // False once the platform has said it offers no application state (browsers).
  let appStateOffered = true;
  const ask = platformAsk(cpiService);
  const optional = optionalIn(registry);
  const signedIn = () => appScope.isLoggedin === true;
  const callActive = () => {
    const calls = optional('callModel')?.getActiveCalls();
    return Array.isArray(calls) && calls.length > 0;
  };
  const connectivity = () => optional('connectivityService');
  /** Stops the notification channel; a refused stop is logged, never left unhandled. */
  const stopChannel = () => {
    const refused = (error: unknown) =>
      appLogger.error('Websocket notifications cannot be stopped', null, error);
    try {
      const channel = connectivity();
      if (channel) void Promise.resolve(channel.stopNotification()).catch(refused);
    } catch (error) {
      refused(error);
    }
  };
  const watchPresence = () => optional('presenceService')?.watchFromContacts();

  const queryLock = () =>
    ask(
      'isDeviceLocked',
      (locked: boolean) => {
        appScope.isDeviceLocked = locked;
        return locked;
      },
      (error: unknown) => appLogger.error('An error occured in isDeviceLocked ', null, error),
    ).catch(() => undefined);

  const setNotificationContent = () => {
    const texts = appScope.languageData;
    const title = `${customService.getConf('appName', 'Lumadesk')}: ${genericSelector(texts, 'BACKGROUND_MODE.NOTIFICATION.TITLE')}`;
    return ask(
      'setBackgroundModeNotificationContent',
      title,
      genericSelector(texts, 'BACKGROUND_MODE.NOTIFICATION.TEXT'),
      NOTIFICATION_ICON,
    ).catch(() => undefined);
  };

  const setState = (state: string, event: SignalName) => {
    appScope.appState = state;
    appScope.$emit(event);
  };

  const immediateBackground = (forceWsStop = false) => {
    void ask(
      'isDeviceLocked',
      (locked: boolean) => {
        appLogger.info('isDeviceLocked?: ' + locked);
        appScope.isDeviceLocked = locked;
        appScope.inForegroundLocked = locked;
      },
      (error: unknown) => appLogger.error('An error occured in isDeviceLocked ', null, error),
    ).catch(() => undefined);
    goingInBackground = true;
    if (appScope.isInBackground !== true) {
      void ask('clearNotifications').then(
        () => appLogger.info('On Notification Center, notifications successfully cleared.'),
        () => undefined,
      );
    }
    appScope.isInBackground = true;
    if (!signedIn()) return;
    if ((appScope.complexPushNotification === true || forceWsStop === true) && !callActive()) {
      keepPushNotices(appScope);
      stopChannel();
    }
    service.startBackgroundTaskWithTimer();
    setState(STATES.BACKGROUND, STATES.BACKGROUND_EVENT);
    proximityService.temporarilyDisableProximitySensor();
    if (appScope.platform === 'iOS') optional('presenceService')?.disableOrEnablePresenceService(false);
  };

  const immediateForeground = () => {
    timer.cancel(appScope.backgroundTaskTimer);
    appScope.backgroundTaskTimer = null;
    void ask('endBackgroundTask').then(
      () => appLogger.info('Background task ended'),
      () => appLogger.debug('Background task could not be ended'),
    );
    goingInBackground = false;
    appScope.isInBackground = false;
    void queryLock();
    void ask('hideKeyboard').catch(() => undefined);
    if (signedIn()) {
      setState(STATES.FOREGROUND, STATES.FOREGROUND_EVENT);
      proximityService.revertProximitySensor();
      const channel = connectivity();
      if (channel)
        void Promise.resolve()
          .then(() => channel.startNotification())
          .then(
            () =>
              Promise.resolve(optional('imService')?.initSyncMessages()).catch((error) =>
                appLogger.error('Messages could not be synchronised: ' + JSON.stringify(error)),
              ),
            () => appLogger.error('Websocket notifications cannot be started'),
          );
    }
    connectivity()?.checkConnectivityAfterAppStateChange?.();
  };

  const delayedBackground = () => {
    void queryLock();
    if (goingInBackground && signedIn() && !callActive()) {
      appLogger.info('Going in background mode - stopping websocket notifications');
      stopChannel();
    }
  };

  const delayedForeground = () => {
    void queryLock();
    const channel = connectivity();
    if (appScope.offline === true && channel)
      void Promise.resolve()
        .then(() => channel.startNotification())
        .then(watchPresence, () => appLogger.error('Websocket notifications cannot be started'));
    else watchPresence();
  };

  /** iOS reports a background move also for a passing inactive state: check the state first. */
  const whenInBackground = (handling: () => void) => () =>
    void ask('getApplicationState').then(
      (answer) => {
        if (answer?.state === STATES.BACKGROUND) handling();
      },
      (error) => {
        appLogger.error('Application state could not be read', null, error);
        handling();
      },
    );

  /**
   * The container moves the application while it starts too, before these handlers are
   * registered: a move to the background then (the person put it there while it restarted) or
   * back to the front (an application started in the background) is handled now, so the notices
   * of a call go where they are seen. An application that started in the background and is still
   * there (a push woke it) is left as it is.
   */
  const handleMissedMove = (state: string) => {
    if (state === STATES.BACKGROUND && appScope.isInBackground !== true) {
      appLogger.info('The application went to the background while it started');
      immediateBackground();
      delayedBackground();
    } else if (state === STATES.FOREGROUND && appScope.isInBackground === true) {
      appLogger.info('The application came to the foreground while it started');
      immediateForeground();
      delayedForeground();
    }
  };

  let activityQueries = 0;
  const pollActivity = () => {
    void ask('getActivityState').then(
      (state) => {
        activityQueries++;
        if (state === 'active') {
          appScope.appState = STATES.FOREGROUND;
          return;
        }
        if (state !== 'inactive') return;
        if (activityQueries >= ACTIVITY_POLL_LIMIT) appLogger.debug('All get app state api call finished.');
        else timer(pollActivity, ACTIVITY_POLL_MS);
      },
      () => undefined,
    );
  };

  appScope.$on('languageChanged', () => void setNotificationContent());
  appScope.$on('permissionCheckComplete', () => {
    activityQueries = 0;
    pollActivity();
  });

  const service = {
    init(): void {
      const ios = appScope.platform === 'iOS';
      void ask(
        'registerBackgroundEvent',
        ios ? whenInBackground(() => immediateBackground()) : () => immediateBackground(),
        ios ? whenInBackground(delayedBackground) : delayedBackground,
      ).catch((error) =>
        failureLevel(appLogger, error)('Background events could not be registered', null, error),
      );
      void ask('registerForegroundEvent', immediateForeground, delayedForeground).catch((error) =>
        failureLevel(appLogger, error)('Foreground events could not be registered', null, error),
      );
      void ask('isBackgroundModeEnabled').then(
        () => appLogger.info('Background mode is already enabled...'),
        () => {
          appLogger.info('Background mode will be enabled...');
          void setNotificationContent();
          void ask(
            'enableBackgroundMode',
            () => appLogger.info('Background mode activated...'),
            () => appLogger.info('Background mode deactivated...'),
            (error: unknown) =>
              appLogger.error('Background mode could not be activated... Error: ' + JSON.stringify(error)),
          ).catch(() => undefined);
        },
      );
      service.getAppState().then(handleMissedMove, () => undefined);
    },

    deinit(): void {},

    getAppState(): Promise<string> {
      return ask('getApplicationState').then(
        (answer) => {
          const state = answer?.state === STATES.BACKGROUND ? STATES.BACKGROUND : STATES.FOREGROUND;
          appScope.appState = state;
          appLogger.debug('Application state after app start: ' + state);
          return state;
        },
        (error) => {
          if (isMissingFacility(error)) appStateOffered = false;
          appScope.appState = STATES.FOREGROUND;
          return Promise.reject(STATES.FOREGROUND);
        },
      );
    },

    /** False when the platform offers no application state by design; true until then. */
    isAppStateOffered(): boolean {
      return appStateOffered;
    },

    isInBackground(): boolean {
      return goingInBackground;
    },

    handleImmediateBackgroundEvent(forceWsStop?: boolean): void {
      immediateBackground(forceWsStop === true);
    },

    /** Starts a background task and ends it a full period from now; a new start extends it. */
    startBackgroundTaskWithTimer(): void {
      timer.cancel(appScope.backgroundTaskTimer);
      void ask('startBackgroundTask').catch(() => appLogger.debug('Background task is not started...'));
      appScope.backgroundTaskTimer = timer(
        () => {
          appScope.backgroundTaskTimer = null;
          void ask('endBackgroundTask').catch(() => undefined);
        },
        customService.getConf('backgroundTaskEndTime', BACKGROUND_TASK_END_MS),
      );
    },

    disableBackgroundMode(): void {
      void ask('disableBackgroundMode').catch((error) =>
        appLogger.error('Background mode could not be disabled...', null, error),
      );
    },
  };
  return service;
}

export type BackgroundService = ReturnType<typeof makeBackgroundService>;
