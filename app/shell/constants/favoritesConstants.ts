// Sort orders and the display type of the favourites.
import { deepFreeze } from './freeze';

export const favoritesConstants = deepFreeze({
  SORT_TYPE: {
    LAST_NAME: 'lastName',
    FIRST_NAME: 'firstName',
    PRESENCE: 'presenceOrder',
  },
  DISPLAY_TYPE: {
    LIST: 'list',
  },
} as const);
