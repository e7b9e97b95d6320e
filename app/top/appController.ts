// `appController`: the root controller of the application's outer markup (side panel, user card,
// locked-device banner). At creation it resets the shell fields of `appScope`, hands the
// configuration's portal settings to the backend connector, starts the router, checks for a
// container update and runs the one-time reset of a new client generation. It keeps the calling
// mode of each network type and starts presence after each login.
import type { DeviceAnswer } from '../../platform/index';
import type { ConfigurationRead } from '../shell/config/customService';
import type { ScopeView } from '../shell/injector/scope';
import type { DeferredTimer } from '../shell/base/timers';
import type { AppLogger } from '../shell/logger/appLogger';
import type { ServiceRegistry } from '../shell/run/serviceInitializer';
import { recordBlock, type OptionalLookup } from '../shell/injector/registry';
import { lumadeskVersion } from '../shell/constants/lumadeskVersion';
import { REPORT_ISSUE_POPUP } from '../shell/constants/popupSelectors';
import { genericSelector } from '../shell/translate/translateService';
import { toKitHtml, trustedMarkup, type KitText } from '../shell/pageKit/pageKit';
import { optionalIn, platformAsk, type PlatformOperations } from '../shell/run/lookups';
import { clearProfile } from '../login/scopeFields';
import { clearSettingsError } from '../contacts/scopeFields';

/**
 * Counted from the latest touch, not from the first.
 */
export const LOCKED_ALERT_MS = 5000;
/**
 * The presence of a value under this key marks the one-time reset as done; the value itself, a
 * time in milliseconds, is only logged.
 */
export const UPGRADE_DATE_KEY = 'upgradeDate';
/**
 * An `errorCode` with this value lets a reset step count as done.
 */
export const NOT_SUPPORTED = 1000;
/** The platform's failure for an operation its class has no service for (browsers: launch addresses). */
const MISSING_SERVICE = 'MissingServiceError';
const ASK_EVERY_TIME = 'ASK_EVERY_TIME';
const CALL_MY_FIRST_MOBILE = 'CALL_MY_FIRST_MOBILE';
/**
 * Also the first part of the storage key, as in "wifi_callingMode".
 */
type NetworkType = 'wifi' | 'cellular';

type Platform = PlatformOperations;

/**
 * Each collaborator is typed by the members used here, so a test can pass small fakes. The member
 * names are also the names listed in `appControllerBlock` at the end, and the two must stay in
 * step.
 */
export interface RootCollaborators {
  $scope: ScopeView<'shell'>;
  appScope: ScopeView<'shell'>;
  cpiService: Platform;
  appLogger: AppLogger;
  customService: {
    /**
     * Called separately for the hand-over, the calling modes and the title, so it has to bear
     * repeated calls.
     */
    init(): Promise<unknown>;
    getConf: ConfigurationRead;
    bindCustomCss(): void;
  };
  backendConnectorService: { updateConfig(config: object): unknown };
  veltoService: unknown;
  appRouterService: { initRouter(): void };
  storageService: { restoreLocalStorage(): Promise<void>; deleteValue(key: string): void };
  vanduMobileLogService: { register(level?: string): void };
  linkClickerService: { clickToLink(address: string, target?: string): void };
  PageKit: {
    openPopup(selector: string): void;
    openAlert(content: KitText, title: KitText): void;
    hidePreloader(): void;
    onRightPanelClosed(run: () => void): void;
  };
  viewService: { update(): void };
  hostWindow: {
    localStorage: Storage;
    location: { replace(address: string): void };
    /** The call SDK object, published as a page global for the diagnostic console. */
    usdk?: unknown;
  };
  hostDocument: Document;
  deferredTimer: DeferredTimer;
  registry: ServiceRegistry;
}

/** What each part of the root controller works with: the collaborators and the look-ups made of them. */
interface Root {
  collaborators: RootCollaborators;
  $scope: ScopeView<'shell'>;
  appScope: ScopeView<'shell'>;
  log: AppLogger;
  custom: RootCollaborators['customService'];
  host: RootCollaborators['hostWindow'];
  doc: Document;
  timer: DeferredTimer;
  view: RootCollaborators['viewService'];
  pageKit: RootCollaborators['PageKit'];
  ask: ReturnType<typeof platformAsk>;
  /**
   * A look-up may find no service, so callers go on with `?.` or return early.
   */
  optional: OptionalLookup;
  text: (selector: string) => string;
  storage: Storage;
}

/**
 * Everything here runs synchronously except what waits for a promise. The router start is such a
 * step, so the listeners and calling modes set up further down are in place before it runs,
 * although its line comes earlier.
 */
export function appController(collaborators: RootCollaborators) {
  const {
    $scope,
    appScope,
    cpiService: cpi,
    appLogger: log,
    customService: custom,
    hostWindow: host,
  } = collaborators;
  const root: Root = {
    collaborators,
    $scope,
    appScope,
    log,
    custom,
    host,
    doc: collaborators.hostDocument,
    timer: collaborators.deferredTimer,
    view: collaborators.viewService,
    pageKit: collaborators.PageKit,
    ask: platformAsk(cpi),
    optional: optionalIn(collaborators.registry),
    // Reads the language data at each call, so texts loaded after creation are used; without a
    // translation the selector itself is shown.
    text: (selector: string) => genericSelector(appScope.languageData, selector) || selector,
    storage: host.localStorage,
  };
  resetShellFields(root);
  sidePanelEntries(root);
  lockedDeviceBanner(root);
  const handOver = handOverPortalSettings(root);
  // The hand-over resolves even when the configuration fails, so the router starts in that case
  // too, with the connector's settings not handed over.
  void handOver.then(() => startAfterHandOver(root));
  loginLogo(root);
  // The container's own log records join the application log.
  collaborators.vanduMobileLogService.register();
  listenToEvents(root);
  keepCallingModes(root);
  titleAndStyles(root);
  return $scope;
}

/** The shell fields of appScope, reset at creation. */
function resetShellFields({ appScope, $scope, collaborators }: Root): void {
  // Runs before the other parts, so nothing they set on the scope is overwritten by these starting
  // values.
  Object.assign(appScope, {
    isLoggedin: false,
    hideAppHtml: true,
    appVersion: lumadeskVersion,
    isAutoLoggingInProgress: false,
    customCssFiles: [],
    displayLockedAlert: false,
  });
  clearProfile(appScope);
  clearSettingsError(appScope);
  $scope.showMoreOnSidebar = false;
  $scope.linkClickerService = collaborators.linkClickerService;
}

/** What the side panel's entries do. */
function sidePanelEntries(root: Root): void {
  const { $scope, appScope, collaborators, custom, optional, ask, pageKit, text, log, doc, view } = root;
  $scope.toggleShowMore = () => ($scope.showMoreOnSidebar = !$scope.showMoreOnSidebar);
  $scope.reportIssue = () => pageKit.openPopup(REPORT_ISSUE_POPUP);
  // The address is read at the press and not at creation, when the configuration may not have
  // loaded yet.
  $scope.openPrivacyPolicy = () =>
    collaborators.linkClickerService.clickToLink(custom.getConf('privacyPolicyLink', ''), '_system');
  $scope.updateClient = () => optional('autoUpdateService')?.updateClient();
  $scope.countUnreadMessage = () => optional('imModel')?.unreadNotificationUI();
  // Two selectable lines, built from escaped pieces.
  $scope.openAboutModal = () =>
    void ask('getVersion').then(
      (version) => {
        // Each piece is escaped here because `trustedMarkup` receives the joined string as markup;
        // a version text with an angle bracket in it therefore shows as plain characters.
        const line = (content: string) => `<div class="selectable">${toKitHtml(content)}</div>`;
        pageKit.openAlert(
          trustedMarkup(
            line(`${text('PRESENCE.VERSION')}:${version}`) +
              line(`${text('PRESENCE.PLATFORM')}: Mobile VANDU ${appScope.platformVersion ?? ''}`),
          ),
          '',
        );
      },
      () => log.info('AboutModal : getVersion fail'),
    );
  // The branding service answers the tab's address through a promise.
  $scope.openCustomTab = (tab: { context?: string; contentUrl?: string }) => {
    const branding = optional('brandingService');
    if (!branding) return;
    // Starting from a resolved promise turns an exception thrown by `formatPluginUrl` into a
    // rejection, so it reaches the error log below like a failed promise. It also lets a plain
    // return value pass.
    void Promise.resolve()
      .then(() => branding.formatPluginUrl(tab))
      .then(
        (address) => {
          // An empty or non-text answer opens nothing.
          if (typeof address === 'string' && address)
            collaborators.linkClickerService.clickToLink(
              address,
              tab?.context === 'Open in Client' ? '_blank' : '_system',
            );
        },
        (error) => log.error('The custom tab address could not be built', null, error),
      );
  };
  // Puts the panel back to its starting look, so the next opening shows the short menu scrolled to
  // its top.
  pageKit.onRightPanelClosed(() => {
    $scope.showMoreOnSidebar = false;
    const list = doc.querySelector('.sidebar-menu-buttons');
    if (list) list.scrollTop = 0;
    view.update();
  });
}

/** The banner of a locked device. */
function lockedDeviceBanner({ $scope, appScope, log, timer, view, ask }: Root): void {
  // One handle for the whole controller, shared by successive touches; null until the first touch.
  let lockedTimer: ReturnType<DeferredTimer> | null = null;
  $scope.promptLockedAlert = () => {
    log.info('pressed to disabled areas');
    appScope.displayLockedAlert = true;
    // Without this, the timer of an earlier touch would hide the banner too soon: after touches at
    // 0 and 4000 ms it must stay until 9000 ms, not 5000.
    timer.cancel(lockedTimer);
    lockedTimer = timer(() => {
      appScope.displayLockedAlert = false;
      view.update();
    }, LOCKED_ALERT_MS);
  };
  $scope.goToUnlock = () => {
    // An unset flag counts like false, so the request goes out unless the flag is exactly true. A
    // failure is ignored.
    if (appScope.complexPushNotification !== true) void ask('removeLockScreenFlags').catch(() => undefined);
  };
}

/** The configuration's portal settings handed to the backend connector; it always resolves. */
function handOverPortalSettings({ custom, collaborators, appScope, log }: Root): Promise<void> {
  // The final `catch` covers a configuration that does not load as well as an exception from
  // `updateConfig`, which is what lets the caller chain the start-up without a failure path.
  return custom
    .init()
    .then(() => {
      const urlValues: Record<string, unknown> = {};
      // Pairs of the member sent and the configuration key it is read from. The names differ for
      // `expires`, which comes from `tokenExpire`: 100800 there is sent as `expires` 100800.
      for (const [member, key] of [
        ['rmApiVersion', 'rmApiVersion'],
        ['expires', 'tokenExpire'],
        ['dozRestUrl', 'dozRestUrl'],
        ['ucaasRestUrl', 'ucaasRestUrl'],
      ]) {
        const value = custom.getConf(key);
        // A missing key is left out of the object; null, 0 and an empty text are values and are
        // sent.
        if (value !== undefined) urlValues[member] = value;
      }
      collaborators.backendConnectorService.updateConfig({
        portal: { portalsURLs: custom.getConf('portalEndpoints', []), urlValues },
      });
      // Both flags take the same value, false when the key is missing.
      appScope.isTarsenet = appScope.showStartupUI = custom.getConf('isTarsenet', false);
      log.debug('Setup backendConnectorService config');
    })
    .catch((error) =>
      log.error('The configuration could not be handed to the backend connector', null, error),
    );
}

/** The check for a container update; it always resolves. */
async function checkContainerUpdate({ ask, log, collaborators, optional }: Root): Promise<void> {
  // Stays undefined when the device cannot be read; then no versions are compared and none is
  // recorded.
  let device: DeviceAnswer | undefined;
  try {
    device = await ask('deviceInfo');
  } catch {
    log.info('!!! device fail');
  }
  let recorded: unknown;
  try {
    recorded = await ask('getVanduVersion');
    log.info('!!! getVanduVersion : ' + recorded);
  } catch {
    log.info('!!! getVanduVersion failed');
  }
  const current = device?.platformVersion;
  const record = () => ask('storeKeyVanduVersion').catch(() => undefined);
  if (device && recorded && current !== recorded) {
    // Asked for before the rest, so that once it has been stored the next start finds equal
    // versions and does not repeat this branch, whatever becomes of the steps below.
    await record();
    // Anything but an explicit false counts as available, an undefined answer included; a rejected
    // question counts as not available.
    const available = await ask('isUpdateAvailable').then(
      (answer) => answer !== false,
      () => false,
    );
    if (!available) return log.info('!!! - container upgrade and is not Update Available');
    // Awaited so that the stored values are back before the client is updated. A failed restore,
    // for example without a backup, is logged and does not hold up the update.
    await collaborators.storageService
      .restoreLocalStorage()
      .catch(() => log.info('Unable to restore local storage after container update'));
    log.info('!!! - updated local storage at container and client update');
    optional('autoUpdateService')?.updateClient();
    return;
  }
  // Reached with equal versions, with none recorded, or without device data; in the last case
  // there is nothing to record.
  if (current !== undefined) await record();
}

/**
 * E. The one-time reset of a new client generation. A step that the platform does not offer
 * (browsers and the desktop container have no launch addresses) counts as done, so the reset
 * runs once there too; any other failure leaves it to the next start.
 */
async function oneTimeReset({ ask, log, storage, collaborators, optional, host }: Root): Promise<void> {
  // Used as the `catch` of each reset step: it turns a failure of an operation that is not offered
  // into undefined, and throws any other on to the `try` around the steps.
  const supported = (error: { errorCode?: unknown; name?: unknown } | undefined) => {
    if (error?.errorCode === NOT_SUPPORTED || error?.name === MISSING_SERVICE) return undefined;
    throw error;
  };
  // Must come before `removeAllStorage`, since the address is to outlive the clearing. A failure
  // or a non-text answer counts as no earlier user.
  const dozUser = await ask('getStorageKey', 'sso_email').then(
    (value) => (typeof value === 'string' ? value : ''),
    () => '',
  );
  let launchAddress: unknown;
  try {
    // The steps run one after another, so a real failure keeps the later ones from being asked
    // for.
    await ask('removeCustomLaunchUrl').catch(supported);
    await ask('removeAllLocalStorage').catch(supported);
    await ask('removeAllStorage').catch(supported);
    launchAddress = await ask('getDefaultLaunchUrl').catch(supported);
  } catch (error) {
    log.error('The one-time reset failed; it runs again at the next start', null, error);
    // Leaves before the date is written, and the missing date is what makes the next start try
    // again.
    return;
  }
  if (launchAddress) log.info('Custom Service : getDefaultLaunchUrl success ' + launchAddress);
  const now = String(Date.now());
  // Written after the clearing steps have succeeded; written sooner, a failure among them would
  // still mark the reset as done.
  storage.setItem(UPGRADE_DATE_KEY, now);
  log.info('New upgrade date ' + now);
  collaborators.storageService.deleteValue('hasBeenLoggedOutBefore');
  const loginStorage = optional('LoginStorageService');
  // An earlier user's address is handed over before `deleteUser` is called; without one,
  // `deleteUserForUpgrade` does the clean-up instead.
  if (dozUser) {
    loginStorage?.setCustomUser(dozUser, '');
    loginStorage?.deleteUser();
  } else loginStorage?.deleteUserForUpgrade();
  // Only a container that gave its launch address is reloaded from it.
  if (typeof launchAddress !== 'string' || !launchAddress) return;
  // The two requests after this are still sent, and a failure of either is ignored because the
  // reset is already recorded.
  host.location.replace(launchAddress);
  await ask('deregisterNativeCallHandlers').catch(() => undefined);
  await ask('refresh').catch(() => undefined);
}

/** Router, update check and one-time reset, after the hand-over. */
function startAfterHandOver(root: Root): void {
  const { host, collaborators, appScope, doc, storage, log } = root;
  // Set before the router starts, so the global is there by the time a first page runs.
  host.usdk = collaborators.veltoService;
  const showSigningIn = () => {
    if (appScope.isAutoLoggingInProgress === true) return;
    const message = doc.querySelector('.mainLoadingMessage');
    const signingIn = genericSelector(appScope.languageData, 'LOGIN.SIGNING_IN');
    // The text already in the page stays when the translation is missing or empty.
    if (message && signingIn) message.textContent = signingIn;
  };
  if (appScope.languageData) showSigningIn();
  collaborators.appRouterService.initRouter();
  // The router does not wait for this check, but the reset does: the two would otherwise work on
  // the stored values at the same time.
  void checkContainerUpdate(root).then(() => {
    // Read after the check has ended, so a date that is in storage by then counts.
    const date = storage.getItem(UPGRADE_DATE_KEY);
    if (date) log.info('Existing upgrade date ' + date);
    else return oneTimeReset(root);
  });
}

/** The login logo: both login pages draw it, and each of them is shown and hidden. */
function loginLogo({ doc, appScope }: Root): void {
  // The logos are looked up at each call and not kept, so those of whichever login pages are in
  // the document at that moment are changed.
  const setLogoOpacity = (opacity: string) =>
    doc.querySelectorAll<HTMLElement>('.brand-logo').forEach((logo) => (logo.style.opacity = opacity));
  appScope.showLogoOnLoginPage = () => setLogoOpacity('1');
  appScope.hideLogoOnLoginPage = () => setLogoOpacity('0');
}

/** Listeners of the application's events. */
function listenToEvents({ appScope, $scope, view, ask, optional, pageKit }: Root): void {
  // Each `$on` returns the function that removes its listener. They are kept because these
  // listeners sit on `appScope`, and destroying the child `$scope` has to take them off.
  const offPresence = [
    appScope.$on('PresenceChangedSuccess', (_e, record) => {
      $scope.presence = record;
      view.update();
    }),
    appScope.$on('presenceChanged', (_e, record) => {
      // Others' changes do not touch the signed-in user's own state, but the view is refreshed for
      // them too.
      if (record?.name === appScope.user) appScope.presence = record.state;
      view.update();
    }),
  ];
  $scope.$on('$destroy', () => offPresence.forEach((off) => off()));
  appScope.$on('promptLockedAlert', () => $scope.promptLockedAlert?.());
  appScope.$on('loginSuccessEvent', () => {
    // Not awaited, so an unanswered or refused permission does not delay presence.
    void ask('requestNotificationPermission').catch(() => undefined);
    const presence = optional('presenceService');
    // Bound at each login to the service found then; without a presence service the call does
    // nothing.
    $scope.setPresence = (state: number) => presence?.setPersonalPresence(state);
    presence?.init();
    optional('skypePresenceService')?.init();
    optional('imService')?.registerForiOSNotificationUserEvent();
    pageKit.hidePreloader();
  });
  appScope.$on('permissionHandle', () =>
    optional('deviceManagementService')?.registerHeadsetDetectionEvents(),
  );
}

/** The calling mode of each network type. */
function keepCallingModes({ custom, storage, appScope, log, view }: Root): void {
  // Tells `settleMode` whether the configured default can be read at once or has to wait for the
  // loading.
  let configLoaded = false;
  void custom.init().then(() => (configLoaded = true));
  // Returns the mode in force for one network type and repairs the stored one where needed: a
  // first-mobile mode that is no longer allowed is rewritten, another stored mode is kept, and a
  // missing one gets a default.
  const settleMode = (network: NetworkType): string => {
    const key = `${network}_callingMode`;
    const stored = storage.getItem(key);
    let inForce: string;
    if (stored === CALL_MY_FIRST_MOBILE && appScope.isCallMeBackDisabled === true) {
      storage.setItem(key, ASK_EVERY_TIME);
      inForce = ASK_EVERY_TIME;
    } else if (stored) inForce = stored;
    else {
      // This call answers ask-every-time even when the configuration names another default. With
      // "VoIP" configured and nothing stored, the first event yields ASK_EVERY_TIME and stores
      // "VoIP", and the next event yields "VoIP".
      inForce = ASK_EVERY_TIME;
      const storeDefault = () => {
        // Checked again because a mode may have been stored while the configuration was loading,
        // and the default must not overwrite it.
        if (storage.getItem(key)) return;
        // An empty configured value falls back as well, not just a missing one.
        storage.setItem(key, custom.getConf('defaultCallingMode') || ASK_EVERY_TIME);
      };
      if (configLoaded) storeDefault();
      else void custom.init().then(storeDefault);
    }
    log.info(`${network} calling mode stored: ${stored}, in force: ${inForce}`);
    return inForce;
  };
  appScope.$on('callingModeChange', () => {
    appScope.selectedCallingModeWifi = settleMode('wifi');
    appScope.selectedCallingModeCellular = settleMode('cellular');
    // Emitted after both modes are settled, because its listener reads the stored values that the
    // settling may have rewritten.
    appScope.$emit('callingModeActiveOrPassive');
    view.update();
  });
  // Settles both modes at creation. The configuration has not been marked as loaded at this point,
  // so a missing mode gets its default later, through `init`.
  appScope.$emit('callingModeChange');
  appScope.$on('callingModeActiveOrPassive', () => {
    // Uses the network type at the moment of the event. A mode other than "CELLULAR" or "NONE",
    // such as "VoIP", clears both flags.
    const mode = storage.getItem(`${appScope.networkType}_callingMode`);
    appScope.callingModeCellularPassive = mode === 'CELLULAR';
    appScope.callingModeNonePassive = mode === 'NONE';
  });
}

/** The title and the custom styles, once the configuration has loaded. */
function titleAndStyles({ doc, custom }: Root): void {
  void custom.init().then(() => {
    const title = doc.getElementById('app-title');
    // Converted to text because a configured value may be of another type; a page without the
    // title element is left alone, and the styles are bound all the same.
    if (title) title.textContent = String(custom.getConf('appName', 'Lumadesk'));
    custom.bindCustomCss();
  });
}

/** The root controller as the registry calls it: the list names every collaborator, typed by the registry. */
export const appControllerBlock = recordBlock(
  [
    '$scope',
    'appScope',
    'cpiService',
    'appLogger',
    'customService',
    'backendConnectorService',
    'veltoService',
    'appRouterService',
    'storageService',
    'vanduMobileLogService',
    'linkClickerService',
    'PageKit',
    'viewService',
    'hostWindow',
    'hostDocument',
    'deferredTimer',
    'registry',
  ],
  appController,
);
