// `historySettingService`: which kinds of history entry are shown (read only; every kind is shown
// unless a value is stored).
import { settingConstants } from '../shell/constants/settingConstants';
import type { SettingService } from './settingService';

export function makeHistorySettingService(settingService: SettingService) {
  return {
    /** A map from each kind's `id` to the value at its position of the stored filter. */
    getHistorySettings(kinds: readonly { id: string }[]): Record<string, unknown> {
      const read = settingService.getSettingValuesFromLocalStorage(settingConstants.TYPE.HISTORY_FILTER);
      const stored = Array.isArray(read) ? read : [];
      const out: Record<string, unknown> = {};
      kinds.forEach((kind, i) => {
        out[kind.id] = settingService.getDefaultValue(stored[i], true);
      });
      return out;
    },
  };
}
