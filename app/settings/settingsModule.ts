// The modules of settings, branding and updates: the setting stores, the branding and update
// services, the settings page with its rows, and the problem report popup.
import { appModules, type Injector } from '../shell/injector/registry';
import { makeSettingsStorageService } from './settingsStorageService';
import { makeSettingService } from './settingService';
import { makeContactsAndFavoritesSettingService } from './contactsAndFavoritesSettingService';
import { makeFavoritesSettingService } from './favoritesSettingService';
import { makeHistorySettingService } from './historySettingService';
import { makeVibrationSettingService } from './vibrationSettingService';
import { makeBrandingConfigService } from './brandingConfigService';
import { makeBrandingService } from './brandingService';
import { makeAutoBrandingUpdateService } from './autoBrandingUpdateService';
import { makeAutoUpdateService } from './autoUpdateService';
import { makeLanguageSettingsController } from './languageSettingsController';
import { makeThemeSettingsController } from './themeSettingsController';
import { makeVibrationSettingsController } from './vibrationSettingsController';
import { makeServiceSettingsController } from './serviceSettingsController';
import { makeBoostSettingsController } from './boostSettingsController';
import { makeSettingsController } from './settingsController';
import { makeSettingsPickerService } from './settingsPickerService';
import { makeReportIssuePopupController } from './reportIssuePopupController';
import { mountReportIssuePopup, mountSettingsPage } from './settingsPage';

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
    makeAutoBrandingUpdateService,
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
    (custom, view, translate, pageKit, scope, cpi, host, deferred, repeating, log, registry) =>
      makeAutoUpdateService(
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
  );

appModules
  .module('boostSettings.popup', ['baseApp.PageKit'])
  .factory(
    'boostSettingsController',
    ['appScope', 'hostWindow', 'scrollService', 'settingsPickerService', 'translateService', 'appLogger'],
    (scope, host, scroll, pickers, translate, log) =>
      makeBoostSettingsController(scope, webStorage(host), scroll, pickers, translate, log),
  );

appModules
  .module('settings', [
    'setting.vibrationSettingService',
    'translate.translateService',
    'baseApp.PageKit',
    'util.viewService',
    'util.scroll',
    'util.linkClickerService',
  ])
  .factory(
    'settingsPickerService',
    ['PageKit', 'translateService', 'appScope', 'viewService'],
    makeSettingsPickerService,
  )
  .factory(
    'languageSettingsController',
    ['translateService', 'appScope', 'hostWindow', 'viewService', 'appLogger'],
    (translate, scope, host, view, log) =>
      makeLanguageSettingsController(translate, scope, webStorage(host), view, log),
  )
  .factory(
    'themeSettingsController',
    ['translateService', 'appScope', 'hostWindow', 'appLogger'],
    (translate, scope, host, log) => makeThemeSettingsController(translate, scope, webStorage(host), log),
  )
  .factory('vibrationSettingsController', ['vibrationSettingService'], makeVibrationSettingsController)
  .factory(
    'serviceSettingsController',
    ['appScope', 'viewService', 'registry'],
    makeServiceSettingsController,
  )
  .factory(
    'settingsController',
    [
      'PageKit',
      'cpiService',
      'translateService',
      'appScope',
      'customService',
      'linkClickerService',
      'hostDocument',
    ],
    makeSettingsController,
  )
  // The page and its rows are made once, at start, and live until the app ends.
  .run(['registry'], (injector: Injector) =>
    mountSettingsPage(pageParts(injector), {
      language: injector.get('languageSettingsController'),
      theme: injector.get('themeSettingsController'),
      vibration: injector.get('vibrationSettingsController'),
      service: injector.get('serviceSettingsController'),
      boost: injector.get('boostSettingsController'),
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
      page: injector.get('settingsController'),
      pickers: injector.get('settingsPickerService'),
    }),
  );

appModules
  .module('reportIssue', ['custom', 'baseApp.storageService', 'baseApp.domService', 'util.viewService'])
  .factory(
    'reportIssuePopupController',
    [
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
    makeReportIssuePopupController,
  )
  .run(['registry'], (injector: Injector) =>
    mountReportIssuePopup(pageParts(injector), injector.get('reportIssuePopupController')),
  );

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
