// The sources and sort orders of the contacts tab, and the storage key of the expanded contact.
import { deepFreeze } from './freeze';

export const contactsConstants = deepFreeze({
  SOURCE: {
    FAVORITES: { id: 0, key: 'Favorites' },
    GAB: { id: 1, key: 'GAB' },
    MAB: { id: 2, key: 'MAB' },
  },
  SORT: {
    LAST_NAME: 'lastName',
    FIRST_NAME: 'firstName',
    PRESENCE: 'presenceOrder',
    LOCATION: 'location',
  },
  OPEN_CONTACT_IN_ACCORDION: 'CONTACTS_OPEN_ACCORDION_PK',
} as const);
