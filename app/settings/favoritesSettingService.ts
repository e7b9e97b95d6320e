// `favoritesSettingService`: the favourites list's sort order, kept per user.
import { favoritesConstants } from '../shell/constants/favoritesConstants';
import { settingConstants } from '../shell/constants/settingConstants';
import type { SettingService } from './settingService';

/**
 * The last-name sort is left out because it is the fallback: a stored 'location', valid for
 * contacts, also ends there.
 */
const FAVORITES_SORTS: readonly string[] = ['firstName', 'presenceOrder'];

export function makeFavoritesSettingService(settingService: SettingService) {
  const key = settingConstants.TYPE.FAVORITES_SORT;
  return {
    getFavoritesSort(): string {
      const stored = settingService.getValueFromLocalStorage(key);
      // Checked on reading only, as the setter stores whatever it is given.
      return stored !== null && FAVORITES_SORTS.includes(stored)
        ? stored
        : favoritesConstants.SORT_TYPE.LAST_NAME;
    },
    // Writes under the same key the getter reads.
    setFavoritesSort(sort: string): void {
      settingService.setValueToLocalStorage(key, sort);
    },
  };
}
