// The names under which settings are kept in the setting store.
import { deepFreeze } from './freeze';

export const settingConstants = deepFreeze({
  TYPE: {
    FAVORITES_SORT: 'favoritesSort',
    FAVORITES_DISPLAY: 'favoritesDisplay',
    CONTACTS_SOURCE: 'contactsSource',
    CONTACTS_SORT: 'contactsSort',
    HISTORY: 'history',
    HISTORY_FILTER: 'historyFilter',
  },
} as const);
