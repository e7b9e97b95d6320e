// `vibrationSettingsController`: the call and message vibration switches. The controller keeps
// the booleans; a tap flips and stores one.
import { CALL_VIBRATION, IM_VIBRATION, type VibrationSettingService } from './vibrationSettingService';

export function makeVibrationSettingsController(vibrationSettingService: VibrationSettingService) {
  // Both start as true, which is also what the service answers while nothing is stored.
  const scope = { callVibrationValue: true, imVibrationValue: true };
  return {
    scope,
    onPageEntry(): void {
      scope.callVibrationValue = vibrationSettingService.isCallVibrationEnabled();
      scope.imVibrationValue = vibrationSettingService.isIMVibrationEnabled();
    },
    toggleCallVibration(): void {
      // Flips the value held in memory, not the stored one, so onPageEntry has to run first: with
      // "false" stored but not yet loaded, the first tap would turn true into false and store
      // "false" again.
      scope.callVibrationValue = !scope.callVibrationValue;
      vibrationSettingService.setVibrationSetting(CALL_VIBRATION, scope.callVibrationValue);
    },
    toggleImVibration(): void {
      scope.imVibrationValue = !scope.imVibrationValue;
      vibrationSettingService.setVibrationSetting(IM_VIBRATION, scope.imVibrationValue);
    },
  };
}

export type VibrationSettingsController = ReturnType<typeof makeVibrationSettingsController>;
