// `contactsAndFavoritesSettingService`: the contacts list's sort order and the selected contacts
// source with its search text, kept per user.
import { contactsConstants } from '../shell/constants/contactsConstants';
import { settingConstants } from '../shell/constants/settingConstants';
import type { SettingService } from './settingService';

type SourceRecord = (typeof contactsConstants.SOURCE)[keyof typeof contactsConstants.SOURCE];

/**
 * The accepted sorts besides the default. A stored last-name sort need not be listed, since the
 * fallback answers that constant anyway.
 */
const CONTACTS_SORTS: readonly string[] = ['firstName', 'presenceOrder', 'location'];

export function makeContactsAndFavoritesSettingService(settingService: SettingService) {
  const { TYPE } = settingConstants;
  return {
    getContactsSort(): string {
      const stored = settingService.getValueFromLocalStorage(TYPE.CONTACTS_SORT);
      // 'location' comes back as stored; a missing or unknown value gives the last-name sort.
      return stored !== null && CONTACTS_SORTS.includes(stored) ? stored : contactsConstants.SORT.LAST_NAME;
    },
    setContactsSort(sort: string): void {
      settingService.setValueToLocalStorage(TYPE.CONTACTS_SORT, sort);
    },
    /** [source record, search text], then any further stored positions. */
    getContactsSource(): unknown[] {
      const read = settingService.getSettingValuesFromLocalStorage(TYPE.CONTACTS_SOURCE);
      // Copied, so that filling the first two positions leaves the array that was read unchanged.
      const list = Array.isArray(read) ? [...read] : [];
      const { SOURCE } = contactsConstants;
      // Turns the stored id back into its record; an unknown or missing id means the favourites.
      list[0] =
        list[0] === SOURCE.GAB.id ? SOURCE.GAB : list[0] === SOURCE.MAB.id ? SOURCE.MAB : SOURCE.FAVORITES;
      list[1] = list[1] || '';
      return list;
    },
    setContactsSource(source: SourceRecord, searchText?: string): SourceRecord {
      // Only the id is stored, so the read above must know every source that can be saved.
      settingService.setArrayValueToLocalStorage(TYPE.CONTACTS_SOURCE, [source.id, searchText]);
      return source;
    },
  };
}
