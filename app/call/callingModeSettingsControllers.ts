// The calling-mode pickers (WiFi and cellular data) and the my-mobile-number field of the settings
// page. What they store is read by the outgoing call handler at every call.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { genericSelector } from '../shell/translate/translateService';
import {
  CALL_MODE_TEXTS,
  SCROLL_TO_CALL_MODES,
  SCROLL_TO_MY_MOBILE,
  callingModeConstants as M,
  callingModeKey,
  mobilePhoneKey,
  type NetworkType,
} from './callingModeConstants';

/**
 * Emitted by a picker just before it reads its mode from appScope, so a listener has to refresh
 * the stored modes there synchronously.
 */
export const CALLING_MODE_CHANGE = 'callingModeChange';
/**
 * Emitted after a mode has been written to storage, so a listener that reads the storage finds the
 * new value.
 */
export const CALLING_MODE_ACTIVE_OR_PASSIVE = 'callingModeActiveOrPassive';
export const SETTINGS_SCROLL = '.settings-scroll';
export const MY_MOBILE_MAX_LENGTH = 64;
export const MY_MOBILE_SAVE_DELAY_MS = 300;
export const MY_MOBILE_FOCUS_SCROLL_MS = 100;

/**
 * What sets the two pickers apart. networkType both forms the storage key and is the value matched
 * against the page query, while scopeField names the appScope property from which the current mode
 * is read.
 */
interface Variant {
  networkType: NetworkType;
  scopeField: 'selectedCallingModeWifi' | 'selectedCallingModeCellular';
  title: string;
  picker: string;
  calls: string;
  modeWords: string;
}

const WIFI: Variant = {
  networkType: 'wifi',
  scopeField: 'selectedCallingModeWifi',
  title: 'SETTINGS.APP_SETTINGS.CALLING_MODE_WIFI',
  picker: 'settings-calling-wifi',
  calls: 'WiFi Calls',
  modeWords: 'wifi call mode',
};

const CELLULAR: Variant = {
  networkType: 'cellular',
  scopeField: 'selectedCallingModeCellular',
  title: 'SETTINGS.APP_SETTINGS.CALLING_MODE_CELLULAR_DATA',
  picker: 'settings-calling-cellular',
  calls: 'Cellular Calls',
  modeWords: 'cellular call mode',
};

export interface CallingModeSettingsDeps {
  appScope: Scope;
  webStorage: Pick<Storage, 'getItem' | 'setItem'>;
  /** The settings page's query; a consumed value is cleared in it. */
  pageQuery(): Record<string, unknown>;
  scrollService: { scrollDown(selector: string, durationMs?: number): void };
  /** Opens the picker element as if it were tapped. */
  openPicker(pickerId: string): void;
  log: AppLogger;
}

/** The label map of the current language: mode key to text, in the language table's order. */
const callModeLabels = (appScope: Scope): Record<string, string> => {
  // The copy lets the caller delete entries without changing the shared language table; a missing
  // table gives an empty map.
  return { ...(genericSelector(appScope.languageData, CALL_MODE_TEXTS) || {}) };
};

/**
 * Builds one picker's controller. Modes are written to webStorage under the variant's key but read
 * back through appScope, so the two meet only when a listener answers CALLING_MODE_CHANGE.
 */
function makeCallingModeSettingsController(variant: Variant, deps: CallingModeSettingsDeps) {
  const { appScope, webStorage, log } = deps;
  const key = callingModeKey(variant.networkType);
  const scope = {
    title: variant.title,
    picker: variant.picker,
    selected: '' as string,
    options: {} as Record<string, string>,
  };

  // Runs before each page showing and on a language change. It starts from a fresh copy each time,
  // so the call-me-back entry has to be removed on every run. The selected mode is left as it is;
  // only the labels change.
  const loadOptions = () => {
    const options = callModeLabels(appScope);
    if (appScope.isCallMeBackDisabled) {
      delete options[M.CALL_MY_FIRST_MOBILE];
      log.info(`Call Me Back option for ${variant.calls} is removed by config`);
    }
    scope.options = options;
  };

  const controller = {
    scope,
    /** The label shown as the row's value. */
    selectedLabel: () => scope.options[scope.selected] ?? '',

    // Without an argument this stores the current selection again. The mode is not compared with
    // the options here, and the storage write comes before the event so that listeners see the new
    // mode.
    saveChanges(mode: string = scope.selected): void {
      scope.selected = mode;
      log.info(`${key} setted with ${mode}`);
      webStorage.setItem(key, mode);
      appScope.$emit(CALLING_MODE_ACTIVE_OR_PASSIVE);
    },

    // The order matters: the options must be loaded before the stored mode can be checked against
    // them, and the event must go out before appScope is read, or the mode from an earlier refresh
    // would be used.
    onPageBeforeAnimation(): void {
      loadOptions();
      appScope.$emit(CALLING_MODE_CHANGE);
      const current = appScope[variant.scopeField];
      // An own-property check keeps inherited names such as toString from passing as modes. With
      // call-me-back disabled, a stored CALL_MY_FIRST_MOBILE fails here and is replaced by
      // ASK_EVERY_TIME, in storage as well.
      if (typeof current === 'string' && Object.hasOwn(scope.options, current)) {
        scope.selected = current;
        return;
      }
      log.info(
        `Since the call mode ${current}cannot be found in call modes list, ${variant.modeWords} is changed to ASK_EVERY_TIME`,
      );
      controller.saveChanges(M.ASK_EVERY_TIME);
    },

    onPageAfterAnimation(): void {
      const query = deps.pageQuery();
      if (query[SCROLL_TO_CALL_MODES] !== variant.networkType) return;
      // Consumed before acting, so that coming back to the page does not open the picker again. A
      // query meant for the other network type has already returned above and stays in place for
      // that picker.
      delete query[SCROLL_TO_CALL_MODES];
      deps.scrollService.scrollDown(SETTINGS_SCROLL, 1000);
      deps.openPicker(variant.picker);
    },

    onLanguageChanged: loadOptions,
  };
  return controller;
}

export const makeCallingModeWifiSettingsController = (deps: CallingModeSettingsDeps) =>
  makeCallingModeSettingsController(WIFI, deps);
export const makeCallingModeCellularSettingsController = (deps: CallingModeSettingsDeps) =>
  makeCallingModeSettingsController(CELLULAR, deps);

export type CallingModeSettingsController = ReturnType<typeof makeCallingModeSettingsController>;

/** Opens a row's picker: titled "Calling Mode - " and the row title, offering the row's modes. */
export function makeCallingModePickers(
  pickers: {
    open(
      title: string,
      options: { value: string; text: string }[],
      selected: unknown,
      choose: (value: string) => void,
    ): void;
  },
  translate: (selector: string) => string,
) {
  return {
    // Options are read from the row at the moment of opening, so they carry the labels of its last
    // load and keep their order. A choice goes through the row's saveChanges, which stores it and
    // announces it.
    open(row: CallingModeSettingsController): void {
      pickers.open(
        `${translate('SETTINGS.APP_SETTINGS.CALLING_MODE')} - ${translate(row.scope.title)}`,
        Object.entries(row.scope.options).map(([value, text]) => ({ value, text })),
        row.scope.selected,
        (mode) => row.saveChanges(mode),
      );
    },
  };
}

export interface MyMobileNumberDeps {
  appScope: Scope;
  webStorage: Pick<Storage, 'getItem' | 'setItem'>;
  pageQuery(): Record<string, unknown>;
  scrollService: { scrollDown(selector: string, durationMs?: number): void };
  /** Puts the input focus on the my-mobile field. */
  focusField(): void;
  log: AppLogger;
  /**
   * Optional timer functions; without them the global timers are used.
   */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export function makeMyMobileNumberSettingsController(deps: MyMobileNumberDeps) {
  const { appScope, webStorage, log } = deps;
  const later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const scope = { myMobileNumber: '', maxLength: MY_MOBILE_MAX_LENGTH };
  let pending: unknown;
  // Worked out at each use rather than once, because appScope.user can change after the controller
  // is built. Without a user the key is just '_mobilePhone'.
  const key = () => mobilePhoneKey(appScope.user ?? '');

  return {
    scope,
    onPageBeforeAnimation(): void {
      log.info(`my numer initialized ${appScope.user}`);
      scope.myMobileNumber = webStorage.getItem(key()) ?? '';
    },

    /** Opened from the call-me-back prompt: show the field and put the focus in it. */
    onPageAfterAnimation(): void {
      const query = deps.pageQuery();
      if (!query[SCROLL_TO_MY_MOBILE]) return;
      delete query[SCROLL_TO_MY_MOBILE];
      deps.focusField();
    },

    /** Every change of the field; stored as typed, 300 ms after the last keystroke. */
    saveMobileNumber(text: string): void {
      // A null or undefined text becomes an empty string, and anything past 64 characters is cut
      // off. The scope is updated at once; only the storage write waits.
      scope.myMobileNumber = String(text ?? '').slice(0, MY_MOBILE_MAX_LENGTH);
      if (pending !== undefined) cancel(pending);
      // The callback stores what the scope holds when it fires. Clearing the handle first marks
      // that no save is waiting, so the next keystroke has nothing to cancel.
      pending = later(() => {
        pending = undefined;
        webStorage.setItem(key(), scope.myMobileNumber);
      }, MY_MOBILE_SAVE_DELAY_MS);
    },

    onFocus(): void {
      later(() => deps.scrollService.scrollDown(SETTINGS_SCROLL), MY_MOBILE_FOCUS_SCROLL_MS);
    },
  };
}

export type MyMobileNumberSettingsController = ReturnType<typeof makeMyMobileNumberSettingsController>;

export type CallingModePickers = ReturnType<typeof makeCallingModePickers>;
