// The components this folder registers, by name, with what a look-up of each answers.
import type { SettingsPart } from './settingsLoader';
import type { makeSettingsStorageService } from './settingsStorageService';
import type { makeSettingService } from './settingService';
import type { makeContactsAndFavoritesSettingService } from './contactsAndFavoritesSettingService';
import type { makeFavoritesSettingService } from './favoritesSettingService';
import type { makeHistorySettingService } from './historySettingService';
import type { makeVibrationSettingService } from './vibrationSettingService';
import type { BrandingConfigService } from './brandingConfigService';
import type { BrandingService } from './brandingService';
import type { ReportIssuePopupController } from './reportIssuePopupController';

/** What a component made of the settings part answers: the part's `make` of that name. */
type Made<K extends keyof SettingsPart> = SettingsPart[K] extends (...args: never[]) => infer R ? R : never;

/**
 * Merges these names into the shared `AppComponents` interface, so each key here becomes typed
 * wherever that interface is used. It holds types only: a name listed here registers nothing at
 * run time, and the path must go on naming the module that holds the interface.
 */
declare module '../shell/injector/components' {
  interface AppComponents {
    /**
     * Taken from the factory's own return type, so a method added there shows up here without an
     * edit.
     */
    settingsStorageService: ReturnType<typeof makeSettingsStorageService>;
    settingService: ReturnType<typeof makeSettingService>;
    contactsAndFavoritesSettingService: ReturnType<typeof makeContactsAndFavoritesSettingService>;
    favoritesSettingService: ReturnType<typeof makeFavoritesSettingService>;
    historySettingService: ReturnType<typeof makeHistorySettingService>;
    vibrationSettingService: ReturnType<typeof makeVibrationSettingService>;
    brandingConfigService: BrandingConfigService;
    brandingService: BrandingService;
    /**
     * `Made` looks the factory up by its name in `SettingsPart`. A misspelt name fails to compile,
     * while a member that is not a function would turn the component into `never`.
     */
    autoBrandingUpdateService: Made<'makeAutoBrandingUpdateService'>;
    autoUpdateService: Made<'makeAutoUpdateService'>;
    boostSettingsController: Made<'makeBoostSettingsController'>;
    settingsPickerService: Made<'makeSettingsPickerService'>;
    languageSettingsController: Made<'makeLanguageSettingsController'>;
    themeSettingsController: Made<'makeThemeSettingsController'>;
    vibrationSettingsController: Made<'makeVibrationSettingsController'>;
    serviceSettingsController: Made<'makeServiceSettingsController'>;
    settingsController: Made<'makeSettingsController'>;
    /**
     * Named by its exported type, without a look-up in `SettingsPart`.
     */
    reportIssuePopupController: ReportIssuePopupController;
  }
}

/**
 * Exports no values, as the additions above take effect through the type checker alone.
 */
export {};
