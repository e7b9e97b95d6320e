// `themeSettingsController`: the display-mode row. The choice is stored device-wide under
// "qx-theme"; the shell re-applies the theme and the portal colours on "themeChanged".
import type { SelectorRead } from '../shell/translate/translateService';
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { themeModes } from '../shell/constants/themeModes';
import { LANGUAGE_CHANGED } from './languageSettingsController';
import { currentText } from '../shell/translate/currentText';

export const THEME_KEY = 'qx-theme';
export const THEME_CHANGED = 'themeChanged';

const OPTIONS = [
  [themeModes.DEFAULT, 'SETTINGS.APP_SETTINGS.SYSTEM_DEFAULT'],
  [themeModes.DARK, 'SETTINGS.APP_SETTINGS.DARK'],
  [themeModes.LIGHT, 'SETTINGS.APP_SETTINGS.LIGHT'],
] as const;

export function makeThemeSettingsController(
  translate: { genericSelector: SelectorRead },
  appScope: Scope,
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  appLogger: AppLogger,
) {
  const scope = {
    selectedTheme: themeModes.DEFAULT as string,
    supportedThemes: {} as Record<string, string>,
  };
  // Builds a new record each time instead of updating the old one, so readers have to go through
  // scope.supportedThemes; a reference kept from before a language change would still show the old
  // labels.
  const fill = () => {
    scope.supportedThemes = {};
    const text = currentText(translate, appScope);
    for (const [mode, selector] of OPTIONS) scope.supportedThemes[mode] = text(selector);
  };
  // Subscribed once, when the controller is made, so the labels follow a language change even
  // while no page entry happens.
  appScope.$on(LANGUAGE_CHANGED, fill);
  return {
    scope,
    onPageEntry(): void {
      fill();
      // The || covers both a missing key (null) and an empty stored text. Any other stored text is
      // taken as it is, without a check against OPTIONS.
      scope.selectedTheme = storage.getItem(THEME_KEY) || themeModes.DEFAULT;
    },
    saveChanges(mode: string): void {
      scope.selectedTheme = mode;
      // Written before the broadcast below, so that a listener reading THEME_KEY already finds the
      // new mode.
      storage.setItem(THEME_KEY, mode);
      appLogger.info('themeSettingsController: Theme settings changed: ' + mode);
      appScope.$broadcast(THEME_CHANGED);
    },
  };
}

export type ThemeSettingsController = ReturnType<typeof makeThemeSettingsController>;
