// `languageSettingsController`: the language row of the settings page. At every page entry it
// offers the supported languages and selects the saved one; a choice installs that language's
// table, tells the page ("languageChanged"), mirrors the key for the history list and hands the
// push texts to the platform.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { LANGUAGE_CHANGED, LANGUAGE_MIRROR_KEY } from '../shell/translate/languageKeys';
import { setDocumentLanguage } from '../i18n/documentLanguage';
import { useLanguageData } from '../shell/scopeFields';
import type { TranslationTable } from '../shell/translate/languages';

export { LANGUAGE_CHANGED, LANGUAGE_MIRROR_KEY };

export interface LanguageTranslate {
  getSupportedLanguages(): { key: string; label: string }[];
  getSavedLanguage(): Promise<unknown>;
  getDefaultLanguage(): string;
  saveLanguage(key: string): Promise<unknown>;
  getLanguageData(key: string): TranslationTable;
  loadLanguage?(key: string): Promise<void> | undefined;
  setLocalization(texts: unknown): Promise<unknown>;
}

export function makeLanguageSettingsController(
  translateService: LanguageTranslate,
  appScope: Scope,
  storage: Pick<Storage, 'setItem'>,
  viewService: { update(): void },
  appLogger: AppLogger,
) {
  const scope = { selectedLanguage: '', supportedLanguages: {} as Record<string, string> };
  /** Runs at once; its outcome is not awaited. */
  const quiet = (run: () => Promise<unknown>) => {
    try {
      void Promise.resolve(run()).catch(() => undefined);
    } catch {
      // Nothing to report: the running app already uses the choice.
    }
  };
  return {
    scope,
    onPageEntry(): void {
      scope.supportedLanguages = {};
      for (const { key, label } of translateService.getSupportedLanguages())
        scope.supportedLanguages[key] = label;
      Promise.resolve()
        .then(() => translateService.getSavedLanguage())
        .then(
          (key) => {
            scope.selectedLanguage = key ? String(key) : translateService.getDefaultLanguage();
          },
          (reason) => {
            appLogger.info('languageSettingsController: no saved language: ' + String(reason));
            scope.selectedLanguage = translateService.getDefaultLanguage();
          },
        )
        .then(() => viewService.update());
    },
    saveChanges(key: string): void {
      scope.selectedLanguage = key;
      quiet(() => translateService.saveLanguage(key));
      const apply = () => {
        useLanguageData(appScope, translateService.getLanguageData(key));
        setDocumentLanguage(key);
        appScope.$broadcast(LANGUAGE_CHANGED);
        storage.setItem(LANGUAGE_MIRROR_KEY, key);
        quiet(() => translateService.setLocalization(appScope.languageData?.FCM_PLUGIN_STRING));
      };
      // A built-in table not used before is loaded first; the texts change once it is there.
      const loading = translateService.loadLanguage?.(key);
      if (!loading) return apply();
      void loading.then(apply).then(() => viewService.update());
    },
  };
}

export type LanguageSettingsController = ReturnType<typeof makeLanguageSettingsController>;
