// `backgroundService`: what the application does when it leaves or regains the foreground. It
// registers an immediate and a delayed handler for each direction with the platform's focus
// watcher, keeps the application-state fields of `appScope`, stops and restarts the notification
// channel while signed in, keeps the application alive for a while in the background and sends
// "APP_IN_BACKGROUND_EVENT" and "APP_IN_FOREGROUND_EVENT". Services of later parts (connectivity,
// call model, presence, messages) are asked for by name when a handling needs them.
import type { ConfigurationRead } from '../shell/config/customService';
import type { ScopeView } from '../shell/injector/scope';
import type { DeferredTimer } from '../shell/base/timers';
import type { AppLogger } from '../shell/logger/appLogger';
import type { ServiceRegistry } from '../shell/run/serviceInitializer';
import type { OptionalLookup } from '../shell/injector/registry';
import { appStateConstants as STATES } from '../shell/constants/appStateConstants';
import { genericSelector } from '../shell/translate/translateService';
import { optionalIn, platformAsk, type PlatformOperations } from '../shell/run/lookups';
import { failureLevel, isMissingFacility } from '../shell/base/missingFacility';
import type { SignalName } from '../shell/injector/events';
import { keepPushNotices } from '../notifications/scopeFields';
import { isIos } from '../shell/scopeFields';

export const BACKGROUND_TASK_END_MS = 28_000;
export const ACTIVITY_POLL_MS = 200;
export const ACTIVITY_POLL_LIMIT = 3;
const NOTIFICATION_ICON = 'ic_launcher_transparent';

type Platform = PlatformOperations;

/** What the background handling's steps share: its collaborators, look-ups and state, and the service. */
interface Background {
  appScope: ScopeView<'shell'>;
  cpiService: Platform;
  appLogger: AppLogger;
  customService: { getConf: ConfigurationRead };
  proximityService: { temporarilyDisableProximitySensor(): void; revertProximitySensor(): void };
  timer: DeferredTimer;
  registry: ServiceRegistry;
  ask: ReturnType<typeof platformAsk>;
  optional: OptionalLookup;
  /** The application is on its way to the background (its immediate handling has run). */
  goingInBackground: boolean;
  /** False once the platform has said it offers no application state (browsers). */
  appStateOffered: boolean;
  /** The activity-state queries made since the permissions were checked. */
  activityQueries: number;
  service: BackgroundService;
}

export function makeBackgroundService(
  appScope: ScopeView<'shell'>,
  cpiService: Platform,
  appLogger: AppLogger,
  customService: Background['customService'],
  proximityService: Background['proximityService'],
  timer: DeferredTimer,
  registry: ServiceRegistry,
) {
  const m: Background = {
    appScope,
    cpiService,
    appLogger,
    customService,
    proximityService,
    timer,
    registry,
    goingInBackground: false,
    appStateOffered: true,
    ask: platformAsk(cpiService),
    optional: optionalIn(registry),
    activityQueries: 0,
    get service() {
      return service;
    },
  };

  m.appScope.$on('languageChanged', () => void setNotificationContent(m));
  m.appScope.$on('permissionCheckComplete', () => {
    m.activityQueries = 0;
    pollActivity(m);
  });

  const service = {
    init(): void {
      registerHandlers(m);
    },

    deinit(): void {},

    getAppState(): Promise<string> {
      return m.ask('getApplicationState').then(
        (answer) => {
          const state = answer?.state === STATES.BACKGROUND ? STATES.BACKGROUND : STATES.FOREGROUND;
          m.appScope.appState = state;
          m.appLogger.debug('Application state after app start: ' + state);
          return state;
        },
        (error) => {
          if (isMissingFacility(error)) m.appStateOffered = false;
          m.appScope.appState = STATES.FOREGROUND;
          return Promise.reject(STATES.FOREGROUND);
        },
      );
    },

    /** False when the platform offers no application state by design; true until then. */
    isAppStateOffered(): boolean {
      return m.appStateOffered;
    },

    isInBackground(): boolean {
      return m.goingInBackground;
    },

    handleImmediateBackgroundEvent(forceWsStop?: boolean): void {
      immediateBackground(m, forceWsStop === true);
    },

    /** Starts a background task and ends it a full period from now; a new start extends it. */
    startBackgroundTaskWithTimer(): void {
      m.timer.cancel(m.appScope.backgroundTaskTimer);
      void m.ask('startBackgroundTask').catch(() => m.appLogger.debug('Background task is not started...'));
      m.appScope.backgroundTaskTimer = m.timer(
        () => {
          m.appScope.backgroundTaskTimer = null;
          void m.ask('endBackgroundTask').catch(() => undefined);
        },
        m.customService.getConf('backgroundTaskEndTime', BACKGROUND_TASK_END_MS),
      );
    },

    disableBackgroundMode(): void {
      void m
        .ask('disableBackgroundMode')
        .catch((error) => m.appLogger.error('Background mode could not be disabled...', null, error));
    },
  };
  return service;
}

/**
 * The handlers of the two directions registered with the platform (iOS checks the state before a
 * background move), the background mode enabled, and a move made before they were registered.
 */
function registerHandlers(m: Background): void {
  const ios = isIos(m.appScope);
  void m
    .ask(
      'registerBackgroundEvent',
      ios ? whenInBackground(m, () => immediateBackground(m)) : () => immediateBackground(m),
      ios ? whenInBackground(m, () => delayedBackground(m)) : () => delayedBackground(m),
    )
    .catch((error) =>
      failureLevel(m.appLogger, error)('Background events could not be registered', null, error),
    );
  void m
    .ask(
      'registerForegroundEvent',
      () => immediateForeground(m),
      () => delayedForeground(m),
    )
    .catch((error) =>
      failureLevel(m.appLogger, error)('Foreground events could not be registered', null, error),
    );
  void m.ask('isBackgroundModeEnabled').then(
    () => m.appLogger.info('Background mode is already enabled...'),
    () => {
      m.appLogger.info('Background mode will be enabled...');
      void setNotificationContent(m);
      void m
        .ask(
          'enableBackgroundMode',
          () => m.appLogger.info('Background mode activated...'),
          () => m.appLogger.info('Background mode deactivated...'),
          (error: unknown) =>
            m.appLogger.error('Background mode could not be activated... Error: ' + JSON.stringify(error)),
        )
        .catch(() => undefined);
    },
  );
  m.service.getAppState().then(
    (state: string) => handleMissedMove(m, state),
    () => undefined,
  );
}

function signedIn(m: Background) {
  return m.appScope.isLoggedin === true;
}

function callActive(m: Background) {
  const calls = m.optional('callModel')?.getActiveCalls();
  return Array.isArray(calls) && calls.length > 0;
}

function connectivity(m: Background) {
  return m.optional('connectivityService');
}

/** Stops the notification channel; a refused stop is logged, never left unhandled. */
function stopChannel(m: Background) {
  const refused = (error: unknown) =>
    m.appLogger.error('Websocket notifications cannot be stopped', null, error);
  try {
    const channel = connectivity(m);
    if (channel) void Promise.resolve(channel.stopNotification()).catch(refused);
  } catch (error) {
    refused(error);
  }
}

function watchPresence(m: Background) {
  return m.optional('presenceService')?.watchFromContacts();
}

function queryLock(m: Background) {
  return m
    .ask(
      'isDeviceLocked',
      (locked: boolean) => {
        m.appScope.isDeviceLocked = locked;
        return locked;
      },
      (error: unknown) => m.appLogger.error('An error occured in isDeviceLocked ', null, error),
    )
    .catch(() => undefined);
}

function setNotificationContent(m: Background) {
  const texts = m.appScope.languageData;
  const title = `${m.customService.getConf('appName', 'Lumadesk')}: ${genericSelector(texts, 'BACKGROUND_MODE.NOTIFICATION.TITLE')}`;
  return m
    .ask(
      'setBackgroundModeNotificationContent',
      title,
      genericSelector(texts, 'BACKGROUND_MODE.NOTIFICATION.TEXT'),
      NOTIFICATION_ICON,
    )
    .catch(() => undefined);
}

function setState(m: Background, state: string, event: SignalName) {
  m.appScope.appState = state;
  m.appScope.$emit(event);
}

function immediateBackground(m: Background, forceWsStop = false) {
  void m
    .ask(
      'isDeviceLocked',
      (locked: boolean) => {
        m.appLogger.info('isDeviceLocked?: ' + locked);
        m.appScope.isDeviceLocked = locked;
        m.appScope.inForegroundLocked = locked;
      },
      (error: unknown) => m.appLogger.error('An error occured in isDeviceLocked ', null, error),
    )
    .catch(() => undefined);
  m.goingInBackground = true;
  if (m.appScope.isInBackground !== true) {
    void m.ask('clearNotifications').then(
      () => m.appLogger.info('On Notification Center, notifications successfully cleared.'),
      () => undefined,
    );
  }
  m.appScope.isInBackground = true;
  if (!signedIn(m)) return;
  if ((m.appScope.complexPushNotification === true || forceWsStop === true) && !callActive(m)) {
    keepPushNotices(m.appScope);
    stopChannel(m);
  }
  m.service.startBackgroundTaskWithTimer();
  setState(m, STATES.BACKGROUND, STATES.BACKGROUND_EVENT);
  m.proximityService.temporarilyDisableProximitySensor();
  if (isIos(m.appScope)) m.optional('presenceService')?.disableOrEnablePresenceService(false);
}

function immediateForeground(m: Background) {
  m.timer.cancel(m.appScope.backgroundTaskTimer);
  m.appScope.backgroundTaskTimer = null;
  void m.ask('endBackgroundTask').then(
    () => m.appLogger.info('Background task ended'),
    () => m.appLogger.debug('Background task could not be ended'),
  );
  m.goingInBackground = false;
  m.appScope.isInBackground = false;
  void queryLock(m);
  void m.ask('hideKeyboard').catch(() => undefined);
  if (signedIn(m)) {
    setState(m, STATES.FOREGROUND, STATES.FOREGROUND_EVENT);
    m.proximityService.revertProximitySensor();
    const channel = connectivity(m);
    if (channel)
      void Promise.resolve()
        .then(() => channel.startNotification())
        .then(
          () =>
            Promise.resolve(m.optional('imService')?.initSyncMessages()).catch((error) =>
              m.appLogger.error('Messages could not be synchronised: ' + JSON.stringify(error)),
            ),
          () => m.appLogger.error('Websocket notifications cannot be started'),
        );
  }
  connectivity(m)?.checkConnectivityAfterAppStateChange?.();
}

function delayedBackground(m: Background) {
  void queryLock(m);
  if (m.goingInBackground && signedIn(m) && !callActive(m)) {
    m.appLogger.info('Going in background mode - stopping websocket notifications');
    stopChannel(m);
  }
}

function delayedForeground(m: Background) {
  void queryLock(m);
  const channel = connectivity(m);
  if (m.appScope.offline === true && channel)
    void Promise.resolve()
      .then(() => channel.startNotification())
      .then(
        () => watchPresence(m),
        () => m.appLogger.error('Websocket notifications cannot be started'),
      );
  else watchPresence(m);
}

/** iOS reports a background move also for a passing inactive state: check the state first. */
function whenInBackground(m: Background, handling: () => void) {
  return () =>
    void m.ask('getApplicationState').then(
      (answer) => {
        if (answer?.state === STATES.BACKGROUND) handling();
      },
      (error) => {
        m.appLogger.error('Application state could not be read', null, error);
        handling();
      },
    );
}

/**
 * The container moves the application while it starts too, before these handlers are
 * registered: a move to the background then (the person put it there while it restarted) or
 * back to the front (an application started in the background) is handled now, so the notices
 * of a call go where they are seen. An application that started in the background and is still
 * there (a push woke it) is left as it is.
 */
function handleMissedMove(m: Background, state: string) {
  if (state === STATES.BACKGROUND && m.appScope.isInBackground !== true) {
    m.appLogger.info('The application went to the background while it started');
    immediateBackground(m);
    delayedBackground(m);
  } else if (state === STATES.FOREGROUND && m.appScope.isInBackground === true) {
    m.appLogger.info('The application came to the foreground while it started');
    immediateForeground(m);
    delayedForeground(m);
  }
}

function pollActivity(m: Background) {
  void m.ask('getActivityState').then(
    (state) => {
      m.activityQueries++;
      if (state === 'active') {
        m.appScope.appState = STATES.FOREGROUND;
        return;
      }
      if (state !== 'inactive') return;
      if (m.activityQueries >= ACTIVITY_POLL_LIMIT) m.appLogger.debug('All get app state api call finished.');
      else m.timer(() => pollActivity(m), ACTIVITY_POLL_MS);
    },
    () => undefined,
  );
}

export type BackgroundService = ReturnType<typeof makeBackgroundService>;
