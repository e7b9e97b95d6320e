// The settings page and the problem report popup on the page: their elements, their views bound
// to the row controllers, and the page-entry hooks of the rows. Rows of subsystems that the build
// does not hold yet are left out.
import type { PageQuery } from '../shell/pageKit/pageKit';
import type { SelectorRead } from '../shell/translate/translateService';
import type { Scope } from '../shell/injector/scope';
import type { RefreshCycle } from '../shell/view/refreshCycle';
import type { AppLogger } from '../shell/logger/appLogger';
import type { PageKitService } from '../shell/pageKit/pageKit';
import { settingsView, type SettingsViewScope } from '../../pages/settings/settings.view';
import { reportIssueView } from '../../pages/settings/reportIssue.view';
import type { LanguageSettingsController } from './languageSettingsController';
import type { ThemeSettingsController } from './themeSettingsController';
import type { VibrationSettingsController } from './vibrationSettingsController';
import type { ServiceSettingsController } from './serviceSettingsController';
import type { BoostSettingsController } from './boostSettingsController';
import type { SortRowController } from '../contacts/sortRowController';
import type {
  CallingModeSettingsController,
  MyMobileNumberSettingsController,
} from '../call/callingModeSettingsControllers';
import type { SettingsController } from './settingsController';
import type { SettingsPickerService } from './settingsPickerService';
import type { ReportIssuePopupController } from './reportIssuePopupController';
import { currentText } from '../shell/translate/currentText';
import { SETTINGS_PAGE } from './settingsPlaces';

export { SETTINGS_PAGE };

/**
 * The two optional groups are left undefined when their subsystem is absent, and the steps and
 * handlers below check for that. The other rows are required, though the service row is used only
 * once its services exist.
 */
export interface SettingsRows {
  language: LanguageSettingsController;
  theme: ThemeSettingsController;
  vibration: VibrationSettingsController;
  service: ServiceSettingsController;
  boost: BoostSettingsController;
  /** The contacts subsystem's sort rows, when it is part of the build. */
  sortRows?: { contacts: SortRowController; favorites: SortRowController };
  /** The call-handling subsystem's calling-mode and my-mobile rows, when it is part of the build. */
  callingModes?: {
    wifi: CallingModeSettingsController;
    cellular: CallingModeSettingsController;
    myMobile: MyMobileNumberSettingsController;
    pickers: { open(row: CallingModeSettingsController): void };
  };
  page: SettingsController;
  pickers: SettingsPickerService;
}

interface Parts {
  appScope: Scope;
  doc: Document;
  cycle: RefreshCycle;
  pageKit: PageKitService;
  viewService: { update(): void };
  translate: { genericSelector: SelectorRead };
  appLogger: AppLogger;
  has(name: string): boolean;
}

/** Runs each row's step on its own, so that one failing row leaves the others working. */
function each(p: Parts, steps: (() => void)[]): void {
  // Steps run one after another in list order. Only an error thrown during the call is caught; a
  // promise returned by a step is not awaited, so its rejection would not be logged here.
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      p.appLogger.error('Settings page: a row could not be prepared', null, error);
    }
  }
}

/**
 * Both services are needed for the switches. The question is put again at each use and the answer
 * is not kept, so services that turn up after mounting are picked up at the next hook or draw.
 */
const servicesPresent = (parts: Parts) => parts.has('favoritesService') && parts.has('aliasService');

/** The rows' steps before the page is shown and after it is. */
export function settingsPageSteps(parts: Parts, rows: SettingsRows) {
  const withServices = () => servicesPresent(parts);
  const { sortRows, callingModes: modes } = rows;
  return {
    // The redraw stands last because the steps before it load the values it shows. It goes through
    // `each` as well, so it still happens when a row has thrown.
    beforeShow: () =>
      each(parts, [
        () => sortRows?.contacts.beforeShow(),
        () => sortRows?.favorites.beforeShow(),
        () => rows.language.onPageEntry(),
        () => rows.theme.onPageEntry(),
        () => rows.vibration.onPageEntry(),
        () => withServices() && rows.service.onPageEntry(),
        () => rows.boost.onPageEntry(),
        () => modes?.wifi.onPageBeforeAnimation(),
        () => modes?.cellular.onPageBeforeAnimation(),
        () => modes?.myMobile.onPageBeforeAnimation(),
        () => parts.viewService.update(),
      ]),
    // Runs once the page is visible, and only the boost row gets the page's query. No redraw
    // follows here, unlike in the step list above.
    afterShow: (page: { query?: PageQuery }) =>
      each(parts, [
        () => withServices() && rows.service.onPageShown(),
        () => rows.boost.onPageShown(page.query),
        () => modes?.wifi.onPageAfterAnimation(),
        () => modes?.cellular.onPageAfterAnimation(),
        () => modes?.myMobile.onPageAfterAnimation(),
      ]),
  };
}

/** Draws the settings page's view into its element, bound to the rows. */
export function mountSettingsView(parts: Parts, element: HTMLElement, rows: SettingsRows): void {
  const { appScope } = parts;
  const withServices = () => servicesPresent(parts);
  const { sortRows, callingModes: modes } = rows;
  const t = currentText(parts.translate, appScope);
  // Wraps an action so that the view is redrawn after it; if the action throws, the redraw is
  // skipped. The result is a handler without arguments, so handlers that receive a name build the
  // wrapper and call it at once.
  const update = (run: () => void) => () => {
    run();
    parts.viewService.update();
  };
  // Getters are evaluated when the view reads them, so they give the current state of `appScope`
  // and the controllers. The plain members are references taken at mounting: a row has to change
  // its `scope` object in place, since a replaced object would not be seen here.
  const scope: SettingsViewScope = {
    t,
    // Only the boolean true counts here, whereas the flags below accept any truthy value.
    get navbarWarning() {
      return appScope.navbarWarning === true;
    },
    get enableMessaging() {
      return !!appScope.enableMessaging;
    },
    get s4bPresence() {
      return !!appScope.s4bPresence;
    },
    language: rows.language.scope,
    theme: rows.theme.scope,
    vibration: rows.vibration.scope,
    sortRows,
    // Undefined until both services are present, which is how the view learns to leave the
    // switches out. The service row's scope is copied first, so the on and off values taken from
    // `appScope` win over members of the same name.
    get services() {
      if (!withServices()) return undefined;
      return {
        ...rows.service.scope,
        meetMeValue: !!appScope.meetMeService,
        myMeetMeValue: !!appScope.myMeetMeService,
        callGrabValue: !!appScope.callGrabService,
        voicemailValue: !!appScope.voicemailService,
      };
    },
    get boost() {
      return {
        selected: String(appScope.selectedBoostService ?? ''),
        disabled: !!appScope.boostServiceDisabled,
      };
    },
    get callingModes() {
      if (!modes) return undefined;
      return {
        wifi: modes.wifi.selectedLabel(),
        cellular: modes.cellular.selectedLabel(),
        myMobileNumber: modes.myMobile.scope.myMobileNumber,
        maxLength: modes.myMobile.scope.maxLength,
      };
    },
  };
  const { language, theme } = rows;
  parts.cycle.mount(element, settingsView, scope, {
    close: () => rows.page.closeMessages(),
    openMenu: () => parts.pageKit.openRightPanel(),
    // Title, options and current choice are read at the tap, so the sheet reflects the language in
    // use then. The table is turned into a list: `{ en: 'English' }` gives one option with value
    // 'en' and text 'English'. No redraw is needed here, since the picker service does it after
    // the choice.
    openLanguage: () =>
      rows.pickers.open(
        t('SETTINGS.APP_SETTINGS.PREFERRED_LANGUAGE'),
        Object.entries(language.scope.supportedLanguages).map(([value, text]) => ({ value, text })),
        language.scope.selectedLanguage,
        (key) => language.saveChanges(key),
      ),
    openTheme: () =>
      rows.pickers.open(
        t('SETTINGS.APP_SETTINGS.PREFERRED_THEME'),
        Object.entries(theme.scope.supportedThemes).map(([value, text]) => ({ value, text })),
        theme.scope.selectedTheme,
        (mode) => theme.saveChanges(mode),
      ),
    // The name picks the controller, 'contacts' or 'favorites'; without sort rows the call does
    // nothing.
    openSort: (name) => sortRows?.[name].openPicker(),
    chooseSort: (name, value) => sortRows && update(() => sortRows[name].choose(value))(),
    toggleCallVibration: update(() => rows.vibration.toggleCallVibration()),
    toggleImVibration: update(() => rows.vibration.toggleImVibration()),
    toggleService: (name) => update(() => rows.service.toggle(name))(),
    openBoost: () => rows.boost.openPicker(),
    info: (name, anchor) => rows.page.openInfoPopover(name, anchor),
    openCallingMode: (row) => modes?.pickers.open(modes[row]),
    // Passes on the text of every input event without redrawing. The controller delays the
    // storing, so this may be called at each key.
    editMobileNumber: (text) => modes?.myMobile.saveMobileNumber(text),
    focusMobileNumber: () => modes?.myMobile.onFocus(),
    mobileNumberKey: (event) => rows.page.onMobileNumberKey(event),
  });
}

/** Draws the report popup's view into its element, bound to the controller. */
export function mountReportIssueView(
  parts: Parts,
  element: HTMLElement,
  report: ReportIssuePopupController,
): void {
  const t = currentText(parts.translate, parts.appScope);
  // The scope object is held from mounting on and its members are read through getters, so the
  // controller has to update this same object for changes to appear in the popup.
  const s = report.scope;
  parts.cycle.mount(
    element,
    reportIssueView,
    {
      t,
      get currentUser() {
        return s.currentUser;
      },
      get reporterName() {
        return report.fieldValue('name');
      },
      get text() {
        return report.fieldValue('text');
      },
      get reportButton() {
        return s.reportButton;
      },
      get reportMail() {
        return s.reportMail;
      },
      get startedSending() {
        return s.startedSending;
      },
      get canSend() {
        return report.canSend();
      },
    },
    {
      close: () => report.closePopups(),
      // Redraws after each input, so that the field values and `canSend` are asked of the
      // controller again and the view follows the typing.
      input: (field, value) => {
        report.onInput(field, value);
        parts.viewService.update();
      },
      // `void` drops the returned promise: the popup does not wait for the sending, and progress
      // shows through `startedSending` on the scope.
      send: () => void report.sendLogs(),
    },
  );
}
