// `vibrationSettingService`: whether an incoming call and an incoming chat message vibrate, kept
// per user ("true"/"false"); on while nothing is stored.
import type { SettingStorage } from './settingsStorageService';

export const CALL_VIBRATION = 'CALL_VIBRATION';
export const IM_VIBRATION = 'IM_VIBRATION';

export function makeVibrationSettingService(storageService: SettingStorage) {
  const getVibrationSetting = (key: string): boolean => {
    const text = storageService.getValue(key);
    if (text === null) return true;
    return text !== 'false' && text !== '';
  };
  return {
    setVibrationSetting(key: string, on: boolean): void {
      storageService.saveValue(key, on);
    },
    getVibrationSetting,
    isCallVibrationEnabled: () => getVibrationSetting(CALL_VIBRATION),
    isIMVibrationEnabled: () => getVibrationSetting(IM_VIBRATION),
  };
}

export type VibrationSettingService = ReturnType<typeof makeVibrationSettingService>;
