// `settingService`: the facade through which the setting services keep their values.
import type { SettingsStorageService } from './settingsStorageService';

/** `settingService`: the facade the setting services call. */
export function makeSettingService(store: SettingsStorageService) {
  return {
    setValueToLocalStorage: (key: string, value: unknown) => store.set(key, value),
    getValueFromLocalStorage: (key: string) => store.get(key),
    setArrayValueToLocalStorage: (key: string, list: unknown[]) => store.setArrayValue(key, list),
    getSettingValuesFromLocalStorage: (key: string) => store.getValueAsObject(key),
    /** The default only for an absent value; null, false, 0 and "" are present. */
    getDefaultValue: <T>(value: T | undefined, defaultValue: T): T =>
      value === undefined ? defaultValue : value,
  };
}

export type SettingService = ReturnType<typeof makeSettingService>;
