// `autoUpdateService`: looks for new web content on a timer (every 0.75 × `updateCheckTimer`
// hours, checking when more than `updateCheckTimer` hours have passed), checks that the installed
// container can run it, offers it, and installs it with a progress display before reloading. The
// platform's content store decides what may be installed (its origin, no downgrade, signature):
// a refusal is a failed install.
import type { ConfigurationRead } from '../shell/config/customService';
import type { SelectorRead } from '../shell/translate/translateService';
import type { TranslationTable } from '../shell/translate/languages';
import type { ScopeView } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import type { DeferredTimer, RepeatingTimer, TimerHandle } from '../shell/base/timers';
import { HOME_PAGE, PRELOADER_INNER } from './updatePlaces';
import type { RegistryLookup } from './brandingService';
import { currentText } from '../shell/translate/currentText';

/**
 * `isUpdateAvailable` answers by settling: a rejection is taken as "no update", and a resolved
 * value may carry the required container versions in its third element.
 */
export interface UpdatePlatform {
  isUpdateAvailable(): Promise<unknown>;
  deviceInfo(): Promise<{ middleware?: string; platformVersion?: string | number }>;
  updateContent(progress: (record: ContentProgressEvent) => void): Promise<unknown>;
  deregisterNativeCallHandlers(): Promise<unknown>;
  refresh(): Promise<unknown>;
}

/**
 * One report during an install. `type` selects the title text under `ABOUT.`, and `progress` may
 * be a number or numeric text.
 */
export interface ContentProgressEvent {
  type: string;
  progress: number | string;
  status?: unknown;
}

export interface UpdatePageKit {
  openConfirm(title: string, text: string, onOk?: () => void, onCancel?: () => void): void;
  openAlert(content: string, title: string, onOk?: () => void): void;
  showProgressbar(container: string): void;
  updateProgressbar(container: string, percent: number): void;
  hideProgressbar(container: string): void;
  go(page: string): void;
  app: { showPreloader(title?: string): void; hidePreloader(): void };
}

export interface UpdateTranslate {
  init(): Promise<unknown>;
  getDefaultLanguage(): string;
  getLanguageData(key: string): TranslationTable;
  setLocalization(texts: unknown): Promise<unknown>;
  genericSelector: SelectorRead;
}

/**
 * Storage key of the last check's date, kept as the text of `Date.toString()`.
 */
export const LAST_UPDATE_CHECK_DATE = 'lastUpdateCheckDate';
export const DEFAULT_PERIOD_HOURS = 24;
const HOUR_MS = 3_600_000;
/** The longest delay the timer facility takes (a signed 32-bit count of milliseconds). */
const MAX_TIMER_MS = 2 ** 31 - 1;
const PROMPT_DELAY_MS = 1000;
/**
 * Finds the title of the open preloader, so that it can be changed without opening another.
 */
const PRELOADER_TITLE = '.dialog-preloader .dialog-title';

const P = 'Auto Update Service ';

/** A positive number of hours whose timer period (0.75 of it) the timer accepts; else 24. */
export function periodHours(value: unknown): number {
  const hours = Number(value);
  // Booleans are refused by type because `Number(true)` is 1. Null and empty text convert to 0 and
  // so give 24 too.
  if (typeof value === 'boolean' || !Number.isFinite(hours) || hours <= 0) return DEFAULT_PERIOD_HOURS;
  // The timer's own delay is what must fit. 795 h gives 2,146,500,000 ms and passes; 796 h gives
  // 2,149,200,000 ms, above the limit of 2,147,483,647, and falls back to 24.
  return hours * 0.75 * HOUR_MS > MAX_TIMER_MS ? DEFAULT_PERIOD_HOURS : hours;
}

/**
 * Whether the container runs the new content: always in a desktop browser and for a
 * development container (no digit in its version, or a part that is no number, as in
 * "17.0.1-beta"); else its dotted version, part by part as numbers (missing parts 0), must be
 * the required one or newer. No required version is compatible; a required version with a part
 * that is no number is not.
 */
export function isNewClientCompatibileWithVandu(
  middleware: string | undefined,
  current: string | number | undefined,
  required: unknown,
): boolean {
  if (!middleware) return true;
  // A missing version becomes empty text, has no digit, and so counts as a development container.
  if (!/[0-9]/.test(String(current ?? ''))) return true;
  if (required === undefined || required === null || required === '') return true;
  // A part must consist of digits alone, apart from blanks around it. An empty part, as in "3..1",
  // becomes NaN as well, where plain `Number('')` would have given 0.
  const parts = (v: unknown) =>
    String(v)
      .trim()
      .split('.')
      .map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : NaN));
  const have = parts(current);
  // Tested before the required version is parsed, so a development container passes even when that
  // version is unreadable.
  if (have.some(Number.isNaN)) return true;
  const need = parts(required);
  if (need.some(Number.isNaN)) return false;
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    // The first differing part decides and later ones are ignored: 4.2 against 4.1.9 stops at 2 >
    // 1 and is compatible.
    if (a !== b) return a > b;
  }
  return true;
}

/**
 * Takes the version for this platform from the third element of the availability result. Both
 * versions must be there, else the answer is undefined, which the compatibility test treats as no
 * requirement. A middleware other than 'iOS' gets the Android version.
 */
export function getRequiredVanduVersion(result: unknown, middleware: string | undefined): unknown {
  if (!Array.isArray(result) || result.length <= 2) return undefined;
  const versions = result[2];
  if (!versions || typeof versions !== 'object') return undefined;
  const has = (k: string) => Object.prototype.hasOwnProperty.call(versions, k);
  if (!has('ios_version') || !has('android_version')) return undefined;
  return middleware === 'iOS' ? versions.ios_version : versions.android_version;
}

export function makeAutoUpdateService(
  customService: { init(): Promise<unknown>; getConf: ConfigurationRead },
  viewService: { update(): void },
  translateService: UpdateTranslate,
  pageKit: UpdatePageKit,
  appScope: ScopeView<'settings'>,
  cpiService: UpdatePlatform,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  deferred: DeferredTimer,
  repeating: RepeatingTimer,
  appLogger: AppLogger,
  lookup: RegistryLookup,
) {
  // `timer` and `starting` together keep one timer per service: `starting` covers the wait for the
  // configuration, before a handle exists. `preloaderOpen` tells `onProgress` whether to open the
  // preloader or to retitle it.
  let timer: TimerHandle | null = null;
  let starting = false;
  let preloaderOpen = false;

  // Waits for the configuration before reading it. The value is read again at each check, whereas
  // the timer keeps the period it was started with.
  const getUpdateCheckInterval = async () => {
    await customService.init();
    return periodHours(customService.getConf('updateCheckTimer', DEFAULT_PERIOD_HOURS));
  };

  // A failed lookup or an answer that is no list counts as no calls, so the prompt is then shown.
  const activeCalls = (): unknown[] => {
    try {
      const calls = lookup.get('callModel').getActiveCalls();
      return Array.isArray(calls) ? calls : [];
    } catch {
      return [];
    }
  };

  const text = currentText(translateService, appScope);

  // Tells the user to get a newer container. The content is not offered: `updateFound` stays
  // unset, so later ticks can check again.
  async function showVersionMismatchPopup(middleware: string | undefined): Promise<void> {
    await translateService.init();
    const table = translateService.getLanguageData(translateService.getDefaultLanguage());
    // Not awaited, and its failure is swallowed: the alert does not depend on it.
    void Promise.resolve()
      .then(() => translateService.setLocalization(table?.FCM_PLUGIN_STRING))
      .catch(() => undefined);
    const store = middleware === 'iOS' ? 'Apple App Store' : 'Google Play Store';
    // `replace` with a text pattern changes the first occurrence only, so a second APP_STORE in
    // the message would stay as it is. A missing text gives an empty message.
    const message = String(translateService.genericSelector(table, 'LOGIN.VERSION_MISMATCH') || '')
      .replace('APP_STORE', store)
      .replace('APP_NAME', String(customService.getConf('appName', 'Lumadesk Mobile')));
    pageKit.openAlert(message, '');
  }

  function offerUpdate(): void {
    deferred(() => {
      // Set before the test for calls, so the badge shows and further checks stop even when no
      // prompt appears.
      appScope.updateFound = true;
      appScope.navbarWarning = true;
      viewService.update();
      // During a call the prompt is left out and not scheduled again here; the offer stands
      // through `updateFound`.
      if (activeCalls().length > 0) return;
      appLogger.info(P + 'asking refresh for update...');
      pageKit.openConfirm(text('ABOUT.UPDATE_CONFIRM'), '', updateClient, () =>
        appLogger.info(P + 'refresh for update rejected!'),
      );
    }, PROMPT_DELAY_MS);
  }

  // Ends in one of three ways: silently, with an offer after the delay, or with the store message.
  // A resolved availability call counts as an update whatever its value.
  async function checkVersionAndRefreshClient(): Promise<void> {
    appLogger.info(P + 'Service worker operation for checking updates...');
    let result: unknown;
    try {
      result = await cpiService.isUpdateAvailable();
    } catch {
      appLogger.info(P + 'no update found!');
      return;
    }
    let device: { middleware?: string; platformVersion?: string | number };
    try {
      // With no device information there is no middleware, which the compatibility test treats as
      // a desktop browser.
      device = (await cpiService.deviceInfo()) ?? {};
    } catch {
      return;
    }
    const required = getRequiredVanduVersion(result, device.middleware);
    if (isNewClientCompatibileWithVandu(device.middleware, device.platformVersion, required)) offerUpdate();
    else await showVersionMismatchPopup(device.middleware);
  }

  async function checkForUpdate(isImmediate: boolean): Promise<void> {
    appLogger.info(P + 'checking for update...');
    // Comes first, so an update on offer costs neither a configuration read nor a new check date.
    if (appScope.updateFound === true) {
      appLogger.info(
        P + 'There is already an active update, no need for another update check. Cancelling...',
      );
      return;
    }
    const hours = await getUpdateCheckInterval();
    const now = new Date();
    const stored = storage.getItem(LAST_UPDATE_CHECK_DATE);
    appLogger.info(
      `${P}Now: ${now.toString()}, last update check date: ${stored}, immediate: ${isImmediate}, update check timer value (hour): ${hours}`,
    );
    if (!stored || isImmediate) {
      appLogger.info(
        P + 'Since there is no last update check date or it is immediate, client version will be checked.',
      );
    } else if (now.getTime() - new Date(stored).getTime() > hours * HOUR_MS) {
      appLogger.info(P + 'Since update check timer expired, client version will be checked.');
    } else {
      appLogger.info(P + 'Client version will NOT be checked, since update check timer is not expired yet.');
      return;
    }
    // Written before the check runs, so a check that fails or finds nothing also starts a new
    // period.
    storage.setItem(LAST_UPDATE_CHECK_DATE, now.toString());
    await checkVersionAndRefreshClient();
  }

  const closeProgress = () => {
    pageKit.hideProgressbar(PRELOADER_INNER);
    pageKit.app.hidePreloader();
    preloaderOpen = false;
  };

  // Called for each record of the install. The first opens the preloader with its title and later
  // ones replace the title text.
  function onProgress(record: ContentProgressEvent): void {
    const title = text('ABOUT.' + String(record?.type ?? ''));
    if (!preloaderOpen) {
      pageKit.app.showPreloader(title);
      preloaderOpen = true;
    } else {
      // The optional access lets this run where there is no document; the title is then left
      // alone.
      const element = globalThis.document?.querySelector(PRELOADER_TITLE);
      if (element) element.textContent = title;
    }
    pageKit.showProgressbar(PRELOADER_INNER);
    // "40" becomes 40, and a value that is no finite number shows as 0.
    const percent = Number(record?.progress);
    pageKit.updateProgressbar(PRELOADER_INNER, Number.isFinite(percent) ? percent : 0);
  }

  // Installs the content, then reloads. The failure handler is the second argument of the same
  // `then`, so it sees a failed install but not an error thrown in the success branch; that one
  // ends in the last `catch`.
  function updateClient(): void {
    Promise.resolve()
      .then(() => cpiService.updateContent(onProgress))
      .then(
        () => {
          closeProgress();
          pageKit.go(HOME_PAGE);
          // Withdraws the offer, which also lets the timer's checks run again.
          appScope.updateFound = false;
          return Promise.resolve()
            .then(() => cpiService.deregisterNativeCallHandlers())
            .then(
              () => appLogger.debug(P + 'successfully deregistered from native call events.'),
              () => appLogger.debug(P + '!!!Error deregistered from native call events.'),
            )
            .then(() => cpiService.refresh());
        },
        () => {
          // `updateFound` is left untouched, so the offer stands and the user can try again.
          closeProgress();
          appLogger.error(P + 'updating content failed!');
        },
      )
      .catch(() => undefined);
  }

  return {
    startUpdateCheckTimer(): void {
      // A second start does nothing while a timer runs or a first start is still waiting.
      if (timer !== null || starting) return;
      starting = true;
      // The first check runs at once and separately from the timer, which does not wait for its
      // outcome.
      void checkForUpdate(true).catch(() => undefined);
      void getUpdateCheckInterval().then((hours) => {
        // A stop during the wait has cleared `starting`; without this test the timer would be
        // created after it.
        if (!starting) return;
        starting = false;
        // For 24 h this is 18 h, or 64,800,000 ms. Errors of a check are swallowed, so one failed
        // check does not end the series.
        timer = repeating(() => void checkForUpdate(false).catch(() => undefined), hours * 0.75 * HOUR_MS);
      });
    },

    // Clears both states, so it works during the wait as well as later, and a new start is
    // possible afterwards. A check already under way, or an offer already scheduled, still runs to
    // its end.
    stopUpdateCheckTimer(): void {
      starting = false;
      repeating.cancel(timer);
      timer = null;
    },

    updateClient,
  };
}

export type AutoUpdateService = ReturnType<typeof makeAutoUpdateService>;
