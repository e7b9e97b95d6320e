// The components this folder registers, by name, with what a look-up of each answers.
import type { ReportIssuePopupController } from './reportIssuePopupController';

declare module '../shell/injector/components' {
  interface AppComponents {
    settingsStorageService: any;
    settingService: any;
    contactsAndFavoritesSettingService: any;
    favoritesSettingService: any;
    historySettingService: any;
    vibrationSettingService: any;
    brandingConfigService: any;
    brandingService: any;
    autoBrandingUpdateService: any;
    autoUpdateService: any;
    boostSettingsController: any;
    settingsPickerService: any;
    languageSettingsController: any;
    themeSettingsController: any;
    vibrationSettingsController: any;
    serviceSettingsController: any;
    settingsController: any;
    reportIssuePopupController: ReportIssuePopupController;
  }
}

export {};
