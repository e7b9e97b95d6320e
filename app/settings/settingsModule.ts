// The modules of settings, branding and updates: the setting stores, the branding and update
// services, the settings page with its rows, and the problem report popup. The page's and the
// popup's controllers and views come with the settings part (settingsLater.ts), loaded after the
// start: their places in the document and the page's signals are set up at start, the services
// they use are made at start in the order the controllers ask for them, and the controllers are
// made and the views drawn when the part arrives. A page or popup opened before then shows its bar,
// a back arrow and a progress bar, asks for the part again while it is open when a request fails,
// and is filled as soon as the part has arrived.
import type { PageQuery } from '../shell/pageKit/pageKit';
import { appModules, type ComponentName, type Injector } from '../shell/injector/registry';
import { whenSignInNeedsLoaded, whenSignInStarts } from '../shell/run/signInStart';
import { makeSettingsStorageService } from './settingsStorageService';
import { makeSettingService } from './settingService';
import { makeContactsAndFavoritesSettingService } from './contactsAndFavoritesSettingService';
import { makeFavoritesSettingService } from './favoritesSettingService';
import { makeHistorySettingService } from './historySettingService';
import { makeVibrationSettingService } from './vibrationSettingService';
import { makeBrandingConfigService } from './brandingConfigService';
import { makeBrandingService } from './brandingService';
import {
  clearWaiting,
  placeReportIssuePopup,
  placeSettingsPage,
  SETTINGS_PAGE,
  showWaiting,
} from './settingsPlaces';
import {
  laterObject,
  loadedSettingsPart,
  loadSettingsPart,
  settingsPart,
  whenSettingsPart,
  type SettingsPart,
} from './settingsLoader';
import { makePartAsker } from './settingsPartAsker';
import { currentText } from '../shell/translate/currentText';
import { HOME_PAGE } from './updatePlaces';
import { REPORT_ISSUE_POPUP } from '../shell/constants/popupSelectors';
import type { SettingsRows } from './settingsPage';
import type { ReportIssuePopupController } from './reportIssuePopupController';

const webStorage = (host: { localStorage: Storage }) => host.localStorage;

appModules
  .module('setting.settingService', ['baseApp.storageService'])
  .factory('settingsStorageService', ['storageService', 'appLogger'], makeSettingsStorageService)
  .factory('settingService', ['settingsStorageService'], makeSettingService);
appModules
  .module('setting.contactsAndFavoritesSettingService', ['setting.settingService'])
  .factory('contactsAndFavoritesSettingService', ['settingService'], makeContactsAndFavoritesSettingService);
appModules
  .module('setting.favoritesSettingService', ['setting.settingService'])
  .factory('favoritesSettingService', ['settingService'], makeFavoritesSettingService);
appModules
  .module('setting.historySettingService', ['setting.settingService'])
  .factory('historySettingService', ['settingService'], makeHistorySettingService);
appModules
  .module('setting.vibrationSettingService', ['baseApp.storageService'])
  .factory('vibrationSettingService', ['storageService'], makeVibrationSettingService);

appModules
  .module('brandingConfigService', [])
  .factory('brandingConfigService', [], makeBrandingConfigService);

appModules
  .module('branding', ['custom', 'baseApp.cpiService', 'baseApp.backendConnectorService', 'baseApp.PageKit'])
  .factory(
    'brandingService',
    [
      'customService',
      'backendConnectorService',
      'cpiService',
      'appScope',
      'hostDocument',
      'hostWindow',
      'appLogger',
      'registry',
    ],
    makeBrandingService,
  )
  .factory(
    'autoBrandingUpdateService',
    [
      'customService',
      'backendConnectorService',
      'cpiService',
      'brandingService',
      'appScope',
      'PageKit',
      'translateService',
      'appLogger',
      'viewService',
    ],
    // Its code comes with the settings part: a sign-in's calls before the part is there wait for it.
    (custom, connector, cpi, branding, scope, pageKit, translate, log, view) =>
      laterObject<ReturnType<SettingsPart['makeAutoBrandingUpdateService']>>(
        (part) =>
          part.makeAutoBrandingUpdateService(
            custom,
            connector,
            cpi,
            branding,
            scope,
            pageKit,
            translate,
            log,
            view,
          ),
        ['init', 'updateBranding'],
      ),
  );

appModules
  .module('autoUpdate', [
    'custom',
    'baseApp.cpiService',
    'baseApp.PageKit',
    'util.viewService',
    'translate.translateService',
  ])
  .factory(
    'autoUpdateService',
    [
      'customService',
      'viewService',
      'translateService',
      'PageKit',
      'appScope',
      'cpiService',
      'hostWindow',
      'deferredTimer',
      'repeatingTimer',
      'appLogger',
      'registry',
    ],
    // Its code comes with the settings part: calls before the part is there wait for it.
    (custom, view, translate, pageKit, scope, cpi, host, deferred, repeating, log, registry) =>
      laterObject<ReturnType<SettingsPart['makeAutoUpdateService']>>(
        (part) =>
          part.makeAutoUpdateService(
            custom,
            view,
            translate,
            pageKit,
            scope,
            cpi,
            webStorage(host),
            deferred,
            repeating,
            log,
            registry,
          ),
        ['startUpdateCheckTimer', 'stopUpdateCheckTimer', 'updateClient'],
      ),
  );

/**
 * Deferred to the settings part: for each controller, its maker there, the collaborators its
 * factory asks for (in that order), and whether it takes the host's web storage where its factory
 * gets `hostWindow`. A maker the part does not export fails the type check here.
 */
interface LaterEntry {
  make: Extract<keyof SettingsPart, `make${string}`>;
  deps: readonly ComponentName[];
  storage?: true;
}
const LATER = {
  languageSettingsController: {
    make: 'makeLanguageSettingsController',
    deps: ['translateService', 'appScope', 'hostWindow', 'viewService', 'appLogger'],
    storage: true,
  },
  themeSettingsController: {
    make: 'makeThemeSettingsController',
    deps: ['translateService', 'appScope', 'hostWindow', 'appLogger'],
    storage: true,
  },
  vibrationSettingsController: {
    make: 'makeVibrationSettingsController',
    deps: ['vibrationSettingService'],
  },
  serviceSettingsController: {
    make: 'makeServiceSettingsController',
    deps: ['appScope', 'viewService', 'registry'],
  },
  boostSettingsController: {
    make: 'makeBoostSettingsController',
    deps: [
      'appScope',
      'hostWindow',
      'scrollService',
      'settingsPickerService',
      'translateService',
      'appLogger',
    ],
    storage: true,
  },
  settingsController: {
    make: 'makeSettingsController',
    deps: [
      'PageKit',
      'cpiService',
      'translateService',
      'appScope',
      'customService',
      'linkClickerService',
      'hostDocument',
    ],
  },
  settingsPickerService: {
    make: 'makeSettingsPickerService',
    deps: ['PageKit', 'translateService', 'appScope', 'viewService'],
  },
  reportIssuePopupController: {
    make: 'makeReportIssuePopupController',
    deps: [
      'customService',
      'viewService',
      'PageKit',
      'storageService',
      'domService',
      'appLogger',
      'translateService',
      'appScope',
      'cpiService',
      'hostWindow',
      'deferredTimer',
    ],
  },
} as const satisfies Record<string, LaterEntry>;
type LaterName = keyof typeof LATER;
const isLater = (name: string): name is LaterName => name in LATER;

/** The factory of a deferred controller: its maker in the settings part, once the part is there. */
const later =
  (name: LaterName) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the collaborators of whichever deferred controller `name` is, in its list's order
  (...args: any[]): unknown => {
    const { make, deps, storage }: LaterEntry = LATER[name];
    const storageAt = storage ? deps.indexOf('hostWindow') : -1;
    return (settingsPart()[make] as (...a: unknown[]) => unknown)(
      ...args.map((arg, i) => (i === storageAt ? webStorage(arg) : arg)),
    );
  };

/** The factory registration of the deferred controller `name`: its name, collaborators and `later` build. */
const laterFactory = (name: LaterName) => [name, LATER[name].deps, later(name)] as const;

/**
 * Makes now what the deferred controller `name` will be made of, in the order its factory would
 * ask for it, so that the services are made at start as when the controller was.
 */
function prepare(injector: Injector, name: LaterName): void {
  for (const dep of LATER[name].deps) {
    if (isLater(dep)) prepare(injector, dep);
    else injector.get(dep);
  }
}

appModules
  .module('boostSettings.popup', ['baseApp.PageKit'])
  .factory(...laterFactory('boostSettingsController'));

appModules
  .module('settings', [
    'setting.vibrationSettingService',
    'translate.translateService',
    'baseApp.PageKit',
    'util.viewService',
    'util.scroll',
    'util.linkClickerService',
  ])
  .factory(...laterFactory('settingsPickerService'))
  .factory(...laterFactory('languageSettingsController'))
  .factory(...laterFactory('themeSettingsController'))
  .factory(...laterFactory('vibrationSettingsController'))
  .factory(...laterFactory('serviceSettingsController'))
  .factory(...laterFactory('settingsController'))
  // The page and its rows live until the app ends: the page's place and signals and the rows of
  // other subsystems are made at start, the own rows and the view when the settings part arrives.
  .run(['registry'], (injector: Injector) => {
    const parts = pageParts(injector);
    for (const name of [
      'languageSettingsController',
      'themeSettingsController',
      'vibrationSettingsController',
    ] as const)
      prepare(injector, name);
    prepare(injector, 'serviceSettingsController');
    prepare(injector, 'boostSettingsController');
    // The sort orders' and calling modes' rows come with the part of the application that only a
    // signed-in person uses: they are made once it is there.
    const signedInRows = (): Pick<SettingsRows, 'sortRows' | 'callingModes'> => ({
      sortRows: injector.has('contactsSettingsController')
        ? {
            contacts: injector.controller('contactsSettingsController'),
            favorites: injector.controller('favoritesSettingsController'),
          }
        : undefined,
      callingModes: injector.has('callingModeWifiSettingsController')
        ? {
            wifi: injector.get('callingModeWifiSettingsController'),
            cellular: injector.get('callingModeCellularSettingsController'),
            myMobile: injector.get('myMobileNumberSettingsController'),
            pickers: injector.get('callingModePickers'),
          }
        : undefined,
    });
    prepare(injector, 'settingsController');

    // The part loads when a sign-in starts (or at its first use), so that nothing of it is fetched
    // while the start's own files are, nor on a visit that only shows the start-up page.
    whenSignInStarts(injector.get('appScope'), () => void loadSettingsPart().catch(() => undefined));

    let steps: ReturnType<SettingsPart['settingsPageSteps']> | undefined;
    const element = placeSettingsPage(parts.doc);
    // Until the part is there the page waits with its bar, back arrow and progress bar.
    const wait = waitingScreen(injector, element, false, 'SETTINGS.SETTINGS_TITLE', () =>
      parts.pageKit.go(HOME_PAGE),
    );
    const appScope = injector.get('appScope');
    const whenBoth = (run: (part: SettingsPart) => void) =>
      whenSignInNeedsLoaded(appScope, () => whenSettingsPart(run));
    whenBoth((part) => {
      const rows: SettingsRows = {
        ...signedInRows(),
        language: injector.get('languageSettingsController'),
        theme: injector.get('themeSettingsController'),
        vibration: injector.get('vibrationSettingsController'),
        service: injector.get('serviceSettingsController'),
        boost: injector.get('boostSettingsController'),
        page: injector.get('settingsController'),
        pickers: injector.get('settingsPickerService'),
      };
      steps = part.settingsPageSteps(parts, rows);
      if (element) {
        clearWaiting(element);
        part.mountSettingsView(parts, element, rows);
      }
    });
    // Shown before the part has arrived: the steps run once it has, and draw the page anew.
    parts.pageKit.app.onPageBeforeAnimation(SETTINGS_PAGE, () => {
      if (steps) return steps.beforeShow();
      whenBoth(() => steps?.beforeShow());
      wait();
    });
    parts.pageKit.app.onPageAfterAnimation(SETTINGS_PAGE, (page: { query?: PageQuery }) =>
      steps ? steps.afterShow(page) : whenBoth(() => steps?.afterShow(page)),
    );
  });

appModules
  .module('reportIssue', ['custom', 'baseApp.storageService', 'baseApp.domService', 'util.viewService'])
  .factory(...laterFactory('reportIssuePopupController'))
  .run(['registry'], (injector: Injector) => {
    const parts = pageParts(injector);
    prepare(injector, 'reportIssuePopupController');
    let report: ReportIssuePopupController | undefined;
    let wait = () => undefined as void;
    // Every opening rebuilds the model; an opening before the part has arrived does so once it has,
    // and meanwhile the popup waits with its bar, back arrow and progress bar.
    const element = placeReportIssuePopup(parts.doc, () => {
      if (report) return void report.onOpen();
      whenSettingsPart(() => void report?.onOpen());
      wait();
    });
    wait = waitingScreen(injector, element, true, 'REPORT_ISSUE.TITLE', () =>
      parts.pageKit.closePopup(REPORT_ISSUE_POPUP),
    );
    whenSettingsPart((part) => {
      report = injector.get('reportIssuePopupController');
      if (element) {
        clearWaiting(element);
        part.mountReportIssueView(parts, element, report);
      }
    });
  });

/** The message of the waiting screens after the last try to get the settings part. */
const PART_FAILED = 'CALL.INFO.REQUEST_FAILURE';

/**
 * The waiting screen of `element` (the settings page, or the report popup when `popup`): the
 * returned function shows it with the current texts and asks for the part, again while the
 * screen is open when a request fails; after the last try the screen shows the message.
 */
function waitingScreen(
  injector: Injector,
  element: HTMLElement | null,
  popup: boolean,
  title: string,
  back: () => void,
): () => void {
  const t = currentText(injector.get('translateService'), injector.get('appScope'));
  const show = (failed: boolean) => {
    if (element && !loadedSettingsPart())
      showWaiting(
        element,
        popup,
        { title: t(title), back: t('POPUP.BACK'), failure: failed ? t(PART_FAILED) : undefined },
        back,
      );
  };
  // A page is out of the page store while it is shown; a popup is open while it is "modal-in".
  const isOpen = () =>
    !!element?.isConnected &&
    (popup ? element.classList.contains('modal-in') : !element.closest('#velto-pages'));
  const ask = makePartAsker(
    { load: loadSettingsPart, isOpen, trying: () => show(false), failed: () => show(true) },
    injector.get('deferredTimer'),
  );
  return () => {
    if (loadedSettingsPart()) return;
    show(false);
    ask();
  };
}

function pageParts(injector: Injector) {
  return {
    appScope: injector.get('appScope'),
    doc: injector.get('hostDocument'),
    cycle: injector.get('refreshCycle'),
    pageKit: injector.get('PageKit'),
    viewService: injector.get('viewService'),
    translate: injector.get('translateService'),
    appLogger: injector.get('appLogger'),
    has: (name: string) => injector.has(name),
  };
}
