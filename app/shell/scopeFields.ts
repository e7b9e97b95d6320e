// The shell's part of the application scope: the fields its start-up block, root controller,
// page tracking and background handling write, and every other folder reads.
import type { Scope, ScopeView } from './injector/scope';
import type { PageQuery } from './pageKit/pageKit';
import type { TranslationTable } from './translate/languages';
import type { TimerHandle } from './base/timers';

/** A page as the page tracking records it. */
export interface TrackedPage {
  name: string;
  query?: PageQuery;
}

declare module './injector/scopeFields' {
  interface ScopeParts {
    shell: ShellPart;
  }
}

interface ShellPart {
  // The application's state in the foreground and background.
  appState?: string;
  isInBackground?: boolean;
  /** The timer that ends the background task the platform was asked for. */
  backgroundTaskTimer?: TimerHandle | null;
  isDeviceLocked?: boolean;
  inForegroundLocked?: boolean;
  /** The locked-device banner shows. */
  displayLockedAlert?: boolean;
  /** The services of a signed-in user have started. */
  isInitialized?: boolean;

  // The device and the container.
  /** "iOS" or "Android" from the device record; absent in a browser. */
  platform?: string;
  platformVersion?: string | number;
  /** The device record's one-line description. */
  deviceInfo?: string;
  buildNumber?: number;
  isContainerUptodate?: boolean;
  /** Pushes carry the whole call (Android API level 29 and later). */
  complexPushNotification?: boolean;

  // Pages.
  currentState?: TrackedPage;
  previousState?: TrackedPage;
  /** The queries of the call pages the back key returns to. */
  backBtnCallPageArray?: PageQuery[];
  /** The application's markup is hidden (while a start-up or sign-in is decided). */
  hideAppHtml?: boolean;
  /** Shows the loading overlay over the element of `parentSelector`, with a message. */
  showLoading?: (parentSelector: string, messageSelector?: string, transparent?: boolean) => void;
  hideLoading?: (parentSelector: string) => void;
  showLogoOnLoginPage?: () => void;
  hideLogoOnLoginPage?: () => void;
  /** A user is signed in (set when a sign-in finishes, cleared at logout). */
  isLoggedin?: boolean;
  isAutoLoggingInProgress?: boolean;
  /** The operator (DOZ) start-up screens show. */
  showStartupUI?: boolean;
  isTarsenet?: boolean;
  customCssFiles?: string[];
  themeMode?: string;
  languageData?: TranslationTable;
  appVersion?: string;

  /** The floating button back to the call is hidden (the call page, the home page and pushes show it). */
  removeFloatingButton?: boolean;

  // Signing out.
  /** Logs out: at once, or, when the user chose it, after asking (answers true, as the side panel expects). */
  logout?: (isUserSelection?: boolean) => boolean;
  logoutPopup?: () => void;

  // The user's own presence state, as the presence pair of texts.
  presence?: string | number;

  // The deployment's settings, read once the configuration has loaded.
  enableMessaging?: boolean;
  normalizeCallToWorkDN?: boolean;
  startUpdateTimer?: number;
  isCallMeBackDisabled?: boolean;
  isContactsGABFeatEnabled?: boolean;
  isContactsMABFeatEnabled?: boolean;
  s4bPresence?: boolean;
  publicKey?: unknown;
  convertURLToHttps?: <T>(address: T) => T | string;

  // Calling modes.
  selectedCallingModeWifi?: string;
  selectedCallingModeCellular?: string;
  callingModeCellularPassive?: boolean;
  callingModeNonePassive?: boolean;

  // The root controller's own page scope: the side panel's operations.
  showMoreOnSidebar?: boolean;
  toggleShowMore?: () => void;
  linkClickerService?: unknown;
  reportIssue?: () => void;
  updateClient?: () => void;
  countUnreadMessage?: () => void;
  openCustomTab?: (tab: { context?: string; contentUrl?: string }) => void;
  openAboutModal?: () => void;
  openPrivacyPolicy?: () => void;
  goToUnlock?: () => void;
  promptLockedAlert?: () => void;
  setPresence?: (state: number) => void;
}

/** The container's page global, as far as the platform test reads it. */
interface ContainerHost {
  Vandu?: { device?: { platform?: string } };
}

/**
 * Whether the application runs on iOS: the platform of the device record, and until the start-up
 * block has read that record, the container's own description of the device.
 */
export function isIos(
  appScope: Pick<Scope, 'platform'>,
  host: ContainerHost = globalThis as ContainerHost,
): boolean {
  return (appScope.platform ?? host.Vandu?.device?.platform) === 'iOS';
}

// What other folders ask of the shell's part.

/** A sign-in has settled (the automatic one included): the application shows, signed in or not. */
export function settleSignIn(
  appScope: Pick<ScopeView<'shell'>, 'hideAppHtml' | 'isAutoLoggingInProgress' | 'isLoggedin'>,
  signedIn: boolean,
): void {
  appScope.isAutoLoggingInProgress = false;
  appScope.isLoggedin = signedIn;
  appScope.hideAppHtml = false;
}

/** After a logout the operator start-up screens show again where the deployment has them. */
export function showStartupScreens(appScope: Pick<ScopeView<'shell'>, 'isTarsenet' | 'showStartupUI'>): void {
  appScope.showStartupUI = appScope.isTarsenet;
}

/** Shows or hides the locked-device banner. */
export function showLockedAlert(
  appScope: Pick<ScopeView<'shell'>, 'displayLockedAlert'>,
  shown: boolean,
): void {
  appScope.displayLockedAlert = shown;
}

/** The texts of the language now chosen. */
export function useLanguageData(
  appScope: Pick<ScopeView<'shell'>, 'languageData'>,
  texts: TranslationTable,
): void {
  appScope.languageData = texts;
}

/** Shows or hides the floating button back to the call. */
export function showFloatingCallButton(
  appScope: Pick<ScopeView<'shell'>, 'removeFloatingButton'>,
  shown: boolean,
): void {
  appScope.removeFloatingButton = !shown;
}

/** The application is in the background again (a call taken from the background has ended). */
export function backInBackground(appScope: Pick<ScopeView<'shell'>, 'appState'>, state: string): void {
  appScope.appState = state;
}
