// The start-up block `appStartup`: runs once, before any page controller. It gives `appScope` its
// first shape, starts what must listen from the first moment, applies the theme, carries the user
// from login to the home page and back to the login road ("switchToLoginPage"), places the logout
// operations on `appScope` and wires page tracking and the back key. Once the configuration has
// loaded it configures the platform object and opens the log file. Nothing here waits for another
// step: each answer is applied when it arrives. Services of later parts are asked for by name.
import type { PageQuery } from '../shell/pageKit/pageKit';
import type { ConfigurationRead } from '../shell/config/customService';
import type { ScopeView } from '../shell/injector/scope';
import type { DeferredTimer, TimerHandle } from '../shell/base/timers';
import type { AppLoggerService } from '../shell/logger/appLogger';
import type { ServiceRegistry } from '../shell/run/serviceInitializer';
import { recordBlock, type OptionalLookup } from '../shell/injector/registry';
import { makeBackButtonHandler, makePageTracker, type TrackingPageKit } from '../shell/run/pageTracking';
import { guardBrowserBack, type BackHost } from '../shell/run/browserBack';
import { genericSelector } from '../shell/translate/translateService';
import type { TranslationTable } from '../shell/translate/languages';
import { themeModes } from '../shell/constants/themeModes';
import { optionalIn, platformAsk, type PlatformOperations } from '../shell/run/lookups';
import { whenSignInNeedsLoaded } from '../shell/run/signInStart';
import { SIGNED_IN_MARK } from '../shell/startup/names';
import { setDocumentLanguage } from '../i18n/documentLanguage';
import { useBoostList } from '../settings/scopeFields';
import { startCallFields } from '../call/scopeFields';
import { markCurrentCallBanner } from '../notifications/scopeFields';
import { startAutolock } from '../callscreen/scopeFields';
import { showFloatingCallButton } from '../shell/scopeFields';
import { loginEvents } from '../login/loginConstants';
import { CALLS_END_BOUND_MS, CALLS_END_POLL_MS } from '../login/sessionConstants';
import { markScreen } from '../../pages/shell/screenMarks';

export const CONTAINER_UP_TO_DATE_BUILD = 172;
const SSO_LOGIN_MODE = 'sso';
const CLEAR_HASH_DELAY_MS = 300;
const BOOST_LOCATION = 'callBoostSelectedLocation';
const BOOST_INDEX = 'callBoostSelectedLocationIndex';

type Platform = PlatformOperations;

export interface StartupCollaborators {
  appScope: ScopeView<'shell'>;
  cpiService: Platform;
  appLogger: AppLoggerService;
  PageKit: TrackingPageKit & {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page record of the kit, read by the tracker for its name and query
    app: { onPageAfterAnimation(name: string, run: (page: any) => void): unknown };
    getActivePageName(): string | undefined;
    getTargetPageName(): string | undefined;
    closeAllPopups(): void;
    closePanel(): void;
    clearHistory(): void;
  };
  viewService: { update(): void; updateImmediate(): void };
  customService: { init(): Promise<unknown>; getConf: ConfigurationRead };
  translateService: {
    init(): Promise<void>;
    getDefaultLanguage(): string;
    getLanguageData(key?: string): TranslationTable;
    setLocalization(texts: unknown): Promise<unknown>;
  };
  proximityService: { enableProximitySensor(): void; disableProximitySensor(): void };
  orientationService: { lockScreenOrientation(): void };
  serviceInitializer: { initForCallSetup(): void };
  backgroundService: {
    getAppState(): Promise<string>;
    isAppStateOffered?(): boolean;
    disableBackgroundMode(): void;
  };
  storageService: { saveLocalStorage(interval?: number): void };
  urlService: { convertURLToHttps(address: unknown): unknown };
  eventSenderService: { postLoginPageReload(query: PageQuery): void };
  hostWindow: {
    localStorage: Storage;
    Vandu?: { device?: { androidSdkInt?: number }; audioSession?: { OUTPUT?: { EARPIECE?: string } } };
    location?: { hash: string };
    history?: BackHost['history'] & Pick<History, 'replaceState' | 'state'>;
    getSelection?(): { type?: string; removeAllRanges(): void } | null;
    addEventListener?(event: string, handler: (event: PopStateEvent) => void): void;
  };
  hostDocument: Document;
  deferredTimer: DeferredTimer;
  registry: ServiceRegistry;
}

/** The build number (last dot-separated part) of a container version, and whether it is recent enough. */
export function containerBuild(version: unknown): { buildNumber: string; isContainerUptodate: boolean } {
  const buildNumber = String(version ?? '')
    .split('.')
    .at(-1)!;
  return { buildNumber, isContainerUptodate: parseInt(buildNumber, 10) >= CONTAINER_UP_TO_DATE_BUILD };
}

/** "location: number" for each configured boost entry that has both. */
export function boostList(entries: unknown): string[] {
  if (!Array.isArray(entries)) return [];
  return entries
    .filter((e) => e && typeof e === 'object' && e.location && e.number)
    .map((e) => `${e.location}: ${String(e.number).trim()}`);
}

/** What the parts of the start-up block share: the collaborators and the look-ups made of them. */
interface Startup {
  c: StartupCollaborators;
  appScope: ScopeView<'shell'>;
  cpi: Platform;
  log: AppLoggerService;
  pageKit: StartupCollaborators['PageKit'];
  view: StartupCollaborators['viewService'];
  custom: StartupCollaborators['customService'];
  host: StartupCollaborators['hostWindow'];
  doc: Document;
  timer: DeferredTimer;
  registry: ServiceRegistry;
  ask: ReturnType<typeof platformAsk>;
  optional: OptionalLookup;
  text(selector: string): string;
  activeCalls(): unknown[];
  /** The update check's start after a sign-in: a logout before it fires cancels it. */
  updates: { start?: TimerHandle };
}

export function appStartup(collaborators: StartupCollaborators): void {
  const { appScope, cpiService: cpi, registry } = collaborators;
  const optional = optionalIn(registry);
  const s: Startup = {
    c: collaborators,
    appScope,
    cpi,
    log: collaborators.appLogger,
    pageKit: collaborators.PageKit,
    view: collaborators.viewService,
    custom: collaborators.customService,
    host: collaborators.hostWindow,
    doc: collaborators.hostDocument,
    timer: collaborators.deferredTimer,
    registry,
    ask: platformAsk(cpi),
    optional,
    text: (selector: string) => genericSelector(appScope.languageData, selector) || selector,
    activeCalls: (): unknown[] => optional('callModel')?.getActiveCalls() ?? [],
    updates: {},
  };
  atStart(s);
  afterSignIn(s);
  backToLogin(s);
  theme(s);
  logoutOperations(s);
  // The marks of the page shown and the banners standing, which the style sheet reads.
  markScreen(s.doc);
  trackPages(s);
  whenConfigured(s);
  deviceAndBackKey(s);
}

/** At start: the container's facilities, the device and the first state of the application. */
function atStart(s: Startup): void {
  const { c, appScope, log, pageKit, view, host, doc, ask, optional } = s;
  const sdkLevel = host.Vandu?.device?.androidSdkInt ?? 0;
  appScope.complexPushNotification = sdkLevel >= 29;
  log.debug(`Android SDK level 29 or more: ${appScope.complexPushNotification}`);
  void ask('deviceInfo').then(
    (device) => (appScope.deviceInfo = device?.txt),
    () => undefined,
  );
  optional('connectivityService')?.init();
  void c.translateService.init().then(() => {
    appScope.languageData = c.translateService.getLanguageData(c.translateService.getDefaultLanguage());
    setDocumentLanguage(c.translateService.getDefaultLanguage());
    void Promise.resolve()
      .then(() => c.translateService.setLocalization(appScope.languageData?.FCM_PLUGIN_STRING))
      .catch(() => undefined);
    log.debug('successfully retrieved translation file');
    view.update();
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the container's route-change answer is its own record
  void ask('registerRouteChangedEvents', (answer: any) => {
    const route = answer?.output ? answer.output.type : answer?.newAudioRoute;
    const earpiece = host.Vandu?.audioSession?.OUTPUT?.EARPIECE ?? 'EARPIECE';
    if (route === earpiece) c.proximityService.enableProximitySensor();
    else c.proximityService.disableProximitySensor();
    log.debug('audio output: ' + route);
  }).catch(() => undefined);
  c.orientationService.lockScreenOrientation();
  void ask('hideKeyboardToolbar').catch(() => undefined);

  showFloatingCallButton(appScope, true);
  startCallFields(appScope);
  markCurrentCallBanner(appScope, false);
  startAutolock(appScope);
  Object.assign(appScope, {
    hideAppHtml: true,
    isLoggedin: false,
    platformVersion: '',
    isDeviceLocked: false,
    themeMode: 'light',
    convertURLToHttps: c.urlService.convertURLToHttps,
  });

  // Touches clear text selections, except the caret in an input (so pasting keeps working).
  host.addEventListener?.('touchstart', () => {
    const selection = host.getSelection?.();
    if (selection && selection.type !== 'Caret') selection.removeAllRanges();
  });
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('#menu-close'))
      doc.querySelector('.popup-overlay')?.classList.remove('modal-overlay-visible');
    if (target?.closest?.('#menu-session')) pageKit.closeAllPopups();
  });

  // The call set-up services and the push callback, which come with the signed-in part: once it
  // is there (at once in a bundle that holds them from the start).
  whenSignInNeedsLoaded(appScope, () => {
    c.serviceInitializer.initForCallSetup();
    optional('pushNotificationService')?.setPushNotificationCallback();
  });
  c.backgroundService.getAppState().then(
    (state) => {
      appScope.isInBackground = state !== 'foreground';
      log.info('Initial State of App is: ' + state);
    },
    (error) => {
      // A platform without an application state (a browser) is in front while the page runs.
      const offered = c.backgroundService.isAppStateOffered?.() !== false;
      if (offered) log.error('Initial state of the app could not be read', null, error);
      else log.debug('Initial state of the app could not be read', null, error);
      appScope.isInBackground = false;
    },
  );
}

/**
 * A finished sign-in: the signed-in state, the home page (unless a call page is open), then the
 * update check, the branding refresh and the boost list.
 */
function afterSignIn(s: Startup): void {
  const { c, appScope, log, pageKit, custom, host, timer, ask, optional, activeCalls } = s;
  let updateListener = false;
  // Home once: an automatic sign-in has the router take the user there too, and a second entry of
  // Home in the history would eat the first back key.
  // The home page's first drawing is a task of its own: the sign-in's listeners run in the turn
  // that ends the sign-in, and the two together kept the page from input for longer than 50 ms.
  const goHomeAfterSignIn = () =>
    timer(() => {
      const target = pageKit.getTargetPageName();
      if (appScope.isLoggedin && target !== 'call' && target !== 'home-page') pageKit.go('home-page');
    });
  appScope.$on(loginEvents.LOGIN_SUCCESS, () => {
    host.localStorage.setItem(SIGNED_IN_MARK, '1');
    appScope.enableMessaging = custom.getConf('enableMessaging', false);
    c.storageService.saveLocalStorage(custom.getConf('localStorageSaveRetention', 0));
    appScope.isLoggedin = true;
    goHomeAfterSignIn();
    optional('imModel')?.unreadNotificationUI();
    void ask('deviceInfo').then(
      (device) => {
        appScope.platformVersion = device?.platformVersion;
        Object.assign(appScope, containerBuild(appScope.platformVersion));
        log.info('!!! - platform version: ' + appScope.platformVersion);
        log.info('!!! - container build number: ' + appScope.buildNumber);
      },
      (error) => log.info('cpi error: ' + (error?.reasonText ?? error)),
    );
    // Its handle is kept: a logout before it fires cancels it.
    timer.cancel(s.updates.start);
    s.updates.start = timer(() => {
      s.updates.start = undefined;
      if (activeCalls().length || !appScope.isLoggedin) return;
      optional('autoUpdateService')?.startUpdateCheckTimer();
      const velto = optional('veltoService');
      const user = velto?.getUserInfo()?.username || appScope.user;
      optional('autoBrandingUpdateService')?.updateBranding(user);
    }, appScope.startUpdateTimer ?? 10_000);
    if (!updateListener) {
      updateListener = true;
      appScope.$on('updatedClient', () => optional('autoUpdateService')?.startUpdateCheckTimer());
    }
    // The boost list of the deployment.
    useBoostList(appScope, boostList(custom.getConf('boostService')), host.localStorage, {
      location: BOOST_LOCATION,
      index: BOOST_INDEX,
    });
  });
}

/** Back to the login screen. */
function backToLogin(s: Startup): void {
  const { c, appScope, log, pageKit, host, timer, optional } = s;
  appScope.$on('switchToLoginPage', (event, message?: unknown, clearHash?: unknown) => {
    const current = appScope.currentState?.name;
    host.localStorage.removeItem(SIGNED_IN_MARK);
    if (appScope.isTarsenet === true) return pageKit.go('login-screen');
    const sso = optional('backendConnectorService')?.portal?.loginModes?.SSO?.name ?? SSO_LOGIN_MODE;
    const leave = (line: string) => {
      log.info(line);
      appScope.isLoggedin = false;
      appScope.hideLoading?.('.main-layout');
      event.preventDefault();
    };
    if (!appScope.loginMode || appScope.loginMode === sso) {
      // Already there, unless another page is entering (a call page that ended as the sign-out
      // came leaves for Home): a signed-out user is not left on it.
      if (current === 'startup' && pageKit.getTargetPageName() === 'startup') return;
      leave('state change to startup');
      return pageKit.go('startup');
    }
    if (current !== 'login-screen') leave('state change to login');
    if (pageKit.getActivePageName() === 'login-screen') {
      c.eventSenderService.postLoginPageReload({ autoLoginError: message });
      return;
    }
    pageKit.go('login-screen');
    // The hash is written back in place: a navigation to a fragment would count as a Back.
    if (clearHash !== undefined && host.location)
      timer(() => {
        const hash = host.location!.hash;
        const cleaned = hash.replace(/#/g, '');
        if (hash && `#${cleaned}` !== hash) host.history?.replaceState(host.history.state, '', `#${cleaned}`);
      }, CLEAR_HASH_DELAY_MS);
  });
}

/** The theme: the chosen one, or the system's. */
function theme(s: Startup): void {
  const { appScope, view, host, ask, optional } = s;
  let selectedTheme: string = themeModes.DEFAULT;
  const themeApplied = () => {
    optional('brandingService')?.updateStyleElementForBranding(appScope.user ?? '');
    view.update();
  };
  const applyTheme = () => {
    selectedTheme = host.localStorage.getItem('qx-theme') || themeModes.DEFAULT;
    void ask('setThemeForStatusBar', selectedTheme).catch(() => undefined);
    if (selectedTheme !== themeModes.DEFAULT) {
      appScope.themeMode = selectedTheme;
      return themeApplied();
    }
    void ask('isDarkModeAvailable')
      .then(async (available) => {
        if (available?.value !== true) {
          appScope.themeMode = themeModes.LIGHT;
          return;
        }
        const enabled = await ask('isDarkModeEnabled');
        appScope.themeMode = enabled?.value === true ? themeModes.DARK : themeModes.LIGHT;
        void ask('onThemeChange', (change: { value?: boolean }) => {
          if (selectedTheme !== themeModes.DEFAULT) return;
          appScope.themeMode = change?.value === true ? themeModes.DARK : themeModes.LIGHT;
          themeApplied();
        }).catch(() => undefined);
      })
      .catch(() => (appScope.themeMode = themeModes.LIGHT))
      .finally(themeApplied);
  };
  applyTheme();
  appScope.$on('themeChanged', applyTheme);
}

/** Logout: the operations on appScope that log out, asking first while a call is up. */
function logoutOperations(s: Startup): void {
  const { c, appScope, pageKit, view, doc, timer, optional, text, activeCalls } = s;
  const logoutSequence = () => {
    timer.cancel(s.updates.start);
    s.updates.start = undefined;
    appScope.$broadcast('clearCachedUserData');
    const auth = optional('authenticationService');
    const finish = (succeeded: boolean) => {
      if (succeeded) c.backgroundService.disableBackgroundMode();
      optional('autoUpdateService')?.stopUpdateCheckTimer();
      appScope.isLoggedin = false;
      doc.querySelectorAll('.notification-item').forEach((item) => item.remove());
      if (succeeded) pageKit.clearHistory();
      pageKit.closePanel();
      appScope.$emit('switchToLoginPage', undefined, true);
      view.update();
    };
    Promise.resolve()
      .then(() => auth?.logout())
      .then(
        () => finish(true),
        () => finish(false),
      );
  };
  appScope.logoutPopup = () =>
    pageKit.openConfirmWithButtonText(
      text('LOGIN.LOGOUT_POPUP'),
      text('LOGIN.CONFIRM_LOGOUT'),
      text('LOGIN.YES'),
      text('LOGIN.NO'),
      logoutSequence,
      () => undefined,
    );
  /** Runs `then` once no call is active, checking every poll, at the latest after the bound. */
  const afterCallsEnd = (then: () => void, waited = 0): void => {
    if (activeCalls().length === 0 || waited >= CALLS_END_BOUND_MS) return then();
    timer(() => afterCallsEnd(then, waited + CALLS_END_POLL_MS), CALLS_END_POLL_MS);
  };
  appScope.logout = (isUserSelection?: boolean) => {
    const model = optional('callModel');
    if (isUserSelection !== true) {
      model?.endActiveCall();
      logoutSequence();
    } else if (activeCalls().length) {
      pageKit.closePanel();
      pageKit.openConfirmWithButtonText(
        text('CALL.STATES.IN_CALL_STATE'),
        text('CALL.INFO.CALL_SESSION_EXIT'),
        text('LOGIN.YES'),
        text('LOGIN.NO'),
        () => {
          if (doc.querySelectorAll('.notifications .notification-item').length === 1)
            appScope.$broadcast('LogoutCloseNotification');
          model?.endActiveCall();
          // The answer was to exit: once the calls have ended (or the wait is over), log out.
          afterCallsEnd(logoutSequence);
        },
        () => undefined,
      );
    } else appScope.logoutPopup?.();
    return true;
  };
}

/** Page tracking. */
function trackPages(s: Startup): void {
  const { appScope, cpi, pageKit, host, doc } = s;
  appScope.backBtnCallPageArray = [];
  pageKit.app.onPageAfterAnimation(
    '*',
    makePageTracker(appScope, pageKit, cpi as Parameters<typeof makePageTracker>[2], doc, host.localStorage),
  );
}

/** Once the configuration has loaded. */
function whenConfigured(s: Startup): void {
  const { appScope, cpi, log, custom, optional } = s;
  void custom.init().then(() => {
    try {
      cpi.init(custom.getConf('cpi', {}) ?? {});
    } catch (error) {
      log.error('The platform settings could not be applied', null, error);
    }
    const fileName = String(custom.getConf('appName', 'Lumadesk')).replace(/\s/g, '');
    const maxSize = custom.getConf('maxLogFileSize', 1_000_000);
    const writeFrequency = custom.getConf('logFileWriteFreq', 2000);
    Object.assign(appScope, {
      normalizeCallToWorkDN: custom.getConf('normalizeCallToWorkDN', false),
      startUpdateTimer: custom.getConf('startUpdateTimer', 10_000),
      isCallMeBackDisabled: custom.getConf('isCallMeBackDisabled', false),
      isContactsGABFeatEnabled: custom.getConf('isContactsGABFeatEnabled', false),
      isContactsMABFeatEnabled: custom.getConf('isContactsMABFeatEnabled', false),
      enableMessaging: custom.getConf('enableMessaging', false),
      s4bPresence: custom.getConf('s4bPresence', true),
      publicKey: custom.getConf('publicKey', false),
    });
    appScope.$emit('callingModeChange');
    whenSignInNeedsLoaded(appScope, () => optional('pushNotificationService')?.init());
    log.init(fileName, maxSize, writeFrequency, appScope.deviceInfo);
  });
}

/**
 * The device's platform, the keyboard's scrolling and autolock asked of the container, and the
 * back key: the phone's, and a browser's Back.
 */
function deviceAndBackKey(s: Startup): void {
  const { appScope, cpi, log, pageKit, host, doc, registry, ask } = s;
  void ask('deviceInfo').then(
    (device) => (appScope.platform = device?.middleware),
    () => undefined,
  );
  void ask('disableKeyboardScroll').catch(() => undefined);
  void ask('enableAutolock').catch(() => undefined);
  const backKey = makeBackButtonHandler(
    appScope,
    pageKit,
    cpi as Parameters<typeof makeBackButtonHandler>[2],
    doc,
    log,
    registry,
  );
  void ask('registerBackButtonEvent', backKey).catch(() => undefined);
  // A browser's Back (a plain browser has no back key of its own) is the back key too; a phone's
  // web view has no Back of its own, so nothing comes this way there.
  const { history, addEventListener } = host;
  if (history && addEventListener)
    guardBrowserBack(
      { history, addEventListener: (type, run) => addEventListener.call(host, type, run) },
      backKey,
    );
}

/** The start-up block as the registry calls it: the list names every collaborator, typed by the registry. */
export const appStartupBlock = recordBlock(
  [
    'appScope',
    'cpiService',
    'appLogger',
    'PageKit',
    'viewService',
    'customService',
    'translateService',
    'proximityService',
    'orientationService',
    'serviceInitializer',
    'backgroundService',
    'storageService',
    'urlService',
    'eventSenderService',
    'hostWindow',
    'hostDocument',
    'deferredTimer',
    'registry',
  ],
  appStartup,
);
